/*
 * Exercises the account routes end to end: daily check-in, points spent on a membership, bank card
 * and withdrawals, profile and phone, and agent cash-out. A test signs in a sample user, acts
 * through the small request helpers and then reads the state back through other routes, so a wrong
 * status and a wrong side effect both show. The shared app is rebuilt before each test, which is
 * why exact balances and record counts can be expected. The check-in tests also move a fake clock,
 * and the real one is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, makeTestApp, signIn, testCatalogue, type TestApp } from '../lib/testing'
import { CHECK_IN_COINS } from './points'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the service writes them
type Json = Record<string, any>

let t: TestApp
// A new app per test keeps one test's check-ins, cards and withdrawals out of the next; counts
// such as one withdrawal or two coin records depend on it.
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  // Restored here and not at the end of a test, so a failed expectation cannot leave the fake date
  // on for later tests.
  vi.useRealTimers()
  await t.close()
})

const get = async (token: string | null, url: string) => api(t.app, token, { url })
/**
 * The payload key is left out altogether when no body is given, so routes without a body get a
 * request without one.
 */
const send = async (token: string | null, method: 'POST' | 'PUT', url: string, payload?: Json) =>
  api(t.app, token, { method, url, ...(payload ? { payload } : {}) })
/**
 * Unwraps the envelope without looking at the status code; use get where the status matters.
 */
const data = async (token: string, url: string) => (await get(token, url)).json().data

describe('check-in', () => {
  const DAY = 86_400_000

  it('checks in once a day, walks the week and restarts it after a missed day', async () => {
    // Only Date is faked. Real timers keep running, so awaited requests that rely on them still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-05-06T04:00:00Z'))
    const { token } = await signIn(t.app, 'listener')
    const balance = async () => (await data(token, '/user/center')).coins as number
    const start = await balance()

    expect((await data(token, '/user/week-status'))[0]).toMatchObject({ day: 1, checkin: false, is_next: true })
    const first = await send(token, 'POST', '/user/check-in')
    expect(first.json().data).toMatchObject({ day: 1, coins: CHECK_IN_COINS[0] })
    const twice = await send(token, 'POST', '/user/check-in')
    expect(twice.statusCode).toBe(422)
    // Measured after the refused second attempt: the balance has risen by one reward, not two.
    expect(await balance()).toBe(start + CHECK_IN_COINS[0]!)
    const done = await data(token, '/user/week-status')
    expect(done[0]).toMatchObject({ checkin: true, is_next: false })
    // Once today is done no day is marked as next, not even day 2, until the date changes.
    expect(done.some((d: Json) => d.is_next)).toBe(false)

    // Date.now() reads the fake clock, which stands still between calls, so this is exactly 04:00
    // UTC on 7 May.
    vi.setSystemTime(Date.now() + DAY)
    expect((await data(token, '/user/week-status'))[1]).toMatchObject({ day: 2, is_next: true })
    expect((await send(token, 'POST', '/user/check-in')).json().data).toMatchObject({ day: 2, coins: CHECK_IN_COINS[1] })

    // A day left out starts the week again.
    vi.setSystemTime(Date.now() + 2 * DAY)
    // The clock went from 7 to 9 May, so 8 May has no check-in. Reading the status is enough to
    // show the reset; no new check-in is needed.
    const restarted = await data(token, '/user/week-status')
    expect(restarted.map((d: Json) => d.checkin)).toEqual(CHECK_IN_COINS.map(() => false))
    expect(restarted[0].is_next).toBe(true)

    const records = (await get(token, '/user/records?record_type=coins')).json()
    // Two records for three attempts: the refused one leaves no trace, and the restart does not
    // erase the earlier history.
    expect(records.data.data.map((r: Json) => r.logable_record)).toEqual(['check_in', 'check_in'])
    expect(records.data.meta.per_page).toBeGreaterThan(0)
  })

  it('counts the day by the listeners\' clock (UTC+8)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 23:30 and 00:30 the next day in Beijing, one hour apart in UTC.
    vi.setSystemTime(new Date('2030-05-06T15:30:00Z'))
    const { token } = await signIn(t.app, 'listener')
    expect((await send(token, 'POST', '/user/check-in')).statusCode).toBe(200)
    // Both moments fall on 6 May in UTC, so a service that counted UTC days would refuse this
    // second check-in with 422.
    vi.setSystemTime(new Date('2030-05-06T16:30:00Z'))
    expect((await send(token, 'POST', '/user/check-in')).statusCode).toBe(200)
  })
})

