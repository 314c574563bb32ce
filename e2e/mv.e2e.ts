// Watching MVs: a paid MV stops at its preview and plays on in full once bought in the sandbox; a
// members-only MV offers only the membership; starting an MV pauses the song that is playing.
import { expect, test, type Page } from '@playwright/test'
import { MAIN, apiGet, audioState, openApp, sandboxSignIn, trackAudio, type SignedIn } from './helpers'

const ALBUM = '.page-stack__page[data-route="pages/detail/album"]'
const DOWNLOADS = '.page-stack__page[data-route="pages/user/downloads"]'

interface MvRecord {
  id: number
  name?: string
  mv_url?: string
  need_payment?: boolean
  need_vip?: boolean
  vip_should_paid?: boolean
  price?: number | string
}

/**
 * Every screen in the page stack carries its route, so prefixing a selector with this one keeps a
 * plain `video` or `[data-role="download"]` from matching the same thing on another screen.
 */
const MV = '.page-stack__page[data-route="pages/detail/mv"]'
const VIP = '.page-stack__page[data-route="pages/user/vip"]'
const CASHIER = '[data-platform-sheet="wechat-sandbox-pay"]'
/** A little before the 30 s preview limit, so the journey does not wait through the clip. */
const NEAR_LIMIT = 27

interface VideoState {
  src: string
  currentTime: number
  paused: boolean
}

/**
 * Reads the three values in one evaluate, so they belong to the same moment. The selector goes in
 * as an argument because the function runs in the browser and cannot see this module's constants.
 * With no video on the screen the answer is an empty `src`, 0 and `paused: true`, so a poll that
 * waits for playback keeps waiting instead of throwing.
 */
async function videoState(page: Page): Promise<VideoState> {
  return page.evaluate((screen) => {
    const el = document.querySelector<HTMLVideoElement>(`${screen} video`)
    // `currentSrc` stays empty until the browser has picked a resource; `src` stands in until
    // then.
    return { src: el ? el.currentSrc || el.src : '', currentTime: el?.currentTime ?? 0, paused: el?.paused ?? true }
  }, MV)
}

async function seekVideo(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    ([screen, to]) => {
      const el = document.querySelector<HTMLVideoElement>(`${screen} video`)
      // Without a video the seek is dropped silently, so the journeys first poll until the MV
      // plays.
      if (el) el.currentTime = Number(to)
    },
    [MV, seconds] as const,
  )
}

/** Opens the main screen and taps the MV that `pick` chooses in the home MV row. */
async function openMv(page: Page, auth: SignedIn, pick: (mv: MvRecord) => boolean): Promise<MvRecord> {
  const list = await apiGet<MvRecord[]>(page.request, '/mvs', auth.token)
  // The MV is matched to its tile by position alone: index 3 of the `/mvs` answer is taken to be
  // the fourth tile. This holds only while the home row shows that list whole and in the same
  // order.
  const index = list.findIndex(pick)
  // `findIndex` gives -1 when nothing matches, and `nth(-1)` would tap the last tile, so the
  // journey has to end here rather than open some other MV.
  expect(index, 'the home MV row holds one for this journey').toBeGreaterThanOrEqual(0)
  await openApp(page, { auth })
  const tile = page.locator(`${MAIN} [data-section="mvs"] [data-role="tile"]`).nth(index)
  await tile.scrollIntoViewIfNeeded()
  await tile.click()
  await expect(page.locator(MV)).toBeVisible()
  return list[index]!
}

