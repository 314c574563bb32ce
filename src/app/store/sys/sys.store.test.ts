/*
 * Runs the system store through its fields and actions and checks the effects on each side: store
 * state, stored keys, requests sent, page language and text lookup. A new harness for each test
 * stands in for the platform and the service, so a test first seeds storage, network or answers,
 * then asks for the store, acts and compares. That order matters, because locale and direction are
 * read from storage when the store is set up. The action sheet tests hold the detail answer back
 * to decide whether it lands before or after the next tap or a close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, watch } from 'vue'
import { useSysStore, type DownloadEntry } from './sys.store'
import { createAppStore } from '@/app/store'
import { i18nLocale, setI18nLocale } from '@/locale'
import { useUserStore } from '@/app/store/user/user.store'
import type { DownloadTask } from '@/platform'
import { captureDebugLog, createHarness, flushPromises, type Harness } from '../../../../test/harness'
import * as make from '../../../../test/factories'

let h: Harness

beforeEach(() => {
  h = createHarness()
})

// Runs after a failed test too, so stubbed environment values and spied methods do not leak into
// the next one.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('sysStore at start', () => {
  it('uses Chinese, left to right, when nothing is stored', () => {
    const sys = useSysStore()
    expect([sys.locale, sys.lang, sys.direction]).toEqual(['zh-Hans', 'zh-Hans', 'direction-ltr'])
    expect(sys.isOfflineMode).toBe(false)
    expect(sys.downloadList).toEqual([])
  })

  it('reads the stored locale and direction back', () => {
    // Both keys must be written before the first useSysStore(): the refs take their start value
    // from storage once, and a later write to storage would not reach them.
    h.fake.storage.set('locale', 'ug-CN')
    h.fake.storage.set('direction', 'direction-rtl')
    const sys = useSysStore()
    expect([sys.locale, sys.lang, sys.direction]).toEqual(['ug-CN', 'ug-CN', 'direction-rtl'])
  })

  // Each key falls back on its own: a locale other than the two known codes becomes zh-Hans, and a
  // direction other than the two class names becomes direction-ltr.
  it('ignores stored values that are not ours', () => {
    h.fake.storage.set('locale', 'en')
    h.fake.storage.set('direction', 'sideways')
    const sys = useSysStore()
    expect([sys.locale, sys.direction]).toEqual(['zh-Hans', 'direction-ltr'])
  })

  // Only three values move with the status bar: top equals it, bottom is top + 35 (the height) and
  // navbar is top + 40. For 24 that gives 24, 59 and 64; the row with 0 shows the bare offsets.
  it.each([
    [24, { top: 24, right: 10, bottom: 59, left: 10, width: 0, height: 35, navbar: 64, tbottom: 20 }],
    [0, { top: 0, right: 10, bottom: 35, left: 10, width: 0, height: 35, navbar: 40, tbottom: 20 }],
    [44, { top: 44, right: 10, bottom: 79, left: 10, width: 0, height: 35, navbar: 84, tbottom: 20 }],
  ])('derives the geometry from a status bar of %i px', (height, custom) => {
    h.fake.system.set({ statusBarHeight: height })
    expect(useSysStore().custom).toEqual(custom)
  })

  it('starts every sheet request empty', () => {
    const sys = useSysStore()
    expect(sys.tempMore).toEqual({ music: null, mv: null, album: null, collection: null })
    expect(sys.tempShare).toEqual({ music: null, collection: null, album: null, mv: null, singer: null })
    expect(sys.tempPayment).toEqual({ music: null, album: null })
    expect(sys.tempComment).toEqual({ music: null, mv: null })
    expect(sys.tempDownload).toEqual({ music: null, mv: null, collection: null })
  })
})

describe('sysStore language and direction', () => {
  // Only the exact string 'ltr' gives left to right. undefined takes the default argument 'rtl',
  // while 'LTR' and '' simply fail the comparison, so they land on rtl as well.
  it.each([
    ['ltr', 'direction-ltr'],
    ['rtl', 'direction-rtl'],
    [undefined, 'direction-rtl'],
    ['LTR', 'direction-rtl'],
    ['', 'direction-rtl'],
  ])('setDirection(%j) gives %s and stores it', (value, expected) => {
    const sys = useSysStore()
    sys.setDirection(value)
    expect(sys.direction).toBe(expected)
    expect(h.fake.storage.get('direction')).toBe(expected)
  })

  it('setLocale stores the locale in the plain key', () => {
    const sys = useSysStore()
    sys.setLocale('ug-CN')
    expect(sys.lang).toBe('ug-CN')
    expect(h.fake.storage.get('locale')).toBe('ug-CN')
  })

  // The '' row is a user who has not chosen yet: the store then starts as zh-Hans, so the first
  // switch goes to ug-CN, just as in the zh-Hans row.
  it.each([
    ['zh-Hans', 'ug-CN', 'direction-rtl'],
    ['ug-CN', 'zh-Hans', 'direction-ltr'],
    ['', 'ug-CN', 'direction-rtl'],
  ] as const)('switchLanguage from %j gives %s with %s and stores both keys', (from, to, direction) => {
    h.storeLocale(from)
    const sys = useSysStore()
    expect(sys.switchLanguage()).toBe(to)
    expect([sys.locale, sys.direction]).toEqual([to, direction])
    expect([h.fake.storage.get('locale'), h.fake.storage.get('direction')]).toEqual([to, direction])
  })

  it('switches back and forth', () => {
    const sys = useSysStore()
    expect([sys.switchLanguage(), sys.switchLanguage(), sys.switchLanguage()]).toEqual(['ug-CN', 'zh-Hans', 'ug-CN'])
  })
})

describe('sysStore sheet requests', () => {
  it('setTempShare opens one target and keeps the others; null empties all five', () => {
    const sys = useSysStore()
    const album = make.album()
    const singer = make.singer()
    sys.setTempShare({ target: 'album', value: album })
    // The second request must not drop the album: the new record is spread from the current one
    // and only the named target is replaced.
    sys.setTempShare({ target: 'singer', value: singer })
    expect(sys.tempShare).toEqual({ music: null, collection: null, album, mv: null, singer })
    sys.setTempShare(null)
    expect(sys.tempShare).toEqual({ music: null, collection: null, album: null, mv: null, singer: null })
  })

  it.each([
    ['setTempPayment', 'tempPayment', 'album'],
    ['setTempComment', 'tempComment', 'mv'],
    ['setTempDownload', 'tempDownload', 'music'],
  ] as const)('%s sets %s.%s and clears it with null', (setter, field, target) => {
    const sys = useSysStore()
    // A bare id is enough, since the setter stores the value without looking into it. The setters
    // take different request types, hence the casts to one loose signature for the whole table.
    const item = { id: 9 }
    ;(sys[setter] as (r: unknown) => void)({ target, value: item })
    // Compared by content, not identity: an object read back through a deep ref is a reactive
    // proxy, so toBe would fail against the plain item.
    expect((sys[field] as Record<string, unknown>)[target]).toEqual(item)
    ;(sys[setter] as (r: unknown) => void)(null)
    expect(Object.values(sys[field]).every((v) => v === null)).toBe(true)
  })

  it('replaces the request record, so a watcher of the field sees each change', async () => {
    const sys = useSysStore()
    const seen: unknown[] = []
    watch(
      () => sys.tempDownload,
      (v) => seen.push(v.music?.id ?? null),
    )
    sys.setTempDownload({ target: 'music', value: make.song({ id: 4 }) })
    // Watchers run in a queued batch. Without this flush between the two requests they would
    // collapse into one callback, and seen would be [null] instead of [4, null].
    await flushPromises()
    sys.setTempDownload(null)
    await flushPromises()
    expect(seen).toEqual([4, null])
  })

  it('ignores a target the sheet does not have', () => {
    const sys = useSysStore()
    // The cast gets a wrong target past the type check, so that the runtime check for an own key
    // is what refuses it and returns the record unchanged.
    sys.setTempPayment({ target: 'mv' as 'album', value: make.album() })
    expect(sys.tempPayment).toEqual({ music: null, album: null })
  })
})

describe('sysStore setTempMore', () => {
  it('opens at once with the passed song, then shows the fresh detail', async () => {
    const sys = useSysStore()
    const song = make.song({ id: 5, is_favorited: false })
    const held = h.hold('GET', '/musics/no-login/5')
    const done = sys.setTempMore({ target: 'music', value: song })
    // Checked before anything is awaited: the passed song is committed synchronously, ahead of the
    // detail request.
    expect(sys.tempMore.music).toEqual(song)
    await held.asked
    await held.answer({ data: { ...song, is_favorited: true } })
    await done
    expect(sys.tempMore.music).toMatchObject({ id: 5, is_favorited: true })
  })

  it('asks the signed-in detail path when a user is signed in', async () => {
    // Signing in comes first because the detail path depends on it; the two counts below prove
    // that the signed-in path replaced the no-login one rather than being tried beside it.
    useUserStore().setUser({ user: make.user() })
    h.answer('GET', '/musics/5', { data: make.song({ id: 5 }) })
    await useSysStore().setTempMore({ target: 'music', value: make.song({ id: 5 }) })
    expect(h.calls('/musics/5')).toHaveLength(1)
    expect(h.calls('/musics/no-login/5')).toHaveLength(0)
  })

  // The cases end at different points: a failed request is caught and logged, while data: null is
  // dropped because there is no record to show. The 404 body carries no data either, so it has
  // nothing that could replace the song.
  it.each([
    ['a failed request', (held: ReturnType<Harness['hold']>) => held.fail('request:fail timeout')],
    ['an error status', (held: ReturnType<Harness['hold']>) => held.answer({ message: 'gone' }, 404)],
    ['an answer without a record', (held: ReturnType<Harness['hold']>) => held.answer({ data: null })],
  ])('keeps the passed record after %s', async (_label, finish) => {
    const sys = useSysStore()
    const song = make.song({ id: 5 })
    const held = h.hold('GET', '/musics/no-login/5')
    const done = sys.setTempMore({ target: 'music', value: song })
    await held.asked
    await finish(held)
    await done
    expect(sys.tempMore.music).toEqual(song)
  })

  it('fetches nothing for other targets or a close', async () => {
    const sys = useSysStore()
    const collection = make.collection()
    await sys.setTempMore({ target: 'collection', value: collection })
    // A music target with null clears just that field and asks for nothing, so the collection set
    // above is still there; only a null request empties the whole record.
    await sys.setTempMore({ target: 'music', value: null })
    expect(sys.tempMore.collection).toEqual(collection)
    await sys.setTempMore(null)
    expect(sys.tempMore.collection).toBeNull()
    expect(h.fake.http.requests).toEqual([])
  })

  it('shows the song tapped last even when an earlier detail answers later', async () => {
    const sys = useSysStore()
    const first = h.hold('GET', '/musics/no-login/1')
    const second = h.hold('GET', '/musics/no-login/2')
    const a = sys.setTempMore({ target: 'music', value: make.song({ id: 1 }) })
    const b = sys.setTempMore({ target: 'music', value: make.song({ id: 2 }) })
    // Both requests must be under way before either is answered, so the answers can come back in
    // reverse order. Song 2 matches the sheet and lands; the answer for song 1 then finds id 2
    // showing and is dropped.
    await Promise.all([first.asked, second.asked])
    await second.answer({ data: make.song({ id: 2, name: 'fresh 2' }) })
    await first.answer({ data: make.song({ id: 1, name: 'fresh 1' }) })
    await Promise.all([a, b])
    expect(sys.tempMore.music).toMatchObject({ id: 2, name: 'fresh 2' })
  })

  it('does not reopen a sheet that closed before the detail arrived', async () => {
    const sys = useSysStore()
    const held = h.hold('GET', '/musics/no-login/5')
    const done = sys.setTempMore({ target: 'music', value: make.song({ id: 5 }) })
    await held.asked
    sys.commitTempMore(null) // the sheet closes itself through the setter
    await held.answer({ data: make.song({ id: 5 }) })
    // Waiting for the action to finish matters here: checked earlier, the music field would be
    // null even if the late answer were about to fill it.
    await done
    expect(sys.tempMore.music).toBeNull()
  })
})

describe('sysStore downloads', () => {
  // The result never settles, so nothing but the test itself changes an entry; abort is a mock so
  // that a call through the stored handle can be counted.
  const fakeTask = (): DownloadTask => ({ result: new Promise(() => {}), onProgressUpdate: () => {}, abort: vi.fn() })

  it('adds an entry with defaults, once per id', () => {
    const sys = useSysStore()
    const song = make.song({ id: 3 })
    sys.addDownload({ id: 3, music: song, type: 'music' })
    // The repeated id is ignored whole, not merged: neither the other name nor the progress of 50
    // reaches the first entry.
    sys.addDownload({ id: 3, music: make.song({ id: 3, name: 'other' }), type: 'music', progress: 50 })
    expect(sys.downloadList).toEqual([{ id: 3, music: song, type: 'music', progress: 0, status: 'downloading', task: null }])
  })

  it('updateDownload changes only the fields it carries and gives a new list', () => {
    const sys = useSysStore()
    const task = fakeTask()
    sys.addDownload({ id: 3, music: make.song({ id: 3 }), type: 'music', task })
    sys.addDownload({ id: 4, mv: make.mv({ id: 4 }), type: 'mv' })
    // Kept to compare identity later: an update assigns a new array, which watchers of the list
    // itself rely on, besides changing the entry in place.
    const before = sys.downloadList
    sys.updateDownload({ id: 3, progress: 40 })
    const entry = sys.downloadList[0] as DownloadEntry
    expect([entry.progress, entry.status, entry.task]).toEqual([40, 'downloading', task])
    expect(sys.downloadList).not.toBe(before)
    sys.updateDownload({ id: 4, status: 'error' })
    expect(sys.downloadList.map((e) => [e.id, e.status])).toEqual([
      [3, 'downloading'],
      [4, 'error'],
    ])
  })

  it('keeps the task handle as it is, not wrapped by the store', () => {
    const sys = useSysStore()
    const task = fakeTask()
    sys.addDownload({ id: 1, type: 'music', task })
    const stored = sys.downloadList[0]?.task
    // A deep ref would normally hand back a reactive proxy of the nested task; the raw mark set
    // when it is added prevents that.
    expect(isReactive(stored)).toBe(false)
    stored?.abort()
    expect(task.abort).toHaveBeenCalled()
  })

  // An update for an unknown id returns early and does not create an entry. Contents are compared
  // rather than identity, because removing filters into a new array even when nothing matches.
  it('leaves the list alone for an unknown id', () => {
    const sys = useSysStore()
    sys.addDownload({ id: 1, type: 'music' })
    sys.updateDownload({ id: 2, progress: 10 })
    sys.removeDownload(2)
    expect(sys.downloadList.map((e) => [e.id, e.progress])).toEqual([[1, 0]])
  })

  it('removes one entry or all of them', () => {
    const sys = useSysStore()
    sys.addDownload({ id: 1, type: 'music' })
    sys.addDownload({ id: 2, type: 'mv' })
    sys.removeDownload(1)
    expect(sys.downloadList.map((e) => e.id)).toEqual([2])
    sys.clearDownloads()
    expect(sys.downloadList).toEqual([])
  })
})

describe('sysStore checkNetworkStatus', () => {
  it.each([
    ['wifi', false],
    ['4g', false],
    ['ethernet', false],
    ['none', true],
    ['unknown', true],
  ])('network type %s sets offline %s', async (type, offline) => {
    const sys = useSysStore()
    // Starts from the opposite of the expected value, so a query that changed nothing would fail
    // in every row; for wifi the store begins offline and must come back online.
    sys.setOfflineMode(!offline)
    h.fake.network.setType(type)
    await sys.checkNetworkStatus()
    expect(sys.isOfflineMode).toBe(offline)
  })

  it('a failed query turns offline mode on and says so in the log', async () => {
    const log = captureDebugLog()
    const sys = useSysStore()
    // The flag starts false, so the true below can only come from the handling of this failure.
    h.fake.network.failNextQuery()
    await sys.checkNetworkStatus()
    expect(sys.isOfflineMode).toBe(true)
    expect(log.text()).toContain('获取网络状态失败，切换到离线模式')
  })
})

describe('the page language follows the store', () => {
  it.each([
    ['ug-CN', 'rtl'],
    ['zh-Hans', 'ltr'],
  ] as const)('setting %s sets <html lang> and dir %s and the text lookup', (code, dir) => {
    // The page direction here comes from the locale's own record. setLocale leaves the store's
    // direction field alone; only setDirection, which switchLanguage also calls, changes that.
    useSysStore().setLocale(code)
    expect(h.fake.system.document).toEqual({ lang: code, dir })
    expect(i18nLocale.value).toBe(code)
  })

  it('the language switch moves the page with it', () => {
    const sys = useSysStore()
    sys.switchLanguage()
    expect(h.fake.system.document).toEqual({ lang: 'ug-CN', dir: 'rtl' })
    sys.switchLanguage()
    expect(h.fake.system.document).toEqual({ lang: 'zh-Hans', dir: 'ltr' })
  })

  it('the app store takes the stored locale at start, before anything renders', () => {
    h.fake.storage.set('locale', 'ug-CN')
    // Puts the text lookup on the other language first, so that the ug-CN found below must have
    // been set by creating the app store and not left over from before.
    setI18nLocale('zh-Hans')
    createAppStore()
    expect(h.fake.system.document).toEqual({ lang: 'ug-CN', dir: 'rtl' })
    expect(i18nLocale.value).toBe('ug-CN')
  })
})
