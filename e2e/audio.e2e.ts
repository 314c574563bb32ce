// The web audio facility in a real Chromium: a song served over HTTP plays, reports time updates and
// seeks; a download of it into the private file system plays through an object URL that is let go on
// the next skip.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

/**
 * Taken from this module's own URL, so the path holds whatever directory the tests start in. It is
 * both the directory the inline entry resolves from and the target of the `@` alias.
 */
const SRC = fileURLToPath(new URL('../src', import.meta.url))
/**
 * Both addresses under this prefix are answered by `page.route`, so the server needs nothing
 * there, yet the page still runs on the origin of `baseURL`.
 */
const PREFIX = '/__platform-audio'

/** The audio and file facilities, bundled for the page as it would run in the app. */
async function bundle(): Promise<string> {
  // The entry is an inline string, so the type checker never sees it. `played` stays null until a
  // click on the button has let `audio.play()` settle; playing from a real click also gives the
  // browser the user gesture its autoplay rules may ask for.
  const out = await build({
    stdin: {
      contents: `
        import { createWebAudio } from '@/platform/web/audio'
        import { createWebFiles } from '@/platform/web/files'
        import { createWebHttp } from '@/platform/web/http'
        const files = createWebFiles()
        const http = createWebHttp({ files })
        const element = document.querySelector('#player')
        const audio = createWebAudio({ files, element })
        const seen = { timeUpdate: 0, seeked: 0, errors: [] }
        audio.on('timeUpdate', () => seen.timeUpdate++)
        audio.on('seeked', () => seen.seeked++)
        audio.on('error', (d) => seen.errors.push(d))
        window.__check = { audio, files, http, seen, played: null }
        document.querySelector('#play').addEventListener('click', async () => {
          window.__check.played = await audio.play()
        })
      `,
      resolveDir: SRC,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    alias: { '@': SRC },
    define: { 'import.meta.env': JSON.stringify({ MODE: 'e2e' }) },
    logLevel: 'silent',
  })
  // `write: false` keeps the result in memory, and the single entry without code splitting makes
  // the first output file the whole script.
  return out.outputFiles[0]!.text
}

/** A free song's address from the development service, or null when it cannot give one. */
async function serviceSong(request: APIRequestContext, baseURL: string): Promise<string | null> {
  // Any failure here is reported by the caller as a missing song.
  try {
    const res = await request.get('/api/v1/mp/musics/no-login', { headers: { 'X-lang': 'zh' }, timeout: 5000 })
    if (!res.ok()) return null
    const list = (await res.json()) as { data?: { music_url?: string }[] }
    const url = list.data?.find((m) => typeof m.music_url === 'string' && m.music_url !== '')?.music_url
    if (!url) return null
    const absolute = new URL(url, baseURL).toString()
    // A listed song may still have no audio behind it, so two bytes are requested first. `ok()`
    // accepts any 2xx status, so a 206 passes, and so does a 200 from a server that ignores the
    // range.
    const probe = await request.get(absolute, { headers: { Range: 'bytes=0-1' }, timeout: 5000 })
    return probe.ok() ? absolute : null
  } catch {
    return null
  }
}

async function openPage(page: Page, baseURL: string) {
  const script = await bundle()
  // Both routes have to be in place before `goto`, or the requests for the page and its script
  // would go to the server.
  await page.route(`${baseURL}${PREFIX}/index.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><audio id="player"></audio><button id="play">play</button><script type="module" src="${PREFIX}/check.js"></script>`,
    }),
  )
  await page.route(`${baseURL}${PREFIX}/check.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }))
  await page.goto(`${baseURL}${PREFIX}/index.html`)
  // The later steps read `__check` without a guard, so none of them may run before the bundle has
  // assigned it.
  await page.waitForFunction(() => 'window' in globalThis && (window as unknown as { __check?: unknown }).__check !== undefined)
}

/**
 * Written by hand to match the object the inline script puts on `window`. Nothing checks the two
 * against each other, so a change to one must be repeated here.
 */
type Check = {
  audio: { src: string; title: string; singer: string; currentTime: number; duration: number; paused: boolean; seek(p: number): void; pause(): void }
  files: { resolve(path: string): Promise<{ isFile: boolean; size: number } | null> }
  http: {
    download(req: { url: string; filePath: string }): {
      result: Promise<{ statusCode: number; tempFilePath: string }>
      onProgressUpdate(fn: (p: { progress: number }) => void): void
    }
  }
  seen: { timeUpdate: number; seeked: number; errors: unknown[] }
  played: boolean | null
}

/**
 * Reads all figures in one `evaluate`, so they belong to the same moment. The result is a
 * serialised copy; polling has to call this again to see new values.
 */
const check = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { __check: Check }).__check
    return { played: c.played, time: c.audio.currentTime, duration: c.audio.duration, paused: c.audio.paused, ...c.seen }
  })

test.describe('web audio facility', () => {
  test('plays a song served over HTTP, with time updates, a seek and a downloaded local copy', async ({ page, request, baseURL }) => {
    const origin = baseURL ?? 'http://127.0.0.1:8080'
    // The empty string stands in for null, so the next assertion fails with its own message and
    // `songUrl` stays a plain string.
    const songUrl = (await serviceSong(request, origin)) ?? ''
    expect(songUrl, 'the development service lists a free song whose audio it serves').not.toBe('')
    await openPage(page, origin)

    await page.evaluate((src) => {
      const { audio } = (window as unknown as { __check: Check }).__check
      audio.title = '小河淌水'
      audio.singer = 'Sorvana'
      audio.src = src
    }, songUrl)
    await page.click('#play')

    await expect.poll(async () => (await check(page)).played).toBe(true)
    // Passing half a second shows that playback advances, which a resolved `play()` alone would
    // not prove.
    await expect.poll(async () => (await check(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5)
    const playing = await check(page)
    expect(playing.timeUpdate).toBeGreaterThan(0)
    expect(playing.paused).toBe(false)
    expect(playing.errors).toEqual([])
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('小河淌水')

    // Seek ahead by a good part of the song and keep playing from there.
    const target = Math.min(10, Math.max(1, playing.duration / 2))
    // The target is half the duration held between 1 and 10: a 200-second song gives 10, an
    // 8-second one gives 4. It is passed as an argument because the page function cannot see the
    // test's variables.
    await page.evaluate((t) => (window as unknown as { __check: Check }).__check.audio.seek(t), target)
    await expect.poll(async () => (await check(page)).seeked).toBeGreaterThan(0)
    await expect.poll(async () => (await check(page)).time).toBeGreaterThanOrEqual(target)

    // Downloaded into the private file system with progress, the song plays from its local path.
    const saved = await page.evaluate(async (src) => {
      const c = (window as unknown as { __check: Check }).__check
      const task = c.http.download({ url: src, filePath: '_doc/downloads/1_1700000000000.mp3' })
      const progress: number[] = []
      // Registered before the result is awaited; afterwards the updates would already have gone
      // by.
      task.onProgressUpdate((p) => progress.push(p.progress))
      const result = await task.result
      const entry = await c.files.resolve(result.tempFilePath)
      c.audio.pause()
      // Still true from the first play. Without this reset the poll after the second click could
      // pass before the local copy had started.
      c.played = null
      c.audio.src = result.tempFilePath
      return { result, progress, entry }
    }, songUrl)
    expect(saved.result).toEqual({ statusCode: 200, tempFilePath: '/_doc/downloads/1_1700000000000.mp3' })
    expect(saved.progress.at(-1)).toBe(100)
    expect(saved.entry).toMatchObject({ isFile: true })
    expect(saved.entry!.size).toBeGreaterThan(1000)
    await page.click('#play')
    await expect.poll(async () => (await check(page)).played).toBe(true)
    // Read from the element itself, since the object URL is needed below to test whether it has
    // been let go.
    const objectUrl = await page.evaluate(() => document.querySelector<HTMLAudioElement>('#player')!.src)
    expect(objectUrl).toMatch(/^blob:/)
    await expect.poll(async () => (await check(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5)

    // Skipping back to the web address lets go of the local file's object URL.
    const stillReadable = await page.evaluate(
      async ({ src, url }) => {
        ;(window as unknown as { __check: Check }).__check.audio.src = src
        // Fetching a revoked object URL rejects, which gives false. The fetch starts in the same
        // turn as the assignment, so the URL must be revoked by the `src` setter itself, not in
        // some later step.
        return fetch(url).then(
          () => true,
          () => false,
        )
      },
      { src: songUrl, url: objectUrl },
    )
    expect(stillReadable).toBe(false)
    // The list is never emptied, so this covers the whole run, including the switch to the local
    // file and back.
    expect((await check(page)).errors).toEqual([])
  })
})
