/*
 * Answers song lists and single songs, for the caller or for a signed-out listener. The routes
 * differ only in the filter and the viewer they pass on; `listMusics` and `detail` fetch the rows
 * and have `musicRecordTexts` build the records for that viewer. Both results go out through
 * `sendJson`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { contextOf } from '../lib/context'
import { Viewer } from '../lib/entitlement'
import { notFound, unauthorized } from '../lib/errors'
import { ok } from '../lib/envelope'
import { sendJson } from '../lib/json'
import { paged, readPaging, type PagingQuery } from '../lib/paging'
import { musicRecordTexts, type RecordContext } from '../lib/records'
import type { MusicFilter } from '../db/repos/catalogue'

/** A paged song list; its records are kept texts, so send it with `sendJson`. */
function listMusics(ctx: RecordContext, filter: MusicFilter, query: PagingQuery, perPage = 15) {
  const paging = readPaging(query, perPage)
  const { rows, total } = ctx.repos.musics.page(filter, paging.perPage, paging.offset)
  return paged(musicRecordTexts(ctx, rows), paging, total)
}

/**
 * Uses the same record builder as the lists, with a list of one row.
 */
function detail(ctx: RecordContext, id: number) {
  const row = ctx.repos.musics.get(id)
  if (!row) throw notFound()
  return ok(musicRecordTexts(ctx, [row])[0])
}

/** Songs: the paged catalogue, and one song's record whose media address follows the user's entitlement. */
const musics: FastifyPluginAsync = async (app) => {
  app.get<RequestOf<'GET /musics'>>('/musics', { config: { cache: true } }, async (request, reply) => {
    const q = request.query
    // A keyword of spaces only trims to an empty string, which `keyword || undefined` below turns
    // into no filter.
    const keyword = q.keyword?.trim()
    const personal = q.mode === 'favorites' || q.mode === 'unlistened'
    // This check is what makes the `request.userId!` assertions below hold.
    if (personal && request.userId === null) throw unauthorized()
    // An explicit `order` wins over the mode: `recommended` alone sorts by `hot`, with
    // `order=latest` it sorts by `latest`, and with neither the list is `latest`.
    return sendJson(reply, listMusics(contextOf(request), {
      favoritedBy: q.mode === 'favorites' ? request.userId! : undefined,
      unlistenedBy: q.mode === 'unlistened' ? request.userId! : undefined,
      tagIds: q.tags?.length ? q.tags : undefined,
      keyword: keyword || undefined,
      albumId: q.album_id,
      singerId: q.singer_id,
      order: q.order ?? (q.mode === 'recommended' ? 'hot' : 'latest'),
    }, q))
  })

  // Fastify prefers a fixed path segment to a parameter, so `/musics/no-login` does not land here
  // as an id.
  app.get<RequestOf<'GET /musics/:id'>>('/musics/:id', { config: { cache: true } }, async (request, reply) =>
    sendJson(reply, detail(contextOf(request), request.params.id)),
  )

  // Signed-out listening: songs anyone may hear in full, seen as by nobody in particular.
  app.get<RequestOf<'GET /musics/no-login'>>('/musics/no-login', { config: { cache: true } }, async (request, reply) => {
    // Replaces just the viewer, so a token sent along does not change the records.
    const ctx = { ...contextOf(request), viewer: new Viewer(app.repos, null) }
    return sendJson(reply, listMusics(ctx, { freeOnly: true, order: 'hot' }, request.query, 30))
  })

  app.get<RequestOf<'GET /musics/no-login/:id'>>('/musics/no-login/:id', { config: { cache: true } }, async (request, reply) =>
    sendJson(reply, detail({ ...contextOf(request), viewer: new Viewer(app.repos, null) }, request.params.id)),
  )
}

export default musics
export { listMusics }
