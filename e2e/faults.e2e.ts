// Failed answers injected into real screens: every load says it failed in the page's language and its
// retry works; every action says it failed; nothing is stored as if it had worked, and no page error.
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { MAIN, PLAY, PLAYING_PAGE, apiGet, openApp, sandboxSignIn, writeDownloads, type Locale, type SignedIn } from './helpers'

/**
 * These are the ways an answer can go wrong, from an honest error status to a success status with
 * an unusable body. A new member needs a case in answerWith and a row in FAULTS to be tested.
 */
type Fault = '500' | 'HTML' | 'truncated' | 'data null' | 'aborted'

/** Each fault in one language, so that both languages are seen across the table. */
const FAULTS: Array<[Fault, Locale]> = [
  ['500', 'ug-CN'],
  ['HTML', 'zh-Hans'],
  ['truncated', 'ug-CN'],
  ['data null', 'zh-Hans'],
  ['aborted', 'ug-CN'],
]

/**
 * The keys are plain strings, so under strict index checks a lookup may be undefined; that is why
 * the uses below write TEXTS.load! and the like.
 */
const TEXTS: Record<string, Record<Locale, string>> = {
  load: { 'zh-Hans': '加载失败', 'ug-CN': 'يۈكلەش مەغلۇپ بولدى' },
  retry: { 'zh-Hans': '重试', 'ug-CN': 'قايتا سىناش' },
  download: { 'zh-Hans': '下载失败', 'ug-CN': 'چۈشۈرۈش مەغلۇپ بولدى' },
  comment: { 'zh-Hans': '评论失败', 'ug-CN': 'ئىنكاس يوللاش مەغلۇپ بولدى' },
  pay: { 'zh-Hans': '支付失败', 'ug-CN': 'پۇل تۆلەش مەغلۇپ بولدى' },
}

function answerWith(fault: Fault, route: Route): Promise<void> {
  switch (fault) {
    case '500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
    case 'HTML':
      // The status says success but the body is an error page, so a client that looks at the
      // status alone would take it for a good answer.
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>' })
    case 'truncated':
      // Status and content type are fine, but the body stops inside a string, so parsing it
      // throws.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"id":1,"name":"cut sh' })
    case 'data null':
      // This one parses without error; what is missing is the content, so code that reads a field
      // of data without checking would throw.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":null}' })
    case 'aborted':
      // The request ends with no response at all, so the page has neither a status nor a body to
      // judge by.
      return route.abort('connectionaborted')
  }
}

/** Every answer of the address fails this way until `heal` is called. */
async function breakAddress(page: Page, url: string | RegExp, fault: Fault, method = 'GET') {
  // Requests with another method fall through to other handlers or the network. With POST broken
  // on the comments address, for example, reading the comments with GET still works.
  const handler = (route: Route) => (route.request().method() === method ? answerWith(fault, route) : route.fallback())
  await page.route(url, handler)
  // unroute removes the handler by identity, so it must get the same url and function that were
  // passed to route.
  return () => page.unroute(url, handler)
}

/**
 * The array keeps filling after it is returned. Call this before openApp, so that uncaught
 * exceptions during start-up are caught too, and compare the array at the end of the test.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

interface Song {
  id: number
  name: string
  music_url: string
  cover?: string
  need_payment?: boolean
  need_vip?: boolean
  need_download_payment?: boolean
  [field: string]: unknown
}

/** The first newest song a signed-in user hears in full, and its place in the home list. */
async function wholeSong(request: APIRequestContext, auth: SignedIn): Promise<{ index: number; song: Song }> {
  const songs = await apiGet<Song[]>(request, '/musics?page=1', auth.token)
  // The index counts skipped songs as well, so it matches the row on the home tab: if the songs at
  // 0 and 1 do not qualify and the next one does, the result is 2.
  for (const [index, listed] of songs.entries()) {
    if (listed.need_download_payment) continue
    const detail = await apiGet<Song>(request, `/musics/${listed.id}`, auth.token)
    // Whether a song is heard in full depends on the account, so the detail is asked for with its
    // token and the address of the audio decides.
    if (detail.music_url.includes('/full/')) return { index, song: detail }
  }
  // Failing here tells a lack of suitable songs in the service apart from a fault in the app.
  throw new Error('the home tab lists no song heard in full')
}

/**
 * The closing $ keeps the match to the detail itself: for id 12 neither /musics/123 nor
 * /musics/12/comments is caught.
 */
const detailAddress = (id: number) => new RegExp(`/api/v1/mp/musics/${id}$`)

function storedRecords(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    // The stored value wraps the list in an object under data. A missing entry or a value that is
    // not an array reads as an empty list, so callers can compare lists directly.
    const raw = localStorage.getItem('cache_download-records')
    const data = raw ? (JSON.parse(raw) as { data?: unknown }).data : null
    return Array.isArray(data) ? (data as Record<string, unknown>[]) : []
  })
}

