/*
 * Mounts the song list with different props and checks what its rows draw, what a tap does and
 * which events reach the host. Taps are judged by their effects: the player store's list and
 * index, the sys store's request, the stubbed navigator and the emitted events. The language is
 * set before each test, and the user is signed in only where needed, since a signed-out tap leads
 * to the login screen. The last group gives elements made-up heights, because drawing only the
 * rows in view depends on measurements that the test DOM does not provide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, singer, song } from '../../../test/factories'
import type { Music } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import MusicList from './music-list.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let h: Harness

let navigator: NavigatorStub

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  h = createHarness()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

/**
 * The factory hands out a new id with each call, so the order of a list can be compared by ids
 * alone.
 */
function songs(count: number): Music[] {
  return Array.from({ length: count }, () => song())
}

function mountList(props: Record<string, unknown>): VueWrapper {
  return mount(MusicList, { props, attachTo: document.body })
}

const rows = (w: VueWrapper) => w.findAll('.music-row')
/**
 * The roles come in document order, so one comparison covers which parts are drawn, their order
 * and that nothing else is there.
 */
const roles = (w: VueWrapper, index: number) =>
  rows(w)[index]!.findAll('.music-end [data-role]').map((el) => el.attributes('data-role'))

describe('music-list: tapping a row', () => {
  // The sign-in check comes before the branch on the props: select mode emits no event and the
  // "click" target hands over no index. Comparing the whole list of calls also rules out a second
  // screen being opened.
  it.each([
    ['plain', {}],
    ['select mode', { select: true }],
    ['target "click"', { target: 'click' }],
  ])('signed out (%s): opens the login screen and nothing else', async (_case, extra) => {
    const player = usePlayerStore()
    const w = mountList({ items: songs(3), ...extra })
    await rows(w)[1]!.trigger('click')
    expect(vi.mocked(navigator.open).mock.calls).toEqual([['/pages/login/login']])
    expect(w.emitted('select')).toBeUndefined()
    expect(w.emitted('selected')).toBeUndefined()
    expect(player.data.list).toEqual([])
  })

  // The limit cuts the drawing, not the play list: of 20 songs 5 are drawn, yet tapping the third
  // row hands all 20 to the player with index 2. The row index fits the full list because the
  // drawn rows are its beginning.
  it('with a limit shows only the first rows but plays the whole list from the tapped row', async () => {
    h.signedIn()
    const player = usePlayerStore()
    // The stub keeps real playback out of the test and records the index it is asked to play.
    const setPlay = vi.spyOn(player, 'setPlay').mockResolvedValue()
    const items = songs(20)
    const w = mountList({ items, limit: 5 })
    expect(rows(w)).toHaveLength(5)

    await rows(w)[2]!.trigger('click')
    expect(player.data.list.map((s) => s.id)).toEqual(items.map((s) => s.id))
    expect(player.data.playIndex).toBe(2)
    expect(setPlay).toHaveBeenCalledWith(2)
    expect(vi.mocked(navigator.open)).toHaveBeenLastCalledWith('/pages/detail/play')
  })

  it('with target "click" hands the row index to the host instead of playing', async () => {
    h.signedIn()
    const player = usePlayerStore()
    const w = mountList({ items: songs(4), target: 'click' })
    await rows(w)[3]!.trigger('click')
    // One event with one argument: the outer array holds the events, the inner one the arguments
    // of each.
    expect(w.emitted('selected')).toEqual([[3]])
    expect(player.data.list).toEqual([])
    expect(navigator.open).not.toHaveBeenCalled()
  })
})

