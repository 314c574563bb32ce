/*
 * Pins down when a text field reports what is typed and when it hands the text to its parent,
 * which are two separate channels. The "event" emission follows every key, focus, blur and
 * confirm, while "update:modelValue" comes on blur or, for a text that was emptied or set by code,
 * 30 ms later. Fake timers make that delay exact. The helpers mount the field under the name "q",
 * type into it and unwrap what it emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import FormInput from './form-input.vue'
import type { FormInputEvent } from './types'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function field(props: Record<string, unknown> = {}) {
  return mount(FormInput, { props: { name: 'q', ...props } })
}

type Wrapper = ReturnType<typeof field>

/**
 * Sends one input event per character with the text grown so far: "abc" arrives as "a", "ab",
 * "abc". Each step is awaited so the field has rendered before the next key.
 */
async function typeKeys(wrapper: Wrapper, text: string) {
  const input = wrapper.find('input')
  for (let i = 1; i <= text.length; i++) await input.setValue(text.slice(0, i))
}

/**
 * emitted() gives undefined until the first emission, hence the empty list; each entry is an
 * argument array, of which only the first argument matters.
 */
const events = (wrapper: Wrapper) => (wrapper.emitted('event') ?? []).map(([e]) => e as FormInputEvent)
const updates = (wrapper: Wrapper) => (wrapper.emitted('update:modelValue') ?? []).map(([v]) => v)

describe('form-input', () => {
  // Order of precedence at the start: a non-empty value wins, an empty one falls through to
  // modelValue, and with neither the field starts as "".
  it.each([
    [{ value: 'v', modelValue: 'm' }, 'v'],
    [{ value: '', modelValue: 'm' }, 'm'],
    [{}, ''],
  ])('starts from %j as %j', (props, text) => {
    const wrapper = field(props)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(text)
    expect(wrapper.vm.inputValue).toBe(text)
  })

  it('reports every key but hands the bound text over only on blur', async () => {
    const wrapper = field()
    await typeKeys(wrapper, 'abc')
    // Lets delayed work run out, so the empty update list below shows that typing hands nothing
    // over, not merely that it is late.
    vi.advanceTimersByTime(100)
    expect(events(wrapper).map((e) => [e.target, e.detail.value, e.name, e.type])).toEqual([
      ['input', 'a', 'q', 'input'],
      ['input', 'ab', 'q', 'input'],
      ['input', 'abc', 'q', 'input'],
    ])
    expect(updates(wrapper)).toEqual([])

    await wrapper.find('input').trigger('blur')
    expect(updates(wrapper)).toEqual(['abc'])
    expect(events(wrapper).at(-1)).toMatchObject({ target: 'blur', detail: { value: 'abc' } })
  })

  // The empty text takes the delayed route alone: blur skips it, and the timer started by emptying
  // the field delivers it once. A parent therefore gets [''] and not two updates.
  it('a blur with no text hands nothing over; typing the text away does, 30 ms later', async () => {
    const wrapper = field({ modelValue: 'x' })
    await wrapper.find('input').setValue('')
    await wrapper.find('input').trigger('blur')
    expect(updates(wrapper)).toEqual([])
    vi.advanceTimersByTime(30)
    expect(updates(wrapper)).toEqual([''])
  })

  it('the clear button empties the field, then reports "" 30 ms later', async () => {
    const wrapper = field({ clean: true })
    expect(wrapper.find('.form-input-clean').exists()).toBe(false)
    await typeKeys(wrapper, 'hi')
    await wrapper.find('.form-input-clean').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.form-input-clean').exists()).toBe(false)
    expect(updates(wrapper)).toEqual([])

    // 29 ms is still too early and the 30th brings the report, which fixes the delay from both
    // sides.
    vi.advanceTimersByTime(29)
    expect(updates(wrapper)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(updates(wrapper)).toEqual([''])
    expect(events(wrapper).at(-1)).toMatchObject({ target: 'input', detail: { value: '' } })
  })

  it('setValue shows the text and reports it 30 ms later as if typed', async () => {
    const wrapper = field()
    wrapper.vm.setValue('周杰伦')
    await wrapper.vm.$nextTick()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('周杰伦')
    // The new text is already in the input at this point, but no event has gone out; display and
    // report are separate steps.
    expect(events(wrapper)).toEqual([])
    vi.advanceTimersByTime(30)
    expect(updates(wrapper)).toEqual(['周杰伦'])
    expect(events(wrapper)).toEqual([{ type: 'input', name: 'q', target: 'input', detail: { value: '周杰伦' } }])
  })

  // bindClean() schedules a report of "" for 30 ms later. Typing before then must win, otherwise
  // the parent would be told the field is empty while it shows "kept".
  it('typing within the 30 ms after a clean is not undone by its late report', async () => {
    const wrapper = field()
    wrapper.vm.bindClean()
    await typeKeys(wrapper, 'kept')
    vi.advanceTimersByTime(30)
    expect(events(wrapper).at(-1)).toMatchObject({ target: 'input', detail: { value: 'kept' } })
    expect(updates(wrapper)).not.toContain('')
  })

  it('refresh takes the text again from the inputs', async () => {
    const wrapper = field({ modelValue: 'first' })
    await typeKeys(wrapper, 'typed')
    await wrapper.setProps({ modelValue: 'second' })
    // A changed modelValue alone does not overwrite what the user typed; the new prop is taken
    // over only by refresh().
    expect(wrapper.vm.inputValue).toBe('typed')
    wrapper.vm.refresh()
    expect(wrapper.vm.inputValue).toBe('second')
  })

  it('reports focus and confirm; confirm drops the focus unless asked to hold it', async () => {
    // The field has to be in the document, because an element outside it cannot become
    // document.activeElement. The unmount at the end takes it out again for the next test.
    const wrapper = mount(FormInput, { props: { name: 'q' }, attachTo: document.body })
    const input = wrapper.find('input')
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('focus')
    await input.trigger('keydown', { key: 'Enter' })
    expect(events(wrapper).map((e) => e.target)).toContain('focus')
    expect(events(wrapper).map((e) => e.target)).toContain('confirm')
    expect(document.activeElement).not.toBe(input.element)
    wrapper.unmount()
  })

  it('the end buttons raise "more"; the label row shows the required mark', async () => {
    const wrapper = field({ title: 'Name', required: true, moreButton: 'Send', moreIcon: 'search' })
    expect(wrapper.find('.form-input-required').text()).toBe('*')
    await wrapper.find('.form-input-more-button').trigger('click')
    await wrapper.find('.form-input-more-icon').trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(2)
  })
})
