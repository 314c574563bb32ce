import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope'
import { announcedVersions } from '../routes/app-version'

const announceBody = {
  type: 'object',
  required: ['version'],
  properties: {
    version: { type: 'string', maxLength: 24, pattern: '^[0-9]{1,5}(\\.[0-9]{1,5}){0,3}$' },
    force: { type: 'boolean', default: false },
  },
} as const

/**
 * Announces a release newer than the served build, so the update prompt can be seen on demand (the service
 * otherwise offers nothing newer than the build it serves). Registered only while the sandbox is on.
 */
const sandboxAppVersion: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.post<{ Body: { version: string; force?: boolean } }>('/app-version', { schema: { body: announceBody } }, async (request) => {
    const { version, force = false } = request.body
    const zh = ['沙箱发布的新版本', '修复已知问题']
    const ug = ['قۇم ساندۇقى ئېلان قىلغان يېڭى نەشر', 'مەلۇم خاتالىقلار تۈزىتىلدى']
    repos.tx(() => {
      repos.appVersions.announce({
        version,
        download_path: `packages/sorvana-${version}.apk`,
        force_update: force ? 1 : 0,
        changelog: zh.join('\n'),
        translations: JSON.stringify({ ug: { changelog: ug.join('\n') }, zh: { changelog: zh.join('\n') } }),
      })
      repos.meta.set('announced_versions', JSON.stringify([...new Set([...announcedVersions(repos), version])]))
    })
    return ok({ version, force_update: force })
  })
}

export default sandboxAppVersion
