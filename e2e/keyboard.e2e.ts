// The first journey with the keyboard alone: choose a language, sign in, play, pause, seek with the
// arrow keys on the progress slider, open a sheet and close it, the focus following at each step.
import { expect, test, type Page } from '@playwright/test'
import { CHOOSER, LOGIN, MAIN, PLAYING_PAGE, apiGet, audioState, trackAudio, waitForAudioTime } from './helpers'

interface Song {
  id: number
  need_payment?: boolean
  need_vip?: boolean
  duration?: number
}

/** Presses Tab until the focus is on an element matching `selector`, as a keyboard user would. */
async function tabTo(page: Page, selector: string, max = 250): Promise<void> {
  const passed: string[] = []
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab')
    const [hit, seen] = await page.evaluate((sel) => {
      const el = document.activeElement
      const name = el ? `${el.tagName.toLowerCase()}.${el.className}` : 'none'
      return [el?.matches(sel) ?? false, name] as const
    }, selector)
    if (hit) return
    passed.push(seen)
  }
  throw new Error(`the Tab key never reached ${selector}; it went through ${[...new Set(passed)].join(', ')}`)
}

const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((sel) => document.activeElement?.closest(sel) !== null && document.activeElement !== document.body, selector)

test('keyboard only: language, sign-in, play, pause, seek and a sheet', async ({ page }) => {
  await page.route('**/api/v1/mp/app-version/check**', (route) =>
    route.fulfill({ json: { data: { has_update: false, force_update: false, latest: null } } }),
  )
  await trackAudio(page)
  await page.goto('/')

  // The chooser: the focus starts on the language in use; the languages are a radio group, moved
  // through by the arrow keys, and Uyghur turns the page right to left at once.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-locale'))).toBe('zh-Hans')
  await page.keyboard.press('ArrowUp')
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-locale'))).toBe('ug-CN')
  await expect(page.locator(`${CHOOSER} [data-locale="ug-CN"]`)).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveAttribute('lang', 'ug-CN')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await tabTo(page, `${CHOOSER} [data-role="confirm"]`)
  await page.keyboard.press('Enter')
  await expect(page.locator(CHOOSER)).toHaveCount(0)

  // The advert takes the focus; Escape closes it.
  const advert = page.locator(`${MAIN} [data-role="advert-popup"][data-shown="true"]`)
  await expect(advert.locator('[data-role="advert-close"]')).toBeVisible()
  await expect.poll(() => focusIsIn(page, '[role="dialog"]')).toBe(true)
  await page.keyboard.press('Escape')
  await expect(advert).toHaveCount(0)

  // Signed out, a song opens the login screen, which takes the focus.
  const songs = await apiGet<Song[]>(page.request, '/musics?page=1')
  const index = songs.findIndex((s) => !s.need_payment && !s.need_vip && (s.duration ?? 0) > 30)
  expect(index, 'a free newest song of more than 30 s').toBeGreaterThanOrEqual(0)
  const row = page.locator(`${MAIN} [data-section="songs"] .music-row`).nth(index)
  await row.evaluate((el) => el.setAttribute('data-keyboard-target', ''))
  await tabTo(page, `${MAIN} [data-keyboard-target]`)
  await page.keyboard.press('Enter')
  const login = page.locator(LOGIN)
  await expect(login).toHaveClass(/page-stack__page--top/)
  await expect.poll(() => focusIsIn(page, LOGIN)).toBe(true)
  await tabTo(page, `${LOGIN} [data-role="tick"]`)
  await page.keyboard.press('Space')
  await expect(login.locator('[data-role="tick"]')).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, `${LOGIN} [data-role="sign-in"]`)
  await page.keyboard.press('Enter')
  const wechat = page.locator('[data-platform-sheet="wechat-sandbox-login"]')
  await expect(wechat).toBeVisible()
  await expect.poll(() => focusIsIn(page, '[data-platform-sheet="wechat-sandbox-login"]')).toBe(true)
  await tabTo(page, '[data-sheet-button="account:new"]')
  await page.keyboard.press('Enter')
  await expect(login).toHaveCount(0)
  // Back on the main screen, the focus is where it was: on the song.
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-keyboard-target') ?? false)).toBe(true)

  // Play.
  await page.keyboard.press('Enter')
  await expect(page.locator(`${MAIN} [data-page="play"]`)).toBeVisible()
  await waitForAudioTime(page, 0.5)

  // Pause and play again: on the play tab the tab bar's middle button is the play control.
  const toggle = `${MAIN} [data-tab="play"]`
  await tabTo(page, toggle)
  await expect(page.locator(toggle)).toHaveAttribute('aria-label', 'توختىتىش')
  await page.keyboard.press('Enter')
  await expect.poll(async () => (await audioState(page)).paused).toBe(true)
  await expect(page.locator(toggle)).toHaveAttribute('aria-label', 'قويۇش')

  // Seek with the arrow keys on the slider; the timeline runs left to right in Uyghur too.
  const slider = `${MAIN} ${PLAYING_PAGE} .audio-player-slider`
  await tabTo(page, slider)
  const before = (await audioState(page)).currentTime
  await page.keyboard.press('ArrowRight')
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThanOrEqual(before + 4.5)
  await page.keyboard.press('ArrowRight')
  await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThanOrEqual(before + 9.5)
  const ahead = (await audioState(page)).currentTime
  await page.keyboard.press('ArrowLeft')
  await expect.poll(async () => (await audioState(page)).currentTime).toBeLessThanOrEqual(ahead - 4)
  await expect(page.locator(slider)).toHaveAttribute('aria-valuetext', /\d\d:\d\d \/ \d\d:\d\d/)

  await tabTo(page, toggle)
  await expect(page.locator(toggle)).toHaveAttribute('aria-label', 'قويۇش')
  await page.keyboard.press('Enter')
  await expect(page.locator(toggle)).toHaveAttribute('aria-label', 'توختىتىش')
  await expect.poll(async () => (await audioState(page)).paused).toBe(false)

  // A sheet: it opens as a named dialog holding the focus, Escape closes it and the focus comes back.
  const speed = `${MAIN} ${PLAYING_PAGE} [data-role="speed"]`
  await tabTo(page, speed)
  await page.keyboard.press('Enter')
  const sheet = page.locator(`${MAIN} [role="dialog"].float-layout-show`)
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-label', 'قويۇش سۈرئىتى')
  await expect.poll(() => focusIsIn(page, '[role="dialog"].float-layout-show')).toBe(true)
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect.poll(() => page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, speed)).toBe(true)
})
