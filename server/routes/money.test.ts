/*
 * Checks over HTTP that money and points move exactly as often as they should: under concurrent
 * requests, on retries with an idempotency key, around midnight for check-ins, and when the
 * sandbox settles or refuses a payout. Tests build their own app into the shared `t`, because some
 * need special options or a faked clock before the app exists. Balances are set directly in the
 * database where a test needs a known amount, and results are read back through the public routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, makeTestApp, signIn, testCatalogue, type TestApp } from '../lib/testing'
import { CHECK_IN_COINS } from './points'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Json = Record<string, any>

let t: TestApp
/**
 * Also called while the retry table below is being built, before there is an app, so it may depend
 * on the catalogue alone.
 */
const scoredPlan = () => testCatalogue().memberships.find((p) => p.score !== null && p.type !== 'subscription')!
// The real clock comes back before the app closes, so closing does not wait on a timer that nobody
// advances. `t` is still unset if the first app failed to start.
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

/**
 * The key goes into the header here; a test that wants it in the body puts `idempotency_key` into
 * the payload.
 */
const post = (token: string, url: string, payload: Json = {}, key?: string) =>
  api(t.app, token, { method: 'POST', url, payload, headers: key ? { 'idempotency-key': key } : {} })
const data = async (token: string, url: string) => (await api(t.app, token, { url })).json().data
/**
 * Which of the concurrent requests wins is not fixed, so the codes are sorted before they are
 * compared.
 */
const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode).sort()

describe('money under concurrent requests', () => {
  it('lets concurrent withdrawals spend one balance only once', async () => {
    t = await makeTestApp()
    const { token, user } = await signIn(t.app, 'singer')
    t.app.db.prepare('UPDATE wallets SET balance_fen = 10000 WHERE user_id = ?').run(user.id)
    // Amount 2 is 5000 fen, so a balance of 10000 covers two of the five requests and the other
    // three must get 422.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(token, '/wallet/withdrawals', { amount_id: 2 })))
    expect(statuses(answers)).toEqual([200, 200, 422, 422, 422])
    expect((await data(token, '/wallet')).balance_amount_fen).toBe(0)
    const moved = (await data(token, '/wallet/transactions')) as Json[]
    expect(moved.filter((m) => m.biz_type === 'withdraw').map((m) => m.amount)).toEqual([-5000, -5000])
  })

  it('lets concurrent cash-outs take the agent balance once and never below zero', async () => {
    t = await makeTestApp()
    const { token, user } = await signIn(t.app, 'agent')
    t.app.db.prepare('UPDATE users SET remainder_fen = 5000 WHERE id = ?').run(user.id)
    const answers = await Promise.all(Array.from({ length: 4 }, () => post(token, '/user/cash-request', { id: 2 })))
    // The balance of 5000 fen pays for one cash-out of 50 yuan; the answers below count in yuan,
    // the database in fen.
    expect(statuses(answers)).toEqual([200, 422, 422, 422])
    expect((await data(token, '/user/center')).remainder).toBe(0)
    expect((await data(token, '/user/cash-list')).pending).toEqual({ total: 50 })
  })

  it('gives the day\'s points once for concurrent check-ins', async () => {
    t = await makeTestApp()
    const { token } = await signIn(t.app, 'listener')
    const before = (await data(token, '/user/center')).coins as number
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(token, '/user/check-in')))
    expect(statuses(answers)).toEqual([200, 422, 422, 422, 422])
    // One reward, the first entry of the table, although five requests ran.
    expect((await data(token, '/user/center')).coins).toBe(before + CHECK_IN_COINS[0]!)
  })
})

describe('a retried request with the same key', () => {
  // Each row gives the account, the route and its body, then how to read the affected balance and
  // from which page.
  it.each([
    ['a withdrawal', 'singer', '/wallet/withdrawals', { amount_id: 1 }, (d: Json) => d.balance_amount_fen, '/wallet'],
    ['a cash-out', 'agent', '/user/cash-request', { id: 1 }, (d: Json) => d.remainder, '/user/center'],
    ['a points exchange', 'agent', `/memberships/${scoredPlan().id}/for-score`, {}, (d: Json) => d.coins, '/user/center'],
  ])('answers %s with the first result and moves the money once', async (_name, account, url, body, read, where) => {
    t = await makeTestApp()
    const { token } = await signIn(t.app, account)
    const before = read(await data(token, where))
    const first = await post(token, url, body, 'retry-key-0001')
    // The body carries a different key on purpose: if it won over the header, this would count as
    // a new request and move the money again.
    const again = await post(token, url, { ...body, idempotency_key: 'ignored-as-header-wins' }, 'retry-key-0001')
    expect(first.statusCode).toBe(200)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    const once = read(await data(token, where))
    expect(once).not.toBe(before)
    // The key in the body serves a client that cannot set headers; a new key is a new request.
    const third = await post(token, url, { ...body, idempotency_key: 'retry-key-0002' })
    // The account may not be able to pay a second time, so a refusal is accepted. When it does
    // pay, the balance in the answer has moved on and the two answers differ.
    if (third.statusCode === 200) expect(third.json()).not.toEqual(first.json())
  })

  it('remembers a key for a day, not for ever', async () => {
    t = await makeTestApp()
    // Only `Date` is faked; real timers keep running, so requests still complete normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-05-06T08:00:00Z'))
    const { token } = await signIn(t.app, 'singer')
    const kept = () => (t.app.db.prepare('SELECT key FROM idempotency_keys').all() as { key: string }[]).map((r) => r.key)
    await post(token, '/wallet/withdrawals', { amount_id: 1 }, 'first-key-0001')
    // The first key is 23 hours 59 minutes old here, so both keys must still be stored.
    vi.setSystemTime(new Date('2030-05-07T07:59:00Z'))
    await post(token, '/wallet/withdrawals', { amount_id: 1 }, 'second-key-0002')
    expect(kept().sort()).toEqual(['first-key-0001', 'second-key-0002'])
    // Now the first key is 24 hours 1 minute old and must be gone after the next request, while
    // the second is two minutes old and stays.
    vi.setSystemTime(new Date('2030-05-07T08:01:00Z'))
    await post(token, '/wallet/withdrawals', { amount_id: 1 }, 'third-key-0003')
    expect(kept().sort()).toEqual(['second-key-0002', 'third-key-0003'])
  })

  it('refuses a malformed key', async () => {
    t = await makeTestApp()
    const { token } = await signIn(t.app, 'singer')
    expect((await post(token, '/wallet/withdrawals', { amount_id: 1 }, 'a b')).statusCode).toBe(400)
    // The refusal must come before the withdrawal is made, so no such transaction may exist.
    expect((await data(token, '/wallet/transactions')).filter((m: Json) => m.biz_type === 'withdraw')).toHaveLength(0)
  })
})

