// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { appRoute, isAppRoute, sanitizeRichText, sanitizeStyle } from './sanitize'

/**
 * Turns the sanitised markup into a detached element, so that tests can query elements and
 * attributes instead of comparing strings. A null result gives an empty element.
 */
function parse(markup: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = sanitizeRichText(markup) ?? ''
  return host
}

describe('sanitizing service markup', () => {
  it('keeps ordinary formatting and its words', () => {
    const markup = '<p>Sorvana <strong>ناخشا</strong><br><em>x</em></p><ul><li>a</li></ul><h3>t</h3>'
    // The result must equal the input exactly: ordinary formatting is not even rewritten.
    expect(sanitizeRichText(markup)).toBe(markup)
  })

  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['a style element', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['an inline frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form that could phish', '<form action="https://evil.test"><input name="pw"><button>ok</button></form>', 'form, input, button'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a base address', '<base href="https://evil.test/">', 'base'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">', 'meta'],
    ['an svg with a script', '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>', 'svg, script'],
    ['autoplaying media', '<video src="https://x.test/a.mp4" autoplay></video><audio src="/a.mp3" autoplay></audio>', 'video, audio'],
  ])('removes %s', (_what, markup, selector) => {
    // A selector list such as "form, input, button" matches any of its parts, so null means that
    // none of them is left.
    expect(parse(markup).querySelector(selector)).toBeNull()
  })

  it('removes every event handler', () => {
    const host = parse('<img src="https://x.test/a.png" onerror="alert(1)"><p onclick="alert(1)" onmouseover="x()">a</p>')
    // Gathers the attribute names of all elements, so a handler is found whichever event it names
    // and wherever it sits.
    const attributes = [...host.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([])
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png')
  })

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['  javascript:alert(1)'],
    ['jav&#x61;script:alert(1)'],
    ['java&#9;script:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['//evil.test/path'],
    ['ftp://files.test/a'],
    ['mailto:a@b.test'],
    ['#top'],
    ['/api/v1/mp/user'],
    ['pages-evil/x'],
    ['/pages/evil/x?id=1'],
  ])('drops the link %s', (href) => {
    // The link element and its words remain; it just leads nowhere.
    const link = parse(`<a href="${href}">x</a>`).querySelector('a')
    expect(link?.hasAttribute('href')).toBe(false)
    expect(link?.textContent).toBe('x')
  })

  // An app route without a leading slash gains one, as the navigator takes it. Web addresses keep
  // their letter case, "HTTP" included.
  it.each([
    ['https://sorvana.test/about', 'https://sorvana.test/about'],
    ['HTTP://sorvana.test', 'HTTP://sorvana.test'],
    ['/pages/detail/album?id=5', '/pages/detail/album?id=5'],
    ['pages/detail/singer?id=3', '/pages/detail/singer?id=3'],
  ])('keeps the link %s', (href, kept) => {
    expect(parse(`<a href="${href}">x</a>`).querySelector('a')?.getAttribute('href')).toBe(kept)
  })

  // Whatever target the markup brings is dropped first. Afterwards web links, and those alone, are
  // given "_blank" and the rel value, so "_self" is replaced on the first link and "_blank"
  // disappears from the second.
  it('opens web links outside the app without a way back to it, and app links in place', () => {
    const host = parse('<a href="https://x.test" target="_self">web</a><a href="/pages/detail/mv?id=1" target="_blank">app</a>')
    const [web, app] = [...host.querySelectorAll('a')]
    expect(web?.getAttribute('target')).toBe('_blank')
    expect(web?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(app?.hasAttribute('target')).toBe(false)
  })

  // Inline pictures are limited to png, jpeg, gif and webp, which leaves out svg. One leading
  // slash means this origin's own file, while two would name another host, so "//evil.test/a.png"
  // is refused.
  it.each([
    ['https://x.test/a.png', true],
    ['/media/covers/1.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['javascript:alert(1)', false],
    ['//evil.test/a.png', false],
  ])('a picture from %s is kept: %s', (src, kept) => {
    const img = parse(`<img src="${src}" alt="a">`).querySelector('img')
    expect(img?.hasAttribute('src')).toBe(kept)
  })

  // The src check looks at a single address; srcset can hold several and is forbidden outright.
  it('drops picture sets that could load from anywhere', () => {
    expect(parse('<img src="https://x.test/a.png" srcset="javascript:1 1x">').querySelector('img')?.hasAttribute('srcset')).toBe(false)
  })

  it('keeps text styling and drops styles that place, cover or load', () => {
    const host = parse(
      '<p style="color: #32c896; text-align: center; position: fixed; inset: 0; z-index: 9999">a</p>' +
        '<p style="background: url(https://evil.test/track.png); width: expression(alert(1))">b</p>',
    )
    // The first paragraph keeps two of its five declarations. In the second neither "background"
    // nor "width" is an accepted property, so nothing remains and the whole attribute is removed.
    const [first, second] = [...host.querySelectorAll('p')]
    expect(first?.getAttribute('style')).toBe('color: #32c896; text-align: center')
    expect(second?.hasAttribute('style')).toBe(false)
  })

  // Browsers expose some elements by id or name on document and window, where "cookie" and
  // "location" would hide the real properties. The class attribute carries no such risk and stays.
  it('keeps no data attributes, nor names that would shadow the page', () => {
    const host = parse('<p id="cookie" name="location" data-x="1" class="note">a</p>')
    const p = host.querySelector('p')
    expect(p?.hasAttribute('id')).toBe(false)
    expect(p?.hasAttribute('name')).toBe(false)
    expect(p?.hasAttribute('data-x')).toBe(false)
    expect(p?.getAttribute('class')).toBe('note')
    expect(p?.textContent).toBe('a')
  })
})

describe('inline style filter', () => {
  // Property names are lower-cased, but values keep their case, so "COLOR: Red" gives "color:
  // Red". Brackets are accepted only for rgb and hsl colours, which rules out var() and url(). "!"
  // and the backslash are not among the accepted characters, and a part without a colon is
  // skipped.
  it.each([
    ['color: red', 'color: red'],
    ['COLOR: Red; font-weight: bold', 'color: Red; font-weight: bold'],
    ['background-color: rgb(255, 0, 0)', 'background-color: rgb(255, 0, 0)'],
    ['color: var(--x)', ''],
    ['background-color: url(x)', ''],
    ['color: red !important', ''],
    ['color: red; ; margin-top: -999px', 'color: red'],
    ['font-size', ''],
    ['color: \\72 ed', ''],
    ['', ''],
  ])('%j becomes %j', (style, expected) => {
    expect(sanitizeStyle(style)).toBe(expected)
  })
})

describe('app routes in links', () => {
  // A known beginning is not enough: "pages/detail/album-list" is refused although
  // "pages/detail/album" is a screen. Spaces around a route do no harm, but a fragment makes it no
  // route.
  it.each([
    ['/pages/detail/album?id=5', true],
    ['pages/user/vip', true],
    [' /pages/index/index ', true],
    ['/pages/detail/album#x', false],
    ['https://x.test/pages/a', false],
    ['/static/a.png', false],
    ['/pages/unknown/screen', false],
    ['pages/detail/album-list?id=1', false],
  ])('%j is an app route: %s', (href, expected) => {
    expect(isAppRoute(href)).toBe(expected)
  })

  // A route that already has its slash comes back unchanged, so applying this twice does not
  // double it.
  it('gives the navigator a route with its leading slash', () => {
    expect(appRoute('pages/user/vip')).toBe('/pages/user/vip')
    expect(appRoute('/pages/user/vip')).toBe('/pages/user/vip')
  })
})
