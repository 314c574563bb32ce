// The download worker: fetches a song's audio or an MV's video and its cover into "_doc/downloads",
// reports progress through the sys store's download list and writes the download record. A running
// download belongs to no widget: it goes on when the sheet closes or its screen is left.
import { nextTick } from 'vue'
import { platform, type DownloadProgress, type DownloadResult, type DownloadTask } from '@/platform'
import { config } from '@/config'
import { recordOf } from '@/app/http/answers'
import { catalogue } from '@/app/http/services/catalogue'
import { flag, list, text, type Collection, type Id, type Music, type Mv } from '@/app/http/records'
import { debugLog, moduleSource } from '@/app/log'
import { useSysStore, type DownloadEntry } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { isHeldAtPreview } from '@/app/store/player/gate'
import { t, type TextKey } from '@/locale'
import { coverFileName, DOC_DIR, DOWNLOADS_DIR, downloadsPath, mediaFileName } from './names'
import {
  buildDownloadRecord,
  findDownloadRecord,
  readDownloadRecords,
  saveDownloadRecord,
  sameId,
  type DownloadKind,
} from './records'

const SOURCE = moduleSource(import.meta.url)
/** How long a finished entry stays in the list, so the progress view can show it full. */
export const FINISHED_ENTRY_MS = 1000
/** Songs of a playlist fetched at the same time; the rest wait their turn as entries at 0 %. */
export const PLAYLIST_PARALLEL = 3

// ---------- notices ----------

export type NoticeIcon = 'success' | 'error' | 'warn' | 'none'

export interface DownloadNotice {
  content: string
  icon: NoticeIcon
  duration?: number
}

type NoticeSink = (notice: DownloadNotice) => void

const sinks: NoticeSink[] = []

/**
 * A visible download sheet shows the worker's messages in its own toast; the latest one added wins.
 * Returns the function that takes it away again.
 */
export function addNoticeSink(sink: NoticeSink): () => void {
  sinks.push(sink)
  return () => {
    const at = sinks.lastIndexOf(sink)
    if (at >= 0) sinks.splice(at, 1)
  }
}

/** To the visible sheet's toast, or the platform's when no sheet is on screen (its screen was left). */
export function notify(notice: DownloadNotice): void {
  const sink = sinks[sinks.length - 1]
  try {
    if (sink) {
      sink(notice)
      return
    }
    platform().feedback.showToast({
      title: notice.content,
      icon: notice.icon === 'warn' ? 'none' : notice.icon,
      duration: notice.duration,
    })
  } catch (error) {
    debugLog(SOURCE, 'notice not shown', notice.content, error)
  }
}

// ---------- storage permission ----------

async function offerSettings(content: TextKey): Promise<void> {
  try {
    const answer = await platform().feedback.showModal({
      title: t('需要存储权限'),
      content: t(content),
      showCancel: true,
      confirmText: t('前往设置'),
      cancelText: t('取消'),
    })
    if (answer?.confirm) platform().permissions.openAppSettings()
  } catch (error) {
    debugLog(SOURCE, 'permission dialog', error)
  }
}

/**
 * Before every download: ask that the app's files are kept. Where the grant is required to write at
 * all and it is refused, the user is sent to the settings and the download does not start.
 */
export async function checkStoragePermission(): Promise<boolean> {
  const permissions = platform().permissions
  let answer: Awaited<ReturnType<typeof permissions.requestStorage>>
  try {
    answer = await permissions.requestStorage()
  } catch (error) {
    debugLog(SOURCE, 'storage permission request failed', error)
    await offerSettings('无法请求存储权限，请前往设置中手动开启存储权限')
    return false
  }
  if (answer === 'granted' || answer === 'unavailable') return true
  if (!permissions.storageRequired) {
    // A browser that keeps its wish to itself: the files may be evicted under pressure, but they can be written.
    debugLog(SOURCE, 'persistent storage not granted; downloads may be evicted by the browser')
    return true
  }
  await offerSettings('下载音乐需要访问设备存储权限，请前往设置中手动开启存储权限')
  return false
}

// ---------- files ----------

type SaveStep = 'read' | 'dir' | 'mkdir' | 'copy' | 'short'

