/*
 * Mounts the grid with small item lists and checks the text it renders, what a tap does and how
 * the rolling look is built. Before each test the platform, the Pinia and the frame source are
 * replaced, since these are set globally and a value from one test would carry into the next.
 * Navigation is replaced by a spy, so a tap is judged by the recorded call and by the emitted
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createSteppedFrames, setFrameSource } from '@/app/tween'
import { navigator } from '@/router/navigator'
import Grid from './grid.vue'
import type { GridItem } from './types'

beforeEach(() => {
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  setFrameSource(createSteppedFrames())
})

afterEach(() => {
  vi.restoreAllMocks()
  setFrameSource(null)
})

describe('grid', () => {
  // Both 0 and '' are falsy, so a plain truth test in the component would treat them alike. The
  // table keeps them apart: 0 renders '0', while '', null and undefined leave out the .grid-text
  // element.
  it.each<[GridItem['text'], string | null]>([
    [0, '0'],
    ['12', '12'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('an item with text %j shows %j', (text, shown) => {
    const wrapper = mount(Grid, { props: { items: [{ title: 'T', text }] } })
    const el = wrapper.find('.grid-text')
    expect(el.exists() ? el.text() : null).toBe(shown)
  })

  it('a tap on an item with a route opens it and raises nothing; other items are reported', async () => {
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => ({}) as never)
    const plain: GridItem = { title: 'Plain', icon: 'gift' }
    const wrapper = mount(Grid, { props: { items: [{ title: 'Go', navigateTo: '/pages/user/points' }, plain] } })
    const items = wrapper.findAll('.grid-item')
    await items[0]!.trigger('click')
    await items[1]!.trigger('click')
    expect(open.mock.calls).toEqual([['/pages/user/points']])
    // One event with one argument gives [[plain]]; an event from the routed item would add a
    // second entry.
    expect(wrapper.emitted('selected')).toEqual([[plain]])
  })

  it('rolling mode counts the text with the item unit; titles with translations follow the language', () => {
    const wrapper = mount(Grid, {
      props: {
        model: 'rolling',
        wrapCount: 3,
        items: [{ text: 5, unit: '%', translations: { 'zh-Hans': { title: '比例' } }, title: 'ignored' }],
      },
    })
    expect(wrapper.find('.rolling-number .rolling-number-unit').text()).toBe('%')
    expect(wrapper.find('.grid-title').text()).toBe('比例')
    expect(wrapper.find('.grid').attributes('style')).toContain('repeat(3,')
  })
})
