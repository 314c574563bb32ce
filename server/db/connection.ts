import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations/index'
import { namesOf, searchTerms } from '../lib/search'

export type Db = Database.Database

/** Opens (creating when needed) the service database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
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
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${Math.trunc(m.version)}`)
    })()
  }
}
