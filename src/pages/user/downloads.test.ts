/*
 * Mounts the downloads screen with a navigator made afresh for each test and checks its paging,
 * offline text, playing and deleting. Records are written to storage before mounting, because the
 * screen draws its first page in its first render. The tests then act through the DOM and compare
 * the outcome with the DOM, the screen's own paging and selection state, the player store, or the
 * storage read back. The harness, with its fake files, network and storage, is rebuilt before each
 * test, so a test that needs a fault switches it on itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { mv, resetFactories, song } from '../../../test/factories'
import type { DownloadRecord } from '@/app/downloads/records'
import { readDownloadRecords, writeDownloadRecords } from '@/app/downloads/records'
import { appCache, LONG_MINUTES } from '@/app/http/cache'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import Downloads from './downloads.vue'
import { installNavigator } from '../../../test/navigator'

let nav: Navigator
let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  // Texts are checked in Chinese, so the i18n locale and the locale in the system store are both
  // set before a screen is mounted.
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  h.signedIn()
})

afterEach(() => {
  nav.stop()
  vi.restoreAllMocks()
  // Screens are attached to document.body, so it is emptied to keep the markup of one test out of
  // the next.
  document.body.innerHTML = ''
})

/** A downloaded song, `minutesAgo` before a fixed moment. */
function songRecord(id: number, minutesAgo: number, extra: Partial<DownloadRecord> = {}): DownloadRecord {
  // A larger minutesAgo gives an older record: 30 takes 30 * 60000 ms from 12:00 UTC and gives
  // 11:30. The month counts from zero, so 5 is June.
  const at = new Date(Date.UTC(2026, 5, 1, 12, 0) - minutesAgo * 60000).toISOString()
  // `extra` is spread last so that it overrides the defaults, including with undefined, which the
  // sorting test uses to take the times away.
  return { ...song({ id, name: `s${id}`, translations: null }), type: 'music', local_file_path: `/_doc/downloads/${id}_1.mp3`, local_cover_path: null, download_time: at, created_at: at, ...extra }
}

/**
 * Uses the same time base as songRecord, so songs and MVs sort together in one list. An MV may
 * share its id with a song, as the two differ in `type`.
 */
function mvRecord(id: number, minutesAgo: number): DownloadRecord {
  const at = new Date(Date.UTC(2026, 5, 1, 12, 0) - minutesAgo * 60000).toISOString()
  return { ...mv({ id, name: `v${id}`, translations: null }), type: 'mv', local_file_path: `/_doc/downloads/${id}_1.mp4`, local_cover_path: null, download_time: at, created_at: at }
}

/**
 * Seed the storage before calling this. The flush lets the promises started by mounting settle, so
 * callers see the screen after its first load.
 */
