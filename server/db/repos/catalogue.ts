import type { Statement } from 'better-sqlite3'
import type { Db } from '../connection'
import { ReadMemo } from './memo'
import { matchesInside, prefixEnd, queryForms } from '../../lib/search'
import { idList, statementCache } from './statements'

/**
 * Flags such as `is_hot` are numbers because SQLite has no boolean type; queries compare them with
 * 1 or 0. `translations` is JSON text that the keyword search reads with `json_extract`. Rows are
 * cast to these interfaces without a runtime check, so the fields must match the table's columns.
 */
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

/**
 * The singer filter and the singer lists go through the `album_singers` table, not through
 * `singer_id` on this row.
 */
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
  /**
   * Song counts per album are made from this column; a song with null here belongs to no album's
   * count.
   */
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

/**
 * `musics_count` is computed by the queries: `tags.all` counts the links, while `tags.get` and
 * `mvs.tagsOf` fill in 0.
 */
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

/**
 * Fields that are set narrow the result together, joined by AND; fields left undefined add no
 * condition.
 */
export interface MusicFilter {
  /** Songs carrying any of these tags. */
  tagIds?: readonly number[]
  categoryId?: number
  albumId?: number
  /**
   * Matches any singer linked to the song in `music_singers`, not just the first one billed.
   */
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
  /**
   * Read by `musics.list`, where it defaults to 'latest'; `count` and `random` ignore it.
   */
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
  if (f.favoritedBy !== undefined) {
    parts.push("m.id IN (SELECT target_id FROM favorites WHERE user_id = ? AND kind = 'music')")
    params.push(f.favoritedBy)
  }
  if (f.unlistenedBy !== undefined) {
    parts.push('m.id NOT IN (SELECT music_id FROM listening_latest WHERE user_id = ?)')
    params.push(f.unlistenedBy)
  }
  if (f.excludeIds !== undefined && f.excludeIds.length) {
    parts.push('m.id NOT IN (SELECT value FROM json_each(?))')
    params.push(idList(f.excludeIds))
  }
  if (f.freeOnly) parts.push('m.need_payment = 0 AND m.need_vip = 0')
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

/** The filter as tests of one song `m` (each ` AND …`), read through the link tables' keys. */
function songTest(f: MusicFilter): { sql: string; params: unknown[] } {
  const parts: string[] = []
  const params: unknown[] = []
  if (f.tagIds !== undefined) {
    parts.push('EXISTS (SELECT 1 FROM music_tags WHERE music_id = m.id AND tag_id IN (SELECT value FROM json_each(?)))')
    params.push(idList(f.tagIds))
  }
  if (f.categoryId !== undefined) {
    parts.push('EXISTS (SELECT 1 FROM music_categories WHERE music_id = m.id AND category_id = ?)')
    params.push(f.categoryId)
  }
  if (f.albumId !== undefined) {
    parts.push('m.album_id = ?')
    params.push(f.albumId)
  }
  if (f.singerId !== undefined) {
    parts.push('EXISTS (SELECT 1 FROM music_singers WHERE music_id = m.id AND singer_id = ?)')
    params.push(f.singerId)
  }
  if (f.favoritedBy !== undefined) {
    parts.push("EXISTS (SELECT 1 FROM favorites WHERE user_id = ? AND kind = 'music' AND target_id = m.id)")
    params.push(f.favoritedBy)
  }
  if (f.unlistenedBy !== undefined) {
    parts.push('NOT EXISTS (SELECT 1 FROM listening_latest WHERE user_id = ? AND music_id = m.id)')
    params.push(f.unlistenedBy)
  }
  if (f.excludeIds !== undefined && f.excludeIds.length) {
    parts.push('m.id NOT IN (SELECT value FROM json_each(?))')
    params.push(idList(f.excludeIds))
  }
  if (f.freeOnly) parts.push('m.need_payment = 0 AND m.need_vip = 0')
  return { sql: parts.map((p) => ` AND ${p}`).join(''), params }
}

/** The items in a random order (Fisher–Yates). */
function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[items[i], items[j]] = [items[j]!, items[i]!]
  }
  return items
}

export type SearchKind = 'music' | 'singer' | 'album'

/** A filter that picks a singer's or an album's songs: few, so a keyword is matched against each of them. */
const narrowsMusic = (f: MusicFilter) => f.singerId !== undefined || f.albumId !== undefined

/**
 * Records of one kind whose names hold a term starting with one of the keyword's forms, each with its best rank:
 * 0 the whole name, 1 the name's start, 2 a word's start, 3 inside a word. Read from the term index by prefix range.
 */
function hitsOf(kind: SearchKind, forms: readonly string[], inside = true): { sql: string; params: unknown[] } {
  // One index range per form and level (an OR of ranges would be read as a scan).
  const levels = inside && forms.some(matchesInside) ? [0, 1, 2] : [0, 1]
  const ranges = forms.flatMap(() => levels.map((level) =>
    `SELECT ref_id, term, ${level} AS level FROM search_terms WHERE kind = '${kind}' AND level = ${level} AND term >= ? AND term < ?`,
  ))
  return {
    sql: `SELECT ref_id, MIN(CASE WHEN level = 0 AND term IN (SELECT value FROM json_each(?)) THEN 0 ELSE level + 1 END) AS r
      FROM (${ranges.join(' UNION ALL ')}) GROUP BY ref_id`,
    params: [JSON.stringify(forms), ...forms.flatMap((f) => levels.flatMap(() => [f, prefixEnd(f)]))],
  }
}

/**
 * The ranked matches of a keyword as a `best(ref_id, r)` table: for songs, a match of the song's own name before
 * one through its singers or its album at the same rank.
 */
