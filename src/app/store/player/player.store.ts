import { acceptHMRUpdate, defineStore } from 'pinia'
import { markRaw, reactive, toRaw } from 'vue'
import { catalogue } from '@/app/http/services/catalogue'
import { library } from '@/app/http/services/library'
import { appCache } from '@/app/http/cache'
import { flag, localized, localizedOrOwn, text, type Id, type Music } from '@/app/http/records'
import {
  findDownloadIndex,
  readDownloadRecords,
  sameId,
  writeDownloadRecords,
  mergeDetailIntoRecord,
  type DownloadRecord,
} from '@/app/downloads/records'
import { debugLog, moduleSource } from '@/app/log'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { platform, type AudioEvent } from '@/platform'
import { t } from '@/locale'
import { isHeldAtPreview, mustStopAtLimit, UNKNOWN_LIMIT } from './gate'
import { formatTime } from './time'
import { isPlayMode, ShuffleOrder, type PlayMode } from './order'
import { readSession, readSessionPosition, writeSession, writeSessionPosition } from './session'
import { playerTuning, readTuning } from './tuning'

const SOURCE = moduleSource(import.meta.url)
const HISTORY_KEY = 'history-music'
/** A listen shorter than this (s) is a skip, longer than the other is a forgotten pause: neither is reported. */
const HISTORY_MIN_SECONDS = 5
const HISTORY_MAX_SECONDS = 3600
/** How much must be left (s) before a seek is honoured. */
const SEEK_MARGIN_SECONDS = 16
const RATE_RESUME_MS = 30
/** The next song is fetched and warmed once the current one has really played this long (s). */
const PREFETCH_AFTER_SECONDS = 2
/** A fetched next song is used for this long (ms); its signed address stays valid much longer. */
const PREFETCH_FRESH_MS = 10 * 60 * 1000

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
  /** What follows a song: in order (the default), repeat the list, repeat one, shuffle. */
  mode: PlayMode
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
    mode: 'order',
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

/** An entitled user's list entry carries the full (signed) address of the song, the one its detail gives. */
const FULL_AUDIO = /\/media\/audio\/full\//

