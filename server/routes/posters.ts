import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RequestOf } from '../../contract'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import type { SingerRow } from '../db/repos/catalogue'
import { requireUser, userIdOf } from '../lib/auth'
import { Bounded } from '../lib/bounded'
import { ApiError, notFound } from '../lib/errors'
import { publicOrigin } from '../lib/origin'
import { ok } from '../lib/envelope'
import { langOf, message } from '../lib/messages'
import { translationsOf } from '../lib/records'
import '../lib/account-texts'

type Kind = 'music' | 'collection' | 'album' | 'mv' | 'singer'
type Locale = 'ug-CN' | 'zh-Hans'

interface PosterContent {
  /** Picture path relative to the media folder, or null. */
  cover: string | null
  title: string
  subtitle: string
  /** Route and query the poster's QR code opens in the app. */
  route: string
}

function localText(row: { name: string; translations: string }, locale: Locale, field = 'name'): string {
  return translationsOf(row.translations)[locale]?.[field] || row.name
}

const singerNames = (singers: SingerRow[] | undefined, locale: Locale) => (singers ?? []).map((s) => localText(s, locale)).join('/')

/**
 * Posters: a PNG with the item's cover, its name and a QR code of its shared link, drawn once per item,
 * language, sharer and link and then served from the data folder.
 */
const posters: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const mediaRoot = join(app.config.dataDir, 'media')

  const localeOf = (request: FastifyRequest): Locale => (langOf(request) === 'ug' ? 'ug-CN' : 'zh-Hans')

  // Drawing is heavy: two at a time, a few waiting, the rest told to come back.
  const drawing = new Bounded(2, 6)

  // The link a QR code holds: the deployment's web address, else the address the service itself listens on;
  // never the Host a caller sends, or anyone could mint posters that lead wherever they like.
  function linkOf(route: string): string {
    return `${publicOrigin(app)}/#${route}`
  }

  function itemContent(request: FastifyRequest, kind: Kind, id: number, locale: Locale): PosterContent {
    const invitor = request.userId !== null ? `&invitor=${request.userId}` : ''
    const route = `/pages/index/index?target=${kind}&id=${id}${invitor}`
    switch (kind) {
      case 'music': {
        const row = repos.musics.get(id)
        if (!row) throw notFound()
        return { cover: row.cover, title: localText(row, locale), subtitle: singerNames(repos.singers.ofMusics([id]).get(id), locale), route }
      }
      case 'album': {
        const row = repos.albums.get(id)
        if (!row) throw notFound()
        return { cover: row.cover, title: localText(row, locale), subtitle: singerNames(repos.singers.ofAlbums([id]).get(id), locale), route }
      }
      case 'mv': {
        const row = repos.mvs.get(id)
        if (!row) throw notFound()
        return { cover: row.cover, title: localText(row, locale), subtitle: singerNames(repos.singers.ofMvs([id]).get(id), locale), route }
      }
      case 'singer': {
        const row = repos.singers.get(id)
        if (!row) throw notFound()
        return { cover: row.avatar, title: localText(row, locale), subtitle: '', route }
      }
      case 'collection': {
        const row = repos.collections.get(id)
        // A private playlist does not exist for anyone but its owner.
        if (!row || (row.is_private === 1 && row.user_id !== request.userId)) throw notFound()
        return { cover: row.cover, title: localText(row, locale), subtitle: '', route }
      }
    }
  }

  function invitationContent(userId: number, locale: Locale): PosterContent {
    const user = repos.users.get(userId)
    const lang = locale === 'ug-CN' ? 'ug' : 'zh'
    return {
      cover: user?.avatar ?? null,
      title: 'Sorvana',
      subtitle: message(lang, 'poster_invitation', { name: user?.nickname || 'Sorvana' }),
      route: `/pages/index/index?invitor=${userId}`,
    }
  }

  /** The poster's served address; drawn on the first request, then the file is reused. */
  async function posterUrl(request: FastifyRequest, content: PosterContent, locale: Locale): Promise<string> {
    const url = linkOf(content.route)
    const key = createHash('sha256').update(JSON.stringify([content, url, locale])).digest('hex').slice(0, 32)
    const fileName = `${key}.png`
    const file = join(mediaRoot, 'posters', fileName)
    if (!existsSync(file)) {
      const cover = content.cover ? normalize(join(mediaRoot, content.cover)) : null
      const coverPath = cover && cover.startsWith(mediaRoot + sep) && existsSync(cover) ? cover : null
      let png: Buffer
      try {
        const { renderPoster } = await import('../media/index')
        png = await drawing.run(() => renderPoster({ coverPath, title: content.title, subtitle: content.subtitle, url, locale }))
      } catch (error) {
        if (error instanceof ApiError) throw error
        request.log.error({ err: error }, 'poster drawing failed')
        throw new ApiError(503, 'poster_failed')
      }
      await mkdir(join(mediaRoot, 'posters'), { recursive: true })
      const temp = join(mediaRoot, 'posters', `.${fileName}.${process.pid}.part`)
      await writeFile(temp, png)
      await rename(temp, file)
    }
    return `/media/posters/${fileName}`
  }

  app.post<RequestOf<'POST /promotion-posters/generate'>>('/promotion-posters/generate', { onRequest: requireUser }, async (request) => {
    const locale = localeOf(request)
    const id = request.body.id ? Number(request.body.id) : 0
    // Without an item the sheet shares the app itself: the sharer's invitation poster.
    let content: PosterContent
    if (id > 0) content = itemContent(request, request.body.type, id, locale)
    else if (request.userId !== null) content = invitationContent(request.userId, locale)
    else throw notFound()
    const url = await posterUrl(request, content, locale)
    return ok({ url })
  })

  app.post('/poster/generate', { onRequest: requireUser }, async (request) => {
    const locale = localeOf(request)
    const url = await posterUrl(request, invitationContent(userIdOf(request), locale), locale)
    // The points and agent screens read `poster_url`; it is given at the top level and in `data`.
    return { ...ok({ poster_url: url, url }), poster_url: url }
  })
}

export default posters
