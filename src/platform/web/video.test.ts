/*
 * Drives the web video facility through a real DOM element and an in-memory directory, with object
 * URLs tracked so that one left unrevoked shows. setup() gives each test its own host, file store
 * and URL tracker, and the tests then dispatch media events on the element by hand instead of
 * waiting for media to load. A plain address is set on the element at once, while a local file
 * resolves through promises, so its test waits before reading src.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebVideo } from './video'
import { createWebFiles } from './files'
import { MemoryDir, trackedUrls } from './opfs-memory.fixture'

function setup() {
  const root = new MemoryDir('')
  const urls = trackedUrls()
  // The store is shared with the video, so a file written by a test is the one that mount() turns
  // into an object URL.
  const files = createWebFiles({ root: async () => root, urls })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const video = createWebVideo({ doc: document, files })
  return { video, host, files, urls }
}

const element = (host: HTMLElement) => host.querySelector('video') as HTMLVideoElement
/**
 * A zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('web video', () => {
  it('places a named video with controls and a poster in the host, and reports its events', () => {
    const { video, host } = setup()
    const player = video.mount(host, { src: 'http://127.0.0.1/media/video/preview/2.mp4', poster: '/c.png', label: 'MV 2' })
    const el = element(host)
    expect(el.controls).toBe(true)
    expect(el.getAttribute('src')).toBe('http://127.0.0.1/media/video/preview/2.mp4')
    expect(el.getAttribute('poster')).toBe('/c.png')
    expect(el.getAttribute('aria-label')).toBe('MV 2')
    const heard: string[] = []
    for (const name of ['play', 'timeUpdate', 'ended'] as const) player.on(name, () => heard.push(name))
    for (const type of ['play', 'timeupdate', 'ended']) el.dispatchEvent(new Event(type))
    expect(heard).toEqual(['play', 'timeUpdate', 'ended'])
  })

  it('starts a new source at the position it is given, once its length is known', () => {
    const { video, host } = setup()
    const player = video.mount(host, { src: '/a.mp4' })
    // The 30.5 is only remembered here; currentTime is set when loadedmetadata is dispatched
    // below.
    player.load({ src: '/b.mp4?sig=1' }, 30.5)
    const el = element(host)
    expect(el.getAttribute('src')).toBe('/b.mp4?sig=1')
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(el.currentTime).toBe(30.5)
  })

  it('says false when the browser refuses to play, instead of throwing', async () => {
    const { video, host } = setup()
    const player = video.mount(host, { src: '/a.mp4' })
    element(host).play = vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    expect(await player.play()).toBe(false)
  })

  it('plays a downloaded file through an object URL and gives the URL back when it goes', async () => {
    const { video, host, files, urls } = setup()
    await files.write('/_doc/downloads/3_1.mp4', new Blob(['clip 3']))
    const player = video.mount(host, { src: '/_doc/downloads/3_1.mp4' })
    await settle()
    const url = element(host).getAttribute('src') as string
    expect(await urls.blobs.get(url)?.text()).toBe('clip 3')
    const heard: string[] = []
    player.on('play', () => heard.push('play'))
    // Taken before destroy(), which removes the element from the host; a later lookup would find
    // null.
    const el = element(host)
    player.destroy()
    el.dispatchEvent(new Event('play'))
    expect(heard).toEqual([])
    expect(host.querySelector('video')).toBeNull()
    expect(urls.live.size).toBe(0)
  })
})
