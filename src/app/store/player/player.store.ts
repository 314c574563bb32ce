import { acceptHMRUpdate, defineStore } from 'pinia'
import { markRaw, reactive } from 'vue'
import { catalogue } from '@/app/http/services/catalogue'
import { library } from '@/app/http/services/library'
import { appCache } from '@/app/http/cache'
import { localized, localizedOrOwn, text, type Id, type Music } from '@/app/http/records'
import {
  findDownloadIndex,
  readDownloadRecords,
  sameId,
  writeDownloadRecords,
  type DownloadRecord,
} from '@/app/downloads/records'
import { debugLog, moduleSource } from '@/app/log'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { platform, type AudioEvent } from '@/platform'
import { mustStopAtLimit, UNKNOWN_LIMIT } from './gate'
import { formatTime } from './time'

const SOURCE = moduleSource(import.meta.url)
const HISTORY_KEY = 'history-music'
/** A listen shorter than this (s) is a skip, longer than the other is a forgotten pause: neither is reported. */
const HISTORY_MIN_SECONDS = 5
const HISTORY_MAX_SECONDS = 3600
/** How much must be left (s) before a seek is honoured. */
const SEEK_MARGIN_SECONDS = 16
const RATE_RESUME_MS = 30

/** A sleep-timer option: false never chosen, 0 do not stop, ms from now, or "end" of the current song. */
export type StopTimeValue = false | number | 'end'

export interface StopOption {
  time: StopTimeValue
  [field: string]: unknown
}

export interface PlayerData {
  list: Music[]
  playing: boolean
  playIndex: number
  rate: number
  stopDate: StopOption
  /** Sleep deadline in ms since 1970; 0 = none. */
  stopTime: number
  /** Play position (s) reported by the audio service. */
  current: number
  /** Real length (s) of the loaded audio; not the record's preview limit. */
  duration: number
  currentTime: string
  durationTime: string
}

/** The song last handed to the audio service and when (ms). */
export interface HistoryMusic {
  music: Music
  time: number
}

