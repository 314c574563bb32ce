/*
 * Runs the remaining time against a fixed clock, so that rounding and the switch of unit can be
 * checked to the second.
 */
import { describe, expect, it } from 'vitest'
import { remainingTime } from './remaining'

/**
 * Without a zone this is local time, as is the spaced date below, which keeps those two 2.5 hours
 * apart: 2 whole hours.
 */
const NOW = Date.parse('2026-03-01T12:00:00')
const at = (ms: number) => new Date(NOW + ms).toISOString()
const MIN = 60_000

describe('remainingTime', () => {
  it.each([
    ['90 minutes', at(90 * MIN), 1, '小时'],
    ['30 minutes', at(30 * MIN), 30, '分钟'],
    ['3 days and 2 hours', at((3 * 24 + 2) * 60 * MIN), 3, '天'],
    ['59 minutes 59 seconds', at(60 * MIN - 1000), 59, '分钟'],
    ['exactly one day', at(24 * 60 * MIN), 1, '天'],
    ['already over', at(-5 * MIN), 0, '分钟'],
    ['the service form with a space', '2026-03-01 14:30:00', 2, '小时'],
  ])('%s', (_name, expires, value, unit) => {
    expect(remainingTime(expires, NOW)).toEqual({ value, unit })
  })

  // null and '' are turned away before parsing; 'soon' gets as far as Date.parse and fails there
  // as NaN.
  it.each([null, '', 'soon'])('gives nothing for %j', (expires) => {
    expect(remainingTime(expires, NOW)).toBeNull()
  })
})
