// Download and install of the app's update, shared by the update prompt and the app download screen.
// A native shell downloads the package file with progress and hands it to the system installer; on
// the web the package is the service worker, so "download" is skipped and install applies the worker.
import { ref, type Ref } from 'vue'
import { platform, type DownloadTask } from '@/platform'
import { debugLog } from '@/app/log'
import { t } from '@/locale'

export interface PackageDownload {
  /** A download (or the install that follows it) runs. */
  readonly downloading: Readonly<Ref<boolean>>
  /** Whole percent, 0 to 100. */
  readonly progress: Readonly<Ref<number>>
  /** A package is ready to install (downloaded, or on the web the waiting worker). */
  readonly ready: Readonly<Ref<boolean>>
  /** Download the package at `url`, then install it; resolves with whether it was installed. */
  download(url: string): Promise<boolean>
  /** Install the ready package; resolves with whether it was installed. */
  install(): Promise<boolean>
  /** Abort a running download and forget the package. */
  reset(): void
}

function percent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0
  return Math.min(100, Math.max(0, n))
}

export function usePackageDownload(source: string): PackageDownload {
  const downloading = ref(false)
  const progress = ref(0)
  const ready = ref(false)
  let packagePath: string | undefined
  let task: DownloadTask | null = null
  // Each download gets a turn; answers of an aborted or replaced one are dropped.
  let turn = 0

  function failDownload(): false {
    task = null
    downloading.value = false
    // A half-filled bar or "updating…" title after a failure would say that something still runs.
    progress.value = 0
    platform().feedback.showToast({ title: t('下载失败，请稍后重试'), icon: 'error' })
    return false
  }

  async function install(): Promise<boolean> {
    downloading.value = true
    try {
      await platform().app.install(packagePath)
    } catch (error) {
      debugLog(source, 'install failed', error)
      downloading.value = false
      platform().feedback.showToast({ title: t('安装失败，请手动安装'), icon: 'error' })
      return false
    }
    downloading.value = false
    platform().feedback.showToast({ title: t('安装成功'), icon: 'success' })
    return true
  }

  async function download(url: string): Promise<boolean> {
    const mine = ++turn
    downloading.value = true
    progress.value = 0
    if (!platform().app.packageFiles) {
      // Nothing to fetch: the new worker came with the app's own update check.
      progress.value = 100
      ready.value = true
      packagePath = undefined
      return install()
    }
    let result
    try {
      task = platform().http.download({ url })
      task.onProgressUpdate((p) => {
        if (mine === turn) progress.value = percent(p.progress)
      })
      result = await task.result
    } catch (error) {
      if (mine !== turn) return false
      debugLog(source, 'package download failed', error)
      return failDownload()
    }
    if (mine !== turn) return false
    task = null
    if (result.statusCode !== 200) {
      debugLog(source, 'package download answered', result.statusCode)
      return failDownload()
    }
    progress.value = 100
    packagePath = result.tempFilePath
    ready.value = true
    return install()
  }

  function reset(): void {
    turn++
    task?.abort()
    task = null
    downloading.value = false
    progress.value = 0
    ready.value = false
    packagePath = undefined
  }

  return { downloading, progress, ready, download, install, reset }
}