test.describe('failed loads say so and retry', () => {
  for (const [fault, locale] of FAULTS) {
    test(`home: ${fault}`, async ({ page }) => {
      const errors = pageErrors(page)
      // The home tab loads as the app opens, so the fault has to be in place before openApp.
      const heal = await breakAddress(page, '**/api/v1/mp/index', fault)
      await openApp(page, { locale, keepAdvert: true })
      const home = page.locator(`${MAIN} [data-page="home"]`)
      const failure = home.locator('[data-role="load-failure"]')
      await expect(failure).toContainText(TEXTS.load![locale])
      // The failure must replace the loading line, not stand beside it.
      await expect(home.locator('.loading-line')).toHaveCount(0)
      // The address has to work again before the retry is tapped, or the retry would meet the same
      // fault.
      await heal()
      await failure.getByRole('button', { name: TEXTS.retry![locale] }).click()
      await expect(home.locator('[data-role="home-scroll"]')).toBeVisible()
      expect(errors).toEqual([])
    })

    test(`the play tab's first list: ${fault}`, async ({ page }) => {
      const errors = pageErrors(page)
      const heal = await breakAddress(page, '**/api/v1/mp/musics/no-login', fault)
      await openApp(page, { locale })
      await page.locator(`${MAIN} [data-role="tab-bar"] [data-tab="play"]`).click()
      const tab = page.locator(`${MAIN} [data-page="play"]`)
      const failure = tab.locator('[data-role="load-failure"]')
      await expect(failure).toContainText(TEXTS.load![locale])
      await heal()
      await failure.getByRole('button', { name: TEXTS.retry![locale] }).click()
      await expect(failure).toHaveCount(0)
      // Being in the document is enough here; the first page of the pager need not be visible.
      await expect(tab.locator('.play-tab-page').first()).toBeAttached()
      expect(errors).toEqual([])
    })

    test(`the membership plans: ${fault}`, async ({ page, request }) => {
      const errors = pageErrors(page)
      await openApp(page, { locale, auth: await sandboxSignIn(request, 'new') })
      // The app opens undisturbed and the fault is set just before the move to the membership
      // screen, whose first load then fails.
      const heal = await breakAddress(page, '**/api/v1/mp/memberships', fault)
      await page.evaluate(() => (location.hash = '#/pages/user/vip'))
      const screen = page.locator('.page-stack__page[data-route="pages/user/vip"]')
      const failure = screen.locator('[data-role="load-failure"]')
      await expect(failure).toContainText(TEXTS.load![locale])
      await heal()
      await failure.getByRole('button', { name: TEXTS.retry![locale] }).click()
      await expect(screen.locator('[data-role="plans"]')).toBeVisible()
      expect(errors).toEqual([])
    })
  }
})

