// Lighthouse (mobile preset, the system Chromium) on the built app served by the service: the main screen
// of a returning user (language chosen, signed in through the sandbox, the home record kept from the last
// visit; the browser's caches are empty) and the first-launch language
// chooser, three runs each on a fresh browser profile, printing the median LCP, FCP, TBT, score and bytes.
// Goals: returning user LCP ≤ 1.8 s and score ≥ 90; first launch LCP ≤ 1.5 s. Set LIGHTHOUSE_REPORTS to a
// folder to keep the JSON reports (outside the repository).
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { buildAndServe, findChromium, json, median, signIn, type SignedIn } from './lib/app'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)

interface Figures {
  lcp: number
  fcp: number
  tbt: number
  score: number
  bytes: number
}

/** Stores the returning user's state on a page of the origin that does not start the app. */
async function seedReturningUser(port: number, base: string, auth: SignedIn, home: unknown): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${base}/favicon.svg`)
    await page.evaluate(({ signedIn, home }) => {
      const expiredAt = Math.floor(Date.now() / 1000) + 30 * 24 * 3600
      localStorage.setItem('locale', JSON.stringify('zh-Hans'))
      localStorage.setItem('direction', JSON.stringify('direction-ltr'))
      localStorage.setItem('cache_language-selected', JSON.stringify({ data: true, expired_at: expiredAt }))
      localStorage.setItem('cache_token', JSON.stringify({ data: signedIn.token, expired_at: expiredAt }))
      localStorage.setItem('cache_user', JSON.stringify({ data: signedIn.user, expired_at: expiredAt }))
      localStorage.setItem('cache_home', JSON.stringify({ data: home, expired_at: expiredAt }))
    }, { signedIn: auth, home })
    await page.close()
  } finally {
    await browser.close()
  }
}

async function run(base: string, scenario: 'returning' | 'first', auth: SignedIn, home: unknown, index: number): Promise<Figures> {
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    if (scenario === 'returning') await seedReturningUser(chrome.port, base, auth, home)
    const result = await lighthouse(`${base}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The returning user's stored state must survive; the profile is fresh, so caches are empty anyway.
      disableStorageReset: scenario === 'returning',
    })
    if (!result) throw new Error('lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) console.log(`    lighthouse: ${lhr.runtimeError.code}`)
    if (process.env.LIGHTHOUSE_REPORTS) {
      await mkdir(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
      await writeFile(join(process.env.LIGHTHOUSE_REPORTS, `${scenario}-${index + 1}.json`), JSON.stringify(lhr))
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      bytes: value('total-byte-weight'),
    }
  } finally {
    chrome.kill()
  }
}

/** A run whose trace Lighthouse could not record (it happens on a busy machine) measured nothing: it is run again. */
async function measured(once: () => Promise<Figures>, attempts = 3): Promise<Figures> {
  for (let i = 1; ; i++) {
    const figures = await once()
    if (Number.isFinite(figures.lcp) || i >= attempts) return figures
    console.log(`    (a run recorded no trace; running it again)`)
  }
}

const service = await buildAndServe('lighthouse')
try {
  const auth = await signIn(service.base)
  // What the app keeps of the home screen after a visit.
  const home = await json<unknown>(`${service.base}/api/v1/mp/index`)
  // Pictures are converted on first request and kept: one visit first, so no run pays for the drawing.
  const warm = await chromium.launch({ executablePath: findChromium() })
  const context = await warm.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 })
  await context.addInitScript((signedIn) => {
    const expiredAt = Math.floor(Date.now() / 1000) + 30 * 24 * 3600
    localStorage.setItem('locale', JSON.stringify('zh-Hans'))
    localStorage.setItem('cache_language-selected', JSON.stringify({ data: true, expired_at: expiredAt }))
    localStorage.setItem('cache_token', JSON.stringify({ data: signedIn.token, expired_at: expiredAt }))
    localStorage.setItem('cache_user', JSON.stringify({ data: signedIn.user, expired_at: expiredAt }))
  }, auth)
  const page = await context.newPage()
  await page.goto(`${service.base}/`)
  await page.waitForTimeout(6000)
  await warm.close()

  const goals = { returning: { label: 'returning user, main screen', lcp: 1800 }, first: { label: 'first launch, language chooser', lcp: 1500 } }
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, median of ${RUNS} runs:`)
  console.log(`  ${''.padEnd(32)}${'LCP'.padStart(9)}${'FCP'.padStart(9)}${'TBT'.padStart(9)}${'score'.padStart(7)}${'bytes'.padStart(11)}   goal`)
  for (const scenario of ['returning', 'first'] as const) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measured(() => run(service.base, scenario, auth, home, i)))
    const m = (key: keyof Figures) => median(runs.map((r) => r[key]))
    const goal = goals[scenario]
    const met = m('lcp') <= goal.lcp && (scenario === 'first' || m('score') >= 90)
    console.log(
      `  ${goal.label.padEnd(32)}${`${(m('lcp') / 1000).toFixed(2)} s`.padStart(9)}${`${(m('fcp') / 1000).toFixed(2)} s`.padStart(9)}` +
        `${`${m('tbt').toFixed(0)} ms`.padStart(9)}${String(m('score')).padStart(7)}${`${(m('bytes') / 1024).toFixed(0)} KB`.padStart(11)}` +
        `   LCP ≤ ${goal.lcp / 1000} s${scenario === 'returning' ? ', score ≥ 90' : ''}: ${met ? 'met' : 'NOT met'}`,
    )
    console.log(`    runs: ${runs.map((r) => `LCP ${(r.lcp / 1000).toFixed(2)} s / score ${r.score}`).join(', ')}`)
  }
} finally {
  await service.stop()
}
