/*
 * Mounts the income screen and the income records screen against scripted service answers, then
 * checks what the user sees and what is sent. A test scripts its answers first, because the
 * screens ask for data while mounting, then opens the screen, clicks, lets pending promises settle
 * and reads the toasts, the markup and the recorded calls. The harness and the navigator are
 * rebuilt before each test, so answers and calls do not leak from one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { installNavigator } from '../../../test/navigator'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness, type ScreenHarness } from '@/router/testing'
import Income from './income.vue'
import IncomeRecord from './income-record.vue'

let h: Harness
let nav: Navigator
const CARD = { data: { id: 1, name: 'Aynur', card_number_masked: '6222 **** **** 7894', card_number_last4: '7894' } }

beforeEach(() => {
  h = createHarness()
  nav = installNavigator(createNavigator())
  h.storeLocale('zh-Hans')
  setI18nLocale('zh-Hans')
  // The same bank card is answered in every test, so a test scripts just the addresses it varies.
  h.answer('GET', '/wallet/bank-account', CARD)
})
afterEach(() => {
  nav.stop()
  vi.useRealTimers()
})

/**
 * Set by open(), so it can be read after that call and not before; the records test uses it to
 * hide and show the screen.
 */
let screen: ScreenHarness
async function open(component: typeof Income, url: string): Promise<VueWrapper> {
  screen = screenHarness(url, nav)
  const w = mount(component, { global: { provide: screen.provide }, attachTo: document.body })
  // Lets the requests made while mounting settle, so callers get a screen that already shows its
  // data, or its fallback.
  await flushPromises()
  return w
}

/**
 * Titles of the toasts recorded since the harness was created, oldest first, so at(-1) is the
 * latest one.
 */
const toasts = () => h.fake.feedback.toasts.map((toast) => toast.title)
const amounts = (w: VueWrapper) => w.findAll('[data-role="amount"]')

