/*
 * Mounts the payment sheet and drives it as the app would: a song or album is put into the sys
 * store as a request, or the player engine holds a song at its preview limit, and the tests read
 * the rendered buttons, texts and classes. Payments run through the harness, whose HTTP service
 * and cashier are told beforehand how to answer. Animation frames and timeouts move by hand, so a
 * test has to flush promises, step a frame and flush again before it looks at the sheet. A closed
 * sheet keeps its request for 200 ms, which is why many tests advance the clock before checking
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { album, resetFactories, song, user } from '../../../test/factories'
import type { Album, Music } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { setI18nLocale } from '@/locale'
import { screenHarness } from '@/router/testing'
import PaymentFloat from './payment-float.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

/**
 * Handed out by the faked order service and compared with what reaches the cashier, so the values
 * need only be recognisable.
 */
const PAY_ORDER = { appId: 'wx-sandbox-app', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }

let h: Harness
let frames: SteppedFrames

let navigator: NavigatorStub

// The harness is created before any store is used, and both the translation module and the sys
// store are set to zh-Hans because the tests compare Chinese labels.
beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  h = createHarness()
  frames = createSteppedFrames()
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  // Limited to the timeout pair: the 200 ms clear is stepped by hand while the other timing
  // functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

// The frame source is module-wide state, so it is handed back here along with the real timers;
// otherwise the stepped frames would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  setFrameSource(null)
})

function mountSheet(provide: Record<symbol, unknown> = {}): VueWrapper {
  return mount(PaymentFloat, { attachTo: document.body, global: { provide } })
}

/**
 * Sets or clears the request and brings the sheet to rest. The first flush lets the sheet react to
 * the store, the step runs the frame it asked for, and the second flush renders the outcome; a
 * check made earlier could see the state before the change.
 */
async function request(target: 'music' | 'album', value: Music | Album | null) {
  const sys = useSysStore()
  // Testing `target` does not narrow `value`, since they are separate parameters, so each branch
  // casts it to the record its target takes.
  if (target === 'music') sys.setTempPayment({ target, value: value as Music | null })
  else sys.setTempPayment({ target, value: value as Album | null })
  await flushPromises()
  frames.step()
  await flushPromises()
}

const isOpen = (w: VueWrapper) => w.find('.float-layout').classes().includes('float-layout-show')
/**
 * One triple per button in page order: action, label, and whether it has the plain look. Plain is
 * the reverse of `primary` in paymentButtons, so a membership button beside a purchase gives true
 * and one standing alone gives false.
 */
