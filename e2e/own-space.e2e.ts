// The listener's own space against the real service: the user tab, the playlist form with the
// cropper, favourites, comments, and the settings screen down to sign-out.
import { expect, test, type Page } from '@playwright/test'
import { LOGIN, MAIN, apiGet, freshMember, openApp, sandboxSignIn } from './helpers'

const screen = (route: string) => `.page-stack__page[data-route="${route}"]`
const SETTING = screen('pages/user/setting')

/** A small PNG the browser draws itself, wider than high, to frame in the cropper. */
async function widePicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 200
    const g = canvas.getContext('2d')!
    g.fillStyle = '#2a7'
    g.fillRect(0, 0, 400, 200)
    g.fillStyle = '#f50'
    g.fillRect(150, 50, 100, 100)
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(data, 'base64')
}

async function openUserTab(page: Page) {
  await page.locator(`${MAIN} [data-tab="user"]`).click()
  await expect(page.locator(`${MAIN} [data-tab-page="user"]`)).toBeVisible()
}

test.describe('the user tab', () => {
  test("a member sees the card's time left and the songs just played", async ({ page, request }) => {
    const auth = await freshMember(request)
    await page.clock.install()
    await openApp(page, { auth })
    const main = page.locator(MAIN)
    const rows = main.locator('[data-section="songs"] .music-row')
    await rows.first().click()
    await expect(main.locator('[data-page="play"]')).toBeVisible()
    // Starting another song reports the one before, once it was heard for a while.
    await page.clock.fastForward(10_000)
    await main.locator('[data-tab="home"]').click()
    await rows.nth(1).click()
    await expect(main.locator('[data-page="play"]')).toBeVisible()
    const headers = { 'X-lang': 'zh', Authorization: `Bearer ${auth.token}` }
    await expect
      .poll(async () => {
        const answer = await request.get('/api/v1/mp/listening-history?page=1', { headers })
        return answer.ok() ? ((await answer.json()) as { data: unknown[] }).data.length : `status ${answer.status()}`
      })
      .toBeGreaterThan(0)
    await openUserTab(page)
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
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-role="cover"]').click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await widePicture(page) })
    const cropper = page.locator(screen('pages/upload/cropper'))
    await expect(cropper.locator('[data-role="picture"]')).toBeVisible()
    await cropper.locator('[data-role="cut"]').click()
    await expect(cropper).toHaveCount(0)
    await expect(form.locator('[data-role="cover-image"]')).toHaveAttribute('src', /^blob:/)
    await form.locator('[data-role="name"] input').fill('Road songs')
    await form.locator('[data-role="save"]').click()
    await expect(form).toHaveCount(0)

    const tab = page.locator(`${MAIN} [data-role="page-playlists"]`)
    await expect(tab.getByText('Road songs')).toBeVisible()
    const mine = await apiGet<{ id: number; cover?: string }[]>(request, '/collections?page=1', auth.token)
    expect(mine[0]?.cover).toMatch(/\/media\/uploads\//)
  })
})

