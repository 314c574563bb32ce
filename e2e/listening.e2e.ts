// Listening journeys: shuffle and repeat-one, the play list kept across a reload, lyrics that follow the
// audio, and the end-of-song sleep option. A member listens, so no song stops at a preview limit.
import { expect, test, type Page } from '@playwright/test'
import { apiGet, audioState, openApp, PLAY, sandboxSignIn, trackAudio, waitForAudioTime, type SignedIn } from './helpers'

/**
 * The index signature keeps the other fields of the service's record, because whole songs are
 * written into the stored play list, not just their ids.
 */
interface Song {
  id: number
  length: number
  [field: string]: unknown
}

const panel = (page: Page) => page.locator(`${PLAY}.page-stack__page--top .audio-player`)
/**
 * Takes the digits between the last slash and ".mp3": "/a/12.mp3?x=1" gives 12. An empty source or
 * a name such as "12_5.mp3" gives NaN, which callers must not take for an id.
 */
const songIdOf = (src: string) => Number(/\/(\d+)\.mp3(\?|$)/.exec(src)?.[1] ?? NaN)

/** Leaves a kept play list, as an earlier run of the app would have, then opens the app and the play screen. */
async function openWithList(page: Page, auth: SignedIn, songs: Song[], index = 0) {
  // An init script runs on every document load and has to be registered before openApp navigates,
  // so that the list is in localStorage when the app starts.
  await page.addInitScript(
    ({ list, index }) => {
      // sessionStorage outlives a reload, so the list is seeded once per tab. Without this guard
      // the reload in (c) would put the seeded list back over whatever the app had stored under
      // that key.
      if (sessionStorage.getItem('e2e-list')) return
      sessionStorage.setItem('e2e-list', '1')
      const expiredAt = Math.floor(Date.now() / 1000) + 24 * 3600
      localStorage.setItem('cache_play-session', JSON.stringify({ data: { list, playIndex: index, mode: 'order' }, expired_at: expiredAt }))
    },
    { list: songs, index },
  )
  await trackAudio(page)
  await openApp(page, { auth })
  // Changing only the hash keeps the same document, so the audio elements tracked so far stay
  // known.
  await page.evaluate(() => {
    location.hash = '#/pages/detail/play'
  })
  await expect(panel(page)).toBeVisible()
}

/** Song ids of the audio as it changes, one per expected change. */
async function playingId(page: Page): Promise<number> {
  let id = NaN
  await expect
    .poll(async () => {
      const state = await audioState(page)
      id = songIdOf(state.src)
      // A finite id alone is not enough: the source can be set before any sound plays, so the
      // element must also be running and past 0.
      return !state.paused && state.currentTime > 0 && Number.isFinite(id)
    })
    .toBe(true)
  return id
}

/**
 * Waits for the source to change before asking what plays; playingId alone could answer at once
 * with the old song. An emptied source gives NaN, which also differs from `before`, and playingId
 * then waits for a real id.
 */
async function nextSongId(page: Page, before: number, press: () => Promise<void>): Promise<number> {
  await press()
  await expect.poll(async () => songIdOf((await audioState(page)).src)).not.toBe(before)
  return playingId(page)
}

/** Moves the audio element itself close to its end, so a natural end comes in a second. */
async function nearTheEnd(page: Page) {
  // Needs a loaded duration, since assigning NaN to currentTime throws; callers therefore wait for
  // playback first. A song of 180 s is moved to 178.8.
  await page.evaluate(() => {
    const el = (window as unknown as { __e2eAudio: HTMLMediaElement[] }).__e2eAudio.find((a) => a.currentSrc)!
    el.currentTime = el.duration - 1.2
  })
}

async function chooseMode(page: Page, mode: string) {
  const button = panel(page).locator('[data-role="mode"]')
  // Reads the mode before each click, so a mode already set costs no click. After four clicks the
  // loop gives up and the expectation below reports the mode it stopped at.
  for (let i = 0; i < 4 && (await button.getAttribute('data-mode')) !== mode; i++) await button.click()
  await expect(button).toHaveAttribute('data-mode', mode)
}

let member: SignedIn
let songs: Song[]

test.beforeEach(async ({ page }) => {
  member = await sandboxSignIn(page.request, 'member')
  const all = await apiGet<Song[]>(page.request, '/musics?page=1&per_page=40', member.token)
  // Songs a member hears in full.
  songs = all.filter((s) => !(s.vip_should_paid as boolean) && !(s.need_payment as boolean))
})

