/*
 * Checks the button's label, its tap handling and its loading look. A tap takes one of three
 * routes: a `selected` event, a step back through the navigator, or, with an `openType`, a
 * platform request whose answer is emitted. `fake` is replaced before each test, so a platform
 * answer set in one test can't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setI18nLocale } from '@/locale'
import { navigator } from '@/router/navigator'
import KitButton from './button.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = setPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
})

afterEach(() => {
  // The locale outlives a mounted button; without this reset, tests after the Uyghur row would
  // start in that language.
  vi.restoreAllMocks()
  setI18nLocale('zh-Hans')
})

describe('button', () => {
  it.each([
    ['zh-Hans', '确定'],
    ['ug-CN', 'جەزىملەش'],
  ] as const)('without a title shows the translated confirm word in %s', (locale, word) => {
    setI18nLocale(locale)
    expect(mount(KitButton).text()).toBe(word)
  })

  it('type "back" returns to the previous screen and raises nothing', async () => {
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    const wrapper = mount(KitButton, { props: { type: 'back', title: 'Back' } })
    await wrapper.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('selected')).toBeUndefined()
  })

  it.each([
    [{}, 1],
    [{ disabled: true }, 0],
    [{ loading: true }, 0],
  ])('with %j a tap raises "selected" %i time(s)', async (props, times) => {
    const wrapper = mount(KitButton, { props: { title: 'Go', ...props } })
    await wrapper.trigger('click')
    // `emitted` gives undefined for an event that was never raised; the fallback makes it an empty
    // list, so the rows expecting 0 can share the length check.
    expect(wrapper.emitted('selected') ?? []).toHaveLength(times)
  })

  it('shows nothing of its own while loading', () => {
    const wrapper = mount(KitButton, { props: { title: 'Pay', icon: 'wallet', loading: true } })
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('.kit-icon').exists()).toBe(false)
  })

  it('with openType getPhoneNumber, hands the platform grant or its failure to the screen', async () => {
    const wrapper = mount(KitButton, { props: { openType: 'getPhoneNumber' } })
    await wrapper.trigger('click')
    await flushPromises()
    // Set only after the first tap has been flushed, so that tap keeps its granted answer and just
    // the second one fails.
    fake.wechat.setPhoneCode({ failure: { errMsg: 'getPhoneNumber:fail user deny' } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('getPhoneNumber')).toEqual([
      [{ errMsg: 'getPhoneNumber:ok', code: 'fake-phone-code' }],
      [{ errMsg: 'getPhoneNumber:fail user deny' }],
    ])
  })
})
