// The first journey of a newcomer on a phone: pick a language, sign in with WeChat (the sandbox),
// hear a song from the home tab, meet the preview limit of a paid song, and keep listening to the
// downloads when the network goes away.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import {
  CHOOSER,
  LOGIN,
  MAIN,
  PLAY,
  PLAYING_PAGE,
  apiGet,
  audioState,
  closeAdvert,
  openApp,
  sandboxSignIn,
  setNetwork,
  storedSignIn,
  trackAudio,
  waitForAudioTime,
  writeDownloads,
} from './helpers'

interface Song {
  id: number
  name?: string
  duration?: number
  music_url?: string
  cover?: string
  need_payment?: boolean
  need_vip?: boolean
  vip_should_paid?: boolean
  is_purchased?: boolean
  translations?: Partial<Record<'ug-CN' | 'zh-Hans', { name?: string }>>
  [field: string]: unknown
}

const ARABIC_SCRIPT = /[\u0600-\u06ff]/

const nameOf = (song: Song, locale: 'ug-CN' | 'zh-Hans') => song.translations?.[locale]?.name ?? ''
const isFree = (song: Song) => !song.need_payment && !song.need_vip
const audioFileOf = (id: number) => new RegExp(`/${id}\\.mp3(\\?|$)`)

/** API paths the page has asked for, without the API base, in order. */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    const at = url.pathname.indexOf('/api/v1/mp/')
    if (at >= 0) calls.push(url.pathname.slice(at + '/api/v1/mp'.length))
  })
  return calls
}

async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox()
  expect(box, 'the element is laid out').not.toBeNull()
  return box!.x + box!.width / 2
}

/** The pager's pages stand still: the last move has settled, as a finger would wait for it. */
async function pagerAtRest(page: Page) {
  const pages = page.locator('[data-page="play"] .play-tab-pages')
  await expect
    .poll(async () => {
      const first = await pages.evaluate((el) => getComputedStyle(el).transform)
      await page.waitForTimeout(120)
      return first === (await pages.evaluate((el) => getComputedStyle(el).transform))
    })
    .toBe(true)
}

/**
 * A finger drag over the play tab's pager: up shows the next page, down the previous one. It covers
 * more than half a page, so the pager turns even when a busy machine makes the drag too slow for a flick.
 */
async function swipePager(page: Page, direction: 'up' | 'down') {
  await pagerAtRest(page)
  const [from, to] = direction === 'up' ? [640, 60] : [120, 760]
  await page.mouse.move(195, from)
  await page.mouse.down()
  await page.mouse.move(195, (from + to) / 2, { steps: 6 })
  await page.mouse.move(195, to, { steps: 6 })
  await page.mouse.up()
}

/** A tap on the progress slider at a fraction of its length, as a finger would set the position. */
async function tapSlider(slider: Locator, fraction: number) {
  const box = await slider.boundingBox()
  expect(box, 'the slider is laid out').not.toBeNull()
  await slider.click({ position: { x: box!.width * fraction, y: box!.height / 2 } })
}

/** The newest songs as the home tab lists them (its first page), for the signed-in user. */
async function newestSongs(page: Page, token: string): Promise<Song[]> {
  return apiGet<Song[]>(page.request, '/musics?page=1', token)
}

async function tapNewestSong(page: Page, index: number) {
  const row = page.locator(`${MAIN} [data-section="songs"] [data-role="row"]`).nth(index)
  await row.scrollIntoViewIfNeeded()
  await row.click()
}