test.describe('listening', () => {
  test('(a) shuffle a list of ten: ten nexts play ten different songs, previous goes back through the songs heard', async ({ page }) => {
    const ten = songs.slice(0, 10)
    expect(ten).toHaveLength(10)
    await openWithList(page, member, ten)
    await chooseMode(page, 'shuffle')
    await panel(page).locator('[data-role="play"]').click()
    const heard = [await playingId(page)]
    const next = panel(page).locator('[data-role="next"]')
    // The song already playing is the first entry, so nine presses make ten.
    for (let i = 0; i < 9; i++) heard.push(await nextSongId(page, heard.at(-1)!, () => next.click()))
    expect(new Set(heard).size).toBe(10)
    expect(new Set(heard)).toEqual(new Set(ten.map((s) => s.id)))

    const prev = panel(page).locator('[data-role="prev"]')
    const back: number[] = []
    let current = heard.at(-1)!
    for (let i = 0; i < 3; i++) {
      current = await nextSongId(page, current, () => prev.click())
      back.push(current)
    }
    // Playback stands on heard[9], so three steps back must give entries 8, 7 and 6 in that order.
    expect(back).toEqual([heard[8], heard[7], heard[6]])
  })

  test('(b) repeat one: the natural end starts the same song again', async ({ page }) => {
    await openWithList(page, member, songs.slice(0, 3))
    await chooseMode(page, 'one')
    await panel(page).locator('[data-role="play"]').click()
    const id = await playingId(page)
    await waitForAudioTime(page, 0.3)
    await nearTheEnd(page)
    // The seek left the time 1.2 s before the end, so a value under 2 means playback began anew.
    // Another song would also start low, hence the id check at the end.
    await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 10_000 }).toBeLessThan(2)
    await waitForAudioTime(page, 0.3)
    expect(songIdOf((await audioState(page)).src)).toBe(id)
  })

  test('(c) a reload while a song plays at 0:42 brings it back at 0:42, paused, and play goes on from there', async ({ page }) => {
    // At least 90 leaves ample room after the 42.2 s seek, so the song cannot end during the test.
    const long = songs.filter((s) => s.length >= 90).slice(0, 3)
    await openWithList(page, member, long)
    await panel(page).locator('[data-role="play"]').click()
    const id = await playingId(page)
    await page.evaluate(() => {
      const el = (window as unknown as { __e2eAudio: HTMLMediaElement[] }).__e2eAudio.find((a) => a.currentSrc)!
      el.currentTime = 42.2
    })
    await expect(panel(page).locator('[data-role="current-time"]')).toHaveText('00:42')
    const name = await panel(page).locator('.audio-player-name').textContent()

    await page.reload()
    await page.evaluate(() => {
      if (!location.hash.includes('pages/detail/play')) location.hash = '#/pages/detail/play'
    })
    await expect(panel(page).locator('.audio-player-name')).toHaveText(name ?? '')
    await expect(panel(page).locator('[data-role="current-time"]')).toHaveText('00:42')
    await expect(panel(page).locator('[data-role="play"]')).toHaveAttribute('data-state', 'paused')
    expect((await audioState(page)).paused).toBe(true)

    await panel(page).locator('[data-role="play"]').click()
    // A start from zero could not pass 42.5 within the 20 s that waitForAudioTime allows, and the
    // limit of 50 rules out a jump further ahead.
    const resumed = await waitForAudioTime(page, 42.5)
    expect(songIdOf(resumed.src)).toBe(id)
    expect(resumed.currentTime).toBeLessThan(50)
  })

  test('(d) the lyrics line follows the audio, and a tap on a line seeks there', async ({ page }) => {
    const withLyrics = songs.filter((s) => s.id % 10 !== 0 && s.length >= 90).slice(0, 2)
    await openWithList(page, member, withLyrics)
    await panel(page).locator('[data-role="play"]').click()
    await playingId(page)
    const lyrics = panel(page).locator('[data-role="lyrics"]')
    // The locator is resolved again at each poll, so it moves with the highlighted line instead of
    // holding on to the first one.
    const current = lyrics.locator('[aria-current="true"]')
    await expect(current).toHaveCount(1, { timeout: 10_000 })
    const first = Number(await current.getAttribute('data-time'))
    await expect.poll(async () => Number(await current.getAttribute('data-time')), { timeout: 12_000 }).toBeGreaterThan(first)

    const target = lyrics.locator('[data-line]').nth(10)
    const time = Number(await target.getAttribute('data-time'))
    await target.click()
    // For a line at 40 s the time must pass 40 and still be below 43, so the tap itself has to
    // have moved the audio.
    const moved = await waitForAudioTime(page, time)
    expect(moved.currentTime).toBeLessThan(time + 3)
    await expect(target).toHaveAttribute('aria-current', 'true')
  })

  test('(e) the end-of-song sleep option stops the song, and play starts it again', async ({ page }) => {
    await openWithList(page, member, songs.slice(0, 3))
    await panel(page).locator('[data-role="play"]').click()
    const id = await playingId(page)
    await panel(page).locator('[data-role="timer"]').click()
    await page.locator('[data-time="end"]:visible').click()
    await waitForAudioTime(page, 0.3)
    await nearTheEnd(page)
    const play = panel(page).locator('[data-role="play"]')
    await expect(play).toHaveAttribute('data-state', 'paused', { timeout: 10_000 })
    // Stopped, not moved on to the next song.
    const stopped = await audioState(page)
    expect(stopped.paused).toBe(true)
    expect(songIdOf(stopped.src)).toBe(id)

    await play.click()
    const again = await waitForAudioTime(page, 0.3)
    expect(songIdOf(again.src)).toBe(id)
    // The song stopped near its end, so a time under 5 shows that play began it from the start.
    expect(again.currentTime).toBeLessThan(5)
  })
})
