// Finding songs by what a listener would type: Chinese characters, pinyin and its initials, Uyghur
// in Arabic script with a variant letter, and Uyghur typed in Latin letters. The kept history.
import { expect, test, type Page } from '@playwright/test'
import { MAIN, PLAY, audioState, openApp, sandboxSignIn, trackAudio } from './helpers'

/**
 * The tests open the search screen from the main screen and type into its field as a user would.
 * search and clearBox work as a pair: the first ends with results or the empty notice on screen,
 * the second empties the field and brings the history back, where historyWords can read it. Each
 * test signs in as a new user, and the exact history lists depend on starting with none. Screens
 * are told apart by their route, and the top class says which one is in front.
 */
const SEARCH = '.page-stack__page[data-route="pages/search/search"]'
const ALBUM = '.page-stack__page[data-route="pages/detail/album"]'

/**
 * The field is waited for at both ends: filling needs an enabled input, and results left from an
 * earlier search could already satisfy the visibility check, so the field being enabled again is
 * what marks the end. Either results or the empty notice will do, so callers must check what was
 * found.
 */
async function search(page: Page, typed: string) {
  const screen = page.locator(SEARCH)
  const field = screen.locator('[data-role="search-input"] input')
  await expect(field).toBeEnabled()
  await field.fill(typed)
  await field.press('Enter')
  await expect(screen.locator('[data-role="search-content"]').locator('[data-role="results"], [data-role="empty"]').first()).toBeVisible()
  await expect(field).toBeEnabled()
}

async function clearBox(page: Page) {
  const screen = page.locator(SEARCH)
  await screen.locator('.form-input-clean').click()
  await expect(screen.locator('[data-role="history"]')).toBeVisible()
}

const resultRows = (page: Page) => page.locator(`${SEARCH} [data-role="results"] .music-row`)
/** The result rows whose song is named exactly `name`. */
const named = (page: Page, name: string) => resultRows(page).locator('.music-name').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
/**
 * Words come in the order shown. Comparing them with an array checks their number and order as
 * well as their text.
 */
const historyWords = (page: Page) => page.locator(`${SEARCH} [data-role="history-entry"] .search-history-word`)

