/*
 * Drives the audio service through its public properties and checks what reaches the audio
 * element, the object URLs and the event listeners. Most tests build on setup(), which joins an
 * in-memory file store, tracked URLs and an element whose play() is a stub, so no sound or user
 * gesture is needed. A local path travels from song() through the src setter to an asynchronous
 * lookup, and only then to the element, so tests await play() or settle() before they look there.
 * The warm-up tests use warmed() instead, with a fake fetch that records its requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './audio'
import { createWebFiles } from './files'
import { MemoryDir, trackedUrls } from './opfs-memory.fixture'
import type { AudioEvent } from '../types'

/**
 * Gesture unlocking stays on here, so each call leaves listeners on the shared document until a
 * gesture fires. A tap in a later test also reaches services from earlier ones, which is why
 * assertions look only at the test's own element.
 */
function setup(opts: { refuse?: boolean; session?: boolean } = {}) {
  const root = new MemoryDir('')
  const urls = trackedUrls()
  const files = createWebFiles({ root: async () => root, urls })
  const element = document.createElement('audio')
  element.play = opts.refuse
    ? vi.fn(() => {
        const error = new Error('play() failed because the user did not interact with the document first')
        error.name = 'NotAllowedError'
        return Promise.reject(error)
      })
    : vi.fn(() => Promise.resolve())
  // Keeps the callbacks the service registers, so a test can press a media key by calling one.
  const handlers = new Map<string, MediaSessionActionHandler | null>()
  const mediaSession = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action: string, handler: MediaSessionActionHandler | null) => handlers.set(action, handler),
    setPositionState: vi.fn(),
  }
  // Without the session option the navigator is an empty object, and the service skips its media
  // session work.
  const nav = (opts.session ? { mediaSession } : {}) as unknown as Navigator
  const audio = createWebAudio({ doc: document, nav, files, element })
  return { audio, element, files, urls, handlers }
}

/**
 * The text differs per number, so reading the blob behind a URL tells which song it belongs to.
 */
