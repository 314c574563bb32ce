import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, markRaw, ref } from 'vue'
import { platform, type DownloadTask } from '@/platform'
import { debugLog } from '@/app/log'
import { api, type Envelope } from '@/app/http/api'
import type { Album, Collection, Id, Music, Mv, Singer } from '@/app/http/records'

export type AppLocale = 'ug-CN' | 'zh-Hans'
export type DirectionClass = 'direction-ltr' | 'direction-rtl'

/** Screen geometry in px, derived from the status bar height. */
export interface Custom {
  top: number
  right: number
  bottom: number
  left: number
  width: number
  height: number
  navbar: number
  tbottom: number
}

export interface TempMore {
  music: Music | null
  mv: Mv | null
  album: Album | null
  collection: Collection | null
}
export interface TempShare {
  music: Music | null
  collection: Collection | null
  album: Album | null
  mv: Mv | null
  singer: Singer | null
}
export interface TempPayment {
  music: Music | null
  album: Album | null
}
export interface TempComment {
  music: Music | null
  mv: Mv | null
}
export interface TempDownload {
  music: Music | null
  mv: Mv | null
  /** A playlist whose songs a member downloads together. */
  collection: Collection | null
}

/** Open one target of a sheet request with an item, or close the sheet with null. */
export type TempRequest<T> = { [K in keyof T]: { target: K; value: T[K] } }[keyof T] | null

export type DownloadKind = 'music' | 'mv'
export type DownloadStatus = 'downloading' | 'success' | 'error'

export interface DownloadEntry {
  id: Id
  music?: Music
  mv?: Mv
  type: DownloadKind
  /** percent */
  progress: number
  status: DownloadStatus
  task: DownloadTask | null
}

export type NewDownload = Pick<DownloadEntry, 'id' | 'type'> &
  Partial<Pick<DownloadEntry, 'music' | 'mv' | 'progress' | 'status' | 'task'>>
export type DownloadPatch = Pick<DownloadEntry, 'id'> & Partial<Pick<DownloadEntry, 'progress' | 'status' | 'task'>>

const SOURCE = 'src/app/store/sys/sys.store.ts'

export function customFor(statusBarHeight: number): Custom {
  const h = Number.isFinite(statusBarHeight) && statusBarHeight > 0 ? statusBarHeight : 0
  return { top: h, right: 10, bottom: h + 35, left: 10, width: 0, height: 35, navbar: h + 40, tbottom: 20 }
}

function readStatusBarHeight(): number {
  try {
    return platform().system.getInfo().statusBarHeight
  } catch (error) {
    debugLog(SOURCE, 'no window information, no status bar', error)
    return 0
  }
}

function storedLocale(): AppLocale {
  const value = platform().storage.get('locale')
  return value === 'ug-CN' || value === 'zh-Hans' ? value : 'zh-Hans'
}

function storedDirection(): DirectionClass {
  const value = platform().storage.get('direction')
  return value === 'direction-ltr' || value === 'direction-rtl' ? value : 'direction-ltr'
}

/** A new record where only the named target changes; null empties every target. */
function applyTemp<T extends object>(current: T, empty: () => T, request: TempRequest<T> | undefined): T {
  if (!request) return empty()
  if (!Object.hasOwn(current, request.target)) {
    debugLog(SOURCE, 'unknown sheet target', request.target)
    return current
  }
  return { ...current, [request.target]: request.value ?? null }
}

const emptyMore = (): TempMore => ({ music: null, mv: null, album: null, collection: null })
const emptyShare = (): TempShare => ({ music: null, collection: null, album: null, mv: null, singer: null })
const emptyPayment = (): TempPayment => ({ music: null, album: null })
const emptyComment = (): TempComment => ({ music: null, mv: null })
const emptyDownload = (): TempDownload => ({ music: null, mv: null, collection: null })

