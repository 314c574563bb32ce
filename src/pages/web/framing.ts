// Whether a page may be shown inside the app's frame, as far as the app can tell.

/** A page with no load event by then is taken as one that will not show. */
export const FRAME_WAIT_MS = 8000

/**
 * True when the answer says it must not be framed by this app: a status of 400 or more, an
 * X-Frame-Options of DENY (SAMEORIGIN still allows the app's own pages), or frame-ancestors 'none'.
 */
export function refusesFrame(statusCode: number, header: Record<string, string> = {}): boolean {
  if (!Number.isFinite(statusCode) || statusCode >= 400) return true
  const lower = Object.fromEntries(Object.entries(header).map(([name, value]) => [name.toLowerCase(), String(value)]))
  if (/\bdeny\b/i.test(lower['x-frame-options'] ?? '')) return true
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(lower['content-security-policy'] ?? '')?.[1]
  return ancestors !== undefined && /^\s*'none'\s*$/i.test(ancestors)
}

/** The address's origin is the app's own (a path on this origin counts). */
export function sameOrigin(address: string, appHref: string): boolean {
  try {
    return new URL(address, appHref).origin === new URL(appHref).origin
  } catch {
    return false
  }
}
