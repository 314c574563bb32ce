// Prints the main thread's busy time per 10 s while nobody touches the app: the main screen of a returning
// user, the same screen covered by another, and a blank page as the reference, side by side in one run.
// Each is measured over three windows in a row and the median counts (a shared machine is noisy).
// The phone has a touch screen and no mouse: a cursor left over moving slides would make the browser
// hit-test it after every move. An idle screen is one whose pictures have arrived, so the windows start
// once every banner's picture is in (far ones come as the carousel nears them) and the network is idle.
// Goal: the idle main screen ≤ 50 ms per 10 s.
import { chromium, type Page } from '@playwright/test'
import { buildAndServe, findChromium, MAIN, median, quietUpdates, returningUserScript, signIn } from './lib/app'

const WINDOW_MS = 10_000
const SETTLE_MS = 3_000
/** Long enough for the banner carousel to come next to its farthest banner. */
const PICTURES_MS = 40_000
const GOAL_MS = 50
const WINDOWS = 3

/** Waits until every banner shows its own picture, loaded, and nothing more is on the way. */
async function picturesIn(page: Page): Promise<void> {
  await page.waitForFunction(
    (banners) => {
      const slides = [...document.querySelectorAll(`${banners} [data-banner]`)]
      return slides.length > 0 && slides.every((slide) => {
        const img = slide.querySelector<HTMLImageElement>('img.cover-picture:not(.cover-placeholder)')
        return img !== null && img.complete
      })
    },
    `${MAIN} [data-role="banners"]`,
    { timeout: PICTURES_MS, polling: 500 },
  )
  await page.waitForLoadState('networkidle')
}

/** Main-thread task time (ms) the page spends in each of the next windows of ten seconds. */
async function busy(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const windows: number[] = []
  let before = await read()
  for (let i = 0; i < WINDOWS; i++) {
    await page.waitForTimeout(WINDOW_MS)
    const after = await read()
    windows.push(after - before)
    before = after
  }
  await cdp.detach()
  return windows
}

const service = await buildAndServe('idle')
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const auth = await signIn(service.base)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, baseURL: service.base })
  await quietUpdates(context)
  await context.addInitScript({ content: returningUserScript(auth) })

  const blank = await context.newPage()
  await blank.goto('about:blank')
  const reference = await busy(blank)
  await blank.close()

  const page = await context.newPage()
  await page.goto('/')
  await page.locator(`${MAIN} [data-role="banners"]`).waitFor()
  await page.locator(`${MAIN} [data-role="advert-popup"][data-shown="true"] [data-role="advert-close"]`).tap({ timeout: 15_000 })
  await picturesIn(page)
  await page.waitForTimeout(SETTLE_MS)
  const main = await busy(page)

  await page.evaluate(() => {
    location.hash = '#/pages/user/downloads'
  })
  await page.locator('.page-stack__page--top[data-route="pages/user/downloads"]').waitFor()
  await page.waitForTimeout(SETTLE_MS)
  const covered = await busy(page)
  await context.close()

  const row = (label: string, values: number[]) =>
    console.log(`  ${label.padEnd(34)} ${median(values).toFixed(0).padStart(6)} ms   (${values.map((v) => v.toFixed(0)).join(', ')})`)
  console.log(`main-thread time per ${WINDOW_MS / 1000} s, idle (median of ${WINDOWS} windows):`)
  row('blank page (reference)', reference)
  row('main screen', main)
  row('main screen covered by downloads', covered)
  const mainMedian = median(main)
  const within = mainMedian <= GOAL_MS
  console.log(`${within ? 'within' : 'OVER'} the goal: main screen ${mainMedian.toFixed(0)} ms of ${GOAL_MS} ms`)
  if (!within) process.exitCode = 1
} finally {
  await browser.close()
  await service.stop()
}