type Stored = { ok: true; path: string } | { ok: false; step: SaveStep; error: unknown }

function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const own = error as { message?: unknown; errMsg?: unknown }
    if (typeof own.message === 'string' && own.message !== '') return own.message
    if (typeof own.errMsg === 'string' && own.errMsg !== '') return own.errMsg
  }
  if (error instanceof Error && error.message) return error.message
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

/** A write refused because the phone's storage is full (the browser's QuotaExceededError and kin). */
export function isStorageFull(error: unknown): boolean {
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined
  return name === 'QuotaExceededError' || /quota|storage full|no space|disk full/i.test(errorText(error))
}

/**
 * The toast of a failed save, by the step that failed, in the user's language: the platform's own text
 * goes to the log only. A cut-off body says nothing (like any failed transfer).
 */
export function saveFailureText(step: SaveStep, error: unknown): string | null {
  if (step !== 'short' && isStorageFull(error)) return t('存储空间不足')
  switch (step) {
    case 'read':
      return t('读取文件失败')
    case 'dir':
      return t('获取目录失败')
    case 'mkdir':
      return t('创建目录失败')
    case 'copy':
      return t('保存文件失败')
    default:
      return null
  }
}

async function discard(path: string | undefined, why: string): Promise<void> {
  if (!path) return
  try {
    await platform().files.remove(path)
  } catch (error) {
    debugLog(SOURCE, 'could not remove', why, path, error)
  }
}

/**
 * Copies a finished temporary file into the downloads folder under `name`. The temporary file is
 * removed whatever happens: nothing cleans "_doc/tmp" for us. `expectedSize` (when the transfer
 * announced one) catches a body that stopped short without an error.
 */
async function storeInDownloads(temp: string, name: string, expectedSize = 0): Promise<Stored> {
  const files = platform().files
  const target = downloadsPath(name)
  try {
    let entry
    try {
      entry = await files.resolve(temp)
    } catch (error) {
      return { ok: false, step: 'read', error }
    }
    if (!entry || !entry.isFile) return { ok: false, step: 'read', error: { errMsg: `no file at ${temp}` } }
    if (expectedSize > 0 && entry.size < expectedSize) {
      return { ok: false, step: 'short', error: { errMsg: `${entry.size} of ${expectedSize} bytes` } }
    }
    try {
      const dir = await files.resolve(DOC_DIR)
      if (!dir || dir.isFile) return { ok: false, step: 'dir', error: { errMsg: 'no documents directory' } }
    } catch (error) {
      return { ok: false, step: 'dir', error }
    }
    try {
      await files.mkdir(DOWNLOADS_DIR)
    } catch (error) {
      return { ok: false, step: 'mkdir', error }
    }
    try {
      await files.copy(temp, target)
    } catch (error) {
      // A copy that broke off must not leave half a file under the final name.
      await discard(target, 'partial copy')
      return { ok: false, step: 'copy', error }
    }
    return { ok: true, path: files.toNativePath(target) }
  } finally {
    await discard(temp, 'temporary file')
  }
}

// ---------- the download list ----------

export function entryOf(id: unknown): DownloadEntry | undefined {
  return useSysStore().downloadList.find((entry) => sameId(entry.id, id))
}

function isRunning(id: unknown): boolean {
  return entryOf(id)?.status === 'downloading'
}

