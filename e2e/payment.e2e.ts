// Held at a song's preview limit: buying the song or a membership in the WeChat sandbox, and the song
// playing on past its limit; a cancelled payment buys nothing.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { MAIN, apiGet, audioState, openApp, sandboxSignIn, seekAudio, trackAudio } from './helpers'

/**
 * Each test signs in a fresh user, lets heldAtLimit drive the player to the preview limit, and
 * then works from the payment sheet through to the sandbox cashier. heldAtLimit has to run first,
 * because the song, token and sheet it returns feed the later steps. Results are checked on both
 * sides: audioState tells what the page plays, and apiGet with the same token tells what the
 * service recorded. Songs and prices come from live data, so no id or amount is written into the
 * tests.
 */
interface SongRecord {
  id: number
  need_payment?: boolean
  need_vip?: boolean
  vip_should_paid?: boolean
  is_purchased?: boolean
  price?: number | string
  duration?: number
  music_url?: string
}

const VIP = '.page-stack__page[data-route="pages/user/vip"]'
const CASHIER = '[data-platform-sheet="wechat-sandbox-pay"]'
/** Where the journey moves the play position to, a little before the 30 s preview limit. */
const NEAR_LIMIT = 26

/** Signs in a fresh non-member, plays the first newest song that `pick` accepts, and waits for the hold. */
async function heldAtLimit(page: Page, request: Parameters<typeof sandboxSignIn>[0], pick: (song: SongRecord) => boolean) {
  const auth = await sandboxSignIn(request, 'new')
  expect(auth.user.is_vip ?? false).toBe(false)
  const songs = await apiGet<SongRecord[]>(request, '/musics?page=1', auth.token)
  // The same index picks the record here and the row on the home screen below, so both lists must
  // run in the same order. The check for the song's own preview address fails if they don't.
  const index = songs.findIndex(pick)
  expect(index, 'the newest songs hold one for this journey').toBeGreaterThanOrEqual(0)
  const song = songs[index]!

  await trackAudio(page)
  await openApp(page, { auth })
  const main = page.locator(MAIN)
  await expect(main.locator('[data-section="songs"] .music-row').nth(index)).toBeVisible()
  await main.locator('[data-section="songs"] .music-row').nth(index).click()
  await expect(main.locator('[data-page="play"]')).toBeVisible()
  await expect.poll(async () => (await audioState(page)).src, { message: 'the preview is loaded' }).toContain(`/preview/${song.id}.mp3`)
  await expect.poll(async () => (await audioState(page)).paused).toBe(false)
  await seekAudio(page, NEAR_LIMIT)

  // The filter picks the open float that holds the payment panel. Locators are looked up anew on
  // each use, so this one can later prove that the sheet has gone.
  const sheet = main.locator('.float-layout-show', { has: page.locator('[data-role="payment"]') })
  // From 26 s the preview has about 4 s left to play in real time, so 15 s leaves room for a slow
  // start.
  await expect(sheet, 'the payment sheet opens at the limit').toBeVisible({ timeout: 15_000 })
  const held = await audioState(page)
  expect(held.paused).toBe(true)
  // 29 leaves a second of slack below the limit, yet is far enough from 26 to show that the
  // preview really played on after the seek.
  expect(held.currentTime).toBeGreaterThanOrEqual(29)
  return { auth, song, main, sheet }
}

/**
 * Expects the amount as text with two decimals. It returns only once the cashier has left the
 * page, so callers can check the outcome straight away.
 */
async function cashier(page: Page, choice: 'pay' | 'cancel', amount: string) {
  const sheet = page.locator(CASHIER)
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText(`¥${amount}`)
  await sheet.locator(`[data-sheet-button="${choice}"]`).click()
  await expect(sheet).toHaveCount(0)
}

/**
 * Relies on heldAtLimit having stopped the player at 29 s or later. From there 31 is about two
 * seconds away, while a song restarted from 0 would need 31 s and run out of the 15 s timeout.
 */
async function playsPastLimit(page: Page, songId: number) {
  await expect.poll(async () => (await audioState(page)).src, { message: 'the full song is loaded' }).toContain(`/full/`)
  const state = await audioState(page)
  expect(state.src).not.toContain(`/preview/${songId}.mp3`)
  // Played on from where it stopped, not from the start, and on past the limit.
  await expect.poll(async () => (await audioState(page)).currentTime, { timeout: 15_000 }).toBeGreaterThan(31)
  expect((await audioState(page)).paused).toBe(false)
}

