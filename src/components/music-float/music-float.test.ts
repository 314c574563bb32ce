/*
 * Mounts the action sheet against a stubbed service, a stubbed navigator and hand-stepped
 * animation frames, then drives it through the sys store: a request goes in, a row is tapped, and
 * the test reads back the store, the service calls, the toasts and which sheet is visible. The
 * harness, frames and navigator are shared variables, made anew before each test. Timers are
 * faked, so the delays between closing a sheet and clearing its request are checked to the
 * millisecond. Two table tests leave the component out and check the plain rules of `more`
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { collection, mv, resetFactories, singer, song, user } from '../../../test/factories'
import type { Music } from '@/app/http/records'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore, type TempRequest, type TempMore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import MusicFloat from './music-float.vue'
import { rowsFor, toggledLike, type MoreItem } from './more'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are being built; a
 * table row that needs it has to wrap the use in a function.
 */
let h: Harness
let frames: SteppedFrames

let navigator: NavigatorStub

// The harness comes before the first use of the store, and the fake timers come last, so the
// set-up itself does not run on the faked clock.
beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  h = createHarness()
  frames = createSteppedFrames()
  // From here the tween module takes its frames from this source, and a sheet or dialog that waits
  // for a frame moves on only after `frames.step()`.
  setFrameSource(frames)
  // The language is set both in the i18n module and in the store, because the tests compare
  // Chinese toasts, titles and singer names literally.
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  vi.useFakeTimers()
})

// The faked clock and the frame source are global to the process and the module, so they are taken
// away again or they would outlive the test.
afterEach(() => {
  vi.useRealTimers()
  setFrameSource(null)
})

/**
 * The tests mount first and send the request afterwards, so the component meets each request as a
 * change of the store and not as its starting state.
 */
function mountFloat(): VueWrapper {
  return mount(MusicFloat, { attachTo: document.body })
}

/** Sheets in the order the widget holds them: more, add to playlist, comments. */
const hosts = (w: VueWrapper) => w.findAll('.float-host')
/**
 * A closed sheet keeps its section in the tree, so visibility is read from the class. A missing
 * section makes `classes()` throw, which fails the test and does not pass for "hidden".
 */
const shown = (host: DOMWrapper<Element>) => host.find('section.float-layout').classes().includes('float-layout-show')
/**
 * Found by position: a sheet added in front of this one would shift both this index and the next.
 */
const moreHost = (w: VueWrapper) => hosts(w)[0]!
const collectionHost = (w: VueWrapper) => hosts(w)[1]!
/**
 * Text and icon in pairs, for the whole widget. Tests compare the full array, so an extra toast
 * fails them as surely as a missing one.
 */
const toasts = (w: VueWrapper) => w.findAll('.toast-entry').map((e) => [e.find('.toast-text').text(), e.attributes('data-icon')])

/**
 * The store's promise is dropped on purpose with `void`. A flush lets the component react, one
 * frame lets the opening go on, and the second flush renders the result, so callers can look at
 * the open sheet right away.
 */
async function request(more: TempRequest<TempMore>) {
  void useSysStore().setTempMore(more)
  await flushPromises()
  frames.step()
  await flushPromises()
}

/**
 * Looks only inside the more sheet and throws if the row is not drawn. The flush lets stubbed
 * answers arrive, but neither frames nor the clock move: a test that goes on to another sheet
 * steps a frame, and one that expects a delayed effect calls `elapse`.
 */
