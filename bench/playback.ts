// Prints how long it takes from tapping a row to its audio playing (the element's "playing" event, and its
// clock first moving), median of 20 taps: a streamed song on the hot songs screen, and a downloaded song on
// the downloads screen online and offline; and from "next" on the play screen, over a list of streamed songs,
// to the next song's clock moving. Each figure is measured twice in one run: as the app ships, and with the
// player's speed-ups switched off (the next song fetched ahead, and a song started from its downloaded file or
// the address its list entry carries before its detail), printed side by side.
// The clock counts as moving at the first animation frame in which the element's position has advanced.
// Builds the app into a temporary folder, runs the development service on a fresh database and drives
// the system Chromium; `dist/` is left as it is. Last, at 4× CPU slowdown, a tap on a downloaded song with 20
// downloads (the reference) and with 1 000, side by side, and their ratio (goal: at most 1.2×); `--scaled`
// runs that comparison alone. Online the list is reached again by going back; offline
// by starting the app afresh from its service worker (the play screen there keeps the back key).
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { throttleCpu } from './lib/app'

const TAPS = 20
/** Taps per run of the 20 / 1 000 downloads comparison; each size runs twice. */
const SCALED_TAPS = 10
const CPU_SLOWDOWN = 4
const MANY_DOWNLOADS = 1000
const SCALED_ONLY = process.argv.includes('--scaled')
const NEXTS = 12
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return undefined
}

function startService(staticDir: string, dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('the service did not start in 120 s')), 120_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve({ child, base: match[1]! })
      }
    })
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)))
  })
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(url, { ...init, headers: { 'content-type': 'application/json', 'X-lang': 'zh', ...(init?.headers ?? {}) } })
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`)
  return ((await answer.json()) as { data: T }).data
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const ms = (value: number) => `${value.toFixed(0)} ms`

/**
 * Keeps the app's audio element (never put into the document) and stamps its first play and clock move
 * after a tap. Plain text: the page must not see the helpers that the TypeScript loader adds to functions.
 */
const WATCH = `
  (() => {
    const w = window
    w.__bench = { tap: 0, playing: 0, moved: 0, src: '', before: '', elements: [] }
    // The app unlocks the element with a moment of silence on the first tap; that is not the song.
    const song = (el) => !(el.currentSrc || el.src).startsWith('data:')
    const watch = (el) => {
      if (w.__bench.elements.includes(el)) return
      w.__bench.elements.push(el)
      el.addEventListener('playing', () => {
        if (w.__bench.tap > 0 && !w.__bench.playing && song(el) && (el.currentSrc || el.src) !== w.__bench.before) w.__bench.playing = performance.now()
      })
    }
    // Each frame, whether a song's position has moved since the tap: the audio clock within a frame.
    const frame = () => {
      const b = w.__bench
      if (b.tap > 0 && !b.moved) {
        for (const el of b.elements) {
          const src = el.currentSrc || el.src
          if (song(el) && !el.paused && el.currentTime > 0 && src !== b.before) {
            b.moved = performance.now()
            b.src = src
            if (!b.playing) b.playing = b.moved
            break
          }
        }
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    const create = Document.prototype.createElement
    Document.prototype.createElement = function (tag, options) {
      const el = create.call(this, tag, options)
      if (el instanceof HTMLAudioElement) watch(el)
      return el
    }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      watch(this)
      return play.call(this)
    }
    // The tap itself: the moment the row receives the click.
    document.addEventListener('click', () => {
      if (w.__bench.tap === -1) w.__bench.tap = performance.now()
    }, true)
  })()
`

/** More download records after the real ones, older, each pointing at one of their files under an id of its own. */
async function padDownloads(page: Page, count: number) {
  await page.evaluate((count) => {
    const stored = JSON.parse(localStorage.getItem('cache_download-records') ?? 'null') as { data: Record<string, unknown>[]; expired_at: number }
    const real = stored.data
    const padding = Array.from({ length: Math.max(0, count - real.length) }, (_, i) => ({ ...real[i % real.length], id: 2_000_000 + i }))
    localStorage.setItem('cache_download-records', JSON.stringify({ ...stored, data: [...real, ...padding] }))
  }, count)
}

async function writeDownloads(page: Page, songs: { id: number; music_url: string }[], token: string) {
  await page.evaluate(async ({ items, token }) => {
    const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc', { create: true })
    const dir = await doc.getDirectoryHandle('downloads', { create: true })
    const records = []
    let at = Date.now()
    for (const song of items) {
      at += 1
      const name = `${song.id}_${at}.mp3`
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      // An entitled user's list gives the full address, which asks who is fetching it.
      await writable.write(await (await fetch(song.music_url, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer())
      await writable.close()
      const when = new Date(at).toISOString()
      records.unshift({ ...song, type: 'music', local_file_path: `/_doc/downloads/${name}`, local_cover_path: null, download_time: when, created_at: when })
    }
    localStorage.setItem('cache_download-records', JSON.stringify({ data: records, expired_at: Math.floor(Date.now() / 1000) + 999999 * 60 }))
  }, { items: songs, token })
}

const DOWNLOADS = '.page-stack__page[data-route="pages/user/downloads"]'
const HOT = '.page-stack__page[data-route="pages/list/hot"]'
const PLAY = '.page-stack__page[data-route="pages/detail/play"]'

let opened = 0

/** Opens the downloads screen by address; a query of its own makes it a new screen, never a "back". */
async function openDownloads(page: Page) {
  opened += 1
  await page.evaluate((n) => {
    location.hash = `#/pages/user/downloads?bench=${n}`
  }, opened)
  await page
    .locator(`${DOWNLOADS}.page-stack__page--top [data-page="music"] [data-role="row"]`)
    .first()
    .waitFor()
    .catch(async (error: unknown) => {
      const stack = await page.evaluate(() => ({
        hash: location.hash,
        screens: [...document.querySelectorAll('.page-stack__page')].map((el) => `${el.getAttribute('data-route')}${el.classList.contains('page-stack__page--top') ? '*' : ''}`),
        text: document.querySelector('.page-stack__page--top')?.textContent?.slice(0, 200),
      }))
      throw new Error(`the downloads screen did not open: ${JSON.stringify(stack)} (${String(error)})`)
    })
}

