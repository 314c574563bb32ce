import { resolve } from 'node:path'

export interface ServiceConfig {
  port: number
  host: string
  /** Database, generated media, uploads and the media-link key. */
  dataDir: string
  /** WeChat sign-in and payment stand-ins. */
  sandbox: boolean
  /** Built client served at `/`, or null to serve none. */
  staticDir: string | null
  /** Where the signing and sealing keys live (the data folder unless `KEYS_DIR` says otherwise). */
  keysDir?: string
  /** The public web address links and posters point at (`WEB_SITE_URL`), or the listening address when unset. */
  webSiteUrl?: string
  /** The time zone whose calendar days check-ins count (`CHECK_IN_TIME_ZONE`). */
  checkInTimeZone?: string
  /** How long the sandbox takes to pay out an automatically approved cash-out (`SANDBOX_SETTLE_MS`). */
  settleMs?: number
  /** Lines to print at start: settings that were defaulted or that deserve a warning. */
  notices?: string[]
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
export const DEFAULT_SETTLE_MS = 20_000

export function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** Whether a listening address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1'
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !/^(0|false|no|off)$/i.test(value.trim())
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const rawPort = env.PORT?.trim()
  const port = rawPort ? Number(rawPort) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (0 picks a free one), not "${rawPort}"`)
  const host = env.HOST?.trim() || '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR?.trim() || './data')
  const sandbox = flag(env.SANDBOX, true)
  const notices: string[] = []
  // The sandbox signs anyone in as its sample accounts: reachable from elsewhere only when asked for by name.
  if (sandbox && !isLoopback(host)) {
    if (env.SANDBOX?.trim() !== '1') {
      throw new Error(`HOST=${host} is reachable from other machines: set SANDBOX=1 to run the sign-in and payment sandbox there anyway, or SANDBOX=0`)
    }
    notices.push(`warning: the WeChat sandbox is on at ${host}; anyone who reaches it can sign in as its sample accounts`)
  }
  const keysDir = env.KEYS_DIR?.trim() ? resolve(env.KEYS_DIR.trim()) : dataDir
  if (!env.KEYS_DIR?.trim()) notices.push(`keys are kept in the data folder ${dataDir} (KEYS_DIR moves them elsewhere)`)
  const webSiteUrl = env.WEB_SITE_URL?.trim() || undefined
  const checkInTimeZone = env.CHECK_IN_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE
  if (!validTimeZone(checkInTimeZone)) throw new Error(`CHECK_IN_TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${checkInTimeZone}"`)
  const rawSettle = env.SANDBOX_SETTLE_MS?.trim()
  const settleMs = rawSettle ? Number(rawSettle) : DEFAULT_SETTLE_MS
  if (!Number.isInteger(settleMs) || settleMs < 0) throw new Error(`SANDBOX_SETTLE_MS must be a whole number of milliseconds, not "${rawSettle}"`)
  // Unset: the built client in dist/; set but empty: no static files (the dev loop serves the client itself).
  const staticDir = env.STATIC_DIR === undefined ? resolve('dist') : env.STATIC_DIR.trim() ? resolve(env.STATIC_DIR.trim()) : null
  return { port, host, dataDir, sandbox, staticDir, keysDir, webSiteUrl, checkInTimeZone, settleMs, notices }
}
