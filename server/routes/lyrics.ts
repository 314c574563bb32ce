import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import { contextOf } from '../lib/context'
import { limitOf, musicAccess } from '../lib/entitlement'
import { notFound } from '../lib/errors'
import { ok } from '../lib/envelope'
import { cutLyrics } from '../lib/lyrics'
import { langOf } from '../lib/messages'

/** A song's time-coded lyrics in the caller's language; past the preview limit only for a listener entitled to the whole song. */
const lyrics: FastifyPluginAsync = async (app) => {
  app.get<RequestOf<'GET /musics/:id/lyrics'>>('/musics/:id/lyrics', async (request) => {
    const id = request.params.id
    const row = app.repos.musics.get(id)
    if (!row) throw notFound()
    const locale = langOf(request) === 'zh' ? 'zh-Hans' : 'ug-CN'
    const stored = app.repos.lyrics.get(id, locale)
    const access = musicAccess(row, contextOf(request).viewer)
    const limit = access.full ? null : limitOf(row, access)
    const lrc = stored ? (limit === null ? stored.lrc : cutLyrics(stored.lrc, limit)) : null
    return ok({ music_id: id, locale, lrc, limit })
  })
}

export default lyrics
