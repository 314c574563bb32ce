/*
 * Checks the membership screen from loading the plans to paying for one, including the promotion
 * countdown and the agreement. Three kinds of time are driven apart from each other: vitest's
 * faked timers through `tick`, the harness clock that gives the current time, and animation frames
 * stepped by hand. A test sets its answers and address, mounts the screen with `open`, and pays
 * through `tapPay`. The results show in the recorded requests, the fake payments and the stub
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { membership, resetFactories, song, user } from '../../../test/factories'
import type { Membership } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { config } from '@/config'
import { setI18nLocale } from '@/locale'
import { screenHarness } from '@/router/testing'
import VipScreen from './vip.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

/**
 * One hour in milliseconds, 60 * 60 * 1000, for building promotion end times.
 */
const H = 3_600_000
/**
 * The answer to an order, with the payment parameters under data.pay. It is shared by the tests
 * that answer at once and by the one that holds the answer back.
 */
const PAY = { data: { pay: { package: 'prepay_id=wx9', appId: 'wx', timeStamp: '1', nonceStr: 'n', signType: 'RSA', paySign: 's' } } }

let h: Harness
let frames: SteppedFrames

let navigator: NavigatorStub

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  h = createHarness()
  frames = createSteppedFrames()
  // Frames come from this source and move only when a test calls step().
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  // Intervals are faked too, because the countdown runs on a timer. The current time is not part
  // of this list and is moved through h.fake.clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  // Takes the stepped source away again so that it does not outlast its test.
  setFrameSource(null)
})

/**
 * Null for the plans stands for a request that got no answer, while an empty list is a good answer
 * with nothing on offer. The screen treats the two differently. The address matters as well, since
 * its query tells what the order is for.
 */
async function open(plans: Membership[] | null, url = '/pages/user/vip'): Promise<VueWrapper> {
  if (plans) h.answer('GET', '/memberships', { data: plans })
  else h.failWith('GET', '/memberships', 'request:fail network')
  const harness = screenHarness(url)
  const w = mount(VipScreen, { attachTo: document.body, global: { provide: harness.provide } })
  await flushPromises()
  return w
}

/**
 * Moves the faked timers but not the harness clock, so a countdown test has to advance the clock
 * itself when the time left should shrink.
 */
async function tick(ms = 1000) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

async function tapPay(w: VueWrapper) {
  await w.find('[data-role="pay"]').trigger('click')
  await flushPromises()
  // Work that waits for an animation frame cannot go on by itself here, so one frame is stepped
  // between the two flushes.
  frames.step()
  await flushPromises()
}

const cards = (w: VueWrapper) => w.findAll('[data-role="plan"]')
const card = (w: VueWrapper, i: number) => {
  const found = cards(w)[i]
  // A missing card fails here with its index, which is easier to trace than an undefined value
  // further on.
  if (!found) throw new Error(`no plan card ${i}`)
  return found
}
const part = (w: VueWrapper, i: number, role: string) => {
  const found = card(w, i).find(`[data-role="${role}"]`)
  // Null means the card lacks that part, which keeps it apart from a part that is there but empty.
  return found.exists() ? found.text() : null
}
const unify = () => h.calls('/pay/unify', 'POST')

