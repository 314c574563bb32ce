/*
 * Serves what a listener keeps and does: favourites, purchases and listening history, plus the
 * weekly chart and the song search. The list routes share one path: read the paging, get a page of
 * ids or rows from a repository, turn them into records for the viewer, and wrap them with a
 * total. Repositories decide the order, so records are matched back to it by id where needed.
 * Writes that touch more than one table run in one transaction.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { weekStartDay, type FavoriteKind, type PurchaseKind } from '../db/repos/library'
import { requireUser, userIdOf } from '../lib/auth'
import { contextOf } from '../lib/context'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { paged, readPaging } from '../lib/paging'
import { albumRecords, collectionRecords, musicRecords, musicRecordTexts, mvRecords, singerRecord, type RecordContext } from '../lib/records'
import { sendJson } from '../lib/json'
import { displayTime } from '../lib/time'

/** Records of one kind, in the order of the ids. */
function recordsOf(ctx: RecordContext, kind: FavoriteKind, ids: number[]): unknown[] {
  const { repos } = ctx
  switch (kind) {
    case 'music':
      return musicRecords(ctx, repos.musics.byIds(ids))
    // Albums are put back in the order of `ids` through a map, so the order in which the rows
    // arrive does not matter. An id without a record is dropped.
    case 'album': {
      const byId = new Map(albumRecords(ctx, repos.albums.byIds(ids)).map((a) => [a.id, a]))
      return ids.map((id) => byId.get(id)).filter((a) => a !== undefined)
    }
    case 'mv':
      return mvRecords(ctx, repos.mvs.byIds(ids))
    case 'collection':
      // Someone else's playlist turned private no longer shows in other users' favourites.
      return collectionRecords(ctx, repos.collections.byIds(ids).filter((c) => c.is_private === 0 || c.user_id === ctx.viewer.userId))
  }
}

/**
 * Tells whether the viewer may know of the target, not just whether it is stored: someone else's
 * private playlist counts as missing. The rule matches the filter in `recordsOf`, so a playlist
 * that can be liked also shows in the list.
 */
function targetExists(ctx: RecordContext, kind: FavoriteKind, id: number): boolean {
  const { repos } = ctx
  switch (kind) {
    case 'music':
      return repos.musics.exists(id)
    case 'album':
      return repos.albums.get(id) !== undefined
    case 'mv':
      return repos.mvs.get(id) !== undefined
    case 'collection': {
      const c = repos.collections.get(id)
      return !!c && (c.is_private === 0 || c.user_id === ctx.viewer.userId)
    }
  }
}