function initialData(): PlayerData {
  return {
    list: [],
    playing: false,
    playIndex: 0,
    rate: 1,
    stopDate: { time: false },
    stopTime: 0,
    current: 0,
    duration: 0,
    currentTime: '00:00',
    durationTime: '00:00',
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The locale of the lock-screen texts: the plain key `locale`, Uyghur when it is empty. */
function storedLocale(): string {
  const stored = platform().storage.get('locale')
  return typeof stored === 'string' && stored !== '' ? stored : 'ug-CN'
}

function firstSinger(song: Music): unknown {
  return Array.isArray(song.singers) ? song.singers[0] : undefined
}

/** Title and singer from the translations of the locale only; null when either is missing. */
function strictTexts(song: Music, locale: string): { title: string; singer: string } | null {
  if (!isObject(song.translations)) return null
  const title = localized(song, 'name', locale)
  const singerRecord = firstSinger(song)
  const singer = isObject(singerRecord) && isObject(singerRecord.translations) ? localized(singerRecord, 'name', locale) : ''
  return title && singer ? { title, singer } : null
}

/** Title and singer from the locale's translation, else the plain name, else empty. */
function looseTexts(song: Music, locale: string): { title: string; singer: string } {
  return { title: localizedOrOwn(song, 'name', locale), singer: localizedOrOwn(firstSinger(song), 'name', locale) }
}

function hasId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** Two entries name different songs; two entries without ids count as the same. */
function differentSongs(a: Music | undefined, b: Music | undefined): boolean {
  if (!hasId(a?.id) && !hasId(b?.id)) return false
  return !sameId(a?.id, b?.id)
}

/** What the local-file check found for one start. */
interface LocalCheck {
  /** Copy of the first download record of the song that names a file. */
  copy: DownloadRecord | null
  /** The file is there and will be played. */
  used: boolean
}

type DetailAnswer = { ok: true; record: Music } | { ok: false; error: unknown }

export const usePlayerStore = defineStore('player', () => {
  // The one background audio service of the app; raw, so Vue never wraps the platform object.
  const bgAudioManager = markRaw(platform().audio)
  const data = reactive<PlayerData>(initialData())

  let unbindEvents: (() => void)[] = []
  let unbindTimeUpdate: (() => void) | null = null
  /** Tags each start; an answer that arrives for an older start is dropped. */
  let startSeq = 0
  /** Tags each play/pause, so a late refusal of an old play does not undo a newer choice. */
  let playSeq = 0
  /** The history entry already reported, so a double start does not count one listen twice. */
  let reportedHistoryTime: number | null = null
  /** What the current start handed to the audio service, and whether it is a downloaded file. */
  let handedSource = ''
  let handedLocal = false
  let rateTimer: ReturnType<typeof setTimeout> | null = null
  let sleepTimer: ReturnType<typeof setTimeout> | null = null

  // ---------- setters ----------

  function setData(patch: Partial<PlayerData>) {
    Object.assign(data, patch)
  }

  /** Merges into the playing entry itself, so every list holding it sees the change. */
  function setItem(patch: Partial<Music>) {
    const entry = data.list[data.playIndex]
    if (entry) Object.assign(entry, patch)
  }

  // ---------- audio service events ----------

  function onTimeUpdate() {
    const position = finite(bgAudioManager.currentTime)
    const length = finite(bgAudioManager.duration)
    setData({
      currentTime: formatTime(position),
      durationTime: formatTime(length),
      current: position,
      duration: length,
    })
    if (data.stopTime > 0 && platform().now() >= data.stopTime) sleepNow()
    const entry = data.list[data.playIndex]
    if (!entry) return
    if (mustStopAtLimit(entry, useUserStore().user, position)) {
      pause()
      useSysStore().setTempPayment({ target: 'music', value: entry })
    }
  }

  function installTimeUpdate() {
    if (unbindTimeUpdate) return
    unbindTimeUpdate = bgAudioManager.on('timeUpdate', onTimeUpdate)
  }

  function onEnded() {
    if (data.stopDate.time === 'end') {
      handedSource = ''
      bgAudioManager.src = ''
      setData({ playing: false })
      bgAudioManager.stop()
      return
    }
    next(true)
  }

  function initAudioManager() {
    // Binding twice would run every handler twice; a second call rebinds instead.
    for (const unbind of unbindEvents) unbind()
    const handlers: [AudioEvent, () => void][] = [
      ['play', () => setData({ playing: true })],
      ['pause', () => setData({ playing: false })],
      ['stop', () => setData({ playing: false })],
      ['ended', onEnded],
      [
        'error',
        () => {
          setData({ playing: false })
          bgAudioManager.stop()
        },
      ],
      ['next', () => next(false)],
      ['prev', () => prev()],
    ]
    unbindEvents = handlers.map(([event, handler]) => bgAudioManager.on(event, handler))
    installTimeUpdate()
  }

  // ---------- actions ----------

  /**
   * Sets the play list and state. A patch that moves to a different song at its `playIndex`
   * starts that song; a patch of the list alone leaves the current song playing.
   */
  function updateData(patch: Partial<PlayerData>) {
    const index = patch.playIndex
    const incoming = typeof index === 'number' && Array.isArray(patch.list) ? patch.list[index] : undefined
    const playingNow = data.list[data.playIndex]
    const switches = data.list.length > 0 && incoming !== undefined && differentSongs(incoming, playingNow)
    setData(patch)
    if (switches && typeof index === 'number') void setPlay(index, false)
    installTimeUpdate()
  }

  function reportHistory(finished: boolean) {
    const history = appCache().get<unknown>(HISTORY_KEY)
    if (!isObject(history) || typeof history.time !== 'number' || !isObject(history.music)) return
    if (history.time === reportedHistoryTime) return
    const elapsed = Math.floor((platform().now() - history.time) / 1000)
    if (elapsed <= HISTORY_MIN_SECONDS || elapsed >= HISTORY_MAX_SECONDS) return
    const musicId = history.music.id
    if (musicId === undefined || musicId === null || musicId === '') return
    reportedHistoryTime = history.time
    library
      .recordListening({ music_id: musicId as Id, is_finished: finished, duration_played: elapsed })
      .catch((error: unknown) => debugLog(SOURCE, 'listening history', error))
  }

  /** Finds the song's downloaded file and checks that it is still there; a missing one is forgotten. */
  async function checkLocalFile(song: Music): Promise<LocalCheck> {
    const found = readDownloadRecords().find(
      (record) => sameId(record.id, song.id) && record.type !== 'mv' && typeof record.local_file_path === 'string' && record.local_file_path !== '',
    )
    if (!found) return { copy: null, used: false }
    const copy: DownloadRecord = { ...found }
    let isFile = false
    try {
      const entry = await platform().files.resolve(copy.local_file_path as string)
      isFile = entry?.isFile === true
    } catch (error) {
      debugLog(SOURCE, 'resolve download', error)
    }
    if (!isFile) forgetLocalFile(song.id)
    return { copy, used: isFile }
  }

  // The record stays (it still counts as downloaded); only its missing file is dropped.
  function forgetLocalFile(id: unknown) {
    const records = readDownloadRecords()
    const index = findDownloadIndex(records, id, 'music')
    const record = records[index]
    if (!record) return
    const { local_file_path: _gone, ...rest } = record
    records[index] = rest
    writeDownloadRecords(records)
  }

  /** Rewrites the song's download record with the fresh data, keeping its saved files and dates. */
  function mergeIntoDownloads(fresh: Music, localUsed: boolean) {
    const records = readDownloadRecords()
    const index = findDownloadIndex(records, fresh.id, 'music')
    const stored = records[index]
    if (!stored) return
    const downloadTime = stored.download_time ?? stored.created_at
    const merged: DownloadRecord = {
      ...fresh,
      local_cover_path: stored.local_cover_path ?? null,
      music_url: localUsed && stored.local_file_path ? stored.local_file_path : fresh.music_url,
      cover: stored.local_cover_path || fresh.cover,
      download_time: downloadTime,
      created_at: stored.created_at ?? downloadTime,
    }
    if (stored.local_file_path) merged.local_file_path = stored.local_file_path
    records[index] = merged
    writeDownloadRecords(records)
  }

  function writeHistory(music: Music) {
    const entry: HistoryMusic = { music: { ...music }, time: platform().now() }
    appCache().set(HISTORY_KEY, entry)
  }

  function handOver(song: Music, texts: { title: string; singer: string }, local: boolean) {
    bgAudioManager.title = texts.title
    bgAudioManager.singer = texts.singer
    bgAudioManager.coverImgUrl = text(song.cover)
    handedSource = text(song.music_url)
    handedLocal = local
    // A new song starts at its beginning, whatever position an earlier switch asked for.
    bgAudioManager.startTime = 0
    bgAudioManager.src = handedSource
  }

  /** The answer of a start still belongs to the song on screen. */
  function stillCurrent(seq: number, song: Music): boolean {
    return seq === startSeq && !differentSongs(data.list[data.playIndex], song)
  }

  async function fetchDetail(id: unknown): Promise<DetailAnswer> {
    if (!hasId(id)) return { ok: false, error: 'song without id' }
    try {
      const answer = await catalogue.song(id)
      const record = isObject(answer) ? answer.data : undefined
      return isObject(record) ? { ok: true, record: record as Music } : { ok: false, error: 'no song in the answer' }
    } catch (error) {
      return { ok: false, error }
    }
  }

  /** Plays without fresh data: the downloaded file when there is one, else the list entry. */
  function playFallback(song: Music, local: LocalCheck, history: boolean) {
    let chosen = song
    if (local.used && local.copy) {
      chosen = { ...local.copy, music_url: local.copy.local_file_path }
      if (local.copy.local_cover_path) chosen.cover = local.copy.local_cover_path
      if (history) writeHistory(chosen)
    }
    handOver(chosen, looseTexts(chosen, storedLocale()), local.used)
    setItem(chosen)
    void play()
  }

  /** Starts the song at the index: history report, local file or fresh record, then plays. */
  async function setPlay(index: number = data.playIndex, finished = false): Promise<void> {
    const song = data.list[index]
    if (!song) return
    const seq = ++startSeq
    setData({ playIndex: index, playing: true })
    setItem({ duration: UNKNOWN_LIMIT })
    reportHistory(finished)

    // Both run at once; the file check is awaited first so the source decision is known.
    const localCheck = checkLocalFile(song)
    const detail = fetchDetail(song.id)
    const local = await localCheck
    const answer = await detail
    if (!stillCurrent(seq, song)) return

    if (!answer.ok) {
      debugLog(SOURCE, 'song detail', answer.error)
      playFallback(song, local, true)
      return
    }
    const fresh: Music = { ...answer.record }
    if (local.used && local.copy) {
      fresh.music_url = local.copy.local_file_path
      if (local.copy.local_cover_path) fresh.cover = local.copy.local_cover_path
    }
    mergeIntoDownloads(fresh, local.used)
    writeHistory(fresh)
    const texts = strictTexts(fresh, storedLocale())
    if (!texts) {
      // The fresh record has already been handed over for history; it only lacks its texts.
      handOver(fresh, looseTexts(fresh, storedLocale()), local.used)
      setItem(fresh)
      void play()
      return
    }
    handOver(fresh, texts, local.used)
    setItem(fresh)
    void play()
  }

  /** Resolves true when the audio really plays; a refusal leaves `playing` false. */
  async function play(): Promise<boolean> {
    const seq = ++playSeq
    setData({ playing: true })
    let started = false
    try {
      started = (await bgAudioManager.play()) !== false
    } catch (error) {
      debugLog(SOURCE, 'play', error)
    }
    if (!started && seq === playSeq) setData({ playing: false })
    return started
  }

  function pause() {
    ++playSeq
    setData({ playing: false })
    bgAudioManager.pause()
  }

  function next(finished = false) {
    const length = data.list.length
    if (length === 0) return
    void setPlay(data.playIndex >= length - 1 ? 0 : data.playIndex + 1, finished)
  }

  function prev() {
    const length = data.list.length
    if (length === 0) return
    void setPlay(data.playIndex <= 0 || data.playIndex > length - 1 ? length - 1 : data.playIndex - 1, false)
  }

  /** Changes the speed; playback resumes shortly after, even if it was paused. */
  function rate(speed: number = 1) {
    const value = Number(speed)
    const chosen = Number.isFinite(value) && value > 0 ? value : 1
    setData({ rate: chosen })
    bgAudioManager.pause()
    bgAudioManager.playbackRate = chosen
    if (rateTimer) clearTimeout(rateTimer)
    rateTimer = setTimeout(() => {
      rateTimer = null
      void play()
    }, RATE_RESUME_MS)
  }

  function sleepNow() {
    if (sleepTimer) clearTimeout(sleepTimer)
    sleepTimer = null
    setData({ stopTime: 0 })
    pause()
  }

  /** Records the sleep timer; a timed option pauses playback when its deadline passes. */
  function stopTime(option: StopOption | null | undefined) {
    const chosen: StopOption = isObject(option) ? { ...option } : { time: 0 }
    const delay = typeof chosen.time === 'number' && Number.isFinite(chosen.time) && chosen.time > 0 ? chosen.time : 0
    const deadline = delay > 0 ? platform().now() + delay : 0
    setData({ stopTime: deadline, stopDate: chosen })
    if (sleepTimer) clearTimeout(sleepTimer)
    sleepTimer = null
    if (delay > 0) {
      sleepTimer = setTimeout(() => {
        sleepTimer = null
        if (data.stopTime === deadline) sleepNow()
      }, delay)
    }
  }

  function stop() {
    bgAudioManager.stop()
  }

  /** Seeks only when more than a little of the audio remains, so a seek cannot run past the end. */
  function seek(position: number) {
    if (typeof position !== 'number' || !Number.isFinite(position) || position <= 0) return
    if (data.duration - data.current > SEEK_MARGIN_SECONDS) bgAudioManager.seek(position)
  }

  /**
   * After a purchase or a new membership: re-reads the playing song, switches to the address the
   * service now gives at the same position, and plays on.
   */
  async function refreshCurrentAfterPurchase(): Promise<void> {
    const song = data.list[data.playIndex]
    if (!song) return
    const seq = startSeq
    const answer = await fetchDetail(song.id)
    if (!stillCurrent(seq, song)) return
    if (!answer.ok) {
      debugLog(SOURCE, 'refresh after purchase', answer.error)
      void play()
      return
    }
    const fresh: Music = { ...answer.record }
    if (handedLocal) {
      // A downloaded file is the whole song already; keep it and its cover.
      fresh.music_url = handedSource
      if (song.cover) fresh.cover = song.cover
    } else if (fresh.music_url && fresh.music_url !== handedSource) {
      bgAudioManager.startTime = finite(bgAudioManager.currentTime)
      handedSource = fresh.music_url
      bgAudioManager.src = handedSource
    }
    setItem(fresh)
    void play()
  }

  return {
    data,
    bgAudioManager,
    setData,
    setItem,
    initAudioManager,
    updateData,
    setPlay,
    play,
    pause,
    next,
    prev,
    rate,
    stopTime,
    stop,
    seek,
    refreshCurrentAfterPurchase,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(usePlayerStore, import.meta.hot))
