/*
 * Mounts the play screen on a fake platform and checks how it opens, what it does with the play
 * list offline, how back behaves, and what it leaves behind when covered. The tests put their
 * starting state into the player store, the system store and the download cache before mounting,
 * because the screen decides from these what to start. The offline start is delayed and the clock
 * is faked, so nothing starts until a test advances the time; flushPromises then lets the requests
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song } from '../../../test/factories'
import type { Music } from '@/app/http/records'
import { appCache, LONG_MINUTES } from '@/app/http/cache'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { getSharePayload } from '@/router/lifecycle'
import { screenHarness } from '@/router/testing'
import PlayScreen from './play.vue'
import { installNavigator } from '../../../test/navigator'

// The screen and its widgets reach the app's navigator; each test gets a fresh one.
let nav: Navigator
let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  vi.useFakeTimers()
})

afterEach(() => {
  nav.stop()
  vi.useRealTimers()
})

const routes = () => nav.stack.map((page) => page.route)

/**
 * Returns right after mounting, without waiting for anything. Callers advance the clock or flush
 * by themselves, which lets a test act in the gap before a delayed start.
 */
function openPlay(): VueWrapper {
  const harness = screenHarness('/pages/detail/play', nav)
  return mount(PlayScreen, { global: { provide: harness.provide }, attachTo: document.body })
}

/**
 * The order given here matters: when the screen rebuilds the play list from the downloads, it
 * keeps this order and starts with the first.
 */
function downloads(records: Music[]) {
  appCache().set('download-records', records, LONG_MINUTES)
}

/** Songs answer their detail with themselves, so starts complete. */
function answerDetails(songs: Music[]) {
  for (const s of songs) h.answer('GET', `/musics/${s.id}`, { data: s })
}

describe('play screen: opening', () => {
  it('opens the login screen over itself for a signed-out listener', () => {
    openPlay()
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/play', 'pages/login/login'])
  })

  it('shows the empty state when offline with no downloads, and nothing plays', async () => {
    h.signedIn()
    useSysStore().setOfflineMode(true)
    const w = openPlay()
    // Waits well beyond the 300 ms within which the restart test sees a song start, so silence
    // here means that no start was pending.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('[data-role="empty"]').text()).toContain('离线模式下暂无已下载的音乐')
    expect(h.fake.audio.callsOf('play')).toEqual([])
  })
})

describe('play screen: offline play list', () => {
  beforeEach(() => {
    h.signedIn()
    useSysStore().setOfflineMode(true)
  })

  it('keeps a play list of downloaded songs and restarts nothing that plays', async () => {
    const [a, b] = [song(), song()]
    downloads([b!, a!])
    answerDetails([a!, b!])
    const player = usePlayerStore()
    player.updateData({ list: [a!, b!], playIndex: 1 })
    player.setData({ playing: true })
    const list = player.data.list
    openPlay()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // toBe compares identity, so even a rebuilt list with the same songs would fail. The downloads
    // are stored in the opposite order to show that order does not count when the two are matched.
    expect(player.data.list).toBe(list)
    expect(h.calls(`/musics/${b!.id}`)).toEqual([])
  })

  it('restarts the current downloaded song when it is not playing', async () => {
    const [a, b] = [song(), song()]
    downloads([a!, b!])
    answerDetails([a!, b!])
    const player = usePlayerStore()
    player.updateData({ list: [a!, b!], playIndex: 1 })
    openPlay()
    // The song's detail request marks a start: one must have gone out by 300 ms.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(player.data.playIndex).toBe(1)
    expect(h.calls(`/musics/${b!.id}`)).toHaveLength(1)
    // A further 500 ms brings out a second start, if one were still waiting; the count has to stay
    // at one.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(h.calls(`/musics/${b!.id}`)).toHaveLength(1)
  })

  it('taken away before its offline start, it starts nothing later', async () => {
    const [a] = [song()]
    downloads([a!])
    answerDetails([a!])
    usePlayerStore().updateData({ list: [a!], playIndex: 0 })
    const w = openPlay()
    // Unmounts before the clock has moved, while the delayed start is still pending. Leaving must
    // cancel it, or the song would begin with no screen open.
    w.unmount()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(h.calls(`/musics/${a!.id}`)).toEqual([])
    expect(h.fake.audio.callsOf('play')).toEqual([])
  })

  it('replaces a list holding a song that was not downloaded by all downloads, from the first', async () => {
    const [a, b, stranger] = [song(), song(), song()]
    downloads([b!, a!])
    answerDetails([a!, b!, stranger!])
    const player = usePlayerStore()
    player.updateData({ list: [a!, stranger!], playIndex: 0 })
    openPlay()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(player.data.list.map((entry) => entry.id)).toEqual([b!.id, a!.id])
    expect(player.data.playIndex).toBe(0)
    // Index 0 pointed at a before the rebuild and points at b after it, since b was stored first.
    // The song that was current is not kept, though it is among the downloads.
    expect(h.fake.audio.callsOf('src').at(-1)).toEqual({ name: 'src', value: b!.music_url })
  })
})