/** Opens the hot songs by address, as a new screen each time; they stream (nothing is downloaded yet). */
async function openHot(page: Page) {
  opened += 1
  await page.evaluate((n) => {
    location.hash = `#/pages/list/hot?bench=${n}`
  }, opened)
  await page.locator(`${HOT}.page-stack__page--top [data-role="row"]`).first().waitFor()
}

/** Taps row i and waits for its audio; answers the two delays in ms. */
async function tapAndTime(page: Page, row: number, offline: boolean, screen = DOWNLOADS): Promise<{ playing: number; moved: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { tap: number; playing: number; moved: number; src: string; elements: HTMLMediaElement[] } }
    // Whatever played before is stopped, so none of its events can count for this tap.
    for (const el of w.__bench.elements) el.pause()
    Object.assign(w.__bench, { tap: -1, playing: 0, moved: 0, src: '', before: '' })
  })
  const rows = page.locator(screen === DOWNLOADS ? `${DOWNLOADS}.page-stack__page--top [data-page="music"] [data-role="row"]` : `${screen}.page-stack__page--top [data-role="row"]`)
  await rows.nth(row).scrollIntoViewIfNeeded()
  await rows.nth(row).click()
  await page
    .waitForFunction(() => (window as unknown as { __bench: { moved: number } }).__bench.moved > 0, undefined, { timeout: 20_000 })
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => {
        const b = (window as unknown as { __bench: { tap: number; playing: number; moved: number; elements: HTMLMediaElement[] } }).__bench
        return {
          tap: b.tap,
          playing: b.playing,
          top: document.querySelector('.page-stack__page--top')?.getAttribute('data-route'),
          audio: b.elements.map((el) => ({ src: el.currentSrc || el.src, paused: el.paused, time: el.currentTime, error: el.error?.code ?? null })),
        }
      })
      throw new Error(`row ${row} did not play: ${JSON.stringify(state)} (${String(error)})`)
    })
  const stamps = await page.evaluate(() => {
    const { tap, playing, moved, src } = (window as unknown as { __bench: { tap: number; playing: number; moved: number; src: string } }).__bench
    return { tap, playing, moved, src }
  })
  if (screen === DOWNLOADS && !stamps.src.startsWith('blob:')) throw new Error(`row ${row} did not play from its local file (${stamps.src})`)
  if (screen !== DOWNLOADS && !stamps.src.includes('/media/audio/')) throw new Error(`row ${row} did not stream (${stamps.src})`)
  // Back to the list for the next tap. Offline the play screen keeps the back key, and opening the list
  // again and again would pile up screens that all redraw on every play; start the app afresh instead,
  // from its service worker, as a listener without a network would.
  if (offline) {
    await page.reload()
    await page.locator(`${PLAY}.page-stack__page--top`).waitFor()
    await openDownloads(page)
  } else {
    await page.evaluate(() => history.back())
    await page.locator(`${screen}.page-stack__page--top`).waitFor()
  }
  return { playing: stamps.playing - stamps.tap, moved: stamps.moved - stamps.tap }
}

