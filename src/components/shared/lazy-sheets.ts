// The bottom sheets the main and play screens host, as chunks that load after the screen's first
// render. One definition per sheet for every host, so once a sheet's code is in, a later screen draws
// it at once, in the same render as itself.
import { defineAsyncComponent, defineComponent, h, markRaw, shallowRef, watch, type Component } from 'vue'
import { debugLog, moduleSource } from '@/app/log'
import { useSysStore } from '@/app/store/sys/sys.store'

const SOURCE = moduleSource(import.meta.url)

const Unavailable = markRaw(defineComponent({ name: 'SheetUnavailable', render: () => null }))

function lazySheet<T extends Component>(name: string, loader: () => Promise<{ default: T }>): T {
  return markRaw(
    defineAsyncComponent({
      loader: () =>
        loader().then(
          (module) => module.default,
          (error: unknown) => {
            // A chunk that cannot be fetched (offline, stale build) must not take the screen down.
            debugLog(SOURCE, 'sheet did not load', name, error)
            return Unavailable as unknown as T
          },
        ),
      suspensible: false,
    }),
  )
}

export const MusicFloat = lazySheet('music-float', () => import('@/components/music-float/music-float.vue'))
export const ShareLayout = lazySheet('share-layout', () => import('@/components/share-layout/share-layout.vue'))
export const PaymentFloat = lazySheet('payment-float', () => import('@/components/payment-float/payment-float.vue'))
export const UpdateFloat = lazySheet('update-float', () => import('@/components/update-float/update-float.vue'))

const DownloadSheet = lazySheet('download-float', () => import('@/components/download-float/download-float.vue'))

/** Hands the standing download request over again, as a fresh copy of its item, in the order the sheet reads it. */
function repeatDownloadRequest(): void {
  const sys = useSysStore()
  const standing = sys.tempDownload
  if (standing.music) sys.setTempDownload({ target: 'music', value: { ...standing.music } })
  else if (standing.mv) sys.setTempDownload({ target: 'mv', value: { ...standing.mv } })
  else if (standing.collection) sys.setTempDownload({ target: 'collection', value: { ...standing.collection } })
}

/**
 * The download sheet follows only the requests made after it has mounted. One its host received while
 * the sheet's code was still on the way is made again once the sheet is there; a sheet drawn at once
 * (its code already in) has missed nothing.
 */
export const DownloadFloat = markRaw(
  defineComponent({
    name: 'LazyDownloadFloat',
    setup() {
      const sys = useSysStore()
      const atStart = sys.tempDownload
      const sheet = shallowRef<unknown>(null)
      const stop = watch(
        sheet,
        (instance) => {
          if (!instance) return
          stop()
          if (sys.tempDownload !== atStart) repeatDownloadRequest()
        },
        { flush: 'post' },
      )
      return () => h(DownloadSheet, { ref: sheet })
    },
  }),
)
