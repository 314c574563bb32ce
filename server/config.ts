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
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !/^(0|false|no|off)$/i.test(value.trim())
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const rawPort = env.PORT?.trim()
  const port = rawPort ? Number(rawPort) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (0 picks a free one), not "${rawPort}"`)
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    sandbox: flag(env.SANDBOX, true),
    // Unset: the built client in dist/; set but empty: no static files (the dev loop serves the client itself).
    staticDir: env.STATIC_DIR === undefined ? resolve('dist') : env.STATIC_DIR.trim() ? resolve(env.STATIC_DIR.trim()) : null,
  }
}
