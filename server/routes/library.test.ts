/*
 * Drives the API through requests against a test app and checks playlists, favourites, comments,
 * follows, listening history and the weekly chart. Before each test an app is made and two new
 * users, alice and bob, sign in; most checks act as one of them and then read back, often as the
 * other, to see what was stored and who may see it. Comment review depends on age, so tests
 * backdate the stored comments instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REVIEW_DELAY_SECONDS } from '../lib/moderation'
import { api, makeTestApp, signIn, testCatalogue, type TestApp } from '../lib/testing'

let t: TestApp
let alice: string
let bob: string
// The app has to exist before the sign-ins, which run against it. The ownership tests rely on the
// two calls giving two different users.
beforeEach(async () => {
  t = await makeTestApp()
  alice = (await signIn(t.app, 'new')).token
  bob = (await signIn(t.app, 'new')).token
})
afterEach(async () => {
  await t.close()
})

/**
 * Makes a playlist for the token's user and returns its id. Fields in `body` are spread last, so
 * they override the default name or add to it, as with `{ private: true }`. Checking for 201 here
 * makes a failed creation stop the test at once, not later as a puzzling 404 on an undefined id.
 */
async function createList(token: string, body: Record<string, unknown> = {}) {
  const res = await api(t.app, token, { method: 'POST', url: '/collections', payload: { name: 'Road trip', ...body } })
  expect(res.statusCode).toBe(201)
  return res.json().data.id as number
}

/** Moves every comment back past the review delay, as if time had passed. */
function ageComments() {
  // The extra five seconds keep the comments clear of the boundary itself. The update has no WHERE
  // clause, so afterwards the comments share one `created_at` and that column no longer tells
  // their order.
  const past = new Date(Date.now() - (REVIEW_DELAY_SECONDS + 5) * 1000).toISOString()
  t.app.db.prepare('UPDATE comments SET created_at = ?').run(past)
}

describe('playlists', () => {
  it('adds and removes songs, keeping the order of addition', async () => {
    const id = await createList(alice)
    await api(t.app, alice, { method: 'POST', url: `/collections/${id}/musics`, payload: { music_ids: [5, 3, 9], action: 'add' } })
    // Song 3 is already in the list, and adding it again must neither repeat nor move it. After
    // song 5 is removed the list reads [3, 9]; a move to the end would have given [9, 3], and a
    // repeat [3, 9, 3].
    await api(t.app, alice, { method: 'POST', url: `/collections/${id}/musics`, payload: { music_ids: [3], action: 'add' } })
    const removed = await api(t.app, alice, { method: 'POST', url: `/collections/${id}/musics`, payload: { music_ids: [5], action: 'remove' } })
    expect(removed.json().message).toBeTruthy()
    const songs = (await api(t.app, alice, { url: `/collection-musics/${id}` })).json().data.map((s: { id: number }) => s.id)
    expect(songs).toEqual([3, 9])
    // The playlist's own count has to agree with its songs: three added, one repeated without
    // effect, one removed, so 2.
    expect((await api(t.app, alice, { url: `/collections/${id}` })).json().data.musics_count).toBe(2)
  })

  it('refuses songs that do not exist', async () => {
    const id = await createList(alice)
    // One known id is sent along with an unknown one to show that the request is all or nothing:
    // the empty list read back below means song 1 was not added before the refusal.
    const res = await api(t.app, alice, { method: 'POST', url: `/collections/${id}/musics`, payload: { music_ids: [1, 999999], action: 'add' } })
    expect(res.statusCode).toBe(404)
    expect((await api(t.app, alice, { url: `/collection-musics/${id}` })).json().data).toEqual([])
  })

  // The status tells the kinds of refusal apart. A blank name is a 400, and a zero-width space
  // with an ideographic space counts as blank too. 'ok' followed by a right-to-left override has
  // visible text and gets 422. Covers outside the site's media paths are a 400, while the upload
  // path has an acceptable form and gets 404.
  it.each([
    [{ name: '' }, 400],
    [{ name: '   ' }, 400],
    [{ name: 'x'.repeat(51) }, 400],
    [{ name: 'ok', cover: '../../etc/passwd' }, 400],
    [{ name: 'ok', cover: 'https://elsewhere.example/a.png' }, 400],
    [{ name: 'ok', cover: '/media/images/covers/1.png', private: true }, 201],
    [{ name: 'ok', cover: '/media/uploads/a.png', private: true }, 404],
    [{ name: '\u200b\u3000 ' }, 400],
    [{ name: 'ok\u202e' }, 422],
  ])('creating %j answers %i', async (body, status) => {
    const res = await api(t.app, alice, { method: 'POST', url: '/collections', payload: body })
    expect(res.statusCode).toBe(status)
    // A refusal must carry a text to show the user, not just a status; the 201 row has no such
    // demand.
    if (status >= 400) expect(res.json().message).toBeTruthy()
  })
})

