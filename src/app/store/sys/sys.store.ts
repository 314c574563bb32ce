/*
 * Gathers the screen geometry and the state and actions of four smaller stores into one Pinia
 * store. State crosses over as refs, so a change in the owning store shows here at once, and
 * actions cross over through relay. The geometry alone is worked out here, once, when the store is
 * first created: readStatusBarHeight asks the platform and customFor turns the answer into
 * offsets.
 */
import { acceptHMRUpdate, defineStore, storeToRefs } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { createLogger } from '@/app/log'
import { useLocaleStore } from './locale.store'
import { useSheetStore } from './sheets.store'
import { useDownloadStore } from './downloads.store'
import { useNetworkStore } from './network.store'

export type { AppLocale, DirectionClass } from './locale.store'
export type { TempComment, TempDownload, TempMore, TempPayment, TempRequest, TempShare } from './sheets.store'
export type { DownloadEntry, DownloadKind, DownloadPatch, DownloadStatus, NewDownload } from './downloads.store'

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

const log = createLogger(import.meta.url)

/** A call through to another store's action, so that this store's own action listeners see it too. */
function relay<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R {
  // Arguments and result pass through unchanged, and so does a thrown error or a rejected promise.
  return (...args) => action(...args)
}

export function customFor(statusBarHeight: number): Custom {
  // NaN, infinities, zero and negative heights all count as no bar. A bar of 44 gives top 44,
  // bottom 79 and navbar 84; without one these are 0, 35 and 40.
  const h = Number.isFinite(statusBarHeight) && statusBarHeight > 0 ? statusBarHeight : 0
  return { top: h, right: 10, bottom: h + 35, left: 10, width: 0, height: 35, navbar: h + 40, tbottom: 20 }
}

function readStatusBarHeight(): number {
  // This runs during store setup, so an error that escaped here would keep useSysStore from
  // returning a store at all.
  try {
    return platform().system.getInfo().statusBarHeight
  } catch (error) {
    log('no window information, no status bar', error)
    return 0
  }
}

/**
 * The system module as screens use it: the screen geometry here, and the locale, sheet requests,
 * downloads in progress and network state of their own stores under one name.
 */
export const useSysStore = defineStore('sys', () => {
  const localeStore = useLocaleStore()
  const sheets = useSheetStore()
  const downloads = useDownloadStore()
  const network = useNetworkStore()
  // Destructuring the store itself would copy the current values and cut the link to the store
  // that owns them.
  const { direction, locale } = storeToRefs(localeStore)
  const { tempMore, tempShare, tempPayment, tempComment, tempDownload } = storeToRefs(sheets)
  const { downloadList } = storeToRefs(downloads)
  const { isOfflineMode } = storeToRefs(network)
  const custom = ref<Custom>(customFor(readStatusBarHeight()))
  // Read through the store inside the getter, so it is worked out again when the locale store's
  // value changes.
  const lang = computed(() => localeStore.lang)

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
    setDirection: relay(localeStore.setDirection),
    setLocale: relay(localeStore.setLocale),
    switchLanguage: relay(localeStore.switchLanguage),
    commitTempMore: relay(sheets.commitTempMore),
    setTempMore: relay(sheets.setTempMore),
    setTempShare: relay(sheets.setTempShare),
    setTempPayment: relay(sheets.setTempPayment),
    setTempComment: relay(sheets.setTempComment),
    setTempDownload: relay(sheets.setTempDownload),
    addDownload: relay(downloads.addDownload),
    updateDownload: relay(downloads.updateDownload),
    removeDownload: relay(downloads.removeDownload),
    clearDownloads: relay(downloads.clearDownloads),
    setOfflineMode: relay(network.setOfflineMode),
    checkNetworkStatus: relay(network.checkNetworkStatus),
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSysStore, import.meta.hot))
