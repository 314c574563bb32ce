// Downloads in a real browser against the development service: a member downloads a song with progress
// into the private file system; a listener is shown the way to membership; a song with a download price
// is paid in the sandbox and then downloads by itself; the downloads screen pages, plays and deletes.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { apiGet, audioState, freshMember, MAIN, openApp, PLAY, PLAYING_PAGE, sandboxSignIn, trackAudio, waitForAudioTime, writeDownloads, type SignedIn } from './helpers'

const DOWNLOADS = '.page-stack__page[data-route="pages/user/downloads"]'

interface Song {
  id: number
  name: string
  music_url: string
  cover?: string
  need_download_payment?: boolean
  is_download_purchased?: boolean
  download_price?: string | number
  [field: string]: unknown
}

interface StoredRecord {
  id: number
  music_url?: string
  type?: string
  local_file_path?: string
  local_cover_path?: string | null
  download_time?: string
  is_download_purchased?: boolean
}

const api = <T>(request: APIRequestContext, path: string, auth: SignedIn) => apiGet<T>(request, path, auth.token)

async function signIn(request: APIRequestContext, account: string) {
  return (await sandboxSignIn(request, account)) as SignedIn & { user: { is_vip?: boolean } }
}

function storedRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('cache_download-records')
    const data = raw ? (JSON.parse(raw) as { data?: unknown }).data : null
    return Array.isArray(data) ? (data as StoredRecord[]) : []
  })
}

/** The files of a folder of the app's private file system: name → size. */
function opfsFolder(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (name) => {
    const out: Record<string, number> = {}
    try {
      const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc')
      const dir = await doc.getDirectoryHandle(name)
      for await (const [entry, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') out[entry] = (await (handle as FileSystemFileHandle).getFile()).size
      }
    } catch {
      // no such folder: nothing in it
    }
    return out
  }, folder)
}

/** The newest songs the home tab lists first, as the signed-in user sees them. */
async function homeSongs(request: APIRequestContext, auth: SignedIn): Promise<Song[]> {
  return api<Song[]>(request, '/musics?page=1', auth)
}

/** A song of the list that the member may hear in full (its detail gives the whole audio) and download without paying. */
async function wholeSongIndex(request: APIRequestContext, auth: SignedIn, songs: Song[], skip = 0): Promise<number> {
  let found = -1
  let left = skip
  for (const [at, listed] of songs.entries()) {
    if (listed.need_download_payment) continue
    const detail = await api<Song>(request, `/musics/${listed.id}`, auth)
    if (!detail.music_url.includes('/full/')) continue
    if (left-- > 0) continue
    found = at
    break
  }
  expect(found, 'the home tab lists a song the member hears in full, without a download price').toBeGreaterThanOrEqual(0)
  return found
}

/** The home tab's song row of a song, scrolled into view. */
async function homeRow(page: Page, index: number): Promise<Locator> {
  const row = page.locator(`${MAIN} [data-section="songs"] [data-role="row"]`).nth(index)
  await row.scrollIntoViewIfNeeded()
  return row
}

/** Opens the song's action sheet from its row and takes its "下载" row. */
async function tapDownloadRow(page: Page, index: number): Promise<void> {
  await (await homeRow(page, index)).locator('[data-role="more"]').click()
  const row = page.locator(`${MAIN} .music-float [data-action="download"]`)
  await expect(row).toBeVisible()
  await row.click()
}

/** The same, and the download sheet that answers it. */
async function downloadFromActionSheet(page: Page, index: number): Promise<Locator> {
  await tapDownloadRow(page, index)
  const sheet = page.locator(`${MAIN} .download-float .float-layout`)
  await expect(sheet).toHaveClass(/float-layout-show/)
  return sheet
}

/** Slows the page's network, so a download lasts long enough to be watched. */
async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  }
}

