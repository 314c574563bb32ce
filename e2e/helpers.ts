// Shared steps of the browser journeys: open the app in a language, sign in through the WeChat sandbox,
// and ask the service directly what a screen should show.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const MAIN = '.page-stack__page[data-route="pages/index/index"]'
export const PLAY = '.page-stack__page[data-route="pages/detail/play"]'
/** The page of the play tab that shows the playing song (its neighbours are drawn beside it). */
export const PLAYING_PAGE = '[data-page="play"] .play-tab-page[aria-hidden="false"]'

export interface SignedIn {
  token: string
  user: { id: number; nickname?: string; [field: string]: unknown }
}

/** Sign in through the sandbox as one of its sample accounts, or as a fresh user with "new". */
export async function sandboxSignIn(request: APIRequestContext, account: string = 'new'): Promise<SignedIn> {
  const codeAnswer = await request.post('/sandbox/oauth/code', { data: { account } })
  expect(codeAnswer.ok(), 'the sandbox hands out a sign-in code').toBe(true)
  const { data: code } = (await codeAnswer.json()) as { data: { code: string } }
  const signIn = await request.post('/api/v1/mp/for-code', { data: { code: code.code } })
  expect(signIn.ok(), 'the service signs the code in').toBe(true)
  const { data } = (await signIn.json()) as { data: SignedIn }
  return data
}

/**
 * A fresh user who has just bought a membership in the sandbox: journeys that spend or change what a
 * member owns get their own, so that a repeated run never finds it already spent.
 */
export async function freshMember(request: APIRequestContext): Promise<SignedIn> {
  const auth = await sandboxSignIn(request, 'new')
  const headers = { 'X-lang': 'zh', Authorization: `Bearer ${auth.token}` }
  const plans = ((await (await request.get('/api/v1/mp/memberships', { headers })).json()) as { data: { id: number; type?: string }[] }).data
  const plan = plans.find((item) => item.type !== 'subscription')
  expect(plan, 'the service sells a membership that is not a subscription').toBeTruthy()
  const order = await request.post('/api/v1/mp/pay/unify', { headers, data: { order_type: 'membership', id: plan!.id } })
  expect(order.ok(), 'the service opens the membership order').toBe(true)
  const pkg = String(((await order.json()) as { data: { pay: { package?: string } } }).data.pay.package ?? '')
  const prepay = /prepay_id=([^&]+)/.exec(pkg)?.[1]
  expect(prepay, 'the order carries a prepay id').toBeTruthy()
  expect((await request.post(`/sandbox/pay/${prepay}/settle`, { headers })).ok(), 'the sandbox settles the order').toBe(true)
  const user = ((await (await request.get('/api/v1/mp/user', { headers })).json()) as { data: SignedIn['user'] }).data
  expect(user.is_vip, 'the user is a member now').toBeTruthy()
  return { token: auth.token, user }
}

/**
 * Open the app as a returning user: the language already chosen (no first-launch chooser) and, when
 * given, the sign-in the app would have kept from an earlier session.
 */
export async function openApp(
  page: Page,
  options: { locale?: 'zh-Hans' | 'ug-CN'; auth?: SignedIn; keepAdvert?: boolean; keepUpdate?: boolean; path?: string } = {},
): Promise<void> {
  const locale = options.locale ?? 'zh-Hans'
  // The seeded service offers an update whose prompt covers every screen; the update journey keeps it.
  if (options.keepUpdate !== true) {
    await page.route('**/api/v1/mp/app-version/check**', (route) =>
      route.fulfill({ json: { data: { has_update: false, force_update: false, latest: null } } }),
    )
  }
  await page.addInitScript(
    ({ locale, auth }) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.setItem('locale', JSON.stringify(locale))
      localStorage.setItem('direction', JSON.stringify(locale === 'ug-CN' ? 'direction-rtl' : 'direction-ltr'))
      const expiredAt = Math.floor(Date.now() / 1000) + 30 * 24 * 3600
      localStorage.setItem('cache_language-selected', JSON.stringify({ data: true, expired_at: expiredAt }))
      if (auth) {
        localStorage.setItem('cache_token', JSON.stringify({ data: auth.token, expired_at: expiredAt }))
        localStorage.setItem('cache_user', JSON.stringify({ data: auth.user, expired_at: expiredAt }))
      }
    },
    { locale, auth: options.auth ?? null },
  )
  await page.goto(options.path ?? '/')
  await expect(page.locator(MAIN)).toHaveCount(1)
  if (options.keepAdvert !== true) await closeAdvert(page)
}

