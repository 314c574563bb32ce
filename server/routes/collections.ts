/*
 * Serves users' playlists: listing, creating, reading, changing and deleting them, and editing the
 * songs inside. Requests that name a playlist first turn its id into a row through visible() or
 * owned(), which throw when the caller may not go on, so the code after them can rely on the row.
 * Creating and updating both get their columns from fields(), which fills what the body leaves out
 * from the current row or from defaults. Playlist answers are built from rows by
 * collectionRecords() with the request's context.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RequestOf } from '../../contract'
import type { CollectionRow } from '../db/repos/library'
import { requireUser, userIdOf } from '../lib/auth'
import { contextOf } from '../lib/context'
import { forbidden, notFound } from '../lib/errors'
import { pictureRef, shownText } from '../lib/texts'
import { ok } from '../lib/envelope'
import { say } from '../lib/messages'
import { paged, readPaging } from '../lib/paging'
import { authorRecord, collectionRecords, musicRecords } from '../lib/records'

/**
 * A missing property and a null one differ: a missing cover keeps the current one, while null is
 * handed to the picture check as a value.
 */
interface CollectionBody {
  name?: string
  description?: string
  cover?: string | null
  private?: boolean
}

/** A playlist the caller may see: their own, or another user's public one. Anything else does not exist for them. */
function visible(request: FastifyRequest, id: number): CollectionRow {
  // Another user's private playlist gives the same 404 as an unknown id, so the answer does not
  // reveal that it exists.
  const row = request.server.repos.collections.get(id)
  if (!row || (row.is_private === 1 && row.user_id !== request.userId)) throw notFound()
  return row
}

/** A playlist the caller may change: only their own. */
function owned(request: FastifyRequest, id: number): CollectionRow {
  const userId = userIdOf(request)
  // visible() runs before the owner check, so another user's private playlist ends as a 404 and
  // only a public one reaches the 403.
  const row = visible(request, id)
  if (row.user_id !== userId) throw forbidden()
  return row
}

/**
 * Builds the columns to store for a new playlist, or for an existing one when current is given. A
 * cover that is not in the body is carried over without another check; any other value goes
 * through pictureRef().
 */
function fields(request: FastifyRequest, body: CollectionBody, current?: CollectionRow) {
  // ?? replaces only null and undefined, so an empty name in the body is not swapped for the
  // current one but meets the required check. A new playlist without a name falls through to ''
  // and meets the same check.
  const name = shownText(body.name ?? current?.name ?? '', { required: true, emptyKey: 'collection_name_required' })
  const description = shownText(body.description ?? current?.description ?? '', { required: false })
  // Covers get the same check as avatars: the user's own upload or a picture of the catalogue.
  const cover = body.cover === undefined ? (current?.cover ?? null) : pictureRef(request.server.repos, userIdOf(request), body.cover)
  // A user's playlist reads the same in both languages.
  const translations = JSON.stringify({ 'ug-CN': { name, description }, 'zh-Hans': { name, description } })
  // The column holds 0 or 1. Left out, the flag keeps its stored value, or 0, which is public, for
  // a new playlist.
  const isPrivate = body.private === undefined ? (current?.is_private ?? 0) : body.private ? 1 : 0
  return { name, description, cover, translations, is_private: isPrivate }
}

const collections: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.get<RequestOf<'GET /collections'>>('/collections', { onRequest: requireUser }, async (request) => {
    const userId = userIdOf(request)
    const paging = readPaging(request.query, 15)
    const rows = repos.collections.ofUser(userId, paging.perPage, paging.offset)
    // The total needs its own query because rows holds just one page.
    return paged(collectionRecords(contextOf(request), rows), paging, repos.collections.countOfUser(userId))
  })

  app.post<RequestOf<'POST /collections'>>(
    '/collections',
    { onRequest: requireUser },
    async (request, reply) => {
      // The owner is the signed-in user. fields() returns no user_id, so nothing in the body can
      // replace it.
      const row = repos.collections.create({ user_id: userIdOf(request), ...fields(request, request.body) })
      reply.code(201)
      return ok(collectionRecords(contextOf(request), [row])[0], say(request, 'collection_created'))
    },
  )

  // There is no requireUser here: signed-out callers may open public playlists, and visible()
  // refuses them the private ones.
  app.get<RequestOf<'GET /collections/:id'>>('/collections/:id', async (request) => {
    const row = visible(request, request.params.id)
    const record = collectionRecords(contextOf(request), [row])[0]
    return ok({ ...record, user: authorRecord(repos.users.get(row.user_id)) })
  })

  app.put<RequestOf<'PUT /collections/:id'>>(
    '/collections/:id',
    { onRequest: requireUser },
    async (request) => {
      const row = owned(request, request.params.id)
      // Passing the row makes this a partial update: a body of { private: true } keeps name,
      // description and cover and sets is_private to 1.
      repos.collections.update(row.id, fields(request, request.body, row))
      // Read again after the update, because row still holds the old values.
      return ok(collectionRecords(contextOf(request), [repos.collections.get(row.id)!])[0], say(request, 'saved'))
    },
  )

  app.delete<RequestOf<'DELETE /collections/:id'>>('/collections/:id', { onRequest: requireUser }, async (request) => {
    const row = owned(request, request.params.id)
    // Both removals share a transaction, so a failure in the second cannot leave favorites
    // pointing at a playlist that is gone.
    repos.tx(() => {
      repos.collections.remove(row.id)
      repos.favorites.removeTarget('collection', row.id)
    })
    return ok(null, say(request, 'deleted'))
  })

  app.post<RequestOf<'POST /collections/:id/musics'>>(
    '/collections/:id/musics',
    {
      onRequest: requireUser,
    },
    async (request) => {
      const row = owned(request, request.params.id)
      // Duplicates have to go before the count check below: [5, 5, 9] becomes [5, 9], which two
      // known songs match, while three ids would not.
      const ids = [...new Set(request.body.music_ids)]
      if (request.body.action === 'add') {
        const known = repos.musics.existing(ids)
        // One unknown id refuses the whole request before anything is added.
        if (known.length !== ids.length) throw notFound()
        const added = repos.collections.addMusics(row.id, ids)
        return { data: { added }, message: say(request, 'collection_musics_added') }
      }
      // An action other than add ends up here. The ids are not checked against the songs first,
      // unlike when adding.
      const removed = repos.collections.removeMusics(row.id, ids)
      return { data: { removed }, message: say(request, 'collection_musics_removed') }
    },
  )

  app.get<RequestOf<'GET /collection-musics/:id'>>('/collection-musics/:id', async (request) => {
    const row = visible(request, request.params.id)
    // The answer is not paged; it covers the playlist's whole list of song ids.
    return ok(musicRecords(contextOf(request), repos.musics.byIds(repos.collections.musicIds(row.id))))
  })
}

export default collections
