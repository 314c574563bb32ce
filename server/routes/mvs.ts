/*
 * Lists MVs, answers one MV and switches a user's like on or off. Reading one MV also counts a
 * view, while the list changes nothing. The like route needs a signed-in user and keeps the like
 * rows and the counter on the MV in step.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { requireUser, userIdOf } from '../lib/auth'
import { contextOf } from '../lib/context'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { paged, readPaging } from '../lib/paging'
import { mvRecords } from '../lib/records'

const mvs: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get<RequestOf<'GET /mvs'>>(
    '/mvs',
    { config: { cache: true } },
    async (request) => {
      const q = request.query
      // The same filter goes to `list` and `count`, so the total belongs to the rows shown.
      const filter = { categoryId: q.category_id, singerId: q.singer_id, excludeId: q.exclude_id }
      const paging = readPaging(q, 10)
      const rows = repos.mvs.list(filter, paging.perPage, paging.offset)
      return paged(mvRecords(contextOf(request), rows), paging, repos.mvs.count(filter))
    },
  )

  app.get<RequestOf<'GET /mvs/:id'>>('/mvs/:id', async (request) => {
    const row = repos.mvs.get(request.params.id)
    if (!row) throw notFound()
    repos.mvs.addViews(row.id)
    // The row was read before the view was added, so the new view is put on top: a stored 41 is
    // answered as 42.
    return ok(mvRecords(contextOf(request), [{ ...row, view_count: row.view_count + 1 }], { detail: true })[0])
  })

  app.post<RequestOf<'POST /mvs/:id/like'>>('/mvs/:id/like', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const row = repos.mvs.get(request.params.id)
    if (!row) throw notFound()
    // The removal doubles as the test for an existing like. Row and counter change in one
    // transaction, so a failure between them cannot leave the count off by one: 7 likes become 8,
    // and a second call makes them 7 again.
    const liked = repos.tx(() => {
      if (repos.mvLikes.remove(userId, row.id)) {
        repos.mvs.addLikes(row.id, -1)
        return false
      }
      repos.mvLikes.add(userId, row.id)
      repos.mvs.addLikes(row.id, 1)
      return true
    })
    // Read after the transaction, so the count includes this change.
    const likes = repos.mvs.get(row.id)?.likes_count ?? 0
    return { data: { is_liked: liked, likes_count: likes }, is_liked: liked, message: say(request, liked ? 'liked' : 'unliked') }
  })
}

export default mvs