interface Figures {
  playing: number[]
  moved: number[]
}

async function series(page: Page, label: 'online' | 'offline' | 'streamed'): Promise<Figures> {
  const playing: number[] = []
  const moved: number[] = []
  for (let i = 0; i < TAPS; i++) {
    const taken = await tapAndTime(page, i % 15, label === 'offline', label === 'streamed' ? HOT : DOWNLOADS)
    playing.push(taken.playing)
    moved.push(taken.moved)
  }
  return { playing, moved }
}

/**
 * "Next" on the play screen over a kept list of streamed songs, each after the song before has played three
 * seconds (long enough for the next one to be fetched ahead when that is on).
 */
async function nextSeries(page: Page): Promise<Figures> {
  const playing: number[] = []
  const moved: number[] = []
  const top = `${PLAY}.page-stack__page--top`
  await page.evaluate(() => {
    location.hash = '#/pages/detail/play?bench=next'
  })
  await page.locator(`${top} [data-role="play"]`).click()
  for (let i = 0; i < NEXTS; i++) {
    await page.waitForFunction(
      () => (window as unknown as { __bench: { elements: HTMLMediaElement[] } }).__bench.elements.some((el) => !el.paused && el.currentTime > 3),
      undefined,
      { timeout: 20_000 },
    )
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { tap: number; playing: number; moved: number; src: string; before: string; elements: HTMLMediaElement[] } }
      const el = w.__bench.elements.find((e) => !e.paused)
      Object.assign(w.__bench, { tap: -1, playing: 0, moved: 0, src: '', before: el ? el.currentSrc || el.src : '' })
    })
    await page.locator(`${top} [data-role="next"]`).click()
    await page.waitForFunction(() => (window as unknown as { __bench: { moved: number } }).__bench.moved > 0, undefined, { timeout: 20_000 })
    const stamps = await page.evaluate(() => {
      const { tap, playing, moved } = (window as unknown as { __bench: { tap: number; playing: number; moved: number } }).__bench
      return { tap, playing, moved }
    })
    playing.push(stamps.playing - stamps.tap)
    moved.push(stamps.moved - stamps.tap)
  }
  return { playing, moved }
}

const spread = (values: number[]) => `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`

function report(label: string, shipped: Figures, plain: Figures, count: number) {
  console.log(`${label}, median of ${count}:`)
  console.log(`  → "playing":      ${spread(shipped.playing).padEnd(34)} without speed-ups ${spread(plain.playing)}`)
  console.log(`  → clock moving:   ${spread(shipped.moved).padEnd(34)} without speed-ups ${spread(plain.moved)}`)
}

