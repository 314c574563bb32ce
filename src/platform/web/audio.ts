// The background audio service of a browser: one <audio> element, shown in the system's media controls
// through the Media Session API. A local file ("/_doc/...") plays through an object URL, which is
// revoked as soon as another source replaces it.
import type { AudioEvent, BackgroundAudio, FileSystem } from '../types'
import { isDocPath } from '../paths'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

export interface WebAudioOptions {
  doc?: Document
  nav?: Navigator
  files?: FileSystem
  /** The element to drive; a new detached one by default. */
  element?: HTMLAudioElement
  /** Fetches the warm-up requests; the window's fetch by default. */
  fetch?: typeof fetch
  /** Play a moment of silence on the first tap, so later plays started after a network answer are allowed. */
  unlockOnGesture?: boolean
}

/** 0.01 s of silence (8 kHz, 8 bit, mono). */
function silentWav(): string {
  const samples = 80
  const bytes = new Uint8Array(44 + samples)
  const view = new DataView(bytes.buffer)
  const text = (at: number, t: string) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, 8000, true)
  view.setUint32(28, 8000, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, samples, true)
  bytes.fill(128, 44)
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const
/** How much of a likely next song is asked for ahead: its first seconds, enough to start at once. */
const WARM_BYTES = 256 * 1024

