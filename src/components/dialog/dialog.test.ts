/*
 * Drives the dialog through its exposed `open` and `hide` and checks what it shows, when that
 * changes and how the promise settles. Animation frames, timers and promises are each advanced by
 * hand. Opening needs a frame step before the dialog shows; closing removes the show class without
 * waiting for a timer, and the texts are emptied later by one. The tests after the first go
 * through `openDialog`, which records the result instead of awaiting it, because some results stay
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { setI18nLocale } from '@/locale'
import Dialog from './dialog.vue'
import type { DialogOptions } from './types'

let frames: SteppedFrames

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  frames = createSteppedFrames()
  // Has to be in place before a dialog opens, since its show step waits for a frame from this
  // source.
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // The frame source is shared beyond a single test, so the stepped one is taken out again.
  setFrameSource(null)
})

/** Opens the dialog and records how its result settles. */
async function openDialog(options: DialogOptions) {
  const wrapper = mount(Dialog)
  const outcome: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
  // Both outcomes are handled, so a rejection is recorded rather than reported as unhandled. The
  // handlers write into the same object the caller already holds, which lets a test look at it
  // before and after a tap.
  wrapper.vm.open(options).then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error) => Object.assign(outcome, { error, settled: true }),
  )
  // The step brings the dialog to its shown state, and the flush lets Vue render it before the
  // caller looks for elements.
  frames.step()
  await flushPromises()
  return { wrapper, outcome }
}

async function type(wrapper: ReturnType<typeof mount>, index: number, text: string) {
  const input = wrapper.findAll('input')[index]!
  await input.setValue(text)
}