const library: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get<RequestOf<'GET /favorites'>>(
    '/favorites',
    {
      onRequest: requireUser,
    },
    async (request) => {
      const userId = userIdOf(request)
      const { source } = request.query
      const paging = readPaging(request.query, 15)
      const ids = repos.favorites.page(userId, source, paging.perPage, paging.offset)
      return paged(recordsOf(contextOf(request), source, ids), paging, repos.favorites.count(userId, source))
    },
  )

  // One id flips that favourite; a list of ids (the favourites screen's removal) flips each of them.
  app.post<RequestOf<'POST /favorites/toggle'>>(
    '/favorites/toggle',
    {
      onRequest: requireUser,
    },
    async (request) => {
      const userId = userIdOf(request)
      const ctx = contextOf(request)
      const { source } = request.body
      // Duplicates are removed because each pass flips: [7, 7] would switch song 7 on and off
      // again and leave it unchanged.
      const ids = [...new Set(Array.isArray(request.body.id) ? request.body.id : [request.body.id])]
      // The whole list is checked before the first write, so one unknown id refuses the request
      // and leaves the others unflipped.
      if (!ids.every((id) => targetExists(ctx, source, id))) throw notFound()
      // Favourites and the counters of albums and playlists change in one transaction, so a
      // failure halfway cannot leave them apart.
      const states = repos.tx(() =>
        ids.map((id) => {
          // Removal doubles as the test of the current state: if there was nothing to remove, the
          // favourite is added. With 7 liked and 9 not, [7, 9] gives states [false, true].
          const removed = repos.favorites.remove(userId, source, id)
          if (!removed) repos.favorites.add(userId, source, id)
          const delta = removed ? -1 : 1
          if (source === 'album') repos.albums.addFavorites(id, delta)
          if (source === 'collection') repos.collections.addFavorites(id, delta)
          return !removed
        }),
      )
      // The answer and its message describe the first id only, so a list of mixed states is not
      // reported one by one.
      const isFavorited = states[0] ?? false
      return {
        data: { is_favorited: isFavorited },
        is_favorited: isFavorited,
        message: say(request, isFavorited ? 'favorited' : 'unfavorited'),
      }
    },
  )

  app.get<RequestOf<'GET /purchases'>>(
    '/purchases',
    {
      onRequest: requireUser,
    },
    async (request) => {
      const userId = userIdOf(request)
      const source: PurchaseKind = request.query.source
      const paging = readPaging(request.query, 15)
      const ids = repos.purchases.page(userId, source, paging.perPage, paging.offset).map((p) => p.target_id)
      const ctx = contextOf(request)
      // A downloaded song is a purchase kind of its own, but its target is a song id, so it is
      // built as 'music'.
      const items = recordsOf(ctx, source === 'music_download' ? 'music' : source, ids)
      return paged(items, paging, repos.purchases.count(userId, source))
    },
  )

  app.get<RequestOf<'GET /listening-history'>>('/listening-history', { onRequest: requireUser }, async (request, reply) => {
    const userId = userIdOf(request)
    const paging = readPaging(request.query, 15)
    const rows = repos.history.page(userId, paging.perPage, paging.offset)
    const musicRows = repos.musics.byIds(rows.map((r) => r.music_id))
    // Texts are paired with rows by index, so `musicRecordTexts` must return one text per row in
    // the same order. The key has to be the row's id, since a history entry finds its song by
    // that.
    const songs = new Map(musicRecordTexts(contextOf(request), musicRows).map((text, i) => [musicRows[i]!.id, text]))
    // Entries whose song has no row are left out, not sent without their music.
    const items = rows
      .filter((r) => songs.has(r.music_id))
      .map((r) => ({
        id: r.id,
        music: songs.get(r.music_id),
        is_finished: r.is_finished === 1,
        duration_played: r.duration_played,
        played_at: displayTime(r.played_at),
      }))
    return sendJson(reply, paged(items, paging, repos.history.distinctCount(userId)))
  })

  app.post<RequestOf<'POST /listening-history/record'>>(
    '/listening-history/record',
    {
      onRequest: requireUser,
    },
    async (request) => {
      const userId = userIdOf(request)
      const { music_id, is_finished = false, duration_played = 0 } = request.body
      const song = repos.musics.get(music_id)
      if (!song) throw notFound()
      repos.tx(() => {
        // The reported time is rounded and capped at the song's length: 200.6 for a song of 180 is
        // stored as 180.
        const counted = repos.history.record(userId, music_id, is_finished, Math.min(Math.round(duration_played), song.length))
        // The song's play counter rises only when `record` reports the play as counted, and in the
        // same transaction as the history entry.
        if (counted) repos.musics.addPlays(music_id, 1)
      })
      return ok(null, say(request, 'success'))
    },
  )

  app.get<RequestOf<'GET /statistics/weekly'>>(
    '/statistics/weekly',
    { config: { cache: true } },
    async (request, reply) => {
      const { type } = request.query
      const ctx = contextOf(request)
      const paging = readPaging(request.query, 20)
      const ranked = repos.stats.weekly(type, weekStartDay(), paging.perPage, paging.offset)
      const ids = ranked.map((r) => r.id)
      if (type === 'music') {
        // Songs as kept record texts, like the catalogue's pages.
        const rows = repos.musics.byIds(ids)
        const texts = new Map(musicRecordTexts(ctx, rows).map((text, i) => [rows[i]!.id, text]))
        // Walking `ranked` and not `rows` keeps the chart's order. The rank continues across
        // pages: with an offset of 20, the first item is 21.
        const items = ranked.map((r, i) => ({ rank: paging.offset + i + 1, music: texts.get(r.id), play_count: r.play_count }))
        return sendJson(reply, paged(items, paging, repos.stats.weeklyCount(type)))
      }
      const records = new Map<number, unknown>(
        type === 'album'
          ? albumRecords(ctx, repos.albums.byIds(ids)).map((a) => [a.id, a])
          : repos.singers.byIds(ids).map((s) => [s.id, singerRecord(s, ctx.viewer)]),
      )
      // The record sits under a key named after the type, `album` or `singer`, as `music` does
      // above.
      const items = ranked.map((r, i) => ({ rank: paging.offset + i + 1, [type]: records.get(r.id), play_count: r.play_count }))
      return paged(items, paging, repos.stats.weeklyCount(type))
    },
  )

  // The works search: a page of songs inside `data`, as the agent's search reads it.
  app.post<RequestOf<'POST /common/search'>>(
    '/common/search',
    async (request, reply) => {
      const ctx = contextOf(request)
      const keyword = request.body.keyword.trim()
      const paging = readPaging({ page: request.body.page, per_page: request.body.search_limit }, 14)
      // A keyword of nothing but spaces is trimmed to empty and answers an empty page without a
      // query.
      const { rows, total } = keyword ? repos.musics.page({ keyword }, paging.perPage, paging.offset) : { rows: [], total: 0 }
      // Kept record texts, as the song lists send them.
      return sendJson(reply, ok(paged(musicRecordTexts(ctx, rows), paging, total)))
    },
  )
}

export default library