describe('vip: the plans', () => {
  it('shows each card with its tag, price, struck price, name and per-day figure; the first is chosen', async () => {
    const w = await open([
      membership({ price: 15, validity_days: 30 }),
      membership({ price: 40, validity_days: 90, is_recommended: true }),
      membership({ price: 128, is_promotion_active: true, is_promotion_active_price: 98, validity_days: 365 }),
    ])
    expect(cards(w)).toHaveLength(3)
    // Each card stands for one case: plain, recommended, and in promotion.
    expect([0, 1, 2].map((i) => part(w, i, 'tag'))).toEqual([null, '推荐', '活动'])
    expect([0, 1, 2].map((i) => part(w, i, 'price'))).toEqual(['¥15', '¥40', '¥98'])
    // Only the running promotion has two prices, so 98 is shown as the price and 128 is struck
    // through.
    expect([0, 1, 2].map((i) => part(w, i, 'struck'))).toEqual([null, null, '¥128'])
    // The first two figures are the price over the days of validity, to one decimal: 15 / 30 = 0.5
    // and 40 / 90 = 0.44, shown as 0.4.
    expect([0, 1, 2].map((i) => part(w, i, 'per-day'))).toEqual(['每日约0.5元', '每日约0.4元', '每日约0.4元'])
    expect(card(w, 0).attributes('aria-pressed')).toBe('true')
    expect(w.find('[data-role="description"]').text()).toBe('会员套餐')
  })

  it('a tap chooses a card and its description shows', async () => {
    // Only the second plan has this description, so the text below must have followed the tap.
    const w = await open([membership(), membership({ translations: { 'zh-Hans': { name: '年', description: '一年' } } })])
    await card(w, 1).trigger('click')
    expect(card(w, 1).attributes('aria-pressed')).toBe('true')
    expect(card(w, 0).attributes('aria-pressed')).toBe('false')
    expect(w.find('[data-role="description"]').text()).toBe('一年')
  })

  it('while the plans cannot be loaded it says so with a retry, and only the automatic-charge row works', async () => {
    const w = await open(null)
    expect(w.find('[data-role="load-failure"]').text()).toContain('加载失败')
    // A failed load must also end the loading line, or the screen would show a failure and still
    // seem to wait.
    expect(w.find('.loading-line').exists()).toBe(false)
    expect(w.find('[data-role="privileges"]').exists()).toBe(false)
    expect(w.find('[data-role="questions"]').exists()).toBe(false)
    await w.find('[data-role="auto-charge"]').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pages/user/contact?pay=1')
    // With no plan loaded there is nothing to order, so the pay button is disabled.
    expect(w.find('[data-role="pay"]').attributes('disabled')).toBeDefined()
  })

  // A status of 200 is not enough. A body that is not an envelope, or one whose data is null,
  // counts as a failed load, unlike an empty list of plans.
  it.each<[string, unknown, number]>([
    ['a 500', { message: 'boom' }, 500],
    ['a page that is no envelope', '<html>busy</html>', 200],
    ['data null', { data: null }, 200],
  ])('%s for the plans fails, and the retry shows the plans', async (_case, body, status) => {
    h.answer('GET', '/memberships', body, status)
    const harness = screenHarness('/pages/user/vip')
    const w = mount(VipScreen, { attachTo: document.body, global: { provide: harness.provide } })
    await flushPromises()
    expect(w.find('[data-role="load-failure"]').exists()).toBe(true)
    // The good answer replaces the bad one before the retry, so the same screen recovers without
    // being mounted again.
    h.answer('GET', '/memberships', { data: [membership()] })
    await w.find('[data-role="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="load-failure"]').exists()).toBe(false)
    expect(w.find('[data-role="plans"]').exists()).toBe(true)
  })

  it('with no plan on offer: privileges, questions and the pay bar, but nothing to pay for', async () => {
    // An empty list is a successful load, so the rest of the screen appears and there is no plan
    // to pay for.
    const w = await open([])
    expect(w.find('[data-role="plans"]').exists()).toBe(false)
    expect(w.find('[data-role="privileges"]').text()).toContain('无限制收听所有歌曲')
    expect(w.findAll('[data-question]')).toHaveLength(3)
    expect(w.find('[data-role="pay"]').attributes('disabled')).toBeDefined()
    await tapPay(w)
    expect(unify()).toHaveLength(0)
  })

  // Just the question about an undelivered membership passes an index to the contact screen. The
  // other two open it plain.
  it.each([
    ['会员未兑现', '/pages/user/contact?index=1'],
    ['帮助中心', '/pages/user/contact'],
    ['反馈与建议', '/pages/user/contact'],
  ])('the question "%s" opens %s', async (title, url) => {
    const w = await open([membership()])
    await w.find(`[data-question="${title}"]`).trigger('click')
    expect(navigator.open).toHaveBeenCalledWith(url)
  })

  it('on an iOS phone the notice stands in place of the plans and there is no pay bar', async () => {
    // Set before mounting, so the screen knows the platform from its first render.
    h.fake.system.set({ platform: 'ios' })
    const w = await open([membership()])
    expect(w.find('[data-role="ios-notice"]').exists()).toBe(true)
    expect(w.find('[data-role="plans"]').exists()).toBe(false)
    expect(w.find('[data-role="pay-bar"]').exists()).toBe(false)
    await w.find('[data-role="consult"]').trigger('click')
    await flushPromises()
    expect(h.fake.wechat.customerService).toHaveLength(1)
  })
})

