/*
 * Checks the framing rules as plain functions, then the web screen that applies them to the
 * address in its url query. Outside pages are judged by their load event and a time limit alone,
 * while the app's own pages are also requested to read their status and headers. Time is faked, so
 * a test has to advance it by FRAME_WAIT_MS to reach the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { installNavigator } from '../../../test/navigator'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import WebScreen from './web.vue'
import { FRAME_WAIT_MS, refusesFrame, sameOrigin } from './framing'

let nav: Navigator
let h: Harness

beforeEach(() => {
  // Must come before a screen is mounted, so that the wait it starts runs on the fake clock.
  vi.useFakeTimers()
  h = createHarness()
  nav = installNavigator(createNavigator())
  setI18nLocale('zh-Hans')
  // The language is set both in the translations and in the store, so the two agree when a screen
  // mounts.
  useSysStore().setLocale('zh-Hans')
})

afterEach(() => {
  nav.stop()
  vi.useRealTimers()
  // The screens are attached to the body and not unmounted, so their markup is emptied here before
  // the next test.
  document.body.innerHTML = ''
})

async function open(url: string): Promise<VueWrapper> {
  // Encoding keeps the page's own ? and & inside the single url parameter; "page?a=1" arrives
  // whole.
  const harness = screenHarness(`/pages/web/web?url=${encodeURIComponent(url)}`, nav)
  const w = mount(WebScreen, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('framing rules', () => {
  it.each([
    [200, {}, false],
    [200, { 'X-Frame-Options': 'SAMEORIGIN' }, false],
    [200, { 'x-frame-options': 'DENY' }, true],
    [200, { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, true],
    [200, { 'content-security-policy': "frame-ancestors 'self'" }, false],
    [404, {}, true],
    [500, {}, true],
  ])('status %i with %j refuses: %s', (status, header, refused) => {
    // The rows cover header names in either case, a directive that follows another one after a
    // semicolon, and the values that must still pass: SAMEORIGIN and 'self'.
    expect(refusesFrame(status, header)).toBe(refused)
  })

  it.each([
    ['/media/pages/festival.html', true],
    ['http://127.0.0.1:5173/x', true],
    ['https://example.com/', false],
    ['http://127.0.0.1:9999/x', false],
  ])('%s is the app origin: %s', (address, same) => {
    // A bare path resolves against the app's address and so shares its origin; port 9999 on the
    // same host is a different origin.
    expect(sameOrigin(address, 'http://127.0.0.1:5173/#/pages/web/web')).toBe(same)
  })
})

describe('web screen', () => {
  it('frames an outside page sandboxed, without same-origin or top navigation, and shows it once loaded', async () => {
    const w = await open('https://example.com/page?a=1')
    const frame = w.find('[data-role="web-frame"]')
    expect(frame.attributes('src')).toBe('https://example.com/page?a=1')
    // Compares the whole list, so adding a permission such as allow-same-origin makes the test
    // fail.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    await frame.trigger('load')
    // Running out the full wait after the load event shows that the timeout no longer turns the
    // page into a failure.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)
    expect(w.find('[data-role="web-failed"]').exists()).toBe(false)
    // An outside page is never fetched by the app itself.
    expect(h.fake.http.requests).toHaveLength(0)
  })

  // Besides unsuitable schemes and an empty address, this covers "//host", which a browser would
  // resolve to another site with the current scheme.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '//evil.example/', '', 'file:///etc/passwd'])(
    '%j is never framed',
    async (url) => {
      const w = await open(url)
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.find('[data-role="web-failed"]').text()).toContain('网页地址无效')
      // An invalid address is not offered to the browser either.
      expect(w.find('[data-role="open-browser"]').exists()).toBe(false)
    },
  )

  it('a page with no load event in time is offered in the browser, in the user language', async () => {
    // Replaces the language set in beforeEach, and must happen before the screen mounts.
    setI18nLocale('ug-CN')
    useSysStore().setLocale('ug-CN')
    const w = await open('https://slow.example/')
    // No load event was triggered, so reaching the limit exactly is enough to give the page up.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[data-role="web-failed"]').text()).toContain('بۇ تور بەتنى ئەپ ئىچىدە ئاچقىلى بولمايدۇ')
    await w.find('[data-role="open-browser"]').trigger('click')
    expect(h.fake.address.opened).toEqual(['https://slow.example/'])
  })

  it.each([
    [404, {}],
    [200, { 'x-frame-options': 'DENY' }],
  ])('an own page answering %i %j is a known refusal', async (status, header) => {
    // The screen requests its own page to inspect the answer; one row refuses by status, the other
    // by header with a status of 200.
    h.route('GET', '/media/pages/gone.html', () => ({ statusCode: status, data: 'x', header }))
    const w = await open('/media/pages/gone.html')
    expect(w.find('[data-role="web-failed"]').text()).toContain('此网页无法在应用内打开')
  })

  it('an own page whose frame loads its error page before the check answers is still a refusal', async () => {
    const check = h.hold('GET', '/media/pages/gone.html')
    const w = await open('/media/pages/gone.html')
    // A frame fires load for an error page too, so this event alone must not settle the matter;
    // the 404 arriving afterwards has to win.
    await w.find('[data-role="web-frame"]').trigger('load')
    await check.answer('missing', 404)
    await flushPromises()
    expect(w.find('[data-role="web-failed"]').text()).toContain('此网页无法在应用内打开')
  })

  it('an own page that answers is shown', async () => {
    h.route('GET', '/media/pages/festival.html', () => ({ statusCode: 200, data: '<p>hi</p>', header: {} }))
    const w = await open('/media/pages/festival.html')
    await w.find('[data-role="web-frame"]').trigger('load')
    expect(w.find('[data-role="web-failed"]').exists()).toBe(false)
  })
})