describe('what the playlist form and the favourites edit send', () => {
  it('takes the whole form record, with an empty cover or a picked one marked as such', async () => {
    // An empty cover means no picture was picked and must be accepted, unlike the malformed covers
    // refused above.
    const res = await api(t.app, alice, { method: 'POST', url: '/collections', payload: { name: ' Road ', description: '', cover: '' } })
    expect(res.statusCode).toBe(201)
    const id = res.json().data.id as number
    // The edit sends back the record's `id` and the form's own `coverTemp` next to the real
    // fields. These extras must not make the request fail, even though `coverTemp` holds a blob
    // URL that would not do as a cover.
    const edit = { id, name: 'Road 2', description: 'd', cover: '/media/images/covers/1.png', coverTemp: 'blob:http://local/x' }
    expect((await api(t.app, alice, { method: 'PUT', url: `/collections/${id}`, payload: edit })).statusCode).toBe(200)
    // The cover is matched by substring, so the answer may put something such as a host in front
    // of the stored path.
    expect((await api(t.app, alice, { url: '/collections' })).json().data[0]).toMatchObject({ id, name: 'Road 2', cover: expect.stringContaining('/media/images/covers/1.png') })
  })

  it('removes several songs from the favourites in one toggle', async () => {
    for (const id of [7, 8, 9]) await api(t.app, alice, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id } })
    // `id` takes a list as well as a single number. Songs 7 and 9 are favourites at this point, so
    // flipping them removes both, and 8, which is not named, stays.
    const res = await api(t.app, alice, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id: [7, 9] } })
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBeTruthy()
    expect((await api(t.app, alice, { url: '/favorites?source=music' })).json().data.map((s: { id: number }) => s.id)).toEqual([8])
  })
})

