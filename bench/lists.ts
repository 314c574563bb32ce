// Prints, for 15, 1 000 and 10 000 download records side by side, at 4× CPU slowdown: the downloads
// screen's first rows after the tap that opens it, once with its code still to fetch (a fresh start of the
// app) and once with its code already loaded; a tap on a downloaded song to its audio playing; appending a
// page of rows; and the document's DOM nodes after opening and after 10 pages.
// Goals: first rows ≤ 120 ms from the tap and ≤ 50 ms once the code is loaded; playing within 1.2× of the
// 15-record figure; an append ≤ 16 ms; DOM nodes flat as the list grows.
import { chromium, type Page } from '@playwright/test'
import { buildAndServe, DOWNLOADS, findChromium, json, MAIN, median, NAME_HELPER, quietUpdates, returningUserScript, signIn, throttleCpu } from './lib/app'

const SIZES = [15, 1000, 10_000]
const CPU_SLOWDOWN = 4
const ROUNDS = 5
const PAGES = 10

interface Song {
  id: number
  music_url: string
  [field: string]: unknown
}

/** One real audio file in the private file system and `count` records that all point at it. */
async function writeRecords(page: Page, template: Song, count: number) {
  await page.evaluate(
    async ({ song, count }) => {
      const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc', { create: true })
      const dir = await doc.getDirectoryHandle('downloads', { create: true })
      const name = `${song.id}_bench.mp3`
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await writable.write(await (await fetch(song.music_url)).arrayBuffer())
      await writable.close()
      const when = new Date().toISOString()
      // Only the fields a list row and the player read, so 10 000 records fit the storage.
      const keep = { name: song.name, translations: song.translations, singers: song.singers, duration: song.duration, cover: song.cover }
      const records = Array.from({ length: count }, (_, i) => ({
        ...keep,
        id: 1_000_000 + i,
        type: 'music',
        local_file_path: `/_doc/downloads/${name}`,
        local_cover_path: null,
        download_time: when,
      }))
      localStorage.setItem('cache_download-records', JSON.stringify({ data: records, expired_at: Math.floor(Date.now() / 1000) + 999999 * 60 }))
    },
    { song: template, count },
  )
}

const ROWS = `${DOWNLOADS}.page-stack__page--top [data-page="music"] [data-role="row"]`

let opened = 0

/** ms from the address change that opens the downloads screen to the frame that shows its first row. */
async function openDownloads(page: Page): Promise<number> {
  opened += 1
  return page.evaluate(
    ({ n, rows }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now()
        const timer = setTimeout(() => reject(new Error('the downloads screen did not show a row in 20 s')), 20_000)
        const check = () => {
          if (document.querySelector(rows)) {
            clearTimeout(timer)
            resolve(performance.now() - start)
          } else requestAnimationFrame(check)
        }
        location.hash = `#/pages/user/downloads?bench=${n}`
        requestAnimationFrame(check)
      }),
    { n: opened, rows: ROWS },
  )
}

async function back(page: Page, to: string) {
  await page.evaluate(() => history.back())
  await page.locator(`${to}.page-stack__page--top`).waitFor()
}

/** ms from a tap on the first row to its audio's "playing" event. */
async function tapToPlaying(page: Page): Promise<number> {
  return page.evaluate(
    (rows) =>
      new Promise<number>((resolve, reject) => {
        const row = document.querySelector<HTMLElement>(rows)
        if (!row) return reject(new Error('no row to tap'))
        const timer = setTimeout(() => reject(new Error('the tapped song did not play in 20 s')), 20_000)
        const play = HTMLMediaElement.prototype.play
        let start = 0
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const el: HTMLMediaElement = this as HTMLMediaElement
          if (!(el.currentSrc || el.src).startsWith('data:')) {
            el.addEventListener(
              'playing',
              () => {
                clearTimeout(timer)
                HTMLMediaElement.prototype.play = play
                el.pause()
                resolve(performance.now() - start)
              },
              { once: true },
            )
          }
          return play.call(el)
        }
        start = performance.now()
        row.click()
      }),
    ROWS,
  )
}

/**
 * Pages through the list as a finger would: each time it stops just short of the point where the next page is
 * asked for (the rows there drawn and settled), then scrolls the last few pixels. The ms each append took: from
 * that scroll to the next frame with the list longer.
 */
