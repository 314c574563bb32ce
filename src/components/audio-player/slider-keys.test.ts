/*
 * Table-driven checks of sliderKeyTarget: a row names a key, the current position, the slider's
 * end and the clamped position expected back, so PageDown from 10 computes -20 and must give 0,
 * while unrelated keys return null.
 */
import { describe, expect, it } from 'vitest'
import { sliderKeyTarget } from './slider-keys'

describe('progress slider keys', () => {
  it.each([
    ['ArrowRight', 10, 200, 15],
    ['ArrowUp', 10, 200, 15],
    ['ArrowLeft', 10, 200, 5],
    ['ArrowDown', 3, 200, 0],
    ['PageUp', 10, 200, 40],
    ['PageDown', 10, 200, 0],
    ['ArrowRight', 198, 200, 200],
    ['Home', 120, 200, 0],
    ['End', 12, 200, 200],
    // No duration yet: nowhere to go.
    ['ArrowRight', 0, 0, 0],
    ['End', 0, Number.NaN, 0],
  ])('%s from %d of %d goes to %d', (key, current, max, target) => {
    expect(sliderKeyTarget(key, current, max)).toBe(target)
  })

  it.each(['Tab', 'Enter', ' ', 'a'])('leaves %j to the page', (key) => {
    expect(sliderKeyTarget(key, 10, 200)).toBeNull()
  })
})