function percent(progress: DownloadProgress): number {
  const value = Math.floor(Number(progress?.progress))
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

// ---------- one download ----------

export type DownloadEnd = 'success' | 'error'

export type StartOutcome =
  | { status: 'started'; done: Promise<DownloadEnd> }
  | { status: 'refused' | 'busy' | 'downloaded' | 'no-url' | 'empty' }

export interface StartOptions {
  /** Run the storage permission check first (a playlist run checks once for all its songs). */
  checkPermission?: boolean
  /** Started from the sheet: its request is cleared, and the reasons for not starting are shown. */
  fromSheet?: boolean
}

function urlOf(kind: DownloadKind, item: Music | Mv): string {
  return text(kind === 'mv' ? (item as Mv).mv_url : (item as Music).music_url).trim()
}

function validId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/**
 * Starts the download of a song or an MV: permission, then the refusals (running, already downloaded,
 * no address), then an entry at 0 % and the transfer. `done` settles when the download has ended.
 */
export async function startDownload(kind: DownloadKind, item: Music | Mv | null | undefined, options: StartOptions = {}): Promise<StartOutcome> {
  const { checkPermission = true, fromSheet = true } = options
  if (!item || !validId(item.id)) return { status: 'empty' }
  if (checkPermission && !(await checkStoragePermission())) return { status: 'refused' }
  const sys = useSysStore()
  const id = item.id
  // Entries are keyed by id alone, so a song and an MV of the same id cannot run side by side.
  if (isRunning(id)) {
    if (fromSheet) {
      notify({ content: t(kind === 'mv' ? '该MV正在下载中' : '该音乐正在下载中'), icon: 'warn', duration: 2000 })
      sys.setTempDownload(null)
    }
    return { status: 'busy' }
  }
  if (findDownloadRecord(readDownloadRecords(), id, kind)) {
    if (fromSheet) {
      notify({ content: t('该内容已下载过'), icon: 'warn', duration: 3000 })
      sys.setTempDownload(null)
    }
    return { status: 'downloaded' }
  }
  const url = urlOf(kind, item)
  if (!url) {
    if (fromSheet) notify({ content: t('获取下载链接失败'), icon: 'error' })
    return { status: 'no-url' }
  }
  if (entryOf(id)) sys.removeDownload(entryOf(id)!.id)
  sys.addDownload(kind === 'mv' ? { id, mv: item as Mv, type: 'mv', progress: 0, status: 'downloading' } : { id, music: item as Music, type: 'music', progress: 0, status: 'downloading' })
  if (fromSheet) sys.setTempDownload(null)
  return { status: 'started', done: transfer(kind, item, id, url) }
}

function finish(id: Id, status: DownloadEnd): DownloadEnd {
  useSysStore().updateDownload({ id, status, progress: status === 'success' ? 100 : undefined })
  return status
}

/**
 * A song's record as it stands now. The sheet may have been handed a list record, which carries only the
 * preview address, before the detail arrived; and a signed address may have expired since.
 */
async function currentSong(song: Music): Promise<{ song: Music; url: string } | 'unpaid' | 'preview' | 'unknown'> {
  // Without the detail only the list record's address is known, and that is the preview: keep nothing.
  const fresh = await freshSong(song)
  if (!fresh) return 'unknown'
  if (needsDownloadPayment(fresh)) return 'unpaid'
  if (onlyPreview(fresh)) return 'preview'
  const freshUrl = urlOf('music', fresh)
  return freshUrl ? { song: { ...song, ...fresh }, url: freshUrl } : 'unknown'
}

/**
 * The service hands out only the preview of a paid or members' song the user may not hear in full
 * (a member still has to buy a song that asks members to pay); saving it would keep a cut-off song.
 */
export function onlyPreview(song: Music | Mv): boolean {
  return (flag(song.need_payment) || flag(song.need_vip)) && isHeldAtPreview(song as Music, useUserStore().user)
}

async function transfer(kind: DownloadKind, given: Music | Mv, id: Id, givenUrl: string, refresh = true): Promise<DownloadEnd> {
  const sys = useSysStore()
  let item = given
  let url = givenUrl
  if (kind === 'music' && refresh) {
    const now = await currentSong(given as Music)
    if (now === 'unknown') {
      notify({ content: t('下载失败'), icon: 'error' })
      return finish(id, 'error')
    }
    if (now === 'unpaid') {
      notify({ content: t('此歌曲需要付费后才能下载'), icon: 'warn', duration: 3000 })
      return finish(id, 'error')
    }
    if (now === 'preview') {
      notify({ content: t('此歌曲需要购买后才能完整播放'), icon: 'warn', duration: 3000 })
      return finish(id, 'error')
    }
    item = now.song
    url = now.url
  }
  // The MV screen hands over its fresh detail; one a member must still buy carries only its preview.
  if (kind === 'mv' && onlyPreview(item)) {
    notify({ content: t('此MV需要购买后才能完整播放'), icon: 'warn', duration: 3000 })
    return finish(id, 'error')
  }
  let task: DownloadTask
  try {
    task = platform().http.download({ url, timeout: config.networkTimeout.downloadFile })
  } catch (error) {
    debugLog(SOURCE, 'download did not start', id, error)
    return finish(id, 'error')
  }
  let ended = false
  let expected = 0
  sys.updateDownload({ id, task })
  task.onProgressUpdate((progress) => {
    if (ended) return
    expected = Math.max(expected, Number(progress?.totalBytesExpectedToWrite) || 0)
    sys.updateDownload({ id, progress: percent(progress), task })
  })
  let result: DownloadResult
  try {
    result = await task.result
  } catch (error) {
    ended = true
    debugLog(SOURCE, 'download failed', id, error)
    // A lost transfer ends quietly in the list; a full phone must be said, or the user tries for ever.
    if (isStorageFull(error)) notify({ content: t('存储空间不足'), icon: 'error' })
    return finish(id, 'error')
  }
  ended = true
  if (result?.statusCode !== 200) {
    debugLog(SOURCE, 'download answered', id, result?.statusCode)
    await discard(result?.tempFilePath, 'body of a refused download')
    return finish(id, 'error')
  }
  sys.updateDownload({ id, progress: 100 })
  return saveDownloaded(kind, item, id, result.tempFilePath, expected)
}

async function saveDownloaded(kind: DownloadKind, item: Music | Mv, id: Id, temp: string, expected: number): Promise<DownloadEnd> {
  const sys = useSysStore()
  const name = mediaFileName(id, platform().now(), kind)
  sys.updateDownload({ id, progress: 100 })
  const stored = await storeInDownloads(temp, name, expected)
  if (!stored.ok) {
    debugLog(SOURCE, 'saving the download failed', id, stored.step, stored.error)
    const message = saveFailureText(stored.step, stored.error)
    if (message) notify({ content: message, icon: 'error' })
    return finish(id, 'error')
  }
  // The record goes in as soon as the audio is in place: a cover that fails later cannot cost the song.
  const kept = writeRecord(kind, item, stored.path, null)
  if (kept !== 'ok') {
    // Without its record the file would be kept but never listed: say so and take it away again.
    await discard(stored.path, 'file without a record')
    notify({ content: t(kept === 'full' ? '存储空间不足' : '下载失败'), icon: 'error' })
    return finish(id, 'error')
  }
  finish(id, 'success')
  setTimeout(() => {
    // Only this download's entry: the same item may have been started again meanwhile.
    if (entryOf(id)?.status === 'success') sys.removeDownload(id)
  }, FINISHED_ENTRY_MS)
  const hadCover = text(item.cover).trim() !== ''
  if (hadCover) {
    const coverPath = await saveCover(item, id)
    if (coverPath && !attachCover(kind, item.id, stored.path, coverPath)) await discard(coverPath, 'cover without a record')
    await nextTick(() => notify({ content: t('下载成功'), icon: 'success' }))
  }
  return 'success'
}

/** The cover as a local file, or null: a cover failure never fails the download. */
async function saveCover(item: Music | Mv, id: Id): Promise<string | null> {
  const address = text(item.cover).trim()
  const name = coverFileName(id, platform().now(), address)
  let result: DownloadResult
  try {
    result = await platform().http.download({ url: address, timeout: config.networkTimeout.downloadFile }).result
  } catch (error) {
    debugLog(SOURCE, 'cover download failed', id, error)
    return null
  }
  if (result?.statusCode !== 200) {
    debugLog(SOURCE, 'cover answered', id, result?.statusCode)
    await discard(result?.tempFilePath, 'body of a refused cover')
    return null
  }
  const stored = await storeInDownloads(result.tempFilePath, name)
  if (!stored.ok) {
    debugLog(SOURCE, 'saving the cover failed', id, stored.step, stored.error)
    return null
  }
  return stored.path
}

/**
 * Writes the record and reads it back: a full storage refuses quietly, and that must not pass as
 * success. A refused write of the app's storage is as good as a full one.
 */
function writeRecord(kind: DownloadKind, item: Music | Mv, localPath: string, coverPath: string | null): 'ok' | 'full' | 'failed' {
  try {
    const written = saveDownloadRecord(buildDownloadRecord(item, kind, localPath, coverPath, platform().now()))
    if (findDownloadRecord(readDownloadRecords(), item.id, kind)?.local_file_path === localPath) return 'ok'
    return written ? 'full' : 'failed'
  } catch (error) {
    debugLog(SOURCE, 'download record not written', item.id, error)
    return isStorageFull(error) ? 'full' : 'failed'
  }
}

/** The saved cover joins the record of this very download; false when it could not be written. */
function attachCover(kind: DownloadKind, id: unknown, localPath: string, coverPath: string): boolean {
  const record = findDownloadRecord(readDownloadRecords(), id, kind)
  if (!record || record.local_file_path !== localPath) return false
  saveDownloadRecord({ ...record, local_cover_path: coverPath })
  return findDownloadRecord(readDownloadRecords(), id, kind)?.local_cover_path === coverPath
}

// ---------- a whole playlist ----------

export interface PlaylistOutcome {
  /** Songs put in the download list. */
  queued: number
  /** Songs of the playlist left out: downloaded, running, or with a download price not yet paid. */
  skipped: number
}

function needsDownloadPayment(song: Music): boolean {
  return song.need_download_payment === true && song.is_download_purchased !== true
}

async function freshSong(song: Music): Promise<Music | null> {
  try {
    return recordOf<Music>(await catalogue.song(song.id))
  } catch (error) {
    debugLog(SOURCE, 'song detail for a playlist download', song.id, error)
    return null
  }
}

/**
 * Downloads every song of a playlist that is not downloaded yet, each as its own entry. Songs that
 * carry an unpaid download price are left for their own sheet. A few transfers run at a time; each
 * song's detail is asked for just before its turn, as list records carry only the preview address.
 */
export async function downloadPlaylist(collection: Collection | null | undefined): Promise<PlaylistOutcome> {
  const none: PlaylistOutcome = { queued: 0, skipped: 0 }
  if (!collection || !validId(collection.id)) return none
  let songs: Music[]
  try {
    const answer = await catalogue.playlistSongs(collection.id)
    songs = list<Music>(answer?.data).filter((song) => song !== null && typeof song === 'object' && validId(song.id))
  } catch (error) {
    debugLog(SOURCE, 'playlist songs', collection.id, error)
    return none
  }
  const records = readDownloadRecords()
  const seen = new Set<string>()
  const wanted = songs.filter((song) => {
    const key = String(song.id)
    if (seen.has(key)) return false
    seen.add(key)
    return !findDownloadRecord(records, song.id, 'music') && !isRunning(song.id) && !needsDownloadPayment(song)
  })
  const outcome: PlaylistOutcome = { queued: wanted.length, skipped: songs.length - wanted.length }
  if (wanted.length === 0) {
    // Say why nothing starts: all there already, only songs with a price left, or an empty playlist.
    const unpaid = songs.some((song) => needsDownloadPayment(song) && !findDownloadRecord(records, song.id, 'music'))
    const message = songs.length === 0 ? '暂无数据' : unpaid ? '此歌曲需要付费后才能下载' : '该内容已下载过'
    notify({ content: t(message), icon: 'warn', duration: 3000 })
    return outcome
  }
  if (!(await checkStoragePermission())) return { queued: 0, skipped: songs.length }

  const sys = useSysStore()
  const queue = wanted.filter((song) => !isRunning(song.id))
  for (const song of queue) {
    if (entryOf(song.id)) sys.removeDownload(entryOf(song.id)!.id)
    sys.addDownload({ id: song.id as Id, music: song, type: 'music', progress: 0, status: 'downloading' })
  }
  outcome.queued = queue.length

  const runOne = async (song: Music): Promise<void> => {
    const id = song.id as Id
    const fresh = await freshSong(song)
    const url = fresh ? urlOf('music', fresh) : ''
    if (!fresh || !url || needsDownloadPayment(fresh)) {
      finish(id, 'error')
      return
    }
    await transfer('music', { ...song, ...fresh }, id, url, false)
  }
  let next = 0
  const lane = async () => {
    while (next < queue.length) {
      const song = queue[next++]
      if (song) await runOne(song).catch((error: unknown) => debugLog(SOURCE, 'playlist song', song.id, error))
    }
  }
  await Promise.all(Array.from({ length: Math.min(PLAYLIST_PARALLEL, queue.length) }, lane))
  return outcome
}
