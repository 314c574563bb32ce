/*
 * Loads the client in a real page, then calls the service directly through Playwright's request
 * fixture, with relative addresses resolved against the configured base URL. The tests share no
 * state, so each can run alone.
 */
import { expect, test } from '@playwright/test'

test.describe('the built app and its service', () => {
  test('opens at / and shows the app name', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveTitle(/Sorvana/)
    await expect(page.locator('#app')).toBeAttached()
  })

  test('the API answers the home record in its envelope', async ({ request }) => {
    const res = await request.get('/api/v1/mp/index', { headers: { 'X-lang': 'zh' } })
    expect(res.status()).toBe(200)
    const body = await res.json()
    expect(Array.isArray(body.data.albums)).toBe(true)
    expect(body.data.advertisements.banners.length).toBeGreaterThan(0)
  })

  test('a song preview plays from a byte range, and pictures are served', async ({ request }) => {
    const list = await (await request.get('/api/v1/mp/musics?per_page=1')).json()
    const song = list.data[0]
    // Bytes 0 to 1023 are the first 1024. Status 206 shows the range was honoured; a server
    // ignoring the header would answer 200.
    const audio = await request.get(song.music_url, { headers: { Range: 'bytes=0-1023' } })
    expect(audio.status()).toBe(206)
    expect(audio.headers()['content-type']).toBe('audio/mpeg')
    const cover = await request.get(song.cover)
    expect(cover.status()).toBe(200)
    expect(cover.headers()['content-type']).toBe('image/png')
  })
})
