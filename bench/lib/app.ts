// What the browser benchmarks share: the system Chromium, a client build in a temporary folder, the
// development service on a fresh database, a sandbox sign-in and a returning user's stored state.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { build } from 'vite'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export function findChromium(): string | undefined {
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

export interface Service {
  base: string
  stop(): Promise<void>
}

/** Serves a built client with the service on a fresh database. */
export async function serve(staticDir: string, label: string): Promise<Service> {
  const dataDir = await mkdtemp(join(tmpdir(), `sorvana-bench-${label}-data-`))
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('the service did not start in 120 s')), 120_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve(match[1]!)
      }
    })
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)))
  })
  return {
    base,
    async stop() {
      child.kill()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** Builds the client into a temporary folder and serves it with the service on a fresh database. */
export async function buildAndServe(label: string): Promise<Service> {
  const outDir = await mkdtemp(join(tmpdir(), `sorvana-bench-${label}-`))
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const service = await serve(outDir, label)
  return {
    base: service.base,
    async stop() {
      await service.stop()
      await rm(outDir, { recursive: true, force: true })
    },
  }
}

export async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(url, { ...init, headers: { 'content-type': 'application/json', 'X-lang': 'zh', ...(init?.headers ?? {}) } })
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`)
  return ((await answer.json()) as { data: T }).data
}

export interface SignedIn {
  token: string
  user: unknown
}

export async function signIn(base: string, account = 'member'): Promise<SignedIn> {
  const { code } = await json<{ code: string }>(`${base}/sandbox/oauth/code`, { method: 'POST', body: JSON.stringify({ account }) })
  return json<SignedIn>(`${base}/api/v1/mp/for-code`, { method: 'POST', body: JSON.stringify({ code }) })
}

/** The stored state of a returning user (language chosen, signed in), as a script for the page's storage. */
export function returningUserScript(auth: SignedIn): string {
  return `(() => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    const expiredAt = Math.floor(Date.now() / 1000) + 30 * 24 * 3600
    localStorage.setItem('locale', JSON.stringify('zh-Hans'))
    localStorage.setItem('direction', JSON.stringify('direction-ltr'))
    localStorage.setItem('cache_language-selected', JSON.stringify({ data: true, expired_at: expiredAt }))
    localStorage.setItem('cache_token', JSON.stringify({ data: ${JSON.stringify(auth.token)}, expired_at: expiredAt }))
    localStorage.setItem('cache_user', JSON.stringify({ data: ${JSON.stringify(auth.user)}, expired_at: expiredAt }))
  })()`
}

/** Functions handed to `page.evaluate` carry the TypeScript loader's `__name` helper; the page needs it too. */
export const NAME_HELPER = 'globalThis.__name = (f) => f'

/** No update prompt over the screens while measuring. */
export async function quietUpdates(context: BrowserContext | Page): Promise<void> {
  await context.route('**/api/v1/mp/app-version/check**', (route) => route.fulfill({ json: { data: { has_update: false, force_update: false, latest: null } } }))
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
export const ms = (value: number) => `${value.toFixed(0)} ms`

export const MAIN = '.page-stack__page[data-route="pages/index/index"]'
export const DOWNLOADS = '.page-stack__page[data-route="pages/user/downloads"]'
export const PLAY = '.page-stack__page[data-route="pages/detail/play"]'

/** Closes the home page's advert popup as a user would, when it shows. */
export async function closeAdvert(page: Page): Promise<void> {
  const close = page.locator(`${MAIN} [data-role="advert-popup"][data-shown="true"] [data-role="advert-close"]`)
  await close.click({ timeout: 15_000 })
}

/** Slows the page's main thread as a mid-range phone would be against this machine. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}
