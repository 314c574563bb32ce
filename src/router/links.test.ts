/*
 * Checks which addresses from the service may be followed. Each of the three functions takes an
 * unknown value and returns an address or null: appScreenUrl accepts routes of the app's table,
 * webUrl absolute http(s) addresses, and webAddress those as well as paths on this origin.
 */
import { describe, expect, it } from 'vitest'
import { appScreenUrl, webAddress, webUrl } from './links'

describe('service links to screens of the app', () => {
  it.each([
    ['/pages/detail/album?id=5', '/pages/detail/album?id=5'],
    ['pages/list/hot', '/pages/list/hot'],
    ['  /pages/user/vip?source=music&source_id=3 ', '/pages/user/vip?source=music&source_id=3'],
    ['/pages/index/index/', '/pages/index/index'],
  ])('%j opens %j', (url, opened) => {
    expect(appScreenUrl(url)).toBe(opened)
  })

  // The first two rows pass the NOT_SCREEN pattern and are refused only because findRoute knows no
  // such route; "//evil.test" is stopped by its prefix, 42 by its type.
  it.each([
    ['a route that is not in the table', '/pages/evil/x'],
    ['a route that only starts like one', '/pages/detail/album-x?id=1'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address shaped like a route', 'javascript:/pages/index/index'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a web page', 'https://evil.test/pages/index/index'],
    ['another host without a scheme', '//evil.test/pages/index/index'],
    ['a fragment', '/pages/detail/album#x'],
    ['a backslash', '/pages\\detail/album'],
    ['a line break', '/pages/detail/album\n?id=1'],
    ['an empty text', ''],
    ['no text at all', 42],
  ])('%s is refused', (_what, url) => {
    expect(appScreenUrl(url)).toBeNull()
  })
})

describe('service links to web pages', () => {
  it.each(['https://a.test/p?x=1&y=2', 'HTTP://a.test', ' http://a.test/x '])('%j is a web page', (url) => {
    expect(webUrl(url)).toBe(url.trim())
  })

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'ftp://a.test/f',
    '//a.test/x',
    '/pages/index/index',
    'https://',
    'https:///x',
    'https://a.test/x y',
    null,
  ])('%j is not', (url) => {
    expect(webUrl(url)).toBeNull()
  })

  // One leading slash stays on this origin; browsers read "//" and "/\" as the start of another
  // host.
  it.each([
    ['/media/posters/p1.png', '/media/posters/p1.png'],
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['//evil.test/p.png', null],
    ['/\\evil.test/p.png', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://x/1', null],
  ])('%j is kept as a web address: %j', (url, kept) => {
    expect(webAddress(url)).toBe(kept)
  })
})
