/*
 * Checks the cropper's geometry with plain numbers and no screen. Most cases lay a 1000 x 500
 * picture under a 300 x 300 frame, where the covering scale is 0.6 and the whole-picture scale
 * 0.3. Results of scaling are compared with a tolerance because of floating-point rounding.
 */
import { describe, expect, it } from 'vitest'
import { cutRegion, fit, frameFor, outputSize, pinch, snapBack } from './crop-geometry'

const square = { width: 300, height: 300 }
const wide = { width: 1000, height: 500 }

describe('the cropper frame and fit', () => {
  it.each([
    ['a square request', 380, { width: 200, height: 200 }, { width: 300, height: 300 }],
    ['a request twice as wide as high', 380, { width: 200, height: 100 }, { width: 300, height: 150 }],
  ])('%s', (_name, windowWidth, output, frame) => {
    // A window of 380 less 80 gives a width of 300; at 200 x 100 the height is 300 * 0.5 = 150.
    expect(frameFor(windowWidth, output)).toEqual(frame)
  })

  it.each([
    ['1000 x 500 in a square of 300: the height fills', wide, square, { scale: 0.6, x: -150, y: 0 }],
    ['500 x 1000 in a square of 300: the width fills', { width: 500, height: 1000 }, square, { scale: 0.6, x: 0, y: -150 }],
    ['a small picture is scaled up', { width: 100, height: 100 }, square, { scale: 3, x: 0, y: 0 }],
  ])('%s', (_name, picture, frame, placement) => {
    // For the wide picture the candidates are 300/1000 = 0.3 and 300/500 = 0.6. The larger covers
    // the frame, making the picture 600 x 300 and x = (300 - 600) / 2 = -150.
    const got = fit(picture, frame)
    expect(got.scale).toBeCloseTo(placement.scale)
    expect(got.x).toBeCloseTo(placement.x)
    expect(got.y).toBeCloseTo(placement.y)
  })

  it('gives a JPEG twice the size asked for', () => {
    expect(outputSize({ width: 200, height: 100 })).toEqual({ width: 400, height: 200 })
  })
})

describe('pinch and snap-back', () => {
  const start = { ...fit(wide, square), distance: 200 }

  it.each([
    ['pinching in far stops at the whole-picture scale', 20, 0.3],
    ['pinching out has no ceiling', 800, 2.4],
    ['an unchanged distance keeps the scale', 200, 0.6],
  ])('%s', (_name, distance, scale) => {
    // From 0.6 at distance 200, a distance of 20 would give 0.06 and is raised to the floor of
    // 0.3, while 800 gives 0.6 * 4 = 2.4.
    expect(pinch(start, distance, { x: 150, y: 150 }, wide, square).scale).toBeCloseTo(scale)
  })

  it('keeps the picture point under the midpoint', () => {
    const mid = { x: 100, y: 50 }
    const after = pinch(start, 400, mid, wide, square)
    // Turns the midpoint into picture pixels: (100 + 150) / 0.6 is about 416.7 across and 50 / 0.6
    // about 83.3 down. The same sum after the pinch, at scale 1.2, must give the same point.
    const before = { px: (mid.x - start.x) / start.scale, py: (mid.y - start.y) / start.scale }
    expect((mid.x - after.x) / after.scale).toBeCloseTo(before.px)
    expect((mid.y - after.y) / after.scale).toBeCloseTo(before.py)
  })

  it.each([
    ['dragged far left: the right edge meets the frame', { scale: 0.6, x: -900, y: 0 }, { x: -300, y: 0 }],
    ['dragged right: the left edge meets the frame', { scale: 0.6, x: 40, y: 0 }, { x: 0, y: 0 }],
    ['dragged down: the top meets the frame', { scale: 0.6, x: -150, y: 70 }, { x: -150, y: 0 }],
    ['at the floor the picture is centred with bands above and below', { scale: 0.3, x: -20, y: 10 }, { x: 0, y: 75 }],
  ])('%s', (_name, placement, where) => {
    // At 0.6 the picture is 600 wide, so x may run from -300 to 0 and -900 stops at -300. At 0.3
    // it is 300 x 150, and the spare height is split into 75 above and below.
    const got = snapBack(placement, wide, square)
    expect(got.x).toBeCloseTo(where.x)
    expect(got.y).toBeCloseTo(where.y)
    expect(got.scale).toBe(placement.scale)
  })

  it('cuts beyond the picture where bands show, so they stay white', () => {
    // The top is -75 / 0.3 = -250 and the side 300 / 0.3 = 1000, so the region overhangs the 500
    // px height by 250 at each end. The x is written -0 because `toEqual` tells it from 0.
    expect(cutRegion({ scale: 0.3, x: 0, y: 75 }, square)).toEqual({ x: -0, y: -250, width: 1000, height: 1000 })
  })
})
