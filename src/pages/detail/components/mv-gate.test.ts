/*
 * Pins the rules that decide who sees an MV in full and what the payment panel offers. The same
 * flags, need_payment, need_vip, vip_should_paid and is_purchased, feed the held check, the gate
 * step and the panel's buttons, so a changed rule can show up in several tables here. The last
 * group covers the like counter, which is independent of payment.
 */
import { describe, expect, it } from 'vitest'
import { mv, user } from '../../../../test/factories'
import type { Mv } from '@/app/http/records'
import { gateStep, likedAfter, mvHeld, paywallButtons, paywallReason } from './mv-gate'

const listener = user({ is_vip: false })
const member = user({ is_vip: true })
const paid = { need_payment: true }
const membersOnly = { need_vip: true }

describe('who may watch an MV in full', () => {
  // Membership lifts both need_payment and need_vip, but vip_should_paid takes that away until the
  // MV is bought. With no user at all, a paid MV is held.
  it.each<[string, Partial<Mv>, typeof listener | null, boolean]>([
    ['a free MV', {}, listener, false],
    ['a paid MV', paid, listener, true],
    ['a paid MV, bought', { ...paid, is_purchased: true }, listener, false],
    ['a paid MV', paid, member, false],
    ['a members-only MV', membersOnly, listener, true],
    ['a members-only MV', membersOnly, member, false],
    ['a paid MV members must buy too', { ...paid, vip_should_paid: true }, member, true],
    ['a paid MV members must buy too, bought', { ...paid, vip_should_paid: true, is_purchased: true }, member, false],
    ['a paid MV', paid, null, true],
  ])('%s seen by %o: held %s', (_, flags, who, held) => {
    expect(mvHeld(mv(flags), who)).toBe(held)
  })
})

describe('the gate at each play event and time update', () => {
  // The limit is inclusive: 29.9 keeps playing and 30 holds. An open panel gives pause even at 5
  // seconds, and a missing record gives keep even at 40.
  it.each<[string, Mv | null, number, boolean, string]>([
    ['the panel is up', mv(paid), 5, true, 'pause'],
    ['no MV yet', null, 40, false, 'keep'],
    ['a held MV before the limit', mv(paid), 29.9, false, 'keep'],
    ['a held MV at the limit', mv(paid), 30, false, 'hold'],
    ['a held MV seeked past the limit', mv(paid), 31.5, false, 'hold'],
    ['a free MV past the limit', mv(), 35, false, 'open'],
  ])('%s: %s', (_, record, position, paywall, step) => {
    expect(gateStep(record, listener, position, paywall)).toBe(step)
  })

  // The same paid MV holds a listener from 30 on; membership alone turns the step into open.
  it('lets a member watch a paid MV past the limit', () => {
    expect(gateStep(mv(paid), member, 35, false)).toBe('open')
  })
})

describe('the payment panel', () => {
  // Prices come as a number, a string or nothing and are shown with two decimals, so '3' becomes
  // ¥3.00 and undefined ¥0.00. When both purchase and membership would free the MV, buying comes
  // first and the reason names the purchase.
  it.each<[string, Partial<Mv>, string[], string]>([
    ['a paid MV', { ...paid, price: 6 }, ['buy:¥6.00'], '此MV需要购买后才能完整播放'],
    ['a paid MV without a price', { ...paid, price: undefined }, ['buy:¥0.00'], '此MV需要购买后才能完整播放'],
    ['a members-only MV', membersOnly, ['membership'], '此MV需要会员后才能完整播放'],
    ['a paid MV a membership also frees', { ...paid, need_vip: true, price: '3' }, ['buy:¥3.00', 'membership'], '此MV需要购买后才能完整播放'],
    ['a paid MV members must buy too', { ...paid, vip_should_paid: true, price: 3 }, ['buy:¥3.00'], '此MV需要购买后才能完整播放'],
  ])('%s offers %o', (_, flags, buttons, reason) => {
    const record = mv(flags)
    // Joins action and price into one string so that order and price are compared together; the
    // membership button has no price and stays a bare word.
    expect(paywallButtons(record).map((b) => (b.price ? `${b.action}:${b.price}` : b.action))).toEqual(buttons)
    expect(paywallReason(record)).toBe(reason)
  })
})

describe('likes after a like that succeeded', () => {
  // A second like takes the first one back. The count stops at 0 where 0 - 1 would go negative,
  // and a missing count is taken as 0, so liking gives 1.
  it.each([
    [{ is_liked: false, likes_count: 4 }, { is_liked: true, likes_count: 5 }],
    [{ is_liked: true, likes_count: 4 }, { is_liked: false, likes_count: 3 }],
    [{ is_liked: true, likes_count: 0 }, { is_liked: false, likes_count: 0 }],
    [{ is_liked: false, likes_count: undefined }, { is_liked: true, likes_count: 1 }],
  ])('%o becomes %o', (before, after) => {
    expect(likedAfter(before)).toEqual(after)
  })
})