describe('ownership between two users', () => {
  it('a private playlist does not exist for anyone but its owner', async () => {
    const id = await createList(alice, { private: true })
    // Reads, edits, deletion, adding songs and liking must each answer 404. A 403 would tell bob
    // that a playlist with this id exists.
    for (const req of [
      { url: `/collections/${id}` },
      { url: `/collection-musics/${id}` },
      { method: 'PUT' as const, url: `/collections/${id}`, payload: { name: 'mine now' } },
      { method: 'DELETE' as const, url: `/collections/${id}` },
      { method: 'POST' as const, url: `/collections/${id}/musics`, payload: { music_ids: [1], action: 'add' } },
      { method: 'POST' as const, url: '/favorites/toggle', payload: { source: 'collection', id } },
    ]) {
      // The second argument labels a failure with the request that caused it, since one assertion
      // serves the whole loop. Entries without a method are GETs.
      expect((await api(t.app, bob, req)).statusCode, `${req.method ?? 'GET'} ${req.url}`).toBe(404)
    }
    // Alice still finds her playlist under its old name, so neither the PUT nor the DELETE took
    // effect behind its 404.
    expect((await api(t.app, alice, { url: `/collections/${id}` })).json().data.name).toBe('Road trip')
  })

  it('a public playlist can be read and liked by others but changed only by its owner', async () => {
    const id = await createList(alice)
    expect((await api(t.app, bob, { url: `/collections/${id}` })).statusCode).toBe(200)
    expect((await api(t.app, bob, { method: 'POST', url: '/favorites/toggle', payload: { source: 'collection', id } })).json().is_favorited).toBe(true)
    // Here the answer is 403 and not 404: bob can already read this playlist, so there is nothing
    // to hide, only a change to refuse.
    for (const req of [
      { method: 'PUT' as const, url: `/collections/${id}`, payload: { name: 'taken' } },
      { method: 'DELETE' as const, url: `/collections/${id}` },
      { method: 'POST' as const, url: `/collections/${id}/musics`, payload: { music_ids: [1], action: 'add' } },
    ]) {
      expect((await api(t.app, bob, req)).statusCode).toBe(403)
    }
    expect((await api(t.app, alice, { url: `/collections/${id}` })).json().data.name).toBe('Road trip')
    // Liking a playlist does not make it bob's: `/collections` lists what the caller owns, and he
    // has created none.
    expect((await api(t.app, bob, { url: '/collections' })).json().data).toEqual([])
  })

  it('favourites, history and comments lists hold only the caller’s own', async () => {
    await api(t.app, alice, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id: 7 } })
    await api(t.app, alice, { method: 'POST', url: '/listening-history/record', payload: { music_id: 7, is_finished: true, duration_played: 20 } })
    await api(t.app, alice, { method: 'POST', url: '/musics/7/comments', payload: { message: 'lovely' } })
    // Alice has exactly one entry in each list, so a list that ignored the caller would show bob
    // one entry instead of none. The url is passed as the label to tell which list failed.
    for (const url of ['/favorites?source=music', '/listening-history', '/comments/mine']) {
      expect((await api(t.app, alice, { url })).json().data, url).toHaveLength(1)
      expect((await api(t.app, bob, { url })).json().data, url).toHaveLength(0)
    }
  })

  it('a comment is deleted only by its author', async () => {
    const id = (await api(t.app, alice, { method: 'POST', url: '/musics/7/comments', payload: { message: 'mine' } })).json().data.id
    // While the comment awaits review bob cannot see it, so for him it does not exist. Once it has
    // aged into view the same request becomes a 403. Alice's own deletion has to come last,
    // because it removes the comment the other two steps need.
    expect((await api(t.app, bob, { method: 'DELETE', url: `/comments/${id}` })).statusCode).toBe(404)
    ageComments()
    expect((await api(t.app, bob, { method: 'DELETE', url: `/comments/${id}` })).statusCode).toBe(403)
    expect((await api(t.app, alice, { method: 'DELETE', url: `/comments/${id}` })).statusCode).toBe(200)
    expect((await api(t.app, alice, { url: '/comments/mine' })).json().data).toHaveLength(0)
  })
})