async function tap(w: VueWrapper, action: string) {
  await moreHost(w).find(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}

/**
 * The async form of the timer call lets promise callbacks run between timers, so a timer started
 * by such a callback within the span fires too. The flush then renders what the timers changed.
 */
async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('music-float: rows by kind', () => {
  // The MV row depends on `mvIdOf` giving an id: `has_mv: 9` yields six rows, while null and 0
  // both yield five. Arrays are compared in order, since `rowsFor` also fixes the order on screen.
  it.each<[string, MoreItem, string[]]>([
    ['a song without MV', { kind: 'music', item: song({ has_mv: null }) }, ['favorite', 'next', 'collect', 'share', 'download']],
    ['a song whose MV id is 0', { kind: 'music', item: song({ has_mv: 0 }) }, ['favorite', 'next', 'collect', 'share', 'download']],
    ['a song with an MV', { kind: 'music', item: song({ has_mv: 9 }) }, ['favorite', 'next', 'collect', 'mv', 'share', 'download']],
    ['an MV', { kind: 'mv', item: mv() }, ['favorite', 'share', 'download']],
    ['a playlist', { kind: 'collection', item: collection() }, ['edit', 'download', 'private', 'delete']],
    ['an album: the header only', { kind: 'album', item: { id: 3, name: 'A' } }, []],
  ])('%s', (_case, entry, expected) => {
    expect(rowsFor(entry)).toEqual(expected)
  })

  // The playlist request goes in first and the song follows without a flush between them, so the
  // sheet has to settle on the song even though it was asked for second. Fixed singer ids make the
  // joined line predictable.
  it('opens for the first set target (music before collection) with its header', async () => {
    const w = mountFloat()
    const two = song({ singers: [singer({ id: 50 }), singer({ id: 51 })] })
    void useSysStore().setTempMore({ target: 'collection', value: collection() })
    await request({ target: 'music', value: two })
    expect(shown(moreHost(w))).toBe(true)
    expect(moreHost(w).find('.music-float-more').attributes('data-kind')).toBe('music')
    expect(moreHost(w).find('.music-float-name').text()).toBe(two.name)
    expect(moreHost(w).find('.music-float-desc').text()).toBe('歌手50/歌手51')
  })

  // The description in the page's language wins over the plain field, so the playlist shows "歌单介绍"
  // and not "plain". The MV's translation has a name but no description, so the plain text is
  // used. The class tells the one-line look from the other.
  it.each([
    ['a playlist, one line', 'collection' as const, { description: 'plain', translations: { 'zh-Hans': { name: 'P', description: '歌单介绍' } } }, '歌单介绍', 'music-float-cut'],
    ['an MV without a translated description', 'mv' as const, { description: 'MV plain', translations: { 'zh-Hans': { name: 'M' } } }, 'MV plain', 'music-float-lines'],
  ])('the header of %s shows its description', async (_case, target, fields, text, look) => {
    const w = mountFloat()
    // In the table the target and the fields are separate unions, which TypeScript cannot pair up
    // again; the cast states that they belong together.
    await request({ target, value: { id: 40, ...fields } } as TempRequest<TempMore>)
    expect(moreHost(w).find('.music-float-desc').text()).toBe(text)
    expect(moreHost(w).find('.music-float-desc').classes()).toContain(look)
  })

  it('the MV row opens the song\'s MV and leaves the sheet open', async () => {
    const w = mountFloat()
    await request({ target: 'music', value: song({ has_mv: 77 }) })
    await tap(w, 'mv')
    expect(navigator.open).toHaveBeenCalledWith('/pages/detail/mv?id=77')
    // Well past the 200 ms after which a closing sheet's request is cleared, so a delayed clear
    // would show up here.
    await elapse(500)
    expect(shown(moreHost(w))).toBe(true)
    expect(useSysStore().tempMore.music).not.toBeNull()
  })
})

describe('music-float: closing and hand-over timings', () => {
  // The sheet hides without any time passing, but its request outlives it. Stepping 199 ms and
  // then 1 ms pins the clear to exactly 200 ms: still set before the last step, null after it.
  it('a tap outside closes the sheet now and clears the request 200 ms later', async () => {
    const w = mountFloat()
    await request({ target: 'music', value: song() })
    await moreHost(w).find('.mask').trigger('click')
    expect(shown(moreHost(w))).toBe(false)
    await elapse(199)
    expect(useSysStore().tempMore.music).not.toBeNull()
    await elapse(1)
    expect(useSysStore().tempMore.music).toBeNull()
  })

  it('a refreshed copy of the closing song does not bring the sheet back; another song does and stays', async () => {
    const w = mountFloat()
    const sys = useSysStore()
    const first = song()
    await request({ target: 'music', value: first })
    await moreHost(w).find('.mask').trigger('click')
    // A new object with the same id, sent during the 200 ms of closing. By the rule of
    // `sameMoreItem`, which compares kind and id, it is still the song being closed, although the
    // object and its favourite flag differ.
    sys.commitTempMore({ target: 'music', value: { ...first, is_favorited: true } })
    await flushPromises()
    // Without this frame a wrongly started reopening would still be waiting, and the next check
    // would pass for the wrong reason.
    frames.step()
    await flushPromises()
    expect(shown(moreHost(w))).toBe(false)
    await elapse(200)
    expect(sys.tempMore.music).toBeNull()

    const second = song()
    await request({ target: 'music', value: second })
    // Twice the clearing delay: a timer left over from the first song would have removed the
    // second request by now.
    await elapse(400)
    expect(sys.tempMore.music?.id).toBe(second.id)
    expect(shown(moreHost(w))).toBe(true)
  })

  // Here the store is emptied directly and no tap closes the sheet. Hiding must then not start a
  // clear of its own, as that would hit the request sent right afterwards; the 400 ms wait would
  // expose it.
  it('a request cleared elsewhere hides the sheet without clearing a later request', async () => {
    const w = mountFloat()
    const sys = useSysStore()
    await request({ target: 'music', value: song() })
    await sys.setTempMore(null)
    await flushPromises()
    expect(shown(moreHost(w))).toBe(false)
    const next = song()
    await request({ target: 'music', value: next })
    await elapse(400)
    expect(sys.tempMore.music?.id).toBe(next.id)
  })

  // Two delays run from the same tap. At 99 ms there is no share request, at 100 ms both requests
  // are set, and at 200 ms only the more request is gone. The last check matters because clearing
  // the one must leave the other alone.
  it.each([
    ['a song', 'music' as const, song()],
    ['an MV', 'mv' as const, mv()],
  ])('share (%s): the share request comes 100 ms after the tap, the more request is cleared at 200 ms', async (_case, target, item) => {
    const w = mountFloat()
    const sys = useSysStore()
    await request({ target, value: item } as TempRequest<TempMore>)
    await tap(w, 'share')
    expect(shown(moreHost(w))).toBe(false)
    await elapse(99)
    expect(sys.tempShare[target]).toBeNull()
    await elapse(1)
    expect(sys.tempShare[target]?.id).toBe(item.id)
    expect(sys.tempMore[target]).not.toBeNull()
    await elapse(100)
    expect(sys.tempMore[target]).toBeNull()
    expect(sys.tempShare[target]?.id).toBe(item.id)
  })

  // Null stands for staying signed out. Both rows end in the same warning, so the row tests for
  // membership and does not send a signed-out listener to the login screen with a different
  // message.
  it.each([
    ['nobody signed in', null],
    ['a listener who is not a member', user({ is_vip: false })],
  ])('download with %s: a warning toast, no download request, the sheet ends', async (_case, who) => {
    if (who) h.signedIn(who)
    const w = mountFloat()
    const sys = useSysStore()
    await request({ target: 'music', value: song() })
    await tap(w, 'download')
    expect(toasts(w)).toEqual([['需要VIP才能下载', 'warn']])
    expect(sys.tempDownload.music).toBeNull()
    await elapse(200)
    expect(sys.tempMore.music).toBeNull()
  })

  // No time passes between the tap and the first check, unlike sharing with its 100 ms. The item
  // comes from the table, so its id is compared and not the object.
  it.each([
    ['music' as const, song()],
    ['mv' as const, mv()],
    ['collection' as const, collection()],
  ])('download by a member (%s): the download sheet is asked for at once', async (target, item) => {
    h.signedIn(user({ is_vip: true }))
    const w = mountFloat()
    const sys = useSysStore()
    await request({ target, value: item } as TempRequest<TempMore>)
    await tap(w, 'download')
    expect(sys.tempDownload[target]?.id).toBe(item.id)
    expect(toasts(w)).toEqual([])
    await elapse(200)
    expect(sys.tempMore[target]).toBeNull()
  })
})

describe('music-float: favourite and play next', () => {
  // `playIndex` counts into `list`: with `[song(), current]` and 1, the second entry is the
  // playing one. The favourite tests rely on it to tell the current song from the others.
  function playing(list: Music[], playIndex: number) {
    const player = usePlayerStore()
    player.setData({ list, playIndex, playing: true })
    return player
  }

  it('liking a song from a list while another plays changes only that song', async () => {
    h.signedIn()
    const current = song({ is_favorited: false })
    const other = song({ is_favorited: false })
    const player = playing([current, song()], 0)
    // The new state stands both at the top level and inside `data`, as `favouriteFrom` accepts
    // either and reads the top level first.
    h.answer('POST', '/favorites/toggle', { data: { is_favorited: true }, is_favorited: true })
    const w = mountFloat()
    await request({ target: 'music', value: other })
    await tap(w, 'favorite')

    expect(h.calls('/favorites/toggle')[0]?.data).toEqual({ source: 'music', id: other.id })
    expect(player.data.list[0]?.is_favorited).toBe(false)
    // The object handed in stays as it was; the new state lands in the record held by the request,
    // so a list that still shows the old object is not changed behind its back.
    expect(other.is_favorited).toBe(false)
    expect(useSysStore().tempMore.music).toMatchObject({ id: other.id, is_favorited: true })
    expect(moreHost(w).find('[data-action="favorite"] svg').attributes('fill')).toBe('currentColor')
    expect(shown(moreHost(w))).toBe(true)
  })

  it('liking the playing song updates the player entry as well', async () => {
    h.signedIn()
    const current = song({ is_favorited: true })
    const player = playing([song(), current], 1)
    h.answer('POST', '/favorites/toggle', { data: { is_favorited: false }, is_favorited: false })
    const w = mountFloat()
    // A copy is requested, so the player entry can only be matched by id. The test starts from
    // true and ends at false, which also covers taking a like away.
    await request({ target: 'music', value: { ...current } })
    await tap(w, 'favorite')
    expect(player.data.list[1]?.is_favorited).toBe(false)
    expect(useSysStore().tempMore.music?.is_favorited).toBe(false)
  })

  it('an MV\'s heart toggles its own favourite and redraws', async () => {
    h.signedIn()
    const item = mv({ is_favorited: false })
    h.answer('POST', '/favorites/toggle', { data: { is_favorited: true }, is_favorited: true })
    const w = mountFloat()
    await request({ target: 'mv', value: item })
    // Taken before the tap because only a change of the inline style is required, not a certain
    // look.
    const before = moreHost(w).find('[data-action="favorite"] .line-layout-icon').attributes('style')
    await tap(w, 'favorite')
    expect(h.calls('/favorites/toggle')[0]?.data).toEqual({ source: 'mv', id: item.id })
    expect(useSysStore().tempMore.mv?.is_favorited).toBe(true)
    expect(moreHost(w).find('[data-action="favorite"] .line-layout-icon').attributes('style')).not.toBe(before)
  })

  // The faults are functions because `h` does not exist yet when the table is built. In the last
  // row the call succeeds but says nothing about the state: `favouriteFrom` would read `{ data:
  // null }` as false, so `hasFavouriteState` is needed to tell "now off" from "not answered".
  it.each<[string, () => void]>([
    ['a dropped connection', () => h.failWith('POST', '/favorites/toggle', 'request:fail network')],
    ['a 500', () => h.answer('POST', '/favorites/toggle', { message: 'boom' }, 500)],
    ['an answer without the new state', () => h.answer('POST', '/favorites/toggle', { data: null })],
  ])('a toggle that meets %s changes nothing and says so', async (_case, fault) => {
    h.signedIn()
    const item = song({ is_favorited: false })
    fault()
    const w = mountFloat()
    await request({ target: 'music', value: item })
    await tap(w, 'favorite')
    expect(useSysStore().tempMore.music?.is_favorited).toBe(false)
    expect(shown(moreHost(w))).toBe(true)
    expect(w.text()).toContain('操作失败')
  })

  // The new song goes to `playIndex + 1`: with three entries and index 1 it lands at 2, and with
  // index 2 it lands at 3, the new end of the list. The index of the playing song stays right
  // because nothing before it moves.
  it.each([
    ['after the playing entry', 3, 1, 2],
    ['after the last entry', 3, 2, 3],
  ])('play next inserts %s, keeps the current song and ends the sheet', async (_case, size, playIndex, at) => {
    const list = Array.from({ length: size }, () => song())
    const player = playing(list, playIndex)
    // Replaced by a stub so that nothing really plays, and watched because queueing a song must
    // not restart the current one.
    const setPlay = vi.spyOn(player, 'setPlay').mockResolvedValue()
    const queued = song()
    const w = mountFloat()
    await request({ target: 'music', value: queued })
    await tap(w, 'next')
    expect(player.data.list).toHaveLength(size + 1)
    expect(player.data.list[at]?.id).toBe(queued.id)
    expect(player.data.playIndex).toBe(playIndex)
    expect(setPlay).not.toHaveBeenCalled()
    expect(toasts(w)).toEqual([['已添加到播放列表', 'success']])
    expect(shown(moreHost(w))).toBe(false)
    await elapse(200)
    expect(useSysStore().tempMore.music).toBeNull()
  })

  // With no current entry there is no place "after" it, so the list stays empty, yet the success
  // toast is the same as for a real insert.
  it('play next with an empty play list adds nothing and still says so', async () => {
    const player = usePlayerStore()
    const w = mountFloat()
    await request({ target: 'music', value: song() })
    await tap(w, 'next')
    expect(player.data.list).toEqual([])
    expect(toasts(w)).toEqual([['已添加到播放列表', 'success']])
  })
})

describe('music-float: add to playlist', () => {
  it('shows the loading line until the playlists come, then adds the kept song to the tapped one', async () => {
    h.signedIn()
    const mine = [collection(), collection()]
    // The answer is held back until `held.answer`, which leaves time to look at the loading line.
    // `held.asked` resolves with the call, so its parameters can be read before any answer is
    // given.
    const held = h.hold('GET', '/collections')
    // Only the second playlist has an answer registered, so the tap on the second tile must be
    // turned into that playlist's id.
    h.answer('POST', `/collections/${mine[1]!.id}/musics`, { data: { added: 1 } })
    const kept = song()
    const w = mountFloat()
    await request({ target: 'music', value: kept })
    await tap(w, 'collect')
    frames.step()
    await flushPromises()

    expect(shown(moreHost(w))).toBe(false)
    expect(shown(collectionHost(w))).toBe(true)
    expect(collectionHost(w).find('.loading-line').exists()).toBe(true)
    expect((await held.asked).data).toEqual({ limit: 100 })
    await held.answer({ data: mine, meta: { current_page: 1, per_page: 100 } })
    const tiles = collectionHost(w).findAll('[data-role="tile"]')
    expect(tiles).toHaveLength(2)
    expect(collectionHost(w).find('[data-role="add"]').exists()).toBe(true)
    expect(collectionHost(w).find('[data-role="favorite"]').exists()).toBe(true)

    // The more request is cleared while this sheet stays.
    await elapse(200)
    expect(useSysStore().tempMore.music).toBeNull()
    expect(shown(collectionHost(w))).toBe(true)

    await tiles[1]!.trigger('click')
    await flushPromises()
    // The more request is already null at this point, so the song id can only come from the
    // sheet's own kept song.
    expect(h.calls(`/collections/${mine[1]!.id}/musics`)[0]?.data).toEqual({ music_ids: [kept.id], action: 'add' })
    expect(shown(collectionHost(w))).toBe(false)
    expect(toasts(w)).toEqual([['已添加到歌单', 'success']])
  })

  it('a failed add keeps the sheet open without a message', async () => {
    h.signedIn()
    const mine = [collection()]
    h.answer('GET', '/collections', { data: mine })
    // The playlists load normally and only the add is refused, which keeps this case apart from a
    // failed load. The sheet stays, so another playlist can still be tapped.
    h.answer('POST', `/collections/${mine[0]!.id}/musics`, { message: 'no' }, 500)
    const w = mountFloat()
    await request({ target: 'music', value: song() })
    await tap(w, 'collect')
    frames.step()
    await flushPromises()
    await collectionHost(w).find('[data-role="tile"]').trigger('click')
    await flushPromises()
    expect(shown(collectionHost(w))).toBe(true)
    expect(toasts(w)).toEqual([])
  })

  it('keeps the playlists of the last load when a later load fails', async () => {
    h.signedIn()
    h.answer('GET', '/collections', { data: [collection()] })
    const w = mountFloat()
    await request({ target: 'music', value: song() })
    await tap(w, 'collect')
    await collectionHost(w).find('.mask').trigger('click')
    // Lets the first song's 200 ms run out, so that its clear cannot fall into the second request.
    await elapse(200)

    // The same path now fails for the component that is already mounted, so the one tile found at
    // the end must come from the first load.
    h.failWith('GET', '/collections', 'request:fail network')
    await request({ target: 'music', value: song() })
    await tap(w, 'collect')
    frames.step()
    await flushPromises()
    expect(collectionHost(w).findAll('[data-role="tile"]')).toHaveLength(1)
  })
})

describe('music-float: playlist rows', () => {
  it('edit ends the sheet and opens the playlist editor', async () => {
    const w = mountFloat()
    const item = collection({ id: 31 })
    await request({ target: 'collection', value: item })
    await tap(w, 'edit')
    expect(navigator.open).toHaveBeenCalledWith('/pages/user/collection?id=31')
    await elapse(200)
    expect(useSysStore().tempMore.collection).toBeNull()
  })

  it('the private row asks the service to flip the flag and redraws from its answer', async () => {
    h.signedIn()
    const item = { ...collection({ id: 32 }), private: false }
    // The stub echoes the flag it was sent. The first tap turns false into true, and the second,
    // with no new request between, must then send false, which works only if the sheet took its
    // state from the answer.
    h.route('PUT', '/collections/32', (call) => ({ data: { data: { ...item, private: (call.data as { private: boolean }).private } } }))
    const w = mountFloat()
    await request({ target: 'collection', value: item })
    await tap(w, 'private')
    expect(h.calls('/collections/32', 'PUT')[0]?.data).toEqual({ private: true })
    expect(useSysStore().tempMore.collection).toMatchObject({ id: 32, private: true })
    expect(toasts(w)).toEqual([['操作成功！', 'success']])

    await tap(w, 'private')
    expect(h.calls('/collections/32', 'PUT')[1]?.data).toEqual({ private: false })
  })

  it('delete asks first; on confirmation it deletes, says so and goes back 200 ms later', async () => {
    h.signedIn()
    h.answer('DELETE', '/collections/33', { data: null })
    const w = mountFloat()
    await request({ target: 'collection', value: collection({ id: 33 }) })
    await tap(w, 'delete')
    // The dialog, like the sheets, needs a frame before it can be read.
    frames.step()
    await flushPromises()
    expect(w.find('.dialog-title').text()).toBe('删除')
    expect(w.find('.dialog-content').text()).toBe('确定删除该歌单吗？')
    await w.find('.dialog-confirm').trigger('click')
    await flushPromises()
    expect(h.calls('/collections/33', 'DELETE')).toHaveLength(1)
    expect(toasts(w)).toEqual([['删除成功', 'success']])
    // The toast is there at once, but going back waits: not yet called at 199 ms, called once at
    // 200 ms.
    await elapse(199)
    expect(navigator.back).not.toHaveBeenCalled()
    await elapse(1)
    expect(navigator.back).toHaveBeenCalledTimes(1)
  })

  // Both rows register the 403, but only a confirmed delete reaches it, hence the call count of 1
  // or 0. The 500 ms wait is longer than the 200 ms before going back, so a late return would be
  // caught.
  it.each([
    ['cancelled', false],
    ['refused by the service', true],
  ])('delete %s: nothing closes', async (_case, confirm) => {
    h.signedIn()
    h.answer('DELETE', '/collections/34', { message: 'no' }, 403)
    const w = mountFloat()
    await request({ target: 'collection', value: collection({ id: 34 }) })
    await tap(w, 'delete')
    frames.step()
    await flushPromises()
    await w.find(confirm ? '.dialog-confirm' : '.dialog-cancel').trigger('click')
    await elapse(500)
    expect(h.calls('/collections/34', 'DELETE')).toHaveLength(confirm ? 1 : 0)
    expect(navigator.back).not.toHaveBeenCalled()
    expect(useSysStore().tempMore.collection).not.toBeNull()
  })
})

describe('comment likes', () => {
  // The count never goes below 0: a liked comment with 0 likes gives max(0, 0 - 1) = 0. An empty
  // record counts as not liked with 0 likes, so it becomes liked with 1.
  it.each([
    [{ is_liked: false, likes_count: 4 }, { is_liked: true, likes_count: 5 }],
    [{ is_liked: true, likes_count: 4 }, { is_liked: false, likes_count: 3 }],
    [{ is_liked: true, likes_count: 0 }, { is_liked: false, likes_count: 0 }],
    [{}, { is_liked: true, likes_count: 1 }],
  ])('%o becomes %o', (before, after) => {
    expect(toggledLike(before)).toEqual(after)
  })
})
