import type { Db } from '../connection'
import { nowIso } from '../../lib/time'
import { ReadMemo } from './memo'
import { idList, statementCache } from './statements'

/**
 * Stored as text beside `target_id`. A song and an album may carry the same id, so a query by
 * target has to name the kind as well.
 */
export type FavoriteKind = 'music' | 'album' | 'collection' | 'mv'
/**
 * `music` and `music_download` are separate holdings: the queries match the kind exactly, so a row
 * of one never answers for the other.
 */
export type PurchaseKind = 'music' | 'album' | 'mv' | 'music_download'

export interface CollectionRow {
  id: number
  user_id: number
  name: string
  description: string
  translations: string
  cover: string | null
  is_private: number
  /**
   * A stored counter moved by `addFavorites`, not a count taken from the favorites table when the
   * row is read.
   */
  favorites_count: number
  followers_count: number
  created_at: string
  updated_at: string
}

/** Plays of one song by one user closer together than this count toward charts once. */
export const COUNT_GAP_MS = 30_000

/** The first UTC day of the weekly chart's seven days, as stored in the daily counts ("2026-12-18"). */
export function weekStartDay(now = Date.now()): string {
  return new Date(now - 6 * 86_400_000).toISOString().slice(0, 10)
}

/**
 * One row per recorded play, so a song heard three times has three rows; `is_finished` is written
 * as 1 or 0.
 */
export interface HistoryRow {
  id: number
  user_id: number
  music_id: number
  is_finished: number
  duration_played: number
  played_at: string
}

export interface PurchaseRow {
  id: number
  user_id: number
  kind: PurchaseKind
  target_id: number
  /**
   * Null when the purchase was granted without an order.
   */
  order_id: number | null
  amount_fen: number
  created_at: string
}

