import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const VERSION = /^[0-9]{1,5}(\.[0-9]{1,5}){0,3}$/
let kept: { file: string; mtimeMs: number; version: string | null } | null = null

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8')) as { version?: unknown }
    return typeof pkg.version === 'string' && VERSION.test(pkg.version) ? pkg.version : '0.0.0'
  } catch {
    return '0.0.0'
  }
}

/**
 * The version of the client build the service serves, from the build's `version.json` (read again when the
 * build changes, so a rebuild needs no restart); the package's version when no build is served.
 */
export function clientBuildVersion(staticDir: string | null): string {
  if (staticDir) {
    const file = join(staticDir, 'version.json')
    try {
      const { mtimeMs } = statSync(file)
      if (kept?.file !== file || kept.mtimeMs !== mtimeMs) {
        const value = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version
        kept = { file, mtimeMs, version: typeof value === 'string' && VERSION.test(value) ? value : null }
      }
      if (kept.version) return kept.version
    } catch {
      // No build information: fall through to the package's version.
    }
  }
  return packageVersion()
}