describe('income screen', () => {
  it('tells the fixed choices apart by place and refuses them locally', async () => {
    h.answer('GET', '/wallet', { data: { balance_amount: '500.00' } })
    // With the list of amounts failing, the screen falls back to its own fixed choices, which show
    // whole yuan without decimals.
    h.answer('GET', '/wallet/withdrawal-amounts', { message: 'down' }, 500)
    const w = await open(Income, '/pages/user/income')
    expect(amounts(w).map((a) => a.text())).toEqual(['¥100', '¥50', '¥30'])
    await amounts(w)[1]!.trigger('click')
    expect(amounts(w).map((a) => a.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await w.find('[data-role="withdraw"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('提现金额无效')
    // The balance of 500 would cover 50, so the refusal comes from the choice itself, and no call
    // may leave the app.
    expect(h.calls('/wallet/withdrawals')).toHaveLength(0)
    // A second tap on the chosen amount clears it again.
    await amounts(w)[1]!.trigger('click')
    expect(amounts(w).map((a) => a.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
  })

  // The first row is the boundary: a choice equal to the whole balance is allowed. The second asks
  // for 100 with 50 available and must be refused before any call.
  it.each([
    ['50.00', 50, true, '提现申请已提交'],
    ['50.00', 100, false, '余额不足'],
  ])('with a balance of %s, a choice of %i yuan is sent: %s', async (balance, amount, sent, toast) => {
    h.answer('GET', '/wallet', { data: { balance_amount: balance } })
    h.answer('GET', '/wallet/withdrawal-amounts', { data: [{ id: 7, amount }] })
    h.answer('POST', '/wallet/withdrawals', { data: {} })
    const w = await open(Income, '/pages/user/income')
    expect(amounts(w)[0]!.text()).toBe(`¥${amount}.00`)
    await amounts(w)[0]!.trigger('click')
    await w.find('[data-role="withdraw"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain(toast)
    const calls = h.calls('/wallet/withdrawals', 'POST')
    expect(calls.length).toBe(sent ? 1 : 0)
    if (sent) {
      // What is sent is the id of the choice, 7, not its amount of 50.
      expect(calls[0]!.data).toEqual({ amount_id: 7 })
      expect(calls[0]!.header?.['Idempotency-Key']).toBeTruthy()
      // A successful withdrawal clears the choice.
      expect(amounts(w)[0]!.attributes('aria-checked')).toBe('false')
    }
  })

  it('shows the service\'s message when a withdrawal is refused, never a platform text', async () => {
    h.answer('GET', '/wallet', { data: { balance_amount: 100 } })
    h.answer('GET', '/wallet/withdrawal-amounts', { data: [{ id: 7, amount: 10 }] })
    h.answer('POST', '/wallet/withdrawals', { message: '余额已变动' }, 422)
    const w = await open(Income, '/pages/user/income')
    await amounts(w)[0]!.trigger('click')
    await w.find('[data-role="withdraw"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('余额已变动')
    h.failWith('POST', '/wallet/withdrawals', 'request:fail network')
    // The choice survives the refused attempt, so this tap needs no new selection. The expected
    // toast is the screen's own text, not the errMsg of the failed request.
    await w.find('[data-role="withdraw"]').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('提现失败')
  })

  it('sends the same key again after a lost answer, and a new one after the service answered', async () => {
    h.answer('GET', '/wallet', { data: { balance_amount: 100 } })
    h.answer('GET', '/wallet/withdrawal-amounts', { data: [{ id: 7, amount: 10 }] })
    h.failWith('POST', '/wallet/withdrawals', 'request:fail network')
    const w = await open(Income, '/pages/user/income')
    await amounts(w)[0]!.trigger('click')
    const tap = async () => {
      await w.find('[data-role="withdraw"]').trigger('click')
      await flushPromises()
    }
    await tap()
    await tap()
    // The third tap is the first to be answered, yet it must still carry the key of the two lost
    // ones, so that the three count as one withdrawal.
    h.answer('POST', '/wallet/withdrawals', { data: {} })
    await tap()
    // Success cleared the choice, so it has to be picked again before the fourth tap, which starts
    // a new withdrawal with its own key.
    await amounts(w)[0]!.trigger('click')
    await tap()
    const keys = h.calls('/wallet/withdrawals', 'POST').map((c) => c.header?.['Idempotency-Key'])
    expect(keys).toHaveLength(4)
    expect(new Set(keys.slice(0, 3)).size).toBe(1)
    expect(keys[3]).not.toBe(keys[0])
  })
})

describe('income records', () => {
  // One page that is also the last. The amount of -1250 is expected on screen as -12.50, so the
  // service counts in hundredths.
  const page = (ids: number[]) => ({ data: ids.map((id) => ({ id, biz_type: 'withdraw', amount: -1250, created_at: '2025-03-07T01:05:00Z' })), meta: { per_page: 15, last_page: 1 } })

  it('lists each record once when a reload meets a page still on its way', async () => {
    const first = h.hold('GET', '/wallet/transactions')
    const w = await open(IncomeRecord, '/pages/user/income-record')
    await first.asked
    h.answer('GET', '/wallet/transactions', page([1, 2]))
    // Hiding and showing the screen triggers a reload while the first request is still held open.
    screen.context.setVisible(false)
    screen.context.setVisible(true)
    await flushPromises()
    // The late first answer brings ids 1 and 2 a second time; merging it blindly would list four
    // rows instead of two.
    await first.answer(page([1, 2]))
    await flushPromises()
    expect(w.findAll('[data-role="transaction"]')).toHaveLength(2)
    expect(w.find('[data-role="amount"]').text()).toBe('¥-12.50')
    // The badge uses the real minus sign U+2212, while the amount above uses a plain hyphen.
    expect(w.find('[data-role="badge"]').text()).toBe('\u2212')
  })

  it('says so when the list is empty', async () => {
    h.answer('GET', '/wallet/transactions', { data: [], meta: { per_page: 15, last_page: 1 } })
    const w = await open(IncomeRecord, '/pages/user/income-record')
    expect(w.find('[data-role="empty"]').text()).toContain('暂无数据')
  })
})