/** Two addresses of the same file, perhaps signed at different times. */
function sameMedia(a: string, b: string): boolean {
  return a.split('?')[0] === b.split('?')[0]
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
  /** Where the song being handed over starts (s). */
  let startPosition = 0
  let rateTimer: ReturnType<typeof setTimeout> | null = null
  let sleepTimer: ReturnType<typeof setTimeout> | null = null
  const shuffle = new ShuffleOrder<Music>(Math.random, (entry) => toRaw(entry))
  /** Set while next/prev start the song they chose, so the shuffle does not count it twice. */
  let stepping = false
  /** Nothing is loaded although a song is current (a kept list after a reload, or the "end" timer stopped it): play starts it. */
  let needsStart = false
  /** Where that start begins (s). */
  let resumeAt = 0
  /** The next song's detail, fetched ahead while the current one plays. */
  let prefetched: { entry: Music; record: Music; at: number; user: unknown } | null = null
  let prefetchFor: Music | null = null
  /** The whole second of the position last kept, so the kept position is written once a second. */
  let keptSecond = -1
  /**
   * A start handed over before its detail settled it. When that source fails (an address signed long ago, or
   * for another user), the detail's own address is played instead of stopping.
   */
  let earlyStart: { seq: number; failed: boolean; fresh: Music | null } | null = null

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
    keepPosition(entry, position, length)
    if (position >= PREFETCH_AFTER_SECONDS && prefetchFor !== toRaw(entry) && !needsStart) prefetchNext(entry)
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
      // The source is gone: the play button must start the song again rather than play nothing.
      needsStart = data.list.length > 0
      resumeAt = 0
      return
    }
    if (data.mode === 'one') {
      void setPlay(data.playIndex, true)
      return
    }
    next(true)
  }

  function onError() {
    const pending = earlyStart
    if (pending && pending.seq === startSeq) {
      if (!pending.fresh) {
        // The detail is on its way; its address is played when it comes.
        pending.failed = true
        return
      }
      earlyStart = null
      const fresh = pending.fresh
      if (text(fresh.music_url) !== handedSource) {
        handOver(fresh, strictTexts(fresh, storedLocale()) ?? looseTexts(fresh, storedLocale()), false)
        void play()
        return
      }
    }
    setData({ playing: false })
    bgAudioManager.stop()
  }

  function initAudioManager() {
    // Binding twice would run every handler twice; a second call rebinds instead.
    for (const unbind of unbindEvents) unbind()
    const handlers: [AudioEvent, () => void][] = [
      ['play', () => setData({ playing: true })],
      ['pause', () => setData({ playing: false })],
      ['stop', () => setData({ playing: false })],
      ['ended', onEnded],
      ['error', onError],
      ['next', () => next(false)],
      ['prev', () => prev()],
    ]
    unbindEvents = handlers.map(([event, handler]) => bgAudioManager.on(event, handler))
    installTimeUpdate()
    readTuning()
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
    const before = data.list
    setData(patch)
    if (Array.isArray(patch.list) && patch.list !== before) followListChange(before, patch.list, playingNow)
    if (switches && typeof index === 'number') void setPlay(index, false)
    installTimeUpdate()
    saveSession()
  }

  /** A song placed right after the playing one (play-next) comes next in shuffle too; a new list starts a new walk. */
  function followListChange(before: readonly Music[], after: readonly Music[], playingNow: Music | undefined) {
    const kept = new Set(before.map((entry) => toRaw(entry)))
    const raw = after.map((entry) => toRaw(entry))
    if (!raw.some((entry) => kept.has(entry))) {
      shuffle.reset(after[data.playIndex])
      return
    }
    const at = playingNow ? raw.indexOf(toRaw(playingNow)) : -1
    const following = at >= 0 ? raw[at + 1] : undefined
    if (following && !kept.has(following)) shuffle.queue(following)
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

  /** The first download record of the song that names a file. */
  function downloadOf(song: Music): DownloadRecord | undefined {
    return readDownloadRecords().find(
      (record) => sameId(record.id, song.id) && record.type !== 'mv' && typeof record.local_file_path === 'string' && record.local_file_path !== '',
    )
  }

  /** Checks that the song's downloaded file is still there; a missing one is forgotten. */
  async function checkLocalFile(song: Music, found: DownloadRecord | undefined): Promise<LocalCheck> {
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

  /** Merges the fresh data into the song's download record, keeping its saved files and dates. */
  function mergeIntoDownloads(fresh: Music, localUsed: boolean) {
    const records = readDownloadRecords()
    const index = findDownloadIndex(records, fresh.id, 'music')
    const stored = records[index]
    if (!stored) return
    const merged = mergeDetailIntoRecord(stored, fresh as Record<string, unknown>)
    if (localUsed && stored.local_file_path) merged.music_url = stored.local_file_path
    if (stored.local_cover_path) merged.cover = stored.local_cover_path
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
    // A new song starts at its beginning, whatever position an earlier switch asked for; a kept song where
    // it was left, unless it is held at a preview limit it has passed.
    const at = startPosition
    startPosition = 0
    const held = at > 0 && mustStopAtLimit(song, useUserStore().user, at)
    bgAudioManager.startTime = held ? 0 : at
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
    keptSecond = -1
    if (!stepping) shuffle.visit(song, data.list[data.playIndex])
    stepping = false
    const startAt = needsStart && !differentSongs(song, data.list[data.playIndex]) ? resumeAt : 0
    needsStart = false
    resumeAt = 0
    setData({ playIndex: index, playing: true })
    setItem({ duration: UNKNOWN_LIMIT })
    reportHistory(finished)

    // Both run at once; the file check is awaited first so the source decision is known.
    const download = downloadOf(song)
    const localCheck = checkLocalFile(song, download)
    const ready = takePrefetched(song)
    const detail = ready ? Promise.resolve<DetailAnswer>({ ok: true, record: ready }) : fetchDetail(song.id)
    // A downloaded file, the fetched next song, or the address the entry already carries starts here, before any
    // wait, so the source is set within the tap and ahead of the screen's redraw; the detail follows.
    const handed = startEarly(song, download, ready, startAt)
    let early = handed !== false
    if (early) earlyStart = { seq, failed: false, fresh: null }
    const local = await localCheck
    // The file is gone: the detail's address streams instead.
    if (early && download && !local.used) early = false
    const answer = await detail
    if (!stillCurrent(seq, song)) return
    if (earlyStart?.seq === seq && earlyStart.failed) early = false
    if (earlyStart?.seq === seq) earlyStart = null
    startPosition = startAt

    if (!answer.ok) {
      debugLog(SOURCE, 'song detail', answer.error)
      if (early && handed === 'kept') {
        keepEarlyStart(song, local)
        return
      }
      // Without the detail only a downloaded file is known to be the song; the list entry may carry
      // only its preview, or an address signed for someone else, so say the load failed rather than play
      // something else as the song. An entry with no id has nothing to ask for and plays as it is.
      if (!local.used && hasId(song.id)) {
        if (handed) bgAudioManager.pause()
        setData({ playing: false })
        platform().feedback.showToast({ title: t('加载失败'), icon: 'none' })
        return
      }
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
    const texts = strictTexts(fresh, storedLocale()) ?? looseTexts(fresh, storedLocale())
    if (early && sameMedia(text(fresh.music_url), handedSource)) {
      // Already playing what the detail names: only the lock-screen texts and cover change. Should the early
      // address (signed at another time) fail, the detail's own takes over.
      if (text(fresh.music_url) !== handedSource) earlyStart = { seq, failed: false, fresh }
      bgAudioManager.title = texts.title
      bgAudioManager.singer = texts.singer
      bgAudioManager.coverImgUrl = text(fresh.cover)
      startPosition = 0
      setItem(fresh)
      saveSession()
      return
    }
    if (early) startPosition = finite(bgAudioManager.currentTime)
    const wanted = !early || data.playing
    handOver(fresh, texts, local.used)
    setItem(fresh)
    if (wanted) void play()
    saveSession()
  }

  /**
   * Hands over the downloaded file, the fetched detail, or the entry's own address (a held song's preview, an
   * entitled user's full address) before the detail; false when there is none of them.
   */
  /**
   * Answers how the start stands if the detail fails: 'kept' plays on (a downloaded file, a held song's preview),
   * 'verify' stops (an entry's full address is the song only if the detail says so), false when nothing started.
   */
  function startEarly(song: Music, download: DownloadRecord | undefined, ready: Music | null, startAt: number): 'kept' | 'verify' | false {
    if (!playerTuning.listAddress && !ready) return false
    let chosen = song
    let local = false
    let outcome: 'kept' | 'verify' = 'kept'
    if (download && playerTuning.listAddress) {
      chosen = { ...song, music_url: download.local_file_path }
      if (download.local_cover_path) chosen.cover = download.local_cover_path
      local = true
    } else if (ready && !download) {
      chosen = ready
    } else if (ready || !earlyAddress(song)) {
      return false
    } else if (!heldPreview(song)) {
      outcome = 'verify'
    }
    if (!text(chosen.music_url)) return false
    startPosition = startAt
    handOver(chosen, ready && !local ? (strictTexts(ready, storedLocale()) ?? looseTexts(ready, storedLocale())) : looseTexts(chosen, storedLocale()), local)
    void play()
    return outcome
  }

  function heldPreview(song: Music): boolean {
    return (flag(song.need_payment) || flag(song.need_vip)) && isHeldAtPreview(song, useUserStore().user)
  }

  /** The entry's own address is the one its detail would give: a held song's preview, an entitled user's full address. */
  function earlyAddress(song: Music): boolean {
    return heldPreview(song) || FULL_AUDIO.test(text(song.music_url))
  }

  /** The detail failed after an early start: what plays stays; the fallback's records are still written. */
  function keepEarlyStart(song: Music, local: LocalCheck) {
    if (local.used && local.copy) {
      const chosen: Music = { ...local.copy, music_url: local.copy.local_file_path }
      if (local.copy.local_cover_path) chosen.cover = local.copy.local_cover_path
      writeHistory(chosen)
      setItem(chosen)
    } else {
      setItem(song)
    }
  }

  /** Resolves true when the audio really plays; a refusal leaves `playing` false. */
  async function play(): Promise<boolean> {
    if (needsStart && data.list[data.playIndex]) {
      await setPlay(data.playIndex, false)
      return true
    }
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
    if (data.mode === 'shuffle') {
      const at = shuffle.next(data.list, data.list[data.playIndex])
      if (at >= 0) {
        stepping = true
        void setPlay(at, finished)
        return
      }
    }
    void setPlay(data.playIndex >= length - 1 ? 0 : data.playIndex + 1, finished)
  }

  function prev() {
    const length = data.list.length
    if (length === 0) return
    if (data.mode === 'shuffle') {
      const at = shuffle.previous(data.list, data.list[data.playIndex])
      if (at >= 0) {
        stepping = true
        void setPlay(at, false)
        return
      }
    }
    void setPlay(data.playIndex <= 0 || data.playIndex > length - 1 ? length - 1 : data.playIndex - 1, false)
  }

  /** The song `next` would start, without moving there. */
  function peekNext(): Music | undefined {
    const length = data.list.length
    if (length === 0) return undefined
    if (data.mode === 'shuffle') return data.list[shuffle.peek(data.list, data.list[data.playIndex])]
    return data.list[data.playIndex >= length - 1 ? 0 : data.playIndex + 1]
  }

  function setMode(mode: PlayMode) {
    if (!isPlayMode(mode) || mode === data.mode) return
    if (mode === 'shuffle') shuffle.reset(data.list[data.playIndex])
    setData({ mode })
    saveSession()
  }

  // ---------- the next song, ahead of time ----------

  /** Fetches the next song's detail and warms its first bytes; the browser may drop the warm-up. */
  function prefetchNext(current: Music) {
    prefetchFor = toRaw(current)
    if (!playerTuning.prefetch) return
    const upcoming = peekNext()
    if (!upcoming || toRaw(upcoming) === toRaw(current) || !hasId(upcoming.id)) return
    const signedIn = useUserStore().user
    void fetchDetail(upcoming.id).then((answer) => {
      if (!answer.ok || prefetchFor !== toRaw(current)) return
      prefetched = { entry: upcoming, record: answer.record, at: platform().now(), user: signedIn }
      const address = text(answer.record.music_url)
      const downloaded = readDownloadRecords().some((record) => sameId(record.id, upcoming.id) && record.local_file_path)
      if (address && !downloaded) bgAudioManager.preload?.(address)
    })
  }

  /** The fetched detail of this entry, when it is still fresh and fetched for the same user. */
  function takePrefetched(entry: Music): Music | null {
    const ready = prefetched
    prefetched = null
    if (!ready || toRaw(ready.entry) !== toRaw(entry) || ready.user !== useUserStore().user) return null
    if (platform().now() - ready.at > PREFETCH_FRESH_MS) return null
    return { ...ready.record }
  }

  // ---------- the list kept across restarts ----------

  function saveSession() {
    // The plain entries: read through the reactive list, each field of a thousand entries would pass a proxy.
    writeSession({ list: toRaw(data.list), playIndex: data.playIndex, mode: data.mode })
  }

  function keepPosition(entry: Music, position: number, length: number) {
    const second = Math.floor(position)
    if (second === keptSecond || !hasId(entry.id)) return
    keptSecond = second
    writeSessionPosition({ id: entry.id, position, duration: length })
  }

  /**
   * Puts back the play list of the last run, paused at the kept position; play starts it there. Runs once at
   * launch, before any screen fills the list. Answers whether there was a list to put back.
   */
  function restoreSession(): boolean {
    const kept = readSession()
    if (!kept || kept.list.length === 0 || data.list.length > 0) return false
    const entry = kept.list[kept.playIndex]
    const spot = readSessionPosition()
    const at = spot && entry && sameId(spot.id, entry.id) ? spot.position : 0
    const length = spot && entry && sameId(spot.id, entry.id) ? spot.duration : 0
    setData({
      list: kept.list,
      playIndex: kept.playIndex,
      mode: kept.mode,
      playing: false,
      current: at,
      duration: length,
      currentTime: formatTime(at),
      durationTime: formatTime(length),
    })
    shuffle.reset(entry)
    needsStart = true
    resumeAt = at
    installTimeUpdate()
    return true
  }

  /** A kept list waits, paused, for the user: screens that would start their own list at launch leave it. */
  function waitsToResume(): boolean {
    return needsStart && data.list.length > 0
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
    if (needsStart && data.list[data.playIndex]) {
      // Nothing is loaded yet: the song will start where the slider was left.
      resumeAt = Math.min(position, data.duration || position)
      setData({ current: resumeAt, currentTime: formatTime(resumeAt) })
      return
    }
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
    setMode,
    restoreSession,
    waitsToResume,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(usePlayerStore, import.meta.hot))
