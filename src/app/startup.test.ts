/*
 * Checks how the app follows the network: losing it plays the downloads at the play screen,
 * regaining it restarts at the main screen, and a query on show only sets the offline flag. Each
 * test gets a fresh harness whose fake platform supplies network events, files, HTTP answers and
 * audio, and begins with a list screen opened over the main one. Results are read from the stores,
 * the navigator's stack and the recorded toasts. Promise work has to be flushed and delayed steps
 * need the faked clock moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkStatus } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { writeDownloadRecords, type DownloadRecord } from '@/app/downloads/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { createNavigator, type Navigator } from '@/router/navigator'
import { captureDebugLog, createHarness, flushPromises, type Harness } from '../../test/harness'
import { mv, resetFactories, song } from '../../test/factories'
import { buildRoutes } from '@/routes'
import { api } from '@/app/http/api'
import { networkKnown, offlinePlayback, onLaunch, onNetworkChange, onShow, preloadOfflineScreens, startOffline } from './startup'

let h: Harness
let fake: FakePlatform
let nav: Navigator
/**
 * Does nothing by default, so `afterEach` can call it even for tests that never launch.
 */
let teardown: () => void = () => {}

/** Downloaded songs with their files in place, stored as the download manager leaves them. */
function downloaded(count: number): DownloadRecord[] {
  const records: DownloadRecord[] = []
  for (let i = 0; i < count; i++) {
    const item = song()
    // The file and the record must share this path: playback is later expected to use it as the
    // audio source.
    const path = `/_doc/downloads/${item.id}_1700000000000.mp3`
    fake.files.put(path, `audio of ${item.id}`)
    records.push({ ...item, type: 'music', local_file_path: path, local_cover_path: null })
  }
  writeDownloadRecords(records)
  return records
}

/** Launch and let the launch's own network query answer, so that it cannot land after a test's event. */
async function launch() {
  teardown = onLaunch(nav)
  await flushPromises()
}

/** The handler has turned the app offline (with nothing downloaded, so it stayed); its toast is dropped. */
async function wentOffline() {
  fake.network.emit(LOST)
  await flushPromises()
  // From here on the list holds only what the event under test shows.
  fake.feedback.toasts.length = 0
}

/**
 * From the bottom of the stack to the top, so the screen opened last comes last.
 */
function routes(): string[] {
  return nav.stack.map((page) => page.route)
}

/**
 * Keeps just the three fields the tests compare, so `toEqual` does not depend on others a toast
 * may carry.
 */
function toasts() {
  return fake.feedback.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))
}

const LOST: NetworkStatus = { isConnected: false, networkType: 'none' }
const WIFI: NetworkStatus = { isConnected: true, networkType: 'wifi' }

beforeEach(() => {
  // Only these two are faked; promises and the other timers run for real, which is why tests both
  // flush and advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  h = createHarness()
  fake = h.fake
  resetFactories()
  // Offline: every song detail fails as a dropped network does, so playback falls back to the files.
  fake.http.handle(() => {
    throw { errMsg: 'request:fail network' }
  })
  nav = createNavigator()
  nav.start()
  // Two screens deep, so that a relaunch, which leaves a single screen, can be told from staying
  // put.
  nav.open('/pages/list/hot')
})