describe('dialog', () => {
  it('shows itself and its mask only on the next frame', async () => {
    const wrapper = mount(Dialog)
    void wrapper.vm.open({ title: 'T', confirm: 'OK' }).catch(() => {})
    await flushPromises()
    expect(wrapper.find('.dialog').classes()).not.toContain('dialog-show')
    frames.step()
    await flushPromises()
    expect(wrapper.find('.dialog').classes()).toContain('dialog-show')
    expect(wrapper.find('.mask').classes()).toContain('mask-show')
    expect(wrapper.find('.mask').attributes('style')).toContain('z-index: 998')
  })

  it('keeps a required field from confirming: a warning toast with its placeholder, then success once typed', async () => {
    const { wrapper, outcome } = await openDialog({
      confirm: 'OK',
      inputs: [
        { name: 'name', placeholder: 'Your name', required: true },
        { name: 'note', placeholder: 'Note' },
      ],
    })

    await wrapper.find('.dialog-confirm').trigger('click')
    await flushPromises()
    const toast = wrapper.find('.toast-entry')
    expect(toast.text()).toBe('Your name')
    expect(toast.attributes('data-icon')).toBe('warn')
    expect(wrapper.find('.dialog').classes()).toContain('dialog-show')
    // The blocked confirm leaves the promise pending, so the second tap can still resolve the same
    // one.
    expect(outcome.settled).toBe(false)

    await type(wrapper, 0, 'Aziz')
    await wrapper.find('.dialog-confirm').trigger('click')
    await flushPromises()
    // The optional field was never touched, yet it is present as ''.
    expect(outcome.value).toEqual({ confirm: true, values: { name: 'Aziz', note: '' } })
    expect(wrapper.find('.dialog').classes()).not.toContain('dialog-show')
  })

  it('warns with the translated default when the required field has no placeholder', async () => {
    const { wrapper } = await openDialog({ confirm: 'OK', inputs: [{ name: 'a', required: true }] })
    await wrapper.find('.dialog-confirm').trigger('click')
    expect(wrapper.find('.toast-entry').text()).toBe('请输入内容')
  })

  it.each([
    ['the cancel button', { cancel: 'No', confirm: 'Yes' }, '.dialog-cancel'],
    ['a tap on the mask', { cancel: 'No' }, '.mask'],
    ['a tap on a dialog without buttons', { title: 'Hello' }, '.dialog'],
  ])('%s closes it and fails the result', async (_label, options, selector) => {
    const { wrapper, outcome } = await openDialog(options)
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    // All three routes reject with the same value, so a caller can't tell a cancel from a tap
    // elsewhere.
    expect(outcome.error).toEqual({ confirm: false })
    expect(wrapper.find('.dialog').classes()).not.toContain('dialog-show')
    expect(wrapper.find('.mask').classes()).not.toContain('mask-show')
  })

  it('with clickStop, the body ignores taps and the cancel button closes without settling', async () => {
    const { wrapper, outcome } = await openDialog({ title: 'Hi', cancel: 'No', clickStop: true })
    await wrapper.find('.dialog-title').trigger('click')
    expect(wrapper.find('.dialog').classes()).toContain('dialog-show')
    await wrapper.find('.dialog-cancel').trigger('click')
    // A full second runs well past the 210 ms reset, which shows that the result stays pending
    // afterwards too and not just at the moment of closing.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.dialog').classes()).not.toContain('dialog-show')
    expect(outcome.settled).toBe(false)
  })

  it('a required dialog ignores mask taps; hide still closes and fails it', async () => {
    const { wrapper, outcome } = await openDialog({ confirm: 'OK', required: true })
    await wrapper.find('.mask').trigger('click')
    expect(wrapper.find('.dialog').classes()).toContain('dialog-show')
    // `required` blocks only taps on the mask; a call from the host goes past it and rejects the
    // result like a cancel.
    wrapper.vm.hide()
    await flushPromises()
    expect(outcome.error).toEqual({ confirm: false })
  })

  it('in manual mode confirm raises "confirm" and leaves the dialog open and unsettled', async () => {
    const { wrapper, outcome } = await openDialog({ confirm: 'OK', manual: true })
    await wrapper.find('.dialog-confirm').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.find('.dialog').classes()).toContain('dialog-show')
    expect(outcome.settled).toBe(false)
  })

  it('keeps its texts through the fade-out and empties them 210 ms after closing', async () => {
    const { wrapper } = await openDialog({ title: 'Keep me', content: 'Body', cancel: 'No', inputs: [{ name: 'x' }] })
    await type(wrapper, 0, 'typed')
    await wrapper.find('.dialog-cancel').trigger('click')
    await flushPromises()
    // The last millisecond before the reset. The flush that follows renders any early wipe, so the
    // title check would notice it.
    vi.advanceTimersByTime(209)
    await flushPromises()
    expect(wrapper.find('.dialog-title').text()).toBe('Keep me')
    // Brings the total to 210 ms, where the reset fires.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.dialog-title').exists()).toBe(false)
    expect(wrapper.find('.dialog-content').exists()).toBe(false)
    expect(wrapper.findAll('input')).toHaveLength(0)
    // The typed text has to go as well, not only the fields that showed it.
    expect(wrapper.vm.values).toEqual({})
  })

  it('a reopening soon after a close shows fresh fields and is not wiped by the earlier reset', async () => {
    const { wrapper } = await openDialog({ cancel: 'No', inputs: [{ name: 'x' }] })
    await type(wrapper, 0, 'old')
    await wrapper.find('.dialog-cancel').trigger('click')
    await flushPromises()
    // No fake time has passed since the cancel, so the reset of the first dialog is still waiting
    // when this one opens. The empty catch keeps a later rejection from being reported.
    void wrapper.vm.open({ title: 'Second', confirm: 'OK', inputs: [{ name: 'x' }] }).catch(() => {})
    frames.step()
    // Runs past the 210 ms mark of the first close; a reset that was still alive would wipe the
    // title here.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.find('.dialog-title').text()).toBe('Second')
    // Both dialogs name their field `x`, so a value carried over by name would show as 'old'.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})
