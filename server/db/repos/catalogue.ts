import type { Db } from '../connection'
import { idList, likePattern, statementCache } from './statements'

export interface SingerRow {
  id: number
  name: string
  biography: string
  translations: string
  avatar: string | null
  background: string | null
  gender: number
  followers_count: number
  is_hot: number
  sort: number
}

export interface AlbumRow {
  id: number
  name: string
  description: string
  translations: string
  cover: string | null
  singer_id: number | null
  need_payment: number
  price_fen: number
  featured: number
  recommended: number
  favorites_count: number
  created_at: string
}

export interface MusicRow {
  id: number
  name: string
  translations: string
  cover: string | null
  album_id: number | null
  length: number
  preview_seconds: number
  need_payment: number
  price_fen: number
  need_vip: number
  vip_should_paid: number
  need_download_payment: number
  download_price_fen: number
  mv_id: number | null
  play_count: number
  color: string | null
  created_at: string
}

export interface MvRow {
  id: number
  name: string
  description: string
  translations: string
  cover: string | null
  music_id: number | null
  category_id: number | null
  clip: number
  length: number
  preview_seconds: number
  view_count: number
  likes_count: number
  need_payment: number
  need_vip: number
  vip_should_paid: number
  price_fen: number
  created_at: string
}

export interface TagRow {
  id: number
  name: string
  translations: string
  icon: string | null
  color: string | null
  sort: number
  musics_count: number
}

export interface CategoryRow {
  id: number
  name: string
  long_name: string
  description: string
  translations: string
  icon: string | null
  icon_color: string | null
  icon_zh: string | null
  icon_zh_color: string | null
  on_home: number
  sort: number
}

export interface ActionItemRow {
  id: number
  slot: 'banner' | 'navigation' | 'popup'
  image: string | null
  background: string | null
  title: string
  translations: string
  action_type: string
  action_data: string
  to_url: string | null
  sort: number
}

export interface ArticleRow {
  id: number
  title: string
  translations: string
  cover_image_preview: string | null
}

export interface MusicFilter {
  /** Songs carrying any of these tags. */
  tagIds?: readonly number[]
  categoryId?: number
  albumId?: number
  singerId?: number
  keyword?: string
  /** Only songs that this user has favourited. */
  favoritedBy?: number
  /** Only songs that this user has never listened to. */
  unlistenedBy?: number
  /** Leave these songs out. */
  excludeIds?: readonly number[]
  /** Only songs that need neither payment nor membership. */
  freeOnly?: boolean
  order?: 'latest' | 'hot' | 'album'
}

