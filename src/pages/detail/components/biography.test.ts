/*
 * Drives useBiography on fake timers, following the text from preview through word-by-word growth
 * to a reload. Time moves only when a test advances it, so the number of words shown after a given
 * span is exact. The timer count shows whether growth has really ended, not merely paused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GROW_LIMIT_MS, WORD_MS, useBiography } from './biography'

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ')

describe('singer biography', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // 25 words give 10 and the ellipsis, so 11 entries; no words leave the ellipsis alone, with
  // nothing before it.
  it.each([
    [25, 11, 'w10'],
    [4, 5, 'w4'],
    [0, 1, undefined],
  ])('a biography of %i words previews %i entries ending in "..."', (count, length, lastWord) => {
    const bio = useBiography()
    bio.take(words(count))
    expect(bio.shown.value).toHaveLength(length)
    expect(bio.shown.value.at(-1)).toBe('...')
    expect(bio.shown.value.at(-2)).toBe(lastWord)
  })

  it('grows by one word every 50 ms after the tap and stops at the last word', () => {
    const bio = useBiography()
    bio.take(words(25))
    bio.expand()
    expect(bio.shown.value).toHaveLength(10)
    vi.advanceTimersByTime(WORD_MS)
    expect(bio.shown.value.at(-1)).toBe('w11')
    // Growth needs 15 ticks to reach w25, and the 16th finds no word and clears both timers, well
    // inside the 3000 ms limit.
    vi.advanceTimersByTime(WORD_MS * 30)
    expect(bio.shown.value.join(' ')).toBe(words(25))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops growing after the limit even with words left', () => {
    const bio = useBiography()
    bio.take(words(200))
    bio.expand()
    // 3000 ms holds 60 ticks of 50 ms, so at most 10 + 60 = 70 words are out.
    vi.advanceTimersByTime(GROW_LIMIT_MS)
    const reached = bio.shown.value.length
    expect(reached).toBeLessThan(200)
    vi.advanceTimersByTime(WORD_MS * 10)
    expect(bio.shown.value).toHaveLength(reached)
  })

  it('a second tap does nothing and a reload keeps an expanded text whole, an unexpanded one a single preview', () => {
    const bio = useBiography()
    bio.take(words(25))
    bio.take(words(25))
    expect(bio.shown.value).toHaveLength(11)
    bio.expand()
    vi.advanceTimersByTime(WORD_MS * 3)
    bio.expand()
    vi.advanceTimersByTime(WORD_MS)
    // 10 preview words plus 4 ticks; a second ticker running beside the first would give 15.
    expect(bio.shown.value).toHaveLength(14)
    bio.take(words(25))
    expect(bio.shown.value).toHaveLength(25)
    expect(vi.getTimerCount()).toBe(0)
  })
})