describe('exchanging points for a membership', () => {
  // A function, so the catalogue is read when a test runs and not while the tests are being
  // collected.
  const scored = () => testCatalogue().memberships.find((p) => p.score !== null && p.type !== 'subscription')!

  it('refuses with too few points and changes nothing', async () => {
    const plan = scored()
    const { token } = await signIn(t.app, 'listener')
    const coins = (await data(token, '/user/center')).coins as number
    // Guards the sample data: if the listener could afford the plan, the refusal below would not
    // be about points.
    expect(coins).toBeLessThan(plan.score!)
    // Goes through api directly because send has no way to pass headers.
    const answer = await api(t.app, token, { method: 'POST', url: `/memberships/${plan.id}/for-score`, headers: { 'x-lang': 'zh' } })
    expect(answer.statusCode).toBe(422)
    // The message must name the shortfall: with a score of 1000 and 300 coins it has to contain
    // 700.
    expect(answer.json().message).toContain(String(plan.score! - coins))
    expect((await data(token, '/user/center')).coins).toBe(coins)
    expect((await data(token, '/user')).is_vip).toBe(false)
  })

  it('spends the points, records them and makes the user a member', async () => {
    const plan = scored()
    const { token } = await signIn(t.app, 'agent')
    const coins = (await data(token, '/user/center')).coins as number
    expect(coins).toBeGreaterThanOrEqual(plan.score!)
    expect((await send(token, 'POST', `/memberships/${plan.id}/for-score`)).statusCode).toBe(200)
    expect((await data(token, '/user/center')).coins).toBe(coins - plan.score!)
    expect((await data(token, '/user')).is_vip).toBe(true)
    const records = (await get(token, '/user/records?record_type=coins')).json().data.data
    // The newest record comes first, and the spent points are recorded as a positive count.
    expect(records[0]).toMatchObject({ logable_record: 'coin_vip', count: plan.score })
  })

  it('refuses a plan that points cannot buy', async () => {
    const plan = testCatalogue().memberships.find((p) => p.score === null)!
    const { token } = await signIn(t.app, 'member')
    expect((await send(token, 'POST', `/memberships/${plan.id}/for-score`)).statusCode).toBe(422)
  })

  it('lists plans with the score only where points can buy them', async () => {
    const plans = (await get(null, '/memberships')).json().data as Json[]
    for (const p of testCatalogue().memberships) {
      const listed = plans.find((x) => x.id === p.id)!
      // Tests for the key itself, so a plan listed with a null score would fail as well.
      expect('score' in listed).toBe(p.score !== null)
      expect(listed.type).toBe(p.type)
    }
  })
})