describe('check-in days', () => {
  // The two moments are one hour apart in every row, so only the midnight of the configured zone
  // decides. In the last row they are 07:30 and 08:30 on 7 May in Beijing.
  it.each([
    // 23:30 and 00:30 the next day in Beijing: two days.
    ['Asia/Shanghai', '2030-05-06T15:30:00Z', '2030-05-06T16:30:00Z', 200],
    // The same two moments are one day in UTC.
    ['UTC', '2030-05-06T15:30:00Z', '2030-05-06T16:30:00Z', 422],
    // 23:30 and 00:30 in UTC are one day in Beijing.
    ['Asia/Shanghai', '2030-05-06T23:30:00Z', '2030-05-07T00:30:00Z', 422],
  ])('in %s, a check-in at %s and one at %s: the second answers %i', async (zone, first, second, status) => {
    t = await makeTestApp({ checkInTimeZone: zone })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(first))
    const { token } = await signIn(t.app, 'listener')
    expect((await post(token, '/user/check-in')).statusCode).toBe(200)
    vi.setSystemTime(new Date(second))
    expect((await post(token, '/user/check-in')).statusCode).toBe(status)
  })
})

describe('sandbox settlement', () => {
  it('pays an automatic cash-out after the delay and keeps the other pending for a decision', async () => {
    // Faked before the app is made, so the settlement delay is set on the fake timer and the test
    // can step over it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await makeTestApp({ settleMs: 1000 })
    const { token } = await signIn(t.app, 'agent')
    expect((await post(token, '/user/cash-request', { id: 1 })).json().data).toMatchObject({ status: 'pending', auto_approved: true })
    expect((await data(token, '/user/cash-list')).pending).toEqual({ total: 10 })
    vi.advanceTimersByTime(1000)
    // With nothing waiting, the answer leaves `pending` out instead of giving a total of 0.
    expect((await data(token, '/user/cash-list')).pending).toBeUndefined()

    const before = (await data(token, '/user/center')).remainder as number
    // Adds 100 yuan, exactly what the manual cash-out below takes.
    t.app.db.prepare('UPDATE users SET remainder_fen = remainder_fen + 10000 WHERE id = (SELECT id FROM users WHERE is_agent = 1 LIMIT 1)').run()
    const manual = (await post(token, '/user/cash-request', { id: 3 })).json().data
    // Sixty times the settlement delay: a cash-out that needs a decision must not be paid by the
    // timer.
    vi.advanceTimersByTime(60_000)
    expect((await data(token, '/user/cash-list')).pending).toEqual({ total: 100 })
    const refused = await t.app.inject({
      method: 'POST',
      url: `/sandbox/cash-requests/${manual.id}/decision`,
      payload: { approve: false },
      headers: { authorization: `Bearer ${token}` },
    })
    expect(refused.statusCode).toBe(200)
    // The top-up brings the balance to `before` + 100, the request takes it back to `before`, and
    // the refusal returns the 100.
    expect((await data(token, '/user/center')).remainder).toBeCloseTo(before + 100, 2)
    expect((await data(token, '/user/cash-list')).pending).toBeUndefined()
  })

  it('gives a refused withdrawal back to the wallet; only its owner decides', async () => {
    t = await makeTestApp()
    const singer = await signIn(t.app, 'singer')
    const other = await signIn(t.app, 'agent')
    const before = (await data(singer.token, '/wallet')).balance_amount_fen as number
    const made = (await post(singer.token, '/wallet/withdrawals', { amount_id: 1 })).json().data
    const decide = (token: string, approve: boolean) =>
      t.app.inject({ method: 'POST', url: `/sandbox/withdrawals/${made.id}/decision`, payload: { approve }, headers: { authorization: `Bearer ${token}` } })
    // Tried first, while the withdrawal is still open, so the 404 comes from the wrong owner and
    // not from a decision already taken.
    expect((await decide(other.token, true)).statusCode).toBe(404)
    expect((await decide(singer.token, false)).statusCode).toBe(200)
    // A decision is final: approving after the refund would pay the same 1000 fen out a second
    // time.
    expect((await decide(singer.token, true)).statusCode).toBe(422)
    expect((await data(singer.token, '/wallet')).balance_amount_fen).toBe(before)
    // The newest transaction comes first, so the refund is at index 0.
    expect((await data(singer.token, '/wallet/transactions'))[0]).toMatchObject({ biz_type: 'income_refund', amount: 1000 })
  })
})
