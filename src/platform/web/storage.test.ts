/*
 * Checks the JSON storage wrapper against a map-backed Storage that can be switched to refuse
 * writes. Tests look at both sides: the value the wrapper returns and the raw text held in the
 * map. Some put text into the map directly, to play a value that did not come through set().
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

/** A Storage whose writes can be made to hit the quota. */
function quotaStorage() {
  const map = new Map<string, string>()
  // An object and not a bare boolean, so a test can switch it after the store has been made and
  // setItem sees the change.
  const state = { full: false }
  const store: Storage = {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    // Null for an index past the end, as a real Storage answers.
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => {
      map.delete(k)
    },
    setItem: (k, v) => {
      // Throws before the map is touched, so a refused write leaves the earlier value in place.
      if (state.full) {
        const error = new Error('quota')
        error.name = 'QuotaExceededError'
        throw error
      }
      map.set(k, v)
    },
  }
  return { store, map, state }
}

describe('web storage', () => {
  // `false` is listed because a falsy value must come back as itself and not as undefined, the
  // answer for an absent key.
  it.each([
    ['text', 'ug-CN'],
    ['number', 42],
    ['boolean', false],
    ['record', { data: [1, 2], expired_at: 1700000000 }],
    ['list', ['a', { b: null }]],
  ])('round-trips a %s as JSON', (_kind, value) => {
    const { store, map } = quotaStorage()
    const storage = createWebStorage(store)
    expect(storage.set('k', value)).toBe(true)
    // The raw text is JSON even for strings: ug-CN is held with its double quotes.
    expect(map.get('k')).toBe(JSON.stringify(value))
    expect(storage.get('k')).toEqual(value)
  })

  it.each([
    ['plain text written by other code', 'zh-Hans', 'zh-Hans'],
    ['a cut-off JSON record', '{"data":', '{"data":'],
    ['an empty string', '', ''],
  ])('reads %s back as the raw string', (_what, raw, expected) => {
    const { store, map } = quotaStorage()
    // Bypasses set(), so the text is not JSON: parsing zh-Hans throws, and get() falls back to the
    // raw text.
    map.set('k', raw)
    expect(createWebStorage(store).get('k')).toBe(expected)
  })

  it('answers undefined for an absent key', () => {
    expect(createWebStorage(quotaStorage().store).get('missing')).toBeUndefined()
  })

  it('reports a write that hits the quota as false and keeps the old value', () => {
    const { store, state } = quotaStorage()
    const storage = createWebStorage(store)
    storage.set('k', 'old')
    state.full = true
    expect(() => storage.set('k', 'x'.repeat(100))).not.toThrow()
    expect(storage.set('k', 'new')).toBe(false)
    expect(storage.get('k')).toBe('old')
  })

  it('refuses a value that cannot be written as JSON without throwing', () => {
    const storage = createWebStorage(quotaStorage().store)
    // JSON.stringify throws on a cycle and on a BigInt, so set() returns false before it reaches
    // the store.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect(storage.set('k', circular)).toBe(false)
    expect(storage.set('n', 10n)).toBe(false)
  })

  it('lists, removes and clears keys', () => {
    const storage = createWebStorage(quotaStorage().store)
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.keys()).toEqual(['b'])
    storage.clear()
    expect(storage.keys()).toEqual([])
  })
})
