// The offline app shell: the service worker keeps the whole build, so a reload with no network opens
// the app, which turns into the player of the downloaded songs; the service's answers are never kept.
import { readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { MAIN, PLAY, apiGet, audioState, openApp, sandboxSignIn, setNetwork, trackAudio, waitForAudioTime, writeDownloads } from './helpers'

const DIST = 'dist'

/** Every file the build serves, as a path of the site; the worker's own files are not its to keep. */
function builtFiles(dir = DIST): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') out.push(...builtFiles(path))
    } else {
      out.push(`/${relative(DIST, path).split(sep).join('/')}`)
    }
  }
  // The .br and .gz copies beside text files are the same files compressed for the wire, not files of their own.
  return out.filter((file) => file !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(file) && !/\.(br|gz)$/.test(file))
}

/** Waits until the worker is installed (everything kept) and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** Paths of everything in the page's caches. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
}

interface Song {
  id: number
  name: string
  music_url?: string
  cover?: string
  [field: string]: unknown
}

test.describe('offline app shell', () => {
  test('the worker keeps every file of the build and nothing of the service', async ({ page, request }) => {
    await openApp(page, { auth: await sandboxSignIn(request, 'member') })
    await waitForWorker(page)
    const cached = await cachedPaths(page)
    const built = builtFiles()
    expect(built.filter((file) => file.startsWith('/assets/') && file.endsWith('.js')).length, 'the build has screen chunks').toBeGreaterThan(5)
    expect(cached).toEqual(expect.arrayContaining(built))
    expect(cached.filter((path) => /^\/(api|media|sandbox)\//.test(path))).toEqual([])
  })

  test('the page names a manifest that makes the app installable, with icons that load', async ({ page, request }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifest = (await (await request.get(href!)).json()) as {
      name: string
      start_url: string
      display: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Sorvana', start_url: '/', display: 'standalone' })
    for (const size of ['192x192', '512x512']) {
      expect(manifest.icons.some((icon) => icon.sizes === size && icon.type === 'image/png'), `a ${size} icon`).toBe(true)
    }
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      const answer = await request.get(new URL(icon.src, new URL(href!, page.url())).pathname)
      expect(answer.status(), icon.src).toBe(200)
      expect(answer.headers()['content-type'], icon.src).toContain(icon.type)
    }
  })

  test('a reload with no network opens the app at the play screen, where the downloaded song plays from its file', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'member')
    const songs = await apiGet<Song[]>(request, '/musics?per_page=10', auth.token)
    const song = songs.find((item) => typeof item.music_url === 'string' && item.music_url !== '')
    expect(song, 'the service lists a playable song').toBeTruthy()

    await trackAudio(page)
    await openApp(page, { auth })
    await waitForWorker(page)
    await writeDownloads(page, [song!])
    // Offline, only the app's own files answer; the journey helper's stand-in for the check goes too.
    await page.unrouteAll()

    await page.context().setOffline(true)
    await page.reload()
    const play = page.locator(PLAY)
    await expect(play).toHaveCount(1)
    await expect(page.locator('.page-stack__page')).toHaveCount(1)
    await expect(play.locator('.audio-player-name').first()).toHaveText(song!.name)

    // A tap on play where the browser held back the start without a gesture.
    if ((await audioState(page)).paused) await play.locator('[data-role="play"]').first().click()
    const state = await waitForAudioTime(page, 0.5)
    expect(state.src, 'the song plays from its downloaded file').toMatch(/^blob:/)

    // The service is not reachable, and no answer of it was kept to stand in.
    const apiAnswered = await page.evaluate(() =>
      fetch('/api/v1/mp/index').then(
        (answer) => answer.status,
        () => 'failed',
      ),
    )
    expect(apiAnswered).toBe('failed')

    await setNetwork(page, true)
    await expect(page.getByText('网络已恢复')).toBeVisible()
    await expect(page.locator(MAIN)).toHaveCount(1)
    await expect(page.locator('.page-stack__page')).toHaveCount(1)
  })
})
