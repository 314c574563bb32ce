// The listener's own space against the real service: the user tab, the playlist form with the
// cropper, favourites, comments, and the settings screen down to sign-out.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { LOGIN, MAIN, PLAYING_PAGE, apiGet, audioState, closeAdvert, freshMember, openApp, sandboxSignIn, trackAudio } from './helpers'

/**
 * Gives a selector string rather than a locator, so it serves both `page.locator` and the axe
 * helper, which takes a string.
 */
const screen = (route: string) => `.page-stack__page[data-route="${route}"]`
const SETTING = screen('pages/user/setting')

/** The WCAG A and AA rules that axe finds broken inside `selector` ("rule: first element"). */
async function accessibilityFaults(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze()
  // Short strings instead of axe's full results, so that a failed comparison with `[]` shows at
  // once which rule broke and where. Only the first element of each rule is named, so more may
  // need mending than the message lists. `target` is a list because an element inside a frame
  // takes several selectors.
  return result.violations.map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`)
}

/** A small PNG the browser draws itself, wider than high, to frame in the cropper. */
async function widePicture(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture travels as base64 text and
  // becomes a Buffer on the Node side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 200
    const g = canvas.getContext('2d')!
    g.fillStyle = '#2a7'
    g.fillRect(0, 0, 400, 200)
    g.fillStyle = '#f50'
    // A square of 100 in the exact middle: 150 to 250 across and 50 to 150 down, in a picture of
    // 400 by 200.
    g.fillRect(150, 50, 100, 100)
    // A data URL reads `data:image/png;base64,` and then the bytes; what follows the comma is the
    // part to decode.
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(data, 'base64')
}

/**
 * Taps the tab bar of the main screen, so any screen opened over it must be closed first. It
 * returns only once the tab's page is visible, which lets callers reach into that page directly.
 */
async function openUserTab(page: Page) {
  await page.locator(`${MAIN} [data-tab="user"]`).click()
  await expect(page.locator(`${MAIN} [data-tab-page="user"]`)).toBeVisible()
}

test.describe('the user tab', () => {
  test("a member sees the card's time left and the songs just played", async ({ page, request }) => {
    const auth = await freshMember(request)
    // The clock is installed before the app opens, so the app's timers and dates run on it from
    // the start and the later jump of ten seconds reaches them. Until then time runs on as usual.
    await page.clock.install()
    let detailsAsked = 0
    let detailsDone = 0
    // Matches `/musics/12` and `/musics/12?x=1`, but neither the list `/musics?page=1` nor an
    // album's `/albums/3/musics`.
    const isDetail = (url: string) => /\/musics\/\d+(\?|$)/.test(url)
    page.on('request', (r) => void (isDetail(r.url()) && detailsAsked++))
    // `requestfinished` comes once an answer has arrived whole, whatever its status. A request
    // that breaks off on the network never counts as done, and the poll below would then time out.
    page.on('requestfinished', (r) => void (isDetail(r.url()) && detailsDone++))
    await openApp(page, { auth })
    const main = page.locator(MAIN)
    await main.locator('[data-section="songs"] .music-row').first().click()
    await expect(main.locator('[data-page="play"]')).toBeVisible()
    // The time heard counts from when the player noted the song, which it does again once the detail is in.
    const noted = () => page.evaluate(() => localStorage.getItem('cache_history-music'))
    // Without the first condition, 0 of 0 would pass before the player had asked for anything.
    await expect.poll(() => detailsAsked > 0 && detailsDone === detailsAsked).toBe(true)
    let before: string | null = null
    await expect
      .poll(async () => {
        // The list is built from left to right, so `last` takes the previous reading before
        // `before` is overwritten with the new one. Readings of null, A, A pass on the third: the
        // first is null and the second differs from the one before it. Two equal readings in a row
        // mean the player has finished noting the song.
        const [last, now] = [before, (before = await noted())]
        return now !== null && now === last
      })
      .toBe(true)
    // Starting another song reports the one before, once it was heard for a while.
    await page.clock.fastForward(10_000)
    await main.locator('[data-tab="home"]').click()
    // The home list may have changed meanwhile; any song but the playing one starts the report.
    await main.locator('[data-section="songs"] .music-row:not(.music-playing)').first().click()
    await expect(main.locator('[data-page="play"]')).toBeVisible()
    // This check asks the service directly rather than through `apiGet`, so that a refused answer
    // can be turned into a value for the poll.
    const headers = { 'X-lang': 'zh', Authorization: `Bearer ${auth.token}` }
    await expect
      .poll(async () => {
        const answer = await request.get('/api/v1/mp/listening-history?page=1', { headers })
        // A refused answer yields its status as text. That is no count above 0, so the poll goes
        // on, and a final failure names the status.
        return answer.ok() ? ((await answer.json()) as { data: unknown[] }).data.length : `status ${answer.status()}`
      })
      .toBeGreaterThan(0)
    await openUserTab(page)
    // The unit depends on how much time is left, so days, hours and minutes are all accepted.
    await expect(main.locator('[data-role="vip-text"]')).toHaveText(/会员有效期 : \d+(天|小时|分钟)/)
    await main.locator('[data-role="tab-history"]').click()
    await expect(main.locator('[data-role="page-history"] .music-row').first()).toBeVisible()
  })

  test('a playlist created with a framed cover shows on the user tab at once, with its cover', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await openApp(page, { auth })
    await openUserTab(page)
    await page.locator(`${MAIN} [data-role="create"]`).click()
    const form = page.locator(screen('pages/user/collection'))
    await expect(form.locator('[data-role="cover"]')).toBeVisible()
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-role="cover"]').click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await widePicture(page) })
    const cropper = page.locator(screen('pages/upload/cropper'))
    await expect(cropper.locator('[data-role="picture"]')).toBeVisible()
    await cropper.locator('[data-role="cut"]').click()
    await expect(cropper).toHaveCount(0)
    // Until the form is saved the cover is a local blob of the cut picture. After saving, the tile
    // below must show an address under `/media/uploads/` instead.
    await expect(form.locator('[data-role="cover-image"]')).toHaveAttribute('src', /^blob:/)
    await form.locator('[data-role="name"] input').fill('Road songs')
    await form.locator('[data-role="save"]').click()
    await expect(form).toHaveCount(0)

    const tab = page.locator(`${MAIN} [data-role="page-playlists"]`)
    const tile = tab.locator('[data-role="tile"]', { hasText: 'Road songs' })
    await expect(tile).toBeVisible()
    await expect(tile.locator('img').first()).toHaveAttribute('src', /\/media\/uploads\//)
    // Asks the service too, so the cover is known to be stored and not only drawn on the tile. The
    // first entry is taken to be the playlist just made.
    const mine = await apiGet<{ id: number; cover?: string }[]>(request, '/collections?page=1', auth.token)
    expect(mine[0]?.cover).toMatch(/\/media\/uploads\//)

    // Renamed from the playlist's own screen, through its action sheet.
    await tile.click()
    const detail = page.locator(screen('pages/detail/collection'))
    await detail.locator('[data-role="more"]').click()
    await detail.locator('[data-action="edit"]').click()
    // The same route as the form that created the playlist. That form was seen to leave the stack,
    // so this locator matches the edit form alone.
    const edit = page.locator(screen('pages/user/collection'))
    // Waits for the old name to be filled in before typing, since a name that loads late could
    // overwrite the new one.
    await expect(edit.locator('[data-role="name"] input')).toHaveValue('Road songs')
    await edit.locator('[data-role="name"] input').fill('Night drive')
    await edit.locator('[data-role="save"]').click()
    await expect(edit).toHaveCount(0)
    await expect.poll(async () => (await apiGet<{ name?: string }[]>(request, '/collections?page=1', auth.token))[0]?.name).toBe('Night drive')
    await detail.locator('.navbar-back').click()
    // The tile has to change its name without a reload of the app.
    await expect(tab.locator('[data-role="tile"]', { hasText: 'Night drive' })).toBeVisible()
  })
})

test.describe('settings and sign-out', () => {
  test('nickname, gender, the sandbox phone shown masked, then sign-out stops the audio and revokes the token', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const songs = await apiGet<{ need_payment?: boolean; need_vip?: boolean }[]>(request, '/musics?page=1', auth.token)
    // A song that needs neither payment nor membership, so this account can play it in full.
    const index = songs.findIndex((song) => !song.need_payment && !song.need_vip)
    await trackAudio(page)
    await openApp(page, { auth })
    await page.locator(`${MAIN} [data-section="songs"] .music-row`).nth(index).click()
    // Playback is confirmed here so that the pause after sign-out means something.
    await expect.poll(async () => (await audioState(page)).paused).toBe(false)
    await openUserTab(page)
    expect(await accessibilityFaults(page, `${MAIN} [data-tab-page="user"]`)).toEqual([])
    await page.locator(`${MAIN} [data-role="setting"]`).click()
    const setting = page.locator(SETTING)
    await expect(setting.locator('[data-role="nickname"]')).toBeVisible()
    expect(await accessibilityFaults(page, SETTING)).toEqual([])

    await setting.locator('[data-role="nickname"]').click()
    await setting.locator('[data-role="nickname-input"] input').fill('  Aynur  ')
    await setting.locator('.float-confirm').click()
    await expect(setting.locator('[data-role="nickname"]')).toContainText('Aynur')

    await setting.locator('[data-role="gender"]').click()
    // Option 2 is the one the row shows as 女 once confirmed.
    await setting.locator('[data-role="gender-2"]').click()
    await setting.locator('.float-confirm').click()
    await expect(setting.locator('[data-role="gender"]')).toContainText('女')

    await setting.locator('[data-role="phone"]').click()
    await setting.locator('[data-role="grant"]').click()
    // The platform's sheet is looked up from the page, not from the settings screen, as the
    // cashier is in the MV journeys.
    await page.locator('[data-platform-sheet="wechat-sandbox-phone"] [data-sheet-button="ok"]').click()
    // Three digits, four stars, four digits, such as 123****4567. The anchors make an unmasked
    // number fail.
    await expect(setting.locator('[data-role="phone-shown"]')).toHaveText(/^\d{3}\*{4}\d{4}$/)

    await setting.locator('[data-role="logout"]').click()
    await setting.locator('.dialog-confirm').click()
    await expect.poll(async () => (await audioState(page)).paused).toBe(true)
    await expect(page.locator(LOGIN)).toBeVisible()
    // Sends the old token straight to the service. The login screen only shows that the app let go
    // of it; a 401 shows that the service no longer accepts it.
    const answer = await request.get('/api/v1/mp/user', { headers: { Authorization: `Bearer ${auth.token}` } })
    expect(answer.status()).toBe(401)
  })

  test('a comment written on the playing song shows in my comments as awaiting review, and is deleted', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const songs = await apiGet<{ need_payment?: boolean; need_vip?: boolean }[]>(request, '/musics?page=1', auth.token)
    const index = songs.findIndex((song) => !song.need_payment && !song.need_vip)
    expect(index, 'the newest songs hold a free one').toBeGreaterThanOrEqual(0)
    await openApp(page, { auth })
    const main = page.locator(MAIN)
    await main.locator('[data-section="songs"] .music-row').nth(index).click()
    await main.locator(PLAYING_PAGE).locator('[data-role="comments"]').click()
    // Picks, among the open sheets, the one that contains the comment body.
    const sheet = main.locator('.float-layout-show', { has: page.locator('.comment-float-body') })
    // The time makes the text unique, so the text filters below find this comment and no other.
    const written = `a fine song ${Date.now()}`
    await sheet.locator('.comment-float-text input').fill(written)
    await sheet.locator('[data-role="send"]').click()
    // The writer sees the comment in the sheet right away, although it is still awaiting review,
    // as the check on the settings side shows.
    await expect(sheet.locator('.comment-float-row', { hasText: written })).toHaveCount(1)
    // A tap above the sheet, on its mask, closes it.
    await page.mouse.click(20, 20)
    await expect(sheet).toHaveCount(0)

    await openUserTab(page)
    await page.locator(`${MAIN} [data-role="setting"]`).click()
    await page.locator(`${SETTING} [data-role="comments"]`).click()
    const comments = page.locator(screen('pages/user/comments'))
    const item = comments.locator('[data-role="comment"]', { hasText: written })
    await expect(item.locator('[data-role="pending"]')).toHaveText('待审核')
    expect(await accessibilityFaults(page, screen('pages/user/comments'))).toEqual([])
    await item.locator('[data-role="delete"]').click()
    await comments.locator('.dialog-confirm').click()
    await expect(item).toHaveCount(0)
    // Polled, because the row may leave the screen before the service has finished deleting. Zero
    // is right because this journey's one comment is all the account wrote.
    await expect.poll(async () => (await apiGet<unknown[]>(request, '/comments/mine?page=1', auth.token)).length).toBe(0)
  })

  test('the user tab and the settings screen in Uyghur are mirrored', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await openApp(page, { auth, locale: 'ug-CN' })
    await openUserTab(page)
    await expect(page.locator(`${MAIN} [data-tab-page="user"]`)).toHaveClass(/direction-rtl/)
    await expect(page.locator(`${MAIN} [data-tab="user"]`)).toBeVisible()
    await expect(page.locator(`${MAIN} [data-role="page-playlists"] [data-role="favorite"]`)).toBeVisible()
    expect(await accessibilityFaults(page, `${MAIN} [data-tab-page="user"]`)).toEqual([])
    await page.locator(`${MAIN} [data-role="setting"]`).click()
    const setting = page.locator(SETTING)
    await expect(setting.locator('.setting-screen')).toHaveClass(/direction-rtl/)
    expect(await accessibilityFaults(page, SETTING)).toEqual([])
    // Both boxes are measured from the left edge of the window. In a row at 0 with a width of 400,
    // the title's right edge must lie beyond 200; with a short title, a layout that was not
    // mirrored would leave it in the left half.
    const row = await setting.locator('[data-role="nickname"]').boundingBox()
    const title = await setting.locator('[data-role="nickname"] .line-layout-title').boundingBox()
    // Right to left: the row's title starts at its right-hand side.
    expect(title!.x + title!.width).toBeGreaterThan(row!.x + row!.width / 2)
  })
})

test.describe('what the user owns', () => {
  test('liked song, album and playlist each show in their tab; the song leaves in edit mode', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const headers = { 'X-lang': 'zh', Authorization: `Bearer ${auth.token}` }
    const [song] = await apiGet<{ id: number }[]>(request, '/musics?page=1', auth.token)
    const [album] = await apiGet<{ id: number; name: string }[]>(request, '/albums?page=1', auth.token)
    const playlist = await apiGet<{ id: number; name: string }>(request, '/collections/1', auth.token)
    // The call is a toggle: a second one for the same item would take the like away again, so each
    // item is sent once.
    const like = (source: string, id: number) => request.post('/api/v1/mp/favorites/toggle', { headers, data: { source, id } })
    // `as const` keeps each pair a tuple, so `source` is typed as text and `id` as a number.
    // Without it both would be a mix of the two and would not fit `like`.
    for (const [source, id] of [['music', song!.id], ['album', album!.id], ['collection', playlist.id]] as const) {
      expect((await like(source, id)).ok(), `like ${source} ${id}`).toBe(true)
    }

    // The app opens only after the likes are stored, so the lists it loads already hold them.
    await openApp(page, { auth })
    await openUserTab(page)
    await page.locator(`${MAIN} [data-role="grid"]`).getByText('喜欢').click()
    const fav = page.locator(screen('pages/user/favorite'))
    await expect(fav.locator('[data-page="music"] .music-row')).toHaveCount(1)
    expect(await accessibilityFaults(page, screen('pages/user/favorite'))).toEqual([])
    await fav.locator('[data-role="tab-album"]').click()
    await expect(fav.locator('[data-page="album"] [data-role="tile"]', { hasText: album!.name })).toBeVisible()
    await fav.locator('[data-role="tab-collection"]').click()
    await expect(fav.locator('[data-page="collection"] [data-role="tile"]', { hasText: playlist.name })).toBeVisible()

    await fav.locator('[data-role="tab-music"]').click()
    // The navbar button turns on edit mode, where a tap on a row removes the song from the
    // favourites. The order of these two taps matters.
    await fav.locator('.navbar-button').click()
    await fav.locator('[data-page="music"] .music-row').first().click()
    await expect(fav.locator('[data-page="music"] [data-role="empty"]')).toBeVisible()
    // The empty page could be the screen's doing alone, so the service is asked as well.
    expect(await apiGet<unknown[]>(request, '/favorites?page=1&source=music', auth.token)).toHaveLength(0)
  })

  test('a singer followed on the singer screen is listed in the follows', async ({ page, request }) => {
    // Only a singer account's user tab leads to the follows; each run has a fresh database.
    const auth = await sandboxSignIn(request, 'singer')
    const followed = new Set((await apiGet<{ id: number }[]>(request, '/subscriptions?page=1', auth.token)).map((s) => s.id))
    const singers = await apiGet<{ id: number; name: string }[]>(request, '/singers?page=1', auth.token)
    // Leaves out singers already followed, for whom the button would not start a new follow, and
    // the account's own singer. If the account has no singer, the id is undefined and excludes
    // nobody.
    const singer = singers.find((s) => !followed.has(s.id) && s.id !== (auth.user.singer as { id?: number } | null)?.id)
    expect(singer, 'a singer the account does not follow yet').toBeTruthy()

    // Opens straight at the singer's address with the advert left in place; it is closed further
    // down, once the way back leads to the main screen.
    await openApp(page, { auth, path: `/#/pages/detail/singer?id=${singer!.id}`, keepAdvert: true })
    const detail = page.locator(screen('pages/detail/singer'))
    await detail.locator('[data-role="follow"]').click()
    await expect(detail.locator('[data-role="follow"]')).toHaveClass(/singer-followed/)
    await detail.locator('.navbar-back').click()
    // The advert must go before the tab bar is tapped.
    await closeAdvert(page)
    await openUserTab(page)
    await page.locator(`${MAIN} [data-role="follows"]`).click()
    const follows = page.locator(screen('pages/user/subscriptions'))
    await expect(follows.locator('[data-role="tile"]', { hasText: singer!.name })).toBeVisible()
  })

  test('bought songs and albums are listed, and a bought album opens its screen', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'member')
    // The expected song comes from the service's own purchase list, so the journey does not depend
    // on a fixed name in the sample data.
    const [bought] = await apiGet<{ id: number; name: string }[]>(request, '/purchases?page=1&source=music', auth.token)
    expect(bought, 'the sample member bought a song').toBeTruthy()
    await openApp(page, { auth })
    await openUserTab(page)

    await page.locator(`${MAIN} [data-role="grid"]`).getByText('订单').click()
    const orders = page.locator(screen('pages/user/orders'))
    await expect(orders.locator('[data-page="music"] .music-row', { hasText: bought!.name })).toBeVisible()
    await orders.locator('[data-role="tab-album"]').click()
    const album = orders.locator('[data-page="album"] [data-role="tile"]').first()
    await expect(album).toBeVisible()
    // Which album comes first does not matter; the check is only that a tile leads to the album
    // screen.
    await album.click()
    await expect(page.locator(screen('pages/detail/album'))).toBeVisible()
  })
})
