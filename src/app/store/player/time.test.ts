/*
 * Checks formatTime against a table: unusable input reads 00:00, fractions are cut rather than
 * rounded (3599.7 gives 59:59), and minutes may pass 99.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './time'

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    ['abc', '00:00'],
    [Number.NaN, '00:00'],
    [9.9, '00:09'],
    [65, '01:05'],
    [600, '10:00'],
    [3599.7, '59:59'],
    [6000, '100:00'],
    ['75', '01:15'],
  ])('%s seconds read %s', (input, expected) => {
    expect(formatTime(input)).toBe(expected)
  })
})
