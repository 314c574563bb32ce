import type Database from 'better-sqlite3'
import type { Db } from '../connection'

/**
 * Prepares each SQL text once per database; the texts are fixed fragments, values always go as parameters.
 * Paging is written `LIMIT ? + 0 OFFSET ? + 0`: with a bare parameter there SQLite plans the statement again for
 * every value bound (about 7 µs on a small page read).
 */
export function statementCache(db: Db) {
  const cache = new Map<string, Database.Statement>()
  return (sql: string): Database.Statement => {
    let st = cache.get(sql)
    if (!st) {
      st = db.prepare(sql)
      cache.set(sql, st)
    }
    return st
  }
}

export type Prepare = ReturnType<typeof statementCache>

/** A JSON array parameter for `IN (SELECT value FROM json_each(?))`, so id lists stay parameterised. */
export function idList(ids: readonly number[]): string {
  return JSON.stringify(ids.filter((n) => Number.isSafeInteger(n)))
}

/** Escapes LIKE wildcards of a user's keyword (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
