/*
 * Drives the toast through its exposed show and hide and reads the result from the entries'
 * classes. Fake timers stand in for real waiting, so the moments of appearing and fading can be
 * checked to the millisecond. The platform and the store must be set before mounting, because the
 * toast's top offset comes from the platform's status bar height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import Toast from './toast.vue'

beforeEach(() => {
  const fake = createFakePlatform()
  fake.system.set({ statusBarHeight: 30 })
  setPlatform(fake)
  setActivePinia(createPinia())
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fired timers change state at once, but Vue redraws on the next tick, so both steps are needed
 * before looking at the page.
 */
async function at(wrapper: ReturnType<typeof mount>, ms: number) {
  vi.advanceTimersByTime(ms)
  await wrapper.vm.$nextTick()
}

const visibleTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.toast-entry.toast-visible').map((entry) => entry.text())

describe('toast', () => {
  it('stacks entries in call order, each on its own timers', async () => {
    const wrapper = mount(Toast)
    expect(wrapper.find('.toast').attributes('style')).toBeUndefined()
    wrapper.vm.show({ content: 'one' })
    await at(wrapper, 1000)
    wrapper.vm.show({ content: 'two' })
    await at(wrapper, 1000)
    wrapper.vm.show({ content: 'three' })
    expect(wrapper.find('.toast').attributes('style')).toContain('top: 30px')

    await at(wrapper, 10)
    expect(visibleTexts(wrapper)).toEqual(['one', 'two', 'three'])
    // The clock now stands at 2000 + 10 + 989 = 2999 ms, one short of the default 3000 ms of the
    // first entry.
    await at(wrapper, 989)
    expect(visibleTexts(wrapper)).toEqual(['one', 'two', 'three'])

    await at(wrapper, 1)
    expect(visibleTexts(wrapper)).toEqual(['two', 'three'])
    // This reaches 5200 ms, past the ends of "two" (1000 + 3000) and "three" (2000 + 3000).
    await at(wrapper, 2200)
    expect(visibleTexts(wrapper)).toEqual([])
    // Hidden entries stay in the list, out of sight.
    expect(wrapper.findAll('.toast-entry')).toHaveLength(3)
    expect(wrapper.findAll('.toast-entry.toast-gone')).toHaveLength(3)
  })

  it('becomes visible 10 ms after the call and fades at its own duration', async () => {
    const wrapper = mount(Toast)
    wrapper.vm.show({ content: 'short', duration: 500 })
    await at(wrapper, 9)
    expect(visibleTexts(wrapper)).toEqual([])
    await at(wrapper, 1)
    expect(visibleTexts(wrapper)).toEqual(['short'])
    // 10 + 490 = 500 ms: the duration counts from the call, not from the moment the entry became
    // visible.
    await at(wrapper, 490)
    expect(visibleTexts(wrapper)).toEqual([])
  })

  it('hide fades out every entry, also one not yet shown', async () => {
    const wrapper = mount(Toast)
    wrapper.vm.show({ content: 'shown' })
    await at(wrapper, 10)
    wrapper.vm.show({ content: 'early' })
    wrapper.vm.hide()
    // Without hide, "early" would turn visible at this point, 10 ms after its call, so its pending
    // appearance has to be called off too.
    await at(wrapper, 10)
    expect(visibleTexts(wrapper)).toEqual([])
    // Hiding affects the entries present at that time; a later call shows as usual.
    wrapper.vm.show({ content: 'after' })
    await at(wrapper, 10)
    expect(visibleTexts(wrapper)).toEqual(['after'])
  })

  // An unknown name such as "sparkles" keeps the icon area but draws nothing in it, while "none"
  // removes the area as well.
  it.each([
    ['success', true, true],
    [undefined, true, true],
    ['error', true, true],
    ['warn', true, true],
    ['loading', true, true],
    ['none', false, false],
    ['sparkles', true, false],
  ])('icon %s: icon area %s, drawn icon %s', (icon, area, drawn) => {
    const wrapper = mount(Toast)
    wrapper.vm.show({ content: 'x', icon })
    return wrapper.vm.$nextTick().then(() => {
      expect(wrapper.find('.toast-icon').exists()).toBe(area)
      expect(wrapper.find('.toast-icon svg').exists()).toBe(drawn)
    })
  })
})
