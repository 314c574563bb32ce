// The web screen: a home banner with an outside address opens the page in a sandboxed frame; a script
// address never opens it; a page that cannot show is offered in the browser.
import { expect, test, type Page } from '@playwright/test'
import { MAIN, apiGet, openApp, sandboxSignIn } from './helpers'

const WEB = '.page-stack__page[data-route="pages/web/web"]'
const OUTSIDE = 'https://example.com/'

interface Banner {
  action_type?: string
  to?: string | null
}

/** An outside site, answered here: the page reports whether it could reach the app's storage. */
async function serveOutsidePage(page: Page) {
  await page.route(`${OUTSIDE}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><h1>Outside page</h1><p id="storage"></p>
<script>
let reach = 'closed'
try { localStorage.getItem('cache_token'); reach = 'open' } catch (e) {}
document.getElementById('storage').textContent = reach
</script>`,
    }),
  )
}

async function tapBanner(page: Page, index: number) {
  await page.locator(`${MAIN} [data-banner="${index}"]`).first().dispatchEvent('click')
}

test.describe('web screen', () => {
  test('(e) an outside banner opens the web screen; a javascript: address never does', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const home = await apiGet<{ advertisements: { banners: Banner[] } }>(request, '/index', auth.token)
    const banners = home.advertisements.banners
    const outside = banners.findIndex((b) => b.action_type === 'external_link' && b.to === OUTSIDE)
    expect(outside, 'the seeded home has a banner to an outside site').toBeGreaterThanOrEqual(0)

    await serveOutsidePage(page)
    await openApp(page, { auth })
    await tapBanner(page, outside)
    const web = page.locator(WEB)
    await expect(web).toHaveClass(/page-stack__page--top/)
    const frame = web.locator('[data-role="web-frame"]')
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    const inside = page.frameLocator(`${WEB} [data-role="web-frame"]`)
    await expect(inside.locator('h1')).toHaveText('Outside page')
    // Scripts run, but the page has no way into the app's storage.
    await expect(inside.locator('#storage')).toHaveText('closed')
    await web.locator('.navbar-back').click()
    await expect(web).toHaveCount(0)

    // The same banner with a script address does nothing.
    await page.route('**/api/v1/mp/index', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { advertisements: { banners: Banner[] } } }
      body.data.advertisements.banners[outside]!.to = 'javascript:alert(document.domain)'
      await route.fulfill({ response: answer, json: body })
    })
    let dialogs = 0
    page.on('dialog', (dialog) => {
      dialogs += 1
      void dialog.dismiss()
    })
    await page.reload()
    await expect(page.locator(MAIN)).toHaveCount(1)
    await page.locator(`${MAIN} [data-role="advert-popup"][data-shown="true"] [data-role="advert-close"]`).click()
    await tapBanner(page, outside)
    await expect(page.locator(`${MAIN}`)).toHaveClass(/page-stack__page--top/)
    await expect(web).toHaveCount(0)

    // Nor does the address typed into the app's own link.
    await page.goto(`/#/pages/web/web?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(web.locator('[data-role="web-failed"]')).toContainText('网页地址无效')
    await expect(web.locator('iframe')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })

  test('a page that does not load is offered in the browser, in Uyghur', async ({ page, context }) => {
    // Never answered: the frame never loads.
    await page.route('https://slow.example/**', () => {})
    await openApp(page, { locale: 'ug-CN' })
    await page.goto(`/#/pages/web/web?url=${encodeURIComponent('https://slow.example/page')}`)
    const failed = page.locator(`${WEB} [data-role="web-failed"]`)
    await expect(failed).toContainText('بۇ تور بەتنى ئەپ ئىچىدە ئاچقىلى بولمايدۇ', { timeout: 20_000 })
    // The frame's own request went out long before: this one is the browser tab's.
    const opened = context.waitForEvent('request', (request) => request.url() === 'https://slow.example/page')
    await failed.locator('[data-role="open-browser"]').click()
    expect((await opened).isNavigationRequest()).toBe(true)
    // The app itself stays where it was.
    await expect(failed).toBeVisible()
  })

  test('an own page that is missing is a known refusal', async ({ page }) => {
    await openApp(page)
    await page.goto(`/#/pages/web/web?url=${encodeURIComponent('/media/pages/none.html')}`)
    await expect(page.locator(`${WEB} [data-role="web-failed"]`)).toContainText('此网页无法在应用内打开')
  })
})