export const useSysStore = defineStore('sys', () => {
  const direction = ref<DirectionClass>(storedDirection())
  const locale = ref<AppLocale>(storedLocale())
  const custom = ref<Custom>(customFor(readStatusBarHeight()))
  const tempMore = ref<TempMore>(emptyMore())
  const tempShare = ref<TempShare>(emptyShare())
  const tempPayment = ref<TempPayment>(emptyPayment())
  const tempComment = ref<TempComment>(emptyComment())
  const tempDownload = ref<TempDownload>(emptyDownload())
  const downloadList = ref<DownloadEntry[]>([])
  const isOfflineMode = ref(false)

  const lang = computed(() => locale.value)

  // ---- setters ----

  function setDirection(dir: string = 'rtl') {
    direction.value = dir === 'ltr' ? 'direction-ltr' : 'direction-rtl'
    platform().storage.set('direction', direction.value)
  }

  function setLocale(code: AppLocale) {
    locale.value = code
    platform().storage.set('locale', code)
  }

  /** The setter behind the `setTempMore` action, for callers that must not trigger a refresh. */
  function commitTempMore(request?: TempRequest<TempMore>) {
    tempMore.value = applyTemp(tempMore.value, emptyMore, request)
  }

  function setTempShare(request?: TempRequest<TempShare>) {
    tempShare.value = applyTemp(tempShare.value, emptyShare, request)
  }

  function setTempPayment(request?: TempRequest<TempPayment>) {
    tempPayment.value = applyTemp(tempPayment.value, emptyPayment, request)
  }

  function setTempComment(request?: TempRequest<TempComment>) {
    tempComment.value = applyTemp(tempComment.value, emptyComment, request)
  }

  function setTempDownload(request?: TempRequest<TempDownload>) {
    tempDownload.value = applyTemp(tempDownload.value, emptyDownload, request)
  }

  function addDownload(entry: NewDownload) {
    if (downloadList.value.some((item) => item.id === entry.id)) return
    downloadList.value.push({
      ...entry,
      progress: entry.progress ?? 0,
      status: entry.status ?? 'downloading',
      // Platform tasks are handles, not state: keep them out of the reactive proxy.
      task: entry.task ? markRaw(entry.task) : null,
    })
  }

  function updateDownload(patch: DownloadPatch) {
    const entry = downloadList.value.find((item) => item.id === patch.id)
    if (!entry) return
    if (patch.progress !== undefined) entry.progress = patch.progress
    if (patch.status !== undefined) entry.status = patch.status
    if (patch.task !== undefined) entry.task = patch.task ? markRaw(patch.task) : null
    // A new list so that watchers of the list itself see the change.
    downloadList.value = [...downloadList.value]
  }

  function removeDownload(id: Id) {
    downloadList.value = downloadList.value.filter((item) => item.id !== id)
  }

  function clearDownloads() {
    downloadList.value = []
  }

  function setOfflineMode(offline: boolean) {
    isOfflineMode.value = offline
  }

  // ---- actions ----

  /** Toggles between the two languages and gives the new locale. */
  function switchLanguage(): AppLocale {
    const next: AppLocale = locale.value === 'ug-CN' ? 'zh-Hans' : 'ug-CN'
    setLocale(next)
    setDirection(next === 'ug-CN' ? 'rtl' : 'ltr')
    return next
  }

  /**
   * Opens the song action sheet at once, then refreshes the song with its detail record.
   * A detail answer only lands while the sheet still shows that same song: a late answer must not
   * reopen a closed sheet or replace a song the user has tapped since.
   */
  async function setTempMore(request?: TempRequest<TempMore>): Promise<void> {
    commitTempMore(request)
    if (!request || request.target !== 'music' || !request.value) return
    const id = request.value.id
    if (id === undefined || id === null || id === '') return
    let answer: Envelope<Music>
    try {
      answer = await api.request<Music>({ url: api.getMusicDetailUrl(id) })
    } catch (error) {
      debugLog(SOURCE, 'song detail for the action sheet failed', error)
      return
    }
    const fresh = answer?.data
    if (!fresh || typeof fresh !== 'object') return
    if (tempMore.value.music?.id !== id) return
    commitTempMore({ target: 'music', value: fresh })
  }

  /** Network type query: "none" and "unknown" count as offline, and so does a failed query. */
  async function checkNetworkStatus(): Promise<void> {
    try {
      const { networkType } = await platform().network.getNetworkType()
      setOfflineMode(networkType === 'none' || networkType === 'unknown')
    } catch (error) {
      debugLog(SOURCE, '获取网络状态失败，切换到离线模式', error)
      setOfflineMode(true)
    }
  }

  return {
    direction,
    locale,
    lang,
    custom,
    tempMore,
    tempShare,
    tempPayment,
    tempComment,
    tempDownload,
    downloadList,
    isOfflineMode,
    setDirection,
    setLocale,
    commitTempMore,
    setTempMore,
    setTempShare,
    setTempPayment,
    setTempComment,
    setTempDownload,
    addDownload,
    updateDownload,
    removeDownload,
    clearDownloads,
    setOfflineMode,
    switchLanguage,
    checkNetworkStatus,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSysStore, import.meta.hot))
