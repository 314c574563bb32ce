/*
 * Checks the timing and the look of a loading indicator, both as an overlay driven by show() and
 * hide() and as an inline line form. Showing takes effect after 10 ms and hiding after 200 ms, so
 * the tests move fake time to just before and exactly onto each limit. The options of each show()
 * decide title, image and look anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setI18nLocale } from '@/locale'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import darkImage from '@/static/loading.svg'
import whiteImage from '@/static/loading-white.svg'
import Loading from './loading.vue'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the fake clock, then waits for Vue to render; class changes made by a timer are not in the
 * DOM before that.
 */
async function at(wrapper: ReturnType<typeof mount>, ms: number) {
  vi.advanceTimersByTime(ms)
  await wrapper.vm.$nextTick()
}

const overlay = (wrapper: ReturnType<typeof mount>) => wrapper.find('.loading').classes()

describe('loading', () => {
  it('shows 10 ms after show and hides 200 ms after hide, with the look the options ask for', async () => {
    const wrapper = mount(Loading)
    expect(overlay(wrapper)).not.toContain('loading-visible')
    wrapper.vm.show({ title: 'Wait', full: true })
    await at(wrapper, 9)
    expect(overlay(wrapper)).not.toContain('loading-visible')
    await at(wrapper, 1)
    expect(overlay(wrapper)).toEqual(expect.arrayContaining(['loading-visible', 'loading-full']))
    expect(wrapper.find('.loading-title').text()).toBe('Wait')
    expect(wrapper.find('.loading-image').attributes('src')).toBe(darkImage)

    wrapper.vm.hide()
    await at(wrapper, 199)
    expect(overlay(wrapper)).toContain('loading-visible')
    await at(wrapper, 1)
    expect(overlay(wrapper)).not.toContain('loading-visible')

    // A show without options must not inherit "Wait" or the full look from the call before: the
    // title is gone and the white image is back.
    wrapper.vm.show()
    await at(wrapper, 10)
    expect(overlay(wrapper)).not.toContain('loading-full')
    expect(wrapper.find('.loading-title').exists()).toBe(false)
    expect(wrapper.find('.loading-image').attributes('src')).toBe(whiteImage)
  })

  // The hide at 10 ms would take effect at 210 ms, but the show at 110 ms comes first. The check
  // at 610 ms is well past both, so a hide left pending would have closed the overlay by then.
  it('a show right after a hide is not cut off by the earlier hide', async () => {
    const wrapper = mount(Loading)
    wrapper.vm.show()
    await at(wrapper, 10)
    wrapper.vm.hide()
    await at(wrapper, 100)
    wrapper.vm.show()
    await at(wrapper, 500)
    expect(overlay(wrapper)).toContain('loading-visible')
  })

  // This form needs no show() call: the overlay is in the first render, without the 10 ms wait,
  // and the fade class is absent until later.
  it('with before, is visible at once in the full look and starts fading only from 310 ms', async () => {
    const wrapper = mount(Loading, { props: { before: true } })
    expect(overlay(wrapper)).toEqual(expect.arrayContaining(['loading-visible', 'loading-full']))
    expect(overlay(wrapper)).not.toContain('loading-fade')
    await at(wrapper, 310)
    expect(overlay(wrapper)).toContain('loading-fade')
  })

  it('the line form is only the image, present as long as the widget, and says what it is', () => {
    // The accessible label is translated, so the language is fixed before the mount.
    setI18nLocale('zh-Hans')
    const wrapper = mount(Loading, { props: { line: true } })
    expect(wrapper.find('.loading').exists()).toBe(false)
    expect(wrapper.find('.loading-line img').exists()).toBe(true)
    expect(wrapper.find('[role="progressbar"]').attributes('aria-label')).toBe('加载中')
  })
})
