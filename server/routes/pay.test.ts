/*
 * Walks purchases through the pay sandbox from order to settlement and checks what the buyer, the
 * inviting agent and the singer have afterwards. `unify` places an order, `prepayOf` takes the
 * ticket out of its answer, and `cashier` reads, settles or cancels that ticket. Entitlement is
 * then read back through the song, user and purchase routes. Each test has its own app, and goods
 * are picked from the seed by their flags, not by fixed ids.
 */
import { createPublicKey, createVerify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, makeTestApp, signIn, testCatalogue, type TestApp } from '../lib/testing'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the service writes them
type Json = Record<string, any>

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
// The real clock is restored before closing, as one test moves the date far ahead.
afterEach(async () => {
  vi.useRealTimers()
  await t.close()
})

const catalogue = () => testCatalogue()
/** A song sold on its own that members do not hear for free either, owned by no sample account. */
const paidSong = () => {
  const owned = new Set(catalogue().users.flatMap((u) => u.purchased_music_ids))
  // Songs on an album that a sample account owns are left out too, since owning the album could
  // already open them.
  const albumsOwned = new Set(catalogue().users.flatMap((u) => u.purchased_album_ids))
  const song = catalogue().songs.find((s) => s.need_payment && s.price > 0 && !owned.has(s.id) && !(s.album_id && albumsOwned.has(s.album_id)))
  // Fails with a clear message here instead of on an undefined song inside some test.
  if (!song) throw new Error('the seed has no unowned paid song')
  return song
}
/**
 * Membership alone opens such a song, which makes it show the effect of a plan.
 */
const vipSong = () => catalogue().songs.find((s) => s.need_vip && !s.need_payment && !s.vip_should_paid)!
/**
 * Subscriptions are refused by the order route, and a running promotion would make the amount
 * differ from `plan.price`.
 */
const oneOffPlan = () => catalogue().memberships.find((p) => p.type !== 'subscription' && !p.is_promotion_active)!

const prepayOf = (answer: Json) => String(answer.data.pay.package).replace(/^prepay_id=/, '')

async function unify(token: string, body: Json) {
  return api(t.app, token, { method: 'POST', url: '/pay/unify', payload: body })
}
/**
 * An empty action reads the ticket with GET, the others are POSTs. The token is optional: the
 * sandbox answers without one, but a token of another user gets 404.
 */
