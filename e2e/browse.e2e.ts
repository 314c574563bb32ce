// Walking the catalogue: a category played from the discover tab, an album bought in the sandbox, a
// singer followed, a song taken out of an own playlist, the weekly chart's tabs, the hot list paged
// to its end, and the album and singer screens in Uyghur.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { MAIN, PLAYING_PAGE, apiGet, audioState, openApp, sandboxSignIn, trackAudio, type SignedIn } from './helpers'

/**
 * The route is matched as a whole attribute value, so a selector finds only the stack pages of
 * exactly that route. Test (c) relies on this when it expects a count of 0 once the singer screen
 * has been left.
 */
const screen = (route: string) => `.page-stack__page[data-route="${route}"]`
const ALBUM = screen('pages/detail/album')
const SINGER = screen('pages/detail/singer')
const PLAYLIST = screen('pages/detail/collection')
const CHART = screen('pages/list/statistics')
const HOT = screen('pages/list/hot')
const PLAY = screen('pages/detail/play')
/**
 * Looked up from the page and not inside the album screen, unlike the other controls of the
 * purchase.
 */
const CASHIER = '[data-platform-sheet="wechat-sandbox-pay"]'

interface Named {
  id: number
  name: string
  translations?: Record<string, { name?: string }>
}
/**
 * All three fields are optional, and paidAlbum treats a missing is_purchased as not bought.
 */
interface AlbumRecord extends Named {
  need_payment?: boolean
  is_purchased?: boolean
  price?: number
}

/** Opens the app on a screen, as a shared link to it would. */
async function openAt(page: Page, auth: SignedIn, target: string, id: number, locale: 'zh-Hans' | 'ug-CN' = 'zh-Hans') {
  // The detail screen is reached through the index route: target 'album' with id 1 opens
  // "/#/pages/index/index?target=album&id=1", and the app has to bring up the album screen from
  // that query by itself.
  await openApp(page, { auth, locale, keepAdvert: true, path: `/#/pages/index/index?target=${target}&id=${id}` })
}

/** Opens the app, waits for the home tab's lists, then goes to a route; `before` runs just before. */
async function openRoute(page: Page, auth: SignedIn, route: string, before: () => void = () => {}) {
  await openApp(page, { auth, keepAdvert: true, path: `/#/pages/index/index` })
  await expect(page.locator(MAIN).locator('[data-section="songs"]')).toBeVisible()
  // Must stay between the wait and the navigation. A request listener added here misses what the
  // home tab asked for while loading, yet is in place before the new route sends its first
  // request.
  before()
  // Only the part after the # changes, so the browser keeps the same document and the running app
  // handles the route; a listener or state set up earlier survives.
  await page.goto(`/#/${route}`)
}

/**
 * Walks the recommended albums page by page with the user's own token and stops at the first one
 * that needs payment and is not yet bought. An empty page does not end the search; after five
 * pages without a match it throws, so the test fails here rather than later at a missing buy
 * button.
 */
async function paidAlbum(request: APIRequestContext, token: string): Promise<AlbumRecord> {
  for (let page = 1; page <= 5; page += 1) {
    const albums = await apiGet<AlbumRecord[]>(request, `/albums?recommended=1&page=${page}`, token)
    const found = albums.find((album) => album.need_payment && !album.is_purchased)
    if (found) return found
  }
  throw new Error('the seed holds no album to buy')
}