test.describe('failed actions say so and store nothing', () => {
  for (const [fault, locale] of FAULTS) {
    test(`a song tap: ${fault}`, async ({ page, request }) => {
      const errors = pageErrors(page)
      const auth = await sandboxSignIn(request, 'new')
      const { index, song } = await wholeSong(request, auth)
      // The returned heal function is not used: in this group the address stays broken until the
      // test ends. The request fixture does not pass through page.route, so the test's own API
      // calls still get real answers.
      await breakAddress(page, detailAddress(song.id), fault)
      await openApp(page, { locale, auth })
      await page.locator(`${MAIN} [data-section="songs"] [data-role="row"]`).nth(index).click()
      await expect(page.getByText(TEXTS.load![locale]).first()).toBeVisible()
      expect(errors).toEqual([])
    })

    test(`a download whose detail fails keeps no preview, and the stored records stay as they were: ${fault}`, async ({ page, request }) => {
      const errors = pageErrors(page)
      const auth = await sandboxSignIn(request, 'member')
      const { index, song } = await wholeSong(request, auth)
      await openApp(page, { locale, auth })
      const songs = await apiGet<Song[]>(request, '/musics?page=1', auth.token)
      const other = songs.find((listed) => listed.id !== song.id)!
      // Another song is stored first, so that the comparison at the end is made with a filled list
      // and would notice a lost record as well as an added one.
      await writeDownloads(page, [await apiGet<Song>(request, `/musics/${other.id}`, auth.token)])
      // The snapshot is read back from storage, not built from the song, because a record also
      // holds fields of its own such as local_file_path.
      const before = await storedRecords(page)
      await breakAddress(page, detailAddress(song.id), fault)

      const row = page.locator(`${MAIN} [data-section="songs"] [data-role="row"]`).nth(index)
      await row.scrollIntoViewIfNeeded()
      await row.locator('[data-role="more"]').click()
      await page.locator(`${MAIN} .music-float [data-action="download"]`).click()
      const sheet = page.locator(`${MAIN} .download-float .float-layout`)
      await sheet.locator('[data-role="start"]').click()
      // Wait for the failure first; checking straight away that no success text shows would pass
      // before the download had ended.
      await expect(page.getByText(TEXTS.download![locale]).first()).toBeVisible()
      await expect(page.getByText('下载成功')).toHaveCount(0)
      expect(await storedRecords(page)).toEqual(before)
      expect(errors).toEqual([])
    })

    test(`a comment: ${fault}`, async ({ page, request }) => {
      const errors = pageErrors(page)
      const auth = await sandboxSignIn(request, 'new')
      const { index, song } = await wholeSong(request, auth)
      await openApp(page, { locale, auth })
      const main = page.locator(MAIN)
      await main.locator('[data-section="songs"] [data-role="row"]').nth(index).click()
      await main.locator(PLAYING_PAGE).locator('[data-role="comments"]').click()
      // Several sheets may share the float-layout-show class, so the one wanted is picked by the
      // comment body inside it.
      const sheet = main.locator('.float-layout-show', { has: page.locator('.comment-float-body') })
      await breakAddress(page, `**/api/v1/mp/musics/${song.id}/comments`, fault, 'POST')
      const input = sheet.locator('.comment-float-text input')
      await input.fill('kept text')
      await sheet.locator('[data-role="send"]').click()
      await expect(main.getByText(TEXTS.comment![locale]).first()).toBeVisible()
      // The text must survive the failure, so that the user can send it again without typing it
      // anew.
      await expect(input).toHaveValue('kept text')
      expect(errors).toEqual([])
    })

    test(`a payment: ${fault}`, async ({ page, request }) => {
      const errors = pageErrors(page)
      const auth = await sandboxSignIn(request, 'new')
      await openApp(page, { locale, auth })
      await page.evaluate(() => (location.hash = '#/pages/user/vip'))
      const screen = page.locator('.page-stack__page[data-route="pages/user/vip"]')
      await expect(screen.locator('[data-role="plans"]')).toBeVisible()
      // The plans are already on the screen, so what fails is the order and not the load before
      // it.
      await breakAddress(page, '**/api/v1/mp/pay/unify', fault, 'POST')
      await screen.locator('[data-role="pay"]').click()
      await expect(page.getByText(TEXTS.pay![locale]).first()).toBeVisible()
      // The service itself is asked whether the account became a member; both false and a missing
      // field count as no.
      expect((await apiGet<{ is_vip?: boolean }>(request, '/user', auth.token)).is_vip).toBeFalsy()
      expect(errors).toEqual([])
    })
  }

  test('an order that hangs never blocks the way back from the membership screen', async ({ page, request }) => {
    await openApp(page, { auth: await sandboxSignIn(request, 'new') })
    await page.evaluate(() => (location.hash = '#/pages/user/vip'))
    const screen = page.locator('.page-stack__page[data-route="pages/user/vip"]')
    await expect(screen.locator('[data-role="plans"]')).toBeVisible()
    let asked = false
    // The handler neither answers, aborts nor passes the request on, so the order stays pending
    // while the test goes back.
    await page.route('**/api/v1/mp/pay/unify', () => {
      asked = true
      // never answered
    })
    await screen.locator('[data-role="pay"]').click()
    // Going back before the order was sent would prove nothing, so the test waits until the
    // request has reached the handler.
    await expect.poll(() => asked).toBe(true)
    await screen.locator('.navbar-back').click()
    await expect(screen).toHaveCount(0)
    await expect(page.locator(MAIN)).toHaveClass(/page-stack__page--top/)
  })
})

test('a partial detail answer never blanks a downloaded song', async ({ page, request }) => {
  const errors = pageErrors(page)
  const auth = await sandboxSignIn(request, 'member')
  const { song } = await wholeSong(request, auth)
  await openApp(page, { auth })
  await writeDownloads(page, [song])
  const [before] = await storedRecords(page)
  // The answer is well formed but nearly empty: name, singers, cover and translations are blank,
  // and type and the local paths are left out. The play count is the one value that should reach
  // the record, and it serves below as the sign that the merge has happened.
  await page.route(detailAddress(song.id), (route) =>
    route.fulfill({ json: { data: { id: song.id, name: '', singers: [], cover: null, translations: {}, play_count: 424242 } } }),
  )
  await page.evaluate(() => (location.hash = '#/pages/user/downloads'))
  const screen = page.locator('.page-stack__page[data-route="pages/user/downloads"]')
  await screen.locator('[data-page="music"] [data-role="row"]').first().click()
  await expect(page.locator(PLAY)).toHaveClass(/page-stack__page--top/)
  // The answer has been merged once its one real field is in the record.
  await expect.poll(async () => (await storedRecords(page))[0]?.play_count).toBe(424242)
  const [after] = await storedRecords(page)
  // The list mixes fields that came back blank with fields the answer lacks; both kinds must keep
  // their stored value. The second argument of expect names the field when one differs.
  for (const field of ['name', 'singers', 'translations', 'type', 'local_file_path', 'local_cover_path']) {
    expect(after?.[field], field).toEqual(before?.[field])
  }
  // The cover is held to a looser rule than the fields above: any non-empty value passes, but the
  // null from the answer does not.
  expect(after?.cover).toBeTruthy()
  expect(errors).toEqual([])
})
