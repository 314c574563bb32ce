/*
 * Exercises the expiring cache against a fake platform whose storage and clock the tests control.
 * The clock starts every test at 1_000_000_000_000 ms, which is second 1_000_000_000, so expected
 * stamps can be worked out by hand. A typical test writes an entry, moves the clock, and checks
 * the outcome through the cache or straight in the fake storage. The last test goes through the
 * shared instance, which follows whichever platform is installed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { appCache, ExpiringCache } from './cache'

let fake: FakePlatform
let cache: ExpiringCache

beforeEach(() => {
  fake = createFakePlatform()
  fake.clock.set(1_000_000_000_000)
  // The clock goes in as a function, so a later `set` or `advance` reaches the cache that is
  // already built.
  cache = new ExpiringCache(fake.storage, () => fake.clock.now())
})

/**
 * Reads around the cache, so the caller must write the prefix into the key. The cast checks
 * nothing at run time.
 */
const stored = (key: string) => fake.storage.get(key) as { data: unknown; expired_at: number } | undefined

describe('ExpiringCache: writing', () => {
  it('stores the value under the prefixed key with the expiry in whole seconds', () => {
    fake.clock.set(1_000_000_000_400) // rounds down
    cache.set('a', { x: 1 }, 1)
    expect(stored('cache_a')).toEqual({ data: { x: 1 }, expired_at: 1_000_000_060 })
    fake.clock.set(1_000_000_000_500) // rounds up at the half second
    // One minute on top gives 1_000_000_060.5 seconds, and `Math.round` lifts the half to 061; the
    // .4 above fell to 060.
    cache.set('b', 'v', 1)
    expect(stored('cache_b')?.expired_at).toBe(1_000_000_061)
  })

  it('keeps an entry for 30 days unless told otherwise', () => {
    cache.set('a', 1)
    expect(stored('cache_a')?.expired_at).toBe(1_000_000_000 + 43200 * 60)
  })

  it('uses a replaced key prefix for later operations', () => {
    cache.setKeyPrefix('x_').set('a', 1)
    expect(fake.storage.keys()).toEqual(['x_a'])
    // Without an argument the prefix goes back to `cache_`, so the entry under `x_a` is out of
    // reach though still stored.
    expect(cache.setKeyPrefix().get('a')).toBeNull()
  })

  it('leaves an absent entry absent on update', () => {
    cache.update('a', 'new', 10)
    expect(cache.has('a')).toBe(false)
    expect(fake.storage.keys()).toEqual([])
  })

  it('keeps the old expiry on update without minutes, even for an expired entry', () => {
    cache.set('a', 'old', 1)
    fake.clock.advance(120_000)
    // The entry ended at second 060 and the clock is at 120. Only the value is replaced, so the
    // entry stays expired and the new value shows only when expiry is ignored.
    cache.update('a', 'new')
    expect(stored('cache_a')).toEqual({ data: 'new', expired_at: 1_000_000_060 })
    expect(cache.get('a', 'fallback')).toBe('fallback')
    expect(cache.get('a', null, true)).toBe('new')
  })

  it('gives a fresh expiry on update with minutes', () => {
    cache.set('a', 'old', 1)
    fake.clock.advance(120_000)
    cache.update('a', 'new', 5)
    expect(cache.get('a')).toBe('new')
    // The five minutes count from the moment of the update, not from the old expiry.
    expect(cache.expiredAtDiffInSeconds('a')).toBe(300)
  })
})