describe('vip: the promotion countdown', () => {
  // End times are built from the harness clock, the one the countdown is measured against. The
  // machine's own time would give differences that change from run to run.
  const now = () => h.fake.clock.now()
  const iso = (ms: number) => new Date(ms).toISOString()

  it('shows the time left a second after the plans arrive, in hours, minutes and seconds', async () => {
    // The end lies 26 h 5 min 9 s ahead. Hours are not folded into days, so the text begins with
    // 26.
    const w = await open([membership({ is_promotion_active: true, expire_time: iso(now() + 26 * H + 5 * 60_000 + 9_000) })])
    // The countdown is worked out on a timer tick, so it is absent until the first second has run.
    expect(part(w, 0, 'countdown')).toBeNull()
    expect(part(w, 0, 'per-day')).toBe('每日约1.0元')
    await tick()
    expect(part(w, 0, 'countdown')).toBe('26: 05: 09')
    // Ten seconds pass on the clock and the next tick redraws: 26:05:09 less 10 s is 26:04:59.
    h.fake.clock.advance(10_000)
    await tick()
    expect(part(w, 0, 'countdown')).toBe('26: 04: 59')
  })

  it('a plan with an end but no running promotion keeps its per-day figure', async () => {
    // An end time by itself must not start a countdown; the promotion has to be running too.
    const w = await open([membership({ is_promotion_active: false, expire_time: iso(now() + H) })])
    await tick()
    expect(part(w, 0, 'countdown')).toBeNull()
    expect(part(w, 0, 'per-day')).toBe('每日约1.0元')
  })

  it('taken away while the plans are on their way, it starts no countdown when they come', async () => {
    const held = h.hold('GET', '/memberships')
    const harness = screenHarness('/pages/user/vip')
    const w = mount(VipScreen, { attachTo: document.body, global: { provide: harness.provide } })
    // Waits until the request has gone out, so the screen is removed between the question and its
    // answer.
    await held.asked
    w.unmount()
    await held.answer({ data: [membership({ is_promotion_active: true, expire_time: iso(now() + H) })] })
    // Intervals are faked, so this count would include a countdown started after the unmount,
    // which nothing would then stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer at the first tick when no plan has an end', async () => {
    await open([membership(), membership()])
    // The timer starts once the plans are in, whether or not one has an end. Its first tick finds
    // no end to count towards and clears it.
    expect(vi.getTimerCount()).toBe(1)
    await tick()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops at 00:00:00 when the end passes, and asks the service once for the plans as they now stand', async () => {
    const plan = membership({ id: 3, is_promotion_active: true, is_promotion_active_price: 98, price: 128, expire_time: iso(now() + 2000) })
    const w = await open([plan])
    await tick()
    // The clock has not moved since the plan was made, so the full 2000 ms are still shown after
    // the first tick.
    expect(part(w, 0, 'countdown')).toBe('00: 00: 02')
    // The new state of the plan is set before the end passes, because passing it is what triggers
    // the second read.
    h.answer('GET', '/memberships', { data: [{ ...plan, is_promotion_active: false }] })
    // Goes 3 seconds beyond the end, so the time left would be negative if it were not held at
    // zero.
    h.fake.clock.advance(5000)
    await tick()
    expect(h.calls('/memberships')).toHaveLength(2)
    expect(part(w, 0, 'price')).toBe('¥128')
    expect(part(w, 0, 'countdown')).toBeNull()
    // Further ticks after the reload must not ask again, so the count stays at two: the opening
    // and one reload.
    for (let i = 0; i < 3; i++) await tick()
    expect(h.calls('/memberships')).toHaveLength(2)
  })

  it('a service that still calls the ended promotion running is asked only once', async () => {
    // The promotion ended a second ago, and the reload brings the same plan back. Without a limit,
    // each tick would see an ended promotion and ask again.
    const plan = membership({ is_promotion_active: true, expire_time: iso(now() - 1000) })
    const w = await open([plan])
    for (let i = 0; i < 3; i++) await tick()
    expect(h.calls('/memberships')).toHaveLength(2)
    expect(part(w, 0, 'countdown')).toBe('00: 00: 00')
  })
})