function musicWhere(f: MusicFilter): { where: string; params: unknown[] } {
  const parts: string[] = []
  const params: unknown[] = []
  if (f.tagIds !== undefined) {
    parts.push('m.id IN (SELECT music_id FROM music_tags WHERE tag_id IN (SELECT value FROM json_each(?)))')
    params.push(idList(f.tagIds))
  }
  if (f.categoryId !== undefined) {
    parts.push('m.id IN (SELECT music_id FROM music_categories WHERE category_id = ?)')
    params.push(f.categoryId)
  }
  if (f.albumId !== undefined) {
    parts.push('m.album_id = ?')
    params.push(f.albumId)
  }
  if (f.singerId !== undefined) {
    parts.push('m.id IN (SELECT music_id FROM music_singers WHERE singer_id = ?)')
    params.push(f.singerId)
  }
  if (f.keyword !== undefined && f.keyword !== '') {
    const p = likePattern(f.keyword)
    parts.push(`(m.name LIKE ? ESCAPE '\\'
      OR json_extract(m.translations, '$."ug-CN".name') LIKE ? ESCAPE '\\'
      OR json_extract(m.translations, '$."zh-Hans".name') LIKE ? ESCAPE '\\'
      OR m.id IN (SELECT ms.music_id FROM music_singers ms JOIN singers s ON s.id = ms.singer_id
        WHERE s.name LIKE ? ESCAPE '\\' OR json_extract(s.translations, '$."ug-CN".name') LIKE ? ESCAPE '\\'))`)
    params.push(p, p, p, p, p)
  }
  if (f.favoritedBy !== undefined) {
    parts.push("m.id IN (SELECT target_id FROM favorites WHERE user_id = ? AND kind = 'music')")
    params.push(f.favoritedBy)
  }
  if (f.unlistenedBy !== undefined) {
    parts.push('m.id NOT IN (SELECT music_id FROM listening_history WHERE user_id = ?)')
    params.push(f.unlistenedBy)
  }
  if (f.excludeIds !== undefined && f.excludeIds.length) {
    parts.push('m.id NOT IN (SELECT value FROM json_each(?))')
    params.push(idList(f.excludeIds))
  }
  if (f.freeOnly) parts.push('m.need_payment = 0 AND m.need_vip = 0')
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

const MUSIC_ORDER = {
  latest: 'm.created_at DESC, m.id DESC',
  hot: 'm.play_count DESC, m.id DESC',
  album: 'm.id ASC',
} as const

export function catalogueRepos(db: Db) {
  const q = statementCache(db)

  const singers = {
    get: (id: number) => q('SELECT * FROM singers WHERE id = ?').get(id) as SingerRow | undefined,
    byIds(ids: readonly number[]): SingerRow[] {
      return q('SELECT * FROM singers WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as SingerRow[]
    },
    list(opts: { limit: number; offset: number; keyword?: string; hotOnly?: boolean }): SingerRow[] {
      const { where, params } = singerWhere(opts)
      return q(`SELECT * FROM singers ${where} ORDER BY sort ASC, followers_count DESC, id ASC LIMIT ? OFFSET ?`).all(
        ...params, opts.limit, opts.offset,
      ) as SingerRow[]
    },
    count(opts: { keyword?: string; hotOnly?: boolean }): number {
      const { where, params } = singerWhere(opts)
      return (q(`SELECT COUNT(*) AS n FROM singers ${where}`).get(...params) as { n: number }).n
    },
    albumsCount: (id: number) =>
      (q('SELECT COUNT(*) AS n FROM album_singers WHERE singer_id = ?').get(id) as { n: number }).n,
    albumsCounts(ids: readonly number[]): Map<number, number> {
      const rows = q(`SELECT singer_id AS id, COUNT(*) AS n FROM album_singers WHERE singer_id IN (SELECT value FROM json_each(?)) GROUP BY singer_id`).all(
        idList(ids),
      ) as { id: number; n: number }[]
      return new Map(rows.map((r) => [r.id, r.n]))
    },
    musicsCount: (id: number) =>
      (q('SELECT COUNT(*) AS n FROM music_singers WHERE singer_id = ?').get(id) as { n: number }).n,
    addFollowers: (id: number, delta: number) =>
      q('UPDATE singers SET followers_count = MAX(0, followers_count + ?) WHERE id = ?').run(delta, id),
    /** Singers of each song, in billing order. */
    ofMusics(musicIds: readonly number[]): Map<number, SingerRow[]> {
      const rows = q(`SELECT ms.music_id AS owner_id, s.* FROM music_singers ms JOIN singers s ON s.id = ms.singer_id
        WHERE ms.music_id IN (SELECT value FROM json_each(?)) ORDER BY ms.position`).all(idList(musicIds)) as (SingerRow & { owner_id: number })[]
      return groupBy(rows)
    },
    ofAlbums(albumIds: readonly number[]): Map<number, SingerRow[]> {
      const rows = q(`SELECT a.album_id AS owner_id, s.* FROM album_singers a JOIN singers s ON s.id = a.singer_id
        WHERE a.album_id IN (SELECT value FROM json_each(?)) ORDER BY a.position`).all(idList(albumIds)) as (SingerRow & { owner_id: number })[]
      return groupBy(rows)
    },
    ofMvs(mvIds: readonly number[]): Map<number, SingerRow[]> {
      const rows = q(`SELECT v.mv_id AS owner_id, s.* FROM mv_singers v JOIN singers s ON s.id = v.singer_id
        WHERE v.mv_id IN (SELECT value FROM json_each(?)) ORDER BY v.position`).all(idList(mvIds)) as (SingerRow & { owner_id: number })[]
      return groupBy(rows)
    },
  }

  const albums = {
    get: (id: number) => q('SELECT * FROM albums WHERE id = ?').get(id) as AlbumRow | undefined,
    byIds(ids: readonly number[]): AlbumRow[] {
      return q('SELECT * FROM albums WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as AlbumRow[]
    },
    list(f: AlbumFilter, limit: number, offset: number): AlbumRow[] {
      const { where, params } = albumWhere(f)
      return q(`SELECT * FROM albums ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as AlbumRow[]
    },
    count(f: AlbumFilter): number {
      const { where, params } = albumWhere(f)
      return (q(`SELECT COUNT(*) AS n FROM albums ${where}`).get(...params) as { n: number }).n
    },
    musicsCounts(ids: readonly number[]): Map<number, number> {
      const rows = q(`SELECT album_id AS id, COUNT(*) AS n FROM musics WHERE album_id IN (SELECT value FROM json_each(?)) GROUP BY album_id`).all(
        idList(ids),
      ) as { id: number; n: number }[]
      return new Map(rows.map((r) => [r.id, r.n]))
    },
    addFavorites: (id: number, delta: number) =>
      q('UPDATE albums SET favorites_count = MAX(0, favorites_count + ?) WHERE id = ?').run(delta, id),
  }

  const musics = {
    get: (id: number) => q('SELECT * FROM musics WHERE id = ?').get(id) as MusicRow | undefined,
    /** The songs of these ids, in the order given (missing ids are skipped). */
    byIds(ids: readonly number[]): MusicRow[] {
      const rows = q('SELECT * FROM musics WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as MusicRow[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.map((id) => byId.get(id)).filter((r): r is MusicRow => r !== undefined)
    },
    list(f: MusicFilter, limit: number, offset: number): MusicRow[] {
      const { where, params } = musicWhere(f)
      return q(`SELECT m.* FROM musics m ${where} ORDER BY ${MUSIC_ORDER[f.order ?? 'latest']} LIMIT ? OFFSET ?`).all(
        ...params, limit, offset,
      ) as MusicRow[]
    },
    count(f: MusicFilter): number {
      const { where, params } = musicWhere(f)
      return (q(`SELECT COUNT(*) AS n FROM musics m ${where}`).get(...params) as { n: number }).n
    },
    /** A random sample (the "recommended" mode), optionally leaning on a user's favourite tags. */
    random(limit: number, f: MusicFilter = {}): MusicRow[] {
      const { where, params } = musicWhere(f)
      return q(`SELECT m.* FROM musics m ${where} ORDER BY random() LIMIT ?`).all(...params, limit) as MusicRow[]
    },
    addPlays: (id: number, delta: number) => q('UPDATE musics SET play_count = play_count + ? WHERE id = ?').run(delta, id),
    tagIdsOfMusics: (ids: readonly number[]) =>
      (q('SELECT DISTINCT tag_id FROM music_tags WHERE music_id IN (SELECT value FROM json_each(?))').all(idList(ids)) as { tag_id: number }[]).map(
        (r) => r.tag_id,
      ),
    exists: (id: number) => q('SELECT 1 FROM musics WHERE id = ?').get(id) !== undefined,
    /** Which of these ids exist. */
    existing(ids: readonly number[]): number[] {
      return (q('SELECT id FROM musics WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as { id: number }[]).map((r) => r.id)
    },
  }

  const mvs = {
    get: (id: number) => q('SELECT * FROM mvs WHERE id = ?').get(id) as MvRow | undefined,
    byIds(ids: readonly number[]): MvRow[] {
      const rows = q('SELECT * FROM mvs WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as MvRow[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.map((id) => byId.get(id)).filter((r): r is MvRow => r !== undefined)
    },
    list(f: { categoryId?: number; singerId?: number; excludeId?: number }, limit: number, offset: number): MvRow[] {
      const { where, params } = mvWhere(f)
      return q(`SELECT * FROM mvs ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as MvRow[]
    },
    count(f: { categoryId?: number; singerId?: number; excludeId?: number }): number {
      const { where, params } = mvWhere(f)
      return (q(`SELECT COUNT(*) AS n FROM mvs ${where}`).get(...params) as { n: number }).n
    },
    tagsOf: (id: number) =>
      q('SELECT t.*, 0 AS musics_count FROM mv_tags x JOIN tags t ON t.id = x.tag_id WHERE x.mv_id = ? ORDER BY t.sort').all(id) as TagRow[],
    addViews: (id: number) => q('UPDATE mvs SET view_count = view_count + 1 WHERE id = ?').run(id),
    addLikes: (id: number, delta: number) => q('UPDATE mvs SET likes_count = MAX(0, likes_count + ?) WHERE id = ?').run(delta, id),
  }

  const tags = {
    all: () =>
      q(`SELECT t.*, (SELECT COUNT(*) FROM music_tags mt WHERE mt.tag_id = t.id) AS musics_count
        FROM tags t ORDER BY t.sort, t.id`).all() as TagRow[],
    get: (id: number) => q('SELECT t.*, 0 AS musics_count FROM tags t WHERE id = ?').get(id) as TagRow | undefined,
  }

  const categories = {
    all: () => q('SELECT * FROM categories ORDER BY sort, id').all() as CategoryRow[],
    onHome: () => q('SELECT * FROM categories WHERE on_home = 1 ORDER BY sort, id').all() as CategoryRow[],
    get: (id: number) => q('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined,
  }

  const home = {
    actionItems: () => q('SELECT * FROM action_items ORDER BY slot, sort, id').all() as ActionItemRow[],
    entries: (kind: 'album' | 'singer' | 'latest') =>
      q('SELECT ref_id, title FROM home_entries WHERE kind = ? ORDER BY position').all(kind) as { ref_id: number; title: string | null }[],
    articles: () => q('SELECT * FROM articles ORDER BY id').all() as ArticleRow[],
  }

  return { singers, albums, musics, mvs, tags, categories, home }
}

export interface AlbumFilter {
  featured?: boolean
  recommended?: boolean
  singerId?: number
  keyword?: string
}

function albumWhere(f: AlbumFilter): { where: string; params: unknown[] } {
  const parts: string[] = []
  const params: unknown[] = []
  if (f.featured) parts.push('featured = 1')
  if (f.recommended) parts.push('recommended = 1')
  if (f.singerId !== undefined) {
    parts.push('id IN (SELECT album_id FROM album_singers WHERE singer_id = ?)')
    params.push(f.singerId)
  }
  if (f.keyword) {
    const p = likePattern(f.keyword)
    parts.push(`(name LIKE ? ESCAPE '\\' OR json_extract(translations, '$."ug-CN".name') LIKE ? ESCAPE '\\')`)
    params.push(p, p)
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

function singerWhere(f: { keyword?: string; hotOnly?: boolean }): { where: string; params: unknown[] } {
  const parts: string[] = []
  const params: unknown[] = []
  if (f.hotOnly) parts.push('is_hot = 1')
  if (f.keyword) {
    const p = likePattern(f.keyword)
    parts.push(`(name LIKE ? ESCAPE '\\' OR json_extract(translations, '$."ug-CN".name') LIKE ? ESCAPE '\\')`)
    params.push(p, p)
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

function mvWhere(f: { categoryId?: number; singerId?: number; excludeId?: number }): { where: string; params: unknown[] } {
  const parts: string[] = []
  const params: unknown[] = []
  if (f.categoryId !== undefined) {
    parts.push('category_id = ?')
    params.push(f.categoryId)
  }
  if (f.singerId !== undefined) {
    parts.push('id IN (SELECT mv_id FROM mv_singers WHERE singer_id = ?)')
    params.push(f.singerId)
  }
  if (f.excludeId !== undefined) {
    parts.push('id <> ?')
    params.push(f.excludeId)
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

function groupBy<T extends { owner_id: number }>(rows: T[]): Map<number, Omit<T, 'owner_id'>[]> {
  const map = new Map<number, Omit<T, 'owner_id'>[]>()
  for (const { owner_id, ...rest } of rows) {
    const list = map.get(owner_id)
    if (list) list.push(rest)
    else map.set(owner_id, [rest])
  }
  return map
}
