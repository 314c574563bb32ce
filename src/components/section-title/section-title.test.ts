/*
 * Mounts the section title widget and checks when its "more" part is drawn and what a tap on it
 * does. Each test gets a new fake platform and a new Pinia, so no state passes between cases.
 * Either a `more` text or `moreStatus` is enough to show the part; with neither it is absent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import SectionTitle from './section-title.vue'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
})

describe('section-title', () => {
  it.each([
    [{}, false],
    [{ more: 'More' }, true],
    [{ moreStatus: true }, true],
  ])('with %j the more part shows: %s', (props, shown) => {
    const wrapper = mount(SectionTitle, { props: { title: 'Albums', ...props } })
    expect(wrapper.find('.section-title-more').exists()).toBe(shown)
  })

  it('a tap on the more part raises "more"; its arrow is the mirrored kind', async () => {
    const wrapper = mount(SectionTitle, { props: { title: 'Albums', more: 'More' } })
    await wrapper.find('.section-title-more').trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(1)
    expect(wrapper.find('.section-title-more .flip-more svg').exists()).toBe(true)
  })
})
