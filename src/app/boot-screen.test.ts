/*
 * Checks both ends of the first-launch chooser: the plain script that decides whether to show it,
 * and the function that takes it away once the app has drawn. The boot script is read as text and
 * evaluated against a prepared head, storage and hash, and the nodes it appends are collected in
 * `added` for the assertions. The removal is driven by hand-fed frames and fake timers.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureSizes, pictureSrcset } from '@/components/music-list/picture'
import { BOOT_SCREEN_ID, dropBootScreen } from './boot-screen'

// The page's boot script, run as the page runs it: before the app, from the head.
const bootScript = readFileSync(join(process.cwd(), 'public', 'boot.js'), 'utf8')
const BANNER = '/media/images/banners/banner-1.png'
const ENTRY = '/assets/index-AbC123.js'
/**
 * Seconds, not milliseconds, one hour ahead; the expired row below uses 1 in the same unit.
 */
const later = Math.floor(Date.now() / 1000) + 3600

let added: HTMLElement[] = []

function runBoot(stored: Record<string, unknown>, hash = '') {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  history.replaceState(null, '', `/${hash}`)
  document.head.innerHTML = `<meta name="app-entry" content="${ENTRY}"><meta name="first-picture" content="${BANNER}">`
  // Appended nodes are recorded but never attached, so neither the preload nor the entry script is
  // really loaded.
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    added.push(node as HTMLElement)
    return node
  })
  // Evaluating the text anew gives each test a fresh run, which a cached module import would not.
  new Function(bootScript)()
}

const chosen = { locale: 'zh-Hans', 'cache_language-selected': { data: true, expired_at: later } }
const preloads = () => added.filter((n) => n.tagName === 'LINK' && n.getAttribute('rel') === 'preload')
const entryAdded = () => added.some((n) => n.tagName === 'SCRIPT' && n.getAttribute('src') === ENTRY)

beforeEach(() => {
  added = []
  localStorage.clear()
  document.documentElement.removeAttribute('data-boot')
})
afterEach(() => vi.restoreAllMocks())

describe('the page boot script', () => {
  it('a returning user: the first banner is asked for first, at the width the banner box takes, and the app starts', () => {
    runBoot(chosen)
    expect(document.documentElement.getAttribute('data-boot')).toBeNull()
    const [link] = preloads()
    expect(link?.getAttribute('fetchpriority')).toBe('high')
    // The same candidates and sizes as the banner's picture, or the browser fetches the picture twice.
    expect(link?.getAttribute('imagesrcset')).toBe(pictureSrcset(BANNER))
    expect(link?.getAttribute('imagesizes')).toBe(pictureSizes(650))
    expect(entryAdded()).toBe(true)
  })

  // In these rows the chooser needs both an empty hash and no valid choice; a stored Uyghur or
  // another screen's hash leaves `data-boot` unset.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a first launch', {}, '', 'chooser'],
    ['a choice that has expired', { locale: 'zh-Hans', 'cache_language-selected': { data: true, expired_at: 1 } }, '', 'chooser'],
    ['a stored Uyghur not yet confirmed', { locale: 'ug-CN' }, '', null],
    ['a first launch into another screen', {}, '#/pages/login/login', null],
  ])('%s: the plain chooser is %s, no picture is asked for, and the app starts', async (_case, stored, hash, boot) => {
    runBoot(stored, hash)
    expect(document.documentElement.getAttribute('data-boot')).toBe(boot)
    expect(preloads()).toEqual([])
    // The entry may be added after the script has returned, so this waits, unlike the returning
    // user's test.
    await vi.waitFor(() => expect(entryAdded()).toBe(true))
  })

  it('storage that cannot be read still starts the app', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    runBoot({})
    await vi.waitFor(() => expect(entryAdded()).toBe(true))
  })
})

describe('dropBootScreen', () => {
  it('removes the plain chooser only after the next frames, or after a while without frames', () => {
    vi.useFakeTimers()
    try {
      // The first pass supplies frames and never moves the clock; the second supplies none, so
      // only the timeout can remove the element.
      for (const frames of [true, false]) {
        document.body.innerHTML = `<div id="${BOOT_SCREEN_ID}"></div>`
        document.documentElement.setAttribute('data-boot', 'chooser')
        const queued: FrameRequestCallback[] = []
        dropBootScreen(document, {
          requestAnimationFrame: (fn: FrameRequestCallback) => (frames ? queued.push(fn) : 0),
          setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as unknown as Window['setTimeout'],
        })
        expect(document.getElementById(BOOT_SCREEN_ID)).not.toBeNull()
        if (frames) {
          // The first callback requests the second frame, so the queue has something for the next
          // shift only after this one has run.
          queued.shift()!(0)
          queued.shift()!(0)
        } else vi.advanceTimersByTime(1000)
        expect(document.getElementById(BOOT_SCREEN_ID)).toBeNull()
        expect(document.documentElement.hasAttribute('data-boot')).toBe(false)
      }
    } finally {
      vi.useRealTimers()
    }
  })
})