describe('vip: paying', () => {
  beforeEach(() => {
    // The signed-in user is no member, while the service answers with one who is. A true is_vip in
    // the store therefore proves that the user was read again after paying.
    h.signedIn(user({ is_vip: false }))
    h.answer('POST', '/pay/unify', PAY)
    h.answer('GET', '/user', { data: user({ id: 1, is_vip: true }) })
  })

  // The origin of the order comes from the address: source and source_id are passed on, `music=5`
  // becomes source 'music' with that id, and without either nothing is added. Values from the
  // address stay strings, while the plan id is a number.
  it.each([
    ['/pages/user/vip?source=album&source_id=12', { source: 'album', source_id: '12' }],
    ['/pages/user/vip?music=5', { source: 'music', source_id: '5' }],
    ['/pages/user/vip', {}],
  ])('opened as %s, the order carries %o; then the user is read again and the screen closes', async (url, origin) => {
    const w = await open([membership({ id: 7 })], url)
    await tapPay(w)
    expect(unify().map((c) => c.data)).toEqual([{ order_type: 'membership', id: 7, ...origin }])
    // Exactly one read, so opening the screen does not read the user and paying does it once.
    expect(h.calls('/user', 'GET')).toHaveLength(1)
    expect(useUserStore().user?.is_vip).toBe(true)
    expect(h.fake.feedback.toasts.map((toast) => toast.title)).toEqual(['购买成功'])
    expect(navigator.back).toHaveBeenCalledTimes(1)
  })

  it('pays for the chosen plan, not the first', async () => {
    const w = await open([membership({ id: 1 }), membership({ id: 2 })])
    // Choosing the second card must change what is ordered, not just which card looks pressed.
    await card(w, 1).trigger('click')
    await tapPay(w)
    expect(unify().map((c) => c.data)).toEqual([{ order_type: 'membership', id: 2 }])
  })

  // The set-up is given as functions because `h` is made anew before each test and does not exist
  // yet when this table is built.
  it.each([
    ['cancelled', () => h.fake.wechat.payWith('cancel')],
    ['refused by the service', () => h.answer('POST', '/pay/unify', { message: 'no' }, 422)],
  ])('a payment %s changes nothing: no user read, the screen and its choice stay', async (_case, arrange) => {
    arrange()
    const w = await open([membership(), membership()])
    await card(w, 1).trigger('click')
    await tapPay(w)
    expect(h.calls('/user', 'GET')).toHaveLength(0)
    expect(navigator.back).not.toHaveBeenCalled()
    expect(card(w, 1).attributes('aria-pressed')).toBe('true')
    // The button is enabled again, so the user can try once more with the same choice.
    expect(w.find('[data-role="pay"]').attributes('disabled')).toBeUndefined()
  })

  it('when the user cannot be read after paying, the screen stays and nothing is paid again', async () => {
    // Replaces the answer from beforeEach, so the payment succeeds and just the read after it
    // fails.
    h.answer('GET', '/user', { message: 'down' }, 500)
    const w = await open([membership()])
    await tapPay(w)
    // Five seconds of timers show that no delayed step closes the screen or places a second order.
    await tick(5000)
    expect(navigator.back).not.toHaveBeenCalled()
    expect(unify()).toHaveLength(1)
  })

  it('a second tap while the payment runs starts no second order', async () => {
    // Holding the answer keeps the first payment under way for as long as the test needs.
    const held = h.hold('POST', '/pay/unify')
    const w = await open([membership()])
    await tapPay(w)
    await held.asked
    // This tap falls while the button is busy, so it must be ignored.
    await tapPay(w)
    expect(w.find('[data-role="pay"]').attributes('aria-busy')).toBe('true')
    await held.answer(PAY)
    expect(unify()).toHaveLength(1)
    // Checked after the held answer arrives, when a second order would have led to a second
    // payment.
    expect(h.fake.wechat.payments).toHaveLength(1)
  })

  it('a subscription plan goes to the mini-program and orders nothing here', async () => {
    // A subscription is bought in the mini-program, so this screen places no order and stays open.
    const w = await open([membership({ type: 'subscription' })])
    await tapPay(w)
    expect(h.fake.wechat.miniPrograms).toEqual([{ id: config.miniProgramId, path: '/pages/index/index?target=vip', type: 2 }])
    expect(unify()).toHaveLength(0)
    expect(navigator.back).not.toHaveBeenCalled()
  })

  it('a members’ song held at its limit is read again and plays on from the full address', async () => {
    const player = usePlayerStore()
    player.initAudioManager()
    // The song needs a membership and has a preview address with a duration of 30 seconds.
    const music = song({ need_vip: true, duration: 30, music_url: '/media/audio/preview/4.mp3' })
    player.updateData({ list: [music], playIndex: 0 })
    h.answer('GET', `/musics/${music.id}`, { data: { ...music, duration: 240, music_url: '/media/audio/full/4.mp3' } })
    // The audio stands at 30 seconds, where the preview ends, so playing on needs another address
    // and not just a resume.
    h.fake.audio.setTime(30, 30)
    const w = await open([membership()])
    await tapPay(w)
    // One read of the song brings the full address, which then replaces the preview in the audio.
    expect(h.calls(`/musics/${music.id}`, 'GET')).toHaveLength(1)
    expect(h.fake.audio.src).toBe('/media/audio/full/4.mp3')
    expect(player.data.playing).toBe(true)
  })
})