/** The home page's advert popup shows a moment after start; close it as a user would. */
export async function closeAdvert(page: Page): Promise<void> {
  const close = page.locator(`${MAIN} [data-role="advert-popup"][data-shown="true"] [data-role="advert-close"]`)
  await close.click()
  await expect(page.locator(`${MAIN} [data-role="advert-popup"][data-shown="true"]`)).toHaveCount(0)
}

/** A GET of the API as the signed-in user, answering the envelope's `data`. */
export async function apiGet<T>(request: APIRequestContext, path: string, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'X-lang': 'zh' }
  if (token) headers.Authorization = `Bearer ${token}`
  const answer = await request.get(`/api/v1/mp${path}`, { headers })
  expect(answer.ok(), `GET ${path}`).toBe(true)
  return ((await answer.json()) as { data: T }).data
}

// ---------- first launch, the login screen, the audio element, downloads ----------

export const LOGIN = '.page-stack__page[data-route="pages/login/login"]'
export const CHOOSER = '[data-role="language-chooser"]'

export type Locale = 'zh-Hans' | 'ug-CN'

/** On the first-launch chooser: tap a language, check that the chooser turned at once, and confirm. */
export async function chooseLanguage(page: Page, locale: Locale): Promise<void> {
  const chooser = page.locator(CHOOSER)
  await chooser.locator(`[data-locale="${locale}"]`).click()
  await expect(chooser).toHaveClass(locale === 'ug-CN' ? /direction-rtl/ : /direction-ltr/)
  await chooser.locator('[data-role="confirm"]').click()
  await expect(chooser).toHaveCount(0)
}

/**
 * Signs in on the open login screen as a user would: tick the agreements, tap the WeChat button, pick
 * the sandbox account; the screen shows its toast and closes itself.
 */
export async function signInOnLoginScreen(page: Page, account: string = 'new'): Promise<void> {
  const login = page.locator(LOGIN)
  await expect(login).toHaveClass(/page-stack__page--top/)
  const tick = login.locator('[data-role="tick"]')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await login.locator('[data-role="sign-in"]').click()
  const sheet = page.locator('[data-platform-sheet="wechat-sandbox-login"]')
  await sheet.locator(`[data-sheet-button="account:${account}"]`).click()
  await expect(page.getByText(/登录成功|مۇۋەپپەقىيەتلىك بولدى/)).toBeVisible()
  await expect(login).toHaveCount(0)
}

/** The stored sign-in of the page, as the app keeps it between launches. */
export async function storedSignIn(page: Page): Promise<{ token: unknown; user: unknown }> {
  return page.evaluate(() => {
    const read = (key: string) => {
      const raw = localStorage.getItem(key)
      return raw === null ? null : (JSON.parse(raw) as { data?: unknown }).data
    }
    return { token: read('cache_token'), user: read('cache_user') }
  })
}

export interface AudioState {
  /** How many audio elements the page has made (the app keeps exactly one). */
  elements: number
  src: string
  currentTime: number
  duration: number
  paused: boolean
  ended: boolean
  error: number | null
}

/**
 * The app plays through an <audio> element that it never puts into the document; this init script
 * keeps a reference to every audio element the page makes, so a test can read the element's own state.
 */
export async function trackAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = []
    Object.defineProperty(window, '__e2eAudio', { value: seen, configurable: true })
    const keep = (el: HTMLMediaElement) => {
      if (el instanceof HTMLAudioElement && !seen.includes(el)) seen.push(el)
    }
    const create = Document.prototype.createElement
    Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
      const el = create.call(this, tag, options)
      if (el instanceof HTMLAudioElement) keep(el)
      return el
    } as typeof Document.prototype.createElement
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      keep(this)
      return play.call(this)
    }
  })
}