describe('music-list: the end of a row', () => {
  // A play count above 0 takes the place of the MV and play-next buttons, while 0 counts as no
  // play count and brings them back. Select mode overrides everything: even with a count, an MV
  // and all buttons asked for, only the check mark is drawn.
  it.each<[string, Partial<Music>, Record<string, unknown>, string[]]>([
    ['a play count hides the MV and play-next buttons, not the more button', { play_count: 1520, has_mv: 7 }, { nextBtn: true, moreBtn: true }, ['play-count', 'more']],
    ['no play count: MV, play-next, more and chevron', { play_count: 0, has_mv: 7 }, { nextBtn: true, moreBtn: true, moreIcon: true }, ['mv', 'next', 'more', 'chevron']],
    ['no MV and no buttons asked for', { play_count: 0, has_mv: null }, {}, []],
    ['select mode shows the check mark only', { play_count: 9, has_mv: 7 }, { select: true, nextBtn: true, moreBtn: true, moreIcon: true }, ['check']],
  ])('%s', (_case, fields, props, expected) => {
    const w = mountList({ items: [song(fields)], ...props })
    expect(roles(w, 0)).toEqual(expected)
    // Icon-only buttons: their names come from the page's language.
    for (const button of w.findAll('.music-end button')) expect(button.attributes('aria-label')).toBeTruthy()
  })

  it('shows the play count in its chip', () => {
    const w = mountList({ items: [song({ play_count: 1520 })] })
    expect(w.find('[data-role="play-count"]').text()).toBe('1520')
  })

  // The buttons sit inside the row, so their clicks must not reach it. With a signed-in user a
  // click that did would fill the play list, which the last check rules out.
  it('the MV button opens the MV, and the more button asks for the action sheet, without playing the row', async () => {
    h.signedIn()
    const player = usePlayerStore()
    const sys = useSysStore()
    const record = song({ has_mv: 42 })
    const w = mountList({ items: [record], moreBtn: true })
    await w.find('[data-role="mv"]').trigger('click')
    await w.find('[data-role="more"]').trigger('click')
    expect(vi.mocked(navigator.open).mock.calls).toEqual([['/pages/detail/mv?id=42']])
    expect(sys.tempMore.music?.id).toBe(record.id)
    expect(player.data.list).toEqual([])
  })
})

describe('music-list: play next', () => {
  // With index 1 the song goes in at 2, giving a, b, x, c. The playing song stands before that
  // place, so its index stays 1. No one is signed in here: queueing works without it.
  it('queues the song straight after the playing one and keeps the current song', async () => {
    const player = usePlayerStore()
    const [a, b, c] = songs(3) as [Music, Music, Music]
    const x = song()
    player.setData({ list: [a, b, c], playIndex: 1, playing: true })
    const w = mountList({ items: [x], nextBtn: true })
    await w.find('[data-role="next"]').trigger('click')
    expect(player.data.list.map((s) => s.id)).toEqual([a.id, b.id, x.id, c.id])
    expect(player.data.playIndex).toBe(1)
    expect(w.find('.toast').text()).toContain('下一首播放此曲')
  })

  // Songs are not made unique. While a plays, b is inserted at index 1 and the b already there
  // moves to 2, so the list holds it twice.
  it('inserts a song the list already holds', async () => {
    const player = usePlayerStore()
    const [a, b] = songs(2) as [Music, Music]
    player.setData({ list: [a, b], playIndex: 0 })
    const w = mountList({ items: [b], nextBtn: true })
    await w.find('[data-role="next"]').trigger('click')
    expect(player.data.list.map((s) => s.id)).toEqual([a.id, b.id, b.id])
  })

  it('adds nothing to an empty play list, and still says so', async () => {
    const player = usePlayerStore()
    const w = mountList({ items: [song()], nextBtn: true })
    await w.find('[data-role="next"]').trigger('click')
    expect(player.data.list).toEqual([])
    expect(w.find('.toast').text()).toContain('下一首播放此曲')
  })
})