async function appendPages(page: Page, pages: number): Promise<number[]> {
  return page.evaluate(
    async ({ pages, downloads }) => {
      const scroller = document.querySelector<HTMLElement>(`${downloads}.page-stack__page--top [data-page="music"]`)
      if (!scroller) throw new Error('no downloads list')
      const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())))
      const times: number[] = []
      for (let i = 0; i < pages; i++) {
        // 160 px from the end, beyond the screen's 100 px reach, until the list stops changing there (rows
        // measured on the way, or a page that came meanwhile, move the end); then 80 px on, within reach.
        let settled = 0
        for (let tries = 0; tries < 10 && settled !== scroller.scrollHeight; tries++) {
          settled = scroller.scrollHeight
          scroller.scrollTop = settled - scroller.clientHeight - 160
          for (let k = 0; k < 3; k++) await frame()
          await new Promise((r) => setTimeout(r, 200))
        }
        const before = scroller.scrollHeight
        const start = performance.now()
        scroller.scrollTop += 80
        let end = await frame()
        for (let k = 0; k < 120 && scroller.scrollHeight === before; k++) end = await frame()
        if (scroller.scrollHeight === before) break
        times.push(end - start)
      }
      return times
    },
    { pages, downloads: DOWNLOADS },
  )
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

const service = await buildAndServe('lists')
const browser = await chromium.launch({ executablePath: findChromium() })
const results: Record<string, string[]> = {}
const put = (label: string, value: string) => (results[label] ??= []).push(value)
try {
  const auth = await signIn(service.base)
  const [song] = await json<Song[]>(`${service.base}/api/v1/mp/musics?page=1&per_page=1`, { headers: { Authorization: `Bearer ${auth.token}` } })
  if (!song) throw new Error('the catalogue has no song')
  const template = { ...song, music_url: new URL(song.music_url, service.base).toString() }

  for (const size of SIZES) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: service.base })
    await quietUpdates(context)
    await context.addInitScript({ content: returningUserScript(auth) })
    await context.addInitScript({ content: NAME_HELPER })
    const page = await context.newPage()
    await page.goto('/')
    await page.locator(MAIN).waitFor()
    await writeRecords(page, template, size)
    // Once unthrottled, so the service and the browser's caches are warm.
    await openDownloads(page)
    await back(page, MAIN)
    await throttleCpu(page, CPU_SLOWDOWN)

    const cold: number[] = []
    const first: number[] = []
    const playing: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // A fresh start: the screen's code is fetched (from the browser's cache) and run on the tap.
      await page.reload()
      await page.locator(MAIN).waitFor()
      await throttleCpu(page, CPU_SLOWDOWN)
      // The main screen's own start-up settles first.
      await page.waitForTimeout(1500)
      cold.push(await openDownloads(page))
      await back(page, MAIN)
      first.push(await openDownloads(page))
      playing.push(await tapToPlaying(page))
      await page.locator('.page-stack__page--top[data-route="pages/detail/play"]').waitFor()
      await back(page, DOWNLOADS)
      await back(page, MAIN)
    }
    await openDownloads(page)
    const nodesOpen = await nodes(page)
    const appends = await appendPages(page, PAGES)
    const nodesPaged = await nodes(page)
    put('tap → first rows', `${median(cold).toFixed(0)} ms`)
    put('code loaded → first rows', `${median(first).toFixed(0)} ms`)
    put('tap a song → "playing"', `${median(playing).toFixed(0)} ms`)
    put('append a page (median)', appends.length ? `${median(appends).toFixed(0)} ms` : 'no page')
    put('DOM nodes, opened', String(nodesOpen))
    put(`DOM nodes, after ${PAGES} appends`, `${nodesPaged} (${appends.length} made)`)
    await context.close()
  }

  console.log(`downloads screen at ${CPU_SLOWDOWN}× CPU slowdown, medians of ${ROUNDS}:`)
  console.log(`  ${''.padEnd(30)}${SIZES.map((s) => `${s} records`.padStart(16)).join('')}`)
  for (const [label, values] of Object.entries(results)) console.log(`  ${label.padEnd(30)}${values.map((v) => v.padStart(16)).join('')}`)
} finally {
  await browser.close()
  await service.stop()
}