test.describe('first journey', () => {
  test('first launch: Chinese applied, Uyghur mirrors the chooser at once, confirm starts the app with the signed-out play list', async ({
    page,
  }) => {
    const calls = recordApiCalls(page)
    const freeList = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/api/v1/mp/musics/no-login'))
    await trackAudio(page)
    await page.goto('/')

    const chooser = page.locator(CHOOSER)
    await expect(chooser).toBeVisible()
    await expect(chooser).toHaveClass(/direction-ltr/)
    await expect(chooser.getByText('请选择语言')).toBeVisible()
    await expect(chooser.locator('[data-locale="zh-Hans"]')).toHaveAttribute('aria-checked', 'true')
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('"zh-Hans"')
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans')
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
    const bar = page.locator(`${MAIN} [data-role="tab-bar"]`)
    await expect(bar).not.toHaveClass(/tab-bar-shown/)

    // The tap alone turns the chooser: direction, texts and the side of the tick.
    const uyghur = chooser.locator('[data-locale="ug-CN"]')
    await uyghur.click()
    await expect(chooser).toHaveClass(/direction-rtl/)
    // The page itself says so too, for screen readers and the font choice.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ug-CN')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    expect(await chooser.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl')
    await expect(uyghur).toHaveAttribute('aria-checked', 'true')
    await expect(chooser.getByText('请选择语言')).toHaveCount(0)
    await expect(chooser.locator('[data-role="confirm"]')).toHaveText(ARABIC_SCRIPT)
    const tick = uyghur.locator('.chooser-choice-mark')
    const label = uyghur.locator('.chooser-choice-text')
    expect(await centreX(tick), 'right to left, the tick sits at the left end').toBeLessThan(await centreX(label))
    // Only the home tab loads while the language is being chosen; the start-up waits for the confirm.
    await expect.poll(() => calls.includes('/index')).toBe(true)
    expect(calls.filter((path) => path === '/user' || path === '/musics/no-login')).toEqual([])
    await expect(bar).not.toHaveClass(/tab-bar-shown/)

    await chooser.locator('[data-role="confirm"]').click()
    await expect(chooser).toHaveCount(0)
    await expect(bar).toHaveClass(/tab-bar-shown/)
    await expect(bar).toHaveClass(/direction-rtl/)
    expect(await centreX(bar.locator('[data-tab="home"]')), 'the first tab is at the right').toBeGreaterThan(
      await centreX(bar.locator('[data-tab="user"]')),
    )
    expect(await page.evaluate(() => localStorage.getItem('cache_language-selected'))).toContain('true')

    // Signed out, the play list comes from the list open to everyone.
    const answer = (await (await freeList).json()) as { data: Song[] }
    const first = answer.data[0]
    expect(first, 'the service lists songs for signed-out listeners').toBeTruthy()
    await closeAdvert(page)
    await bar.locator('[data-tab="play"]').click()
    await expect(page.locator(`${MAIN} [data-page="play"]`)).toBeVisible()
    await expect(page.locator(PLAYING_PAGE).locator('.audio-player-name')).toHaveText(nameOf(first!, 'ug-CN'))
    await expect.poll(async () => (await audioState(page)).src).toMatch(audioFileOf(first!.id))
  })

  test('sign in through the login screen: a cancelled WeChat authorisation keeps the screen, agreeing in the dialog signs in', async ({
    page,
  }) => {
    await openApp(page, { locale: 'ug-CN' })
    // A stored language is the page's from the start.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ug-CN')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    const bar = page.locator(`${MAIN} [data-role="tab-bar"]`)
    await bar.locator('[data-tab="user"]').click()

    const login = page.locator(LOGIN)
    await expect(login).toHaveClass(/page-stack__page--top/)
    await expect(login.locator('.login')).toHaveClass(/direction-rtl/)
    await expect(login.locator('[data-role="service"]')).toHaveText('« مۇلازىمەت كېلىشىمىگە »')
    await expect(login.locator('[data-role="tick"]')).toHaveAttribute('aria-checked', 'false')

    // The authorisation cancelled in WeChat: a failure toast, still signed out, the screen stays.
    await login.locator('[data-role="tick"]').click()
    await login.locator('[data-role="sign-in"]').click()
    const wechat = page.locator('[data-platform-sheet="wechat-sandbox-login"]')
    await wechat.locator('[data-sheet-button="cancel"]').click()
    await expect(page.getByText('كىرىش مەغلۇپ بولدى')).toBeVisible()
    await expect(page.getByText(/login:fail/)).toHaveCount(0)
    await expect(login).toHaveClass(/page-stack__page--top/)
    expect((await storedSignIn(page)).token).toBeNull()

    // Untick, then agree in the dialog: the authorisation starts at once.
    await login.locator('[data-role="tick"]').click()
    await login.locator('[data-role="sign-in"]').click()
    const dialog = login.locator('.dialog')
    await expect(dialog.locator('.dialog-title')).toHaveText('كىرىش / تىزىملىتىش')
    await dialog.locator('.dialog-confirm').click()
    await expect(login.locator('[data-role="tick"]')).toHaveAttribute('aria-checked', 'true')
    await wechat.locator('[data-sheet-button="account:listener"]').click()
    await expect(page.getByText('مۇۋەپپەقىيەتلىك بولدى')).toBeVisible()
    await expect(login).toHaveCount(0)
    await expect(page.locator(MAIN)).toHaveClass(/page-stack__page--top/)

    // The kept token is the service's sign-in of the chosen account, and the user tab now opens.
    const kept = await storedSignIn(page)
    expect(typeof kept.token).toBe('string')
    const me = await apiGet<{ id: number }>(page.request, '/user', String(kept.token))
    expect((kept.user as { id?: number }).id).toBe(me.id)
    await bar.locator('[data-tab="user"]').click()
    await expect(bar.locator('[data-tab="user"]')).toHaveAttribute('aria-current', 'page')
    await expect(page.locator(LOGIN)).toHaveCount(0)
  })

  test('home: a newest song plays on the play tab; the next and previous pages and a seek move the audio', async ({ page }) => {
    const auth = await sandboxSignIn(page.request, 'listener')
    const songs = await newestSongs(page, auth.token)
    // A free song with songs on both sides, so that nothing stops at a preview limit.
    const index = songs.findIndex((song, i) => i > 0 && i < songs.length - 1 && isFree(song))
    expect(index, 'the first page of newest songs has a free song inside it').toBeGreaterThan(0)
    const [song, after] = [songs[index]!, songs[index + 1]!]

    await trackAudio(page)
    await openApp(page, { auth })
    await tapNewestSong(page, index)

    const bar = page.locator(`${MAIN} [data-role="tab-bar"]`)
    await expect(bar.locator('[data-tab="play"]')).toHaveClass(/tab-bar-item-on/)
    const name = page.locator(PLAYING_PAGE).locator('.audio-player-name')
    await expect(name).toHaveText(nameOf(song, 'zh-Hans'))
    await expect.poll(async () => (await audioState(page)).src).toMatch(audioFileOf(song.id))
    const playing = await waitForAudioTime(page, 1)
    expect(playing.elements).toBe(1)

    await swipePager(page, 'up')
    await expect(name).toHaveText(nameOf(after, 'zh-Hans'))
    await expect.poll(async () => (await audioState(page)).src).toMatch(audioFileOf(after.id))
    await waitForAudioTime(page, 0.5)

    await swipePager(page, 'down')
    await expect(name).toHaveText(nameOf(song, 'zh-Hans'))
    await expect.poll(async () => (await audioState(page)).src).toMatch(audioFileOf(song.id))
    const back = await waitForAudioTime(page, 0.5)

    // A tap at two thirds of the slider moves the audio there, and it plays on from that point.
    const slider = page.locator(PLAYING_PAGE).locator('input[type="range"]')
    await tapSlider(slider, 2 / 3)
    const target = (back.duration * 2) / 3
    await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(target - 3)
    const moved = await waitForAudioTime(page, target - 2)
    expect(moved.currentTime).toBeLessThan(target + 5)
    await expect(page.locator(PLAYING_PAGE).locator('[data-role="current-time"]')).not.toHaveText('00:00')

    // The tab bar's middle button pauses and plays again.
    const toggle = bar.locator('[data-tab="play"]')
    await expect(toggle).toHaveAttribute('data-state', 'pause')
    await toggle.click()
    await expect.poll(async () => (await audioState(page)).paused).toBe(true)
    await expect(toggle).toHaveAttribute('data-state', 'play')
    await toggle.click()
    await waitForAudioTime(page, moved.currentTime + 0.5)
  })

  test('a paid song that is not bought stops at its preview limit and asks for payment, again after play', async ({ page }) => {
    const auth = await sandboxSignIn(page.request, 'new')
    const songs = await newestSongs(page, auth.token)
    const index = songs.findIndex((song) => song.need_payment && !song.is_purchased && (song.duration ?? 0) > 0)
    expect(index, 'the first page of newest songs has a paid song').toBeGreaterThanOrEqual(0)
    const song = songs[index]!
    const limit = song.duration!

    await trackAudio(page)
    await openApp(page, { auth })
    await tapNewestSong(page, index)
    await expect(page.locator(PLAYING_PAGE).locator('.audio-player-name')).toHaveText(nameOf(song, 'zh-Hans'))
    await expect(page.locator(PLAYING_PAGE).locator('[data-role="limit"]')).toBeVisible()
    const started = await waitForAudioTime(page, 0.5)
    expect(started.duration, 'the preview file runs past the limit').toBeGreaterThan(limit)

    // Three seconds before the limit, then let it play up to it.
    await tapSlider(page.locator(PLAYING_PAGE).locator('input[type="range"]'), (limit - 3) / started.duration)
    await expect.poll(async () => (await audioState(page)).currentTime).toBeGreaterThan(limit - 6)
    await expect.poll(async () => (await audioState(page)).paused, { timeout: 15_000 }).toBe(true)
    const held = await audioState(page)
    expect(held.currentTime).toBeGreaterThanOrEqual(limit - 0.5)
    expect(held.currentTime).toBeLessThan(limit + 1.5)
    expect(held.ended).toBe(false)

    const sheet = page.locator(`${MAIN} [data-role="payment"]`)
    await expect(sheet).toBeVisible()
    await expect(page.locator(`${MAIN} [data-role="payment-head"]`)).toContainText(nameOf(song, 'zh-Hans'))
    await page.waitForTimeout(1000)
    expect((await audioState(page)).currentTime).toBeLessThan(limit + 1.5)

    // Closed without paying, play again: held at once, and asked again.
    await page.locator(`${MAIN} .payment-float .float-close`).click()
    await expect(sheet).toBeHidden()
    await page.locator(`${MAIN} [data-role="tab-bar"] [data-tab="play"]`).click()
    await expect(sheet).toBeVisible()
    await expect.poll(async () => (await audioState(page)).paused).toBe(true)
    expect((await audioState(page)).currentTime).toBeLessThan(limit + 1.5)
  })

  test('the network goes away: the app plays the downloads from the play screen; it comes back: the main screen and "网络已恢复"', async ({
    page,
  }) => {
    const auth = await sandboxSignIn(page.request, 'member')
    const listed = await newestSongs(page, auth.token)
    const picked = listed.filter(isFree).slice(0, 2)
    expect(picked, 'two free newest songs to download').toHaveLength(2)
    // Records hold the song as the service gives it to a member, as the download manager saves it.
    const details = await Promise.all(picked.map((song) => apiGet<Song>(page.request, `/musics/${song.id}`, auth.token)))

    await trackAudio(page)
    await openApp(page, { auth })
    const paths = await writeDownloads(page, details)
    expect(paths).toHaveLength(2)
    // The records list the newest download first.
    const stored = [...details].reverse()

    await setNetwork(page, false)
    const play = page.locator(PLAY)
    await expect(play).toHaveCount(1)
    await expect(page.locator('.page-stack__page')).toHaveCount(1)
    await expect(play.locator('.navbar-back')).toHaveCount(0)
    await expect(play.locator('.audio-player-name')).toHaveText(nameOf(stored[0]!, 'zh-Hans'))
    // With no network the song can only come from its file in the private file system.
    await expect.poll(async () => (await audioState(page)).src).toMatch(/^blob:/)
    await waitForAudioTime(page, 1)

    await play.locator('[data-role="menu"]').click()
    const rows = play.locator('[data-role="drawer"] [data-role="row"]')
    await expect(rows).toHaveCount(2)
    for (const [i, song] of stored.entries()) await expect(rows.nth(i)).toContainText(nameOf(song, 'zh-Hans'))
    await play.locator('[data-role="close-drawer"]').click()

    await setNetwork(page, true)
    await expect(page.getByText('网络已恢复')).toBeVisible()
    await expect(page.locator(MAIN)).toHaveCount(1)
    await expect(page.locator('.page-stack__page')).toHaveCount(1)
    const bar = page.locator(`${MAIN} [data-role="tab-bar"]`)
    for (const tab of ['home', 'discover', 'play', 'albums', 'user']) await expect(bar.locator(`[data-tab="${tab}"]`)).toBeVisible()
  })
})