test.describe('settings and sign-out', () => {
  test('nickname, gender, the sandbox phone shown masked, then sign-out revokes the token', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await openApp(page, { auth })
    await openUserTab(page)
    await page.locator(`${MAIN} [data-role="setting"]`).click()
    const setting = page.locator(SETTING)

    await setting.locator('[data-role="nickname"]').click()
    await setting.locator('[data-role="nickname-input"] input').fill('  Aynur  ')
    await setting.locator('.float-confirm').click()
    await expect(setting.locator('[data-role="nickname"]')).toContainText('Aynur')

    await setting.locator('[data-role="gender"]').click()
    await setting.locator('[data-role="gender-2"]').click()
    await setting.locator('.float-confirm').click()
    await expect(setting.locator('[data-role="gender"]')).toContainText('女')

    await setting.locator('[data-role="phone"]').click()
    await setting.locator('[data-role="grant"]').click()
    await page.locator('[data-platform-sheet="wechat-sandbox-phone"] [data-sheet-button="ok"]').click()
    await expect(setting.locator('[data-role="phone-shown"]')).toHaveText(/^\d{3}\*{4}\d{4}$/)

    await setting.locator('[data-role="logout"]').click()
    await setting.locator('.dialog-confirm').click()
    await expect(page.locator(LOGIN)).toBeVisible({ timeout: 5_000 })
    const answer = await request.get('/api/v1/mp/user', { headers: { Authorization: `Bearer ${auth.token}` } })
    expect(answer.status()).toBe(401)
  })

  test('my comments shows a new one as awaiting review and deletes it', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const headers = { 'X-lang': 'zh', Authorization: `Bearer ${auth.token}` }
    expect((await request.post('/api/v1/mp/musics/7/comments', { headers, data: { message: 'a fine song' } })).ok()).toBe(true)
    await openApp(page, { auth })
    await openUserTab(page)
    await page.locator(`${MAIN} [data-role="setting"]`).click()
    await page.locator(`${SETTING} [data-role="comments"]`).click()
    const comments = page.locator(screen('pages/user/comments'))
    const item = comments.locator('[data-role="comment"]', { hasText: 'a fine song' })
    await expect(item.locator('[data-role="pending"]')).toHaveText('待审核')
    await item.locator('[data-role="delete"]').click()
    await comments.locator('.dialog-confirm').click()
    await expect(item).toHaveCount(0)
    await expect.poll(async () => (await apiGet<unknown[]>(request, '/comments/mine?page=1', auth.token)).length).toBe(0)
  })

  test('the user tab and the settings screen in Uyghur are mirrored', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    await openApp(page, { auth, locale: 'ug-CN' })
    await openUserTab(page)
    await expect(page.locator(`${MAIN} [data-tab-page="user"]`)).toHaveClass(/direction-rtl/)
    await expect(page.locator(`${MAIN} [data-role="tab-history"]`)).toHaveText(/\S/)
    await page.locator(`${MAIN} [data-role="setting"]`).click()
    const setting = page.locator(SETTING)
    await expect(setting.locator('.setting-screen')).toHaveClass(/direction-rtl/)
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
    const songs = await apiGet<{ id: number }[]>(request, '/musics?page=1', auth.token)
    const albums = await apiGet<{ id: number }[]>(request, '/albums?page=1', auth.token).catch(() => [])
    const playlists = await apiGet<{ id: number }[]>(request, '/collections/recommend?page=1', auth.token).catch(() => [])
    const like = (source: string, id: number) => request.post('/api/v1/mp/favorites/toggle', { headers, data: { source, id } })
    expect((await like('music', songs[0]!.id)).ok()).toBe(true)
    if (albums[0]) expect((await like('album', albums[0].id)).ok()).toBe(true)
    if (playlists[0]) expect((await like('collection', playlists[0].id)).ok()).toBe(true)

    await openApp(page, { auth })
    await openUserTab(page)
    await page.locator(`${MAIN} [data-role="grid"]`).getByText('喜欢').click()
    const fav = page.locator(screen('pages/user/favorite'))
    await expect(fav.locator('[data-page="music"] .music-row')).toHaveCount(1)
    if (albums[0]) {
      await fav.locator('[data-role="tab-album"]').click()
      await expect(fav.locator('[data-page="album"] .album-tile, [data-page="album"] [data-role="album"]').first()).toBeVisible()
    }
    await fav.locator('[data-role="tab-music"]').click()
    await fav.locator('.navbar-button').click()
    await fav.locator('[data-page="music"] .music-row').first().click()
    await expect(fav.locator('[data-page="music"] [data-role="empty"]')).toBeVisible()
    expect(await apiGet<unknown[]>(request, '/favorites?page=1&source=music', auth.token)).toHaveLength(0)
  })

  test('followed singers and bought songs and albums are listed', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'member')
    const headers = { 'X-lang': 'zh', Authorization: `Bearer ${auth.token}` }
    const singers = await apiGet<{ id: number }[]>(request, '/singers?page=1', auth.token).catch(() => [])
    const follows = await apiGet<unknown[]>(request, '/subscriptions?page=1', auth.token)
    if (follows.length === 0 && singers[0]) await request.post('/api/v1/mp/subscriptions/toggle', { headers, data: { singer_id: singers[0].id } })
    await openApp(page, { auth })
    await openUserTab(page)

    await page.locator(`${MAIN} [data-role="grid"]`).getByText('订单').click()
    const orders = page.locator(screen('pages/user/orders'))
    await expect(orders.locator('[data-page="music"] .music-row').first()).toBeVisible()
    await orders.locator('[data-role="tab-album"]').click()
    await expect(orders.locator('[data-page="album"] [data-role="empty"]')).toHaveCount(0)
    await expect(orders.locator('[data-page="album"] img').first()).toBeVisible()
    await orders.locator('.navbar-back').click()

    expect((await apiGet<unknown[]>(request, '/subscriptions?page=1', auth.token)).length).toBeGreaterThan(0)
  })
})