describe('music-list: playing mark', () => {
  // Each selector ties the mark to its place, so a mark drawn in the wrong spot counts as absent.
  it.each([
    ['without covers the mark stands before the title', false, '.music-title [data-role="playing"]'],
    ['with covers the mark takes the place of the cover', true, '.music-cover [data-role="playing"]'],
  ])('%s', async (_case, cover, selector) => {
    const player = usePlayerStore()
    const items = songs(3)
    // A different record of the same song: the mark follows the id.
    player.setData({ list: [{ ...items[1]! }], playIndex: 0, playing: true })
    const w = mountList({ items, cover })
    // One row of three carries the mark, the one whose id equals that of the player's current
    // entry.
    expect(rows(w).map((r) => r.find(selector).exists())).toEqual([false, true, false])
    if (cover) expect(rows(w)[1]!.find('.cover-image').exists()).toBe(false)

    // The song stays current; only `playing` goes off, and that alone is enough to remove the
    // mark.
    player.setData({ playing: false })
    await nextTick()
    expect(w.findAll('[data-role="playing"]')).toHaveLength(0)
  })
})

describe('music-list: select mode', () => {
  // Runs after the outer `beforeEach`, so it signs in on the new harness. Without it the first row
  // tap would open the login screen and select nothing.
  beforeEach(() => h.signedIn())

  const footer = (w: VueWrapper) => w.find('.select-footer')
  const allMark = (w: VueWrapper) => w.find('.select-all').attributes('data-look')

  // The taps 0, 2, 0, 2 report [0], [0, 2], [2] and then false. Unticking the last row gives false
  // and not an empty array, so a host must handle both types.
  it('reports every change, and false once the last row is unticked', async () => {
    const items = songs(3)
    const w = mountList({ items, select: true })
    await rows(w)[0]!.trigger('click')
    await rows(w)[2]!.trigger('click')
    await rows(w)[0]!.trigger('click')
    await rows(w)[2]!.trigger('click')
    expect(w.emitted('select')).toEqual([[[items[0]!.id]], [[items[0]!.id, items[2]!.id]], [[items[2]!.id]], [false]])
    expect(allMark(w)).toBe('none')
  })

  it('"全选" selects all, then clears; the mark follows', async () => {
    const items = songs(2)
    const w = mountList({ items, select: true })
    await rows(w)[0]!.trigger('click')
    expect(allMark(w)).toBe('partly')
    await w.find('.select-all').trigger('click')
    expect(allMark(w)).toBe('all')
    await w.find('.select-all').trigger('click')
    expect(allMark(w)).toBe('none')
    // `slice(1)` drops the event of the first row tap, leaving the two from the "全选" button.
    expect(w.emitted('select')!.slice(1)).toEqual([[items.map((s) => s.id)], [false]])
  })

  // With no rows, 0 selected of 0 would pass a plain comparison of counts as "all"; the list has
  // to rule this out. Both taps report false, as nothing is selected.
  it('"全选" over an empty list never takes the all-selected look', async () => {
    const w = mountList({ items: [], select: true })
    await w.find('.select-all').trigger('click')
    expect(allMark(w)).toBe('none')
    await w.find('.select-all').trigger('click')
    expect(allMark(w)).toBe('none')
    expect(w.emitted('select')).toEqual([[false], [false]])
  })

  // Confirming with nothing ticked reports an empty array, while cancelling reports false, so the
  // host can tell the two apart. Cancelling also takes the check mark off the row.
  it('confirm reports the selection (also empty), cancel clears it and reports false', async () => {
    const items = songs(2)
    const w = mountList({ items, select: true })
    await w.find('.select-confirm').trigger('click')
    await rows(w)[1]!.trigger('click')
    await w.find('.select-confirm').trigger('click')
    await w.find('.select-cancel').trigger('click')
    expect(w.emitted('select')).toEqual([[[]], [[items[1]!.id]], [[items[1]!.id]], [false]])
    expect(rows(w)[1]!.find('.music-checked').exists()).toBe(false)
  })

  // The selection belongs to the list, not to the mode. The first row is still ticked after
  // switching back, so ticking the second reports both. The footer stays in the tree while closed
  // and only loses its open class.
  it('keeps the selection when select mode goes off and on', async () => {
    const items = songs(2)
    const w = mountList({ items, select: true })
    await rows(w)[0]!.trigger('click')
    await w.setProps({ select: false })
    expect(footer(w).classes()).not.toContain('select-footer-open')
    await w.setProps({ select: true })
    expect(rows(w)[0]!.find('.music-checked').exists()).toBe(true)
    await rows(w)[1]!.trigger('click')
    expect(w.emitted('select')!.at(-1)).toEqual([[items[0]!.id, items[1]!.id]])
  })

  // The inset is added in two places: inside the footer, and in the space after the rows so that
  // the last one can be scrolled clear of it. `hideFooter` removes the first but keeps the second.
  it('raises the footer and the end space by the bottom inset; hideFooter leaves the footer out', async () => {
    const sys = useSysStore()
    sys.custom = { ...sys.custom, tbottom: 34 }
    const w = mountList({ items: songs(1), select: true })
    expect(footer(w).attributes('style')).toContain('padding-block-end: 34px')
    expect(w.find('.music-list-space').attributes('style')).toContain('34px')
    await w.setProps({ hideFooter: true })
    expect(footer(w).exists()).toBe(false)
    expect(w.find('.music-list-space').exists()).toBe(true)
  })
})