const buttonLabels = (w: VueWrapper) => w.findAll('[data-action]').map((b) => [b.attributes('data-action'), b.text(), b.classes().includes('kit-button-plain')])
const tap = async (w: VueWrapper, action: string) => {
  await w.find(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}

/** A signed-in non-member listening to `music`, held at its 30 s limit by the engine itself. */
async function heldByEngine(music: Music): Promise<VueWrapper> {
  // The user has to be a non-member before the time update arrives, because the hold depends on
  // who is listening as well as on the song.
  h.signedIn(user({ is_vip: false }))
  const player = usePlayerStore()
  player.initAudioManager()
  player.updateData({ list: [music], playIndex: 0 })
  // Mounted ahead of the time update, so the sheet is already there when the engine pauses and
  // raises the request.
  const w = mountSheet()
  h.fake.audio.setTime(30, 240)
  h.fake.audio.emit('timeUpdate')
  await flushPromises()
  frames.step()
  await flushPromises()
  return w
}

describe('payment-float: what the sheet offers', () => {
  // The rows follow paymentButtons. Without need_payment the song gets one primary membership
  // button; with it the purchase comes first, and either need_vip or vip_should_paid alone is
  // enough to add the membership button behind it.
  it.each([
    [
      'a paid song',
      { need_payment: true, need_vip: false, vip_should_paid: false },
      [['buy-music', '单曲购买', false]],
    ],
    [
      'a paid song members also pay for',
      { need_payment: true, need_vip: false, vip_should_paid: true },
      [
        ['buy-music', '单曲购买', false],
        ['membership', '会员购买', true],
      ],
    ],
    [
      'a paid song that is also a members’ song',
      { need_payment: true, need_vip: true, vip_should_paid: false },
      [
        ['buy-music', '单曲购买', false],
        ['membership', '会员购买', true],
      ],
    ],
    ['a members’ song', { need_payment: false, need_vip: true, vip_should_paid: false }, [['membership', '会员购买', false]]],
  ])('%s', async (_case, flags, expected) => {
    const w = mountSheet()
    await request('music', song({ ...flags, price: '3.00' }))
    expect(isOpen(w)).toBe(true)
    expect(buttonLabels(w)).toEqual(expected)
  })

  // The amount has two decimals whether the price is text or a number: 1.5 reads ¥1.50 and a
  // missing price ¥0.00. A members' song has no price row at all, and the VIP mark takes its
  // place.
  it.each([
    ['a paid song shows its price', { need_payment: true, price: '3.00' }, '此歌曲需要购买后才能完整播放', '单曲价格¥3.00', false],
    ['a numeric price is shown in yuan', { need_payment: true, price: 1.5 }, '此歌曲需要购买后才能完整播放', '单曲价格¥1.50', false],
    ['a paid song without a price reads 0.00', { need_payment: true, price: undefined }, '此歌曲需要购买后才能完整播放', '单曲价格¥0.00', false],
    ['a members’ song shows the VIP mark, no price', { need_payment: false, need_vip: true }, '此歌曲需要会员后才能完整播放', null, true],
  ])('%s', async (_case, fields, reason, priceText, vipBadge) => {
    const w = mountSheet()
    await request('music', song(fields as Partial<Music>))
    expect(w.find('[data-role="reason"]').text()).toBe(reason)
    const price = w.find('[data-role="price"]')
    // An absent row becomes null, so one table can cover both a price and the lack of one.
    expect(price.exists() ? price.text() : null).toBe(priceText)
    expect(w.find('[data-role="vip-badge"]').exists()).toBe(vipBadge)
  })

  it('names the song with its singers joined by "/"', async () => {
    const w = mountSheet()
    const music = song({ need_payment: true })
    // The added singer's plain name differs from the zh-Hans one, so finding 乙 in the line shows
    // that the translation wins over `name`.
    music.singers = [...(music.singers ?? []), { id: 99, name: 'B', translations: { 'zh-Hans': { name: '乙' } } }]
    await request('music', music)
    expect(w.find('[data-role="payment-head"]').text()).toContain(`歌曲${music.id}`)
    // The first singer's number comes from the factory, so the pattern leaves it open; the anchors
    // make sure nothing else stands in the line.
    expect(w.find('[data-role="singers"]').text()).toMatch(/^歌手\d+\/乙$/)
  })

  it('an album (when no song is asked for) is bought as an album, beside the membership way', async () => {
    const w = mountSheet()
    // Only the album is set here. paymentItemOf looks at the song first, so an album shows just
    // when no song is requested.
    await request('album', album({ price: undefined }))
    expect(w.find('[data-role="reason"]').text()).toBe('此专辑需要购买后才能完整播放')
    expect(w.find('[data-role="price"]').text()).toBe('专辑价格¥0.00')
    expect(buttonLabels(w)).toEqual([
      ['buy-album', '专辑购买', false],
      ['membership', '会员购买', true],
    ])
    expect(w.find('[data-role="payment-head"]').text()).toContain('简介')
  })
})

describe('payment-float: opening and closing', () => {
  // No request is set by hand in this test: it has to come from the engine's own hold, together
  // with the pause.
  it('opens when the engine holds a song at its limit, on the pause it makes', async () => {
    const music = song({ need_payment: true, duration: 30 })
    const w = await heldByEngine(music)
    expect(isOpen(w)).toBe(true)
    expect(useSysStore().tempPayment.music?.id).toBe(music.id)
    expect(h.fake.audio.callsOf('pause').length).toBeGreaterThan(0)
  })

  // Between the close and the clear the old request is still in the store, and the engine may
  // report the same song again. The sheet has to stay shut for that time, or the user could not
  // get rid of it.
  it('a close by the user clears the request 200 ms later; a repeated hold meanwhile does not reopen it', async () => {
    const w = mountSheet()
    const music = song({ need_payment: true })
    await request('music', music)
    await w.find('.float-close').trigger('click')
    expect(isOpen(w)).toBe(false)
    await request('music', music)
    expect(isOpen(w)).toBe(false)
    // 199 ms and then one more pin the clear to exactly 200 ms after the close.
    vi.advanceTimersByTime(199)
    expect(useSysStore().tempPayment.music).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(useSysStore().tempPayment.music).toBeNull()
    // The next hold (the song played again) brings it back.
    await request('music', music)
    expect(isOpen(w)).toBe(true)
  })

  // A request emptied from outside needs no delayed clear. If hiding started one anyway, it would
  // wipe the next song's request.
  it('hides when the request is cleared elsewhere, without clearing a later one', async () => {
    const w = mountSheet()
    await request('music', song({ need_payment: true }))
    await request('music', null)
    expect(isOpen(w)).toBe(false)
    const next = song({ need_payment: true })
    await request('music', next)
    // Well past 200 ms, so a clear left over from the hiding would have run by now.
    vi.advanceTimersByTime(500)
    expect(useSysStore().tempPayment.music?.id).toBe(next.id)
  })

  it('waits while its screen is covered and opens when the screen is back on top', async () => {
    const harness = screenHarness('/pages/detail/play')
    const w = mountSheet(harness.provide)
    // The other screen is opened before the request is made, so the request arrives while the
    // sheet's own screen is covered.
    harness.nav.open('/pages/user/vip')
    await request('music', song({ need_payment: true }))
    expect(isOpen(w)).toBe(false)
    // No new request follows the return: the sheet opens from the one that was waiting in the
    // store.
    harness.nav.back()
    await flushPromises()
    frames.step()
    await flushPromises()
    expect(isOpen(w)).toBe(true)
  })
})

describe('payment-float: buying the song', () => {
  function unify() {
    return h.calls('/pay/unify', 'POST')
  }

  // Follows one purchase from tap to playback: order, cashier, toast and close, re-read of the
  // song, then playing on from the full recording.
  it('pays for the song, says so, closes, and plays on from the address the service now gives', async () => {
    const music = song({ need_payment: true, duration: 30, music_url: '/media/audio/preview/7.mp3' })
    const w = await heldByEngine(music)
    h.answer('POST', '/pay/unify', { data: { pay: PAY_ORDER } })
    // Same id but another address and the bought flag, so the checks below can tell the re-read
    // record from the preview that was playing.
    const full = { ...music, is_purchased: true, duration: 240, music_url: '/media/audio/full/7.mp3' }
    h.answer('GET', `/musics/${music.id}`, { data: full })
    h.fake.audio.setTime(30, 30)

    await tap(w, 'buy-music')

    // The order carries no origin fields, since orderBody leaves them out when they are not given.
    expect(unify().map((c) => c.data)).toEqual([{ order_type: 'music', id: music.id }])
    expect(h.fake.wechat.payments).toHaveLength(1)
    expect(h.fake.wechat.payments[0]?.orderInfo).toEqual(PAY_ORDER)
    expect(w.find('.toast').text()).toContain('支付成功')
    expect(isOpen(w)).toBe(false)
    // Bought only as the service says: the detail was read again after the payment.
    expect(h.calls(`/musics/${music.id}`, 'GET')).toHaveLength(1)
    const player = usePlayerStore()
    expect(player.data.list[0]?.is_purchased).toBe(true)
    expect(h.fake.audio.src).toBe('/media/audio/full/7.mp3')
    // The last start position counts, as loading the preview may have set one earlier. Playback
    // resumes at 30, where it was held, and not from the beginning.
    expect(h.fake.audio.callsOf('startTime').at(-1)).toEqual({ name: 'startTime', value: 30 })
    expect(player.data.playing).toBe(true)
    vi.advanceTimersByTime(200)
    expect(useSysStore().tempPayment.music).toBeNull()
  })

  // Each row ends the payment at a different point, yet the outcome is the same: no re-read of the
  // song, the request kept, and the button usable again.
  it.each([
    ['cancelled in the cashier', () => h.fake.wechat.payWith('cancel')],
    ['failed in the cashier', () => h.fake.wechat.payWith('fail')],
    ['refused by the service', () => h.answer('POST', '/pay/unify', { message: '价格已变' }, 422)],
    ['lost on the network', () => h.failWith('POST', '/pay/unify', 'request:fail network')],
  ])('a payment %s marks nothing bought and leaves the sheet open', async (_case, arrange) => {
    const music = song({ need_payment: true, duration: 30 })
    const w = await heldByEngine(music)
    h.answer('POST', '/pay/unify', { data: { pay: PAY_ORDER } })
    // Runs after the good answer is in place: the service rows replace that answer, while the
    // cashier rows keep it and fail one step later.
    arrange()

    await tap(w, 'buy-music')
    // Long enough for a 200 ms clear to have run, had the failed payment started one.
    vi.advanceTimersByTime(500)

    expect(isOpen(w)).toBe(true)
    expect(w.find('.toast').text()).not.toContain('支付成功')
    expect(usePlayerStore().data.list[0]?.is_purchased).toBe(false)
    expect(h.calls(`/musics/${music.id}`, 'GET')).toHaveLength(0)
    expect(useSysStore().tempPayment.music?.id).toBe(music.id)
    expect(w.find('[data-action="buy-music"]').attributes('aria-busy')).toBe('false')
  })

  it('a second tap while the payment runs starts no second order, and no way out to membership', async () => {
    const music = song({ need_payment: true, vip_should_paid: true, duration: 30 })
    const w = await heldByEngine(music)
    // Keeps the order unanswered, so the further taps fall while the payment is still running.
    const held = h.hold('POST', '/pay/unify')

    await tap(w, 'buy-music')
    // Without this wait the second tap might come before the first order has reached the service.
    await held.asked
    await tap(w, 'buy-music')
    await tap(w, 'membership')
    expect(w.find('[data-action="buy-music"]').attributes('aria-busy')).toBe('true')
    expect(unify()).toHaveLength(1)
    expect(navigator.open).not.toHaveBeenCalled()

    // Set before the order is let go, because the song is read again as soon as the payment has
    // gone through.
    h.answer('GET', `/musics/${music.id}`, { data: { ...music, is_purchased: true } })
    await held.answer({ data: { pay: PAY_ORDER } })
    // Counted again after the end: the refused tap was dropped, not queued behind the first.
    expect(unify()).toHaveLength(1)
    expect(h.fake.wechat.payments).toHaveLength(1)
  })

  // Every try places its own order, hence two of them; the cancelled one is not taken up again.
  it('after a failed try the user may pay again', async () => {
    const w = await heldByEngine(song({ need_payment: true, duration: 30 }))
    h.answer('POST', '/pay/unify', { data: { pay: PAY_ORDER } })
    h.fake.wechat.payWith('cancel')
    await tap(w, 'buy-music')
    h.fake.wechat.payWith('ok')
    await tap(w, 'buy-music')
    expect(unify()).toHaveLength(2)
    expect(w.find('.toast').text()).toContain('支付成功')
  })

  it('a bought album closes the sheet with the toast', async () => {
    // An album needs no held song, so the sheet is mounted directly and the player is left alone.
    h.signedIn(user())
    const w = mountSheet()
    const item = album({ need_payment: true })
    await request('album', item)
    h.answer('POST', '/pay/unify', { data: { pay: PAY_ORDER } })
    await tap(w, 'buy-album')
    expect(unify().map((c) => c.data)).toEqual([{ order_type: 'album', id: item.id }])
    expect(w.find('.toast').text()).toContain('支付成功')
    expect(isOpen(w)).toBe(false)
  })
})

describe('payment-float: becoming a member', () => {
  // The harness starts without a user. Leaving the sheet and its request in place means the user
  // still has the offer after coming back from the login.
  it('signed out: the login screen opens and the sheet stays', async () => {
    const w = mountSheet()
    await request('music', song({ need_vip: true }))
    await tap(w, 'membership')
    expect(navigator.open).toHaveBeenCalledWith('/pages/login/login')
    vi.advanceTimersByTime(500)
    expect(isOpen(w)).toBe(true)
    expect(useSysStore().tempPayment.music).not.toBeNull()
  })

  // Fixed ids make the route predictable: song 41 gives source=music&source_id=41. `as const`
  // keeps the targets as literals, which `request` needs for its first parameter.
  it.each([
    ['music', () => song({ id: 41, need_vip: true }), '/pages/user/vip?source=music&source_id=41'],
    ['album', () => album({ id: 12 }), '/pages/user/vip?source=album&source_id=12'],
  ] as const)('signed in, from a %s: the membership screen opens with its origin and the sheet closes', async (target, make, route) => {
    h.signedIn(user())
    const w = mountSheet()
    await request(target, make())
    await tap(w, 'membership')
    expect(navigator.open).toHaveBeenCalledWith(route)
    expect(isOpen(w)).toBe(false)
    // The way to membership closes the sheet like any other close, so the request goes 200 ms
    // later.
    vi.advanceTimersByTime(200)
    expect(useSysStore().tempPayment).toEqual({ music: null, album: null })
  })
})
