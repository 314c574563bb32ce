/*
 * Checks how `parseRange` tells a usable range from an unsatisfiable one and from a header it
 * ignores (null).
 */
import { describe, expect, it } from 'vitest'
import { parseRange } from './range'

describe('parseRange over a 1000-byte file', () => {
  // Both ends are inclusive, so the last byte is 999: `bytes=900-5000` is cut to 999, but a start
  // of 1000 is outside.
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ] as const)('%s → %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected)
  })
})
