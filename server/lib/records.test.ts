/*
 * Checks that the JSON texts kept per row read exactly like records built afresh, whoever is
 * looking and whatever was written before. The helper renders songs, albums and singers both ways
 * for one viewer, and the tests call it around writes made straight to the database. Repeated
 * calls matter, because one call may store a text that a later one takes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Viewer } from './entitlement'
import { jsonBytes } from './json'
import { albumRecordTexts, albumRecords, musicRecordTexts, musicRecords, singerRecord, singerRecordText, type RecordContext } from './records'
import { makeTestApp, signIn, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.close()
})

const ctxOf = (userId: number | null): RecordContext => ({ repos: t.app.repos, links: t.app.links, viewer: new Viewer(t.app.repos, userId) })
const allSongs = () => t.app.repos.musics.list({ order: 'album' }, 500, 0)
const allAlbums = () => t.app.repos.albums.list({}, 500, 0)

/** Kept texts and freshly built records of the whole catalogue, for one viewer. */
function both(userId: number | null) {
  // Both sides share rows read once. The second musicRecordTexts call thus meets the same row
  // objects, which key keptTexts, and can return what the first stored.
  const songs = allSongs()
  const albums = allAlbums()
  const singers = t.app.repos.singers.list({ limit: 500, offset: 0 })
  return {
    kept: [
      jsonBytes(musicRecordTexts(ctxOf(userId), songs)).toString(),
      jsonBytes(musicRecordTexts(ctxOf(userId), songs)).toString(),
      jsonBytes(albumRecordTexts(ctxOf(userId), albums)).toString(),
      jsonBytes(singers.map((s) => singerRecordText(ctxOf(userId), s))).toString(),
    ],
    fresh: [
      JSON.stringify(musicRecords(ctxOf(userId), songs)),
      JSON.stringify(musicRecords(ctxOf(userId), songs)),
      JSON.stringify(albumRecords(ctxOf(userId), albums)),
      JSON.stringify(singers.map((s) => singerRecord(s, ctxOf(userId).viewer))),
    ],
  }
}

describe('kept record texts', () => {
  it('are the records built afresh for every viewer of the same data, and follow writes', async () => {
    const listener = (await signIn(t.app, 'listener')).user.id
    const member = (await signIn(t.app, 'member')).user.id
    t.app.repos.favorites.add(member, 'music', 3)
    // For the member, a favourite album has the flags 10 and a bought one 01, where a guest's key
    // has 00; without the flags their texts would mix.
    t.app.repos.favorites.add(member, 'album', allAlbums()[1]!.id)
    t.app.repos.purchases.grant({ user_id: member, kind: 'album', target_id: allAlbums()[0]!.id, order_id: null, amount_fen: 100 })
    t.app.repos.purchases.grant({ user_id: listener, kind: 'music', target_id: allSongs()[4]!.id, order_id: null, amount_fen: 100 })
    t.app.repos.subscriptions.add(member, 2)

    // Each viewer in turn over the same data: a text kept for one must never be given to another.
    for (const round of [1, 2]) {
      for (const userId of [null, listener, member, null]) {
        const { kept, fresh } = both(userId)
        expect(kept, `round ${round}, user ${userId}`).toEqual(fresh)
      }
      t.app.db.prepare('UPDATE musics SET play_count = play_count + 5').run()
      t.app.db.prepare("UPDATE singers SET name = name || ' (new)' WHERE id = 2").run()
    }
    // Equality alone would also pass if both sides read the same stale singer, so the new name
    // itself is looked for.
    expect(both(null).kept[3]).toContain(' (new)')
  })

  it.each([
    ['a song', 'UPDATE musics SET play_count = play_count + 5'],
    ['a singer', "UPDATE singers SET name = name || ' (new)'"],
    ['an album', "UPDATE albums SET name = name || ' (new)'"],
    ['who sings a song', 'DELETE FROM music_singers WHERE position > 0'],
  ])('follow a write to %s alone', (_, write) => {
    // Fills the kept texts, or the write would have nothing to make stale. Song keys carry the
    // state of singers but not of music_singers, so that case needs the rows to come back as new
    // objects.
    both(null)
    t.app.db.prepare(write).run()
    const { kept, fresh } = both(null)
    expect(kept).toEqual(fresh)
  })
})