async function openScreen(): Promise<VueWrapper> {
  const harness = screenHarness('/pages/user/downloads', nav)
  const w = mount(Downloads, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Both helpers look inside one page of the pager, so a row left on the wrong page would show up in
 * the counts. The page element itself has to be in the DOM, even when its tab is not chosen.
 */
const rows = (w: VueWrapper) => w.find('[data-page="music"]').findAll('[data-role="row"]')
const tiles = (w: VueWrapper) => w.find('[data-page="mv"]').findAll('[data-role="tile"]')
const toasts = (w: VueWrapper) => w.findAll('.toast-text').map((el) => el.text())

/**
 * Sizes are set by hand so that the result does not rest on layout: 1150 + 800 = 1950 of 2000,
 * which leaves 50 pixels and must still count as the bottom. `configurable` allows a second call
 * on the same element to define them again.
 */
async function scrollToBottom(w: VueWrapper, page: 'music' | 'mv' = 'music') {
  const el = w.find(`[data-page="${page}"]`).element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 1150
  await w.find(`[data-page="${page}"]`).trigger('scroll')
  await flushPromises()
}

describe('downloads screen: pages of records', () => {
  it('16 songs: 15 on the first page, the 16th after scrolling to the bottom, then complete', async () => {
    // Record i + 1 is i minutes old, so ids 1 to 16 are already newest first. Sixteen is one more
    // than a page of 15, the smallest list that needs a second page.
    writeDownloadRecords(Array.from({ length: 16 }, (_, i) => songRecord(i + 1, i)))
    const w = await openScreen()
    expect(rows(w)).toHaveLength(15)
    expect(w.find('[data-page="music"] .loading-line').exists()).toBe(true)
    await scrollToBottom(w)
    expect(rows(w)).toHaveLength(16)
    expect(w.find('[data-page="music"] .loading-line').exists()).toBe(false)
    // Another scroll after the end must neither add nor repeat a row.
    await scrollToBottom(w)
    expect(rows(w)).toHaveLength(16)
  })

  it('draws the first page in the first render of the screen, before any wait; a later show reads the records again', async () => {
    writeDownloadRecords([songRecord(1, 0), songRecord(2, 1)])
    const harness = screenHarness('/pages/user/downloads', nav)
    const w = mount(Downloads, { global: { provide: harness.provide }, attachTo: document.body })
    // Checked before any promise is flushed, so the rows can come only from a synchronous read of
    // the records during setup or render.
    expect(rows(w)).toHaveLength(2)
    await flushPromises()
    // The storage changes under the mounted screen. Leaving for another screen and coming back is
    // what makes it read again, and the third row proves that it did.
    writeDownloadRecords([songRecord(3, 0), songRecord(1, 1), songRecord(2, 2)])
    harness.nav.open('/pages/user/about')
    harness.nav.back()
    await flushPromises()
    expect(rows(w)).toHaveLength(3)
  })

  it('exactly 15 songs are complete at once', async () => {
    // A page that is exactly full must not be taken as a sign that more follows, so `end` is true
    // and no loading line is left waiting.
    writeDownloadRecords(Array.from({ length: 15 }, (_, i) => songRecord(i + 1, i)))
    const w = await openScreen()
    expect(rows(w)).toHaveLength(15)
    expect(w.find('[data-page="music"] .loading-line').exists()).toBe(false)
    // The cast reaches the screen's internal state, which the mounted component's type does not
    // offer.
    expect((w.vm as unknown as { paging: { end: boolean } }).paging.end).toBe(true)
  })

  it('lists newest first: by download time, else the time made, and neither last', async () => {
    // Record 3 falls back to its created_at of 11:50, 4 has 11:40 and 2 has 11:30, while 1 has no
    // time at all and goes last: 3, 4, 2, 1. The seed order differs from this, so an unsorted list
    // would fail.
    writeDownloadRecords([
      songRecord(1, 0, { download_time: undefined, created_at: undefined }),
      songRecord(2, 30),
      songRecord(3, 10, { download_time: undefined }),
      songRecord(4, 20),
    ])
    const w = await openScreen()
    const ids = (w.vm as unknown as { paging: { data: DownloadRecord[] } }).paging.data.map((r) => r.id)
    expect(ids).toEqual([3, 4, 2, 1])
  })

  it('shows the local cover of a record through a readable address', async () => {
    // The file must exist in the fake file system, as the screen turns the local path into a blob
    // address. Record 2 has no local cover and falls back to its remote one.
    h.fake.files.put('/_doc/downloads/1_cover_1.png', 'pic')
    writeDownloadRecords([songRecord(1, 0, { local_cover_path: '/_doc/downloads/1_cover_1.png', cover: 'https://cdn/1.png' }), songRecord(2, 1, { cover: 'https://cdn/2.png' })])
    const w = await openScreen()
    // Gives the reading of the cover file further turns after the screen's own load.
    await flushPromises()
    const pictures = rows(w).map((row) => row.find('img.cover-picture').attributes('src'))
    expect(pictures[0]).toMatch(/^blob:fake\//)
    expect(pictures[1]).toBe('https://cdn/2.png')
  })

  it('the MV tab shows only MV records, two to a row, and a tap opens the MV', async () => {
    writeDownloadRecords([songRecord(1, 0), mvRecord(2, 1), mvRecord(3, 2)])
    const w = await openScreen()
    await w.find('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(tiles(w)).toHaveLength(2)
    // The song page stays in the DOM but holds no rows once the MV tab is chosen.
    expect(rows(w)).toHaveLength(0)
    expect(w.find('[data-page="mv"] .mv-tiles').attributes('style')).toContain('repeat(2')
    // Tile 1 is the older of the two MVs, id 3. The id arrives as the string '3' because it
    // travels in the query.
    await tiles(w)[1]!.trigger('click')
    expect(nav.current?.route).toBe('pages/detail/mv')
    expect(nav.current?.query).toEqual({ id: '3' })
  })

  it('a swipe to the left turns to the MV tab', async () => {
    writeDownloadRecords([songRecord(1, 0), mvRecord(2, 1)])
    const w = await openScreen()
    const pager = w.find('.downloads-pager')
    // The pointer travels 200 pixels to the left and 10 down, so the sideways movement clearly
    // outweighs the vertical one.
    await pager.trigger('pointerdown', { clientX: 300, clientY: 100 })
    await pager.trigger('pointerup', { clientX: 100, clientY: 110 })
    await flushPromises()
    expect(w.find('[data-tab="1"]').attributes('aria-selected')).toBe('true')
    expect(tiles(w)).toHaveLength(1)
  })
})

describe('downloads screen: without a network', () => {
  // The offline text needs two things at once, no usable network and no records. A type of
  // 'unknown' counts as no network, just like 'none'.
  it.each(['none', 'unknown'])('type %s with no records: only the no-network text', async (type) => {
    h.fake.network.setType(type)
    const w = await openScreen()
    expect(w.find('[data-role="offline"]').text()).toBe('网络连接不可用，暂无下载记录')
    expect(w.find('.downloads-tabs').exists()).toBe(false)
  })

  it('a failed network query with a stored value that is not a list counts as both', async () => {
    h.fake.network.failNextQuery()
    // An object is stored where a list is expected. It must be read as no records instead of
    // breaking the screen, and the failed query must be read as no network.
    appCache().set('download-records', { id: 1 }, LONG_MINUTES)
    const w = await openScreen()
    expect(w.find('[data-role="offline"]').exists()).toBe(true)
  })

  it('with records, the list works as usual', async () => {
    // With a record in storage, the missing network alone must not hide the list.
    h.fake.network.setType('none')
    writeDownloadRecords([songRecord(1, 0)])
    const w = await openScreen()
    expect(w.find('[data-role="offline"]').exists()).toBe(false)
    expect(rows(w)).toHaveLength(1)
  })

  it('online with no records: the tabs and "暂无数据"', async () => {
    const w = await openScreen()
    expect(w.find('[data-page="music"] [data-role="empty"]').text()).toBe('暂无数据')
  })
})

describe('downloads screen: playing', () => {
  it('a song from page 2 plays at its place among all downloaded songs', async () => {
    // Ids 1 to 16 run newest first, so the expected play list has the order of this array, and
    // record 16 stands at index 15.
    const records = Array.from({ length: 16 }, (_, i) => songRecord(i + 1, i))
    // An MV in between must not take a place in the play list.
    writeDownloadRecords([mvRecord(99, 3), ...records])
    const player = usePlayerStore()
    // setPlay is replaced, so the list and playIndex checked below are set outside it, and no
    // playback starts.
    const setPlay = vi.spyOn(player, 'setPlay').mockResolvedValue()
    const w = await openScreen()
    // The sixteenth row is not rendered until the second page has been loaded.
    await scrollToBottom(w)
    await rows(w)[15]!.trigger('click')
    expect(player.data.list.map((s) => s.id)).toEqual(records.map((r) => r.id))
    expect(player.data.playIndex).toBe(15)
    expect(setPlay).toHaveBeenCalledWith(15)
    expect(nav.current?.route).toBe('pages/detail/play')
  })

  it('a record found only on the screen (gone from storage since) plays from the shown list', async () => {
    writeDownloadRecords([songRecord(1, 0), songRecord(2, 1)])
    const player = usePlayerStore()
    vi.spyOn(player, 'setPlay').mockResolvedValue()
    const w = await openScreen()
    // Storage loses song 2 while the screen still shows it. The tapped song is then missing from
    // the stored list, so the shown list [1, 2] is played, with song 2 at index 1.
    writeDownloadRecords([songRecord(1, 0)])
    await rows(w)[1]!.trigger('click')
    expect(player.data.list.map((s) => s.id)).toEqual([1, 2])
    expect(player.data.playIndex).toBe(1)
  })
})

describe('downloads screen: select and delete', () => {
  // The bar button is a toggle, so a second call ends select mode instead of starting it.
  async function selectMode(w: VueWrapper) {
    await w.find('.navbar-button').trigger('click')
    await flushPromises()
  }

  // Timers are real in this file, so the 30 ms wait gives the dialog time before its button is
  // clicked. Call this only after something has opened the dialog.
  async function confirmDialog(w: VueWrapper) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 30))
    await w.find('.dialog-confirm, [data-role="confirm"]').trigger('click')
    await flushPromises()
  }

  it('deleting a song keeps the MV of the same id, ends select mode and says so', async () => {
    // Song 5 and MV 5 share an id, while the selection holds bare ids. The delete therefore has to
    // match the type as well, or the MV would go too.
    writeDownloadRecords([songRecord(5, 0), mvRecord(5, 1), songRecord(6, 2)])
    const w = await openScreen()
    await selectMode(w)
    expect(w.find('[data-role="footer"]').classes()).toContain('select-footer-open')
    await rows(w)[0]!.trigger('click')
    expect((w.vm as unknown as { selection: unknown[] }).selection).toEqual([5])
    await w.find('.select-confirm').trigger('click')
    expect(w.find('.dialog-title').text()).toBe('提示')
    await confirmDialog(w)
    expect(readDownloadRecords().map((r) => [r.id, r.type])).toEqual([
      [5, 'mv'],
      [6, 'music'],
    ])
    expect(rows(w)).toHaveLength(1)
    expect(w.find('[data-role="footer"]').classes()).not.toContain('select-footer-open')
    expect(toasts(w)).toContain('删除成功')
  })

  it('deleting with nothing chosen warns and opens no dialog', async () => {
    writeDownloadRecords([songRecord(1, 0)])
    const w = await openScreen()
    await selectMode(w)
    await w.find('.select-confirm').trigger('click')
    await flushPromises()
    expect(toasts(w)).toEqual(['请选择要删除的记录'])
    // The dialog element is in the DOM even when closed, so the class is checked and not its
    // existence.
    expect(w.find('.dialog').classes()).not.toContain('dialog-show')
  })

  it('a write the storage refuses is reported as a failure, and the records stay', async () => {
    writeDownloadRecords([songRecord(1, 0)])
    const w = await openScreen()
    await selectMode(w)
    await rows(w)[0]!.trigger('click')
    // The storage is filled only now, after the seed was written, so the write refused is the one
    // made by the delete.
    h.fake.storage.setFull(true)
    await w.find('.select-confirm').trigger('click')
    await confirmDialog(w)
    expect(toasts(w)).toContain('删除失败')
    h.fake.storage.setFull(false)
    expect(readDownloadRecords()).toHaveLength(1)
  })

  it('"全选" takes every shown record, then none; the mark follows', async () => {
    writeDownloadRecords([songRecord(1, 0), songRecord(2, 1)])
    const w = await openScreen()
    await selectMode(w)
    // Kept as a function so that each use finds the button again after a render.
    const all = () => w.find('[data-role="footer"] .select-all')
    await all().trigger('click')
    expect((w.vm as unknown as { selection: unknown[] }).selection).toEqual([1, 2])
    expect(all().attributes('data-look')).toBe('all')
    await all().trigger('click')
    expect((w.vm as unknown as { selection: unknown[] }).selection).toEqual([])
    expect(all().attributes('data-look')).toBe('none')
  })

  it('the bar button and "取消" end select mode and empty the selection; a tab change does too', async () => {
    writeDownloadRecords([songRecord(1, 0), mvRecord(2, 1)])
    const w = await openScreen()
    const vm = w.vm as unknown as { selection: unknown[] }
    await selectMode(w)
    await rows(w)[0]!.trigger('click')
    // The second press of the bar button ends select mode, and song 1, chosen just before, must be
    // dropped.
    await selectMode(w)
    expect(vm.selection).toEqual([])
    await selectMode(w)
    await w.find('.select-all').trigger('click')
    await w.find('.select-cancel').trigger('click')
    expect(vm.selection).toEqual([])
    await selectMode(w)
    await w.find('.select-all').trigger('click')
    // A song id kept across the tab change could match an MV with the same id, so the selection
    // must be empty on the new tab.
    await w.find('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(vm.selection).toEqual([])
    expect(w.find('[data-role="footer"]').classes()).not.toContain('select-footer-open')
  })
})