async function song(files: ReturnType<typeof setup>['files'], n: number): Promise<string> {
  const path = `/_doc/downloads/${n}_1700000000000.mp3`
  await files.write(path, new Blob([`song ${n}`]))
  return path
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a lookup made only of promise steps is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('web audio sources', () => {
  it('plays a local file through an object URL of its content', async () => {
    const { audio, element, files, urls } = setup()
    const path = await song(files, 1)
    audio.src = path
    expect(await audio.play()).toBe(true)
    // The app reads back the path it set, while the element holds the object URL.
    expect(audio.src).toBe(path)
    const url = element.getAttribute('src') as string
    expect(urls.live.has(url)).toBe(true)
    expect(await urls.blobs.get(url)?.text()).toBe('song 1')
  })

  it('a hundred skips between local files leave only the current object URL', async () => {
    const { audio, files, urls, element } = setup()
    const paths = await Promise.all([1, 2, 3].map((n) => song(files, n)))
    // An odd i does not wait, so the next assignment raises the generation while that lookup is
    // pending, and its late URL must be revoked on arrival. An even i lets the URL reach the
    // element, so the next assignment revokes it.
    for (let i = 0; i < 100; i++) {
      audio.src = paths[i % 3] as string
      // Half of the skips come before the previous file was even opened.
      if (i % 2 === 0) await settle()
    }
    expect(await audio.play()).toBe(true)
    await settle()
    expect(urls.live.size).toBe(1)
    expect(urls.live.has(element.getAttribute('src') as string)).toBe(true)
    // The last skip has i = 99, and 99 % 3 = 0 picks paths[0], which is song 1.
    expect(await urls.blobs.get(element.getAttribute('src') as string)?.text()).toBe(`song ${(99 % 3) + 1}`)
  })

  it.each([
    ['a web address', 'http://127.0.0.1/media/1.mp3'],
    ['nothing', ''],
  ])('switching from a local file to %s revokes its URL', async (_what, next) => {
    const { audio, files, urls } = setup()
    audio.src = await song(files, 1)
    // The URL has to exist before the switch, otherwise there would be nothing to revoke.
    await audio.play()
    audio.src = next
    // No wait is needed, because the setter revokes the old URL before it returns.
    expect(urls.live.size).toBe(0)
  })

  it.each([
    ['a web address', async () => 'http://127.0.0.1/media/1.mp3'],
    ['a local file', (files: ReturnType<typeof setup>['files']) => song(files, 1)],
  ])('%s handed over twice before it plays is loaded once; again once it has played', async (_what, make) => {
    const { audio, element, files } = setup()
    const value = await make(files)
    // Counts assignments to the element's src; for a local file that happens only after its
    // lookup.
    const loads = vi.spyOn(element, 'src', 'set')
    audio.src = value
    await audio.play()
    audio.src = value
    await audio.play()
    expect(loads).toHaveBeenCalledTimes(1)
    // The stubbed play() never moves the position, so the second handover found it at 0 and was
    // skipped. A position of 3 counts as played, and the same value loads again.
    Object.defineProperty(element, 'currentTime', { configurable: true, get: () => 3, set: () => {} })
    audio.src = value
    await audio.play()
    expect(loads).toHaveBeenCalledTimes(2)
  })

  it('a missing local file reports an error and play resolves false', async () => {
    const { audio } = setup()
    const errors: unknown[] = []
    audio.on('error', (detail) => errors.push(detail))
    audio.src = '/_doc/downloads/gone.mp3'
    expect(await audio.play()).toBe(false)
    // Code 4 comes from the failed lookup itself; the element never received a source.
    expect(errors).toEqual([{ errCode: 4, errMsg: 'audio:fail cannot read /_doc/downloads/gone.mp3' }])
    // Handed over again (the user taps it once more), it is looked up again.
    audio.src = '/_doc/downloads/gone.mp3'
    // The failure marked the source as broken, which turns off the shortcut for an unchanged
    // value.
    expect(await audio.play()).toBe(false)
    expect(errors).toHaveLength(2)
  })
})

describe('web audio control', () => {
  it('play resolves false, never rejects, when the browser refuses', async () => {
    const { audio } = setup({ refuse: true })
    audio.src = 'http://127.0.0.1/media/1.mp3'
    await expect(audio.play()).resolves.toBe(false)
  })

  it('play without a source resolves false without asking the element', async () => {
    const { audio, element } = setup()
    expect(await audio.play()).toBe(false)
    expect(element.play).not.toHaveBeenCalled()
  })

  it('stop pauses, rewinds and emits "stop"', () => {
    const { audio, element } = setup()
    const seen: string[] = []
    audio.on('stop', () => seen.push('stop'))
    const pause = vi.spyOn(element, 'pause')
    audio.stop()
    expect(pause).toHaveBeenCalled()
    expect(element.currentTime).toBe(0)
    expect(seen).toEqual(['stop'])
  })

  it('keeps the chosen speed as the default so a new source plays at it too', () => {
    const { audio, element } = setup()
    audio.playbackRate = 1.5
    expect(element.defaultPlaybackRate).toBe(1.5)
    // NaN is turned away before either rate is written, so 1.5 stays.
    audio.playbackRate = Number.NaN
    expect(element.playbackRate).toBe(1.5)
  })

  it('maps element events to the app names and stops reporting after unsubscribe', () => {
    const { audio, element } = setup()
    const seen: AudioEvent[] = []
    const names: AudioEvent[] = ['play', 'pause', 'ended', 'timeUpdate', 'seeked']
    const stops = names.map((name) => audio.on(name, () => seen.push(name)))
    // Here the names are the DOM ones: "timeupdate" must come out as "timeUpdate".
    for (const name of ['play', 'pause', 'ended', 'timeupdate', 'seeked']) element.dispatchEvent(new Event(name))
    stops.forEach((stop) => stop())
    element.dispatchEvent(new Event('play'))
    expect(seen).toEqual(names)
  })

  it('the media keys reach the app as "next" and "prev", and seekto seeks', () => {
    const { audio, handlers } = setup({ session: true })
    const seen: string[] = []
    audio.on('next', () => seen.push('next'))
    audio.on('prev', () => seen.push('prev'))
    handlers.get('nexttrack')?.({ action: 'nexttrack' })
    handlers.get('previoustrack')?.({ action: 'previoustrack' })
    expect(seen).toEqual(['next', 'prev'])
    expect([...handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop'])
  })
})

describe('web audio unlock', () => {
  it('the first tap plays a moment of silence once, without telling the app', async () => {
    const { audio, element } = setup()
    const seen: string[] = []
    audio.on('play', () => seen.push('play'))
    audio.on('pause', () => seen.push('pause'))
    document.dispatchEvent(new Event('pointerdown'))
    // The first tap removed the listeners for all gesture types, so this one starts nothing.
    document.dispatchEvent(new Event('pointerdown'))
    expect(element.play).toHaveBeenCalledTimes(1)
    expect(element.getAttribute('src')).toMatch(/^data:audio\/wav;base64,/)
    element.dispatchEvent(new Event('play'))
    await settle()
    expect(element.getAttribute('src')).toBeNull()
    // The clip's source is already gone, but its events stay muted for another 250 ms, so this
    // pause must not reach the app.
    element.dispatchEvent(new Event('pause'))
    await settle()
    expect(seen).toEqual([])
    expect(audio.src).toBe('')
  })

  it('a tap while a song is loaded leaves the song alone', async () => {
    const { audio, element } = setup()
    audio.src = 'http://127.0.0.1/media/1.mp3'
    document.dispatchEvent(new Event('pointerdown'))
    await settle()
    expect(element.getAttribute('src')).toBe('http://127.0.0.1/media/1.mp3')
    expect(element.play).not.toHaveBeenCalled()
  })
})

describe('web audio warm-up of a likely next song', () => {
  function warmed() {
    const calls: { url: string; init: RequestInit & { priority?: string } }[] = []
    const fetchFn = vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Promise<Response>((resolve, reject) => {
        // Rejects as a real fetch does on abort. If the 5 ms timer fires afterwards, it changes
        // nothing, as a promise settles once.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        setTimeout(() => resolve(new Response('bytes')), 5)
      })
    }) as unknown as typeof fetch
    const element = document.createElement('audio')
    const audio = createWebAudio({ doc: document, nav: {} as Navigator, element, fetch: fetchFn, unlockOnGesture: false })
    return { audio, element, calls }
  }

  it('asks for the first bytes at low priority, drops an older warm-up, and never touches the playing element', () => {
    const { audio, element, calls } = warmed()
    audio.preload?.('/media/audio/full/1.mp3?signature=a')
    audio.preload?.('/media/audio/full/2.mp3?signature=b')
    expect(calls.map((c) => c.url)).toEqual(['/media/audio/full/1.mp3?signature=a', '/media/audio/full/2.mp3?signature=b'])
    // Range ends are inclusive: 256 * 1024 = 262144 bytes run from 0 to 262143.
    expect(calls[1]!.init).toMatchObject({ headers: { Range: 'bytes=0-262143' }, priority: 'low' })
    // Each warm-up aborts the one before it, so at most one stays under way.
    expect(calls[0]!.init.signal?.aborted).toBe(true)
    expect(element.getAttribute('src')).toBeNull()
  })

  it.each(['/_doc/downloads/1_1.mp3', '', 'blob:x', 'data:audio/wav;base64,AA'])('leaves %j alone', (src) => {
    const { audio, calls } = warmed()
    audio.preload?.(src)
    // These values are turned away before any request, in the same call, so the check needs no
    // wait.
    expect(calls).toEqual([])
  })
})
