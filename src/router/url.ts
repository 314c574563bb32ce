// Screen addresses: "/pages/detail/album?id=5" ⇄ route "pages/detail/album" + query { id: "5" }.

export type Query = Record<string, string>

export interface ParsedUrl {
  /** "pages/detail/album": no leading or trailing slash. */
  route: string
  /** The text after the first "?", as written. */
  search: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-made link: keep the text as it came.
    return text
  }
}

/** Fields of a query string; a later field of the same name wins, a part without "=" is an empty value. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  const route = path.replace(/^\/+|\/+$/g, '')
  return { route, search, query: parseQuery(search) }
}

/** The address form of a screen, as the address bar shows it. */
export function formatUrl(route: string, search = ''): string {
  return search === '' ? `/${route}` : `/${route}?${search}`
}

/** A query string from fields, encoded so that parseQuery gives the same fields back. */
export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Whether two addresses name the same screen with the same fields, however they are encoded. */
export function sameAddress(a: string, b: string): boolean {
  const x = parseUrl(a)
  const y = parseUrl(b)
  if (x.route !== y.route) return false
  const keys = Object.keys(x.query)
  return keys.length === Object.keys(y.query).length && keys.every((k) => Object.hasOwn(y.query, k) && y.query[k] === x.query[k])
}
