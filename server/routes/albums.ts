/*
 * Serves the album reads: a filtered page, a single album and its tracks. Each handler reads rows
 * through the repositories, turns them into texts for the request's context and sends them in the
 * common envelope; unknown ids end in a 404.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { contextOf } from '../lib/context'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { sendJson } from '../lib/json'
import { paged, readPaging } from '../lib/paging'
import { albumRecordTexts, musicRecordTexts } from '../lib/records'

const albums: FastifyPluginAsync = async (app) => {
  app.get<RequestOf<'GET /albums'>>(
    '/albums',
    { config: { cache: true },
    },
    async (request, reply) => {
      const q = request.query
      const ctx = contextOf(request)
      // A flag counts only at 1, so 0 means the same as leaving it out, and a keyword of spaces
      // becomes no filter.
      const filter = { featured: q.featured === 1, recommended: q.recommended === 1, singerId: q.singer_id, keyword: q.keyword?.trim() || undefined }
      const paging = readPaging(q, 15)
      const { rows, total } = app.repos.albums.page(filter, paging.perPage, paging.offset)
      return sendJson(reply, paged(albumRecordTexts(ctx, rows), paging, total))
    },
  )

  app.get<RequestOf<'GET /albums/:id'>>('/albums/:id', { config: { cache: true } }, async (request, reply) => {
    const row = app.repos.albums.get(request.params.id)
    if (!row) throw notFound()
    return sendJson(reply, ok(albumRecordTexts(contextOf(request), [row])[0]))
  })

  app.get<RequestOf<'GET /albums/:id/musics'>>('/albums/:id/musics', { config: { cache: true } }, async (request, reply) => {
    // Checked first, so an unknown album answers 404 rather than an empty list.
    if (!app.repos.albums.get(request.params.id)) throw notFound()
    const ctx = contextOf(request)
    const rows = app.repos.musics.list({ albumId: request.params.id, order: 'album' }, 500, 0)
    return sendJson(reply, ok(musicRecordTexts(ctx, rows)))
  })
}

export default albums
