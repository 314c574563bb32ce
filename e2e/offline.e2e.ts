// The app follows the browser's network: losing it turns the app into the player of the downloaded songs
// (or says that there are none), getting it back restarts the app at the main screen.
import { expect, test, type Page } from '@playwright/test'

const MAIN = '.page-stack__page[data-route="pages/index/index"]'
const PLAY = '.page-stack__page[data-route="pages/detail/play"]'

/**
 * Counts the main screen in the stack instead of asking for visibility, so something drawn over it
 * does not fail the start.
 */
async function openApp(page: Page) {
  await page.goto('/')
  await expect(page.locator(MAIN)).toHaveCount(1)
}

/**
 * The stack's depth tells a restart from a mere message: opening a screen adds one, a relaunch
 * leaves one.
 */
function screens(page: Page) {
  return page.locator('.page-stack__page')
}

test.describe('network supervision', () => {
  test('with nothing downloaded, losing the network only says so; getting it back restarts at the main screen', async ({
    page,
    context,
  }) => {
    await openApp(page)
    // A second screen is put on the stack first; with the main screen alone, a restart would look
    // the same as no reaction.
    await page.evaluate(() => {
      location.hash = '#/pages/login/login'
    })
    await expect(screens(page)).toHaveCount(2)

    await context.setOffline(true)
    await expect(page.getByText('离线模式下暂无已下载的音乐')).toBeVisible()
    // Checked after the message has appeared, when the app has already reacted to the loss; two
    // screens mean it did not relaunch.
    await expect(screens(page)).toHaveCount(2)

    await context.setOffline(false)
    await expect(page.getByText('网络已恢复')).toBeVisible()
    await expect(screens(page)).toHaveCount(1)
    await expect(page.locator(MAIN)).toHaveCount(1)
  })

  test('with a downloaded song, losing the network relaunches at the play screen with that song', async ({ page, context, request }) => {
    const list = (await (await request.get('/api/v1/mp/musics/no-login', { headers: { 'X-lang': 'zh' } })).json()) as {
      data: Record<string, unknown>[]
    }
    // The audio is fetched from `music_url` below, so a song with a missing or empty one cannot be
    // used.
    const song = list.data.find((item) => typeof item.music_url === 'string' && item.music_url !== '')
    expect(song, 'the service lists a playable song').toBeTruthy()
    // The play screen is for signed-in listeners: sign in through the sandbox as a member.
    const { data: codeData } = await (await request.post('/sandbox/oauth/code', { data: { account: 'member' } })).json()
    const { data: auth } = await (await request.post('/api/v1/mp/for-code', { data: { code: codeData.code } })).json()
    // Storage and the private file system belong to an origin, so the page must be on the app's
    // before anything is written.
    await openApp(page)

    // Leave what the download manager would: the file in the private file system and its record.
    await page.evaluate(async (record) => {
      // The record's `local_file_path` must end in this same name; a song with id 42 gives
      // `42_1700000000000.mp3`.
      const name = `${String(record.id)}_1700000000000.mp3`
      const bytes = await (await fetch(String(record.music_url))).arrayBuffer()
      const root = await navigator.storage.getDirectory()
      const doc = await root.getDirectoryHandle('_doc', { create: true })
      const dir = await doc.getDirectoryHandle('downloads', { create: true })
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await writable.write(bytes)
      // Written bytes reach the file only when the stream is closed.
      await writable.close()
      // The local paths come after the spread and so override fields of the same name in the
      // service's record, while a `type` in the record would replace 'music'.
      const entry = { type: 'music', ...record, local_file_path: `/_doc/downloads/${name}`, local_cover_path: null }
      // Counted in seconds: 999999 * 60 is 59,999,940, about 694 days ahead, so the entry cannot
      // expire during the test.
      const expiredAt = Math.floor(Date.now() / 1000) + 999999 * 60
      localStorage.setItem('cache_download-records', JSON.stringify({ data: [entry], expired_at: expiredAt }))
    }, song!)
    await page.evaluate(({ token, user }) => {
      const expiredAt = Math.floor(Date.now() / 1000) + 999999 * 60
      localStorage.setItem('cache_token', JSON.stringify({ data: token, expired_at: expiredAt }))
      localStorage.setItem('cache_user', JSON.stringify({ data: user, expired_at: expiredAt }))
    }, auth as { token: string; user: unknown })
    // The app started before the sign-in and the record were stored; loading it again, still
    // online, lets it start with both in place.
    await page.reload()
    await expect(page.locator(MAIN)).toHaveCount(1)

    await context.setOffline(true)
    await expect(page.locator(PLAY)).toHaveCount(1)
    // Together with the line above, this shows that the play screen replaced the main screen and
    // was not opened on top of it.
    await expect(screens(page)).toHaveCount(1)
    await expect(page.locator(PLAY).locator('.audio-player-name').first()).toBeVisible()
    await expect(page.locator(PLAY).locator('.play-empty')).toHaveCount(0)
  })
})