describe('wallet, bank card and withdrawals', () => {
  // Its Luhn sum is 60, a multiple of ten; ending in 5 instead, as in the first refused card
  // below, it is 61. The spaces are part of the test, as users type cards in groups.
  const VALID = '6222 0212 3456 7894' // passes the Luhn check

  it('keeps each user\'s bank card and withdrawals to that user', async () => {
    const singer = await signIn(t.app, 'singer')
    const listener = await signIn(t.app, 'listener')
    const singerCard = (await get(singer.token, '/wallet/bank-account')).json().data
    expect(singerCard.card_number_masked).toMatch(/^\d{4} \*{4} \*{4} \d{4}$/)

    // The singer's card exists at this point, so a lookup that ignored the user would answer 200
    // here.
    expect((await get(listener.token, '/wallet/bank-account')).statusCode).toBe(404)
    const amount = testCatalogue().withdrawal_amounts[0]!
    expect((await send(listener.token, 'POST', '/wallet/withdrawals', { amount_id: amount.id })).statusCode).toBe(422)

    expect((await send(listener.token, 'PUT', '/wallet/bank-account', { name: 'Aynur ', card_number: VALID })).statusCode).toBe(200)
    // Compares the whole answer, so a save that touched another user's row would show in any
    // field.
    expect((await get(singer.token, '/wallet/bank-account')).json().data).toEqual(singerCard)
    expect((await get(listener.token, '/wallet/bank-account')).json().data).toMatchObject({ name: 'Aynur', card_number_last4: '7894' })

    const balance = (await get(singer.token, '/wallet')).json().data.balance_amount as number
    const made = await send(singer.token, 'POST', '/wallet/withdrawals', { amount_id: amount.id })
    expect(made.statusCode).toBe(200)
    // Balances are decimal amounts, so the comparison allows for floating-point error.
    expect((await get(singer.token, '/wallet')).json().data.balance_amount).toBeCloseTo(balance - amount.amount, 2)
    expect((await get(singer.token, '/wallet/withdrawals')).json().data).toHaveLength(1)
    expect((await get(listener.token, '/wallet/withdrawals')).json().data).toHaveLength(0)
    const [latest] = (await get(singer.token, '/wallet/transactions')).json().data
    // Transactions are in hundredths and negative for money going out: a withdrawal of 50 gives
    // -5000. Rounding matters because 19.99 * 100 is slightly below 1999 in floating point.
    expect(latest).toMatchObject({ amount: -Math.round(amount.amount * 100), biz_type: expect.stringContaining('withdraw') })
    expect((await get(listener.token, '/wallet/transactions')).json().data).toHaveLength(0)
  })

  it('refuses a withdrawal above the balance and leaves the balance alone', async () => {
    const listener = await signIn(t.app, 'listener')
    // The card is saved first so that the refusal comes from the balance and not from a missing
    // card.
    await send(listener.token, 'PUT', '/wallet/bank-account', { name: 'Aynur', card_number: VALID })
    const answer = await send(listener.token, 'POST', '/wallet/withdrawals', { amount_id: testCatalogue().withdrawal_amounts[0]!.id })
    expect(answer.statusCode).toBe(422)
    expect((await get(listener.token, '/wallet')).json().data.balance_amount).toBe(0)
    expect((await get(listener.token, '/wallet/withdrawals')).json().data).toHaveLength(0)
  })

  // Lengths 16 and 19 pass while 15 and 20 fail, and those two are Luhn-valid so that length alone
  // decides. A missing field answers 400, a value that breaks a rule 422.
  it.each([
    ['a number failing the Luhn check', { name: 'Aynur', card_number: '6222021234567895' }, 422],
    ['15 digits (Luhn-valid)', { name: 'Aynur', card_number: '622202123456782' }, 422],
    ['20 digits (Luhn-valid)', { name: 'Aynur', card_number: '62220212345678901234' }, 422],
    ['a letter', { name: 'Aynur', card_number: '6222O21234567894' }, 422],
    ['a blank name', { name: '   ', card_number: VALID }, 422],
    ['no card number', { name: 'Aynur' }, 400],
    ['19 digits in groups', { name: '古丽', card_number: '6222 0212 3456 7890 128' }, 200],
  ])('answers a card with %s', async (_case, body, status) => {
    const { token } = await signIn(t.app, 'listener')
    expect((await send(token, 'PUT', '/wallet/bank-account', body)).statusCode).toBe(status)
  })

  it('never stores or answers the card number in clear', async () => {
    const { token } = await signIn(t.app, 'listener')
    const saved = await send(token, 'PUT', '/wallet/bank-account', { name: 'Aynur', card_number: VALID })
    const digits = VALID.replace(/\s/g, '')
    expect(saved.body).not.toContain(digits)
    // Reads the table directly, since a masked answer says nothing about what was written.
    // Searching for the digits inside the column also catches them within a longer text.
    const stored = t.app.db.prepare('SELECT card_number FROM bank_accounts').all() as { card_number: string }[]
    expect(stored.some((r) => r.card_number.includes(digits))).toBe(false)
  })
})