function button(sheet: Locator, action: string): Locator {
  return sheet.locator(`[data-action="${action}"]`)
}

test.describe('paying at the preview limit', () => {
  test('a paid song: the sheet shows its price, the sandbox payment succeeds and the song plays past its limit', async ({ page, request }) => {
    // Songs tied to membership in either way are left out, so buying is the one action the sheet
    // should offer. The double negation reads a missing flag as false.
    const { auth, song, main, sheet } = await heldAtLimit(page, request, (s) => !!s.need_payment && !s.need_vip && !s.vip_should_paid)
    // The price may arrive as a number or a string: 3 and "3" both become "3.00", the form the
    // sheet and the cashier show.
    const amount = Number(song.price).toFixed(2)
    await expect(sheet.locator('[data-role="amount"]')).toHaveText(`¥${amount}`)
    await expect(sheet.locator('[data-action]')).toHaveCount(1)

    const orders: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/pay/unify')) orders.push(r.postData() ?? '')
    })
    // A double tap still asks for one order only.
    await button(sheet, 'buy-music').dblclick()
    await cashier(page, 'pay', amount)
    // Counted after the cashier has closed rather than right after the tap, so a second order sent
    // late is still seen.
    expect(orders).toHaveLength(1)

    await expect(main.locator('.toast-visible')).toContainText('支付成功')
    await expect(sheet).toHaveCount(0)
    const bought = await apiGet<SongRecord>(request, `/musics/${song.id}`, auth.token)
    expect(bought.is_purchased).toBe(true)
    await playsPastLimit(page, song.id)
  })

  test('a cancelled payment: the sheet stays and nothing is bought', async ({ page, request }) => {
    const { auth, song, main, sheet } = await heldAtLimit(page, request, (s) => !!s.need_payment && !s.need_vip && !s.vip_should_paid)
    const amount = Number(song.price).toFixed(2)

    await button(sheet, 'buy-music').click()
    await cashier(page, 'cancel', amount)

    await expect(button(sheet, 'buy-music')).toHaveAttribute('aria-busy', 'false')
    await expect(sheet).toBeVisible()
    await expect(main.locator('.toast-visible')).toHaveCount(0)
    const after = await apiGet<SongRecord>(request, `/musics/${song.id}`, auth.token)
    // A strict false: a record without the field would fail here too.
    expect(after.is_purchased).toBe(false)
    const state = await audioState(page)
    expect(state.paused).toBe(true)
    expect(state.src).toContain(`/preview/${song.id}.mp3`)

    // The user may still try again: the cashier opens for the same price.
    await button(sheet, 'buy-music').click()
    await cashier(page, 'cancel', amount)
    await expect(sheet).toBeVisible()
  })

  test('a members’ song leads to the membership screen; a plan bought in the sandbox makes a member who hears it in full', async ({ page, request }) => {
    const { auth, song, sheet } = await heldAtLimit(page, request, (s) => !!s.need_vip && !s.need_payment)
    await expect(sheet.locator('[data-role="vip-badge"]')).toBeVisible()
    await expect(sheet.locator('[data-role="price"]')).toHaveCount(0)

    await button(sheet, 'membership').click()
    const vip = page.locator(VIP)
    await expect(vip).toBeVisible()
    const plans = vip.locator('[data-role="plan"]')
    await expect(plans.first()).toBeVisible()
    // The first plan is already chosen, so paying without a tap on any plan buys it, and its price
    // is the one the cashier must show.
    await expect(plans.first()).toHaveAttribute('aria-pressed', 'true')
    // Drops everything but digits and dots, so "¥25" gives "25", which toFixed(2) below turns into
    // "25.00".
    const shown = (await plans.first().locator('[data-role="price"]').innerText()).replace(/[^\d.]/g, '')

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // request.
    const order = page.waitForRequest((r) => r.url().includes('/pay/unify'))
    await vip.locator('[data-role="pay"]').click()
    // The order says which song led to it.
    expect((await order).postDataJSON()).toEqual({ order_type: 'membership', id: expect.anything(), source: 'music', source_id: String(song.id) })
    await cashier(page, 'pay', Number(shown).toFixed(2))

    // The screen closes once the user has been read again.
    await expect(page.locator(VIP)).toHaveCount(0)
    const me = await apiGet<{ is_vip?: boolean }>(request, '/user', auth.token)
    expect(me.is_vip).toBe(true)
    // Nothing taps play here: the held song has to go on by itself after the membership screen
    // closes.
    await playsPastLimit(page, song.id)
  })
})
