import type { Repos } from '../db/index'
import type { AlbumRow, MusicRow, MvRow, SingerRow, TagRow, CategoryRow } from '../db/repos/catalogue'
import type { CollectionRow } from '../db/repos/library'
import type { UserRow } from '../db/repos/accounts'
import type { MediaLinks } from './media-links'
import { limitOf, musicAccess, mvAccess, type Access, type Viewer } from './entitlement'
import { JsonText } from './json'
import { yuan } from './money'
import { displayTime } from './time'

/** What building records needs from one request. */
export interface RecordContext {
  repos: Repos
  links: MediaLinks
  viewer: Viewer
}

/**
 * Locale, then field name, then text, as in { zh: { name: '...' } }. The shape is assumed by a
 * cast; parsing checks only that the value is an object.
 */
type Translations = Record<string, Record<string, string>>

const parsed = new Map<string, Translations>()

/** Parses a `translations` column; the catalogue's texts repeat, so parses are kept. */
export function translationsOf(json: string | null | undefined): Translations {
  if (!json) return {}
  let t = parsed.get(json)
  if (!t) {
    try {
      const v: unknown = JSON.parse(json)
      t = v && typeof v === 'object' ? (v as Translations) : {}
    } catch {
      // Broken JSON becomes an empty object and is kept like a good parse, so the same bad text is
      // not parsed again.
      t = {}
    }
    // Bounds memory by dropping everything at once. The entries can be rebuilt from their text, so
    // clearing costs only new parses.
    if (parsed.size > 5000) parsed.clear()
    parsed.set(json, t)
  }
  return t
}

