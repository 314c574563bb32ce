import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import { createLogger } from '@/app/log'
import type { Envelope } from '@/app/http/api'
import { catalogue } from '@/app/http/services/catalogue'
import type { Album, Collection, Music, Mv, Singer } from '@/app/http/records'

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

const log = createLogger(import.meta.url)

/** A new record where only the named target changes; null empties every target. */
function applyTemp<T extends object>(current: T, empty: () => T, request: TempRequest<T> | undefined): T {
  if (!request) return empty()
  if (!Object.hasOwn(current, request.target)) {
    log('unknown sheet target', request.target)
    return current
  }
  return { ...current, [request.target]: request.value ?? null }
}

const emptyMore = (): TempMore => ({ music: null, mv: null, album: null, collection: null })
const emptyShare = (): TempShare => ({ music: null, collection: null, album: null, mv: null, singer: null })
const emptyPayment = (): TempPayment => ({ music: null, album: null })
const emptyComment = (): TempComment => ({ music: null, mv: null })
const emptyDownload = (): TempDownload => ({ music: null, mv: null, collection: null })

/** What each bottom sheet is asked to show; the sheets watch their own request. */
export const useSheetStore = defineStore('sheets', () => {
  const tempMore = ref<TempMore>(emptyMore())
  const tempShare = ref<TempShare>(emptyShare())
  const tempPayment = ref<TempPayment>(emptyPayment())
  const tempComment = ref<TempComment>(emptyComment())
  const tempDownload = ref<TempDownload>(emptyDownload())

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
      answer = await catalogue.song(id)
    } catch (error) {
      log('song detail for the action sheet failed', error)
      return
    }
    const fresh = answer?.data
    if (!fresh || typeof fresh !== 'object') return
    if (tempMore.value.music?.id !== id) return
    commitTempMore({ target: 'music', value: fresh })
  }

  return {
    tempMore,
    tempShare,
    tempPayment,
    tempComment,
    tempDownload,
    commitTempMore,
    setTempMore,
    setTempShare,
    setTempPayment,
    setTempComment,
    setTempDownload,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSheetStore, import.meta.hot))
