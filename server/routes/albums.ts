/*
 * Serves the album catalogue: a filtered, paged list, a single album and an album's tracks. The
 * handlers read rows from the repositories, turn them into records for the request's context and
 * send them as JSON, and an unknown id ends in `notFound`. All three routes are marked for caching
 * in their config.
 */
import type { FastifyPluginAsync } from 'fastify'
import { contextOf } from '../lib/context'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { sendJson } from '../lib/json'
import { paged, readPaging } from '../lib/paging'
import { albumRecordTexts, musicRecordTexts } from '../lib/records'
import { ID, idParams, pagedQuery, type IdParams, type PagingQuery } from '../lib/schemas'

interface AlbumsQuery extends PagingQuery {
  featured?: number
  recommended?: number
  singer_id?: number
  keyword?: string
}

const albums: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: AlbumsQuery }>(
    '/albums',
    { config: { cache: true }, 
      schema: {
        querystring: pagedQuery({
          featured: { type: 'integer', enum: [0, 1] },
          recommended: { type: 'integer', enum: [0, 1] },
          singer_id: ID,
          keyword: { type: 'string', maxLength: 100 },
        }),
      },
    },
    async (request, reply) => {
      const q = request.query
      const ctx = contextOf(request)
      // A flag of 0 gives the same filter as leaving it out, and a blank keyword becomes
      // undefined. The page and the total below share this filter, so they agree.
      const filter = { featured: q.featured === 1, recommended: q.recommended === 1, singerId: q.singer_id, keyword: q.keyword?.trim() || undefined }
      const paging = readPaging(q, 15)
      const rows = app.repos.albums.list(filter, paging.perPage, paging.offset)
      return sendJson(reply, paged(albumRecordTexts(ctx, rows), paging, app.repos.albums.count(filter)))
    },
  )

  app.get<{ Params: IdParams }>('/albums/:id', { config: { cache: true },  schema: { params: idParams } }, async (request, reply) => {
    const row = app.repos.albums.get(request.params.id)
    if (!row) throw notFound()
    return sendJson(reply, ok(albumRecordTexts(contextOf(request), [row])[0]))
  })

  app.get<{ Params: IdParams }>('/albums/:id/musics', { config: { cache: true },  schema: { params: idParams } }, async (request, reply) => {
    // Tells an unknown album, which is a 404, from one without tracks, which answers an empty
    // list.
    if (!app.repos.albums.get(request.params.id)) throw notFound()
    const ctx = contextOf(request)
    // There is no paging here: tracks beyond 500 are left out.
    const rows = app.repos.musics.list({ albumId: request.params.id, order: 'album' }, 500, 0)
    return sendJson(reply, ok(musicRecordTexts(ctx, rows)))
  })
}

export default albums
