// Watching MVs: a paid MV stops at its preview and plays on in full once bought in the sandbox; a
// members-only MV offers only the membership; starting an MV pauses the song that is playing.
import { expect, test, type Page } from '@playwright/test'
import { MAIN, apiGet, audioState, openApp, sandboxSignIn, trackAudio, type SignedIn } from './helpers'

interface MvRecord {
  id: number
  need_payment?: boolean
  need_vip?: boolean
  vip_should_paid?: boolean
  price?: number | string
}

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

async function videoState(page: Page): Promise<VideoState> {
  return page.evaluate((screen) => {
    const el = document.querySelector<HTMLVideoElement>(`${screen} video`)
    return { src: el ? el.currentSrc || el.src : '', currentTime: el?.currentTime ?? 0, paused: el?.paused ?? true }
  }, MV)
}

async function seekVideo(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    ([screen, to]) => {
      const el = document.querySelector<HTMLVideoElement>(`${screen} video`)
      if (el) el.currentTime = Number(to)
    },
    [MV, seconds] as const,
  )
}

/** Opens the main screen and taps the MV that `pick` chooses in the home MV row. */
async function openMv(page: Page, auth: SignedIn, pick: (mv: MvRecord) => boolean): Promise<MvRecord> {
  const list = await apiGet<MvRecord[]>(page.request, '/mvs', auth.token)
  const index = list.findIndex(pick)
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
    const mv = await openMv(page, auth, (m) => !!m.need_payment && !m.need_vip && !m.vip_should_paid)
    const screen = page.locator(MV)

    await expect.poll(async () => (await videoState(page)).src, { message: 'the preview cut is loaded' }).toContain(`/video/preview/${mv.id}.mp4`)
    await expect.poll(async () => (await videoState(page)).paused, { message: 'the video starts by itself' }).toBe(false)
    await seekVideo(page, NEAR_LIMIT)

    const panel = screen.locator('[data-role="paywall"]')
    await expect(panel, 'the panel takes the video’s place at the limit').toBeVisible({ timeout: 15_000 })
    await expect(screen.locator('[data-role="video"]')).toBeHidden()
    const held = await videoState(page)
    expect(held.paused).toBe(true)
    expect(held.currentTime).toBeGreaterThanOrEqual(29.5)
    await expect(panel).toContainText('此MV需要购买后才能完整播放')
    const amount = Number(mv.price).toFixed(2)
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
    expect((await videoState(page)).paused).toBe(false)
  })

  test('a members-only MV offers only the membership, which opens the membership screen', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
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
    expect(page.url()).toContain(`source=mv&source_id=${mv.id}`)
  })

  test('starting an MV pauses the song that plays, and leaving the MV does not resume it', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await trackAudio(page)
    await openApp(page, { auth })
    const main = page.locator(MAIN)
    await main.locator('[data-section="songs"] .music-row').first().click()
    await expect.poll(async () => (await audioState(page)).paused, { message: 'the song plays' }).toBe(false)

    await main.locator('[data-role="tab-bar"] [data-tab="home"]').click()
    const tile = main.locator('[data-section="mvs"] [data-role="tile"]').first()
    await tile.scrollIntoViewIfNeeded()
    await tile.click()
    await expect(page.locator(MV)).toBeVisible()
    await expect.poll(async () => (await videoState(page)).paused, { message: 'the MV plays' }).toBe(false)
    expect((await audioState(page)).paused, 'the song paused').toBe(true)

    await page.goBack()
    await expect(page.locator(MV)).toHaveCount(0)
    // Give a resume that should not happen the time it would take.
    await page.waitForTimeout(500)
    expect((await audioState(page)).paused, 'the song stays paused').toBe(true)
  })
})
