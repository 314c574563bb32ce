/*
 * Runs tweens and single-frame callbacks on a clock moved by hand, so the expected values can be
 * worked out on paper. The stepped source has to be installed before tween or nextFrame is called,
 * because both hold on to the source current at that moment. The default source is put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSteppedFrames, nextFrame, quinticOut, setFrameSource, tween } from './tween'

afterEach(() => {
  setFrameSource(null)
})

describe('quinticOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.96875],
    [1, 1],
  ])('at %f of the time covers %f of the way', (p, covered) => {
    expect(quinticOut(p)).toBeCloseTo(covered, 10)
  })
})

describe('tween', () => {
  it('moves by the easing over the duration and lands exactly on the end value', () => {
    const frames = createSteppedFrames()
    setFrameSource(frames)
    const seen: number[] = []
    const done = vi.fn()
    tween({ from: 10, to: 20, duration: 1000, easing: quinticOut, onUpdate: (v) => seen.push(v), onComplete: done })

    frames.step(500)
    // Half the time covers 1 − 0.5^5 = 0.96875 of the way, and 10 + 10 × 0.96875 = 19.6875.
    expect(seen.at(-1)).toBeCloseTo(19.6875, 6)
    expect(done).not.toHaveBeenCalled()

    // The clock now stands at 1100 ms, past the end, so progress is capped at 1 and `to` itself is
    // reported. That is why toBe can replace toBeCloseTo.
    frames.step(600)
    expect(seen.at(-1)).toBe(20)
    expect(done).toHaveBeenCalledTimes(1)
    expect(frames.pending).toBe(0)
  })

  it('stops where it is when stopped, and asks for no more frames', () => {
    const frames = createSteppedFrames()
    setFrameSource(frames)
    const onUpdate = vi.fn()
    const running = tween({ from: 0, to: 100, duration: 1000, onUpdate })
    frames.step(250)
    running.stop()
    // The waiting frame was cancelled, so this step runs nothing and the last value stays 100 ×
    // 250 / 1000 = 25.
    frames.step(1000)
    expect(onUpdate).toHaveBeenCalledTimes(1)
    expect(onUpdate).toHaveBeenLastCalledWith(25)
    expect(running.running).toBe(false)
    expect(frames.pending).toBe(0)
  })

  // NaN is turned into 0 before use, while -5 is kept and caught by the `duration <= 0` test.
  it.each([0, -5, Number.NaN])('a duration of %s jumps to the end on the first frame', (duration) => {
    const frames = createSteppedFrames()
    setFrameSource(frames)
    const onUpdate = vi.fn()
    tween({ from: 3, to: 7, duration, onUpdate })
    frames.step()
    expect(onUpdate.mock.calls).toEqual([[7]])
  })
})

describe('nextFrame', () => {
  it('runs on the next frame unless cancelled first', () => {
    const frames = createSteppedFrames()
    setFrameSource(frames)
    const kept = vi.fn()
    const dropped = vi.fn()
    nextFrame(kept)
    const cancel = nextFrame(dropped)
    cancel()
    expect(kept).not.toHaveBeenCalled()
    frames.step()
    expect(kept).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })
})
