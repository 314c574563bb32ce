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

export function debugLog(source: string, ...values: unknown[]): void {
  if (import.meta.env.MODE === 'test' && !import.meta.env.VITE_DEBUG_LOG) return
  console.log(`at ${source}`, ...values.map((value) => redact(value)))
}
