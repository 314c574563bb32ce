import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { ok } from '../lib/envelope'
import { announcedVersions } from '../routes/app-version'

/**
 * Announces a release newer than the served build, so the update prompt can be seen on demand (the service
 * otherwise offers nothing newer than the build it serves). Registered only while the sandbox is on.
 */
const sandboxAppVersion: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.post<RequestOf<'POST /sandbox/app-version'>>('/app-version', async (request) => {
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
