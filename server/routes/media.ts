import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RequestOf } from '../../contract'
import { existsSync, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { ApiError, notFound } from '../lib/errors'
import { musicAccess, mvAccess, Viewer } from '../lib/entitlement'
import { mediaCookieUser } from '../lib/guards'
import { Bounded } from '../lib/bounded'
import { sendFile } from '../lib/range'

interface MediaRequest {
  Params: { kind: 'preview' | 'full'; file: string }
  Querystring: { expires?: string; user?: string; signature?: string }
}

/**
 * Media under `/media/`: song audio and MV video (the preview file for anyone, the full file only through a
 * signed address that an entitled detail answer gave out), and every other generated or uploaded file of the
 * data folder's media directory. All of it answers byte ranges, so players can seek.
 */
// Loaded on first use: the generators pull in audio and drawing libraries that most requests never need.
const generators = () => import('../media/index')
const variants = () => import('../media/variants')

const media: FastifyPluginAsync = async (app) => {
  const { repos, links } = app
  const root = join(app.config.dataDir, 'media')
  const making = new Bounded(4, 256)

  /**
   * A full address is valid for the user it was made for: the request must show that user (a token, or the media
   * cookie for `<audio src>`), and that user must still be entitled now, not only when the address was made.
   */
  function checkFull(request: FastifyRequest<MediaRequest>, kind: 'audio' | 'video', full: (viewer: Viewer) => boolean): void {
    const q = request.query
    const verdict = links.verify(kind, Number(request.params.file.slice(0, -4)), q.expires, q.signature, q.user ?? '0')
    if (verdict === 'expired') throw new ApiError(403, 'media_link_expired')
    if (verdict === 'invalid') throw new ApiError(403, 'forbidden')
    const user = verdict.user
    if (user !== 0 && request.userId !== user && mediaCookieUser(request, links)?.user !== user) throw new ApiError(403, 'forbidden')
    if (!full(new Viewer(repos, user === 0 ? null : user))) throw new ApiError(403, 'forbidden')
  }

  app.get<RequestOf<'GET /media/audio/:kind/:file'>>('/media/audio/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params
    if (!file.endsWith('.mp3')) throw notFound()
    const id = Number(file.slice(0, -4))
    const row = repos.musics.get(id)
    if (!row) throw notFound()
    if (kind === 'full') checkFull(request, 'audio', (viewer) => musicAccess(row, viewer).full)
    const { ensureSongAudio } = await generators()
    // A song's first request makes its audio: a few at a time, so a burst of first plays cannot hold the service.
    const path = await making.run(() => ensureSongAudio(app.config.dataDir, { id: row.id, length: row.length, preview_seconds: row.preview_seconds }, kind))
    return sendFile(request, reply, path, kind === 'full' ? 'private, max-age=3600' : 'public, max-age=86400')
  })

  app.get<RequestOf<'GET /media/video/:kind/:file'>>('/media/video/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params
    if (!file.endsWith('.mp4')) throw notFound()
    const id = Number(file.slice(0, -4))
    const row = repos.mvs.get(id)
    if (!row) throw notFound()
    if (kind === 'full') checkFull(request, 'video', (viewer) => mvAccess(row, viewer).full)
    const { mvClipPath } = await generators()
    const path = mvClipPath({ id: row.id, clip: row.clip }, kind)
    if (!existsSync(path)) throw notFound()
    return sendFile(request, reply, path, kind === 'full' ? 'private, max-age=3600' : 'public, max-age=86400')
  })

  // Pictures, posters, uploads and packages. The path is normalised and must stay inside the media folder.
  app.get<RequestOf<'GET /media/*'>>('/media/*', async (request, reply) => {
    const rel = request.params['*']
    if (!rel || rel.includes('\0') || rel.split('/').some((part) => part.startsWith('.'))) throw notFound()
    const file = normalize(join(root, rel))
    if (!file.startsWith(root + sep)) throw notFound()
    // Generated audio is reachable only through the gated routes above, however the path is spelled.
    const first = file.slice(root.length + 1).split(sep)[0]
    if (first === 'audio' || first === 'video') throw notFound()
    if (!existsSync(file) || !statSync(file).isFile()) throw notFound()
    if (/\.png$/i.test(file)) {
      // Drawn pictures go out as AVIF or WebP where the caller takes them, at the width the screen asked for.
      const { pictureFormat, pictureWidth, pictureVariant } = await variants()
      const variant = await pictureVariant(root, file.slice(root.length + 1), pictureFormat(request.headers.accept), pictureWidth(request.query.w), (line) =>
        request.log.warn(line),
      )
      reply.header('Vary', 'Accept')
      return sendFile(request, reply, variant.file)
    }
    return sendFile(request, reply, file)
  })
}

export default media