const outDir = await mkdtemp(join(tmpdir(), 'sorvana-bench-playback-'))
const dataDir = await mkdtemp(join(tmpdir(), 'sorvana-bench-playback-data-'))
let service: ChildProcess | undefined
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const started = await startService(outDir, dataDir)
  service = started.child
  const base = started.base

  const { code } = await json<{ code: string }>(`${base}/sandbox/oauth/code`, { method: 'POST', body: JSON.stringify({ account: 'member' }) })
  const auth = await json<{ token: string; user: unknown }>(`${base}/api/v1/mp/for-code`, { method: 'POST', body: JSON.stringify({ code }) })
  const songs = await json<{ id: number; music_url: string }[]>(`${base}/api/v1/mp/musics?page=1&per_page=20`, {
    headers: { Authorization: `Bearer ${auth.token}` },
  })

  // Streamed songs for the "next" series: not among the downloads, so each one comes over the network.
  const streamed = await json<Record<string, unknown>[]>(`${base}/api/v1/mp/musics?page=2&per_page=20`, {
    headers: { Authorization: `Bearer ${auth.token}` },
  })

  // The service makes a song's audio on its first request; make them all first, so both runs meet warm songs.
  for (const song of [...songs, ...streamed]) {
    const detail = await json<{ music_url: string }>(`${base}/api/v1/mp/musics/${String(song.id)}`, { headers: { Authorization: `Bearer ${auth.token}` } })
    // A full address is bound to its user: without the token it is refused and nothing gets made.
    const made = await fetch(new URL(detail.music_url, base), { headers: { Authorization: `Bearer ${auth.token}` } })
    if (!made.ok) throw new Error(`song ${String(song.id)} answered ${made.status}`)
    await made.arrayBuffer()
  }

  async function run(plain: boolean) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base })
    const page = await context.newPage()
    // No update prompt over the screens while measuring.
    await page.route('**/api/v1/mp/app-version/check**', (route) => route.fulfill({ json: { data: { has_update: false, force_update: false, latest: null } } }))
    await page.addInitScript({ content: WATCH })
    await page.addInitScript(
      ({ signedIn, plain }) => {
        if (sessionStorage.getItem('bench-seeded')) return
        sessionStorage.setItem('bench-seeded', '1')
        const expiredAt = Math.floor(Date.now() / 1000) + 30 * 24 * 3600
        localStorage.setItem('locale', JSON.stringify('zh-Hans'))
        localStorage.setItem('direction', JSON.stringify('direction-ltr'))
        localStorage.setItem('cache_language-selected', JSON.stringify({ data: true, expired_at: expiredAt }))
        localStorage.setItem('cache_token', JSON.stringify({ data: signedIn.token, expired_at: expiredAt }))
        localStorage.setItem('cache_user', JSON.stringify({ data: signedIn.user, expired_at: expiredAt }))
        if (plain) localStorage.setItem('player-tuning', JSON.stringify('plain'))
      },
      { signedIn: auth, plain },
    )
    await page.goto('/')
    await page.locator('.page-stack__page[data-route="pages/index/index"]').waitFor()
    // Before anything is downloaded, the hot songs stream.
    await openHot(page)
    const streamedTaps = await series(page, 'streamed')
    // A fresh start, so the downloads screen is not stacked over the hot songs.
    await page.goto('/')
    await page.locator('.page-stack__page[data-route="pages/index/index"]').waitFor()
    await writeDownloads(page, songs.map((song) => ({ ...song, music_url: new URL(song.music_url, base).toString() })), auth.token)

    await openDownloads(page)
    const online = await series(page, 'online')

    // The play list of streamed songs, as a kept list the app puts back on its next start.
    await page.evaluate((list) => {
      const expiredAt = Math.floor(Date.now() / 1000) + 24 * 3600
      localStorage.setItem('cache_play-session', JSON.stringify({ data: { list, playIndex: 0, mode: 'order' }, expired_at: expiredAt }))
    }, streamed)
    await page.reload()
    await page.locator('.page-stack__page[data-route="pages/index/index"]').waitFor({ state: 'attached' })
    const next = await nextSeries(page)

    // Without a network the app turns into the player of its downloads; the downloads screen still opens.
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await context.setOffline(true)
    await page.locator(`${PLAY}.page-stack__page--top`).waitFor()
    await openDownloads(page)
    const offline = await series(page, 'offline')
    await context.close()
    return { streamed: streamedTaps, online, next, offline }
  }

  /** Taps on downloaded songs at a phone's speed, with `count` download records. */
  async function scaled(count: number): Promise<number[]> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base })
    const page = await context.newPage()
    await page.route('**/api/v1/mp/app-version/check**', (route) => route.fulfill({ json: { data: { has_update: false, force_update: false, latest: null } } }))
    await page.addInitScript({ content: WATCH })
    await page.addInitScript(
      ({ signedIn }) => {
        if (sessionStorage.getItem('bench-seeded')) return
        sessionStorage.setItem('bench-seeded', '1')
        const expiredAt = Math.floor(Date.now() / 1000) + 30 * 24 * 3600
        localStorage.setItem('locale', JSON.stringify('zh-Hans'))
        localStorage.setItem('direction', JSON.stringify('direction-ltr'))
        localStorage.setItem('cache_language-selected', JSON.stringify({ data: true, expired_at: expiredAt }))
        localStorage.setItem('cache_token', JSON.stringify({ data: signedIn.token, expired_at: expiredAt }))
        localStorage.setItem('cache_user', JSON.stringify({ data: signedIn.user, expired_at: expiredAt }))
      },
      { signedIn: auth },
    )
    await page.goto('/')
    await page.locator('.page-stack__page[data-route="pages/index/index"]').waitFor()
    await writeDownloads(page, songs.map((song) => ({ ...song, music_url: new URL(song.music_url, base).toString() })), auth.token)
    await padDownloads(page, count)
    await openDownloads(page)
    await throttleCpu(page, CPU_SLOWDOWN)
    const playing: number[] = []
    for (let i = 0; i < SCALED_TAPS; i++) playing.push((await tapAndTime(page, i % 15, false)).playing)
    await context.close()
    return playing
  }

  if (!SCALED_ONLY) {
    // A first run whose figures are dropped pays for what is cold (the service's code, its database pages, the
    // browser's caches); then the order shipped, plain, plain, shipped, so that any drift falls on both.
    const merged = (a: Figures, b: Figures): Figures => ({ playing: [...a.playing, ...b.playing], moved: [...a.moved, ...b.moved] })
    await run(false)
    const runs = [await run(false), await run(true), await run(true), await run(false)]
    const both = (x: (typeof runs)[number], y: (typeof runs)[number]) => ({
      streamed: merged(x.streamed, y.streamed),
      online: merged(x.online, y.online),
      next: merged(x.next, y.next),
      offline: merged(x.offline, y.offline),
    })
    const shipped = both(runs[0]!, runs[3]!)
    const plain = both(runs[1]!, runs[2]!)
    report('online, tap on a streamed song (hot songs)', shipped.streamed, plain.streamed, 2 * TAPS)
    report('online, tap on a downloaded song', shipped.online, plain.online, 2 * TAPS)
    report('next on the play screen, streamed songs', shipped.next, plain.next, 2 * NEXTS)
    report('offline, tap on a downloaded song', shipped.offline, plain.offline, 2 * TAPS)
  }

  // Both sizes twice, in the order few, many, many, few, so that drift falls on both; alone, after a dropped
  // first run that pays for what is cold.
  if (SCALED_ONLY) await scaled(songs.length)
  const few = await scaled(songs.length)
  const many = await scaled(MANY_DOWNLOADS)
  many.push(...(await scaled(MANY_DOWNLOADS)))
  few.push(...(await scaled(songs.length)))
  const ratio = median(many) / median(few)
  console.log(`online, tap on a downloaded song → "playing" at ${CPU_SLOWDOWN}× CPU slowdown, median of ${few.length}:`)
  console.log(`  ${`${songs.length} downloads (reference):`.padEnd(30)}${spread(few)}`)
  console.log(`  ${`${MANY_DOWNLOADS} downloads:`.padEnd(30)}${spread(many)}`)
  console.log(`  ratio ${ratio.toFixed(2)}× (goal ≤ 1.2×)`)
} finally {
  await browser.close()
  service?.kill()
  await rm(outDir, { recursive: true, force: true })
  await rm(dataDir, { recursive: true, force: true })
}