/** The state of the app's audio element (the one with a source, else the last one made). */
export async function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(() => {
    const seen = ((window as unknown as { __e2eAudio?: HTMLMediaElement[] }).__e2eAudio ?? []).concat(
      Array.from(document.querySelectorAll('audio')),
    )
    const el = seen.find((a) => a.currentSrc || a.src) ?? seen.at(-1)
    return {
      elements: new Set(seen).size,
      src: el ? el.currentSrc || el.src : '',
      currentTime: el?.currentTime ?? 0,
      duration: el && Number.isFinite(el.duration) ? el.duration : 0,
      paused: el?.paused ?? true,
      ended: el?.ended ?? false,
      error: el?.error?.code ?? null,
    }
  })
}

/** Moves the app's audio element to `seconds`, as a seek the app did not make itself would. */
export async function seekAudio(page: Page, seconds: number): Promise<void> {
  await page.evaluate((to) => {
    const seen = (window as unknown as { __e2eAudio?: HTMLMediaElement[] }).__e2eAudio ?? []
    const el = seen.find((a) => a.currentSrc || a.src) ?? seen.at(-1)
    if (el) el.currentTime = to
  }, seconds)
}

/** Waits until the audio plays and its current time has passed `seconds` (a real advance, not a seek). */
export async function waitForAudioTime(page: Page, seconds: number, timeout = 20_000): Promise<AudioState> {
  await expect
    .poll(
      async () => {
        const state = await audioState(page)
        if (state.error !== null) return `error ${state.error}`
        return state.paused ? 'paused' : state.currentTime > seconds ? 'advanced' : 'waiting'
      },
      { timeout, message: `the audio plays past ${seconds} s` },
    )
    .toBe('advanced')
  return audioState(page)
}

/** A song as the download manager saves it: the service's record and the file in the private file system. */
export interface DownloadSeed {
  id: number | string
  music_url?: string
  cover?: string
  [field: string]: unknown
}

/**
 * Leaves what finished downloads leave: each song's audio (and cover) under `_doc/downloads` of the
 * private file system, and the list of records in the cache entry `download-records`, newest first.
 * Runs in the page, so the files belong to the app's origin.
 */
export async function writeDownloads(page: Page, songs: DownloadSeed[]): Promise<string[]> {
  return page.evaluate(async (items) => {
    const root = await navigator.storage.getDirectory()
    const doc = await root.getDirectoryHandle('_doc', { create: true })
    const dir = await doc.getDirectoryHandle('downloads', { create: true })
    const save = async (name: string, url: string) => {
      const answer = await fetch(url)
      if (!answer.ok) throw new Error(`${url} answered ${answer.status}`)
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await writable.write(await answer.arrayBuffer())
      await writable.close()
      return `/_doc/downloads/${name}`
    }
    const records = []
    let at = Date.now()
    for (const song of items) {
      at += 1
      const local = await save(`${String(song.id)}_${at}.mp3`, String(song.music_url))
      const cover = typeof song.cover === 'string' && song.cover !== '' ? await save(`${String(song.id)}_cover_${at}.png`, song.cover) : null
      const when = new Date(at).toISOString()
      records.unshift({ type: 'music', ...song, local_file_path: local, local_cover_path: cover, download_time: when, created_at: when })
    }
    const expiredAt = Math.floor(Date.now() / 1000) + 999999 * 60
    localStorage.setItem('cache_download-records', JSON.stringify({ data: records, expired_at: expiredAt }))
    return records.map((r) => r.local_file_path)
  }, songs)
}

/** The network goes away (or comes back) for the page, and the app hears of it as the browser tells it. */
export async function setNetwork(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online)
  // Chromium fires the event itself under emulation; a second one of the same kind changes nothing.
  await page.evaluate((on) => window.dispatchEvent(new Event(on ? 'online' : 'offline')), online)
}