test.describe('watching an MV', () => {
  test('a paid MV stops at 30 s behind the panel with its price, and plays on past 30 s once bought', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    // The two other flags must be unset, so that buying is what this MV asks for and the count of
    // one action on the panel can hold.
    const mv = await openMv(page, auth, (m) => !!m.need_payment && !m.need_vip && !m.vip_should_paid)
    const screen = page.locator(MV)

    // The address names the cut: `/video/preview/<id>.mp4` before the purchase and
    // `/video/full/<id>.mp4` after it, with the same id.
    await expect.poll(async () => (await videoState(page)).src, { message: 'the preview cut is loaded' }).toContain(`/video/preview/${mv.id}.mp4`)
    await expect.poll(async () => (await videoState(page)).paused, { message: 'the video starts by itself' }).toBe(false)
    // Seeks only once the video runs, so that playback itself crosses the limit: from 27 s about
    // three seconds remain, well inside the 15 s the panel is given.
    await seekVideo(page, NEAR_LIMIT)

    const panel = screen.locator('[data-role="paywall"]')
    await expect(panel, 'the panel takes the video’s place at the limit').toBeVisible({ timeout: 15_000 })
    await expect(screen.locator('[data-role="video"]')).toBeHidden()
    // The position also shows that the video element is still there behind the panel, since a
    // missing one would read as 0.
    const held = await videoState(page)
    expect(held.paused).toBe(true)
    // Half a second of slack, as a video stopped at the limit need not rest on exactly 30.
    expect(held.currentTime).toBeGreaterThanOrEqual(29.5)
    await expect(panel).toContainText('此MV需要购买后才能完整播放')
    // The price may come as a number or as text; 12 and "12" both become "12.00", the form
    // expected on the panel and again in the cashier.
    const amount = Number(mv.price).toFixed(2)
    // Counts every action on the panel, so a membership button beside the purchase would fail
    // here.
    await expect(panel.locator('[data-action]')).toHaveCount(1)
    await expect(panel.locator('[data-action="buy"]')).toContainText(`¥${amount}`)

    await panel.locator('[data-action="buy"]').click()
    const cashier = page.locator(CASHIER)
    await expect(cashier).toContainText(`¥${amount}`)
    await cashier.locator('[data-sheet-button="pay"]').click()

    await expect(screen.locator('.toast-visible')).toContainText('支付成功')
    await expect(panel).toHaveCount(0)
    await expect.poll(async () => (await videoState(page)).src, { message: 'the full address is loaded' }).toContain(`/video/full/${mv.id}.mp4`)
    // On from where it stopped, not from the start, and past the preview.
    await expect.poll(async () => (await videoState(page)).currentTime, { timeout: 15_000 }).toBeGreaterThan(31)
    // A seek alone could put the position past 31, so the video must also be running.
    expect((await videoState(page)).paused).toBe(false)
  })

  test('a members-only MV offers only the membership, which opens the membership screen', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    // The reverse of the paid journey's choice: membership is needed and no purchase is, so the
    // panel should hold the membership button alone.
    const mv = await openMv(page, auth, (m) => !!m.need_vip && !m.need_payment)
    const screen = page.locator(MV)

    await expect.poll(async () => (await videoState(page)).paused).toBe(false)
    await seekVideo(page, NEAR_LIMIT)
    const panel = screen.locator('[data-role="paywall"]')
    await expect(panel).toBeVisible({ timeout: 15_000 })
    await expect(panel).toContainText('此MV需要会员后才能完整播放')
    await expect(panel.locator('[data-action]')).toHaveCount(1)
    await expect(panel.locator('[data-action="membership"]')).toContainText('会员购买')

    await panel.locator('[data-action="membership"]').click()
    await expect(page.locator(VIP)).toBeVisible()
    // The membership screen's address carries what led to it, here the kind `mv` and this MV's id.
    expect(page.url()).toContain(`source=mv&source_id=${mv.id}`)
  })

  test('starting an MV pauses the song that plays, and leaving the MV does not resume it', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await trackAudio(page)
    await openApp(page, { auth })
    const main = page.locator(MAIN)
    await main.locator('[data-section="songs"] .music-row').first().click()
    // The song has to be heard first; otherwise finding it paused later would prove nothing.
    await expect.poll(async () => (await audioState(page)).paused, { message: 'the song plays' }).toBe(false)

    // Tapping a song leaves the home tab for the play tab, so the MV row is reached by going back
    // to home.
    await main.locator('[data-role="tab-bar"] [data-tab="home"]').click()
    const tile = main.locator('[data-section="mvs"] [data-role="tile"]').first()
    await tile.scrollIntoViewIfNeeded()
    await tile.click()
    await expect(page.locator(MV)).toBeVisible()
    await expect.poll(async () => (await videoState(page)).paused, { message: 'the MV plays' }).toBe(false)
    // Read once, without polling: by the time the MV plays, the song must already have stopped.
    expect((await audioState(page)).paused, 'the song paused').toBe(true)

    await page.goBack()
    await expect(page.locator(MV)).toHaveCount(0)
    // Give a resume that should not happen the time it would take.
    await page.waitForTimeout(500)
    expect((await audioState(page)).paused, 'the song stays paused').toBe(true)
  })

  test('an album’s song with an MV opens the MV screen from its row', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const albums = await apiGet<{ id: number }[]>(request, '/albums?per_page=100', auth.token)
    let found: { album: number; index: number; mv: number } | null = null
    for (const album of albums) {
      const songs = await apiGet<{ has_mv?: number | null; play_count?: number }[]>(request, `/albums/${album.id}/musics`, auth.token)
      // `has_mv` holds the id of the MV, not a yes or no, so null, 0 and a missing field all mean
      // there is none.
      const index = songs.findIndex((song) => !!song.has_mv && !song.play_count)
      if (index >= 0) {
        found = { album: album.id, index, mv: songs[index]!.has_mv! }
        // The first match is enough; going on would ask the service for the songs of each
        // remaining album.
        break
      }
    }
    expect(found, 'an album holds a song with an MV and no plays yet').not.toBeNull()
    // As a shared link to the album opens it.
    await openApp(page, { auth, keepAdvert: true, path: `/#/pages/index/index?target=album&id=${found!.album}` })
    const row = page.locator(`${ALBUM} .music-row`).nth(found!.index)
    await row.scrollIntoViewIfNeeded()
    await row.getByRole('button', { name: 'MV版' }).click()
    await expect(page.locator(MV)).toBeVisible()
    // The leading slash keeps MV 12 from matching `112.mp4`. Either cut will do, since only the
    // right MV matters here.
    await expect.poll(async () => (await videoState(page)).src).toContain(`/${found!.mv}.mp4`)
  })

  test('a member downloads an MV: it is filed as an MV, listed with the MVs, and never downloaded again', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'member')
    const mv = await openMv(page, auth, (m) => !!m.need_vip && !m.need_payment)
    const screen = page.locator(MV)
    await screen.locator('[data-role="download"]').click()
    const sheet = screen.locator('.download-float .float-layout')
    await expect(sheet.locator('[data-role="tip"]')).toHaveText('确定要下载此MV吗？')
    await sheet.locator('[data-role="start"]').click()
    await expect(page.getByText('下载成功')).toBeVisible({ timeout: 30_000 })

    // The records lie under `data` in the stored JSON. A missing key reads as an empty list, so
    // the length check below fails plainly instead of the parse throwing.
    const records = await page.evaluate(() => {
      const raw = localStorage.getItem('cache_download-records')
      return (raw ? (JSON.parse(raw) as { data: unknown[] }).data : []) as { id: number; type?: string; mv_url?: string; local_file_path?: string }[]
    })
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ id: mv.id, type: 'mv' })
    // A member's detail gives the whole video, and that is what was kept.
    expect(records[0]!.mv_url).toContain('/video/full/')
    // For MV 7 the path is `/_doc/downloads/7_` followed by exactly 13 digits and `.mp4`. The
    // backslashes are doubled because the pattern is built from a template string.
    expect(records[0]!.local_file_path).toMatch(new RegExp(`^/_doc/downloads/${mv.id}_\\d{13}\\.mp4$`))

    // The same button again: with the record in place it answers with a notice that the MV is
    // already downloaded.
    await screen.locator('[data-role="download"]').click()
    await expect(page.getByText('该内容已下载过')).toBeVisible()

    await page.evaluate(() => {
      // Changing only the hash moves the running app to the screen without reloading the page.
      location.hash = '#/pages/user/downloads'
    })
    const downloads = page.locator(DOWNLOADS)
    await expect(downloads).toHaveClass(/page-stack__page--top/)
    // An empty music page shows that the record was sorted by its type and not merely listed
    // somewhere.
    await expect(downloads.locator('[data-page="music"] [data-role="empty"]')).toBeVisible()
    await downloads.locator('[data-tab="1"]').click()
    // Exactly one tile, so the second tap left no second record.
    await expect(downloads.locator('[data-page="mv"] [data-role="tile"]')).toHaveCount(1)
  })
})
