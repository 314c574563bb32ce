import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { existsSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import type { AppVersionRow } from '../db/repos/system'
import { langOf } from '../lib/messages'
import { ok } from '../lib/envelope'
import { mediaUrl } from '../lib/records'
import { clientBuildVersion } from '../lib/build-version'
import type { Repos } from '../db/index'

/** "1.0.2" against "1.1.0": negative, zero or positive; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  // Compares part by part as numbers, so 1.10.0 beats 1.9.0, and 1.0 equals 1.0.0.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

type Changelogs = Partial<Record<'ug' | 'zh', { changelog?: string }>>

function changelogsOf(row: AppVersionRow): Changelogs {
  try {
    const v: unknown = JSON.parse(row.translations)
    // JSON `null` also has type object, hence the first test. Unusable text yields an empty object
    // and the row's own changelog applies.
    return v && typeof v === 'object' ? (v as Changelogs) : {}
  } catch {
    return {}
  }
}

/** Versions newer than the build that the sandbox announced, kept in the meta table. */
export function announcedVersions(repos: Repos): string[] {
  try {
    const value: unknown = JSON.parse(repos.meta.get('announced_versions') ?? '[]')
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The update check: whether the caller's version is behind, and the newest package to download. */
const appVersion: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const mediaRoot = join(app.config.dataDir, 'media')

  /** The package is made when its file is missing, so the address in the answer always downloads. */
  async function ensurePackage(row: AppVersionRow): Promise<void> {
    const file = normalize(join(mediaRoot, row.download_path))
    if (!file.startsWith(mediaRoot + sep) || existsSync(file)) return
    try {
      const { packageFile, writeAtomically } = await import('../media/images')
      await writeAtomically(file, packageFile(row.version, row.changelog))
    } catch (error) {
      app.log.error({ err: error }, 'could not write the app package')
    }
  }

  app.get<RequestOf<'GET /app-version/check'>>('/app-version/check', async (request) => {
    const lang = langOf(request)
    // Released: the versions up to the client build this service serves, and those the sandbox announced.
    const build = clientBuildVersion(app.config.staticDir)
    const announced = announcedVersions(repos)
    const all = repos.appVersions.all().filter((v) => compareVersions(v.version, build) <= 0 || announced.includes(v.version))
    const latest = all.reduce<AppVersionRow | undefined>((best, v) => (!best || compareVersions(v.version, best.version) > 0 ? v : best), undefined)
    const current = request.query.version ?? null
    if (!latest) {
      return ok({ has_update: false, current_version: current, latest_version: null, download_url: null, force_update: false, changelog: '', latest: null })
    }
    await ensurePackage(latest)
    const newer = current === null ? [] : all.filter((v) => compareVersions(v.version, current) > 0)
    const logs = changelogsOf(latest)
    const changelog = logs[lang]?.changelog || logs.zh?.changelog || latest.changelog
    const downloadUrl = mediaUrl(latest.download_path)
    return ok({
      has_update: newer.length > 0,
      current_version: current,
      latest_version: latest.version,
      download_url: downloadUrl,
      // Skipping over a forced release forces the update too.
      force_update: newer.some((v) => v.force_update === 1),
      changelog,
      latest: {
        version: latest.version,
        download_url: downloadUrl,
        force_update: latest.force_update === 1,
        changelog: latest.changelog,
        translations: { ug: { changelog: logs.ug?.changelog ?? '' }, zh: { changelog: logs.zh?.changelog ?? latest.changelog } },
        released_at: latest.released_at,
      },
    })
  })
}

export default appVersion
