/*
 * Checks that a mounted feedback component registers the object behind the platform's toast, modal
 * and loading calls, and that those calls show up in its markup. Each test mounts the component,
 * fetches that object through feedbackHost() and compares the rendered classes, texts and promise
 * results. Animation frames and timers are both driven by hand, so a state appears only after
 * tick() has moved them on. The platform, store and frame source are installed before the mount,
 * and the frame source is taken out again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { feedbackHost } from '@/platform/web/feedback'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { setI18nLocale } from '@/locale'
import FeedbackHost from './feedback-host.vue'

let frames: SteppedFrames

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  frames = createSteppedFrames()
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  setFrameSource(null)
})

/**
 * Flushes pending renders first, so that work they schedule is in place before one frame is
 * stepped and the timers move by ms. The last flush lets the results of those timers reach the
 * DOM.
 */
async function tick(ms = 0) {
  await flushPromises()
  frames.step()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('feedback-host', () => {
  it('registers itself while mounted and steps back on unmount', () => {
    const wrapper = mount(FeedbackHost)
    expect(feedbackHost()).toBe(wrapper.vm.host)
    wrapper.unmount()
    expect(feedbackHost()).toBeNull()
  })

  it('draws platform toasts one at a time with the platform default of 1500 ms', async () => {
    const wrapper = mount(FeedbackHost)
    const host = feedbackHost()!
    host.showToast({ title: 'first' })
    await tick(10)
    host.showToast({ title: 'second', icon: 'none' })
    await tick(10)
    expect(wrapper.findAll('.toast-visible').map((e) => e.text())).toEqual(['second'])
    // The second toast was shown at 10 ms and 10 ms have passed since, so 1490 more make exactly
    // 1500.
    await tick(1490)
    expect(wrapper.findAll('.toast-visible')).toHaveLength(0)
  })

  it('answers modals one after another, a cancel as {confirm: false, cancel: true}', async () => {
    const wrapper = mount(FeedbackHost)
    const host = feedbackHost()!
    const first = host.showModal({ title: 'One', content: 'Sure?' })
    // Asked for while the first modal is still unanswered, so it has to wait; its title is read
    // only after the first promise has settled.
    const second = host.showModal({ title: 'Two', showCancel: false, confirmText: 'Fine' })
    // The dialog's code is fetched with the first modal.
    await vi.waitFor(() => expect(wrapper.find('.dialog-title').exists()).toBe(true))
    await tick()
    expect(wrapper.find('.dialog-title').text()).toBe('One')
    expect(wrapper.find('.dialog-cancel').text()).toBe('取消')
    // Platform modals do not close on a tap outside.
    await wrapper.find('.mask').trigger('click')
    expect(wrapper.find('.dialog').classes()).toContain('dialog-show')

    await wrapper.find('.dialog-cancel').trigger('click')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Gives the first dialog time to leave before the queued one is expected in its place.
    await tick(300)
    expect(wrapper.find('.dialog-title').text()).toBe('Two')
    expect(wrapper.find('.dialog-cancel').exists()).toBe(false)
    await wrapper.find('.dialog-confirm').trigger('click')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows and hides the loading overlay with its title', async () => {
    const wrapper = mount(FeedbackHost)
    feedbackHost()!.showLoading({ title: '请稍后...' })
    await tick(10)
    expect(wrapper.find('.loading').classes()).toContain('loading-visible')
    expect(wrapper.find('.loading-title').text()).toBe('请稍后...')
    feedbackHost()!.hideLoading()
    await tick(200)
    expect(wrapper.find('.loading').classes()).not.toContain('loading-visible')
  })
})