describe('comments and their review', () => {
  it('a new comment awaits review, seen only by its author, then is approved', async () => {
    // The spaces around the message are there to be trimmed, and the language header picks the
    // Chinese answer compared below.
    const posted = await api(t.app, alice, { method: 'POST', url: '/mvs/1/comments', payload: { message: '  great video  ' }, headers: { 'x-lang': 'zh' } })
    expect(posted.statusCode).toBe(201)
    expect(posted.json().message).toBe('评论已提交，审核通过后显示')
    expect(posted.json().data).toMatchObject({ comment: 'great video', padding: true, approved: false })

    // The large page size keeps the new comment from being missed merely because other comments
    // fill a shorter first page.
    const mineFirst = (await api(t.app, alice, { url: '/mvs/1/comments?per_page=100' })).json().data
    const othersFirst = (await api(t.app, bob, { url: '/mvs/1/comments?per_page=100' })).json().data
    expect(mineFirst.some((c: { comment: string }) => c.comment === 'great video')).toBe(true)
    expect(othersFirst.some((c: { comment: string }) => c.comment === 'great video')).toBe(false)

    // No approval request is made: backdating alone turns `padding` off and `approved` on, and
    // makes the comment visible to bob.
    ageComments()
    const later = (await api(t.app, bob, { url: '/mvs/1/comments?per_page=100' })).json().data
    expect(later.find((c: { comment: string }) => c.comment === 'great video')).toMatchObject({ padding: false, approved: true })
  })

  it('a comment with a blocked word is rejected and stays unapproved in its author’s list', async () => {
    await api(t.app, alice, { method: 'POST', url: '/musics/2/comments', payload: { message: '加微信 看广告' } })
    // Without ageing, the comment would be hidden from bob simply because it is still waiting.
    // Past the delay, its absence shows that it was rejected.
    ageComments()
    expect((await api(t.app, bob, { url: '/musics/2/comments?per_page=100' })).json().data.some((c: { comment: string }) => c.comment.includes('广告'))).toBe(false)
    // The author still finds the rejected comment in her own list, marked unapproved and with the
    // song it belongs to.
    expect((await api(t.app, alice, { url: '/comments/mine' })).json().data[0]).toMatchObject({ approved: false, music: { id: 2 } })
  })

  it('replies hang under the top-level comment and likes toggle', async () => {
    const id = (await api(t.app, alice, { method: 'POST', url: '/musics/3/comments', payload: { message: 'first' } })).json().data.id
    // Bob can reply only to a comment he can see, so the first one has to pass its review delay
    // before he answers it. The same goes for alice and bob's reply.
    ageComments()
    const reply = await api(t.app, bob, { method: 'POST', url: `/comments/${id}/reply`, payload: { message: 'agreed' } })
    expect(reply.statusCode).toBe(201)
    ageComments()
    // This answers the reply, not the top comment, yet it must end up in the top comment's
    // `replies` beside 'agreed'. Threads are therefore one level deep, whatever was replied to.
    const replyToReply = await api(t.app, alice, { method: 'POST', url: `/comments/${reply.json().data.id}/reply`, payload: { message: 'thanks' } })
    expect(replyToReply.statusCode).toBe(201)
    ageComments()
    const top = (await api(t.app, bob, { url: '/musics/3/comments?per_page=100' })).json().data.find((c: { id: number }) => c.id === id)
    // The last ageing gave both replies the same `created_at`, so this oldest-first order cannot
    // rest on that column alone.
    expect(top.replies.map((r: { comment: string }) => r.comment)).toEqual(['agreed', 'thanks'])

    const like = await api(t.app, bob, { method: 'POST', url: `/comments/${id}/like` })
    expect(like.json()).toMatchObject({ is_liked: true, data: { likes_count: 1 } })
    // The same request undoes the like, and the count must return to 0 along with the flag.
    const unlike = await api(t.app, bob, { method: 'POST', url: `/comments/${id}/like` })
    expect(unlike.json()).toMatchObject({ is_liked: false, data: { likes_count: 0 } })
  })

  // The cases are an empty message, one that is empty once trimmed, one of 501 characters and a
  // body without the field.
  it.each([{ message: '' }, { message: '    ' }, { message: 'x'.repeat(501) }, {}])('refuses %j with 400', async (payload) => {
    const res = await api(t.app, alice, { method: 'POST', url: '/musics/1/comments', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBeTruthy()
  })
})

describe('favourites, follows and the listening modes', () => {
  it('toggles favourites of every kind and lists them newest first', async () => {
    // Songs 4 and 6 are added in that order so that the list below can show the newest first, as
    // [6, 4]. The album and the video must not appear there, as it asks for music only.
    for (const [source, id] of [['music', 4], ['music', 6], ['album', 2], ['mv', 1]] as const) {
      const res = await api(t.app, alice, { method: 'POST', url: '/favorites/toggle', payload: { source, id } })
      expect(res.json()).toMatchObject({ is_favorited: true, data: { is_favorited: true } })
    }
    expect((await api(t.app, alice, { url: '/favorites?source=music' })).json().data.map((s: { id: number }) => s.id)).toEqual([6, 4])
    // The song's own record carries the caller's flag too, so it has to follow the toggle.
    expect((await api(t.app, alice, { url: '/musics/6' })).json().data.is_favorited).toBe(true)
    // a list of ids (the favourites screen's removal) flips each of them
    await api(t.app, alice, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id: [4, 6] } })
    expect((await api(t.app, alice, { url: '/favorites?source=music' })).json().data).toEqual([])
  })

  it('following a singer counts a follower and lists the singer', async () => {
    // The count is compared with its earlier value because the singer may have followers before
    // alice.
    const before = (await api(t.app, alice, { url: '/singers/3' })).json().data.followers_count
    const res = await api(t.app, alice, { method: 'POST', url: '/subscriptions/toggle', payload: { singer_id: 3 } })
    expect(res.json().is_subscribed).toBe(true)
    const after = (await api(t.app, alice, { url: '/singers/3' })).json().data
    expect(after).toMatchObject({ is_subscribed: true, followers_count: before + 1 })
    expect((await api(t.app, alice, { url: '/subscriptions' })).json().data.map((s: { id: number }) => s.id)).toEqual([3])
  })

  it('the favourites and unlistened modes follow the user’s own favourites and history', async () => {
    for (const id of [1, 2]) await api(t.app, alice, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id } })
    // Song 3 is heard but not a favourite, which keeps the two modes apart: favourites must give 1
    // and 2, unlistened must leave out 1, 2 and 3.
    for (const id of [1, 2, 3]) await api(t.app, alice, { method: 'POST', url: '/listening-history/record', payload: { music_id: id } })
    // Sorting drops the order from the comparison, as only membership matters here. The default
    // sort compares numbers as text, which is right only while the ids have one digit.
    const favs = (await api(t.app, alice, { url: '/recommendations?type=favorites' })).json().data.map((s: { id: number }) => s.id).sort()
    expect(favs).toEqual([1, 2])
    const fresh = (await api(t.app, alice, { url: '/recommendations?type=unlistened' })).json().data.map((s: { id: number }) => s.id)
    // An empty list would pass the next check without proving anything, so it is ruled out first.
    expect(fresh.length).toBeGreaterThan(0)
    expect(fresh.some((id: number) => id <= 3)).toBe(false)
    expect((await api(t.app, bob, { url: '/recommendations?type=favorites' })).json().data).toEqual([])

    // the same modes as paged lists
    const paged = (await api(t.app, alice, { url: '/musics?mode=favorites' })).json()
    expect(paged.data.map((s: { id: number }) => s.id).sort()).toEqual([1, 2])
    expect(paged.meta.current_page).toBe(1)
    const unheard = (await api(t.app, alice, { url: '/musics?mode=unlistened&per_page=100' })).json()
    // The total covers the whole catalogue less the three songs heard, not just the page of up to
    // 100.
    expect(unheard.meta.total).toBe(testCatalogue().songs.length - 3)
    expect(unheard.data.map((s: { id: number }) => s.id)).not.toEqual(expect.arrayContaining([1]))
    // Without a user there are no favourites to follow, so the caller is asked to sign in instead
    // of getting an empty page.
    expect((await api(t.app, null, { url: '/musics?mode=favorites' })).statusCode).toBe(401)
  })

  it('a recorded play counts in the weekly chart', async () => {
    // Five different listeners play the song once each, so the result does not hang on how
    // repeated plays by one listener are counted.
    const listeners = [alice, bob, ...(await Promise.all([1, 2, 3].map(async () => (await signIn(t.app, 'new')).token)))]
    for (const token of listeners) await api(t.app, token, { method: 'POST', url: '/listening-history/record', payload: { music_id: 42, is_finished: true } })
    // With one entry per page, the first item is the top of the chart.
    const top = (await api(t.app, alice, { url: '/statistics/weekly?type=music&per_page=1' })).json().data[0]
    expect(top.music.id).toBe(42)
  })
})