function bestOf(kind: SearchKind, forms: readonly string[]): { sql: string; params: unknown[] } {
  const own = hitsOf(kind, forms)
  if (kind !== 'music') return { sql: `WITH best AS (${own.sql})`, params: own.params }
  // A song is found through the start of its singers' or album's name or of a word in it, not through a character
  // inside one: "丽" would otherwise bring every song of every "古丽".
  const people = hitsOf('singer', forms, false)
  const groups = hitsOf('album', forms, false)
  return {
    sql: `WITH own AS (${own.sql}), people AS (${people.sql}), groups AS (${groups.sql}),
      hits(ref_id, r) AS (
        SELECT ref_id, r * 2 FROM own
        UNION ALL SELECT ms.music_id, p.r * 2 + 1 FROM people p JOIN music_singers ms ON ms.singer_id = p.ref_id
        UNION ALL SELECT g2.id, g.r * 2 + 1 FROM groups g JOIN musics g2 ON g2.album_id = g.ref_id
      ),
      best AS (SELECT ref_id, MIN(r) AS r FROM hits GROUP BY ref_id)`,
    params: [...own.params, ...people.params, ...groups.params],
  }
}

const SEARCH_ORDER: Record<SearchKind, string> = {
  music: 'b.r, m.play_count DESC, m.id DESC',
  singer: 'b.r, singers.followers_count DESC, singers.id ASC',
  album: 'b.r, albums.favorites_count DESC, albums.id DESC',
}
const SEARCH_FROM: Record<SearchKind, string> = {
  music: 'best b JOIN musics m ON m.id = b.ref_id',
  singer: 'best b JOIN singers ON singers.id = b.ref_id',
  album: 'best b JOIN albums ON albums.id = b.ref_id',
}

/** The page query of a keyword search: ids in rank order with the number of all matches; LIMIT and OFFSET last. */
export function searchPageQuery(kind: SearchKind, forms: readonly string[], filter: { where: string; params: unknown[] }) {
  const best = bestOf(kind, forms)
  const id = kind === 'music' ? 'm.id' : `${kind}s.id`
  return {
    sql: `${best.sql} SELECT ${id} AS id, COUNT(*) OVER () AS total FROM ${SEARCH_FROM[kind]} ${filter.where} ORDER BY ${SEARCH_ORDER[kind]} LIMIT ? + 0 OFFSET ? + 0`,
    params: [...best.params, ...filter.params],
  }
}

/** One rank of a keyword search: terms of one level, equal to a form (a whole name) or starting with one. */
interface Bucket {
  level: number
  exact?: boolean
  /** Only when a form is looked up inside names. */
  inside?: boolean
}

// Ranks in order. A song: its own whole name, a singer's or its album's whole name, its name's start, theirs, a
// word's start in its name, in theirs, inside its name (levels 3 and 4 hold the singers' and the album's terms).
const BUCKETS: Record<SearchKind, readonly Bucket[]> = {
  music: [{ level: 0, exact: true }, { level: 3, exact: true }, { level: 0 }, { level: 3 }, { level: 1 }, { level: 4 }, { level: 2, inside: true }],
  singer: [{ level: 0, exact: true }, { level: 0 }, { level: 1 }, { level: 2, inside: true }],
  album: [{ level: 0, exact: true }, { level: 0 }, { level: 1 }, { level: 2, inside: true }],
}
// Within a rank: most played, followed, favoured first; then the newest song or album, the oldest singer.
const TIE: Record<SearchKind, 'ASC' | 'DESC'> = { music: 'DESC', singer: 'ASC', album: 'DESC' }

/** The terms of one level and where they rank: `whole` for a term equal to a form, `start` for the others. */
interface Arm {
  level: number
  whole?: number
  start: number
}

function armsOf(kind: SearchKind, inside: boolean): Arm[] {
  const arms = new Map<number, Arm>()
  BUCKETS[kind].forEach((bucket, i) => {
    if (bucket.inside && !inside) return
    const arm = arms.get(bucket.level) ?? { level: bucket.level, start: i }
    if (bucket.exact) arm.whole = i
    else arm.start = i
    arms.set(bucket.level, arm)
  })
  return [...arms.values()]
}

/** The named parameters of a keyword's forms: `f<i>` the form, `e<i>` the end of its prefix range, `h<i>` its head. */
export function formParams(forms: readonly string[]): Record<string, string> {
  const params: Record<string, string> = {}
  forms.forEach((f, i) => {
    params[`f${i}`] = f
    params[`e${i}`] = prefixEnd(f)
    params[`h${i}`] = [...f].slice(0, headLength(f)).join('')
  })
  return params
}

/** The characters of a form's head, the group of terms its matches are read from best first (a term index each). */
export const headLength = (form: string) => Math.min([...form].length, 2)

// A LIMIT or OFFSET that is a bare parameter makes SQLite prepare its statement again each time it is bound (it
// plans for the value), which costs more than most searches: these are written as expressions.
const levelOf = (kind: SearchKind, level: number) => `kind = '${kind}' AND level = ${Math.trunc(level)}`

/**
 * The ids of the first `@want` records of a keyword, in one statement. Per level and form, the terms equal to the
 * form (a whole name) and those that start with it are each read whole and sorted while they are at most `@bound`,
 * else read best first from the term index of the form's head, only as far as the page needs. Each read stops at
 * `@want` records, which is enough: a record left out of one has `@want` better ones before it. Without `indexed`
 * (a database whose head indexes are missing) the same reads are sorted instead: slower, never wrong.
 */
