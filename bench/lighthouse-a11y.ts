// Prints the Lighthouse accessibility and best-practices scores of the main, play and membership
// screens in Chinese and in Uyghur, beside the goal of 100, and the audits that cost points.
// Runs against the built app (`npx vite build` first) served by the development service on a fresh
// database; the system Chromium is driven headless at phone size. Reports go to a temporary folder.
import { existsSync } from 'node:fs'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Flags } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium, root, serve, signIn } from './lib/app'

const GOAL = 100

type Locale = 'zh-Hans' | 'ug-CN'
const SCREENS: ReadonlyArray<readonly [name: string, hash: string]> = [
  ['main', ''],
  ['play', '#/pages/detail/play'],
  ['membership', '#/pages/user/vip'],
]
const LOCALES: readonly Locale[] = ['zh-Hans', 'ug-CN']

if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the app first: npx vite build')

const reportDir = await mkdtemp(join(tmpdir(), 'sorvana-lh-reports-'))
const chromium = findChromium()
if (!chromium) throw new Error('no Chromium found (set CHROME_PATH)')
const service = await serve(join(root, 'dist'), 'lighthouse-a11y')
const { base } = service
// A browser of its own for each audit: after an audit, a new page in the same browser was at times
// refused ("Session with given id not found"), which ended the run half way.
const launch = () =>
  puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
    defaultViewport: { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
  })

const rows: string[][] = []
const lost: string[] = []
try {
  const auth = await signIn(base)
  for (const locale of LOCALES) {
    for (const [name, hash] of SCREENS) {
      const browser = await launch()
      const page = await browser.newPage()
      // A returning member: the language chosen, signed in; the storage is kept for the audit's load.
      await page.goto(`${base}/favicon.svg`)
      await page.evaluate(
        (wanted, token, user) => {
          const expiredAt = Math.floor(Date.now() / 1000) + 30 * 24 * 3600
          localStorage.setItem('locale', JSON.stringify(wanted))
          localStorage.setItem('direction', JSON.stringify(wanted === 'ug-CN' ? 'direction-rtl' : 'direction-ltr'))
          localStorage.setItem('cache_language-selected', JSON.stringify({ data: true, expired_at: expiredAt }))
          localStorage.setItem('cache_token', JSON.stringify({ data: token, expired_at: expiredAt }))
          localStorage.setItem('cache_user', JSON.stringify({ data: user, expired_at: expiredAt }))
        },
        locale,
        auth.token,
        auth.user,
      )
      const flags: Flags = {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility', 'best-practices'],
        disableStorageReset: true,
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
        // The seeded service offers an update; its prompt is checked by the browser suite, not here.
        blockedUrlPatterns: ['*app-version/check*'],
      }
      const result = await lighthouse(`${base}/${hash}`, flags, undefined, page).finally(() => browser.close())
      if (!result) throw new Error(`no Lighthouse result for ${name} in ${locale}`)
      const { lhr } = result
      await writeFile(join(reportDir, `${name}-${locale}.json`), JSON.stringify(lhr))
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
      rows.push([name, locale, String(score('accessibility')), String(score('best-practices')), String(GOAL)])
      for (const id of ['accessibility', 'best-practices']) {
        for (const ref of lhr.categories[id]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id]
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) lost.push(`${name} ${locale} ${id}: ${ref.id} — ${audit.title}`)
        }
      }
    }
  }
} finally {
  await service.stop()
}

const head = ['screen', 'language', 'accessibility', 'best practices', 'goal']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ')
console.log(line(head))
for (const row of rows) console.log(line(row))
console.log(lost.length ? `\npoints lost:\n${lost.join('\n')}` : '\nno audit lost points')
console.log(`\nreports: ${reportDir}`)