describe('ExpiringCache: reading', () => {
  // The current time is rounded to whole seconds too: 60_499 ms reads as second 060, which is not
  // past the stamp 060, while 60_500 would already read as 061.
  it.each([
    [59_000, 'value'],
    [60_000, 'value'], // the very second of expiry still counts
    [60_499, 'value'],
    [61_000, 'fallback'],
  ])('a one-minute entry read after %i ms gives %s', (elapsed, expected) => {
    cache.set('a', 'value', 1)
    fake.clock.advance(elapsed)
    expect(cache.get('a', 'fallback')).toBe(expected)
    expect(cache.hasExpired('a')).toBe(expected === 'fallback')
    expect(cache.has('a')).toBe(true)
  })

  it('reads absent names as the default, or null when expiry is ignored', () => {
    expect(cache.get('missing', [])).toEqual([])
    // Ignoring expiry hands back the entry's own data, which is null for an absent one, so the
    // default is never consulted.
    expect(cache.get('missing', 'd', true)).toBeNull()
    expect(cache.hasExpired('missing')).toBe(true)
  })

  // Presence hangs on the expiry stamp alone, so falsy data must not be mistaken for a missing
  // entry.
  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['empty list', []],
  ])('returns a stored %s as it is, not the default', (_label, value) => {
    cache.set('a', value)
    expect(cache.get('a', 'fallback')).toEqual(value)
  })

  // Each row plants a shape the cache would not write itself. 'soon' fails because it converts to
  // NaN; a text of digits would be accepted as a stamp.
  it.each([
    ['a plain text', () => fake.storage.setRaw('cache_a', 'not json')],
    ['a record without expiry', () => fake.storage.set('cache_a', { data: 'x' })],
    ['a zero expiry', () => fake.storage.set('cache_a', { data: 'x', expired_at: 0 })],
    ['a text expiry', () => fake.storage.set('cache_a', { data: 'x', expired_at: 'soon' })],
    ['a list', () => fake.storage.set('cache_a', ['x'])],
    ['null', () => fake.storage.set('cache_a', null)],
  ])('reads %s as absent', (_label, put) => {
    put()
    expect(cache.get('a', 'fallback')).toBe('fallback')
    expect(cache.get('a', 'fallback', true)).toBeNull()
    expect(cache.has('a')).toBe(false)
    expect(cache.expiredAtDiffInHours('a')).toBe(false)
    cache.update('a', 'new')
    expect(cache.get('a', null, true)).toBeNull()
  })

  it('never removes an expired entry by reading it', () => {
    cache.set('a', 'v', 1)
    fake.clock.advance(120_000)
    cache.get('a')
    // `flash` removes only what it returns as valid, so here it gives the default and leaves the
    // record alone.
    cache.flash('a')
    cache.hasExpired('a')
    expect(fake.storage.keys()).toEqual(['cache_a'])
  })

  it('gives a valid entry once with flash, then the default', () => {
    cache.set('a', 'v')
    expect(cache.flash('a', 'd')).toBe('v')
    expect(cache.flash('a', 'd')).toBe('d')
    expect(fake.storage.keys()).toEqual([])
  })
})

describe('ExpiringCache: removing', () => {
  it('destroy removes one entry', () => {
    cache.set('a', 1).set('b', 2).destroy('a')
    expect(fake.storage.keys()).toEqual(['cache_b'])
  })

  it('clear empties the whole storage, plain keys included', () => {
    cache.set('token', 't')
    // Written without the cache prefix, to show that `clear` does not filter by key.
    fake.storage.set('locale', 'ug-CN')
    fake.storage.set('direction', 'direction-rtl')
    cache.clear()
    expect(fake.storage.keys()).toEqual([])
  })

  it('keeps working when the storage is full', () => {
    fake.storage.setFull(true)
    expect(() => cache.set('a', 1)).not.toThrow()
    expect(cache.get('a', 'd')).toBe('d')
  })
})

describe('ExpiringCache: remaining time', () => {
  it('reports about 720 hours for a default entry, in every unit', () => {
    cache.set('a', 1)
    expect(cache.expiredAtDiffInHours('a')).toBe(720)
    expect(cache.expiredAtDiffInDays('a')).toBe(30)
    expect(cache.expiredAtDiffInMinutes('a')).toBe(43200)
    expect(cache.expiredAtDiffInSeconds('a')).toBe(2_592_000)
    // Hours are the unit when none is named: 2_592_000 / 3600 = 720.
    expect(cache.expiredAtDiff('a')).toBe(720)
  })

  it('keeps fractions and goes negative once expired', () => {
    cache.set('a', 1, 90)
    expect(cache.expiredAtDiffInHours('a')).toBe(1.5)
    // One minute past the 90-minute life leaves -60 seconds, hence -1 minute.
    fake.clock.advance(91 * 60_000)
    expect(cache.expiredAtDiffInMinutes('a')).toBe(-1)
  })

  it('gives false for an absent entry', () => {
    expect(cache.expiredAtDiffInDays('missing')).toBe(false)
  })

  // Units must match exactly, capitals included, and they are checked before the entry is read.
  it.each(['weeks', 'Hours', ''])('refuses the unit %j', (unit) => {
    cache.set('a', 1)
    expect(() => cache.expiredAtDiff('a', unit)).toThrow('diff type should in hours,minutes,seconds')
  })
})

describe('appCache', () => {
  it('is one instance per platform, over its storage and clock', () => {
    setPlatform(fake)
    const first = appCache()
    expect(appCache()).toBe(first)
    first.set('a', 1, 1)
    expect(fake.storage.keys()).toEqual(['cache_a'])
    fake.clock.advance(61_000)
    expect(first.get('a', 'gone')).toBe('gone')

    const other = createFakePlatform()
    setPlatform(other)
    // The shared cache is kept for as long as the same platform object is installed; a new one
    // brings its own storage, where 'a' was never written.
    expect(appCache()).not.toBe(first)
    expect(appCache().get('a')).toBeNull()
  })
})
