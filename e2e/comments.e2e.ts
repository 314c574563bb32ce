// A listener writes a comment on the playing song and answers it; both wait for review, which the
// sheet shows and the service confirms.
import { expect, test } from '@playwright/test'
import { MAIN, PLAYING_PAGE, apiGet, openApp, sandboxSignIn } from './helpers'

interface SongRecord {
  id: number
  need_payment?: boolean
  need_vip?: boolean
}

/**
 * Only the fields compared at the end of the test; a comment in review is expected to have
 * `approved` false and `padding` true.
 */
interface MyComment {
  comment: string
  approved: boolean
  padding: boolean
  music?: { id: number } | null
}

// The comment list marks a comment in review in Uyghur, whatever the language.
const IN_REVIEW = 'تەستىقلىنىۋاتىدۇ'

test.describe('comments on a song', () => {
  test('write a comment, reply to it, see both awaiting review', async ({ page, request }) => {
    const auth = await sandboxSignIn(request, 'new')
    const songs = await apiGet<SongRecord[]>(request, '/musics?page=1', auth.token)
    // The index also picks the row to tap, so it relies on the home tab showing these songs in the
    // order of the answer. A missing flag counts as free.
    const index = songs.findIndex((song) => !song.need_payment && !song.need_vip)
    expect(index, 'the newest songs hold a free one').toBeGreaterThanOrEqual(0)
    const song = songs[index]!

    await openApp(page, { auth })
    const main = page.locator(MAIN)
    await main.locator('[data-section="songs"] .music-row').nth(index).click()
    await expect(main.locator('[data-page="play"]')).toBeVisible()

    await main.locator(PLAYING_PAGE).locator('[data-role="comments"]').click()
    const sheet = main.locator('.float-layout-show', { has: page.locator('.comment-float-body') })
    await expect(sheet.locator('.float-title')).toHaveText('评论')

    // The time stamp sets this text apart from comments left by earlier runs, so the row filter
    // below can expect exactly one match.
    const first = `第一条评论 ${Date.now()}`
    const send = sheet.locator('[data-role="send"]')
    await expect(send).toHaveClass(/comment-float-send-off/)
    await sheet.locator('.comment-float-text input').fill(first)
    await send.click()
    await expect(main.getByText('评论成功').first()).toBeVisible()

    // A locator is looked up afresh at each use, so after the reply it finds the same row by its
    // first text, now with the reply inside.
    const mine = sheet.locator('.comment-float-row', { hasText: first })
    await expect(mine).toHaveCount(1)
    await expect(mine.locator('.comment-review')).toHaveText(IN_REVIEW)
    await expect(sheet.locator('.comment-float-text input')).toHaveValue('')

    // Tapping the comment makes it the target of the next message, so the same input and button
    // then send a reply.
    await mine.locator('.comment').click()
    await expect(sheet.locator('[data-role="reply-to"]')).toContainText(`回复: ${auth.user.nickname || 'مېھمان'}`)
    const reply = `回复一下 ${Date.now()}`
    await sheet.locator('.comment-float-text input').fill(reply)
    await send.click()
    // The target must be gone after sending, or the next text would still be addressed to this
    // comment.
    await expect(sheet.locator('[data-role="reply-to"]')).toHaveCount(0)
    await expect(mine.locator('.comment-reply-text')).toHaveText(reply)
    await expect(mine.locator('.comment-review')).toHaveText(IN_REVIEW)

    const written = await apiGet<MyComment[]>(request, '/comments/mine', auth.token)
    // Keyed by text, where a repeated text would keep only its last entry; the time stamps keep
    // these two apart.
    const texts = Object.fromEntries(written.map((c) => [c.comment, c]))
    for (const text of [first, reply]) {
      expect(texts[text], `"${text}" is among the user's comments`).toBeTruthy()
      // Other fields are ignored by `toMatchObject`. The song's id proves that the comment and the
      // reply both belong to the song that was tapped.
      expect(texts[text]).toMatchObject({ approved: false, padding: true, music: { id: song.id } })
    }
  })
})