/** What a user holds (favourites, follows, purchases) is read through `memo`, as every answer to them asks for it. */
export function libraryRepos(db: Db, memo = new ReadMemo(null)) {
  const q = statementCache(db)
  const kept = (key: string, read: () => number[]): number[] => [...memo.result(key, read)]

  const favorites = {
    has: (userId: number, kind: FavoriteKind, id: number) =>
      q('SELECT 1 FROM favorites WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, id) !== undefined,
    /** The ids of a kind a user has favourited, up to `max` of them. */
    idsOf: (userId: number, kind: FavoriteKind, max = -1) =>
      kept(`favorites\u0000${userId}\u0000${kind}\u0000${max}`, () =>
        q('SELECT target_id FROM favorites WHERE user_id = ? AND kind = ? LIMIT ? + 0').pluck().all(userId, kind, max) as number[],
      ),
    /** Newest first. */
    page(userId: number, kind: FavoriteKind, limit: number, offset: number): number[] {
      return (q('SELECT target_id FROM favorites WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, rowid DESC LIMIT ? + 0 OFFSET ? + 0').all(
        userId, kind, limit, offset,
      ) as { target_id: number }[]).map((r) => r.target_id)
    },
    count: (userId: number, kind: FavoriteKind) =>
      (q('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ? AND kind = ?').get(userId, kind) as { n: number }).n,
    add: (userId: number, kind: FavoriteKind, id: number) =>
      q('INSERT OR IGNORE INTO favorites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)').run(userId, kind, id, nowIso()).changes === 1,
    remove: (userId: number, kind: FavoriteKind, id: number) =>
      q('DELETE FROM favorites WHERE user_id = ? AND kind = ? AND target_id = ?').run(userId, kind, id).changes === 1,
    /** Drops every user's favourite of a removed thing. */
    removeTarget: (kind: FavoriteKind, id: number) => q('DELETE FROM favorites WHERE kind = ? AND target_id = ?').run(kind, id),
  }

  const subscriptions = {
    has: (userId: number, singerId: number) =>
      q('SELECT 1 FROM subscriptions WHERE user_id = ? AND singer_id = ?').get(userId, singerId) !== undefined,
    /** The singers a user follows, up to `max` of them. */
    idsOf: (userId: number, max = -1) =>
      kept(`subscriptions\u0000${userId}\u0000${max}`, () =>
        q('SELECT singer_id FROM subscriptions WHERE user_id = ? LIMIT ? + 0').pluck().all(userId, max) as number[],
      ),
    page(userId: number, limit: number, offset: number): number[] {
      return (q('SELECT singer_id FROM subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? + 0 OFFSET ? + 0').all(
        userId, limit, offset,
      ) as { singer_id: number }[]).map((r) => r.singer_id)
    },
    count: (userId: number) => (q('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ?').get(userId) as { n: number }).n,
    add: (userId: number, singerId: number) =>
      q('INSERT OR IGNORE INTO subscriptions (user_id, singer_id, created_at) VALUES (?, ?, ?)').run(userId, singerId, nowIso()).changes === 1,
    remove: (userId: number, singerId: number) =>
      q('DELETE FROM subscriptions WHERE user_id = ? AND singer_id = ?').run(userId, singerId).changes === 1,
  }

  const collections = {
    get: (id: number) => q('SELECT * FROM collections WHERE id = ?').get(id) as CollectionRow | undefined,
    byIds(ids: readonly number[]): CollectionRow[] {
      const rows = q('SELECT * FROM collections WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as CollectionRow[]
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.map((id) => byId.get(id)).filter((r): r is CollectionRow => r !== undefined)
    },
    ofUser: (userId: number, limit: number, offset: number) =>
      q('SELECT * FROM collections WHERE user_id = ? ORDER BY id DESC LIMIT ? + 0 OFFSET ? + 0').all(userId, limit, offset) as CollectionRow[],
    countOfUser: (userId: number) => (q('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(userId) as { n: number }).n,
    create(c: { user_id: number; name: string; description: string; translations: string; cover: string | null; is_private: number }): CollectionRow {
      const at = nowIso()
      const info = q(`INSERT INTO collections (user_id, name, description, translations, cover, is_private, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(c.user_id, c.name, c.description, c.translations, c.cover, c.is_private, at, at)
      return collections.get(Number(info.lastInsertRowid))!
    },
    update(id: number, c: { name: string; description: string; translations: string; cover: string | null; is_private: number }): void {
      q('UPDATE collections SET name = ?, description = ?, translations = ?, cover = ?, is_private = ?, updated_at = ? WHERE id = ?').run(
        c.name, c.description, c.translations, c.cover, c.is_private, nowIso(), id,
      )
    },
    remove: (id: number) => q('DELETE FROM collections WHERE id = ?').run(id),
    addFavorites: (id: number, delta: number) =>
      q('UPDATE collections SET favorites_count = MAX(0, favorites_count + ?) WHERE id = ?').run(delta, id),
    musicIds: (id: number) =>
      (q('SELECT music_id FROM collection_musics WHERE collection_id = ? ORDER BY position, added_at').all(id) as { music_id: number }[]).map(
        (r) => r.music_id,
      ),
    musicsCounts(ids: readonly number[]): Map<number, number> {
      const rows = q(`SELECT collection_id AS id, COUNT(*) AS n FROM collection_musics
        WHERE collection_id IN (SELECT value FROM json_each(?)) GROUP BY collection_id`).all(idList(ids)) as { id: number; n: number }[]
      return new Map(rows.map((r) => [r.id, r.n]))
    },
    /** Adds songs at the end; songs already in the list stay where they are. Returns how many were added. */
    addMusics(id: number, musicIds: readonly number[]): number {
      const max = (q('SELECT COALESCE(MAX(position), 0) AS p FROM collection_musics WHERE collection_id = ?').get(id) as { p: number }).p
      const ins = q('INSERT OR IGNORE INTO collection_musics (collection_id, music_id, position, added_at) VALUES (?, ?, ?, ?)')
      let added = 0
      const at = nowIso()
      for (const m of musicIds) added += ins.run(id, m, max + added + 1, at).changes
      if (added) q('UPDATE collections SET updated_at = ? WHERE id = ?').run(at, id)
      return added
    },
    removeMusics(id: number, musicIds: readonly number[]): number {
      const r = q('DELETE FROM collection_musics WHERE collection_id = ? AND music_id IN (SELECT value FROM json_each(?))').run(id, idList(musicIds))
      if (r.changes) q('UPDATE collections SET updated_at = ? WHERE id = ?').run(nowIso(), id)
      return r.changes
    },
  }

  const history = {
    /**
     * Keeps a play in the user's history. It counts toward charts and the hot order only when the user's last
     * counted play of the song is at least `COUNT_GAP_MS` away; the answer says whether it counted.
     */
    record(userId: number, musicId: number, isFinished: boolean, durationPlayed: number, at = nowIso()): boolean {
      const id = Number(
        q('INSERT INTO listening_history (user_id, music_id, is_finished, duration_played, played_at) VALUES (?, ?, ?, ?, ?)').run(
          userId, musicId, isFinished ? 1 : 0, durationPlayed, at,
        ).lastInsertRowid,
      )
      const last = q('SELECT counted_at FROM listening_latest WHERE user_id = ? AND music_id = ?').get(userId, musicId) as
        | { counted_at: string | null }
        | undefined
      const counted = !last?.counted_at || Math.abs(Date.parse(at) - Date.parse(last.counted_at)) >= COUNT_GAP_MS
      q(`INSERT INTO listening_latest (user_id, music_id, history_id, played_at, plays, counted_at) VALUES (?, ?, ?, ?, 1, ?)
        ON CONFLICT (user_id, music_id) DO UPDATE SET history_id = excluded.history_id, played_at = excluded.played_at,
          plays = plays + 1, counted_at = COALESCE(excluded.counted_at, counted_at)`).run(userId, musicId, id, at, counted ? at : null)
      if (counted) {
        q(`INSERT INTO music_daily_plays (day, music_id, plays) VALUES (?, ?, 1)
          ON CONFLICT (day, music_id) DO UPDATE SET plays = plays + 1`).run(at.slice(0, 10), musicId)
      }
      return counted
    },
    /** The latest play of each song, newest first. */
    page(userId: number, limit: number, offset: number): HistoryRow[] {
      return q(`SELECT h.* FROM listening_latest l JOIN listening_history h ON h.id = l.history_id
        WHERE l.user_id = ? ORDER BY l.played_at DESC, l.history_id DESC LIMIT ? + 0 OFFSET ? + 0`).all(userId, limit, offset) as HistoryRow[]
    },
    distinctCount: (userId: number) =>
      (q('SELECT COUNT(*) AS n FROM listening_latest WHERE user_id = ?').get(userId) as { n: number }).n,
    /** Songs a user has heard most (the "recommended" mode leans on their tags). */
    topMusicIds: (userId: number, limit: number) =>
      (q('SELECT music_id FROM listening_latest WHERE user_id = ? ORDER BY plays DESC LIMIT ? + 0').all(userId, limit) as {
        music_id: number
      }[]).map((r) => r.music_id),
  }

  const purchases = {
    /** The ids of a kind a user has bought, up to `max` of them. */
    idsOf: (userId: number, kind: PurchaseKind, max = -1) =>
      kept(`purchases\u0000${userId}\u0000${kind}\u0000${max}`, () =>
        q('SELECT target_id FROM purchases WHERE user_id = ? AND kind = ? LIMIT ? + 0').pluck().all(userId, kind, max) as number[],
      ),
    has: (userId: number, kind: PurchaseKind, id: number) =>
      q('SELECT 1 FROM purchases WHERE user_id = ? AND kind = ? AND target_id = ?').get(userId, kind, id) !== undefined,
    /** Records a purchase once; a second grant of the same thing changes nothing. */
    grant(p: { user_id: number; kind: PurchaseKind; target_id: number; order_id: number | null; amount_fen: number }): boolean {
      return q(`INSERT OR IGNORE INTO purchases (user_id, kind, target_id, order_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)`).run(
        p.user_id, p.kind, p.target_id, p.order_id, p.amount_fen, nowIso(),
      ).changes === 1
    },
    page(userId: number, kind: PurchaseKind, limit: number, offset: number): PurchaseRow[] {
      return q('SELECT * FROM purchases WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? + 0 OFFSET ? + 0').all(
        userId, kind, limit, offset,
      ) as PurchaseRow[]
    },
    count: (userId: number, kind: PurchaseKind) =>
      (q('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND kind = ?').get(userId, kind) as { n: number }).n,
  }

  // The weekly chart: counted plays of the last seven days (today and the six before, by UTC day), then the
  // all-time play count, so a quiet week still ranks the whole catalogue. `play_count` of an entry is the
  // all-time count. The week's plays come from the kept daily counts, so the cost follows the catalogue.
  const WEEK = 'SELECT music_id, SUM(plays) AS n FROM music_daily_plays WHERE day >= ? GROUP BY music_id'
  // Those played this week come first (few, ranked by the week's plays), then the rest in all-time order, read from
  // an index of the play count (songs) or of the kept totals of their songs' plays (singers, albums).
  const WEEKLY = {
    music: {
      week: `SELECT w.music_id AS id, w.n FROM (${WEEK}) w JOIN musics m ON m.id = w.music_id`,
      ranked: 'SELECT m.id, m.play_count FROM musics m JOIN week x ON x.id = m.id ORDER BY x.n DESC, m.play_count DESC, m.id ASC',
      rest: 'SELECT m.id, m.play_count FROM musics m WHERE m.id NOT IN (SELECT id FROM week) ORDER BY m.play_count DESC, m.id ASC',
    },
    singer: {
      week: `SELECT ms.singer_id AS id, SUM(w.n) AS n FROM (${WEEK}) w JOIN music_singers ms ON ms.music_id = w.music_id GROUP BY ms.singer_id`,
      ranked: 'SELECT s.id, s.plays_total AS play_count FROM singers s JOIN week x ON x.id = s.id ORDER BY x.n DESC, s.plays_total DESC, s.id ASC',
      rest: 'SELECT s.id, s.plays_total AS play_count FROM singers s WHERE s.id NOT IN (SELECT id FROM week) ORDER BY s.plays_total DESC, s.id ASC',
    },
    album: {
      week: `SELECT m.album_id AS id, SUM(w.n) AS n FROM (${WEEK}) w JOIN musics m ON m.id = w.music_id WHERE m.album_id IS NOT NULL GROUP BY m.album_id`,
      ranked: 'SELECT a.id, a.plays_total AS play_count FROM albums a JOIN week x ON x.id = a.id ORDER BY x.n DESC, a.plays_total DESC, a.id ASC',
      rest: 'SELECT a.id, a.plays_total AS play_count FROM albums a WHERE a.id NOT IN (SELECT id FROM week) ORDER BY a.plays_total DESC, a.id ASC',
    },
  }
  function weeklyPage(type: keyof typeof WEEKLY, sinceDay: string, limit: number, offset: number): { id: number; play_count: number }[] {
    const sql = WEEKLY[type]
    const played = (q(`WITH week AS (${sql.week}) SELECT COUNT(*) AS n FROM week`).get(sinceDay) as { n: number }).n
    const head = offset < played
      ? q(`WITH week AS (${sql.week}) ${sql.ranked} LIMIT ? + 0 OFFSET ? + 0`).all(sinceDay, limit, offset) as { id: number; play_count: number }[]
      : []
    if (head.length === limit) return head
    const rest = q(`WITH week AS (${sql.week}) ${sql.rest} LIMIT ? + 0 OFFSET ? + 0`).all(sinceDay, limit - head.length, Math.max(0, offset - played)) as { id: number; play_count: number }[]
    return [...head, ...rest]
  }

  const stats = {
    weekly(type: 'music' | 'singer' | 'album', sinceDay: string, limit: number, offset: number): { id: number; play_count: number }[] {
      // Kept until the next write, like the catalogue's lists.
      return memo.result(`weekly\u0000${type}\u0000${sinceDay}\u0000${limit}\u0000${offset}`, () => weeklyPage(type, sinceDay, limit, offset))
    },
    weeklyCount(type: 'music' | 'singer' | 'album'): number {
      const table = { music: 'musics', singer: 'singers', album: 'albums' }[type]
      return (q(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    },
  }

  return { favorites, subscriptions, collections, history, purchases, stats }
}
