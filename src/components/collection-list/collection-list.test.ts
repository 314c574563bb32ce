/*
 * Mounts the playlist list and checks what it draws and where a tap leads. Every test starts in
 * Simplified Chinese with a new navigator stub, so a tap is judged by the address given to `open`
 * or by the emitted "selected" event. Layouts are told apart by class names and the inline grid
 * style.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '../../../test/harness'
import { collection, resetFactories } from '../../../test/factories'
import type { Collection } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import CollectionList from './collection-list.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let navigator: NavigatorStub

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  createHarness()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

describe('collection-list', () => {
  // Zero and a missing count share one line of text, so an unknown count does not show up as
  // "undefined".
  it.each<[unknown, string]>([
    [12, '12 首歌曲'],
    [0, '暂无歌曲'],
    [undefined, '暂无歌曲'],
  ])('a playlist with %s songs reads "%s"', (musics_count, line) => {
    const w = mount(CollectionList, { props: { items: [collection({ musics_count: musics_count as number })] } })
    expect(w.find('.collection-count').text()).toBe(line)
  })

  // Both the text catalogue and the store go to Uyghur here, yet the tile must keep its Chinese
  // name.
  it('shows the stored name, not a translation', () => {
    setI18nLocale('ug-CN')
    useSysStore().switchLanguage()
    const w = mount(CollectionList, { props: { items: [collection({ id: 4 })] } })
    expect(w.find('[data-role="tile"] .collection-name').text()).toBe('歌单4')
  })

  // With target "click" only the playlist tile hands its item to the parent; three taps therefore
  // give two navigations and one event, which carries the item.
  it('puts the new-playlist and favourites tiles first; they open their screens even with target "click"', async () => {
    const items = [collection({ id: 4 })]
    const w = mount(CollectionList, { props: { items, add: true, favorite: true, target: 'click' } })
    const tiles = w.findAll('.collection-tile')
    expect(tiles.map((t) => t.attributes('data-role'))).toEqual(['add', 'favorite', 'tile'])
    expect(tiles.map((t) => t.find('.collection-name').text())).toEqual(['新建歌单', '我喜欢的音乐', '歌单4'])
    await tiles[0]!.trigger('click')
    await tiles[1]!.trigger('click')
    await tiles[2]!.trigger('click')
    expect(vi.mocked(navigator.open).mock.calls).toEqual([['/pages/user/collection'], ['/pages/user/favorite']])
    expect(w.emitted('selected')).toEqual([[items[0]]])
  })

  it('without target "click" opens the playlist', async () => {
    const w = mount(CollectionList, { props: { items: [collection({ id: 7 })] } })
    await w.find('[data-role="tile"]').trigger('click')
    expect(vi.mocked(navigator.open).mock.calls).toEqual([['/pages/detail/collection?id=7']])
  })

  it.each([
    [{}, 'collection-list-line', true],
    [{ vertical: true }, 'collection-list-grid', false],
    [{ mode: 'scroll' }, 'collection-list-scroll', true],
  ])('%o lays out as %s (titles cut: %s)', (props, layout, cut) => {
    const w = mount(CollectionList, { props: { items: [collection()], wrapCount: 2, ...props } })
    expect(w.classes()).toContain(layout)
    expect(w.find('.collection-name').classes().includes('collection-cut')).toBe(cut)
    // The column template belongs to the grid alone. A layout without any inline style yields
    // undefined, which `?? false` turns into a plain "no".
    expect(w.find('.collection-tiles').attributes('style')?.includes('repeat(2, minmax(0, 1fr))') ?? false).toBe(layout === 'collection-list-grid')
  })

  it('draws a playlist without name, cover or id', async () => {
    const w = mount(CollectionList, { props: { items: [{}] as Collection[] } })
    expect(w.find('.collection-name').text()).toBe('')
    expect(w.find('.cover-placeholder').exists()).toBe(true)
    // With no id there is no address to build, so the tap must do nothing.
    await w.find('[data-role="tile"]').trigger('click')
    expect(navigator.open).not.toHaveBeenCalled()
  })
})
