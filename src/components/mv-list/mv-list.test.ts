/*
 * Mounts the real list component, clicks its tiles and footer buttons, and compares the DOM, the
 * emitted events and the calls recorded on a stubbed navigator. View counts are checked on the
 * plain function first, then as a tile shows them. A tap can open a screen, hand the record to the
 * host or change the selection, and two of the tap tests also assert that the outcomes not wanted
 * stay silent. Setup runs again before each test, so the navigator calls a test reads are its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness } from '../../../test/harness'
import { mv, resetFactories, singer } from '../../../test/factories'
import type { Mv } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import MvList from './mv-list.vue'
import { formatViewCount } from './view-count'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

/**
 * Hides the browser's global `navigator` in this module. It is assigned before each test, so read
 * it inside a test body, not while a describe block is being collected.
 */
let navigator: NavigatorStub

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  createHarness()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

/**
 * Looks the tiles up afresh on each call, so a second click in a test goes to what is drawn then.
 */
const tiles = (w: VueWrapper) => w.findAll('[data-role="tile"]')

describe('mv-list: view counts', () => {
  // 99999 / 1000 rounds to 100, which gives 10 after the division by 10, and toFixed(1) keeps the
  // zero: "10.0w". The '15000' row requires a count that arrives as text to work like a number.
  it.each<[unknown, string]>([
    [0, ''],
    [undefined, ''],
    [-3, ''],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [12500, '1.3w'],
    [99999, '10.0w'],
    ['15000', '1.5w'],
  ])('%s views show as "%s"', (count, shown) => {
    expect(formatViewCount(count)).toBe(shown)
  })

  // The second tile must lack both elements altogether; an empty element left in place would fail.
  it('leaves the count out of a tile when there is none, and keeps the singers', () => {
    const w = mount(MvList, {
      props: { items: [mv({ view_count: 12345, singers: [singer({ id: 1 }), singer({ id: 2 })] }), mv({ view_count: 0, singers: [] })] },
    })
    expect(tiles(w)[0]!.find('.mv-singers').text()).toBe('歌手1/歌手2')
    expect(tiles(w)[0]!.find('[data-role="views"]').text()).toBe('1.2w')
    expect(tiles(w)[1]!.find('[data-role="views"]').exists()).toBe(false)
    expect(tiles(w)[1]!.find('.mv-singers').exists()).toBe(false)
  })
})

describe('mv-list: taps', () => {
  // The whole call list is compared, so a second open or an extra argument would fail too.
  it('opens the MV, with no sign-in check', async () => {
    const w = mount(MvList, { props: { items: [mv({ id: 31 })] } })
    await tiles(w)[0]!.trigger('click')
    expect(vi.mocked(navigator.open).mock.calls).toEqual([['/pages/detail/mv?id=31']])
  })

  it('with target "click" hands the index and the record to the host', async () => {
    const items = [mv(), mv()]
    const w = mount(MvList, { props: { items, target: 'click' } })
    await tiles(w)[1]!.trigger('click')
    expect(w.emitted('selected')).toEqual([[1, items[1]]])
    expect(navigator.open).not.toHaveBeenCalled()
  })

  // The first tap reports a list with one id; the second removes that id, and an empty selection
  // is reported as false, not as []. `target: 'click'` is set as well, to show that select mode
  // wins over it: "selected" is not emitted.
  it('in select mode toggles the MV, shows check marks instead of play icons and reports the selection', async () => {
    const items = [mv(), mv()]
    const w = mount(MvList, { props: { items, select: true, target: 'click' } })
    expect(w.findAll('[data-role="play"]')).toHaveLength(0)
    expect(w.findAll('[data-role="check"]')).toHaveLength(2)
    await tiles(w)[1]!.trigger('click')
    await tiles(w)[1]!.trigger('click')
    expect(w.emitted('select')).toEqual([[[items[1]!.id]], [false]])
    expect(w.emitted('selected')).toBeUndefined()
    expect(navigator.open).not.toHaveBeenCalled()
  })
})

describe('mv-list: select footer', () => {
  it.each([
    ['the given caption', 'ئۆچۈرۈش', 'ئۆچۈرۈش'],
    ['"确定" when no caption is given', '', '确定'],
  ])('the confirm button shows %s', (_case, selectBtn, caption) => {
    const w = mount(MvList, { props: { items: [mv()], select: true, selectBtn } })
    expect(w.find('.select-confirm').text()).toBe(caption)
  })

  // One report per button, in click order: the ids from "全选", the same ids again from confirm,
  // then false from cancel. The last line checks that the select-all mark has gone back to "none".
  it('"全选" takes every MV, confirm reports them, cancel clears', async () => {
    const items = [mv(), mv(), mv()]
    const w = mount(MvList, { props: { items, select: true } })
    await w.find('.select-all').trigger('click')
    await w.find('.select-confirm').trigger('click')
    await w.find('.select-cancel').trigger('click')
    const ids = items.map((m) => m.id)
    expect(w.emitted('select')).toEqual([[ids], [ids], [false]])
    expect(w.find('.select-all').attributes('data-look')).toBe('none')
  })

  it('hideFooter leaves the footer out', () => {
    const w = mount(MvList, { props: { items: [mv()], select: true, hideFooter: true } })
    expect(w.find('.select-footer').exists()).toBe(false)
  })
})

describe('mv-list: layouts and missing fields', () => {
  // The third row sets both props: `mode: 'scroll'` takes precedence over `vertical`.
  it.each([
    [{}, 'mv-list-grid'],
    [{ vertical: true }, 'mv-list-vertical'],
    [{ mode: 'scroll', vertical: true }, 'mv-list-scroll'],
  ])('%o lays out as %s', (props, layout) => {
    const w = mount(MvList, { props: { items: [mv()], ...props } })
    expect(w.classes()).toContain(layout)
  })

  it('grids by wrapCount, with 16:9 covers', () => {
    const w = mount(MvList, { props: { items: [mv()], wrapCount: 2 } })
    expect(w.find('.mv-tiles').attributes('style')).toContain('repeat(2, minmax(0, 1fr))')
    expect(w.find('.cover-image').attributes('style')).toContain('16 / 9')
  })

  // The cast is needed because these records lack fields the type asks for. With no translations
  // the tile falls back to the record's own name. A singer without a name adds nothing, so the
  // info line is empty for the third record as well.
  it('draws records without translations, cover, singers or count', () => {
    const items = [{ id: 4, name: 'مۇڭ' }, {}, { id: 5, translations: { 'ug-CN': { name: 'x' } }, singers: [{}] }] as Mv[]
    const w = mount(MvList, { props: { items } })
    expect(tiles(w)).toHaveLength(3)
    expect(tiles(w)[0]!.find('.mv-name').text()).toBe('مۇڭ')
    expect(w.findAll('.cover-placeholder')).toHaveLength(3)
    expect(w.findAll('.mv-info').map((i) => i.text())).toEqual(['', '', ''])
  })
})
