/*
 * Pins down the rules for how far a song may be heard, with no store or platform involved. The
 * first table covers who is held at the preview limit, the second at which position the hold takes
 * effect.
 */
import { describe, expect, it } from 'vitest'
import { isHeldAtPreview, mustStopAtLimit } from './gate'

const member = { is_vip: true }
const listener = { is_vip: false }

describe('preview gate', () => {
  // A song with no flags passes no early return and ends as held; it plays in full only while it
  // has no limit.
  it.each([
    ['a paid song, not bought, for a listener', { need_payment: true }, listener, true],
    ['a paid song, bought', { need_payment: true, is_purchased: true }, listener, false],
    ['a paid song for a member', { need_payment: true }, member, false],
    ['a paid song that members pay for too, for a member', { need_payment: true, vip_should_paid: true }, member, true],
    ['that song once bought by the member', { need_payment: true, vip_should_paid: true, is_purchased: true }, member, false],
    ['a member song for a member', { need_vip: true }, member, false],
    ['a member song for a listener', { need_vip: true }, listener, true],
    ['a member song for nobody signed in', { need_vip: true }, null, true],
    ['a member song bought (purchase frees paid songs only)', { need_vip: true, is_purchased: true }, listener, true],
    ['a free song: only its limit decides', {}, member, true],
    ['the service flag 1 counts as true', { need_vip: 1 as unknown as boolean }, member, false],
  ])('%s: held %s', (_label, song, user, held) => {
    expect(isHeldAtPreview(song, user)).toBe(held)
  })

  it('holds no missing song', () => {
    expect(isHeldAtPreview(null, listener)).toBe(false)
  })

  // undefined and 'junk' (Number gives NaN) become a null limit, which stops nothing even at 45 s.
  // Zero is a real limit, and 0 >= 0 stops at once.
  it.each([
    [29.9, 30, false],
    [30, 30, true],
    [45, 30, true],
    [0, 0, true],
    [45, undefined, false],
    [45, 'junk', false],
  ])('at %s s with limit %s: stop %s', (position, limit, stop) => {
    expect(mustStopAtLimit({ need_payment: true, duration: limit as number }, listener, position)).toBe(stop)
  })
})
