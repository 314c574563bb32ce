// The application-level handler: launch, return to the foreground and network changes. It is the only
// place that moves the app between normal mode and offline mode, where it plays the downloaded songs.
import { platform, type NetworkStatus } from '@/platform'
import { debugLog, moduleSource } from '@/app/log'
import { readDownloadRecords, recordKind } from '@/app/downloads/records'
import type { Music } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { navigator as appNavigator, type Navigator } from '@/router/navigator'
import { findRoute, routes as appRoutes, type RouteRecord } from '@/routes'
import { t } from '@/locale'

const SOURCE = moduleSource(import.meta.url)

export const MAIN_SCREEN = '/pages/index/index'
export const PLAY_SCREEN = '/pages/detail/play'
/** Lets the "network back" toast show before the relaunch closes every screen. */
export const RELAUNCH_DELAY_MS = 500
const BACK_TOAST_MS = 2000
const NO_DOWNLOADS_TOAST_MS = 3000

/** The screens of offline mode: their code must be in memory before the network goes. */
export const OFFLINE_SCREENS = ['pages/detail/play', 'pages/user/downloads'] as const

/** The relaunch at the main screen that a return of the network has scheduled. */
let pendingMainRelaunch: ReturnType<typeof setTimeout> | null = null
/**
 * The mode the change handler last acted on; null until the launch query or a change has decided it.
 * The shared flag is no guide: a failed or successful request may set it just before the event comes.
 */
let actedOffline: boolean | null = null
/** Settles once the launch's network query has answered (and the launch has acted on it). */
let launchChecked: Promise<void> = Promise.resolve()

function cancelMainRelaunch(): void {
  if (pendingMainRelaunch === null) return
  clearTimeout(pendingMainRelaunch)
  pendingMainRelaunch = null
}

/**
 * Runs once per process: binds the player to the audio service, starts a network query (not awaited),
 * follows network changes and, if the app is already offline, turns into the player of the downloads.
 * Returns the teardown (stops following the network).
 */
export function onLaunch(nav: Navigator = appNavigator): () => void {
  const player = usePlayerStore()
  player.initAudioManager()
  // The list of the last run comes back paused; screens fill the list only when there is none.
  player.restoreSession()
  const sys = useSysStore()
  actedOffline = null
  // Read the flag only once the query has set it; a change event that came first has decided already.
  launchChecked = sys.checkNetworkStatus().then(() => {
    if (actedOffline !== null) return
    actedOffline = sys.isOfflineMode
    if (actedOffline) offlinePlayback(nav)
  })
  const unsubscribe = platform().network.onStatusChange((status) => onNetworkChange(status, nav))
  return () => {
    unsubscribe()
    cancelMainRelaunch()
    actedOffline = null
  }
}

/** Settles when the launch knows whether the app starts offline. */
export function networkKnown(): Promise<void> {
  return launchChecked
}

/** Each return to the foreground: only refreshes the offline flag, no navigation. */
export function onShow(): void {
  void useSysStore().checkNetworkStatus()
}

export function onNetworkChange(status: NetworkStatus, nav: Navigator = appNavigator): void {
  const networkType = status?.networkType
  const isConnected = status?.isConnected
  // A connected network of type "unknown" is online here, unlike in the status query.
  const online = isConnected === true && networkType !== 'none'
  const sys = useSysStore()
  const wasOffline = actedOffline ?? false
  const nowOffline = !online
  actedOffline = nowOffline
  sys.setOfflineMode(nowOffline)
  debugLog(`${SOURCE}:onNetworkChange`, '网络状态变化:', networkType, isConnected, wasOffline, nowOffline)

  if (wasOffline && !nowOffline) {
    platform().feedback.showToast({ title: t('网络已恢复'), icon: 'success', duration: BACK_TOAST_MS })
    cancelMainRelaunch()
    pendingMainRelaunch = setTimeout(() => {
      pendingMainRelaunch = null
      nav.relaunch(MAIN_SCREEN)
    }, RELAUNCH_DELAY_MS)
  } else if (!wasOffline && nowOffline) {
    // A network that went away again within the delay must not send the offline app to the main screen.
    cancelMainRelaunch()
    offlinePlayback(nav)
  }
}

/** The play list of offline mode: the downloaded songs, newest first. */
export function offlineSongs(): Music[] {
  // MV downloads share the records but cannot play in the audio player.
  return readDownloadRecords().filter((record) => recordKind(record) === 'music') as Music[]
}

/** The downloaded songs become the play list and the app restarts at the play screen. */
export function offlinePlayback(nav: Navigator = appNavigator): void {
  const songs = offlineSongs()
  if (songs.length === 0) {
    platform().feedback.showToast({ title: t('离线模式下暂无已下载的音乐'), icon: 'none', duration: NO_DOWNLOADS_TOAST_MS })
    return
  }
  const player = usePlayerStore()
  player.updateData({ list: songs, playIndex: 0 })
  player.setPlay(0).catch((error: unknown) => debugLog(`${SOURCE}:offlinePlayback`, error))
  nav.relaunch(PLAY_SCREEN)
}

/** The app already is the player of the downloads: the play screen alone. */
function atOfflinePlayer(nav: Navigator): boolean {
  return nav.stack.length === 1 && `/${nav.stack[0]?.route}` === PLAY_SCREEN
}

/**
 * The main screen found the app offline as it started: the same play list as the change handler's,
 * and the play screen even without downloads (it says there are none). Nothing more when the launch
 * has already sent the app there.
 */
export function startOffline(nav: Navigator = appNavigator): void {
  actedOffline = true
  if (atOfflinePlayer(nav)) return
  const songs = offlineSongs()
  if (songs.length > 0) usePlayerStore().updateData({ list: songs, playIndex: 0 })
  nav.relaunch(PLAY_SCREEN)
}

/**
 * Loads the code of the offline screens while the network is there, so that a relaunch after the
 * network has gone does not find a screen it cannot fetch. A failure is only logged.
 */
export function preloadOfflineScreens(table: readonly RouteRecord[] = appRoutes): Promise<void> {
  const loads = OFFLINE_SCREENS.map((path) => {
    const route = findRoute(path, table)
    if (!route) return Promise.resolve()
    return Promise.resolve()
      .then(() => route.component())
      .then(
        () => undefined,
        (error: unknown) => debugLog(`${SOURCE}:preloadOfflineScreens`, path, error),
      )
  })
  return Promise.all(loads).then(() => undefined)
}
