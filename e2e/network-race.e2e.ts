// A request and the browser's network event race: a request that fails for want of network just before
// the "offline" event, and one that succeeds just before "online", must not hide the change of mode.
// The journey decides what the browser says about the network, so that each order happens for sure.
import { expect, test, type Page } from '@playwright/test'
import { MAIN, PLAY, apiGet, openApp, sandboxSignIn, writeDownloads } from './helpers'

interface Song {
  id: number
  music_url: string
  cover?: string
  [field: string]: unknown
}

/** `navigator.onLine` answers what the journey sets; the events come only when the journey sends them. */
async function scriptedNetwork(page: Page) {
  await page.addInitScript(() => {
    const state = window as unknown as { __online: boolean }
    state.__online = true
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => state.__online })
  })
}

async function setOnline(page: Page, online: boolean) {
  await page.evaluate((on) => ((window as unknown as { __online: boolean }).__online = on), online)
}

const detailOf = (id: number) => new RegExp(`/api/v1/mp/musics/${id}$`)

const announce = (page: Page, kind: 'online' | 'offline') => page.evaluate((type) => window.dispatchEvent(new Event(type)), kind)

test('a failed request before "offline" and a successful one before "online" both still switch the mode', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const auth = await sandboxSignIn(request, 'member')
  const songs = await apiGet<Song[]>(request, '/musics?page=1', auth.token)
  const downloaded = await apiGet<Song>(request, `/musics/${songs[0]!.id}`, auth.token)
  const tapped = songs[1]!

  await scriptedNetwork(page)
  await openApp(page, { auth })
  await writeDownloads(page, [downloaded])

  // The network goes: the next request fails and its check already finds no network…
  await setOnline(page, false)
  await page.route(detailOf(tapped.id), (route) => route.abort('internetdisconnected'))
  await page.locator(`${MAIN} [data-section="songs"] [data-role="row"]`).nth(1).click()
  await expect(page.getByText('加载失败').first()).toBeVisible()
  // …and only then does the browser say so. The offline player then asks for its song's detail,
  // which the service still answers: a success while offline, before the browser says it is back.
  const answered = page.waitForResponse((response) => detailOf(downloaded.id).test(response.url()) && response.ok())
  await announce(page, 'offline')
  const play = page.locator(PLAY)
  await expect(play).toHaveCount(1)
  await expect(page.locator('.page-stack__page')).toHaveCount(1)
  await answered

  await setOnline(page, true)
  await announce(page, 'online')
  await expect(page.getByText('网络已恢复')).toBeVisible()
  await expect(page.locator(MAIN)).toHaveCount(1)
  await expect(page.locator('.page-stack__page')).toHaveCount(1)
  expect(errors).toEqual([])
})
