// Every built screen and sheet, in both languages, passes axe-core with no serious or critical finding.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { appendFileSync } from 'node:fs'
import { MAIN, PLAY, PLAYING_PAGE, apiGet, audioState, openApp, sandboxSignIn, seekAudio, trackAudio, type Locale, type SignedIn } from './helpers'

/**
 * The part of a song record these journeys choose by. The flags are optional, and the code tests
 * them by truthiness, so a missing flag counts as false: a record with nothing but an `id` passes
 * as free and as not yet bought.
 */
interface Song {
  id: number
  need_payment?: boolean
  need_vip?: boolean
  is_purchased?: boolean
}

/**
 * Looks at what the song demands, not at what the listener owns: with `need_payment` true and
 * `is_purchased` true it still returns false, so a song already bought is never picked as the free
 * one.
 */
const isFree = (song: Song) => !song.need_payment && !song.need_vip

/**
 * What an opener in `views` receives. `auth` is the member signed in by the test loop; an opener
 * that needs another account passes on a copy of the context with `auth` replaced.
 */
interface Context {
  page: Page
  locale: Locale
  auth: SignedIn
}

/** Opens the app signed in as a member and starts a free song, which leaves the play tab showing. */
async function playing({ page, locale, auth }: Context, comment = false): Promise<void> {
  // The position found in this answer is used again below as a row number, so the home section has
  // to list its songs in the same order as this page of the service's list.
  const songs = await apiGet<Song[]>(page.request, '/musics?page=1', auth.token)
  const index = songs.findIndex(isFree)
  // `findIndex` gives -1 when no song is free, and `nth(-1)` would pick the last row, so the
  // journey would go on with the wrong song instead of stopping here.
  expect(index).toBeGreaterThanOrEqual(0)
  if (comment) {
    // The sheet is checked with a comment in it, whatever the other journeys have left.
    const posted = await page.request.post(`/api/v1/mp/musics/${songs[index]!.id}/comments`, {
      headers: { Authorization: `Bearer ${auth.token}` },
      data: { message: 'ياخشى' },
    })
    // A Playwright request resolves on an error status too, so without this check a refused
    // comment would go unnoticed and the sheet would be examined without it.
    expect(posted.ok()).toBe(true)
  }
  await openApp(page, { locale, auth })
  await page.locator(`${MAIN} [data-section="songs"] .music-row`).nth(index).click()
  await expect(page.locator(`${MAIN} [data-page="play"]`)).toBeVisible()
}

/**
 * Goes to a screen by changing the hash alone, so the page is not reloaded and a song already
 * started stays loaded. `query` carries its own question mark: 'pages/detail/album' with '?id=1'
 * gives '#/pages/detail/album?id=1'. The wait compares the route without the query, because
 * `data-route` is matched against `route` alone.
 */
