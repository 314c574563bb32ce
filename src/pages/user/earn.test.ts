/*
 * Checks the cash-out on the agent screen and the daily check-in and plan exchange on the points
 * screen. Each test gives the harness its answers by method and path before mounting, because the
 * screens ask for their data when they open. Actions go through the DOM. Toasts are then read from
 * the harness's fake feedback, dialogs from the document, and requests from the harness's call
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { installNavigator } from '../../../test/navigator'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import Agent from './agent.vue'
import Score from './score.vue'

let h: Harness
let nav: Navigator
beforeEach(() => {
  h = createHarness()
  nav = installNavigator(createNavigator())
  h.storeLocale('zh-Hans')
  // The locale is Chinese, yet many expected texts below are Uyghur, so those texts do not follow
  // the locale.
  setI18nLocale('zh-Hans')
  h.answer('POST', '/poster/generate', { data: { poster_url: '/media/p.png' } })
})
/**
 * Holds the screens that `open` mounts. The clean-up pops them until the array is empty, which
 * leaves it ready for the next test, and unmounts them before the navigator stops.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  nav.stop()
  vi.useRealTimers()
})

async function open(component: typeof Agent, url: string): Promise<VueWrapper> {
  const screen = screenHarness(url, nav)
  const w = mount(component, { global: { provide: screen.provide }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}

const toasts = () => h.fake.feedback.toasts.map((toast) => toast.title)
/**
 * Gives an empty string when no dialog is showing, so a test can check for that without a null
 * case.
 */
const dialogText = () => document.querySelector('.dialog-show')?.textContent ?? ''
async function confirmDialog() {
  // The dialog appears some time after the tap, so the button is awaited before it is clicked.
  await vi.waitFor(() => expect(document.querySelector('.dialog-show .dialog-confirm')).not.toBeNull())
  ;(document.querySelector('.dialog-show .dialog-confirm') as HTMLElement).click()
  await flushPromises()
}