/** Element events and the names the app listens to. */
const ELEMENT_EVENTS: [string, AudioEvent][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['ended', 'ended'],
  ['timeupdate', 'timeUpdate'],
  ['canplay', 'canplay'],
  ['waiting', 'waiting'],
  ['seeked', 'seeked'],
]

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'source not supported',
}

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createWebAudio(opts: WebAudioOptions = {}): BackgroundAudio {
  const doc = opts.doc ?? document
  const nav = opts.nav ?? navigator
  const files = opts.files
  const el = opts.element ?? doc.createElement('audio')
  el.preload = 'auto'
  const session = (nav as Navigator & { mediaSession?: MediaSession }).mediaSession

  const bus = new Map<AudioEvent, Set<(detail?: unknown) => void>>()
  const emit = (event: AudioEvent, detail?: unknown) => {
    for (const fn of [...(bus.get(event) ?? [])]) {
      try {
        fn(detail)
      } catch (error) {
        debugLog(SOURCE, `listener of ${event} failed`, error)
      }
    }
  }

  let src = ''
  let title = ''
  let singer = ''
  let cover = ''
  let startTime = 0
  /** Start position of the source being loaded, applied once its metadata is known. */
  let pendingStart = 0
  /** Object URL the element plays now (a local file), revoked when the source changes. */
  let sourceUrl: string | null = null
  let coverUrl: string | null = null
  /** Bumped on every source change, so a late local-file lookup for an old source is dropped. */
  let generation = 0
  /** The generation whose source the element holds; errors of an older one are not reported. */
  let elementGeneration = 0
  let coverGeneration = 0
  let ready: Promise<void> = Promise.resolve()
  /** The current source failed to load: handing it over again must load it again. */
  let broken = false
  let warming: AbortController | null = null
  const fetchFn = opts.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : undefined)

  // The same range request the element opens with, at low priority: the service makes the file if it has
  // not yet, and the browser may keep the bytes. Never a second element, so nothing else can start playing.
  const warm = (value: string) => {
    if (!fetchFn || !value || isDocPath(value) || value.startsWith('data:') || value.startsWith('blob:')) return
    warming?.abort()
    const mine = new AbortController()
    warming = mine
    const init: RequestInit & { priority?: string } = {
      headers: { Range: `bytes=0-${WARM_BYTES - 1}` },
      signal: mine.signal,
      priority: 'low',
    }
    fetchFn(value, init)
      .then((answer) => answer.arrayBuffer())
      .catch((error: unknown) => {
        if (!mine.signal.aborted) debugLog(SOURCE, 'warm-up dropped', error)
      })
      .finally(() => {
        if (warming === mine) warming = null
      })
  }

  const revokeSource = () => {
    if (sourceUrl && files) files.revokeObjectUrl(sourceUrl)
    sourceUrl = null
  }

  // ---------- media session ----------

  const updateMetadata = () => {
    if (!session || typeof MediaMetadata === 'undefined') return
    const artworkSrc = coverUrl ?? (isDocPath(cover) ? '' : cover)
    try {
      session.metadata = new MediaMetadata({
        title,
        artist: singer,
        artwork: artworkSrc ? [{ src: artworkSrc, sizes: '512x512' }] : [],
      })
    } catch (error) {
      debugLog(SOURCE, 'media metadata refused', error)
    }
  }

  const updatePosition = () => {
    const duration = finite(el.duration)
    if (!session?.setPositionState || duration === 0) return
    try {
      session.setPositionState({
        duration,
        playbackRate: el.playbackRate || 1,
        position: Math.min(finite(el.currentTime), duration),
      })
    } catch (error) {
      debugLog(SOURCE, 'position state refused', error)
    }
  }

  const setCover = (value: string) => {
    cover = value
    const mine = ++coverGeneration
    if (coverUrl && files) files.revokeObjectUrl(coverUrl)
    coverUrl = null
    if (files && isDocPath(value)) {
      files.objectUrl(value).then(
        (url) => {
          if (mine !== coverGeneration) {
            files.revokeObjectUrl(url)
            return
          }
          coverUrl = url
          updateMetadata()
        },
        (error: unknown) => debugLog(SOURCE, 'cover file unreadable', value, error),
      )
    }
    updateMetadata()
  }

  // ---------- source ----------

  const setSource = (value: string) => {
    // The same song handed over again before it has played (a row's tap starts its song twice): reloading
    // would abort the request under way and send it again.
    if (value && value === src && !broken && !el.error && !el.ended && el.currentTime === 0) {
      pendingStart = startTime
      if (startTime > 0 && el.readyState >= 1) {
        el.currentTime = startTime
        pendingStart = 0
      }
      return
    }
    src = value
    broken = false
    const mine = ++generation
    // A real source takes over from a silent unlock still under way.
    unlocking = false
    pendingStart = startTime
    revokeSource()
    if (!value) {
      el.removeAttribute('src')
      el.load()
      ready = Promise.resolve()
      return
    }
    if (isDocPath(value)) {
      if (!files) {
        ready = Promise.resolve()
        broken = true
        emit('error', { errCode: 4, errMsg: `audio:fail no file system for ${value}` })
        return
      }
      // Stop the old song at once; the file lookup takes a moment.
      el.pause()
      ready = files.objectUrl(value).then(
        (url) => {
          if (mine !== generation) {
            files.revokeObjectUrl(url)
            return
          }
          sourceUrl = url
          elementGeneration = mine
          el.src = url
        },
        (error: unknown) => {
          if (mine !== generation) return
          debugLog(SOURCE, 'local file unreadable', value, error)
          broken = true
          el.removeAttribute('src')
          emit('error', { errCode: 4, errMsg: `audio:fail cannot read ${value}` })
        },
      )
      return
    }
    elementGeneration = mine
    el.src = value
    ready = Promise.resolve()
  }

  // ---------- element events ----------

  /** True while the silent unlock plays; its events are not the app's business. */
  let unlocking = false

  for (const [name, event] of ELEMENT_EVENTS) {
    el.addEventListener(name, () => {
      if (unlocking) return
      if (name === 'play' && session) session.playbackState = 'playing'
      if ((name === 'pause' || name === 'ended') && session) session.playbackState = 'paused'
      if (name === 'timeupdate') updatePosition()
      emit(event)
    })
  }
  el.addEventListener('loadedmetadata', () => {
    if (pendingStart > 0) {
      const duration = finite(el.duration)
      el.currentTime = duration > 0 ? Math.min(pendingStart, duration) : pendingStart
    }
    pendingStart = 0
    updatePosition()
  })
  el.addEventListener('ratechange', updatePosition)
  el.addEventListener('error', () => {
    // An element without a source reports an error when it is emptied; that is not a failure.
    if (!src || elementGeneration !== generation) return
    broken = true
    const code = el.error?.code ?? 0
    emit('error', { errCode: code, errMsg: `audio:fail ${MEDIA_ERRORS[code] ?? 'unknown error'}` })
  })

  // ---------- the facility ----------

  const audio: BackgroundAudio = {
    get src() {
      return src
    },
    set src(value: string) {
      setSource(typeof value === 'string' ? value : '')
    },
    get title() {
      return title
    },
    set title(value: string) {
      title = value ?? ''
      updateMetadata()
    },
    get singer() {
      return singer
    },
    set singer(value: string) {
      singer = value ?? ''
      updateMetadata()
    },
    get coverImgUrl() {
      return cover
    },
    set coverImgUrl(value: string) {
      setCover(value ?? '')
    },
    get playbackRate() {
      return el.playbackRate
    },
    set playbackRate(value: number) {
      const rate = Number(value)
      if (!Number.isFinite(rate) || rate <= 0) return
      // A new source resets the rate to the default one; keep both so the speed survives a skip.
      el.defaultPlaybackRate = rate
      el.playbackRate = rate
    },
    get startTime() {
      return startTime
    },
    set startTime(value: number) {
      startTime = finite(Number(value))
    },
    get currentTime() {
      return finite(el.currentTime)
    },
    get duration() {
      return finite(el.duration)
    },
    get paused() {
      return el.paused
    },
    async play() {
      // Wait for a local file to be opened, including one set while waiting.
      for (;;) {
        const mine = generation
        await ready
        if (mine === generation) break
      }
      if (!src || !el.getAttribute('src')) return false
      try {
        await el.play()
        return true
      } catch (error) {
        // Autoplay policy or an unplayable source: the caller learns it from the result.
        debugLog(SOURCE, 'play refused', error instanceof Error ? `${error.name}: ${error.message}` : error)
        return false
      }
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // No media loaded yet: nothing to rewind.
      }
      if (session) session.playbackState = 'none'
      emit('stop')
    },
    seek(position: number) {
      const target = finite(Number(position))
      // Before the metadata is known a seek would be lost; apply it when it is.
      if (el.readyState < 1) {
        pendingStart = target
        return
      }
      el.currentTime = target
    },
    preload(value: string) {
      warm(typeof value === 'string' ? value : '')
    },
    on(event, listener) {
      let set = bus.get(event)
      if (!set) bus.set(event, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
  }

  // Mobile Safari lets a script start sound only within a tap, but once an element has played it stays
  // allowed; the player starts songs after a network answer, long after the tap.
  if (opts.unlockOnGesture !== false) {
    const unlock = () => {
      for (const name of GESTURES) doc.removeEventListener(name, unlock, true)
      if (el.getAttribute('src')) return
      const mine = generation
      unlocking = true
      el.src = silentWav()
      el.play()
        .catch(() => {})
        .finally(() => {
          if (mine === generation) {
            el.pause()
            el.removeAttribute('src')
            el.load()
          }
          // Let the events of the silent clip pass before listening again; a new source ends this at once.
          setTimeout(() => {
            if (mine === generation) unlocking = false
          }, 250)
        })
    }
    for (const name of GESTURES) doc.addEventListener(name, unlock, { capture: true, passive: true })
  }

  if (session) {
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void audio.play()],
      ['pause', () => audio.pause()],
      ['stop', () => audio.stop()],
      ['previoustrack', () => emit('prev')],
      ['nexttrack', () => emit('next')],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number') audio.seek(details.seekTime)
        },
      ],
    ]
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler)
      } catch {
        // This browser does not offer that control.
      }
    }
  }

  return audio
}
