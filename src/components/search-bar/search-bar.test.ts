/*
 * Checks that the search bar raises one "selected" event naming the part tapped, and that its city
 * part depends on the `city` prop.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import SearchBar from './search-bar.vue'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
})

describe('search-bar', () => {
  it('reports which part was tapped; the city part shows only with a city', async () => {
    expect(mount(SearchBar, { props: { search: 'Find' } }).find('.search-bar-city').exists()).toBe(false)
    const wrapper = mount(SearchBar, { props: { search: 'Find', city: 'Ürümqi' } })
    expect(wrapper.find('.search-bar-label').text()).toBe('Find')
    await wrapper.find('.search-bar-text').trigger('click')
    await wrapper.find('.search-bar-city').trigger('click')
    // The whole list is compared, so a tap on the city that also reported "search" would fail
    // here.
    expect(wrapper.emitted('selected')).toEqual([['search'], ['city']])
  })
})