describe('agent centre cash-out', () => {
  const choice = (id: number, price: string, auto = false) => ({ id, price, auto_approved: auto })
  // Runs after the outer beforeEach, so `h` is already the new harness of this test.
  beforeEach(() => {
    h.answer('GET', '/user/center', { data: { remainder: 300, total: 500, ratio: 10, membership_ratio: 20 } })
  })

  it('offers the first four choices and, while one is pending, warns and sends nothing', async () => {
    // Six choices are answered and four are shown, and a price such as '50.00' is shown without
    // its decimals as ¥50.
    const list = [choice(1, '50.00'), choice(2, '100.00'), choice(3, '150.00'), choice(4, '200.00'), choice(5, '250.00'), choice(6, '300.00')]
    h.answer('GET', '/user/cash-list', { data: { list, pending: { total: '50.00' } } })
    const w = await open(Agent, '/pages/user/agent')
    expect(w.findAll('[data-role="cash-choice"]').map((c) => c.text())).toEqual(['¥50', '¥100', '¥150', '¥200'])
    await w.findAll('[data-role="cash-choice"]')[1]!.trigger('click')
    await w.find('[data-role="cash-out"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('100 يۈەن نەخلەشتۈرلىۋاتىدۇ')
    // The pending request stops the cash-out before anything is sent, so the call list has to stay
    // empty.
    expect(h.calls('/user/cash-request')).toHaveLength(0)
  })

  // After an accepted request, auto_approved selects which of two texts is shown. For the 422, the
  // dialog shows the message sent by the service itself.
  it.each([
    ['an automatic choice', true, { data: {} }, 200, 'بىر مىنۇت ئىچىدە'],
    ['a choice that waits for approval', false, { data: {} }, 200, 'تەستىقلانغاندىن كىيىن'],
    ['a refusal', true, { message: 'قالدۇق يېتىشمەيدۇ' }, 422, 'قالدۇق يېتىشمەيدۇ'],
  ])('%s ends in a dialog that says so', async (_case, auto, answer, status, text) => {
    h.answer('GET', '/user/cash-list', { data: { list: [choice(7, '10.00', auto)] } })
    h.answer('POST', '/user/cash-request', answer, status)
    const w = await open(Agent, '/pages/user/agent')
    // No choice is tapped first, so the id 7 sent below shows that the first choice is already
    // chosen on opening.
    await w.find('[data-role="cash-out"]').trigger('click')
    await flushPromises()
    await confirmDialog()
    // The outcome comes in a dialog after the one just confirmed, so its text is awaited.
    await vi.waitFor(() => expect(dialogText()).toContain(text))
    const sent = h.calls('/user/cash-request', 'POST')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toEqual({ id: 7 })
  })

  it('says the network failed, in the user\'s language, when no answer came', async () => {
    h.answer('GET', '/user/cash-list', { data: { list: [choice(7, '10.00')] } })
    // No answer arrives here, so there is no service message to show. The raw error text must be
    // replaced by a translated one.
    h.failWith('POST', '/user/cash-request', 'request:fail network')
    const w = await open(Agent, '/pages/user/agent')
    await w.find('[data-role="cash-out"]').trigger('click')
    await flushPromises()
    await confirmDialog()
    await vi.waitFor(() => expect(dialogText()).toContain('网络连接失败'))
    expect(dialogText()).not.toContain('request:fail')
  })
})

describe('points screen', () => {
  // One day of each kind: day 1 is done, day 2 is the next to check in, and day 3 is still to
  // come.
  const week = [
    { day: 1, coins: 5, checkin: true, is_next: false },
    { day: 2, coins: 5, checkin: false, is_next: true },
    { day: 3, coins: 10, checkin: false, is_next: false },
  ]
  // Plan B has no score, so it cannot be had for points and the screen lists plan A alone.
  const plans = [{ id: 1, title: 'A', duration: 30, score: 500, price: 15 }, { id: 2, title: 'B', duration: 90, price: 30 }]

  async function openScore(coins: number) {
    h.answer('GET', '/user/center', { data: { coins } })
    // Each day is copied, so a change made to the answer in one test cannot reach `week` and the
    // tests after it.
    h.answer('GET', '/user/week-status', { data: week.map((d) => ({ ...d })) })
    h.answer('GET', '/memberships', { data: plans })
    h.answer('POST', '/user/check-in', { data: {} })
    return open(Score, '/pages/user/score')
  }

  it('checks in once, and warns for a done day and a later day', async () => {
    const w = await openScore(100)
    const days = w.findAll('[data-role="day"]')
    // The first tap on day 2 sends the check-in. The second finds it done and gives the first
    // toast, day 1 gives the same toast, and day 3 gives the one for a later day.
    await days[1]!.trigger('click')
    await days[1]!.trigger('click')
    await days[0]!.trigger('click')
    await days[2]!.trigger('click')
    expect(h.calls('/user/check-in')).toHaveLength(1)
    expect(toasts()).toEqual([
      'بۇ كۈنلۈك يوقلىمىدىن ئۆتۈپ بولدىڭىز',
      'بۇ كۈنلۈك يوقلىمىدىن ئۆتۈپ بولدىڭىز',
      'ئالدىرماڭ، بۇ كۈنلۈك يوقلىما ۋاقتىغا خېلى با',
    ])
    expect(w.findAll('[data-role="plan"]')).toHaveLength(1)
  })

  // With 300 points the toast names the gap, 500 - 300 = 200. Exactly 500 is enough and leads to
  // the question.
  it.each([
    [300, 'يەنە 200 جۇغلانمىڭىز كەملەيدۇ!', false],
    [500, null, true],
  ])('with %i points a 500-point plan warns %j or asks', async (coins, warning, asks) => {
    const w = await openScore(coins)
    await w.find('[data-role="exchange"]').trigger('click')
    await flushPromises()
    if (warning) expect(toasts()).toContain(warning)
    if (asks) await vi.waitFor(() => expect(dialogText()).toContain('500 جۇغلانمىڭىزنى «A»'))
    else expect(dialogText()).toBe('')
  })

  it('says the load failed and offers a retry when one of the three answers fails', async () => {
    h.answer('GET', '/user/center', { data: { coins: 1 } })
    h.answer('GET', '/user/week-status', { message: 'down' }, 500)
    h.answer('GET', '/memberships', { data: plans })
    const w = await open(Score, '/pages/user/score')
    expect(w.find('[data-role="load-failure"]').exists()).toBe(true)
    // The centre did answer with 1 coin, but the balance stays 0: one failed answer keeps the
    // others from being shown.
    expect(w.find('[data-role="balance"]').text()).toBe('0')
  })
})
