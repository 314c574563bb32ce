// Addresses that arrive from the service (banners, popups, menu entries, rich texts, posters) are
// followed only when they name a screen of the app or a web page; anything else is dropped.
import { findRoute, routes as appRoutes, type RouteRecord } from '@/routes'
import { formatUrl, parseUrl } from './url'

// Spaces, control characters, backslashes and "#" have no place in a screen address; "://" or a
// scheme such as "javascript:" in the path means it is not one either.
const NOT_SCREEN = /[\s\\#\u0000-\u001f\u007f]|^[a-z][a-z0-9+.-]*:/i
const WEB_SCHEME = /^https?:\/\/[^/\\\s]/i

/**
 * The navigator address of a screen of the routes table ("/pages/detail/album?id=5"; the leading
 * slash may be missing), or null for an unknown route or anything that is not a screen address.
 */
export function appScreenUrl(url: unknown, table: readonly RouteRecord[] = appRoutes): string | null {
  if (typeof url !== 'string') return null
  const trimmed = url.trim()
  if (trimmed === '' || trimmed.startsWith('//') || NOT_SCREEN.test(trimmed)) return null
  const { route, search } = parseUrl(trimmed)
  return findRoute(route, table) ? formatUrl(route, search) : null
}

/** An absolute http(s) address, trimmed; null for every other scheme or a text that is no address. */
export function webUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const trimmed = url.trim()
  if (!WEB_SCHEME.test(trimmed) || /[\s\u0000-\u001f\u007f]/.test(trimmed)) return null
  try {
    const parsed = new URL(trimmed)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? trimmed : null
  } catch {
    return null
  }
}

/**
 * A web page or file of the service or of the web: an absolute http(s) address, or a path on this
 * origin ("/media/pages/festival.html"), never "//host" or another scheme.
 */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const trimmed = url.trim()
  if (/^\/(?![/\\])/.test(trimmed) && !/[\s\u0000-\u001f\u007f]/.test(trimmed)) return trimmed
  return webUrl(trimmed)
}