/** A stored media path ("images/covers/a.png") as the address the client loads. */
export function mediaUrl(path: string | null | undefined): string | null {
  if (!path) return null
  // Absolute, protocol-relative and rooted addresses pass through unchanged; only a relative path
  // gets the /media/ prefix below.
  if (/^(https?:)?\/\//.test(path) || path.startsWith('/')) return path
  return `/media/${path}`
}

/**
 * Without a viewer, `is_subscribed` is false, which then means "not looked up" rather than "does
 * not follow".
 */
export function singerRecord(row: SingerRow, viewer?: Viewer) {
  return {
    id: row.id,
    name: row.name,
    translations: translationsOf(row.translations),
    avatar: mediaUrl(row.avatar),
    background: mediaUrl(row.background),
    biography: row.biography,
    gender: row.gender,
    followers_count: row.followers_count,
    is_hot: row.is_hot === 1,
    is_subscribed: viewer ? viewer.follows(row.id) : false,
  }
}

export type SingerRecord = ReturnType<typeof singerRecord>

const briefNames = new Map<string, Translations>()

/** A singer as nested in song, album and MV records: names and portrait only, so lists stay light. */
export function singerBrief(row: SingerRow) {
  let names = briefNames.get(row.translations)
  if (!names) {
    names = {}
    for (const [locale, fields] of Object.entries(translationsOf(row.translations))) names[locale] = { name: fields.name ?? row.name }
    if (briefNames.size > 5000) briefNames.clear()
    briefNames.set(row.translations, names)
  }
  return { id: row.id, name: row.name, translations: names, avatar: mediaUrl(row.avatar) }
}

/** What a song record says about its viewer. */
interface MusicState {
  access: Access
  isVip: boolean
  favorited: boolean
  downloadPurchased: boolean
  musicUrl: string
}

function musicState(ctx: RecordContext, row: MusicRow): MusicState {
  const { viewer, links } = ctx
  const access = musicAccess(row, viewer)
  return {
    access,
    isVip: viewer.isVip,
    favorited: viewer.favorited('music', row.id),
    downloadPurchased: viewer.owns('music_download', row.id),
    // Lists carry the entitled user's full address too, so a tap on a row can start the audio at once.
    musicUrl: access.full ? links.fullAudio(row.id, viewer.userId) : links.previewAudio(row.id),
  }
}

/**
 * Takes the finished state instead of the viewer, so whatever varies by viewer has to come in
 * through `state`.
 */
function musicRecord(row: MusicRow, singers: readonly SingerRow[], state: MusicState) {
  return {
    id: row.id,
    name: row.name,
    translations: translationsOf(row.translations),
    cover: mediaUrl(row.cover),
    singers: singers.map(singerBrief),
    album_id: row.album_id,
    music_url: state.musicUrl,
    duration: limitOf(row, state.access),
    length: row.length,
    need_payment: row.need_payment === 1,
    is_purchased: state.access.purchased,
    need_vip: row.need_vip === 1,
    vip_should_paid: row.vip_should_paid === 1,
    is_vip: state.isVip,
    price: yuan(row.price_fen),
    is_favorited: state.favorited,
    has_mv: row.mv_id,
    play_count: row.play_count,
    color: row.color,
    need_download_payment: row.need_download_payment === 1,
    is_download_purchased: state.downloadPurchased,
    download_price: yuan(row.download_price_fen),
    created_at: displayTime(row.created_at),
  }
}

/** Song records of these rows, in order; an entitled user gets the full media address. */
export function musicRecords(ctx: RecordContext, rows: readonly MusicRow[]) {
  if (!rows.length) return []
  const singers = ctx.repos.singers.ofMusics(rows.map((r) => r.id))
  return rows.map((row) => musicRecord(row, singers.get(row.id) ?? [], musicState(ctx, row)))
}

/**
 * Record texts kept per row. Catalogue rows are the read memory's shared objects, kept only while what they were
 * read from (with their singers and counts) stays unchanged, and a record follows from its row and what it says
 * about the viewer, so its JSON is written once per such state. Entries live as long as their row object.
 */
const keptTexts = new WeakMap<object, Map<string, JsonText>>()

function keptText(ctx: Pick<RecordContext, 'repos'>, row: object, key: string, build: () => unknown): JsonText {
  if (!ctx.repos.reuse) return JsonText.once(build())
  let byKey = keptTexts.get(row)
  if (!byKey) keptTexts.set(row, (byKey = new Map()))
  let text = byKey.get(key)
  if (!text) {
    text = JsonText.of(build())
    // A row kept for long meets many viewers' states (and signed addresses that move); bound what it holds.
    if (byKey.size >= 64) byKey.clear()
    byKey.set(key, text)
  }
  return text
}

const flags = (...values: boolean[]) => values.map((v) => (v ? '1' : '0')).join('')

/** `musicRecords` as JSON texts, for answers written with `jsonBytes`. */
export function musicRecordTexts(ctx: RecordContext, rows: readonly MusicRow[]): JsonText[] {
  if (!rows.length) return []
  // The singers' names are read beside the row, so their table's state is part of the key.
  const singersAt = ctx.repos.tables.stateOf(['singers'])
  let singers: Map<number, SingerRow[]> | undefined
  return rows.map((row) => {
    const state = musicState(ctx, row)
    // A preview address follows from the row; a full one is signed and moves with time, so it is part of the key.
    const full = state.access.full ? `|${state.musicUrl}` : ''
    const key = `${singersAt}|${flags(state.access.full, state.access.purchased, state.isVip, state.favorited, state.downloadPurchased)}${full}`
    return keptText(ctx, row, key, () => {
      singers ??= ctx.repos.singers.ofMusics(rows.map((r) => r.id))
      return musicRecord(row, singers.get(row.id) ?? [], state)
    })
  })
}

export type MusicRecord = ReturnType<typeof musicRecords>[number]

function albumRecord(row: AlbumRow, singers: readonly SingerRow[], musicsCount: number, favorited: boolean, purchased: boolean) {
  const list = singers.map(singerBrief)
  // Prefers the singer named by `singer_id`, then the first listed, then null. With singers 4 and
  // 9, a `singer_id` of 9 picks 9, while a `singer_id` of 7 picks 4.
  const main = list.find((s) => s.id === row.singer_id) ?? list[0] ?? null
  return {
    id: row.id,
    name: row.name,
    translations: translationsOf(row.translations),
    cover: mediaUrl(row.cover),
    description: row.description,
    singer: main,
    singers: list,
    musics_count: musicsCount,
    is_favorited: favorited,
    favorites_count: row.favorites_count,
    need_payment: row.need_payment === 1,
    is_purchased: purchased,
    price: yuan(row.price_fen),
    featured: row.featured === 1,
    recommended: row.recommended === 1,
    created_at: displayTime(row.created_at),
  }
}

export function albumRecords(ctx: RecordContext, rows: readonly AlbumRow[]) {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  const singers = ctx.repos.singers.ofAlbums(ids)
  // Albums missing from the counts are shown with 0 songs.
  const counts = ctx.repos.albums.musicsCounts(ids)
  const { viewer } = ctx
  return rows.map((row) =>
    albumRecord(row, singers.get(row.id) ?? [], counts.get(row.id) ?? 0, viewer.favorited('album', row.id), viewer.owns('album', row.id)),
  )
}

/** `albumRecords` as JSON texts, kept as song records are. */
export function albumRecordTexts(ctx: RecordContext, rows: readonly AlbumRow[]): JsonText[] {
  if (!rows.length) return []
  const { viewer } = ctx
  const singersAt = ctx.repos.tables.stateOf(['singers'])
  let singers: Map<number, SingerRow[]> | undefined
  let counts: Map<number, number> | undefined
  return rows.map((row) => {
    const favorited = viewer.favorited('album', row.id)
    const purchased = viewer.owns('album', row.id)
    return keptText(ctx, row, `${singersAt}|${flags(favorited, purchased)}`, () => {
      singers ??= ctx.repos.singers.ofAlbums(rows.map((r) => r.id))
      counts ??= ctx.repos.albums.musicsCounts(rows.map((r) => r.id))
      return albumRecord(row, singers.get(row.id) ?? [], counts.get(row.id) ?? 0, favorited, purchased)
    })
  })
}

/** `singerRecord` as a JSON text, kept as song records are. */
export function singerRecordText(ctx: RecordContext, row: SingerRow): JsonText {
  const subscribed = ctx.viewer.follows(row.id)
  return keptText(ctx, row, flags(subscribed), () => singerRecord(row, ctx.viewer))
}

/** The JSON text of a record that follows from its row alone (home page items, articles). */
export function rowText(ctx: Pick<RecordContext, 'repos'>, row: object, build: () => unknown): JsonText {
  return keptText(ctx, row, '', build)
}

export type AlbumRecord = ReturnType<typeof albumRecords>[number]

export function tagRecord(row: TagRow) {
  return {
    id: row.id,
    name: row.name,
    translations: translationsOf(row.translations),
    icon: mediaUrl(row.icon),
    color: row.color,
    musics_count: row.musics_count,
  }
}

export function categoryRecord(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    long_name: row.long_name,
    description: row.description,
    translations: translationsOf(row.translations),
    icon: mediaUrl(row.icon),
    icon_color: row.icon_color,
    icon_zh: mediaUrl(row.icon_zh),
    icon_zh_color: row.icon_zh_color,
  }
}

