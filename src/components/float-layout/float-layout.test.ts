/*
 * Opens the sheet through its exposed methods and closes it by button, icon, mask or hide(), then
 * checks three things: the visible classes, the "close" events and how the promise from open()
 * ended. A confirm resolves it and other closings reject it, unless clickStop leaves it pending.
 * Frames are stepped by hand, and openSheet records each result so that a test can also see that
 * nothing has settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import FloatLayout from './float-layout.vue'
import type { FloatOptions } from './types'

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

function mountSheet() {
  return mount(FloatLayout, { slots: { content: '<p class="body">Body</p>' } })
}

/**
 * Returns a record rather than the promise, because an async function that returned the promise
 * would wait for it and hang on a sheet that stays open. The record is filled in later, so a test
 * can keep it and read it after closing the sheet.
 */
async function openSheet(wrapper: ReturnType<typeof mountSheet>, options: FloatOptions) {
  const outcome: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
  // Handling both outcomes here also keeps the rejection of a sheet closed by hide() from
  // surfacing as an unhandled error.
  wrapper.vm.open(options).then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error) => Object.assign(outcome, { error, settled: true }),
  )
  frames.step()
  await flushPromises()
  return outcome
}

const shown = (wrapper: ReturnType<typeof mountSheet>) => wrapper.find('.float-layout').classes().includes('float-layout-show')

describe('float-layout', () => {
  it('keeps options from one opening to the next until overwritten', async () => {
    const wrapper = mountSheet()
    await openSheet(wrapper, { title: 'A' })
    // The second opening gives no title, so the "A" seen below can only have been kept from the
    // first.
    wrapper.vm.hide()
    await openSheet(wrapper, { closeIcon: true })
    expect(wrapper.find('.float-title').text()).toBe('A')
    expect(wrapper.find('.float-close').exists()).toBe(true)

    // Changes the sheet while it is open, without a new opening or a new result.
    wrapper.vm.setFloat({ title: 'B' })
    await flushPromises()
    expect(wrapper.find('.float-title').text()).toBe('B')
  })

  it('confirm succeeds and closes; the close is announced', async () => {
    const wrapper = mountSheet()
    const outcome = await openSheet(wrapper, { confirm: 'OK', cancel: 'No' })
    expect(shown(wrapper)).toBe(true)
    await wrapper.find('.float-confirm').trigger('click')
    await flushPromises()
    expect(outcome.value).toEqual({ confirm: true })
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  // Each row gives only the option its control needs: the button exists because it has a label,
  // the icon because of closeIcon, and the mask needs nothing.
  it.each([
    ['the cancel button', { cancel: 'No' }, '.float-cancel'],
    ['the close icon', { closeIcon: true }, '.float-close'],
    ['a tap on the mask', {}, '.mask'],
  ])('%s closes, raises "close" and fails the result', async (_label, options, selector) => {
    const wrapper = mountSheet()
    const outcome = await openSheet(wrapper, options)
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    // A cancel arrives as a rejection carrying { confirm: false }, so callers of open() have to
    // handle the failure path.
    expect(outcome.error).toEqual({ confirm: false })
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.find('.mask').classes()).not.toContain('mask-show')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a required sheet ignores mask taps', async () => {
    const wrapper = mountSheet()
    const outcome = await openSheet(wrapper, { required: true })
    await wrapper.find('.mask').trigger('click')
    await flushPromises()
    expect(shown(wrapper)).toBe(true)
    // Staying visible is not enough: the caller's promise must still be pending too.
    expect(outcome.settled).toBe(false)
  })

  it('with clickStop the result of that opening never settles, and the next opening settles again', async () => {
    const wrapper = mountSheet()
    const first = await openSheet(wrapper, { cancel: 'No', clickStop: true })
    await wrapper.find('.float-cancel').trigger('click')
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
    // The sheet has closed, yet its promise is neither resolved nor rejected, so code awaiting it
    // does not continue.
    expect(first.settled).toBe(false)

    // Empty options, so a clickStop kept from the last opening would leave this result pending as
    // well. Unlike the title, it must not carry over.
    const second = await openSheet(wrapper, {})
    wrapper.vm.hide()
    await flushPromises()
    expect(second.error).toEqual({ confirm: false })
  })

  // Of the three hide() calls, the first comes before any opening and the last after the sheet has
  // closed; only the middle one may raise "close".
  it('hiding a closed sheet raises nothing', async () => {
    const wrapper = mountSheet()
    wrapper.vm.hide()
    await openSheet(wrapper, {})
    wrapper.vm.hide()
    wrapper.vm.hide()
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  // Each opening has its own result. The earlier one is rejected when it is replaced, so its
  // caller is not left waiting, and the confirm click reaches only the later one.
  it('a second open while the first is unanswered ends the first as a cancel', async () => {
    const wrapper = mountSheet()
    const first = await openSheet(wrapper, { confirm: 'OK' })
    const second = await openSheet(wrapper, { confirm: 'OK' })
    await wrapper.find('.float-confirm').trigger('click')
    await flushPromises()
    expect(first.error).toEqual({ confirm: false })
    expect(second.value).toEqual({ confirm: true })
  })
})