export function rankedQuery(kind: SearchKind, heads: readonly number[], inside: boolean, indexed = true): string {
  const tie = TIE[kind]
  const parts = armsOf(kind, inside).flatMap((a) =>
    heads.flatMap((head, f) => {
      const level = levelOf(kind, a.level)
      const index = `search_terms_head${Math.trunc(head)}${kind === 'singer' ? '_singer' : ''}`
      const read = (b: number, terms: string) => {
        const many = `(SELECT 1 FROM search_terms WHERE ${level} AND ${terms} LIMIT 1 OFFSET @bound + 0)`
        // A LIMIT is worked out before its read, so the read that is not needed reads nothing.
        return [
          `SELECT * FROM (SELECT ref_id, ${b} AS b, rank FROM search_terms WHERE ${level} AND ${terms} LIMIT CASE WHEN ${many} IS NULL THEN @bound ELSE 0 END)`,
          `SELECT * FROM (SELECT ref_id, ${b} AS b, rank FROM search_terms ${indexed ? `INDEXED BY ${index} ` : ''}WHERE ${level} AND substr(term, 1, ${Math.trunc(head)}) = @h${f} AND ${terms}
            GROUP BY rank, ref_id ORDER BY rank DESC, ref_id ${tie} LIMIT CASE WHEN ${many} IS NULL THEN 0 ELSE @want END)`,
        ]
      }
      return [...(a.whole === undefined ? [] : read(a.whole, `term = @f${f}`)), ...read(a.start, `term >= @f${f} AND term < @e${f}`)]
    }),
  )
  return `SELECT ref_id FROM (${parts.join('\n  UNION ALL ')}) GROUP BY ref_id ORDER BY MIN(b), MAX(rank) DESC, ref_id ${tie} LIMIT @want + 0`
}

/**
 * A keyword's page among the few records a filter picks (a singer's or an album's): each of them has its own terms
 * read and matched, instead of every match of the keyword being read and then filtered. `where` is the filter over
 * the kind's table (`m` for songs); `(id, total)` as `searchPageQuery` gives them.
 */
export function narrowedQuery(kind: SearchKind, formCount: number, inside: boolean, where: string): string {
  const forms = Array.from({ length: formCount }, (_, f) => f)
  const whole = `t.term IN (${forms.map((f) => `@f${f}`).join(', ')})`
  const ranks = BUCKETS[kind].flatMap((b, i) => (b.inside && !inside ? [] : [`WHEN t.level = ${Math.trunc(b.level)}${b.exact ? ` AND ${whole}` : ''} THEN ${i}`]))
  const picked = kind === 'music' ? `SELECT m.id FROM musics m ${where}` : `SELECT id FROM ${kind}s ${where}`
  return `SELECT ref_id AS id, COUNT(*) OVER () AS total FROM (
      SELECT t.ref_id, MIN(CASE ${ranks.join(' ')} END) AS b, MAX(t.rank) AS rank
      FROM (${picked}) c CROSS JOIN search_terms t INDEXED BY search_terms_ref ON t.kind = '${kind}' AND t.ref_id = c.id
      WHERE t.level IN (${armsOf(kind, inside).map((a) => Math.trunc(a.level)).join(', ')})
        AND (${forms.map((f) => `(t.term >= @f${f} AND t.term < @e${f})`).join(' OR ')})
      GROUP BY t.ref_id)
    ORDER BY b, rank DESC, ref_id ${TIE[kind]} LIMIT @limit + 0 OFFSET @offset + 0`
}

/** The number of records a keyword matches, counted up to `@cap`. */
export function countQuery(kind: SearchKind, formCount: number, inside: boolean): string {
  const terms = armsOf(kind, inside).flatMap((a) =>
    Array.from({ length: formCount }, (_, f) => `SELECT ref_id FROM search_terms WHERE ${levelOf(kind, a.level)} AND term >= @f${f} AND term < @e${f}`),
  )
  return `SELECT COUNT(*) FROM (SELECT DISTINCT ref_id FROM (${terms.join(' UNION ALL ')}) LIMIT @cap + 0)`
}

/** Terms of a level and form that are sorted whole; past this number they are read best first. */
const BOUND = 64
/** Matches of a keyword search are counted up to this number (the pager reads only the page's length). */
const TOTAL_CAP = 50

const MUSIC_ORDER = {
  latest: 'm.created_at DESC, m.id DESC',
  hot: 'm.play_count DESC, m.id DESC',
  album: 'm.id ASC',
} as const
/** The index each order of a whole-catalogue list walks. */
const ORDER_INDEX = { latest: 'musics_created', hot: 'musics_hot' } as const

/**
 * Filtered song lists count their songs up to this number, or one past the page's end for a page beyond it: the
 * pager reads only the page's length, and counting a tag's tens of thousands of songs on every page would cost more
 * than the page. `meta.total` of such a list is then "at least this many".
 */
export const LIST_TOTAL_CAP = 500
/** A tag's songs are counted up to this number. */
const TAG_COUNT_CAP = 100

/**
 * A filter that is one set of songs read from a link table (a tag's, a category's, a user's favourites), with the
 * statement that reads the set and the test of one song. Such a page is read either from the set, sorted (cheap
 * while the set is small), or by walking the order's index and testing each song (cheap once the set is a large
 * part of the catalogue, as the page is found after a few rows).
 */