afterEach(() => {
  // Runs while the timeouts are still faked, because a pending restart it drops was set on the
  // fake clock.
  teardown()
  teardown = () => {}
  nav.stop()
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('the network goes away', () => {
  it('plays the three downloaded songs from the first, at the play screen as the only screen', async () => {
    const records = downloaded(3)
    // Launches while online with the songs already stored, so the offline event alone sets off
    // playback.
    await launch()
    fake.network.emit(LOST)
    await flushPromises()

    const player = usePlayerStore()
    expect(useSysStore().isOfflineMode).toBe(true)
    expect(player.data.list.map((item) => item.id)).toEqual(records.map((item) => item.id))
    expect(player.data.playIndex).toBe(0)
    expect(fake.audio.src).toBe(records[0]!.local_file_path)
    expect(fake.audio.paused).toBe(false)
    // A single entry means the main screen and the list were replaced, not covered.
    expect(routes()).toEqual(['pages/detail/play'])
    expect(toasts()).toEqual([])
  })

  it('with nothing downloaded only says so for 3000 ms and stays on the screen', async () => {
    await launch()
    fake.network.emit(LOST)
    await flushPromises()
    // Outlasts the toast's 3000 ms, so a delayed navigation would show up in the stack below.
    vi.advanceTimersByTime(5000)

    expect(useSysStore().isOfflineMode).toBe(true)
    expect(toasts()).toEqual([{ title: '离线模式下暂无已下载的音乐', icon: 'none', duration: 3000 }])
    expect(routes()).toEqual(['pages/index/index', 'pages/list/hot'])
    expect(usePlayerStore().data.list).toEqual([])
  })

  it('leaves downloaded MVs out of the play list', async () => {
    const [first] = downloaded(1)
    const video = mv()
    // The MV is stored first on purpose: without the filter it would head the play list.
    writeDownloadRecords([{ ...video, type: 'mv', local_file_path: '/_doc/downloads/v.mp4' }, first!])
    offlinePlayback(nav)
    await flushPromises()
    expect(usePlayerStore().data.list.map((item) => item.id)).toEqual([first!.id])

    // Replaces the stored records, so the song is gone and only the MV is left.
    writeDownloadRecords([{ ...video, type: 'mv', local_file_path: '/_doc/downloads/v.mp4' }])
    // The call before left the play screen alone; a second screen on top shows that the next call
    // stays where it is.
    nav.open('/pages/list/hot')
    offlinePlayback(nav)
    // One toast for both calls: the first found a song and showed none.
    expect(toasts()).toEqual([{ title: '离线模式下暂无已下载的音乐', icon: 'none', duration: 3000 }])
    expect(routes()).toEqual(['pages/detail/play', 'pages/list/hot'])
  })
})

describe('the network comes back', () => {
  it('says so for 2000 ms and restarts at the main screen, alone, 500 ms later', async () => {
    await launch()
    await wentOffline()
    fake.network.emit(WIFI)

    expect(useSysStore().isOfflineMode).toBe(false)
    expect(toasts()).toEqual([{ title: '网络已恢复', icon: 'success', duration: 2000 }])
    // Just short of the 500 ms the old stack still stands; the next millisecond brings the
    // restart.
    vi.advanceTimersByTime(499)
    expect(routes()).toEqual(['pages/index/index', 'pages/list/hot'])
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('does not restart at the main screen when the network drops again within the 500 ms', async () => {
    await launch()
    await wentOffline()
    // Stored only now, since with songs present `wentOffline` would already have moved to the play
    // screen.
    downloaded(2)
    fake.network.emit(WIFI)
    vi.advanceTimersByTime(200)
    fake.network.emit(LOST)
    await flushPromises()
    // Goes well past the moment the restart was due; had it survived, the main screen would have
    // replaced the play screen.
    vi.advanceTimersByTime(1000)

    expect(routes()).toEqual(['pages/detail/play'])
    expect(useSysStore().isOfflineMode).toBe(true)
  })
})

describe('network change events', () => {
  // Columns are the case, whether the app is offline before, the event, and whether it is offline
  // after. In the last row the type "none" outweighs `isConnected: true`, so the app stays
  // offline.
  it.each<[string, boolean, NetworkStatus, boolean]>([
    ['Wi-Fi to mobile data', false, { isConnected: true, networkType: '4g' }, false],
    ['a connected "unknown" network while online', false, { isConnected: true, networkType: 'unknown' }, false],
    ['another offline event while offline', true, { isConnected: false, networkType: 'none' }, true],
    ['"connected" to type "none" while offline', true, { isConnected: true, networkType: 'none' }, true],
  ])('%s changes nothing visible', async (_name, offlineBefore, status, offlineAfter) => {
    await launch()
    if (offlineBefore) await wentOffline()
    // Comes after the offline step and gives playback something to play, so a wrongly started one
    // would show in the play list and the stack.
    downloaded(1)
    fake.network.emit(status)
    await flushPromises()
    vi.advanceTimersByTime(1000)

    expect(useSysStore().isOfflineMode).toBe(offlineAfter)
    expect(toasts()).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'pages/list/hot'])
    expect(usePlayerStore().data.list).toEqual([])
  })

  // The same type leads to opposite results by the way it arrives: the event clears the offline
  // flag, and the later query from `onShow` sets it again.
  it('counts a connected "unknown" network as back online, where a status query counts it as offline', async () => {
    await launch()
    await wentOffline()
    fake.network.emit({ isConnected: true, networkType: 'unknown' })
    expect(useSysStore().isOfflineMode).toBe(false)
    expect(toasts().map((t) => t.title)).toEqual(['网络已恢复'])
    vi.advanceTimersByTime(500)
    expect(routes()).toEqual(['pages/index/index'])

    // The restart left one screen; with a second one open, any navigation caused by `onShow` would
    // be visible.
    nav.open('/pages/list/hot')
    fake.network.setType('unknown')
    onShow()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(useSysStore().isOfflineMode).toBe(true)
    // This is still the toast of the return above; the query on show adds none.
    expect(toasts()).toHaveLength(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/list/hot'])
  })

  it('logs the change with the type, the connection and both modes', async () => {
    const log = captureDebugLog()
    await launch()
    fake.network.emit({ isConnected: true, networkType: '4g' })
    // `\S*` allows for a suffix directly after the path, and the `m` flag lets the line match
    // among other logged ones.
    expect(log.text()).toMatch(/^at src\/app\/startup\.ts\S* 网络状态变化: 4g true false false$/m)
  })

  it('stops following the network after the teardown, also dropping a pending restart', async () => {
    await launch()
    await wentOffline()
    fake.network.emit(WIFI)
    // The restart is still waiting at this point, as no time has passed since the network came
    // back.
    teardown()
    // Keeps `afterEach` from running the same teardown a second time.
    teardown = () => {}
    vi.advanceTimersByTime(1000)
    fake.network.emit(LOST)
    expect(routes()).toEqual(['pages/index/index', 'pages/list/hot'])
    expect(fake.network.listenerCount).toBe(0)
  })

  it('a malformed event counts as offline instead of failing', async () => {
    await launch()
    // Calls the handler directly with neither field set; that reads as a lost network and, as the
    // app was online, brings the usual toast.
    expect(() => onNetworkChange({} as NetworkStatus, nav)).not.toThrow()
    await flushPromises()
    expect(useSysStore().isOfflineMode).toBe(true)
    expect(toasts().map((t) => t.title)).toEqual(['离线模式下暂无已下载的音乐'])
  })
})

describe('a request and the network event race', () => {
  it('a request that fails for want of network just before the offline event still starts offline playback', async () => {
    const records = downloaded(2)
    await launch()
    // The request sees the network gone first: its check sets the shared flag before the event comes.
    fake.network.setType('none')
    await expect(api.request({ url: '/musics' })).rejects.toMatchObject({ errMsg: 'request:fail network' })
    await flushPromises()
    expect(useSysStore().isOfflineMode).toBe(true)
    // The flag is already true when this arrives. A handler that judged the change by the shared
    // flag alone would see none and start no playback.
    fake.network.emit(LOST)
    await flushPromises()

    expect(routes()).toEqual(['pages/detail/play'])
    expect(usePlayerStore().data.list.map((item) => item.id)).toEqual(records.map((item) => item.id))
  })

  it('a request that succeeds just before the online event still says so and restarts at the main screen', async () => {
    downloaded(1)
    await launch()
    fake.network.emit(LOST)
    await flushPromises()
    expect(routes()).toEqual(['pages/detail/play'])
    fake.feedback.toasts.length = 0

    // Replaces the failing handler from `beforeEach`, so the next request succeeds and clears the
    // flag ahead of the event.
    fake.http.handle(() => ({ data: { data: [] } }))
    await api.request({ url: '/musics' })
    expect(useSysStore().isOfflineMode).toBe(false)
    fake.network.emit(WIFI)
    expect(toasts()).toEqual([{ title: '网络已恢复', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(500)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('an offline event before the launch query answers decides; the late answer does not act again', async () => {
    downloaded(1)
    let answer!: (value: { networkType: string }) => void
    // Holds the launch query open until the test calls `answer`; `Once` leaves later queries as
    // they were.
    vi.spyOn(fake.network, 'getNetworkType').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    // Not the `launch` helper, because the event has to come before the query is answered.
    teardown = onLaunch(nav)
    fake.network.emit(LOST)
    await flushPromises()
    expect(routes()).toEqual(['pages/detail/play'])
    // Set up after the event has done its own relaunch, so that only one caused by the late answer
    // would count.
    const relaunch = vi.spyOn(nav, 'relaunch')
    answer({ networkType: 'none' })
    // Waits for the late answer to be dealt with; checked any earlier, the expectation below would
    // hold for no reason.
    await networkKnown()
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('the main screen starts offline', () => {
  it('builds the same songs-only list as the change handler, at the play screen', async () => {
    await launch()
    const [first] = downloaded(1)
    writeDownloadRecords([{ ...mv(), type: 'mv', local_file_path: '/_doc/downloads/v.mp4' }, first!])
    startOffline(nav)
    expect(usePlayerStore().data.list.map((item) => item.id)).toEqual([first!.id])
    expect(routes()).toEqual(['pages/detail/play'])
  })

  // Differs from `offlinePlayback`, which with nothing downloaded shows a toast and stays on the
  // screen.
  it('goes to the play screen even with nothing downloaded', async () => {
    await launch()
    startOffline(nav)
    expect(routes()).toEqual(['pages/detail/play'])
    expect(usePlayerStore().data.list).toEqual([])
  })

  it('does nothing more once the launch has sent the app to the play screen', async () => {
    downloaded(1)
    // Set before the launch, so the launch itself finds no network and makes the move to the play
    // screen.
    fake.network.setType('none')
    await launch()
    const relaunch = vi.spyOn(nav, 'relaunch')
    startOffline(nav)
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('launch and show', () => {
  it('binds the player, starts the network query without waiting for it, then follows changes', async () => {
    const order: string[] = []
    const player = usePlayerStore()
    const sys = useSysStore()
    // The mock takes the place of the real binding and only notes its turn; `void` drops the
    // number that `push` returns.
    vi.spyOn(player, 'initAudioManager').mockImplementation(() => void order.push('initAudioManager'))
    const query = vi.spyOn(fake.network, 'getNetworkType').mockImplementation(() => {
      order.push('query')
      // Never settles, so a launch that waited for the answer would never get as far as
      // subscribing.
      return new Promise(() => {})
    })
    // Taken before the spy replaces the method: the mock can then note the call and still
    // subscribe for real, where looking the method up later would make it call itself.
    const follow = fake.network.onStatusChange.bind(fake.network)
    vi.spyOn(fake.network, 'onStatusChange').mockImplementation((listener) => {
      order.push('subscribe')
      return follow(listener)
    })

    teardown = onLaunch(nav)
    expect(order).toEqual(['initAudioManager', 'query', 'subscribe'])
    expect(query).toHaveBeenCalledTimes(1)
    expect(sys.isOfflineMode).toBe(false)
    // The query never answers, yet changes are followed.
    fake.network.emit(LOST)
    expect(sys.isOfflineMode).toBe(true)
  })

  it('binds the audio service events that playback needs', () => {
    teardown = onLaunch(nav)
    for (const event of ['play', 'pause', 'ended', 'error', 'next', 'prev', 'timeUpdate'] as const) {
      // Exactly one each, as a second listener would handle the same event twice; the second
      // argument names the event when the check fails.
      expect(fake.audio.listenerCount(event), event).toBe(1)
    }
    expect(fake.network.listenerCount).toBe(1)
  })

  it('turns into the player of the downloads when the app is already offline at launch', async () => {
    const records = downloaded(2)
    // The launch query finds no network, so playback starts without any change event.
    fake.network.setType('none')
    teardown = onLaunch(nav)
    await flushPromises()
    expect(usePlayerStore().data.list.map((item) => item.id)).toEqual(records.map((item) => item.id))
    expect(routes()).toEqual(['pages/detail/play'])
  })

  it.each([
    ['wifi', false],
    ['none', true],
    ['unknown', true],
  ])('show with the query answering "%s" sets the offline flag to %s without a toast or navigation', async (type, offline) => {
    // There is a song to play, so the unchanged stack shows that `onShow` holds back by rule and
    // not for want of downloads.
    downloaded(1)
    fake.network.setType(type)
    onShow()
    await flushPromises()
    expect(useSysStore().isOfflineMode).toBe(offline)
    expect(toasts()).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'pages/list/hot'])
  })

  it('show after a failed query is offline, still without navigation', async () => {
    fake.network.failNextQuery()
    onShow()
    await flushPromises()
    expect(useSysStore().isOfflineMode).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/list/hot'])
  })
})

describe('preloadOfflineScreens', () => {
  it('loads the play and downloads screens only, and a failed load is only logged', async () => {
    const loaded: string[] = []
    // The name is noted before the throw, so a screen whose load fails still counts as tried.
    const screen = (name: string, fails = false) => async () => {
      loaded.push(name)
      if (fails) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: {} }
    }
    // The main and album screens are in the table only to show that they are left alone.
    const table = buildRoutes({
      './pages/index/index.vue': screen('index'),
      './pages/detail/play.vue': screen('play', true),
      './pages/user/downloads.vue': screen('downloads'),
      './pages/detail/album.vue': screen('album'),
    })
    await expect(preloadOfflineScreens(table)).resolves.toBeUndefined()
    // Sorted, so the check does not depend on which of the two loads starts first.
    expect(loaded.sort()).toEqual(['downloads', 'play'])
  })
})
