/*
 * Steps the rolling number's animation by hand, so values part-way through can be checked without
 * real time passing. The frame source is module-wide: each test installs its own and it is cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import RollingNumber from './rolling-number.vue'

let frames: SteppedFrames

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  frames = createSteppedFrames()
  setFrameSource(frames)
})

afterEach(() => {
  setFrameSource(null)
})

async function settle(wrapper: ReturnType<typeof mount>, ms: number) {
  // The frame changes the value first; the tick then lets Vue write it to the page.
  frames.step(ms)
  await wrapper.vm.$nextTick()
}

describe('rolling-number', () => {
  it('eases out from the old target to the new one: 19.7 at half time, 20.0 at the end', async () => {
    const wrapper = mount(RollingNumber, { props: { target: 10, decimals: 1, duration: 1 } })
    await settle(wrapper, 1000)
    expect(wrapper.text()).toBe('10.0')

    await wrapper.setProps({ target: 20 })
    await settle(wrapper, 500)
    // Fits an ease-out that has covered 1 − 2^−5 = 0.96875 of the way at half time: 10 + 9.6875 =
    // 19.6875. The 97 further down is 96.875 rounded.
    expect(wrapper.text()).toBe('19.7')
    await settle(wrapper, 500)
    expect(wrapper.text()).toBe('20.0')
  })

  it.each([
    ['start', '¥12.50'],
    ['end', '12.50¥'],
  ])('puts the unit at the %s', async (unitInline, text) => {
    const wrapper = mount(RollingNumber, { props: { target: 12.5, decimals: 2, unit: '¥', unitInline, duration: 0 } })
    await settle(wrapper, 16)
    expect(wrapper.text().replace(/\s/g, '')).toBe(text)
  })

  it('hiding shows " *** " and drops to 0; showing again counts up from 0', async () => {
    const wrapper = mount(RollingNumber, { props: { target: 100, duration: 1 } })
    await settle(wrapper, 1000)
    await wrapper.setProps({ hide: true })
    // Read from `textContent` because `text()` trims the spaces around the stars.
    expect(wrapper.find('.rolling-number').element.textContent).toBe(' *** ')
    expect(wrapper.vm.shown).toBe(0)

    await wrapper.setProps({ hide: false })
    expect(wrapper.text()).toBe('0')
    await settle(wrapper, 500)
    expect(wrapper.text()).toBe('97')
  })

  it.each([null, 'abc'])('a target of %j stays at 0', async (target) => {
    const wrapper = mount(RollingNumber, { props: { target } })
    await settle(wrapper, 1000)
    expect(wrapper.text()).toBe('0')
    // No frame is left waiting, so an unreadable target doesn't keep an animation running.
    expect(frames.pending).toBe(0)
  })
})