describe('music-list: records with missing fields', () => {
  // The second song has no id, so tapping it reports nothing and "全选" yields [5, 6]. The look is
  // still "all" with two of three rows ticked, because only rows that can be selected count.
  it('draws rows without translations, cover, singers or id, and selection skips the id-less row', async () => {
    h.signedIn()
    const bare: Music[] = [
      { id: 5, name: '只有名字' },
      { name: '无编号', singers: [singer({ translations: { 'ug-CN': { name: 'ئۇيغۇرچە' } } }), {}] },
      { id: 6, cover: '', singers: null as unknown as Music['singers'], translations: null },
    ]
    const w = mountList({ items: bare, cover: true, select: true })
    expect(rows(w)).toHaveLength(3)
    expect(rows(w)[0]!.find('.music-name').text()).toBe('只有名字')
    // The second song has one singer named only in another language and one with no name at all.
    // Both give nothing on a Chinese page, and no stray slash is left between them.
    expect(rows(w).map((r) => r.find('.music-singers').text())).toEqual(['', '', ''])
    expect(w.findAll('.cover-placeholder')).toHaveLength(3)

    await rows(w)[1]!.trigger('click')
    expect(w.emitted('select')).toBeUndefined()
    await w.find('.select-all').trigger('click')
    expect(w.emitted('select')).toEqual([[[5, 6]]])
    expect(w.find('.select-all').attributes('data-look')).toBe('all')
  })

  // The failure belongs to the address, not to the row: a new address gets a new try, where a
  // failure kept for good would leave the placeholder in place.
  it('shows the placeholder when a cover fails to load, and the new cover when the address changes', async () => {
    const w = mountList({ items: [song({ cover: '/media/broken.jpg' })], cover: true })
    await w.find('.cover-picture').trigger('error')
    expect(w.find('.cover-placeholder').exists()).toBe(true)
    await w.setProps({ items: [song({ cover: '/media/fine.jpg' })] })
    await flushPromises()
    const img = w.find('.cover-picture')
    expect(img.attributes('src')).toBe('/media/fine.jpg')
    expect(img.attributes('loading')).toBe('lazy')
  })

  // The records stay the same and only the store's language changes, so names and direction have
  // to be worked out anew while mounted.
  it('shows the names in the current language and mirrors with it', async () => {
    const sys = useSysStore()
    const w = mountList({ items: [song({ id: 3, singers: [singer({ id: 8 }), singer({ id: 9 })] })] })
    expect(w.find('.music-singers').text()).toBe('歌手8/歌手9')
    expect(w.classes()).toContain('direction-ltr')
    sys.switchLanguage()
    await nextTick()
    expect(w.find('.music-name').text()).toBe('ناخشا 3')
    expect(w.find('.music-singers').text()).toBe('ناخشىچى 8/ناخشىچى 9')
    expect(w.classes()).toContain('direction-rtl')
  })
})

