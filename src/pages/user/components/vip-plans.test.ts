/*
 * Checks the pure helpers behind the membership plans: price per day, shown and struck prices, the
 * promotion countdown and where a purchase came from. Each table feeds plain values straight to a
 * helper, so no screen is mounted. The countdown receives the current time as an argument, which
 * makes fake timers unnecessary.
 */
import { describe, expect, it } from 'vitest'
import { membership } from '../../../../test/factories'
import { cardPrice, countdown, perDay, promotionEnd, purchaseOrigin, struckPrice } from './vip-plans'

const H = 3_600_000
const M = 60_000
const S = 1000

describe('perDay', () => {
  it.each([
    ['30 over 30 days', 30, 30, '1.0'],
    ['30 over 31 days', 30, 31, '1.0'],
    ['68 over 365 days', 68, 365, '0.2'],
    ['a numeric text', '15.00', 30, '0.5'],
    ['no length', 30, 0, null],
    ['a missing length', 30, undefined, null],
  ])('%s', (_case, price, days, expected) => {
    // Results are text rounded to one decimal: 30 / 31 is about 0.97 and gives '1.0', 68 / 365 is
    // about 0.19 and gives '0.2'. A zero or missing length gives null instead of a division.
    expect(perDay(membership({ price, validity_days: days }))).toBe(expected)
  })

  it('uses the regular price while a promotion runs', () => {
    // The numbers tell the two prices apart: 128 / 365 rounds to 0.4, while 98 / 365 would round
    // to 0.3.
    expect(perDay(membership({ price: 128, is_promotion_active: true, is_promotion_active_price: 98, validity_days: 365 }))).toBe('0.4')
  })
})

describe('card prices', () => {
  // A price is struck only when a promotion runs and has its own price; with an empty one the card
  // shows empty text, not the regular 128.
  it.each([
    ['no promotion', { price: 15, is_promotion_active: false, is_promotion_active_price: 12 }, '15', null],
    ['a running promotion', { price: 128, is_promotion_active: true, is_promotion_active_price: 98 }, '98', '128'],
    ['a running promotion without its price', { price: 128, is_promotion_active: true, is_promotion_active_price: '' }, '', null],
  ])('%s', (_case, fields, shown, struck) => {
    const plan = membership(fields)
    expect(cardPrice(plan)).toBe(shown)
    expect(struckPrice(plan)).toBe(struck)
  })
})

describe('countdown', () => {
  it.each([
    ['26 h 5 min 9 s', 26 * H + 5 * M + 9 * S, { h: '26', m: '05', s: '09', over: false }],
    ['hours are not cut at a day', 50 * H, { h: '50', m: '00', s: '00', over: false }],
    ['under a second left', 999, { h: '00', m: '00', s: '00', over: false }],
    ['the end itself', 0, { h: '00', m: '00', s: '00', over: true }],
    ['an end that has passed stays at zero', -5 * M, { h: '00', m: '00', s: '00', over: true }],
  ])('%s', (_case, left, expected) => {
    // Only the difference between the two times matters. With 999 ms left the seconds already read
    // '00', but over stays false until nothing remains.
    expect(countdown(1_000_000_000 + left, 1_000_000_000)).toEqual(expected)
  })

  // Date.UTC counts months from 0, so 2 is March, matching the ISO text.
  it.each([
    ['an ISO text', '2026-03-01T10:00:00.000Z', Date.UTC(2026, 2, 1, 10)],
    ['no end', null, null],
    ['an unreadable end', 'soon', null],
  ])('promotionEnd reads %s', (_case, expire, expected) => {
    expect(promotionEnd(membership({ expire_time: expire }))).toBe(expected)
  })
})

describe('purchaseOrigin', () => {
  // Source and id are resolved separately: an empty source_id falls through to music, which pairs
  // 'mv' with '5'.
  it.each([
    ['source and source_id', { source: 'album', source_id: '12' }, { source: 'album', sourceId: '12' }],
    ['the older music form', { music: '5' }, { source: 'music', sourceId: '5' }],
    ['the older mv form', { mv: '8' }, { source: 'mv', sourceId: '8' }],
    ['target and id', { target: 'album', id: '3' }, { source: 'album', sourceId: '3' }],
    ['source wins over the older forms', { source: 'mv', music: '5', source_id: '' }, { source: 'mv', sourceId: '5' }],
    ['nothing', {}, { source: '', sourceId: '' }],
    ['values the service would refuse are dropped', { source: 'Album!', source_id: '12x' }, { source: '', sourceId: '' }],
  ])('%s', (_case, query, expected) => {
    expect(purchaseOrigin(query)).toEqual(expected)
  })
})