describe('profile and phone number', () => {
  // Two kinds of refusal: 101 characters, a blank name, an unknown gender or an outside avatar
  // address give 400, while a name that is merely over twenty or holds a text-direction control
  // character gives 422. An upload path of the right form with no such file gives 404.
  it.each([
    [{ gender: 3 }, 400],
    [{ nickname: 'x'.repeat(33) }, 422],
    [{ nickname: 'x'.repeat(101) }, 400],
    [{ nickname: 'a\u202eb' }, 422],
    [{ nickname: '   ' }, 400],
    [{ nickname: 'ئ'.repeat(21) }, 422],
    [{ avatar: 'https://tracker.example/p.png' }, 400],
    [{ avatar: '/media/uploads/0123456789abcdef0123456789abcdef.png' }, 404],
  ])('refuses the profile %j', async (body, status) => {
    const { token } = await signIn(t.app, 'listener')
    expect((await send(token, 'PUT', '/user', body)).statusCode).toBe(status)
  })

  it.each([
    ['zh', '昵称须为1到20个字'],
    ['ug', 'تەخەللۇس 1 دىن 20 ھەرپكىچە بولۇشى كېرەك'],
  ])('says in %s why a long or empty nickname is refused', async (lang, text) => {
    const { token } = await signIn(t.app, 'listener')
    // The two names are refused with different statuses in the table above, yet the user must read
    // the same sentence for both.
    for (const nickname of ['x'.repeat(21), '  ']) {
      const res = await api(t.app, token, { method: 'PUT', url: '/user', headers: { 'x-lang': lang }, payload: { nickname } })
      expect(res.json().message).toBe(text)
    }
  })

  it('keeps a nickname of twenty characters counted as the user sees them', async () => {
    const { token } = await signIn(t.app, 'listener')
    // Each note is two UTF-16 units, so this name has a length of 40 and a check on length would
    // refuse it. The spaces added around it must be trimmed before counting.
    const nickname = '🎵'.repeat(20)
    expect((await send(token, 'PUT', '/user', { nickname: ` ${nickname} ` })).json().data.nickname).toBe(nickname)
  })

  it('saves gender, nickname and a catalogue avatar', async () => {
    const { token, user } = await signIn(t.app, 'listener')
    const answer = await send(token, 'PUT', '/user', { gender: 2, nickname: '  Gülnar ', avatar: user.avatar as string })
    expect(answer.json().data).toMatchObject({ gender: 2, nickname: 'Gülnar', avatar: user.avatar })
  })

  it('binds only a number the phone grant proved', async () => {
    const { token } = await signIn(t.app, 'listener')
    expect((await send(token, 'PUT', '/user/bind-phone', { phone: '13811112222' })).statusCode).toBe(422)

    const { code, phone } = (await t.app.inject({ method: 'POST', url: '/sandbox/phone/code', payload: {} })).json().data
    const decrypted = await send(token, 'POST', '/user/decrypt', { code })
    expect(decrypted.json().data.phoneNumber).toBe(phone)
    // The grant is used up by the first decrypt.
    expect((await send(token, 'POST', '/user/decrypt', { code })).statusCode).toBe(422)
    // Proving one number does not open the way for another; the service has to compare the number
    // sent with the proved one.
    expect((await send(token, 'PUT', '/user/bind-phone', { phone: '13811112222' })).statusCode).toBe(422)
    expect((await send(token, 'PUT', '/user/bind-phone', { phone })).json().data.phone).toBe(phone)
  })

  it('refuses a grant that carries nothing', async () => {
    const { token } = await signIn(t.app, 'listener')
    expect((await send(token, 'POST', '/user/decrypt', {})).statusCode).toBe(422)
  })
})

describe('agent cash-out', () => {
  it('takes the choice from the balance and refuses more than is left', async () => {
    const { token } = await signIn(t.app, 'agent')
    const before = (await data(token, '/user/center')).remainder as number
    const { list } = await data(token, '/user/cash-list')
    const small = (list as Json[]).find((c) => c.price <= before && c.auto_approved)!
    // Chosen against what is left after the small one: with 100 before and 30 taken, anything
    // above 70 will do. The small request must therefore go first.
    const big = (list as Json[]).find((c) => c.price > before - small.price)!

    expect((await send(token, 'POST', '/user/cash-request', { id: small.id })).statusCode).toBe(200)
    expect((await data(token, '/user/center')).remainder).toBeCloseTo(before - small.price, 2)
    expect((await send(token, 'POST', '/user/cash-request', { id: big.id })).statusCode).toBe(422)
    expect((await data(token, '/user/center')).remainder).toBeCloseTo(before - small.price, 2)
    const records = (await get(token, '/user/records?logable_record=cashing')).json().data.data
    // One record only, so the refused request was not logged as a cash-out.
    expect(records).toHaveLength(1)
  })
})
