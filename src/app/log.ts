// Debug log: "at <source>:<line>" followed by the values. Secrets (tokens, Authorization headers, payment
// signatures) are masked here as well, so a failure that echoes its request cannot print them.

const SECRET_KEY = /authorization|token|paysign|signature|secret|password/i
const MASK = '[hidden]'

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A copy safe for the debug log. Errors and other class instances are kept as they are. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.replace(/Bearer\s+\S+/gi, `Bearer ${MASK}`).replace(/([?&](?:access_)?token=)[^&#\s]+/gi, `$1${MASK}`)
  }
  if (!value || typeof value !== 'object' || depth > 4) return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  if (!isPlain(value)) return value
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = SECRET_KEY.test(key) ? MASK : redact(item, depth + 1)
  }
  return copy
}

/** Switched on at start from the stored `debug-log` flag; a build with VITE_DEBUG_LOG logs anyway. */
let switchedOn = false

export function setDebugLogging(on: boolean): void {
  switchedOn = on
}

function logging(): boolean {
  if (import.meta.env.VITE_DEBUG_LOG) return true
  // Tests and production builds stay quiet unless asked; the dev server always logs.
  if (import.meta.env.MODE === 'test' || import.meta.env.PROD) return switchedOn
  return true
}

export function debugLog(source: string, ...values: unknown[]): void {
  if (!logging()) return
  console.log(`at ${source}`, ...values.map((value) => redact(value)))
}

/** A module's name from its own address (`import.meta.url`): the part from `src/` on, without a query. */
export function moduleSource(url: string): string {
  let path = url
  try {
    path = new URL(url).pathname
  } catch {
    path = url.split(/[?#]/)[0] ?? url
  }
  const at = path.indexOf('/src/')
  if (at >= 0) return path.slice(at + 1)
  return path.replace(/^\/+/, '')
}

/** The debug log of one module, named from `import.meta.url`. */
export function createLogger(url: string): (...values: unknown[]) => void {
  const source = moduleSource(url)
  return (...values) => debugLog(source, ...values)
}