async function typed(page: Page, route: string, query = ''): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}${query}`)
  await expect(page.locator(`.page-stack__page--top[data-route="${route}"]`)).toBeVisible()
}

/**
 * Narrows a selector to the uppermost page of the stack, so that elements of the main screen or of
 * a page lying beneath are not matched by mistake.
 */
const top = (route: string) => `.page-stack__page--top[data-route="${route}"]`

/** Opens a screen of the catalogue signed in and waits until `ready` inside it shows. */
function browseScreen(route: string, ready: string, query: (ctx: Context) => Promise<string> | string = () => '') {
  // Calling `browseScreen` only builds the opener; requests made by `query` wait until the test
  // itself runs. That lets the table below be filled at load time, before any account is signed
  // in.
  return async (ctx: Context): Promise<void> => {
    await openApp(ctx.page, { locale: ctx.locale, auth: ctx.auth })
    // `query` may return a text or a promise, and `await` takes both. It runs after the app has
    // opened but before the address changes, so records it creates exist by the time the screen
    // asks for them.
    await typed(ctx.page, route, await query(ctx))
    // `ready` often matches many elements, such as '.music-row', and Playwright refuses a
    // visibility check on several at once, hence `first()`.
    await expect(ctx.page.locator(`${top(route)} ${ready}`).first()).toBeVisible()
  }
}

/**
 * Creates a new playlist at every call, so each test that uses it works on its own and does not
 * depend on what another has left. It adds up to three songs, because the screens opened with it
 * wait for a `.music-row` and an empty playlist would never show one.
 */
async function ownPlaylist({ page, auth }: Context): Promise<string> {
  const headers = { Authorization: `Bearer ${auth.token}` }
  const created = await page.request.post('/api/v1/mp/collections', { headers, data: { name: '路上', description: '' } })
  expect(created.ok()).toBe(true)
  // This answer is read straight from the request, so the record has to be taken out of its `data`
  // envelope by hand.
  const playlist = ((await created.json()) as { data: { id: number } }).data
  const songs = await apiGet<Song[]>(page.request, '/musics?page=1', auth.token)
  const added = await page.request.post(`/api/v1/mp/collections/${playlist.id}/musics`, {
    headers,
    data: { music_ids: songs.slice(0, 3).map((s) => s.id), action: 'add' },
  })
  expect(added.ok()).toBe(true)
  return `?id=${playlist.id}`
}

/**
 * Takes whichever category the service lists first. With an empty list `first` is undefined and
 * reading `first.id` throws, so the test fails before the screen is opened. The name is encoded
 * because an ampersand in it would otherwise end the parameter early.
 */
async function firstCategory({ page, auth }: Context): Promise<string> {
  const categories = await apiGet<Array<{ id: number; name: string }>>(page.request, '/categories/home', auth.token)
  const first = categories[0]!
  return `?id=${first.id}&name=${encodeURIComponent(first.name)}`
}

/** Opens a screen as `account` instead of the member, and waits until `ready` inside it shows. */
function screenAs(account: string, route: string, ready: string, query = '') {
  return async (ctx: Context): Promise<void> => {
    // The sign-in happens when the test runs, not when the table is built. In the call below
    // `auth` stands after `...ctx`, which makes this account override the member; swapping the two
    // would open the screen as the member again.
    const auth = await sandboxSignIn(ctx.page.request, account)
    await browseScreen(route, ready, () => query)({ ...ctx, auth })
  }
}

/**
 * Waits for a song row inside the results, so `words` must match at least one song in the
 * service's data; a search without hits times out here.
 */
async function search(ctx: Context, words: string): Promise<void> {
  await browseScreen('pages/search/search', '[data-role="search-input"]')(ctx)
  const screen = ctx.page.locator(top('pages/search/search'))
  await screen.locator('[data-role="search-input"] input').fill(words)
  await screen.locator('[data-role="search-input"] input').press('Enter')
  await expect(screen.locator('[data-role="results"] .music-row').first()).toBeVisible()
}

/**
 * Uses the first MV of the list whatever it costs. An empty list throws on `mvs[0]!.id`, since the
 * exclamation mark silences the type check but does nothing at run time.
 */
async function firstMv({ page, auth }: Context): Promise<string> {
  const mvs = await apiGet<Array<{ id: number }>>(page.request, '/mvs', auth.token)
  return `?id=${mvs[0]!.id}`
}

/** Opens one of the listener's own screens and waits until the service has answered it. */
function ownScreen(route: string, query = '') {
  return async (ctx: Context): Promise<void> => {
    await openApp(ctx.page, { locale: ctx.locale, auth: ctx.auth })
    await typed(ctx.page, route, query)
    // Only the navbar is demanded, not a row, so the same opener serves lists with entries, empty
    // lists and the playlist form.
    await expect(ctx.page.locator(`${top(route)} .navbar`).first()).toBeVisible()
    // Their pages load as they come into view, so the first page's answers are what is waited for.
    await ctx.page.waitForLoadState('networkidle')
  }
}

async function tab(ctx: Context, name: string, ready: string): Promise<void> {
  await openApp(ctx.page, { locale: ctx.locale, auth: ctx.auth })
  await ctx.page.locator(`${MAIN} [data-tab="${name}"]`).click()
  await expect(ctx.page.locator(`${MAIN} ${ready}`).first()).toBeVisible()
}

/**
 * The song is started on the play tab first, and the later hash change keeps it loaded, so the
 * play screen has something to show. The name is checked for text because its element could be
 * visible while still blank.
 */
async function openPlayScreen(ctx: Context): Promise<void> {
  await playing(ctx)
  await typed(ctx.page, 'pages/detail/play')
  await expect(ctx.page.locator(`${PLAY} .audio-player-name`)).not.toBeEmpty()
}

async function playTabSheet(ctx: Context, role: string, sheet: string): Promise<void> {
  // Only the comments sheet needs a comment posted beforehand; for the other roles the flag is
  // false and nothing is written to the service.
  await playing(ctx, role === 'comments')
  await ctx.page.locator(`${MAIN} ${PLAYING_PAGE} [data-role="${role}"]`).click()
  await expect(ctx.page.locator(`${MAIN} ${sheet}`).first()).toBeVisible()
}

/**
 * Pairs of a name and an opener, each run once per language. An opener must return only when its
 * screen or sheet is showing, because the scan follows directly. The name goes into the test
 * title, the log and the failure message, and 'language chooser' is also compared in the loop
 * below, so renaming that entry means changing both places.
 */
const views: ReadonlyArray<readonly [string, (ctx: Context) => Promise<void>]> = [
  [
    'language chooser',
    async ({ page }) => {
      // Loads the address directly instead of through `openApp`, which is given a locale. The
      // language for this view is prepared by the loop at the end, before the opener is called.
      await page.goto('/')
      await expect(page.locator('[data-role="language-chooser"]')).toBeVisible()
    },
  ],
  [
    'main screen with the advert popup',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth, keepAdvert: true })
      // Asks for `data-shown="true"` and for the close button inside, so a popup that is in the
      // document but not yet shown does not end the wait.
      await expect(page.locator(`${MAIN} [data-role="advert-popup"][data-shown="true"] [data-role="advert-close"]`)).toBeVisible()
    },
  ],
  [
    'update prompt',
    async ({ page, locale, auth }) => {
      // The service offers a newer version once its sandbox announces one.
      const announced = await page.request.post('/sandbox/app-version', { data: { version: '1.1.0' } })
      // The announcement is made and confirmed before the app opens, so the newer version is
      // already in place when the app starts. Without the check a refused announcement would
      // surface later as a prompt that never comes.
      expect(announced.ok()).toBe(true)
      await openApp(page, { locale, auth, keepAdvert: true, keepUpdate: true })
      await expect(page.locator('[data-role="update-prompt"]')).toBeVisible()
    },
  ],
  [
    'home tab',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await expect(page.locator(`${MAIN} [data-section="songs"] .music-row`).first()).toBeVisible()
    },
  ],
  [
    'home tab signed out',
    async ({ page, locale }) => {
      // Leaving out `auth` is what makes this the signed-out view; the member's sign-in made by
      // the loop goes unused here.
      await openApp(page, { locale })
      await expect(page.locator(`${MAIN} [data-section="songs"] .music-row`).first()).toBeVisible()
    },
  ],
  [
    'listening-mode drawer',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await page.locator(`${MAIN} [data-tab="play"]`).click()
      await page.locator(`${MAIN} [data-page="play"] .play-tab-title[data-role="mode"]`).click()
      await expect(page.locator(`${MAIN} .mode-drawer [data-role="close"]`)).toBeVisible()
    },
  ],
  [
    'discover tab',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await page.locator(`${MAIN} [data-tab="discover"]`).click()
      await expect(page.locator(`${MAIN} [data-page="discover"]`)).toBeVisible()
    },
  ],
  ['albums tab', (ctx) => tab(ctx, 'albums', '[data-tab-page="albums"] [data-role="tile"]')],
  ['user tab', (ctx) => tab(ctx, 'user', '[data-tab-page="user"] [data-role="profile"]')],
  [
    'user tab, listening history',
    async (ctx) => {
      await tab(ctx, 'user', '[data-tab-page="user"] [data-role="profile"]')
      await ctx.page.locator(`${MAIN} [data-role="tab-history"]`).click()
      // An element outside the screen still counts as visible to Playwright, so `toBeVisible`
      // could pass before the history page has come into view. The viewport check waits for the
      // page to arrive.
      await expect(ctx.page.locator(`${MAIN} [data-role="page-history"]`)).toBeInViewport()
    },
  ],
  ['play tab', (ctx) => playing(ctx)],
  ['more sheet', (ctx) => playTabSheet(ctx, 'more', '.float-layout-show')],
  ['comments sheet', (ctx) => playTabSheet(ctx, 'comments', '.float-layout-show')],
  ['share sheet', (ctx) => playTabSheet(ctx, 'share', '.float-layout-show')],
  ['speed sheet', (ctx) => playTabSheet(ctx, 'speed', '.float-layout-show')],
  ['sleep timer sheet', (ctx) => playTabSheet(ctx, 'timer', '.float-layout-show')],
  ['download sheet', (ctx) => playTabSheet(ctx, 'download', '.float-layout-show')],
  [
    'poster dialog',
    async (ctx) => {
      // The poster is reached through the share sheet, so that sheet has to be open first; the
      // next click looks for its target inside the shown sheet.
      await playTabSheet(ctx, 'share', '.float-layout-show')
      await ctx.page.locator(`${MAIN} .float-layout-show [data-target="poster"]`).click()
      await expect(ctx.page.locator(`${MAIN} .share-layout-poster .dialog-image`)).toBeVisible()
    },
  ],
  [
    'a song row\'s more sheet',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await page.locator(`${MAIN} [data-section="songs"] .music-row [data-role="more"]`).first().click()
      await expect(page.locator(`${MAIN} .float-layout-show [data-role="close"]`)).toBeVisible()
    },
  ],
  ['play screen', openPlayScreen],
  [
    'play screen list drawer',
    async (ctx) => {
      await openPlayScreen(ctx)
      await ctx.page.locator(`${PLAY} [data-role="menu"]`).click()
      await expect(ctx.page.locator(`${PLAY} [data-role="drawer"] [data-role="row"]`).first()).toBeVisible()
    },
  ],
  [
    'login screen and its agreement dialog',
    async ({ page, locale }) => {
      await openApp(page, { locale })
      await typed(page, 'pages/login/login')
      // Sign-in is pressed with nothing else touched on the screen, and that is what brings up the
      // agreement dialog.
      await page.locator('[data-route="pages/login/login"] [data-role="sign-in"]').click()
      await expect(page.locator('[data-route="pages/login/login"] .dialog')).toBeVisible()
    },
  ],
  [
    'login screen',
    async ({ page, locale }) => {
      await openApp(page, { locale })
      await typed(page, 'pages/login/login')
    },
  ],
  [
    'membership screen',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await typed(page, 'pages/user/vip')
      await expect(page.locator('[data-route="pages/user/vip"] [data-role="plan"]').first()).toBeVisible()
    },
  ],
  [
    'membership agreement dialog',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await typed(page, 'pages/user/vip')
      const vip = page.locator(top('pages/user/vip'))
      await expect(vip.locator('[data-role="plan"]').first()).toBeVisible()
      await vip.locator('[data-role="tick"]').click()
      // The tick starts out set: one click has to leave it at 'false', and had it begun unset the
      // click would turn it on and this line would fail. Pressing pay with the agreement unticked
      // then opens the dialog.
      await expect(vip.locator('[data-role="tick"]')).toHaveAttribute('aria-checked', 'false')
      await vip.locator('[data-role="pay"]').click()
      await expect(vip.locator('.dialog-show')).toBeVisible()
    },
  ],
  [
    'payment sheet',
    async ({ page, locale, auth }) => {
      // Called ahead of `openApp`, so the tracking is in place before the app loads; `audioState`
      // and `seekAudio` below work on the player it tracks.
      await trackAudio(page)
      await openApp(page, { locale, auth })
      const songs = await apiGet<Song[]>(page.request, '/musics?page=1', auth.token)
      // A song already bought is passed over, as there is nothing left to pay for: `need_payment`
      // true with `is_purchased` true does not match, while `need_payment` true with no
      // `is_purchased` does. The song must be on the first page, because its index is used as a
      // row number.
      const index = songs.findIndex((s) => !!s.need_payment && !s.is_purchased)
      expect(index).toBeGreaterThanOrEqual(0)
      await page.locator(`${MAIN} [data-section="songs"] .music-row`).nth(index).click()
      // The sheet opens at the preview's limit; the preview is moved close to it rather than heard through.
      await expect.poll(async () => (await audioState(page)).paused).toBe(false)
      // The jump lands short of the limit, and playback has to cover the rest. That is why the
      // poll above first waits for `paused` to be false: a paused song would stay at this position
      // and the sheet would not open.
      await seekAudio(page, 27)
      await expect(page.locator(`${MAIN} [data-role="payment"]`)).toBeVisible()
    },
  ],
  [
    'downloads screen',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await typed(page, 'pages/user/downloads')
    },
  ],
  [
    'app download screen',
    async ({ page, locale, auth }) => {
      await openApp(page, { locale, auth })
      await typed(page, 'pages/user/app-download')
    },
  ],
  ['album screen', browseScreen('pages/detail/album', '.music-row', () => '?id=1')],
  [
    'album screen of an album to buy',
    browseScreen('pages/detail/album', '[data-role="buy"]', async ({ page, auth }) => {
      // Reads the recommended albums page by page and stops at the first one that is for sale and
      // not yet bought, so a match on page 2 costs two requests. After five pages without a match
      // it throws, which names the cause instead of leaving a timeout on the buy button.
      for (let n = 1; n <= 5; n += 1) {
        const albums = await apiGet<Array<{ id: number; need_payment?: boolean; is_purchased?: boolean }>>(
          page.request,
          `/albums?recommended=1&page=${n}`,
          auth.token,
        )
        const found = albums.find((a) => a.need_payment && !a.is_purchased)
        if (found) return `?id=${found.id}`
      }
      throw new Error('the seed holds no album to buy')
    }),
  ],
  ['singer screen', browseScreen('pages/detail/singer', '[data-page="overview"] .music-row', () => '?id=26')],
  [
    'singer screen, all songs',
    async (ctx) => {
      await browseScreen('pages/detail/singer', '[data-page="overview"] .music-row', () => '?id=26')(ctx)
      await ctx.page.locator(`${top('pages/detail/singer')} [data-role="all-songs"]`).click()
      // The songs page is checked by viewport rather than visibility, so the scan does not begin
      // while the overview is still the page on screen.
      await expect(ctx.page.locator(`${top('pages/detail/singer')} [data-page="songs"] [data-role="play-all"]`)).toBeInViewport()
    },
  ],
  ['own playlist screen', browseScreen('pages/detail/collection', '.music-row', ownPlaylist)],
  [
    'own playlist screen in edit mode',
    async (ctx) => {
      await browseScreen('pages/detail/collection', '.music-row', ownPlaylist)(ctx)
      await ctx.page.locator(`${top('pages/detail/collection')} [data-role="edit"]`).click()
      // The pressed state is the sign that edit mode is on; the click alone does not show that the
      // screen has reacted.
      await expect(ctx.page.locator(`${top('pages/detail/collection')} [data-role="edit"]`)).toHaveAttribute('aria-pressed', 'true')
    },
  ],
  ['today\'s picks screen', browseScreen('pages/list/recommend', '.music-row')],
  ['singers screen', browseScreen('pages/list/singers', '[data-role="search"]')],
  ['hot songs screen', browseScreen('pages/list/hot', '.music-row')],
  ['category screen', browseScreen('pages/list/list', '.music-row', firstCategory)],
  ['weekly chart, songs', browseScreen('pages/list/statistics', '[data-page="music"] .music-row')],
  [
    'weekly chart, singers',
    async (ctx) => {
      await browseScreen('pages/list/statistics', '[data-page="music"] .music-row')(ctx)
      await ctx.page.locator(`${top('pages/list/statistics')} [role="tab"][data-tab="singer"]`).click()
      // Retries until exactly three places stand on the podium, so the chart needs at least three
      // ranked singers and the scan does not run on a half-drawn one.
      await expect(ctx.page.locator(`${top('pages/list/statistics')} [data-role="podium"] [data-place]`)).toHaveCount(3)
    },
  ],
  [
    'weekly chart, albums',
    async (ctx) => {
      await browseScreen('pages/list/statistics', '[data-page="music"] .music-row')(ctx)
      await ctx.page.locator(`${top('pages/list/statistics')} [role="tab"][data-tab="album"]`).click()
      await expect(ctx.page.locator(`${top('pages/list/statistics')} [data-page="album"] [data-role="tile"]`).first()).toBeInViewport()
    },
  ],
  ['favourites screen', ownScreen('pages/user/favorite')],
  ['follows screen', ownScreen('pages/user/subscriptions')],
  ['orders screen', ownScreen('pages/user/orders')],
  ['own comments screen', ownScreen('pages/user/comments')],
  ['playlist form', ownScreen('pages/user/collection')],
  [
    'cover cropper',
    browseScreen('pages/upload/cropper', '[data-role="picture"]', async ({ page, auth }) => {
      // Songs without a cover, or with null or an empty text there, are skipped, since the cropper
      // needs a real picture to show.
      const songs = await apiGet<Array<{ cover?: string }>>(page.request, '/musics?page=1', auth.token)
      const cover = songs.find((s) => s.cover)?.cover
      expect(cover, 'a song with a cover').toBeTruthy()
      // The cover's address is encoded as one value; any question mark or ampersand of its own
      // would otherwise mix with the cropper's parameters and cut the path short.
      return `?imagePath=${encodeURIComponent(cover!)}&cropWidth=300&cropHeight=300`
    }),
  ],
  ['MV screen', browseScreen('pages/detail/mv', '[data-role="video"]', firstMv)],
  [
    'MV paywall',
    async (ctx) => {
      // Uses the account 'new' in place of the member, both for the list and for the screen, so
      // the purchase flags read here belong to the same listener who then opens the MV.
      const auth = await sandboxSignIn(ctx.page.request, 'new')
      const mvs = await apiGet<Array<Song & { vip_should_paid?: boolean }>>(ctx.page.request, '/mvs', auth.token)
      // MVs that involve membership are left out, so the price alone decides whether the paywall
      // comes up.
      const mv = mvs.find((m) => !!m.need_payment && !m.need_vip && !m.vip_should_paid)
      expect(mv, 'an MV to buy').toBeDefined()
      await browseScreen('pages/detail/mv', '[data-role="video"]', () => `?id=${mv!.id}`)({ ...ctx, auth })
      const video = `${top('pages/detail/mv')} video`
      // Optional chaining makes a missing video compare as `undefined === false`, which is false,
      // so the poll simply goes on until the element exists and plays. This local `playing` hides
      // the function of the same name above.
      const playing = () => ctx.page.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel)?.paused === false, video)
      await expect.poll(playing).toBe(true)
      // Moved near the preview's limit rather than watched through.
      await ctx.page.evaluate((sel) => {
        const el = document.querySelector<HTMLVideoElement>(sel)
        if (el) el.currentTime = 27
      }, video)
      await expect(ctx.page.locator(`${top('pages/detail/mv')} [data-role="paywall"]`)).toBeVisible()
    },
  ],
  ['search screen', browseScreen('pages/search/search', '[data-role="search-input"]')],
  ['search results', (ctx) => search(ctx, '月光')],
  ['works search screen', browseScreen('pages/search/agent', '[data-role="search-input"]')],
  ['settings screen', browseScreen('pages/user/setting', '[data-role="about"]')],
  ['points screen', screenAs('agent', 'pages/user/score', '[data-role="day"]')],
  ['agent centre', screenAs('agent', 'pages/user/agent', '[data-role="cash-choice"]')],
  [
    'agent records sheet',
    async (ctx) => {
      await screenAs('agent', 'pages/user/agent', '[data-role="cash-choice"]')(ctx)
      await ctx.page.locator(`${top('pages/user/agent')} [data-role="records-open"]`).click()
      await expect(ctx.page.locator(`${top('pages/user/agent')} .float-layout-show`)).toBeVisible()
    },
  ],
  ['income screen', browseScreen('pages/user/income', '[data-role="balance"]')],
  ['bank card screen', browseScreen('pages/user/bank-card', '[data-role="save"]')],
  ['income records screen', browseScreen('pages/user/income-record', ':is([data-role="transaction"], [data-role="empty"])')],
  ['help centre', browseScreen('pages/user/contact', '[data-role="help-entry"]')],
  ['about screen', browseScreen('pages/user/about', '[data-role="operator"]')],
  ['service agreement', browseScreen('pages/user/agreement', '[data-role="agreement-document"]', () => '?type=service')],
  [
    'web screen',
    async (ctx) => {
      // The answer is set up before the screen opens, so the frame gets this fixed page and the
      // test needs no network. axe also looks into frames, which is why the small page carries a
      // language, a title, a main region and a heading.
      await ctx.page.route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Example</title><main><h1>Example</h1></main></html>' }),
      )
      await browseScreen('pages/web/web', '[data-role="web-frame"]', () => `?url=${encodeURIComponent('https://example.com/')}`)(ctx)
    },
  ],
  [
    'screen not available yet',
    async ({ page, locale, auth }) => {
      // An address that names no screen gets the same stand-in as a screen not built yet.
      await openApp(page, { locale, auth })
      await typed(page, 'pages/user/nowhere')
      await expect(page.locator(`${top('pages/user/nowhere')} .unavailable__text`)).toBeVisible()
    },
  ],
]

/**
 * One language written left to right and one written right to left, so each view is examined in
 * both directions.
 */
const locales: readonly Locale[] = ['zh-Hans', 'ug-CN']

for (const locale of locales) {
  test.describe(`accessibility in ${locale}`, () => {
    for (const [name, open] of views) {
      test(`${name} has no serious or critical finding`, async ({ page }) => {
        const auth = await sandboxSignIn(page.request, 'member')
        // This view bypasses `openApp`, so its language is put into storage here. The script runs
        // before the app's own code at every page load, and the session mark limits the writing to
        // the first one, so a language chosen later is not overwritten. Values are stored as JSON:
        // ug-CN is kept with its quotation marks. For zh-Hans nothing is written and the app
        // starts without a stored language.
        if (name === 'language chooser') {
          await page.addInitScript((wanted) => {
            if (wanted === 'ug-CN' && !sessionStorage.getItem('e2e-seeded')) {
              sessionStorage.setItem('e2e-seeded', '1')
              localStorage.setItem('locale', JSON.stringify(wanted))
              localStorage.setItem('direction', JSON.stringify('direction-rtl'))
            }
          }, locale)
        }
        await open({ page, locale, auth })
        // Entering sheets and screens finish their transitions before colours are read (endless loops
        // such as the home carousels have no end to jump to).
        await page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0))
            .forEach((a) => a.finish()),
        )
        // Runs after the opener and the finished transitions, as a half-faded colour would give a
        // false contrast. No part is singled out, so whatever lies beneath a sheet is examined
        // with it.
        const results = await new AxeBuilder({ page }).analyze()
        // Milder impacts are dropped. Each finding lists at most six places but keeps the full
        // number: a rule broken by nine elements shows six selectors and a `count` of 9. A target
        // can have several parts when the element sits in a frame, so they are joined.
        const found = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 6), count: v.nodes.length }))
        // Written before the assertion, so views that fail are logged as well as those that pass,
        // one JSON line for each.
        if (process.env.A11Y_LOG) appendFileSync(process.env.A11Y_LOG, JSON.stringify({ locale, name, found }) + '\n')
        // Comparing with an empty list, rather than checking a length, makes the failure message
        // print the rules and selectors found.
        expect(found, `serious or critical findings on "${name}"`).toEqual([])
      })
    }
  })
}