describe('play screen: back', () => {
  async function openDrawer(w: VueWrapper) {
    await w.find('[data-role="menu"]').trigger('click')
    // Confirms that the drawer did open; otherwise the later checks that the class is gone would
    // pass for a drawer that had stayed shut.
    expect(w.find('[data-role="drawer"]').classes()).toContain('play-drawer-show')
  }

  it('online: the first back closes only the drawer, the second leaves the screen', async () => {
    h.signedIn()
    usePlayerStore().updateData({ list: [song(), song()], playIndex: 0 })
    const w = openPlay()
    await openDrawer(w)

    // The open drawer takes this back, so the route stack does not change. The class goes with the
    // next render, hence the flush.
    nav.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/play'])
    expect(w.find('[data-role="drawer"]').classes()).not.toContain('play-drawer-show')

    // With the drawer shut, the same call removes the page from the stack at once, so no flush is
    // needed.
    nav.back()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('offline: the drawer closes, and then the screen cannot be left', async () => {
    h.signedIn()
    useSysStore().setOfflineMode(true)
    const a = song()
    downloads([a])
    answerDetails([a])
    const w = openPlay()
    await flushPromises()
    expect(w.find('.navbar-back').exists()).toBe(false)
    await openDrawer(w)

    nav.back()
    await flushPromises()
    expect(w.find('[data-role="drawer"]').classes()).not.toContain('play-drawer-show')
    // Back is tried twice with the drawer already closed, to show that the refusal holds and is
    // not used up by the first attempt.
    nav.back()
    nav.back()
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/play'])
  })
})

describe('play screen: the drawer and leaving', () => {
  it('plays a tapped row here and closes the drawer', async () => {
    h.signedIn()
    const list = [song(), song(), song()]
    answerDetails(list)
    const player = usePlayerStore()
    player.updateData({ list, playIndex: 0 })
    const w = openPlay()
    await w.find('[data-role="menu"]').trigger('click')
    await w.findAll('[data-role="drawer"] .music-row')[2]!.trigger('click')
    await flushPromises()
    expect(player.data.playIndex).toBe(2)
    // The unchanged stack shows that the row plays within this screen and does not open a second
    // play page on top.
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/play'])
    expect(w.find('[data-role="drawer"]').classes()).not.toContain('play-drawer-show')
  })

  it('drops a pending download request when covered', () => {
    h.signedIn()
    usePlayerStore().updateData({ list: [song()], playIndex: 0 })
    openPlay()
    const sys = useSysStore()
    // The request lives in the shared store and not in the screen, so it would outlast the cover
    // unless the screen clears it.
    sys.setTempDownload({ target: 'music', value: song() })
    nav.open('/pages/user/vip')
    expect(sys.tempDownload.music).toBeNull()
  })

  it('shares the playing song to a chat with the invitor, target and id in that order', () => {
    h.signedIn({ id: 42, nickname: 'n' })
    const s = song({ cover: '/media/c.jpg' })
    usePlayerStore().updateData({ list: [s], playIndex: 0 })
    openPlay()
    // The path is compared as one string, so the order of its parameters counts; the invitor is
    // the signed-in user's id. The timeline payload below carries no path.
    expect(getSharePayload('chat', nav)).toEqual({
      imageUrl: '/media/c.jpg',
      title: `歌曲${s.id}`,
      path: `/pages/index/index?invitor=42&target=music&id=${s.id}`,
    })
    expect(getSharePayload('timeline', nav)).toEqual({ imageUrl: '/media/c.jpg', title: `歌曲${s.id}` })
  })
})
