/*
 * Serves the home page record, the tag and category lists, and the shuffled listening modes. The
 * home record is put together from entries that hold only ids: the rows are fetched in bulk, then
 * set back in the order of the entries. A category's songs go through listMusics(), shared with
 * the song routes, while the listening modes draw random songs themselves and turn them into
 * records at the end. The modes are the one part here that depends on who is asking, and two of
 * them need a signed-in user.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { RequestOf } from '../../contract'
import type { ActionItemRow } from '../db/repos/catalogue'
import { contextOf } from '../lib/context'
import { notFound, unauthorized } from '../lib/errors'
import { ok } from '../lib/envelope'
import { sendJson } from '../lib/json'
import { paged, readPaging } from '../lib/paging'
import { albumRecordTexts, categoryRecord, mediaUrl, musicRecords, rowText, singerRecordText, tagRecord, translationsOf } from '../lib/records'
import { listMusics } from './musics'

/**
 * action_data is stored as JSON text. If it cannot be parsed the item goes out with an empty
 * object, so one bad row does not fail the whole home page.
 */
function actionItem(row: ActionItemRow) {
  let data: unknown = {}
  try {
    data = JSON.parse(row.action_data)
  } catch {
    data = {}
  }
  return {
    id: row.id,
    image: mediaUrl(row.image),
    background: row.background,
    title: row.title,
    translations: translationsOf(row.translations),
    action_type: row.action_type,
    action_data: data,
    to: row.to_url,
  }
}

/**
 * The number of songs a listening mode asks for. An answer can be shorter when fewer songs
 * qualify.
 */
const MODE_SIZE = 30

/** The home page record, tags and categories, and the listening modes of the main screen. */
const home: FastifyPluginAsync = async (app) => {
  app.get('/index', { config: { cache: true } }, async (request, reply) => {
    const ctx = contextOf(request)
    const { repos } = ctx
    // The order of these ids is the order on the page. It is kept aside because the rows are
    // looked up by id afterwards.
    const albumIds = repos.home.entries('album').map((e) => e.ref_id)
    const singerIds = repos.home.entries('singer').map((e) => e.ref_id)
    const albumRows = repos.albums.byIds(albumIds)
    const albumTexts = albumRecordTexts(ctx, albumRows)
    // Pairs by position: albumTexts has to hold one entry per row, in the order of albumRows.
    const albumsById = new Map(albumRows.map((a, i) => [a.id, albumTexts[i]!]))
    const singersById = new Map(repos.singers.byIds(singerIds).map((s) => [s.id, singerRecordText(ctx, s)]))
    // The slot travels beside the item because the record itself does not contain it, and the
    // lists below are split by it.
    const items = repos.home.actionItems().map((row) => ({ slot: row.slot, item: rowText(ctx, row, () => actionItem(row)) }))
    // Walking the ids and not the rows restores the page order, and ids without a row drop out:
    // entries 4, 9, 2 with 9 missing give 4, 2.
    return sendJson(reply, ok({
      albums: albumIds.map((id) => albumsById.get(id)).filter((a) => a !== undefined),
      singers: singerIds.map((id) => singersById.get(id)).filter((s) => s !== undefined),
      advertisements: {
        banners: items.filter((i) => i.slot === 'banner').map((i) => i.item),
        navigations: items.filter((i) => i.slot === 'navigation').map((i) => i.item),
        popups: items.filter((i) => i.slot === 'popup').map((i) => i.item),
      },
      latest_view: repos.home.entries('latest').map((e) => ({ id: e.ref_id, title: e.title ?? '' })),
      recommend_articles: repos.home.articles().map((a) =>
        rowText(ctx, a, () => ({
          id: a.id,
          title: a.title,
          translations: translationsOf(a.translations),
          cover_image_preview: mediaUrl(a.cover_image_preview),
        })),
      ),
    }))
  })

  app.get<RequestOf<'GET /tags'>>('/tags', { config: { cache: true } }, async (request) => {
    const all = app.repos.tags.all()
    const paging = readPaging(request.query, 100)
    // The whole list is read and the page cut from it in memory: page 2 at 100 a page is
    // slice(100, 200). The total is therefore simply the length.
    return paged(all.slice(paging.offset, paging.offset + paging.perPage).map(tagRecord), paging, all.length)
  })

  app.get('/categories/home', { config: { cache: true } }, async () => ok(app.repos.categories.onHome().map(categoryRecord)))

  app.get<RequestOf<'GET /categories/:id/musics'>>(
    '/categories/:id/musics',
    { config: { cache: true } },
    async (request, reply) => {
      // Tells a missing category, a 404, from an existing one without songs, which gives an empty
      // page.
      if (!app.repos.categories.get(request.params.id)) throw notFound()
      return sendJson(reply, listMusics(contextOf(request), { categoryId: request.params.id, order: 'hot' }, request.query, 20))
    },
  )

  // Listening modes: "recommended" leans on the tags of what the user plays most; "favorites" and "unlistened"
  // are the user's own; a tag id gives that tag's songs. Each answer is a fresh shuffle.
  app.get<RequestOf<'GET /recommendations'>>(
    '/recommendations',
    async (request) => {
      const ctx = contextOf(request)
      const { repos } = ctx
      const mode = request.query.type ?? 'recommended'
      const userId = request.userId
      if (mode === 'favorites' || mode === 'unlistened') {
        // The check sits here and not on the route because the other modes are open to signed-out
        // callers.
        if (userId === null) throw unauthorized()
        const rows =
          mode === 'favorites'
            ? repos.musics.random(MODE_SIZE, { favoritedBy: userId })
            : repos.musics.random(MODE_SIZE, { unlistenedBy: userId })
        return ok(musicRecords(ctx, rows))
      }
      if (mode !== 'recommended') {
        // What is left is a tag id in text form: "12" becomes 12. A tag that does not exist is a
        // 404 and not an empty list.
        const tagId = Number(mode)
        if (!repos.tags.get(tagId)) throw notFound()
        return ok(musicRecords(ctx, repos.musics.random(MODE_SIZE, { tagIds: [tagId] })))
      }
      // Signed-out callers and users without any plays get an empty list, so no tags either, and
      // the top-up below supplies the whole answer.
      const heard = userId !== null ? repos.history.topMusicIds(userId, 10) : []
      const tagIds = heard.length ? repos.musics.tagIdsOfMusics(heard) : []
      // The most played songs supply the tags but are left out themselves, so the mode suggests
      // something other than what the user already plays most.
      const rows = tagIds.length ? repos.musics.random(MODE_SIZE, { tagIds, excludeIds: heard }) : []
      // Tops up with random songs when the tags give too few: 12 matches leave 30 - 12 = 18 to
      // draw. Both the most played songs and the 12 already chosen are excluded, so no song
      // appears twice.
      if (rows.length < MODE_SIZE) {
        rows.push(...repos.musics.random(MODE_SIZE - rows.length, { excludeIds: [...heard, ...rows.map((r) => r.id)] }))
      }
      return ok(musicRecords(ctx, rows))
    },
  )
}

export default home
