/*
 * Mounts the album list with factory albums and checks what a tap opens and how the props shape
 * the layout and the count line. Navigation goes to a stub, so a tap is judged by the URLs the
 * stub was asked to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness, type Harness } from '../../../test/harness'
import { album, resetFactories } from '../../../test/factories'
import type { Album } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import AlbumList from './album-list.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let h: Harness

let navigator: NavigatorStub

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  h = createHarness()
  // The locale is set both in the translations and in the store, so the Chinese texts expected
  // below do not depend on a default.
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

describe('album-list', () => {
  it.each([
    ['signed in: opens the album, also with target "click"', true, '/pages/detail/album?id=12'],
    ['signed out: opens the login screen', false, '/pages/login/login'],
  ])('a tap, %s', async (_case, signedIn, url) => {
    if (signedIn) h.signedIn()
    const w = mount(AlbumList, { props: { items: [album({ id: 12 })], target: 'click' } })
    await w.find('[data-role="tile"]').trigger('click')
    expect(vi.mocked(navigator.open).mock.calls).toEqual([[url]])
    // The target "click" in the props must not turn the tap into an event for the parent.
    expect(w.emitted('selected')).toBeUndefined()
  })

  // Three per line leaves room for the song count alone; two per line puts the date, taken from
  // the factory album, in front of it.
  it.each([
    [3, ['8 首歌曲']],
    [2, ['2025·12·09', '8 首歌曲']],
  ])('with %i per line the count line reads %o', (wrapCount, line) => {
    const w = mount(AlbumList, { props: { items: [album({ musics_count: 8 })], wrapCount } })
    expect(w.findAll('.album-count > span').map((s) => s.text())).toEqual(line)
    expect(w.find('.album-tiles').attributes('style')).toContain(`repeat(${wrapCount}, minmax(0, 1fr))`)
  })

  it.each([
    [{}, 'album-list-grid', true],
    [{ vertical: true }, 'album-list-vertical', false],
    [{ mode: 'scroll' }, 'album-list-scroll', true],
  ])('%o lays out as %s (titles cut: %s)', (props, layout, cut) => {
    const w = mount(AlbumList, { props: { items: [album()], ...props } })
    expect(w.classes()).toContain(layout)
    expect(w.find('.album-name').classes().includes('album-cut')).toBe(cut)
  })

  it('draws albums without translations, cover, count or id', async () => {
    // Signed in, because a signed-out tap would open the login screen and hide what the missing id
    // does.
    h.signedIn()
    const w = mount(AlbumList, { props: { items: [{ name: 'يالغۇز' }, {}] as Album[] } })
    expect(w.find('.album-name').text()).toBe('يالغۇز')
    expect(w.findAll('.album-count').map((c) => c.text())).toEqual(['0 首歌曲', '0 首歌曲'])
    expect(w.findAll('.cover-placeholder')).toHaveLength(2)
    await w.findAll('[data-role="tile"]')[1]!.trigger('click')
    expect(navigator.open).not.toHaveBeenCalled()
  })
})
