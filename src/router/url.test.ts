/*
 * Checks that reading, writing and comparing screen addresses agree with one another. Tables of
 * addresses go through parseUrl and sameAddress, while single cases check that formatUrl keeps the
 * query text as written and that parseQuery undoes stringifyQuery.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseQuery, parseUrl, sameAddress, stringifyQuery } from './url'

describe('screen addresses', () => {
  // In `id=1&id=2&=skip&&` the second id overwrites the first, and the nameless part and the empty
  // ones are dropped.
  it.each([
    ['/pages/detail/album?id=5', 'pages/detail/album', { id: '5' }],
    ['pages/detail/album', 'pages/detail/album', {}],
    ['/pages/search/search?keyword=%E6%AD%8C%20one&page=2', 'pages/search/search', { keyword: '歌 one', page: '2' }],
    // A link pasted by hand: a bad escape stays as written instead of breaking the screen.
    ['/pages/web/web?url=100%&x', 'pages/web/web', { url: '100%', x: '' }],
    ['/pages/list/list?id=1&id=2&=skip&&', 'pages/list/list', { id: '2' }],
    // The value keeps its own "=" and everything after the first "?".
    ['/pages/index/index?q=a%3Fb=1&sig=x==', 'pages/index/index', { q: 'a?b=1', sig: 'x==' }],
  ])('%s', (url, route, query) => {
    const parsed = parseUrl(url)
    expect(parsed.route).toBe(route)
    expect(parsed.query).toEqual(query)
  })

  it('gives back the query string as written, for the address bar', () => {
    // `%20` parses to a space in `query`, so the address is rebuilt from `search`, which stays
    // undecoded.
    const parsed = parseUrl('/pages/detail/album?id=5&t=%20')
    expect(formatUrl(parsed.route, parsed.search)).toBe('/pages/detail/album?id=5&t=%20')
    expect(formatUrl('pages/index/index')).toBe('/pages/index/index')
  })

  it('encodes fields so that parsing gives them back', () => {
    // Unencoded, the `&z=2` inside the url value would parse as a field of its own.
    const fields = { url: 'https://a.example/x?y=1&z=2', name: 'ناخشا 歌' }
    expect(parseQuery(stringifyQuery(fields))).toEqual(fields)
  })
})

describe('comparing addresses', () => {
  it.each([
    ['/pages/search/search?keyword=歌 1', '/pages/search/search?keyword=%E6%AD%8C%201', true],
    ['/pages/detail/album?id=5&t=1', 'pages/detail/album?t=1&id=5', true],
    ['/pages/detail/album?id=5', '/pages/detail/album?id=6', false],
    ['/pages/detail/album?id=5', '/pages/detail/album?id=5&x=', false],
    ['/pages/detail/album', '/pages/detail/singer', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same)
    // Compared both ways round because sameAddress walks the keys of its first argument; an extra
    // `x=` in the second shows up only in the key count.
    expect(sameAddress(b, a)).toBe(same)
  })
})
