// Video through an HTML <video> element placed in the screen's own box. A local file ("/_doc/...")
// plays through an object URL, revoked when another source replaces it or the player goes.
import type { FileSystem, Video, VideoEvent, VideoOptions, VideoPlayer } from '../types'
import { isDocPath } from '../paths'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

/**
 * DOM event names are case-sensitive, so timeUpdate has to become timeupdate. The Record type
 * demands an entry for every VideoEvent, which makes a new event without a DOM name a type error.
 */
const DOM_EVENTS: Record<VideoEvent, string> = {
  play: 'play',
  pause: 'pause',
  ended: 'ended',
  timeUpdate: 'timeupdate',
  loadedMetadata: 'loadedmetadata',
  error: 'error',
}

export interface WebVideoOptions {
  doc?: Document
  files?: FileSystem
}

export function createWebVideo({ doc = document, files }: WebVideoOptions = {}): Video {
  return {
    mount(host, options) {
      const el = doc.createElement('video')
      el.controls = true
      el.playsInline = true
      el.preload = 'metadata'
      el.setAttribute('playsinline', '')
      el.style.inlineSize = '100%'
      el.style.blockSize = '100%'
      el.style.display = 'block'
      el.style.background = '#000'
      host.appendChild(el)

      const unsubscribers = new Set<() => void>()
      let objectUrl: string | null = null
      // Number of the latest setSource() call. An object URL that arrives for an older number is
      // not shown.
      let loadSeq = 0
      let destroyed = false

      function revoke() {
        if (objectUrl && files) files.revokeObjectUrl(objectUrl)
        objectUrl = null
      }

      function setSource(src: string, startTime: number) {
        const seq = ++loadSeq
        const start = () => {
          if (startTime > 0) {
            // Seeks once the length is known and then takes itself off, so that the metadata of a
            // later source does not jump to this position too. A start of 0 needs no seek and
            // registers nothing.
            const seekOnce = () => {
              el.removeEventListener('loadedmetadata', seekOnce)
              el.currentTime = startTime
            }
            el.addEventListener('loadedmetadata', seekOnce)
          }
          el.load()
        }
        revoke()
        if (isDocPath(src) && files) {
          files.objectUrl(src).then(
            (url) => {
              // Two quick loads give numbers 1 and 2; when the answer to 1 comes late, 1 !== 2 and
              // its URL is revoked at once, since nothing else holds it. The same goes for an
              // answer that arrives after destroy().
              if (seq !== loadSeq || destroyed) return files.revokeObjectUrl(url)
              objectUrl = url
              el.src = url
              start()
            },
            (error: unknown) => debugLog(SOURCE, 'local video', src, error),
          )
          return
        }
        el.src = src
        start()
      }

      function apply(opts: VideoOptions, startTime: number) {
        // Without the removal, a source that has no poster would show the one of the source before
        // it.
        if (opts.poster) el.setAttribute('poster', opts.poster)
        else el.removeAttribute('poster')
        if (opts.label) el.setAttribute('aria-label', opts.label)
        setSource(opts.src, startTime)
      }

      apply(options, 0)

      const player: VideoPlayer = {
        get currentTime() {
          return Number.isFinite(el.currentTime) ? el.currentTime : 0
        },
        get duration() {
          // Duration is NaN before the metadata and Infinity for an unbounded stream; both read as
          // 0.
          return Number.isFinite(el.duration) ? el.duration : 0
        },
        get paused() {
          return el.paused
        },
        load(opts, startTime = 0) {
          apply(opts, startTime)
        },
        async play() {
          try {
            await el.play()
            return true
          } catch (error) {
            debugLog(SOURCE, 'play refused', error)
            return false
          }
        },
        pause() {
          el.pause()
        },
        seek(position) {
          // Assigning NaN or Infinity to currentTime throws, so such a position is ignored. A
          // negative one becomes 0.
          if (Number.isFinite(position)) el.currentTime = Math.max(0, position)
        },
        on(event, listener) {
          const name = DOM_EVENTS[event]
          const handler = () => listener()
          el.addEventListener(name, handler)
          const off = () => {
            el.removeEventListener(name, handler)
            unsubscribers.delete(off)
          }
          unsubscribers.add(off)
          return off
        },
        destroy() {
          if (destroyed) return
          destroyed = true
          // Runs over a copy because off() deletes from the set. Listeners go before pause(), so
          // the pause event of the teardown reaches none of them.
          for (const off of [...unsubscribers]) off()
          el.pause()
          // Removing src and calling load() makes the element let go of its media before the
          // object URL is revoked.
          el.removeAttribute('src')
          el.load()
          revoke()
          el.remove()
        },
      }
      return player
    },
  }
}
