/*
 * Serves the singer catalogue and lets a signed-in user subscribe to singers. Catalogue reads set
 * a cache flag in their route config, while the two subscription routes run requireUser first
 * because they work on the user's own id. Both singer lists go through listRecords, so their
 * records have the same shape. Paging is read from the query, used for the limit and offset, and
 * passed on to paged together with a total.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { requireUser, userIdOf } from '../lib/auth'
import { contextOf } from '../lib/context'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { paged, readPaging } from '../lib/paging'
import { sendJson } from '../lib/json'
import { musicRecordTexts, singerRecord } from '../lib/records'
import type { SingerRow } from '../db/repos/catalogue'
import type { Viewer } from '../lib/entitlement'

const singers: FastifyPluginAsync = async (app) => {
  const { repos } = app

  /** Singer records of a list, each with its album count (the share sheet shows it). */
  function listRecords(rows: SingerRow[], viewer: Viewer) {
    // One call fetches the album counts for the whole page. A singer with no entry in the map gets
    // 0.
    const counts = repos.singers.albumsCounts(rows.map((s) => s.id))
    return rows.map((s) => ({ ...singerRecord(s, viewer), albums_count: counts.get(s.id) ?? 0 }))
  }

  app.get<RequestOf<'GET /singers'>>(
    '/singers',
    { config: { cache: true } },
    async (request) => {
      const ctx = contextOf(request)
      const paging = readPaging(request.query, 24)
      // A missing or blank keyword becomes undefined, so "  " filters like no keyword at all. The
      // strict comparison needs `hot` to be the number 1; the string "1" would not switch hotOnly
      // on.
      const filter = { keyword: request.query.keyword?.trim() || undefined, hotOnly: request.query.hot === 1 }
      const { rows, total } = repos.singers.page({ ...filter, limit: paging.perPage, offset: paging.offset })
      return paged(listRecords(rows, ctx.viewer), paging, total)
    },
  )

  app.get<RequestOf<'GET /singers/:id'>>('/singers/:id', { config: { cache: true } }, async (request) => {
    const row = repos.singers.get(request.params.id)
    if (!row) throw notFound()
    const ctx = contextOf(request)
    return ok({ ...singerRecord(row, ctx.viewer), albums_count: repos.singers.albumsCount(row.id), musics_count: repos.singers.musicsCount(row.id) })
  })

  app.get<RequestOf<'GET /singers/:id/musics'>>(
    '/singers/:id/musics',
    { config: { cache: true } },
    async (request, reply) => {
      if (!repos.singers.get(request.params.id)) throw notFound()
      const ctx = contextOf(request)
      // The list and the count share this filter, so the total describes the same set of songs as
      // the page.
      const filter = { singerId: request.params.id, order: 'hot' as const }
      const paging = readPaging(request.query, 50)
      return sendJson(reply, paged(musicRecordTexts(ctx, repos.musics.list(filter, paging.perPage, paging.offset)), paging, repos.musics.count(filter)))
    },
  )

  app.get<RequestOf<'GET /subscriptions'>>(
    '/subscriptions',
    { onRequest: requireUser },
    async (request) => {
      const userId = userIdOf(request)
      const ctx = contextOf(request)
      const paging = readPaging(request.query, 15)
      const ids = repos.subscriptions.page(userId, paging.perPage, paging.offset)
      const byId = new Map(repos.singers.byIds(ids).map((s) => [s.id, s]))
      // The rows are put back in the order of `ids`, whatever order byIds returned them in. For
      // ids [7, 3] the answer lists 7 first. An id without a singer row is dropped, so a page can
      // be shorter than perPage.
      const rows = ids.map((id) => byId.get(id)).filter((s) => s !== undefined)
      return paged(listRecords(rows, ctx.viewer), paging, repos.subscriptions.count(userId))
    },
  )

  app.post<RequestOf<'POST /subscriptions/toggle'>>(
    '/subscriptions/toggle',
    {
      onRequest: requireUser,
    },
    async (request) => {
      const userId = userIdOf(request)
      const singerId = request.body.singer_id
      if (!repos.singers.get(singerId)) throw notFound()
      // The result of remove decides the direction: a truthy one means the user was subscribed, so
      // the count drops by 1; otherwise a subscription is added and the count rises by 1. Both
      // writes share one transaction, so the subscription and the follower count change together.
      const isSubscribed = repos.tx(() => {
        if (repos.subscriptions.remove(userId, singerId)) {
          repos.singers.addFollowers(singerId, -1)
          return false
        }
        repos.subscriptions.add(userId, singerId)
        repos.singers.addFollowers(singerId, 1)
        return true
      })
      // Read again after the transaction, because the row checked above was fetched before the
      // count changed.
      const followers = repos.singers.get(singerId)?.followers_count ?? 0
      return {
        data: { is_subscribed: isSubscribed, followers_count: followers },
        is_subscribed: isSubscribed,
        message: say(request, isSubscribed ? 'subscribed' : 'unsubscribed'),
      }
    },
  )
}

export default singers