const cashier = (prepay: string, action: '' | '/settle' | '/cancel', token?: string) =>
  t.app.inject({
    method: action ? 'POST' : 'GET',
    url: `/sandbox/pay/${prepay}${action}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
const detail = async (token: string, id: number) => (await api(t.app, token, { url: `/musics/${id}` })).json().data as Json
const purchasedSongs = async (token: string) =>
  ((await api(t.app, token, { url: '/purchases', query: { source: 'music' } })).json().data as Json[]).map((p) => p.id)
const me = async (token: string) => (await api(t.app, token, { url: '/user' })).json().data as Json

describe('buying a song through the pay sandbox', () => {
  it('lifts the preview limit and hands out the full address only after settling', async () => {
    const song = paidSong()
    const { token } = await signIn(t.app, 'listener')

    const before = await detail(token, song.id)
    // The preview cannot outlast the song: with a limit of 60 seconds, a song of 45 seconds has a
    // duration of 45.
    expect(before).toMatchObject({ duration: Math.min(song.preview_seconds, song.length), is_purchased: false })
    expect(before.music_url).toContain('/preview/')

    const order = (await unify(token, { order_type: 'music', id: song.id })).json()
    expect(order.data.pay).toMatchObject({ appId: expect.any(String), timeStamp: expect.stringMatching(/^\d+$/), signType: 'RSA' })
    expect(order.data.pay.package).toMatch(/^prepay_id=wx/)
    const prepay = prepayOf(order)

    // Not yet paid: the order exists but grants nothing.
    expect((await cashier(prepay, '')).json().data).toMatchObject({ amount: song.price, status: 'pending' })
    expect((await detail(token, song.id)).is_purchased).toBe(false)

    // Settling stands for the payment; only from here on may the record change.
    expect((await cashier(prepay, '/settle')).statusCode).toBe(200)
    const after = await detail(token, song.id)
    expect(after).toMatchObject({ duration: song.length, is_purchased: true })
    expect(after.music_url).toContain('/full/')
    expect(await purchasedSongs(token)).toContain(song.id)
  })

  it('signs the payment request with the merchant key of the data folder', async () => {
    const { token } = await signIn(t.app, 'listener')
    const { pay } = (await unify(token, { order_type: 'music', id: paidSong().id })).json().data
    // The file holds the merchant's key, and `createPublicKey` derives the public half from a
    // private PEM as well.
    const key = createPublicKey(readFileSync(join(t.dataDir, 'pay-sandbox-merchant.pem'), 'utf8'))
    // The signed text is these four values in this order, each followed by a line break, the last
    // one included. Another order or a missing final break makes the signature fail.
    const verify = createVerify('RSA-SHA256').update(`${pay.appId}\n${pay.timeStamp}\n${pay.nonceStr}\n${pay.package}\n`)
    expect(verify.verify(key, pay.paySign, 'base64')).toBe(true)
  })

  it('never settles an order twice, and grants its points once', async () => {
    const song = paidSong()
    const { token } = await signIn(t.app, 'listener')
    const coins = (await me(token)).coins as number
    const prepay = prepayOf((await unify(token, { order_type: 'music', id: song.id })).json())

    expect((await cashier(prepay, '/settle')).statusCode).toBe(200)
    const again = await cashier(prepay, '/settle')
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toBeTruthy()
    // A paid order is closed for cancelling too, and the status below must still be `paid`.
    expect((await cashier(prepay, '/cancel')).statusCode).toBe(422)
    expect((await cashier(prepay, '')).json().data.status).toBe('paid')
    // Ten points per yuan, rounded down: 0.99 yuan gives 9. The refused second settlement must add
    // nothing.
    expect((await me(token)).coins).toBe(coins + Math.floor(song.price * 10))
    // Bought once: a new order for the same song is refused.
    expect((await unify(token, { order_type: 'music', id: song.id })).statusCode).toBe(422)
  })

  it('marks nothing bought when the payment is cancelled', async () => {
    const song = paidSong()
    const { token } = await signIn(t.app, 'listener')
    const prepay = prepayOf((await unify(token, { order_type: 'music', id: song.id })).json())

    const cancelled = await cashier(prepay, '/cancel')
    expect(cancelled.json().data.status).toBe('cancelled')
    // Cancelling is final, so the ticket cannot be paid later.
    expect((await cashier(prepay, '/settle')).statusCode).toBe(422)
    expect(await detail(token, song.id)).toMatchObject({ is_purchased: false, duration: Math.min(song.preview_seconds, song.length) })
    expect(await purchasedSongs(token)).not.toContain(song.id)
  })

  it('takes the price from the catalogue, whatever the client sends', async () => {
    const song = paidSong()
    const { token } = await signIn(t.app, 'listener')
    // Three made-up price fields are sent, and neither the order nor the cashier may show one of
    // them.
    const answer = await unify(token, { order_type: 'music', id: song.id, price: 0.01, amount: 0.01, total_fee: 1 })
    expect(answer.json().data.amount).toBe(song.price)
    expect((await cashier(prepayOf(answer.json()), '')).json().data.amount).toBe(song.price)
  })

  it('reuses the pending order on a second attempt', async () => {
    const { token } = await signIn(t.app, 'listener')
    const first = prepayOf((await unify(token, { order_type: 'music', id: paidSong().id })).json())
    // `paidSong` finds the same song on each call, so this is a second order for the same thing
    // while the first is unpaid.
    const second = prepayOf((await unify(token, { order_type: 'music', id: paidSong().id })).json())
    expect(second).toBe(first)
  })

  it('keeps one user from seeing or settling another user\'s order', async () => {
    const buyer = await signIn(t.app, 'listener')
    const other = await signIn(t.app, 'agent')
    const prepay = prepayOf((await unify(buyer.token, { order_type: 'music', id: paidSong().id })).json())
    // The same 404 as for an unknown ticket.
    expect((await cashier(prepay, '', other.token)).statusCode).toBe(404)
    expect((await cashier(prepay, '/settle', other.token)).statusCode).toBe(404)
    // Still pending for the buyer, so the refused settlement had no effect.
    expect((await cashier(prepay, '', buyer.token)).json().data.status).toBe('pending')
  })

  const freeSong = () => catalogue().songs.find((s) => !s.need_payment && !s.need_vip)!.id
  const subscriptionPlan = () => catalogue().memberships.find((p) => p.type === 'subscription')!.id
  // The bodies are functions, so the seed is searched when the case runs. A missing token gives
  // 401, a body of the wrong form 400, an unknown song 404, and goods that exist but cannot be
  // ordered this way 422.
  it.each<[string, string | null, () => Json, number]>([
    ['no token', null, () => ({ order_type: 'music', id: paidSong().id }), 401],
    ['an unknown kind', 'listener', () => ({ order_type: 'ticket', id: 1 }), 400],
    ['no id', 'listener', () => ({ order_type: 'music' }), 400],
    ['an unknown song', 'listener', () => ({ order_type: 'music', id: 999999 }), 404],
    ['a free song', 'listener', () => ({ order_type: 'music', id: freeSong() }), 422],
    ['a subscription plan', 'listener', () => ({ order_type: 'membership', id: subscriptionPlan() }), 422],
  ])('refuses an order for %s', async (_case, account, body, status) => {
    const payload = body()
    const token = account ? (await signIn(t.app, account)).token : null
    // Chinese is asked for because the search for `at ` below would also hit an English message
    // with a word such as "that" in it.
    const answer = await api(t.app, token, { method: 'POST', url: '/pay/unify', payload, headers: { 'x-lang': 'zh' } })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().message).toMatch(/\S/)
    // Lines of a stack trace start with `at `, so this shows that none reached the caller.
    expect(answer.body).not.toContain('at ')
  })

  it('answers unknown cashier tickets with 404', async () => {
    // This ticket has the right form but belongs to no order, hence 404; the next one fails on its
    // form and gets 400.
    expect((await cashier(`wx${'0'.repeat(32)}`, '')).statusCode).toBe(404)
    expect((await cashier('not-a-ticket', '/settle')).statusCode).toBe(400)
  })
})

describe('membership through the pay sandbox', () => {
  it('makes the user a member who hears members-only songs in full, and extends from the current end', async () => {
    const plan = oneOffPlan()
    const song = vipSong()
    const { token } = await signIn(t.app, 'listener')
    expect(await detail(token, song.id)).toMatchObject({ duration: Math.min(song.preview_seconds, song.length) })

    // Buys the plan once, settles it and returns the new end of the membership in milliseconds.
    const buy = async () => {
      const order = (await unify(token, { order_type: 'membership', id: plan.id, source: 'music', source_id: String(song.id) })).json()
      expect(order.data.amount).toBe(plan.price)
      expect((await cashier(prepayOf(order), '/settle')).statusCode).toBe(200)
      // The time in the answer has no zone, so `Z` is added to have it read as UTC and not in the
      // zone of the machine.
      return Date.parse(`${(await me(token)).vip_expires_in}Z`)
    }
    const start = Date.now()
    const firstEnd = await buy()
    expect((await me(token)).is_vip).toBe(true)
    // One day of slack for rounding and running time: a plan of 30 days must end more than 29 days
    // from the start.
    expect(firstEnd - start).toBeGreaterThan((plan.validity_days - 1) * 86_400_000)
    const full = await detail(token, song.id)
    expect(full.duration).toBe(song.length)
    expect(full.music_url).toContain('/full/')

    // A second plan starts where the first ends, not today.
    const secondEnd = await buy()
    // Had the second plan started today, both ends would be nearly the same and this gap close to
    // zero.
    expect(secondEnd - firstEnd).toBeGreaterThan((plan.validity_days - 1) * 86_400_000)
  })

  it('gives the preview again once the membership has run out', async () => {
    // Only `Date` is faked, so the requests run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    const plan = oneOffPlan()
    const song = vipSong()
    const { token } = await signIn(t.app, 'listener')
    const order = (await unify(token, { order_type: 'membership', id: plan.id })).json()
    await cashier(prepayOf(order), '/settle')
    expect((await detail(token, song.id)).duration).toBe(song.length)

    // One day past the plan's end, so the membership is over wherever in the day it stops.
    vi.setSystemTime(Date.now() + (plan.validity_days + 1) * 86_400_000)
    // Signs in again so that the token is made under the moved clock.
    const later = await signIn(t.app, 'listener')
    expect((await me(later.token)).is_vip).toBe(false)
    const preview = await detail(later.token, song.id)
    expect(preview.duration).toBe(Math.min(song.preview_seconds, song.length))
    expect(preview.music_url).toContain('/preview/')
  })
})

describe('what a settled order pays out', () => {
  it('pays the inviting agent a commission and the singer a share of the sale', async () => {
    const agent = await signIn(t.app, 'agent')
    const singer = await signIn(t.app, 'singer')
    const code = (await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'new' } })).json().data.code
    // The new account signs in with the agent as its inviter, which ties its later purchases to
    // that agent.
    const invited = (await api(t.app, null, { method: 'POST', url: '/for-code', payload: { code, invitor: agent.user.id } })).json().data
    const centre = async () => (await api(t.app, agent.token, { url: '/user/center' })).json().data
    const wallet = async () => (await api(t.app, singer.token, { url: '/wallet' })).json().data.balance_amount_fen as number
    const agentRates = catalogue().users.find((u) => u.key === 'agent')!
    const singerId = catalogue().users.find((u) => u.key === 'singer')!.singer_id
    // The singer must be the first one named on the song for the share to be expected in this
    // wallet.
    const song = catalogue().songs.find((s) => s.singer_ids[0] === singerId && s.need_payment && s.price > 0)!
    const plan = oneOffPlan()
    // Taken before the purchases, because the sample accounts may already have earnings.
    const before = { centre: await centre(), wallet: await wallet() }

    // The membership is bought first and the song second; the order of the records checked below
    // depends on it.
    for (const body of [{ order_type: 'membership', id: plan.id }, { order_type: 'music', id: song.id }]) {
      const order = (await unify(invited.token, body)).json()
      expect((await cashier(prepayOf(order), '/settle')).statusCode).toBe(200)
    }

    const after = await centre()
    // The ratios are percentages. A plan of 100 yuan at 20 and a song of 10 yuan at 10 would give
    // 20 + 1 = 21 yuan.
    const commission = (plan.price * agentRates.membership_ratio + song.price * agentRates.ratio) / 100
    expect(after.remainder).toBeCloseTo(before.centre.remainder + commission, 2)
    expect(after.total).toBeCloseTo(before.centre.total + commission, 2)
    const records = (await api(t.app, agent.token, { url: '/user/records', query: { logable_record: 'article,article_episode,membership' } })).json()
    // Newest first, and the sale of a song is recorded as `article_episode`.
    expect(records.data.data.map((r: Json) => r.logable_record)).toEqual(['article_episode', 'membership'])
    // The record points at the buyer, not at the thing bought.
    expect(records.data.data[0].logable).toMatchObject({ id: invited.user.id })
    // The singer gets half the price in whole fen, rounded down: 9.99 yuan is 999 fen and pays
    // 499.
    expect((await wallet()) - before.wallet).toBe(Math.floor((Math.round(song.price * 100) * 50) / 100))
    const [income] = (await api(t.app, singer.token, { url: '/wallet/transactions' })).json().data
    expect(income.biz_type).toContain('income')
  })
})