describe('music-list: a long list draws only what is in view', () => {
  const SCROLLER_PX = 600
  const ROW_PX = 60
  let box: HTMLElement

  // happy-dom lays nothing out: the scroller is 600 px high and each row 60 px.
  beforeEach(() => {
    // The box is not passed to the list as a prop; the list sits inside it and has to find its
    // scrolling ancestor, which `overflow-y: auto` marks.
    box = document.createElement('div')
    box.style.overflowY = 'auto'
    // In the DOM `clientHeight` has a getter and no setter, so a plain assignment would not work;
    // the value is defined on this one element.
    Object.defineProperty(box, 'clientHeight', { value: SCROLLER_PX })
    document.body.appendChild(box)
    // Everything other than the box and the rows measures 0, so the heights that count come from
    // these two constants.
    const height = (el: HTMLElement) => (el === box ? SCROLLER_PX : el.classList.contains('music-row') ? ROW_PX : 0)
    // A plain `function`, because `this` must be the element being measured; an arrow function
    // would not receive it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = height(this)
      return { x: 0, y: 0, top: 0, left: 0, bottom: h, right: 375, width: 375, height: h, toJSON: () => ({}) } as DOMRect
    })
    // The same heights for code that measures through `offsetHeight`, so both ways of measuring
    // agree.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return height(this)
    })
  })
  // The spies sit on the prototype shared by all elements, so made-up heights left in place would
  // reach later tests.
  afterEach(() => {
    vi.restoreAllMocks()
    box.remove()
  })

  // Attached to the box and not to the body, so that the list lies inside the faked scroller.
  async function mountLong(count: number, props: Record<string, unknown> = {}) {
    const items = songs(count)
    const w = mount(MusicList, { props: { items, virtual: true, ...props }, attachTo: box })
    // The window's library arrives after mounting; the list then takes its full height.
    await vi.waitFor(() => expect(w.find('.music-rows').attributes('style')).toContain('block-size'))
    await nextTick()
    return { w, items }
  }

  // 600 / 60 gives 10 rows in view, so at least 10 and at most 10 + 2 * 10 + 1 = 31 may be drawn,
  // for 100 songs as for 10,000. The container still takes the height of the whole list, 6000px
  // for 100 songs, so that the scroll bar is right.
  it.each([100, 10_000])('of %i songs, the drawn rows stay a screenful plus the margin', async (count) => {
    const { w } = await mountLong(count)
    const drawn = rows(w).length
    expect(drawn).toBeGreaterThanOrEqual(SCROLLER_PX / ROW_PX)
    expect(drawn).toBeLessThanOrEqual(SCROLLER_PX / ROW_PX + 2 * 10 + 1)
    expect(w.find('.music-rows').attributes('style')).toContain(`block-size: ${count * ROW_PX}px`)
  })

  // "全选" works on the items and not on the drawn rows, so all 500 ids are reported. The tap then
  // unticks one and leaves 499. The list stands at its top, so the fourth drawn row is also the
  // fourth item.
  it('"全选" takes the rows not drawn, and a tap on a drawn row ticks the right song', async () => {
    h.signedIn()
    const { w, items } = await mountLong(500, { select: true })
    await w.find('.select-all').trigger('click')
    expect(w.emitted('select')!.at(-1)).toEqual([items.map((s) => s.id)])
    await rows(w)[3]!.trigger('click')
    const last = w.emitted('select')!.at(-1)![0] as unknown[]
    expect(last).toHaveLength(499)
    expect(last).not.toContain(items[3]!.id)
  })

  // Entry 400 is far outside the drawn rows, so no mark exists although the song plays. The second
  // call passes only `playIndex`; the list and the playing state stay as set before, and the mark
  // appears on the third row.
  it('the playing mark follows the player onto a drawn row, wherever it is in the list', async () => {
    h.signedIn()
    const { w, items } = await mountLong(500, { cover: true })
    const player = usePlayerStore()
    player.setData({ list: items, playIndex: 400, playing: true })
    await nextTick()
    expect(w.findAll('[data-role="playing"]')).toHaveLength(0)
    player.setData({ playIndex: 2 })
    await nextTick()
    expect(rows(w)[2]!.find('[data-role="playing"]').exists()).toBe(true)
  })
})
