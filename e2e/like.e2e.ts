// Liking a song from its more sheet while another song plays changes that song's heart only.
import { expect, test } from '@playwright/test'
import { MAIN, PLAYING_PAGE, apiGet, openApp, sandboxSignIn } from './helpers'

/**
 * A missing `need_payment` or `need_vip` reads as free under `!`, but `is_favorited` is compared
 * strictly with true and false, so an answer without it fails the test.
 */
interface SongRecord {
  id: number
  need_payment?: boolean
  need_vip?: boolean
  is_favorited?: boolean
}

test.describe('liking from the more sheet', () => {
  test('like a song in the more sheet while another plays: only that song\'s heart changes', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const songs = await apiGet<SongRecord[]>(request, '/musics?page=1', auth.token)
    // This index is used twice, in the service's list and in `rows.nth(playing)`, so the home page
    // must list the songs in the same order.
    const playing = songs.findIndex((song) => !song.need_payment && !song.need_vip)
    expect(playing, 'the newest songs hold a free one').toBeGreaterThanOrEqual(0)
    // Takes the first index other than `playing`: 1 when `playing` is 0, otherwise 0. A list of
    // one song gives -1, which the next check stops.
    const liked = songs.findIndex((_song, i) => i !== playing)
    expect(liked).toBeGreaterThanOrEqual(0)

    await openApp(page, { auth })
    const main = page.locator(MAIN)
    const rows = main.locator('[data-section="songs"] .music-row')
    await rows.nth(playing).click()
    await expect(main.locator('[data-page="play"]')).toBeVisible()
    const playTab = main.locator(PLAYING_PAGE)
    const playingHeart = playTab.locator('[data-role="favorite"]')
    await expect(playingHeart).toHaveAttribute('aria-pressed', 'false')

    await main.locator('[data-tab="home"]').click()
    await rows.nth(liked).locator('[data-role="more"]').click()
    // Matches whichever more sheet is open at the time of use, since locators are resolved anew on
    // each call. That lets `heart` serve for the liked song here and for the playing song at the
    // end.
    const sheet = main.locator('.float-layout-show', { has: page.locator('.music-float-more') })
    const heart = sheet.locator('[data-action="favorite"]')
    await expect(heart).toBeVisible()
    await expect(heart.locator('svg')).not.toHaveAttribute('fill', 'currentColor')
    await heart.click()
    await expect(heart.locator('svg')).toHaveAttribute('fill', 'currentColor')
    // The sheet stays open for more actions.
    await expect(sheet.locator('[data-action="next"]')).toBeVisible()

    // The screen could show a filled heart on its own, so the service is asked for both songs by
    // id.
    const likedNow = await apiGet<SongRecord>(request, `/musics/${songs[liked]!.id}`, auth.token)
    const playingNow = await apiGet<SongRecord>(request, `/musics/${songs[playing]!.id}`, auth.token)
    expect(likedNow.is_favorited).toBe(true)
    expect(playingNow.is_favorited).toBe(false)

    // Without a position the click would aim at the mask's centre; the corner point keeps clear of
    // whatever the sheet draws there.
    await main.locator('.float-host', { has: page.locator('.music-float-more') }).locator('.mask').click({ position: { x: 10, y: 10 } })
    await expect(sheet).toHaveCount(0)
    await main.locator('[data-tab="play"]').click()
    await expect(playingHeart).toHaveAttribute('aria-pressed', 'false')

    // The playing song's own more sheet still shows it as not liked.
    await playTab.locator('[data-role="more"]').click()
    // `heart` now belongs to the playing song's sheet, as the liked song's sheet was closed above.
    await expect(heart).toBeVisible()
    await expect(heart.locator('svg')).not.toHaveAttribute('fill', 'currentColor')
  })
})
