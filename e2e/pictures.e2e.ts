// The main screen on a phone: its pictures come as AVIF or WebP at the width the screen needs, the first
// banner is fetched at once and first, and a banner far along the carousel is fetched only once the
// carousel is next to it; nothing is fetched under the first-launch chooser.
import { expect, test, type Page, type Response } from '@playwright/test'
import { CHOOSER, MAIN, apiGet, chooseLanguage, closeAdvert, openApp, sandboxSignIn } from './helpers'

interface Banner {
  image?: string
}

/** Every picture response of the service's media folder, by path, with the time the page asked for it. */
function watchPictures(page: Page) {
  const seen: { path: string; type: string; at: number }[] = []
  page.on('response', (response: Response) => {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/media/images/')) return
    seen.push({ path: url.pathname, type: response.headers()['content-type'] ?? '', at: Date.now() })
  })
  return seen
}

/** Records, in the page, when the carousel's dot of each banner first lit up. */
async function watchDots(page: Page) {
  await page.addInitScript(() => {
    const lit: number[] = []
    Object.defineProperty(window, '__e2eLit', { value: lit })
    const mark = () => {
      const dots = [...document.querySelectorAll('[data-role="banners"] .banner-carousel-dot')]
      const on = dots.findIndex((d) => d.classList.contains('banner-carousel-dot-on'))
      if (on >= 0 && lit[on] === undefined) lit[on] = Date.now()
    }
    new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  })
}

test('the main screen\'s pictures are AVIF or WebP, and a banner far along is fetched only when it is about to show', async ({ page, request }) => {
  const auth = await sandboxSignIn(request, 'member')
  const home = await apiGet<{ advertisements: { banners: Banner[] } }>(request, '/index', auth.token)
  const banners = home.advertisements.banners.map((b) => b.image ?? '')
  expect(banners.length, 'the seed has enough banners for one to be far from the first').toBeGreaterThanOrEqual(5)

  const pictures = watchPictures(page)
  await watchDots(page)
  await openApp(page, { auth })
  const first = page.locator(`${MAIN} [data-role="banners"] [data-banner="0"] img.cover-picture`)
  await expect(first).toHaveAttribute('fetchpriority', 'high')
  await expect(first).toHaveAttribute('loading', 'eager')
  await expect(first).toHaveAttribute('srcset', /\?w=750 750w/)

  // Far from the first banner in both directions of the loop.
  const far = 3
  const farPath = banners[far]!
  await expect
    .poll(() => page.evaluate((i) => (window as unknown as { __e2eLit: number[] }).__e2eLit[i] !== undefined, far - 1), { timeout: 20_000 })
    .toBe(true)
  await expect.poll(() => pictures.some((p) => p.path === farPath), { timeout: 10_000 }).toBe(true)

  const firstAt = pictures.find((p) => p.path === banners[0])?.at
  const farAt = pictures.find((p) => p.path === farPath)!.at
  const litAt = await page.evaluate((i) => (window as unknown as { __e2eLit: number[] }).__e2eLit[i]!, far - 1)
  expect(firstAt, 'the first banner was fetched').toBeDefined()
  expect(farAt, 'banner 4 waits until the carousel stands next to it').toBeGreaterThanOrEqual(litAt)
  expect(farAt).toBeGreaterThan(firstAt!)

  const types = [...new Set(pictures.map((p) => p.type))]
  expect(pictures.length).toBeGreaterThan(3)
  for (const type of types) expect(type, 'every picture of the main screen').toMatch(/^image\/(avif|webp)$/)
})

test('the first-launch chooser fetches none of the home tab\'s pictures; they come once it is confirmed', async ({ page }) => {
  const pictures = watchPictures(page)
  await page.route('**/api/v1/mp/app-version/check**', (route) => route.fulfill({ json: { data: { has_update: false, force_update: false, latest: null } } }))
  await page.goto('/')
  await expect(page.locator(CHOOSER)).toBeVisible()
  // The home record is in under the chooser, its pictures are not.
  await expect(page.locator(`${MAIN} [data-role="banners"]`)).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  expect(pictures.map((p) => p.path)).toEqual([])
  await chooseLanguage(page, 'zh-Hans')
  await expect.poll(() => pictures.length).toBeGreaterThan(0)
  await closeAdvert(page)
})
