/*
 * Checks the payment functions without mounting a component: the order body, the one-at-a-time
 * guard, the text after a failure, and whether the playing song is held. Orders go through the
 * harness's faked service and cashier, and the last group fills the user and player stores
 * directly. Each test starts from a fresh harness, so neither answers nor a playing song carry
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song, user } from '../../../test/factories'
import { usePlayerStore } from '@/app/store/player/player.store'
import { setI18nLocale } from '@/locale'
import { orderBody, playingSongHeld, usePayOnce } from './purchase'

const PAY = { data: { pay: { package: 'prepay_id=wx1' } } }

let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
})

describe('orderBody', () => {
  // The blank row is the one that matters: toEqual overlooks keys that are undefined but not empty
  // strings, so sending the origin fields blank would fail it.
  it.each([
    [{ order_type: 'membership', id: 3, source: 'album', source_id: '12' }, { order_type: 'membership', id: 3, source: 'album', source_id: '12' }],
    [{ order_type: 'membership', id: 3, source: '', source_id: '' }, { order_type: 'membership', id: 3 }],
    [{ order_type: 'music', id: 5 }, { order_type: 'music', id: 5 }],
  ] as const)('%o is sent as %o', (order, body) => {
    expect(orderBody(order)).toEqual(body)
  })
})

describe('usePayOnce', () => {
  // `busy` is set before the first await inside `pay`, so even a call made in the same tick would
  // be refused.
  it('refuses a second payment while the first runs, and takes one again once it has ended', async () => {
    const held = h.hold('POST', '/pay/unify')
    const { busy, pay } = usePayOnce()
    const first = pay({ order_type: 'music', id: 1 })
    await held.asked
    expect(busy.value).toBe(true)
    expect(await pay({ order_type: 'music', id: 1 })).toBe('busy')
    await held.answer(PAY)
    expect(await first).toBe('paid')
    expect(busy.value).toBe(false)
    h.answer('POST', '/pay/unify', PAY)
    expect(await pay({ order_type: 'music', id: 1 })).toBe('paid')
    // Two requests for three calls: the refused one never reached the service.
    expect(h.calls('/pay/unify')).toHaveLength(2)
  })

  // The second row has a successful answer without an order in it, which still has to count as a
  // failed payment.
  it.each([
    ['the cashier is cancelled', () => h.fake.wechat.payWith('cancel')],
    ['the answer holds no order', () => h.answer('POST', '/pay/unify', { data: {} })],
  ])('fails when %s', async (_case, arrange) => {
    h.answer('POST', '/pay/unify', PAY)
    arrange()
    const { busy, pay } = usePayOnce()
    expect(await pay({ order_type: 'music', id: 1 })).toBe('failed')
    await flushPromises()
    expect(busy.value).toBe(false)
  })
})

describe('what a failed payment says', () => {
  // Only the service's own message is appended, as in "支付失败: 价格已变". A network or cashier error
  // carries wording of its own, which must not show, and a cancel gives null.
  it.each<[string, 'zh-Hans' | 'ug-CN', () => void, string | null]>([
    ['the user cancels at the cashier', 'zh-Hans', () => h.fake.wechat.payWith('cancel'), null],
    ['the cashier fails', 'zh-Hans', () => h.fake.wechat.payWith('fail'), '支付失败'],
    ['the service refuses with a message', 'zh-Hans', () => h.answer('POST', '/pay/unify', { message: '价格已变' }, 422), '支付失败: 价格已变'],
    ['the network drops', 'zh-Hans', () => h.failWith('POST', '/pay/unify', 'request:fail network'), '支付失败'],
    ['the network drops, in Uyghur', 'ug-CN', () => h.failWith('POST', '/pay/unify', 'request:fail network'), 'پۇل تۆلەش مەغلۇپ بولدى'],
  ])('%s: %s', async (_case, locale, arrange, expected) => {
    setI18nLocale(locale)
    h.answer('POST', '/pay/unify', PAY)
    arrange()
    const { failure, pay } = usePayOnce()
    expect(await pay({ order_type: 'music', id: 1 })).toBe('failed')
    expect(failure.value).toBe(expected)
    // The locale is module-wide and beforeEach does not set it, so the Uyghur row would otherwise
    // leak into later tests.
    setI18nLocale('zh-Hans')
  })
})

describe('playingSongHeld', () => {
  // An undefined id stands for the song's own. The 999 row is a song that would be held, but the
  // id asked about is not the one playing.
  it.each([
    ['a paid song, not bought', { need_payment: true }, {}, undefined, true],
    ['a paid song, bought', { need_payment: true, is_purchased: true }, {}, undefined, false],
    ['a members’ song for a member', { need_vip: true }, { is_vip: true }, undefined, false],
    ['another song than the one named', { need_payment: true }, {}, 999, false],
  ])('%s', (_case, fields, member, id, expected) => {
    h.signedIn(user(member))
    const music = song(fields)
    usePlayerStore().updateData({ list: [music], playIndex: 0 })
    expect(playingSongHeld(id ?? music.id)).toBe(expected)
  })

  // With an empty list there is no entry at the play index, and the answer is false before the
  // user is looked at.
  it('is false with nothing playing', () => {
    expect(playingSongHeld()).toBe(false)
  })
})
