/*
 * Mounts the discover tab and checks that it loads its categories once, plays a tapped category,
 * and recovers from a failed load. `opened` does the shared setup: it registers one category,
 * mounts, and calls the exposed `onload` twice, letting requests settle in between. Tests add the
 * answer for the category's songs before tapping, then look at the player store and the emitted
 * `tabbar` event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../../test/harness'
import { resetFactories, song } from '../../../../test/factories'
import { stubNavigator } from '../../../../test/navigator'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import Discover from './discover.vue'

let h: Harness
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetFactories()
  h = createHarness()
  stubNavigator()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

/**
 * The two pictures differ so that a test can see which one the zh-Hans locale selects: `/zh.png`,
 * not `/ug.png`.
 */
const category = { id: 4, long_name: '民歌', description: 'd', icon: '/ug.png', icon_color: '#111', icon_zh: '/zh.png', icon_zh_color: '#222' }
const onload = (w: VueWrapper) => (w.vm as unknown as { onload: () => void }).onload()

async function opened(): Promise<VueWrapper> {
  h.answer('GET', '/categories/home', { data: [category] })
  const w = mount(Discover, { attachTo: document.body })
  onload(w)
  await flushPromises()
  // The first answer has arrived by now, so this covers reopening a tab that is already loaded,
  // not one still waiting.
  onload(w)
  await flushPromises()
  return w
}

describe('discover tab', () => {
  it('asks for the categories once however often the tab is chosen, with the picture of the language', async () => {
    const w = await opened()
    expect(h.calls('/categories/home')).toHaveLength(1)
    expect(w.get('[data-role="category"] img').attributes('src')).toBe('/zh.png')
  })

  it('a tile plays its category from the first song and asks for the play tab', async () => {
    const songs = [song(), song()]
    h.answer('GET', '/categories/4/musics', { data: songs })
    const w = await opened()
    await w.get('[data-role="category"]').trigger('click')
    await flushPromises()
    expect(h.calls('/categories/4/musics')[0]?.data).toEqual({ page: 1, per_page: 50 })
    expect(usePlayerStore().data.list.map((s) => s.id)).toEqual(songs.map((s) => s.id))
    expect(w.emitted('tabbar')).toEqual([['play', { current: 0 }]])
  })

  it('an empty category keeps the play list, warns, and stays on the tab', async () => {
    const playing = [song()]
    // A list is already in the player, so wrongly replacing it with the empty answer would show.
    usePlayerStore().updateData({ list: playing, playIndex: 0 })
    h.answer('GET', '/categories/4/musics', { data: [] })
    const w = await opened()
    await w.get('[data-role="category"]').trigger('click')
    await flushPromises()
    expect(usePlayerStore().data.list.map((s) => s.id)).toEqual(playing.map((s) => s.id))
    // `emitted` gives undefined for an event that never fired, so this proves the tab was not
    // left.
    expect(w.emitted('tabbar')).toBeUndefined()
    expect(document.body.textContent).toContain('此栏目暂无歌曲')
  })

  it('a failed first load says so and its retry loads the tiles', async () => {
    // `opened` would register a good answer over this failure, so the test mounts by itself.
    h.answer('GET', '/categories/home', { message: 'down' }, 500)
    const w = mount(Discover)
    onload(w)
    await flushPromises()
    h.answer('GET', '/categories/home', { data: [category] })
    await w.get('[data-role="retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-role="category"]')).toHaveLength(1)
  })
})