test.describe('search', () => {
  test('(a) 月光 by its characters, its pinyin and its initials; a result plays; the history is kept', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await trackAudio(page)
    await openApp(page, { auth })
    await page.locator(`${MAIN} [data-role="search"]`).click()
    await expect(page.locator(SEARCH)).toHaveClass(/page-stack__page--top/)
    await expect(page.locator(`${SEARCH} [data-role="suggestions"] li`).first()).toBeVisible()

    // The order matters later: typed last, yg becomes the newest history word. Its results are
    // also left on screen, because the tap after the loop needs a row to play.
    for (const typed of ['月光', 'yueguang', 'yg']) {
      await search(page, typed)
      await expect(named(page, '月光').first(), `"${typed}" finds 月光`).toBeVisible()
      if (typed !== 'yg') await clearBox(page)
    }

    await named(page, '月光').first().click()
    await expect(page.locator(PLAY)).toHaveClass(/page-stack__page--top/)
    await expect.poll(async () => (await audioState(page)).paused, { message: 'the tapped song plays' }).toBe(false)

    // Back on the search screen: the history holds the keywords newest first; 月光 again moves to the front.
    await page.locator(`${PLAY} .navbar-back`).click()
    await expect(page.locator(SEARCH)).toHaveClass(/page-stack__page--top/)
    await clearBox(page)
    // Three words are kept, but the folded list shows just the newest two; the third appears after
    // the tap on the more button.
    await expect(historyWords(page)).toHaveText(['yg', 'yueguang'])
    await page.locator(`${SEARCH} [data-role="history-more"]`).click()
    await expect(historyWords(page)).toHaveText(['yg', 'yueguang', '月光'])
    await search(page, '月光')
    await clearBox(page)
    // Clearing the box shows the list folded again, so it has to be opened anew. The repeated 月光
    // has moved rather than been added, which keeps the list at three.
    await page.locator(`${SEARCH} [data-role="history-more"]`).click()
    await expect(historyWords(page)).toHaveText(['月光', 'yg', 'yueguang'])

    // The reload must come back to the search screen with the same words in the same order, so
    // neither may live only in the page's memory.
    await page.reload()
    await expect(page.locator(SEARCH)).toHaveClass(/page-stack__page--top/)
    await page.locator(`${SEARCH} [data-role="history-more"]`).click()
    await expect(historyWords(page)).toHaveText(['月光', 'yg', 'yueguang'])
  })

  test('(b) in Uyghur, a title typed with a variant letter and in Latin letters', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await openApp(page, { auth, locale: 'ug-CN' })
    await page.locator(`${MAIN} [data-role="search"]`).click()
    await expect(page.locator(`${SEARCH} .search-screen`)).toHaveClass(/direction-rtl/)
    // ي typed where the title has ى.
    for (const typed of ['ئاي نۇري', 'ay nuri']) {
      await search(page, typed)
      await expect(named(page, 'ئاي نۇرى').first(), `"${typed}" finds ئاي نۇرى`).toBeVisible()
      await clearBox(page)
    }
    // The history keeps the words as typed, with ي and not the title's ى. Two entries fit the
    // folded list, so nothing needs opening.
    await expect(historyWords(page)).toHaveText(['ay nuri', 'ئاي نۇري'])
  })

  test('a failed search says so and searches again on retry; the matching album opens its screen', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await openApp(page, { auth })
    let failed = 0
    // Matches only song requests that carry a keyword. A plain list such as /musics?page=1 passes
    // by and can't use up the one planned failure.
    await page.route(
      (url) => url.pathname.endsWith('/musics') && url.searchParams.has('keyword'),
      async (route) => {
        // The counter is compared before it is raised: the first request sees 0 and gets the 500,
        // while the retry sees 1 and reaches the service.
        if (failed++ === 0) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
        else await route.continue()
      },
    )
    await page.locator(`${MAIN} [data-role="search"]`).click()
    const screen = page.locator(SEARCH)
    // The field is filled by hand here because search() waits for results or the empty notice, and
    // this first attempt should end in the failure message instead.
    const field = screen.locator('[data-role="search-input"] input')
    await field.fill('月光')
    await field.press('Enter')
    const failure = screen.locator('[data-role="load-failure"]')
    await expect(failure).toContainText('搜索失败')
    await expect(field).toBeEnabled()
    await failure.locator('[data-role="retry"]').click()
    await expect(named(page, '月光').first()).toBeVisible()
    await expect(failure).toHaveCount(0)

    // A result's more button opens the song action sheet for that song.
    await resultRows(page).filter({ has: page.locator('.music-name', { hasText: /^\s*月光\s*$/ }) }).first().locator('[data-role="more"]').click()
    const sheet = screen.locator('.float-layout-show', { has: page.locator('.music-float-more') })
    await expect(sheet.locator('.music-float-name')).toHaveText('月光')
    await expect(sheet.locator('[data-action="download"]')).toBeVisible()
    // Playwright clicks the centre of an element by default, where the sheet may cover the mask,
    // so the tap goes near the corner.
    await screen.locator('.float-host', { has: page.locator('.music-float-more') }).locator('.mask').click({ position: { x: 10, y: 10 } })
    await expect(sheet).toHaveCount(0)

    const album = screen.locator('[data-role="related-albums"] [data-role="tile"]').filter({ hasText: '月光' }).first()
    await album.click()
    await expect(page.locator(ALBUM)).toHaveClass(/page-stack__page--top/)
    await expect(page.locator(`${ALBUM} .music-name`).filter({ hasText: /^\s*月光\s*$/ }).first()).toBeVisible()
  })

  test('scrolling to the end of the results asks for the next page and adds its songs', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await openApp(page, { auth })
    await page.locator(`${MAIN} [data-role="search"]`).click()
    const pages: number[] = []
    // Listening starts before the search, so the first page is recorded too. The keyword test
    // keeps other song lists out of the count.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/musics') && url.searchParams.get('keyword') === '的') pages.push(Number(url.searchParams.get('page')))
    })
    await search(page, '的')
    await expect.poll(() => pages).toEqual([1])
    const content = page.locator(`${SEARCH} [data-role="search-content"]`)
    const firstCount = await resultRows(page).count()
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // An exact list: asking for page 2 twice, or for page 1 again, would fail here.
    await expect.poll(() => pages).toEqual([1, 2])
    // Rows are drawn as a window, so look for the first row of the second page by its place.
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Both conditions must hold for the same element, so another list's row with this index
    // doesn't count.
    await expect(resultRows(page).and(page.locator(`[data-index="${firstCount}"]`))).toHaveCount(1)
  })
})
