import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { stepAt, steppedKeyframes, useSteppedAnimation } from './stepped-animation'

describe('stepped keyframes', () => {
  const pose = (k: number) => ({ transform: `translateY(${-100 * k}%)` })

  it.each([
    [1, 1000, 300],
    [3, 3500, 300],
    [7, 4000, 300],
  ])('%i steps of %i ms: each pose held, eased into the next over the slide, ending on the closing pose', (steps, stepMs, slideMs) => {
    const frames = steppedKeyframes(steps, stepMs, slideMs, pose)
    // With 3 steps of 3500 ms and a 300 ms slide the total is 10500: pose 0 holds until 3200/10500
    // and pose 1 is reached at 3500/10500.
    const total = steps * stepMs
    expect(frames[0]).toMatchObject({ ...pose(0), offset: 0 })
    expect(frames.at(-1)).toMatchObject({ ...pose(steps), offset: 1 })
    const offsets = frames.map((f) => f.offset as number)
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b))
    for (let k = 0; k < steps; k++) {
      // Held until the slide begins, then arriving at the next pose exactly on the step.
      expect(frames[2 * k + 1]).toEqual({ ...pose(k), offset: ((k + 1) * stepMs - slideMs) / total, easing: 'ease' })
      expect(frames[2 * k + 2]).toMatchObject({ ...pose(k + 1), offset: ((k + 1) * stepMs) / total })
    }
  })

  it('a slide longer than the step takes the whole step', () => {
    // The slide is cut from 500 to the 100 ms of a step, so the first hold ends at (100 − 100) /
    // 200 = 0.
    expect(steppedKeyframes(2, 100, 500, pose)[1]!.offset).toBe(0)
  })

  // 7000 * 3 + 3600 is 24600 ms, which is 7 whole steps of 3500, and 7 % 3 shows step 1. Negative
  // and NaN times fall back to step 0.
  it.each([
    [0, 0],
    [3499, 0],
    [3500, 1],
    [7000 * 3 + 3600, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('at %f ms the step shown is %i', (time, step) => {
    expect(stepAt(time, 3, 3500)).toBe(step)
  })
})

describe('useSteppedAnimation', () => {
  function setup() {
    const made: Array<{ keyframes: Keyframe[]; animation: { cancel: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn>; currentTime: number } }> = []
    const el = document.createElement('div')
    el.animate = ((keyframes: Keyframe[]) => {
      const animation = { cancel: vi.fn(), pause: vi.fn(), play: vi.fn(), currentTime: 4200 }
      made.push({ keyframes, animation })
      return animation as unknown as Animation
    }) as typeof el.animate
    const count = ref(2)
    const shown = ref(false)
    let time = () => 0
    const Host = defineComponent({
      setup() {
        time = useSteppedAnimation(() => (count.value < 2 ? [] : [{ el, keyframes: [{ offset: count.value }], duration: 1000 }]), shown).time
        return () => h('div')
      },
    })
    // `time` is wrapped because the real function is assigned only when `mount` runs, after this
    // property has been evaluated.
    return { made, count, shown, time: () => time(), wrapper: mount(Host) }
  }

  it('starts paused while unseen, plays and pauses with being seen, rebuilds on a change and stops on unmount', async () => {
    const { made, count, shown, time, wrapper } = setup()
    await nextTick()
    expect(made).toHaveLength(1)
    const first = made[0]!.animation
    expect(first.pause).toHaveBeenCalledTimes(1)
    shown.value = true
    await nextTick()
    expect(first.play).toHaveBeenCalledTimes(1)
    // The fake has no playState, so its currentTime comes back without being brought up to now.
    expect(time()).toBe(4200)
    count.value = 3
    await nextTick()
    expect(first.cancel).toHaveBeenCalled()
    expect(made[1]!.keyframes).toEqual([{ offset: 3 }])
    // The rebuild happens while shown is true, so the new animation is left running as `animate`
    // started it.
    expect(made[1]!.animation.pause).not.toHaveBeenCalled()
    count.value = 1
    await nextTick()
    expect(made[1]!.animation.cancel).toHaveBeenCalled()
    expect(time()).toBe(0)
    count.value = 2
    await nextTick()
    wrapper.unmount()
    expect(made[2]!.animation.cancel).toHaveBeenCalled()
  })

  // The frame clock stands at 9500 and now is 10000, so a running animation gains 500 ms times its
  // rate: 4200 + 500 = 4700, or 4200 + 1000 = 5200 at double speed.
  it.each([
    ['a running animation is read at now, not at the last frame drawn', 'running', 1, 4700],
    ['at double speed', 'running', 2, 5200],
    ['a paused one stands where it is', 'paused', 1, 4200],
  ])('%s', async (_case, playState, playbackRate, expected) => {
    const { made, time } = setup()
    await nextTick()
    Object.assign(made[0]!.animation, { playState, playbackRate })
    // The last frame was drawn 500 ms ago.
    const frame = vi.spyOn(document.timeline, 'currentTime', 'get').mockReturnValue(9500)
    const now = vi.spyOn(performance, 'now').mockReturnValue(10_000)
    expect(time()).toBe(expected)
    frame.mockRestore()
    now.mockRestore()
  })
})