test.describe('downloads', () => {
  test('a member downloads a song: progress, the record, the file in the private file system, "下载成功"', async ({ page, request }) => {
    const auth = await signIn(request, 'member')
    expect(auth.user.is_vip, 'the sandbox member is a member').toBe(true)
    const songs = await homeSongs(request, auth)
    const index = await wholeSongIndex(request, auth, songs)
    const song = songs[index]!
    await openApp(page, { auth })

    const sheet = await downloadFromActionSheet(page, index)
    await expect(sheet.locator('.float-title')).toHaveText('下载')
    await expect(sheet.locator('[data-role="tip"]')).toHaveText('确定要下载此歌曲吗？')

    const release = await throttle(page, 64 * 1024)
    await sheet.locator('[data-role="start"]').click()
    await expect(sheet.locator('.float-title')).toHaveText('下载列表')
    const row = sheet.locator('[data-role="row"]')
    await expect(row).toHaveCount(1)
    await expect(row.locator('[data-role="type"]')).toHaveText('音乐')
    // The bar follows the streamed body: a figure between the ends shows before the download is done.
    await expect
      .poll(async () => Number((await row.locator('[data-role="percent"]').textContent())?.replace('%', '') ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(0)
    expect(await storedRecords(page)).toEqual([])
    await release()

    await expect(page.getByText('下载成功')).toBeVisible({ timeout: 30_000 })
    await expect(sheet).not.toHaveClass(/float-layout-show/)
    const records = await storedRecords(page)
    expect(records).toHaveLength(1)
    const record = records[0]!
    expect(record).toMatchObject({ id: song.id, type: 'music' })
    // The sheet had the song's detail, so the whole song was saved, not its preview.
    expect(record.music_url).toContain('/media/audio/full/')
    expect(record.local_file_path).toMatch(new RegExp(`^/_doc/downloads/${song.id}_\\d{13}\\.mp3$`))
    expect(record.download_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    const files = await opfsFolder(page, 'downloads')
    const audioName = record.local_file_path!.split('/').pop()!
    expect(files[audioName], 'the audio is in the private file system').toBeGreaterThan(1000)
    if (song.cover) {
      expect(record.local_cover_path).toMatch(new RegExp(`^/_doc/downloads/${song.id}_cover_\\d{13}\\.(jpg|png|gif|webp)$`))
      expect(files[record.local_cover_path!.split('/').pop()!]).toBeGreaterThan(0)
    }
    expect(await opfsFolder(page, 'tmp'), 'no temporary file is left').toEqual({})

    // Handing the same song again only says it is there already.
    await tapDownloadRow(page, index)
    await expect(page.getByText('该内容已下载过')).toBeVisible()
    await expect(page.locator(`${MAIN} .download-float .float-layout`)).not.toHaveClass(/float-layout-show/)
  })

  test('a listener who is not a member is shown the way to membership', async ({ page, request }) => {
    const auth = await signIn(request, 'listener')
    expect(auth.user.is_vip, 'the sandbox listener is not a member').toBeFalsy()
    await openApp(page, { auth })
    const songs = await homeSongs(request, auth)
    const song = songs[0]!

    // The song plays on the play tab, whose panel has a download button.
    await (await homeRow(page, 0)).click()
    const download = page.locator(`${MAIN} ${PLAYING_PAGE} [data-role="download"]`)
    await expect(download).toBeVisible()
    await download.click()
    const sheet = page.locator(`${MAIN} .download-float .float-layout`)
    await expect(sheet).toHaveClass(/float-layout-show/)
    await expect(sheet.locator('.float-title')).toHaveText('下载')
    await expect(sheet.locator('[data-role="tip"]')).toHaveText('需要VIP才能下载')
    await expect(sheet.locator('[data-role="name"]')).toHaveText(song.name)

    await sheet.locator('[data-role="vip"]').click()
    await expect(page.locator('.page-stack__page--top')).toHaveAttribute('data-route', 'pages/user/vip')
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/user/vip?source=music&source_id=${song.id}`)
    expect(await storedRecords(page)).toEqual([])
  })

  test('a member pays for a song with a download price in the sandbox, and it then downloads by itself', async ({ page, request }) => {
    // A member of its own: the download it pays for stays bought, and a repeated run must find one unpaid.
    const auth = await freshMember(request)
    const songs = await homeSongs(request, auth)
    const index = songs.findIndex((song) => song.need_download_payment === true && song.is_download_purchased !== true)
    expect(index, 'the home tab lists a song with a download price').toBeGreaterThanOrEqual(0)
    const song = songs[index]!
    await openApp(page, { auth })

    const sheet = await downloadFromActionSheet(page, index)
    await expect(sheet.locator('[data-role="tip"]')).toHaveText('此歌曲需要付费后才能下载')
    const price = Number(song.download_price).toFixed(2)
    await expect(sheet.locator('[data-role="amount"]')).toHaveText(`¥${price}`)
    await sheet.locator('[data-role="pay"]').click()

    const cashier = page.locator('[data-platform-sheet="wechat-sandbox-pay"]')
    await expect(cashier).toBeVisible()
    await expect(cashier).toContainText(price)
    await cashier.locator('[data-sheet-button="pay"]').click()
    await expect(page.getByText('支付成功')).toBeVisible()

    // No further tap: the fresh record shows, then the download starts and completes.
    await expect(page.getByText('下载成功')).toBeVisible({ timeout: 30_000 })
    const records = await storedRecords(page)
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ id: song.id, type: 'music', is_download_purchased: true })
    const files = await opfsFolder(page, 'downloads')
    expect(files[records[0]!.local_file_path!.split('/').pop()!]).toBeGreaterThan(1000)
    const fresh = await api<Song>(request, `/musics/${song.id}`, auth)
    expect(fresh.is_download_purchased, 'the service knows the download is paid').toBe(true)
  })

  test('the downloads screen lists 16 records over two pages, plays one from page 2 at its place, and deletes a selection', async ({
    page,
    request,
  }) => {
    const auth = await signIn(request, 'member')
    const songs = await api<Song[]>(request, '/musics?page=1&per_page=16', auth)
    expect(songs).toHaveLength(16)
    await trackAudio(page)
    await openApp(page, { auth })
    await writeDownloads(page, songs)
    // Newest first: the last one written leads the list.
    const newestFirst = [...songs].reverse()

    await page.evaluate(() => {
      location.hash = '#/pages/user/downloads'
    })
    const screen = page.locator(DOWNLOADS)
    await expect(screen).toHaveClass(/page-stack__page--top/)
    const rows = screen.locator('[data-page="music"] [data-role="row"]')
    await expect(rows).toHaveCount(15)
    await expect(screen.locator('[data-page="music"] .loading-line')).toBeVisible()
    await screen.locator('[data-page="music"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(rows).toHaveCount(16)
    await expect(screen.locator('[data-page="music"] .loading-line')).toHaveCount(0)
    await expect(rows.nth(15)).toContainText(newestFirst[15]!.name)

    // The 16th, on page 2, plays at its own place in the list of all 16 downloaded songs, from its file.
    await rows.nth(15).click()
    const play = page.locator(PLAY)
    await expect(play).toHaveClass(/page-stack__page--top/)
    const state = await waitForAudioTime(page, 0.3)
    expect(state.src).toMatch(/^blob:/)
    expect(state.elements).toBe(1)
    // The play list is drawn in the drawer once it is opened.
    await play.locator('[data-role="menu"]').click()
    const drawerRows = play.locator('[data-role="drawer"] [data-role="row"]')
    await expect(drawerRows).toHaveCount(16)
    await expect(drawerRows.nth(15).locator('[data-role="playing"]')).toHaveCount(1)
    await expect(drawerRows.nth(15)).toContainText(newestFirst[15]!.name)
    await play.locator('[data-role="close-drawer"]').click()
    await expect(play.locator('[data-role="drawer"]')).not.toHaveClass(/play-drawer-show/)

    // Back on the list, choose the first two and delete them.
    await play.locator('.navbar-back').click()
    await expect(screen).toHaveClass(/page-stack__page--top/)
    await expect(rows).toHaveCount(15)
    await screen.locator('.navbar-button').first().click()
    await rows.nth(0).click()
    await rows.nth(1).click()
    await screen.locator('[data-role="footer"] .select-confirm').click()
    const dialog = screen.locator('.dialog')
    await expect(dialog.locator('.dialog-content')).toHaveText('确定要删除选中的记录吗？')
    await dialog.locator('.dialog-confirm').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    const left = await storedRecords(page)
    expect(left.map((r) => r.id)).toEqual(newestFirst.slice(2).map((s) => s.id))
    await expect(rows).toHaveCount(14)
    await expect(screen.locator('[data-role="footer"]')).not.toHaveClass(/select-footer-open/)
    expect((await audioState(page)).error).toBeNull()
  })

  test('a download cut off half way by a dropped connection ends without a record and leaves no file behind', async ({ page, request }) => {
    const auth = await signIn(request, 'member')
    const songs = await homeSongs(request, auth)
    // Another song than the first journey's, so the two never share a record.
    const index = await wholeSongIndex(request, auth, songs, 1)

    // The audio comes from a server that promises 400 kB, sends a quarter and then drops the connection.
    const cutter = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(400_000) })
      res.write(Buffer.alloc(100_000, 1))
      setTimeout(() => res.destroy(), 800)
    })
    await new Promise<void>((resolve) => cutter.listen(0, '127.0.0.1', resolve))
    const { port } = cutter.address() as AddressInfo
    try {
      await page.route('**/media/audio/full/**', (route) => route.continue({ url: `http://127.0.0.1:${port}/cut.mp3` }))
      await openApp(page, { auth })
      const sheet = await downloadFromActionSheet(page, index)
      await sheet.locator('[data-role="start"]').click()
      const row = sheet.locator('[data-role="row"]')
      await expect(row).toHaveCount(1)
      await expect(row.locator('[data-role="percent"]')).toHaveText('25%')

      // The entry leaves the progress view with no message, and nothing was saved.
      await expect(row).toHaveCount(0)
      await expect(sheet).not.toHaveClass(/float-layout-show/)
      await expect(page.getByText('下载成功')).toHaveCount(0)
      expect(await storedRecords(page)).toEqual([])
      expect(await opfsFolder(page, 'downloads')).toEqual({})
      const tmpEntries = await page.evaluate(async () => {
        const names: string[] = []
        try {
          const tmp = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc')).getDirectoryHandle('tmp')
          for await (const [name] of (tmp as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name)
        } catch {
          // no folder at all
        }
        return names
      })
      expect(tmpEntries, 'not even a partial entry').toEqual([])
    } finally {
      cutter.close()
    }
  })
})