function songSet(f: MusicFilter): { members: string; test: string; params: unknown[] } | null {
  const given = Object.entries(f).filter(([k, v]) => k !== 'order' && v !== undefined)
  if (given.length !== 1) return null
  // `members` reads one row per song, from the link's index alone where it can (a song holds a tag once).
  if (f.tagIds !== undefined) {
    return {
      members: f.tagIds.length === 1
        ? 'SELECT 1 FROM music_tags WHERE tag_id IN (SELECT value FROM json_each(?))'
        : 'SELECT DISTINCT music_id FROM music_tags WHERE tag_id IN (SELECT value FROM json_each(?))',
      test: 'EXISTS (SELECT 1 FROM music_tags WHERE music_id = m.id AND tag_id IN (SELECT value FROM json_each(?)))',
      params: [idList(f.tagIds)],
    }
  }
  if (f.categoryId !== undefined) {
    return {
      members: 'SELECT 1 FROM music_categories WHERE category_id = ?',
      test: 'EXISTS (SELECT 1 FROM music_categories WHERE music_id = m.id AND category_id = ?)',
      params: [f.categoryId],
    }
  }
  if (f.favoritedBy !== undefined) {
    return {
      members: "SELECT 1 FROM favorites WHERE user_id = ? AND kind = 'music'",
      test: "EXISTS (SELECT 1 FROM favorites WHERE user_id = ? AND kind = 'music' AND target_id = m.id)",
      params: [f.favoritedBy],
    }
  }
  return null
}

/** A filter of only the songs a user has not heard. */
const unheardOnly = (f: MusicFilter) =>
  f.unlistenedBy !== undefined && Object.entries(f).every(([k, v]) => k === 'unlistenedBy' || k === 'order' || v === undefined)

/** Ids without repeats, ascending: the order in which `id IN (...)` reads rows. */
const ascending = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b)

/**
 * Rows read by id, the singers of songs, albums and MVs, list queries and the small fixed lists are taken from
 * `memo` while the stored data stays the same, instead of being read and decoded again (the default keeps nothing).
 */