test.describe('browsing the catalogue', () => {
  test('(a) a discover tile plays its category on the play tab', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const categories = await apiGet<Named[]>(request, '/categories/home', auth.token)
    const first = categories[0]!
    // Asked with the same token the app gets, so songs[0] can stand for the song the tile has to
    // start with.
    const songs = await apiGet<Named[]>(request, `/categories/${first.id}/musics?page=1&per_page=50`, auth.token)
    await trackAudio(page)
    await openApp(page, { auth })
    const main = page.locator(MAIN)
    await main.locator('[data-role="tab-bar"] [data-tab="discover"]').first().click()
    await main.locator('[data-page="discover"] [data-role="category"]').first().click()
    await expect(main.locator('[data-page="play"]')).toBeVisible()
    await expect(main.locator(PLAYING_PAGE)).toContainText(songs[0]!.name)
    // The slash and the extension fence the id in: song 5 matches "/5.mp3" but not "/15.mp3".
    await expect.poll(async () => (await audioState(page)).src).toContain(`/${songs[0]!.id}.mp3`)
    // Read after the source is right, so the progress belongs to this song. From a start of 0.2
    // the time has to pass 0.7, which a player standing still at some position cannot do.
    const start = (await audioState(page)).currentTime
    await expect.poll(async () => (await audioState(page)).currentTime, { message: 'the audio advances' }).toBeGreaterThan(start + 0.5)
  })

  test('(b) an album bought in the sandbox plays past its preview', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const album = await paidAlbum(request, auth.token)
    await trackAudio(page)
    await openAt(page, auth, 'album', album.id)
    const screenEl = page.locator(ALBUM)
    await expect(screenEl.locator('[data-role="buy"]')).toContainText(`¥${Number(album.price).toFixed(2)}`)

    await screenEl.locator('[data-role="favourite"]').click()
    await expect(screenEl.getByText('已添加到收藏')).toBeVisible()
    await expect(screenEl.locator('[data-role="favourite"]')).toHaveAttribute('aria-pressed', 'true')

    await screenEl.locator('[data-role="buy"]').click()
    await page.locator(CASHIER).locator('[data-sheet-button="pay"]').click()
    await expect(screenEl.getByText('支付成功')).toBeVisible()
    await expect(screenEl.locator('[data-role="bought"]')).toHaveText('已购买')
    await expect(screenEl.locator('[data-role="buy"]')).toHaveCount(0)
    // The screen could show the bought state on its own account; reading the album again proves
    // that the service recorded the purchase.
    const fresh = await apiGet<AlbumRecord>(request, `/albums/${album.id}`, auth.token)
    expect(fresh.is_purchased).toBe(true)

    await screenEl.locator('.music-row').first().click()
    await expect(page.locator(PLAY)).toBeVisible()
    // The source is polled because the play screen can be visible before the audio has its
    // address. The "/full/" folder tells the whole song from a preview.
    await expect.poll(async () => (await audioState(page)).src, { message: 'the full song plays' }).toContain('/full/')
  })

  test('(c) a followed singer is still followed on return; the biography unfolds; "全部" shows every song', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    // The first singer of the deeper catalogue with a biography: long enough to unfold in Chinese too.
    const singerId = 26
    await openAt(page, auth, 'singer', singerId)
    const singer = page.locator(SINGER)
    const follow = singer.locator('[data-role="follow"]')
    // This pattern also matches "已关注", so it is the aria-pressed check after it that proves the
    // singer is not followed yet.
    await expect(follow).toHaveText(/关注/)
    await expect(follow).toHaveAttribute('aria-pressed', 'false')
    await follow.click()
    await expect(follow).toHaveAttribute('aria-pressed', 'true')
    await expect(follow).toContainText('已关注')
    await expect.poll(async () => (await apiGet<{ is_subscribed: boolean }>(request, `/singers/${singerId}`, auth.token)).is_subscribed).toBe(true)

    await page.goBack()
    await expect(page.locator(SINGER)).toHaveCount(0)
    // Leaving for a blank page forces a full load on the next open. Without it only the hash would
    // change, and the followed state could come from the memory of the running app.
    await page.goto('about:blank')
    await openAt(page, auth, 'singer', singerId)
    await expect(page.locator(SINGER).locator('[data-role="follow"]')).toContainText('已关注')

    const bio = page.locator(SINGER).locator('[data-role="biography"]')
    const preview = (await bio.innerText()).trim()
    expect(preview.endsWith('...')).toBe(true)
    await bio.click()
    // Length is measured in pieces split at spaces: a preview of 40 pieces needs at least 41 after
    // the tap. A text without spaces would stay at one piece and never pass.
    await expect.poll(async () => (await bio.innerText()).split(' ').length).toBeGreaterThan(preview.split(' ').length)
    await expect(bio).toHaveAttribute('aria-expanded', 'true')

    const songsTab = page.locator(SINGER).locator('[role="tab"][data-tab="1"]')
    // Checked before the tap, so that the later "true" is known to come from the "all songs"
    // control.
    await expect(songsTab).toHaveAttribute('aria-selected', 'false')
    await page.locator(SINGER).locator('[data-role="all-songs"]').click()
    await expect(songsTab).toHaveAttribute('aria-selected', 'true')
    // The selected tab alone would not show that the pager moved, so the songs page's own button
    // has to be in view.
    await expect(page.locator(SINGER).locator('[data-page="songs"] [data-role="play-all"]')).toBeInViewport()
  })

  test('(d) edit mode takes one song out of an own playlist on the service', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    // The posts do not go through apiGet, so they carry the token themselves. It is the token the
    // app is opened with, which makes the playlist the user's own.
    const headers = { Authorization: `Bearer ${auth.token}`, 'X-lang': 'zh' }
    const created = await request.post('/api/v1/mp/collections', { headers, data: { name: '路上', description: '' } })
    expect(created.ok()).toBe(true)
    const playlist = ((await created.json()) as { data: Named }).data
    const songs = await apiGet<Named[]>(request, '/musics?page=1', auth.token)
    const chosen = songs.slice(0, 3).map((song) => song.id)
    const added = await request.post(`/api/v1/mp/collections/${playlist.id}/musics`, { headers, data: { music_ids: chosen, action: 'add' } })
    expect(added.ok()).toBe(true)

    await openAt(page, auth, 'collection', playlist.id)
    const screenEl = page.locator(PLAYLIST)
    await expect(screenEl.locator('.music-row')).toHaveCount(3)
    await screenEl.locator('[data-role="edit"]').click()
    // Despite its name this is the whole list before the removal, and it must be read before the
    // tap. Its first song is taken to be the first row, so the screen has to keep the order of the
    // service.
    const removed = await apiGet<Named[]>(request, `/collection-musics/${playlist.id}`, auth.token)
    const firstShown = removed[0]!
    await screenEl.locator('.music-row').first().click()
    await expect(screenEl.locator('.music-row')).toHaveCount(2)
    // Edit mode ends by itself after one removal; the test does not tap the edit button again.
    await expect(screenEl.locator('[data-role="edit"]')).toHaveAttribute('aria-pressed', 'false')
    const left = await apiGet<Named[]>(request, `/collection-musics/${playlist.id}`, auth.token)
    expect(left.map((song) => song.id)).not.toContain(firstShown.id)
    expect(left).toHaveLength(2)
  })

  test('(e) the weekly chart: three tabs by tap and by swipe, each loaded once, and the podium', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const asked: string[] = []
    // Attached before the app opens, so the chart's very first request is counted too. A request
    // without a type is noted as an empty entry and would break the comparison at the end.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/statistics/weekly')) asked.push(url.searchParams.get('type') ?? '')
    })
    await openRoute(page, auth, 'pages/list/statistics')
    const chart = page.locator(CHART)
    await expect(chart.locator('[data-page="music"] .music-row').first()).toBeVisible()
    await chart.locator('[role="tab"][data-tab="singer"]').click()
    await expect(chart.locator('[data-role="podium"] [data-place]')).toHaveCount(3)
    // Positions count from 0, so this is the second of the three in document order: the winner
    // stands between the other two.
    await expect(chart.locator('[data-role="podium"] [data-place]').nth(1)).toContainText('1')
    await chart.locator('[role="tab"][data-tab="album"]').click()
    await expect(chart.locator('[data-page="album"] [data-role="tile"]').first()).toBeInViewport()

    // Swipes: the album page is the first page from the left; two swipes to the right end at the songs.
    const pager = chart.locator('[data-role="swipe-pager"]')
    // Waits for the pager to come to rest at its left end; a swipe begun during the move would
    // start from an unknown offset.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft), { message: 'the album page has come into view' }).toBe(0)
    // Measured once, as the pager itself stays put while its pages scroll. With a box 390 wide at
    // x 0, each swipe starts at 312 and travels 234 to the left, ending at 78, still inside the
    // box.
    const box = (await pager.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    // A drag from right to left moves one page to the right.
    const swipe = () =>
      cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width * 0.8),
        y: Math.round(box.y + box.height / 3),
        xDistance: -Math.round(box.width * 0.6),
        yDistance: 0,
        gestureSourceType: 'mouse',
        speed: 1200,
      })
    await swipe()
    // Waiting for the selection keeps the second swipe from starting before the first has taken
    // effect.
    await expect(chart.locator('[role="tab"][data-tab="singer"]')).toHaveAttribute('aria-selected', 'true')
    await swipe()
    await expect(chart.locator('[role="tab"][data-tab="music"]')).toHaveAttribute('aria-selected', 'true')
    await chart.locator('[role="tab"][data-tab="singer"]').click()
    await expect(chart.locator('[role="tab"][data-tab="singer"]')).toHaveAttribute('aria-selected', 'true')
    // Sorted because only the number of requests matters, not their order. The singer and song
    // tabs were each shown more than once, so a reload on return would add a fourth entry and
    // fail.
    expect(asked.sort()).toEqual(['album', 'music', 'singer'])
  })

  test('(f) the hot list loads page after page to its last and stops there', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    // apiGet hands back the list itself, so the raw response is read here for the paging figures
    // in meta.
    const first = await request.get('/api/v1/mp/musics?page=1', { headers: { Authorization: `Bearer ${auth.token}` } })
    const { meta } = (await first.json()) as { meta: { last_page: number; total: number } }
    const pages: number[] = []
    await openRoute(page, auth, 'pages/list/hot', () =>
      page.on('request', (r) => {
        const url = new URL(r.url())
        // The full path is compared, so the songs of a category, which end in "/musics" under
        // another path, are not counted.
        if (url.pathname.endsWith('/api/v1/mp/musics')) pages.push(Number(url.searchParams.get('page')))
      }),
    )
    const hot = page.locator(HOT)
    await expect(hot.locator('.music-row').first()).toBeVisible()
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(195, 500)
    // Each try scrolls once and gives the end mark half a second to appear; a miss leads to
    // another scroll, until 45 seconds are used up.
    await expect(async () => {
      await page.mouse.wheel(0, 3000)
      await expect(hot.locator('[data-foot="none"]')).toBeAttached({ timeout: 500 })
    }).toPass({ timeout: 45_000 })
    // The list draws only the rows in view; its last row is the last song of the last page.
    await expect(hot.locator(`.music-row[data-index="${meta.total - 1}"]`)).toBeAttached()
    // Indexes start at 0: with a total of 45 the last row is 44, and a row 45 would be one too
    // many.
    await expect(hot.locator(`.music-row[data-index="${meta.total}"]`)).toHaveCount(0)
    await page.mouse.wheel(0, 3000)
    // A request that should not happen gives nothing to wait for, so a fixed pause leaves time for
    // a stray one to be noted.
    await page.waitForTimeout(300)
    // Order and number both count: a last_page of 3 demands exactly [1, 2, 3], so a page skipped,
    // repeated or asked for beyond the end fails.
    expect(pages).toEqual(Array.from({ length: meta.last_page }, (_, i) => i + 1))
  })

  test('(g) the album and singer screens in Uyghur read right to left', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const album = await apiGet<AlbumRecord & { singer: Named }>(request, '/albums/1', auth.token)
    await openAt(page, auth, 'album', album.id, 'ug-CN')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    const albumEl = page.locator(ALBUM)
    await expect(albumEl.locator('.album-screen')).toHaveClass(/direction-rtl/)
    // Without a Uyghur name in the record the expected text is empty, so a screen falling back to
    // the default name would fail.
    await expect(albumEl.locator('.album-name')).toHaveText(album.translations?.['ug-CN']?.name ?? '')
    // Mirrored: the cover stands at the right, the name to its left.
    const cover = (await albumEl.locator('.album-cover').boundingBox())!
    const name = (await albumEl.locator('.album-name').boundingBox())!
    expect(cover.x).toBeGreaterThan(name.x)

    await albumEl.locator('[data-role="singer"]').click()
    const singer = page.locator(SINGER)
    await expect(singer.locator('.singer-screen')).toHaveClass(/direction-rtl/)
    await expect(singer.locator('[data-role="follow"]')).toContainText('ئەگىشىش')
    const tabs = singer.locator('[role="tab"]')
    const overview = (await tabs.nth(0).boundingBox())!
    const all = (await tabs.nth(1).boundingBox())!
    // Left edges are compared: the first tab has the larger x, so it stands to the right of the
    // second.
    expect(overview.x).toBeGreaterThan(all.x)
    // Mirroring must not change where the pager starts: the first page has to be the one in view,
    // not the page at the opposite end.
    await expect(singer.locator('[data-page="overview"]')).toBeInViewport()
  })
})
