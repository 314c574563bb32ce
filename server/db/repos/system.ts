/*
 * Holds the SQL for app releases, uploaded files, posters and a small key-value table, and returns
 * it as four groups of functions bound to one database. The groups share a single statement cache,
 * so a text is prepared on its first use and reused afterwards. Calls are synchronous and hand
 * back rows under their column names. Creation and release times are taken from nowIso at the
 * moment of writing, not from the caller.
 */
import type { Db } from '../connection'
import { nowIso } from '../../lib/time'
import { statementCache } from './statements'

export interface AppVersionRow { id: number; version: string; download_path: string; force_update: number; changelog: string; translations: string; released_at: string }
export interface UploadRow { id: number; user_id: number; file_name: string; mime: string; size: number; created_at: string }
export interface PosterRow { id: number; user_id: number | null; kind: string; target_id: number | null; locale: string; file_name: string; created_at: string }

export function systemRepos(db: Db) {
  const q = statementCache(db)

  const appVersions = {
    /** Oldest first by release time. */
    all: () => q('SELECT * FROM app_versions ORDER BY released_at, id').all() as AppVersionRow[],
    // Equal release times are settled by the higher id, so this is the last row that all()
    // returns; undefined while the table is empty.
    latest: () => q('SELECT * FROM app_versions ORDER BY released_at DESC, id DESC LIMIT 1').get() as AppVersionRow | undefined,
    /** Adds a release (or changes whether it is forced), as the sandbox announces one. */
    announce(v: Omit<AppVersionRow, 'id' | 'released_at'>): void {
      // A version already present changes only its force_update: announcing it again keeps the
      // first download path, changelog and released_at, so its place in the release order does not
      // move.
      q(`INSERT INTO app_versions (version, download_path, force_update, changelog, translations, released_at) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (version) DO UPDATE SET force_update = excluded.force_update`).run(
        v.version, v.download_path, v.force_update, v.changelog, v.translations, nowIso(),
      )
    },
  }

  const uploads = {
    create(userId: number, fileName: string, mime: string, size: number): UploadRow {
      const info = q('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, fileName, mime, size, nowIso())
      // Reads the row back so the caller gets the stored id and created_at; lastInsertRowid may be
      // a bigint by type, hence Number().
      return q('SELECT * FROM uploads WHERE id = ?').get(Number(info.lastInsertRowid)) as UploadRow
    },
    byFileName: (fileName: string) => q('SELECT * FROM uploads WHERE file_name = ?').get(fileName) as UploadRow | undefined,
    // SUM over no rows is NULL, so COALESCE makes a user without uploads read as 0 files and 0
    // bytes.
    usage: (userId: number) =>
      q('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?').get(userId) as { files: number; bytes: number },
    /** Uploads made before `before` that no avatar or playlist cover refers to. */
    unusedBefore: (before: string) =>
      q(`SELECT * FROM uploads u WHERE u.created_at < ?
        AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = '/media/uploads/' || u.file_name)
        AND NOT EXISTS (SELECT 1 FROM collections WHERE cover = '/media/uploads/' || u.file_name)`).all(before) as UploadRow[],
    remove: (id: number) => q('DELETE FROM uploads WHERE id = ?').run(id),
  }

  const posters = {
    // IS matches NULL with NULL where = would not, so a poster without a user or target can be
    // found again.
    find: (userId: number | null, kind: string, targetId: number | null, locale: string) =>
      q('SELECT * FROM posters WHERE user_id IS ? AND kind = ? AND target_id IS ? AND locale = ?').get(userId, kind, targetId, locale) as PosterRow | undefined,
    create(p: Omit<PosterRow, 'id' | 'created_at'>): void {
      q('INSERT INTO posters (user_id, kind, target_id, locale, file_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        p.user_id, p.kind, p.target_id, p.locale, p.file_name, nowIso(),
      )
    },
  }

  const meta = {
    get: (key: string) => (q('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value,
    set: (key: string, value: string) =>
      q('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value),
  }

  return { appVersions, uploads, posters, meta }
}