export function mvRecords(ctx: RecordContext, rows: readonly MvRow[], opts: { detail?: boolean } = {}) {
  if (!rows.length) return []
  const { repos, viewer, links } = ctx
  const singers = repos.singers.ofMvs(rows.map((r) => r.id))
  const musics = new Map(musicRecords(ctx, repos.musics.byIds(rows.map((r) => r.music_id).filter((id): id is number => id !== null))).map((m) => [m.id, m]))
  return rows.map((row) => {
    const access = mvAccess(row, viewer)
    const category = row.category_id !== null ? repos.categories.get(row.category_id) : undefined
    return {
      id: row.id,
      // Says what the record is wherever it travels (a download record is filed by it).
      type: 'mv' as const,
      name: row.name,
      translations: translationsOf(row.translations),
      cover: mediaUrl(row.cover),
      description: row.description,
      singers: (singers.get(row.id) ?? []).map(singerBrief),
      mv_url: opts.detail && access.full ? links.fullVideo(row.id, viewer.userId) : links.previewVideo(row.id),
      duration: limitOf(row, access),
      length: row.length,
      view_count: row.view_count,
      category: category ? categoryRecord(category) : null,
      tags: opts.detail ? repos.mvs.tagsOf(row.id).map(tagRecord) : [],
      music: row.music_id !== null ? (musics.get(row.music_id) ?? null) : null,
      is_liked: viewer.userId !== null && opts.detail ? repos.mvLikes.has(viewer.userId, row.id) : false,
      likes_count: row.likes_count,
      comments_count: repos.comments.approvedCount('mv', row.id),
      is_favorited: viewer.favorited('mv', row.id),
      need_payment: row.need_payment === 1,
      need_vip: row.need_vip === 1,
      vip_should_paid: row.vip_should_paid === 1,
      is_purchased: access.purchased,
      is_vip: viewer.isVip,
      price: yuan(row.price_fen),
      created_at: displayTime(row.created_at),
    }
  })
}

export type MvRecord = ReturnType<typeof mvRecords>[number]

/**
 * Marks private collections but does not filter them out; which rows a viewer may see has to be
 * settled by the caller.
 */
export function collectionRecords(ctx: RecordContext, rows: readonly CollectionRow[]) {
  if (!rows.length) return []
  const counts = ctx.repos.collections.musicsCounts(rows.map((r) => r.id))
  const { viewer } = ctx
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    translations: translationsOf(row.translations),
    cover: mediaUrl(row.cover),
    description: row.description,
    musics_count: counts.get(row.id) ?? 0,
    favorites_count: row.favorites_count,
    followers_count: row.followers_count,
    private: row.is_private === 1,
    is_mine: viewer.userId === row.user_id,
    is_favorited: viewer.favorited('collection', row.id),
    user_id: row.user_id,
    created_at: displayTime(row.created_at),
  }))
}

export type CollectionRecord = ReturnType<typeof collectionRecords>[number]

/** The signed-in user as the client keeps it. The phone number goes only to its owner (this record). */
export function userRecord(ctx: RecordContext, row: UserRow) {
  // VIP status and expiry come from the viewer, the rest from the row, so `row` must be the
  // viewer's own user row; otherwise the record would mix two people.
  const { repos, viewer } = ctx
  // An account without a linked singer, or whose singer is not found, gets no `singer` field at
  // all rather than a null.
  const singer = row.singer_id !== null ? repos.singers.get(row.singer_id) : undefined
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: mediaUrl(row.avatar),
    gender: row.gender,
    phone: row.phone,
    is_vip: viewer.isVip,
    vip_expires_in: displayTime(viewer.vipExpiresAt),
    subscribed_count: repos.subscriptions.count(row.id),
    is_agent: row.is_agent === 1,
    coins: row.coins,
    ...(singer ? { singer: singerRecord(singer) } : {}),
    created_at: displayTime(row.created_at),
  }
}

/** The public face of another user (comment authors): no phone, no balances. */
export function authorRecord(row: Pick<UserRow, 'id' | 'nickname' | 'avatar'> | undefined) {
  // A missing author still yields an object with the same three fields, so a comment can be shown
  // without its user row; id 0 marks that case.
  return row ? { id: row.id, nickname: row.nickname, avatar: mediaUrl(row.avatar) } : { id: 0, nickname: '', avatar: null }
}
