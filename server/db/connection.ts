import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations/index'
import { namesOf, searchTerms } from '../lib/search'

export type Db = Database.Database

/** Opens (creating when needed) the service database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    // The database holds accounts and orders: its folder and files are the service user's alone. SQLite makes
    // its journal files with the database file's permissions, so the file is made private before it opens.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    chmodSync(dirname(file), 0o700)
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
    chmodSync(file, 0o600)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  if (file !== ':memory:') for (const extra of ['-wal', '-shm']) if (existsSync(file + extra)) chmodSync(file + extra, 0o600)
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // A large catalogue's search terms and rows are read at random: the default page cache (2 MB) would read most
  // pages from the file again on every search. Memory-mapped reads skip the copy through the cache as well.
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 268435456')
  registerFunctions(db)
  migrate(db)
  return db
}

/** Functions the schema's triggers call; every connection that writes the catalogue needs them. */
export function registerFunctions(db: Db): void {
  db.function('search_terms_of', { deterministic: true }, (name: unknown, translations: unknown) =>
    JSON.stringify(searchTerms(namesOf(typeof name === 'string' ? name : null, typeof translations === 'string' ? translations : null))),
  )
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  const pending = migrations.filter((m) => m.version > current).sort((a, b) => a.version - b.version)
  for (const m of pending) {
    // Schema change and version number commit together, so a failed migration leaves both
    // untouched and is tried again at the next open.
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${Math.trunc(m.version)}`)
    })()
  }
}
