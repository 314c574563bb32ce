/*
 * Checks screen units at three levels: px per unit for a window width, the CSS text made from
 * widget sizes, and the two custom properties written on a root element. A new fake platform is
 * set before each test, and the last test drives it with window resizes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { cssBox, cssSize, installScreenUnits, MAX_APP_WIDTH, unitPx } from './units'

/**
 * Has only the style.setProperty that installScreenUnits calls, and records the values in a map
 * the test can read.
 */
function fakeRoot() {
  const props = new Map<string, string>()
  return { props, style: { setProperty: (name: string, value: string) => void props.set(name, value) } }
}

let fake: FakePlatform

beforeEach(() => {
  fake = setPlatform(createFakePlatform()) as FakePlatform
})

describe('unitPx', () => {
  // 375 / 750 gives 0.5. A 1920 px window is capped at 480, so 480 / 750 gives 0.64, and 0 and NaN
  // fall back to a width of 375.
  it.each([
    [375, 0.5],
    [750, MAX_APP_WIDTH / 750],
    [1920, MAX_APP_WIDTH / 750],
    [0, 0.5],
    [Number.NaN, 0.5],
  ])('a window %s px wide gives %f px per unit', (windowWidth, px) => {
    expect(unitPx({ windowWidth })).toBeCloseTo(px, 10)
  })
})

describe('cssSize and cssBox', () => {
  it.each([
    [24, 'calc(24 * var(--rpx))'],
    ['100rpx', 'calc(100 * var(--rpx))'],
    ['-4.5rpx', 'calc(-4.5 * var(--rpx))'],
    ['36', 'calc(36 * var(--rpx))'],
    ['40px', '40px'],
    ['50%', '50%'],
    ['', undefined],
    [null, undefined],
  ])('%j becomes %j', (value, css) => {
    expect(cssSize(value)).toBe(css)
  })

  it('converts each part of a padding text', () => {
    expect(cssBox('10rpx 2px')).toBe('calc(10 * var(--rpx)) 2px')
  })
})

describe('installScreenUnits', () => {
  it('sets the unit from the window and follows resizes until uninstalled', () => {
    const root = fakeRoot()
    const stop = installScreenUnits(root)
    expect(root.props.get('--rpx')).toBe('0.5px')
    expect(root.props.get('--app-width')).toBe('375px')

    fake.system.set({ windowWidth: 1440 })
    expect(root.props.get('--rpx')).toBe(`${MAX_APP_WIDTH / 750}px`)
    expect(root.props.get('--app-width')).toBe(`${MAX_APP_WIDTH}px`)

    stop()
    // 300 is below the cap, so a listener still attached would write `300px`; the old value
    // staying shows that stop removed it.
    fake.system.set({ windowWidth: 300 })
    expect(root.props.get('--app-width')).toBe(`${MAX_APP_WIDTH}px`)
  })
})