describe('vip: the agreement', () => {
  beforeEach(() => {
    h.signedIn(user())
    h.answer('POST', '/pay/unify', PAY)
    h.answer('GET', '/user', { data: user({ is_vip: true }) })
  })

  async function untickAndPay(w: VueWrapper) {
    // The box starts ticked, so one tap clears it.
    await w.find('[data-role="tick"]').trigger('click')
    expect(w.find('[data-role="tick"]').attributes('aria-checked')).toBe('false')
    await tapPay(w)
    expect(w.find('.dialog').text()).toContain('زەمرىكانىڭ ئالىي ئەزالىق كېلىشىمىگە قوشۇلامسىز؟')
    // Uyghur in either language: read as Uyghur, right to left, on a Chinese screen too.
    expect(w.find('.dialog').attributes()).toMatchObject({ lang: 'ug-CN', dir: 'rtl' })
    // The question comes before the order, so nothing may have been sent while the dialog is open.
    expect(unify()).toHaveLength(0)
  }

  it('"ھەئە" ticks the box and the purchase goes on without a second tap', async () => {
    const w = await open([membership()])
    await untickAndPay(w)
    // Confirming has to do both things, tick the box and carry on with the purchase, since the
    // test does not tap the pay button again.
    await w.find('.dialog-confirm').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="tick"]').attributes('aria-checked')).toBe('true')
    expect(unify()).toHaveLength(1)
  })

  it('"ياق" closes the screen and orders nothing', async () => {
    const w = await open([membership()])
    await untickAndPay(w)
    await w.find('.dialog-cancel').trigger('click')
    await flushPromises()
    // Refusing the agreement leaves the screen once, without an order.
    expect(navigator.back).toHaveBeenCalledTimes(1)
    expect(unify()).toHaveLength(0)
  })

  it.each([
    ['ug-CN', ['سورۋانا', '« ئالىي ئەزالىق كېلىشىمى »', 'گە قوشۇلىمەن']],
    ['zh-Hans', ['已阅并同意', '« 会员购买协议 »']],
  ] as const)('in %s the line reads as its language has it and the link opens the service agreement', async (locale, parts) => {
    // Replaces the Chinese locale set before each test, in both places, and must come before
    // mounting.
    setI18nLocale(locale)
    useSysStore().setLocale(locale)
    const w = await open([membership()])
    const line = w.find('[data-role="agreement"]').text()
    // The pieces are looked for one by one, so spacing or elements between them do not matter. The
    // link's title lies in the middle of the Uyghur sentence but at the end of the Chinese one.
    for (const piece of parts) expect(line).toContain(piece)
    await w.find('[data-role="agreement-link"]').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pages/user/agreement?type=service')
  })
})
