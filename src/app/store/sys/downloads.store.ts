import { acceptHMRUpdate, defineStore } from 'pinia'
import { markRaw, ref } from 'vue'
import type { DownloadTask } from '@/platform'
import type { Id, Music, Mv } from '@/app/http/records'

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

/** The downloads in progress (and just finished) of this run of the app. */
export const useDownloadStore = defineStore('downloads', () => {
  const downloadList = ref<DownloadEntry[]>([])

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

  return { downloadList, addDownload, updateDownload, removeDownload, clearDownloads }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useDownloadStore, import.meta.hot))