export function catalogueRepos(db: Db, memo = new ReadMemo(null)) {
  const q = statementCache(db)
  // A database that reached version 9 before favourites kept their songs' release times pages them as other sets.
  const favouritesKeepOrder = db.prepare("SELECT 1 FROM pragma_table_info('favorites') WHERE name = 'song_created_at'").get() !== undefined

  /** Rows of a table by id, from memory where they are known. */
  function rowsOf<R extends { id: number }>(table: 'singers' | 'albums' | 'musics' | 'mvs', ids: readonly number[]): Map<number, R | null> {
    return memo.byIds<R | null>(table, ids, (missing) => {
      if (table === 'musics') return musicRowsWithSingers(missing) as unknown as Map<number, R>
      if (table === 'albums') return albumRowsWithSingers(missing) as unknown as Map<number, R>
      const rows = q(`SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`).all(idList(missing)) as R[]
      return new Map(rows.map((r) => [r.id, r]))
    }, null)
  }
  /**
   * Songs are read with their singers' ids (in billing order) in one statement: a list of songs nearly always goes
   * on to their singers, and the ids are kept for `singersThrough`.
   */
  function musicRowsWithSingers(missing: readonly number[]): Map<number, MusicRow> {
    const rows = q(`SELECT m.*, (SELECT json_group_array(singer_id ORDER BY position) FROM music_singers WHERE music_id = m.id) AS singer_ids__
      FROM musics m WHERE m.id IN (SELECT value FROM json_each(?))`).all(idList(missing)) as (MusicRow & { singer_ids__: string })[]
    const links = new Map<number, number[]>()
    const out = new Map<number, MusicRow>()
    for (const { singer_ids__: singerIds, ...row } of rows) {
      links.set(row.id, JSON.parse(singerIds) as number[])
      out.set(row.id, row)
    }
    memo.keep('music_singers', links)
    return out
  }
  /** Albums the same way, with their singers' ids and their number of songs (what an album record shows). */
  function albumRowsWithSingers(missing: readonly number[]): Map<number, AlbumRow> {
    const rows = q(`SELECT a.*, (SELECT json_group_array(singer_id ORDER BY position) FROM album_singers WHERE album_id = a.id) AS singer_ids__,
      (SELECT COUNT(*) FROM musics WHERE album_id = a.id) AS musics_count__
      FROM albums a WHERE a.id IN (SELECT value FROM json_each(?))`).all(idList(missing)) as (AlbumRow & { singer_ids__: string; musics_count__: number })[]
    const links = new Map<number, number[]>()
    const counts = new Map<number, number>()
    const out = new Map<number, AlbumRow>()
    for (const { singer_ids__: singerIds, musics_count__: musicsCount, ...row } of rows) {
      links.set(row.id, JSON.parse(singerIds) as number[])
      counts.set(row.id, musicsCount)
      out.set(row.id, row)
    }
    memo.keep('album_singers', links)
    memo.keep('album_musics', counts)
    return out
  }
  const rowOf = <R extends { id: number }>(table: 'singers' | 'albums' | 'musics' | 'mvs', id: number) => rowsOf<R>(table, [id]).get(id) ?? undefined
  /** Rows of these ids in the order given, repeats kept, missing ids skipped. */
  function inOrder<R extends { id: number }>(table: 'singers' | 'albums' | 'musics' | 'mvs', ids: readonly number[]): R[] {
    const rows = rowsOf<R>(table, ids)
    const out: R[] = []
    for (const id of ids) {
      const r = rows.get(id)
      if (r) out.push(r)
    }
    return out
  }
  const ids = (rows: unknown[]) => (rows as { id: number }[]).map((r) => r.id)
  /** The ids a list query finds; the same query with the same parameters is answered from memory. */
  const idsOf = (sql: string, params: unknown[]): readonly number[] =>
    memo.result(`ids\u0000${sql}\u0000${JSON.stringify(params)}`, () => ids(q(sql).all(...params)))
  /** A COUNT(*) AS n query, kept the same way. */
  const countOf = (sql: string, params: unknown[]): number =>
    memo.result(`n\u0000${sql}\u0000${JSON.stringify(params)}`, () => (q(sql).get(...params) as { n: number }).n)

  // Statements by their shape (kind, forms and their heads, whether names are read inside), prepared once.
  const shaped = new Map<string, Statement>()
  // A database brought to a later version before the head indexes were added never gets them from its migrations.
  let headsIndexed: boolean | undefined
  const statementOf = (key: string, sql: () => string) => {
    let st = shaped.get(key)
    if (!st) shaped.set(key, (st = q(sql()).pluck()))
    return st
  }

  /** The first `want` records of a keyword and the number of its matches, counted up to `cap`. */
  function ranked(kind: SearchKind, forms: readonly string[], want: number, cap: number): { ids: number[]; total: number } {
    const inside = forms.some(matchesInside)
    const heads = forms.map(headLength)
    const params = { ...formParams(forms), bound: BOUND, want, cap }
    headsIndexed ??= db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'search\\_terms\\_head_' ESCAPE '\\'").pluck().get() === 2
    const sql = () => rankedQuery(kind, heads, inside, headsIndexed)
    const ids = statementOf(`ranked|${kind}|${heads.join()}|${inside ? 1 : 0}`, sql).all(params) as number[]
    // Fewer than asked for: no read stopped early, so every match has been read.
    if (ids.length < want) return { ids, total: ids.length }
    const count = statementOf(`count|${kind}|${forms.length}|${inside ? 1 : 0}`, () => countQuery(kind, forms.length, inside))
    return { ids, total: count.get(params) as number }
  }

  /**
   * One page of a keyword search with the number of its matches; `where` narrows the matches further (a fragment
   * over the kind's table), and `narrow` says it picks few records, whose own terms are then matched. Without a
   * narrowing the matches are counted up to TOTAL_CAP (or one past the page's end, for a page beyond it): a larger
   * number is never read. The same search is answered from memory until the data changes.
   */
  function searched(kind: SearchKind, keyword: string, filter: { where: string; params: unknown[] }, limit: number, offset: number, narrow = false) {
    const forms = queryForms(keyword)
    if (!forms.length) return { ids: [] as readonly number[], total: 0 }
    return memo.result(`search\u0000${kind}\u0000${JSON.stringify([forms, filter, limit, offset])}`, () => {
      if (!filter.where) {
        const found = ranked(kind, forms, offset + limit, Math.max(TOTAL_CAP, offset + limit + 1))
        return { ids: found.ids.slice(offset, offset + limit), total: found.total }
      }
      if (narrow) {
        const inside = forms.some(matchesInside)
        const rows = q(narrowedQuery(kind, forms.length, inside, filter.where)).all(...filter.params, { ...formParams(forms), limit, offset }) as { id: number; total: number }[]
        if (rows.length || offset === 0) return { ids: rows.map((r) => r.id), total: rows[0]?.total ?? 0 }
      }
      const best = bestOf(kind, forms)
      const page = searchPageQuery(kind, forms, filter)
      const rows = q(page.sql).all(...page.params, limit, offset) as {
        id: number
        total: number
      }[]
      if (rows.length || offset === 0) return { ids: rows.map((r) => r.id), total: rows[0]?.total ?? 0 }
      // Past the last page the window gives no total; count on its own.
      const n = q(`${best.sql} SELECT COUNT(*) AS n FROM ${SEARCH_FROM[kind]} ${filter.where}`).get(...best.params, ...filter.params) as { n: number }
      return { ids: [], total: n.n }
    })
  }

  /** The singers (ids in billing order) of each owner, through one of the link tables. */
  function singersThrough(link: 'music_singers' | 'album_singers' | 'mv_singers', owner: 'music_id' | 'album_id' | 'mv_id', ownerIds: readonly number[]): Map<number, SingerRow[]> {
    const links = memo.byIds<number[]>(link, ownerIds, (missing) => {
      const rows = q(`SELECT ${owner} AS owner_id, singer_id FROM ${link} WHERE ${owner} IN (SELECT value FROM json_each(?)) ORDER BY position`).all(
        idList(missing),
      ) as { owner_id: number; singer_id: number }[]
      const map = new Map<number, number[]>()
      for (const r of rows) {
        const list = map.get(r.owner_id)
        if (list) list.push(r.singer_id)
        else map.set(r.owner_id, [r.singer_id])
      }
      return map
    }, [])
    const singerRows = rowsOf<SingerRow>('singers', [...links.values()].flat())
    const out = new Map<number, SingerRow[]>()
    for (const [id, singerIds] of links) {
      const list: SingerRow[] = []
      for (const sid of singerIds) {
        const s = singerRows.get(sid)
        if (s) list.push(s)
      }
      if (list.length) out.set(id, list)
    }
    return out
  }

  /** Counts per id of a grouped query; ids without rows count 0. */
  function countsOf(name: string, sql: string, keys: readonly number[]): Map<number, number> {
    return memo.byIds<number>(name, keys, (missing) => {
      const rows = q(sql).all(idList(missing)) as { id: number; n: number }[]
      return new Map(rows.map((r) => [r.id, r.n]))
    }, 0)
  }

  const singers = {
    get: (id: number) => rowOf<SingerRow>('singers', id),
    byIds(list: readonly number[]): SingerRow[] {
      return inOrder<SingerRow>('singers', ascending(list))
    },
    list(opts: { limit: number; offset: number; keyword?: string; hotOnly?: boolean }): SingerRow[] {
      if (opts.keyword) return inOrder<SingerRow>('singers', searched('singer', opts.keyword, singerWhere(opts), opts.limit, opts.offset).ids)
      const { where, params } = singerWhere(opts)
      return inOrder<SingerRow>('singers', idsOf(`SELECT id FROM singers ${where} ORDER BY sort ASC, followers_count DESC, id ASC LIMIT ? + 0 OFFSET ? + 0`, [
        ...params, opts.limit, opts.offset,
      ]))
    },
    /** One page and the number of all singers of a filter, a keyword's page and number read together. */
    page(opts: { limit: number; offset: number; keyword?: string; hotOnly?: boolean }): { rows: SingerRow[]; total: number } {
      if (!opts.keyword) return { rows: singers.list(opts), total: singers.count(opts) }
      const found = searched('singer', opts.keyword, singerWhere(opts), opts.limit, opts.offset)
      return { rows: inOrder<SingerRow>('singers', found.ids), total: found.total }
    },
    count(opts: { keyword?: string; hotOnly?: boolean }): number {
      if (opts.keyword) return searched('singer', opts.keyword, singerWhere(opts), 1, 0).total
      const { where, params } = singerWhere(opts)
      return countOf(`SELECT COUNT(*) AS n FROM singers ${where}`, params)
    },
    albumsCount: (id: number) =>
      (q('SELECT COUNT(*) AS n FROM album_singers WHERE singer_id = ?').get(id) as { n: number }).n,
    albumsCounts: (list: readonly number[]): Map<number, number> =>
      countsOf('singer_albums', 'SELECT singer_id AS id, COUNT(*) AS n FROM album_singers WHERE singer_id IN (SELECT value FROM json_each(?)) GROUP BY singer_id', list),
    musicsCount: (id: number) =>
      (q('SELECT COUNT(*) AS n FROM music_singers WHERE singer_id = ?').get(id) as { n: number }).n,
    addFollowers: (id: number, delta: number) =>
      q('UPDATE singers SET followers_count = MAX(0, followers_count + ?) WHERE id = ?').run(delta, id),
    /** Singers of each song, in billing order. */
    ofMusics: (musicIds: readonly number[]) => singersThrough('music_singers', 'music_id', musicIds),
    ofAlbums: (albumIds: readonly number[]) => singersThrough('album_singers', 'album_id', albumIds),
    ofMvs: (mvIds: readonly number[]) => singersThrough('mv_singers', 'mv_id', mvIds),
  }

  const albums = {
    get: (id: number) => rowOf<AlbumRow>('albums', id),
    byIds(list: readonly number[]): AlbumRow[] {
      return inOrder<AlbumRow>('albums', ascending(list))
    },
    list(f: AlbumFilter, limit: number, offset: number): AlbumRow[] {
      if (f.keyword) return inOrder<AlbumRow>('albums', searched('album', f.keyword, albumWhere(f), limit, offset, f.singerId !== undefined).ids)
      const { where, params } = albumWhere(f)
      return inOrder<AlbumRow>('albums', idsOf(`SELECT id FROM albums ${where} ORDER BY created_at DESC, id DESC LIMIT ? + 0 OFFSET ? + 0`, [...params, limit, offset]))
    },
    /** One page and the number of all albums of a filter, a keyword's page and number read together. */
    page(f: AlbumFilter, limit: number, offset: number): { rows: AlbumRow[]; total: number } {
      if (!f.keyword) return { rows: albums.list(f, limit, offset), total: albums.count(f) }
      const found = searched('album', f.keyword, albumWhere(f), limit, offset, f.singerId !== undefined)
      return { rows: inOrder<AlbumRow>('albums', found.ids), total: found.total }
    },
    count(f: AlbumFilter): number {
      if (f.keyword) return searched('album', f.keyword, albumWhere(f), 1, 0, f.singerId !== undefined).total
      const { where, params } = albumWhere(f)
      return countOf(`SELECT COUNT(*) AS n FROM albums ${where}`, params)
    },
    musicsCounts: (list: readonly number[]): Map<number, number> =>
      countsOf('album_musics', 'SELECT album_id AS id, COUNT(*) AS n FROM musics WHERE album_id IN (SELECT value FROM json_each(?)) GROUP BY album_id', list),
    addFavorites: (id: number, delta: number) =>
      q('UPDATE albums SET favorites_count = MAX(0, favorites_count + ?) WHERE id = ?').run(delta, id),
  }

  /** The number of songs of a filter, counted up to `cap` (all of them without a filter, which is cheap). */
  function songCount(f: MusicFilter, cap: number): number {
    const set = songSet(f)
    if (set) return countOf(`SELECT COUNT(*) AS n FROM (${set.members} LIMIT ? + 0)`, [...set.params, cap])
    if (unheardOnly(f)) {
      const test = songTest(f)
      return countOf(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM musics m WHERE 1${test.sql} LIMIT ? + 0)`, [...test.params, cap])
    }
    const { where, params } = musicWhere(f)
    if (!where) return countOf('SELECT COUNT(*) AS n FROM musics', [])
    return countOf(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM musics m ${where} LIMIT ? + 0)`, [...params, cap])
  }

  /** The ids of a page of songs without a keyword, with the number of songs counted up to the cap of `songCount`. */
  function songPage(f: MusicFilter, limit: number, offset: number): { ids: readonly number[]; total: number } {
    const order = f.order ?? 'latest'
    const set = songSet(f)
    const cap = Math.max(LIST_TOTAL_CAP, offset + limit + 1)
    if (set && order === 'latest' && f.favoritedBy !== undefined && favouritesKeepOrder) {
      // A user's favourite songs newest first: the favourites' own index keeps the songs' release times.
      const ids = idsOf(`SELECT f.target_id AS id FROM favorites f WHERE f.user_id = ? AND f.kind = 'music'
        AND EXISTS (SELECT 1 FROM musics WHERE id = f.target_id) ORDER BY f.song_created_at DESC, f.target_id DESC LIMIT ? + 0 OFFSET ? + 0`, [
        f.favoritedBy, limit, offset,
      ])
      return { ids, total: ids.length < limit && (ids.length || !offset) ? offset + ids.length : songCount(f, cap) }
    }
    if (unheardOnly(f)) {
      // Most songs are unheard by anyone: the page is found after about as many songs in the order, each looked up
      // in the user's plays, instead of reading all of the user's plays first.
      const test = songTest(f)
      const ids = idsOf(`SELECT m.id FROM musics m WHERE 1${test.sql} ORDER BY ${MUSIC_ORDER[order]} LIMIT ? + 0 OFFSET ? + 0`, [...test.params, limit, offset])
      return { ids, total: ids.length < limit && (ids.length || !offset) ? offset + ids.length : songCount(f, cap) }
    }
    if (set && order !== 'album') {
      // Walking costs about the page's end × songs / the set's songs, reading the set its size: walk once the set
      // passes the square root of the first (songs as the largest id, an upper bound read from the index at once).
      const songs = countOf('SELECT COALESCE(MAX(id), 0) AS n FROM musics', [])
      const bound = Math.ceil(Math.sqrt((offset + limit) * songs))
      const n = songCount(f, Math.max(cap, bound))
      if (n >= bound) {
        const ids = idsOf(`SELECT m.id FROM musics m INDEXED BY ${ORDER_INDEX[order]} WHERE ${set.test} ORDER BY ${MUSIC_ORDER[order]} LIMIT ? + 0 OFFSET ? + 0`, [
          ...set.params, limit, offset,
        ])
        return { ids, total: Math.min(n, cap) }
      }
    }
    const { where, params } = musicWhere(f)
    const ids = idsOf(`SELECT m.id FROM musics m ${where} ORDER BY ${MUSIC_ORDER[order]} LIMIT ? + 0 OFFSET ? + 0`, [...params, limit, offset])
    return { ids, total: ids.length < limit && (ids.length || !offset) ? offset + ids.length : songCount(f, cap) }
  }

  const musics = {
    get: (id: number) => rowOf<MusicRow>('musics', id),
    /** The songs of these ids, in the order given (missing ids are skipped). */
    byIds: (list: readonly number[]): MusicRow[] => inOrder<MusicRow>('musics', list),
    list(f: MusicFilter, limit: number, offset: number): MusicRow[] {
      if (f.keyword) return inOrder<MusicRow>('musics', searched('music', f.keyword, musicWhere(f), limit, offset, narrowsMusic(f)).ids)
      return inOrder<MusicRow>('musics', songPage(f, limit, offset).ids)
    },
    /** The number of songs of a filter; with a filter, counted up to LIST_TOTAL_CAP. */
    count(f: MusicFilter): number {
      if (f.keyword) return searched('music', f.keyword, musicWhere(f), 1, 0, narrowsMusic(f)).total
      return songCount(f, LIST_TOTAL_CAP)
    },
    /**
     * One page and the number of all songs of a filter (counted as `songPage` does); a keyword ranks the page by
     * how well the names match.
     */
    page(f: MusicFilter, limit: number, offset: number): { rows: MusicRow[]; total: number } {
      if (!f.keyword) {
        const found = songPage(f, limit, offset)
        return { rows: inOrder<MusicRow>('musics', found.ids), total: found.total }
      }
      const found = searched('music', f.keyword, musicWhere(f), limit, offset, narrowsMusic(f))
      return { rows: inOrder<MusicRow>('musics', found.ids), total: found.total }
    },
    /**
     * A random sample (the listening modes), optionally leaning on a user's favourite tags. Random ids of the id range
     * are drawn and kept when they pass the filter, so a sample of a large catalogue reads about the sample; a
     * filter that few songs pass is sampled from all of its songs instead.
     */
    random(limit: number, f: MusicFilter = {}): MusicRow[] {
      // A user's favourites alone are shuffled from their own index, without the songs' rows.
      const own = f.favoritedBy !== undefined && Object.entries(f).every(([k, v]) => k === 'favoritedBy' || v === undefined)
      if (own) {
        const picked = q("SELECT target_id FROM favorites WHERE user_id = ? AND kind = 'music' ORDER BY random() LIMIT ? + 0").pluck().all(f.favoritedBy, limit) as number[]
        return inOrder<MusicRow>('musics', picked)
      }
      const maxId = countOf('SELECT COALESCE(MAX(id), 0) AS n FROM musics', [])
      const test = songTest(f)
      // A link table's rows are of songs that exist: drawn ids are then tested there alone, without reading the
      // songs' rows (the filter reads no song column).
      const linked = (f.tagIds !== undefined || f.categoryId !== undefined || f.singerId !== undefined) && !f.freeOnly && f.albumId === undefined
      const from = linked ? '(SELECT value AS id FROM json_each(?)) m' : 'musics m WHERE m.id IN (SELECT value FROM json_each(?))'
      const draw = q(`SELECT m.id FROM ${from}${linked ? ' WHERE 1' : ''}${test.sql}`).pluck()
      const found = new Set<number>()
      // A first small draw, then as many as the share of hits so far says the rest needs (with a margin).
      for (let round = 0, draws = limit * 3; round < 3 && found.size < limit && maxId > 0; round++) {
        const drawn = Array.from({ length: draws }, () => 1 + Math.floor(Math.random() * maxId))
        const hits = draw.all(idList(drawn), ...test.params) as number[]
        for (const id of shuffled(hits)) if (found.size < limit) found.add(id)
        draws = Math.min(Math.ceil(((limit - found.size) * draws * 1.5) / Math.max(hits.length, 1)), limit * 64)
      }
      if (found.size < limit) {
        const { where, params } = musicWhere(f)
        return inOrder<MusicRow>('musics', ids(q(`SELECT m.id FROM musics m ${where} ORDER BY random() LIMIT ? + 0`).all(...params, limit)))
      }
      return inOrder<MusicRow>('musics', shuffled([...found]))
    },
    addPlays: (id: number, delta: number) => q('UPDATE musics SET play_count = play_count + ? WHERE id = ?').run(delta, id),
    tagIdsOfMusics: (list: readonly number[]) =>
      (q('SELECT DISTINCT tag_id FROM music_tags WHERE music_id IN (SELECT value FROM json_each(?))').all(idList(list)) as { tag_id: number }[]).map(
        (r) => r.tag_id,
      ),
    exists: (id: number) => q('SELECT 1 FROM musics WHERE id = ?').get(id) !== undefined,
    /** Which of these ids exist. */
    existing(list: readonly number[]): number[] {
      return (q('SELECT id FROM musics WHERE id IN (SELECT value FROM json_each(?))').all(idList(list)) as { id: number }[]).map((r) => r.id)
    },
  }

  const mvs = {
    get: (id: number) => rowOf<MvRow>('mvs', id),
    byIds: (list: readonly number[]): MvRow[] => inOrder<MvRow>('mvs', list),
    list(f: { categoryId?: number; singerId?: number; excludeId?: number }, limit: number, offset: number): MvRow[] {
      const { where, params } = mvWhere(f)
      return inOrder<MvRow>('mvs', idsOf(`SELECT id FROM mvs ${where} ORDER BY created_at DESC, id DESC LIMIT ? + 0 OFFSET ? + 0`, [...params, limit, offset]))
    },
    count(f: { categoryId?: number; singerId?: number; excludeId?: number }): number {
      const { where, params } = mvWhere(f)
      return countOf(`SELECT COUNT(*) AS n FROM mvs ${where}`, params)
    },
    tagsOf: (id: number) => [
      ...memo.result(`mv_tags:${id}`, () =>
        q('SELECT t.*, 0 AS musics_count FROM mv_tags x JOIN tags t ON t.id = x.tag_id WHERE x.mv_id = ? ORDER BY t.sort').all(id) as TagRow[],
      ),
    ],
    addViews: (id: number) => q('UPDATE mvs SET view_count = view_count + 1 WHERE id = ?').run(id),
    addLikes: (id: number, delta: number) => q('UPDATE mvs SET likes_count = MAX(0, likes_count + ?) WHERE id = ?').run(delta, id),
  }

  // Fixed lists, copied out so a caller may sort or extend its own array.
  const fixed = <T>(key: string, read: () => T[]): T[] => [...memo.result(key, read)]

  const tags = {
    all: () =>
      // A tag's songs are counted up to TAG_COUNT_CAP: the screens only ask whether it has any.
      fixed('tags', () => q(`SELECT t.*, (SELECT COUNT(*) FROM (SELECT 1 FROM music_tags mt WHERE mt.tag_id = t.id LIMIT ${TAG_COUNT_CAP})) AS musics_count
        FROM tags t ORDER BY t.sort, t.id`).all() as TagRow[]),
    get: (id: number) => memo.result(`tag:${id}`, () => q('SELECT t.*, 0 AS musics_count FROM tags t WHERE id = ?').get(id) as TagRow | undefined),
  }

  const categories = {
    all: () => fixed('categories', () => q('SELECT * FROM categories ORDER BY sort, id').all() as CategoryRow[]),
    onHome: () => fixed('categories:home', () => q('SELECT * FROM categories WHERE on_home = 1 ORDER BY sort, id').all() as CategoryRow[]),
    get: (id: number) => memo.result(`category:${id}`, () => q('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined),
  }

  const home = {
    actionItems: () => fixed('action_items', () => q('SELECT * FROM action_items ORDER BY slot, sort, id').all() as ActionItemRow[]),
    entries: (kind: 'album' | 'singer' | 'latest') =>
      fixed(`home:${kind}`, () => q('SELECT ref_id, title FROM home_entries WHERE kind = ? ORDER BY position').all(kind) as { ref_id: number; title: string | null }[]),
    articles: () => fixed('articles', () => q('SELECT * FROM articles ORDER BY id').all() as ArticleRow[]),
  }

  return { singers, albums, musics, mvs, tags, categories, home }
}

/**
 * The flags only narrow: `featured: false` behaves like leaving it out and does not select the
 * albums that are not featured.
 */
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
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

function singerWhere(f: { keyword?: string; hotOnly?: boolean }): { where: string; params: unknown[] } {
  const parts: string[] = []
  const params: unknown[] = []
  if (f.hotOnly) parts.push('is_hot = 1')
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

/**
 * Each id is tested against undefined, not for truth, so 0 would still be used as an id. With no
 * fields set the WHERE text is empty and every MV matches.
 */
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
  // Leaves a single MV out, for example the one being shown when others like it are listed.
  if (f.excludeId !== undefined) {
    parts.push('id <> ?')
    params.push(f.excludeId)
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}
