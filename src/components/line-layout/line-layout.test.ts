/*
 * Mounts the line layout with different props and checks which parts appear and what a tap raises.
 * The first test fills the optional parts, the table below it leaves the end part out. Platform
 * and Pinia are set anew before each test so that nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import LineLayout from './line-layout.vue'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
})

describe('line-layout', () => {
  it('shows index, title, description and the end part, and a tap anywhere raises "selected"', async () => {
    const wrapper = mount(LineLayout, {
      props: { index: 0, icon: 'settings', title: 'Settings', desc: 'All of them', moreText: 'Open', moreIcon: 'arrow' },
      slots: { more: '<b class="extra">!</b>' },
    })
    // Index 0 is falsy but must still be printed, so the first row of a list keeps its number.
    expect(wrapper.find('.line-layout-index').text()).toBe('0')
    expect(wrapper.find('.line-layout-desc').text()).toBe('All of them')
    expect(wrapper.find('.line-layout-more').text()).toBe('Open!')
    // An unknown icon name still gives the forward arrow, mirrored in right-to-left screens.
    expect(wrapper.find('.line-layout-more-icon.flip-more svg').exists()).toBe(true)
    // The click starts on the title and bubbles up, so one tap must give exactly one event.
    await wrapper.find('.line-layout-title').trigger('click')
    expect(wrapper.emitted('selected')).toHaveLength(1)
  })

  it.each([
    [{ icon: '/static/x.svg', iconImage: true }, true],
    [{ icon: 'gift' }, false],
  ])('icon %j as an image: %s', (props, image) => {
    const wrapper = mount(LineLayout, { props: { title: 'T', ...props } })
    expect(wrapper.find('.line-layout-image').exists()).toBe(image)
    // Without moreText, moreIcon or slot content the end part is left out completely.
    expect(wrapper.find('.line-layout-more').exists()).toBe(false)
  })
})
