// The update prompt against the development service, which offers nothing newer than the build it serves
// unless its sandbox announces a release: after an announced 1.1.0 this build (1.0.2) may put the update off;
// a build from before the forced release (1.0.0) is made to update.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { MAIN, openApp, sandboxSignIn } from './helpers'

const PROMPT = '[data-role="update-prompt"]'
const MASK = '.update-float .mask'

interface Check {
  has_update: boolean
  force_update: boolean
  latest: { version: string; translations: Record<'ug' | 'zh', { changelog: string }> }
}

/**
 * Asks the service directly, outside the page, so the routes set by `sendVersion` do not touch
 * this call. The tests use the answer both to confirm the service is in the state they need and as
 * the text the prompt must show.
 */
async function check(request: APIRequestContext, version: string): Promise<Check> {
  const answer = await request.get(`/api/v1/mp/app-version/check?version=${version}`, { headers: { 'X-lang': 'zh' } })
  expect(answer.ok()).toBe(true)
  return ((await answer.json()) as { data: Check }).data
}

/**
 * Blank lines are dropped, so "a\n\nb\n" gives ["a", "b"]. `toHaveText` with an array also
 * compares count and order, so the prompt must render one element per remaining line.
 */
const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '')

/** The sandbox announces a release newer than the served build. */
async function announce(request: APIRequestContext, version: string) {
  const answer = await request.post('/sandbox/app-version', { data: { version } })
  expect(answer.ok(), `the sandbox announces ${version}`).toBe(true)
}

/** A tap on the mask beside the panel, where a user taps to close a prompt. */
async function tapBeside(page: Page) {
  // The position counts from the mask's top left corner. Without it Playwright would click the
  // centre of the mask instead of its edge.
  await page.locator(MASK).click({ position: { x: 12, y: 12 } })
}

/** The app asks as a build of `version` would. */
async function sendVersion(page: Page, version: string) {
  // Only the version parameter is replaced and the request still reaches the service, so the
  // answer is a real one. Call this before `openApp`: a route catches only requests made after it
  // is set. It stays in force across reloads.
  await page.route('**/api/v1/mp/app-version/check?*', (route) => {
    const url = new URL(route.request().url())
    url.searchParams.set('version', version)
    return route.continue({ url: url.toString() })
  })
}

test.describe('update prompt', () => {
  test('a forced update: the changes of the latest version, no way to put it off, and updating reloads the app', async ({ page, request }) => {
    const answer = await check(request, '1.0.0')
    expect(answer.has_update && answer.force_update, 'the service forces an update of a build before the forced release').toBe(true)
    await sendVersion(page, '1.0.0')

    await openApp(page, { auth: await sandboxSignIn(request, 'listener'), keepAdvert: true, keepUpdate: true })
    const prompt = page.locator(PROMPT)
    await expect(prompt).toBeVisible()
    await expect(prompt.locator('[data-role="title"]')).toHaveText('发现新版本，是否更新？')
    await expect(prompt.locator('.update-float-line')).toHaveText(lines(answer.latest.translations.zh.changelog))
    await expect(prompt.locator('[data-role="update"]')).toHaveText('立即更新')
    await expect(prompt.locator('[data-role="later"]')).toHaveCount(0)

    await tapBeside(page)
    await page.keyboard.press('Escape')
    await expect(prompt).toBeVisible()

    // On the web, updating applies the newest service worker and reloads the page; the page still
    // asks as the old build, so the service asks again. A tap before the worker controls the page
    // would find nothing to apply.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
    await page.evaluate(() => ((window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true))
    await prompt.locator('[data-role="update"]').click()
    // A read that meets the reload half way finds no page to read from; it counts as not reloaded yet.
    const beforeUpdate = () => page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false).catch(() => true)
    await expect.poll(beforeUpdate).toBe(false)
    await expect(page.locator(MAIN)).toHaveCount(1)
    await expect(page.locator(PROMPT)).toBeVisible()
    await expect(page.locator(PROMPT).locator('[data-role="later"]')).toHaveCount(0)
  })

  test.describe('this build', () => {
    test.beforeEach(async ({ request }) => {
      await announce(request, '1.1.0')
    })

    test('a Uyghur user sees the changes in Uyghur, right to left, and puts the update off', async ({ page, request }) => {
      const answer = await check(request, '1.0.2')
      expect(answer.has_update && !answer.force_update, 'the service offers an update it does not force').toBe(true)

      await openApp(page, { locale: 'ug-CN', auth: await sandboxSignIn(request, 'listener'), keepAdvert: true, keepUpdate: true })
      const prompt = page.locator(PROMPT)
      await expect(prompt).toBeVisible()
      await expect(prompt).toHaveClass(/direction-rtl/)
      await expect(prompt.locator('.update-float-line')).toHaveText(lines(answer.latest.translations.ug.changelog))
      await prompt.locator('[data-role="later"]').click()
      await expect(prompt).toHaveCount(0)
    })

    test('a tap beside the prompt puts it off too', async ({ page, request }) => {
      await openApp(page, { auth: await sandboxSignIn(request, 'listener'), keepAdvert: true, keepUpdate: true })
      await expect(page.locator(PROMPT)).toBeVisible()
      await tapBeside(page)
      await expect(page.locator(PROMPT)).toHaveCount(0)
    })

    test('the latest version is not asked to update', async ({ page, request }) => {
      const latest = (await check(request, '1.0.2')).latest.version
      await sendVersion(page, latest)
      const checked = page.waitForResponse('**/api/v1/mp/app-version/check?*')
      await openApp(page, { auth: await sandboxSignIn(request, 'listener'), keepAdvert: true, keepUpdate: true })
      expect(((await (await checked).json()) as { data: Check }).data.has_update).toBe(false)
      await page.waitForTimeout(500)
      await expect(page.locator(PROMPT)).toHaveCount(0)
    })
  })
})
