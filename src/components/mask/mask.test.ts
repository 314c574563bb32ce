/*
 * Opens the mask through its instance and checks who may close it: a tap closes an optional mask,
 * while a required one yields to code alone. Each case looks at both the show flag and the number
 * of close events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import Mask from './mask.vue'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
})

describe('mask', () => {
  it.each([
    [false, false, 1],
    [true, true, 0],
  ])('required %s: a tap leaves it shown=%s and raises %i close', async (required, stays, closes) => {
    const wrapper = mount(Mask, { props: { required } })
    wrapper.vm.open()
    await wrapper.trigger('click')
    expect(wrapper.vm.show).toBe(stays)
    // emitted gives undefined for an event that was never raised, hence the empty array for the
    // required case.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
  })

  it('hide by code closes even a required mask; hide(true) keeps it', async () => {
    const wrapper = mount(Mask, { props: { required: true } })
    wrapper.vm.open()
    wrapper.vm.hide(true)
    expect(wrapper.vm.show).toBe(true)
    wrapper.vm.hide()
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.show).toBe(false)
    expect(wrapper.classes()).not.toContain('mask-show')
    // The count of one also shows that the earlier hide(true) raised no close.
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
