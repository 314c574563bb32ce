/*
 * Checks that the change counter moves with the data and that reads kept by the repositories never
 * outlive it. Each test gets its own freshly seeded database file in a temporary directory. It is
 * a real file because one test opens a second connection to it. Writes go straight through
 * prepared statements, bypassing the repositories, so only the counter can tell the memory to drop
 * what it holds.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changeCounter } from './changes'
import { createRepos, openDatabase, type Db } from './index'
import { seedDatabase } from '../seed/index'
import { testCatalogue } from '../lib/testing'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-changes-'))
  db = openDatabase(join(dir, 'test.db'))
  seedDatabase(db, testCatalogue())
})
afterEach(() => {
  // Closed before the directory goes, since some systems refuse to delete a file that is still
  // open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the data version', () => {
  it('moves with every row written, also when the write is rolled back, and stays while only reading', () => {
    const version = changeCounter(db)
    const v0 = version()
    db.prepare('SELECT * FROM musics').all()
    expect(version()).toBe(v0)
    db.prepare('UPDATE musics SET play_count = play_count + 1 WHERE id = 1').run()
    const v1 = version()
    expect(v1).not.toBe(v0)
    db.exec('BEGIN')
    db.prepare('UPDATE musics SET play_count = 0 WHERE id = 1').run()
    db.exec('ROLLBACK')
    // The row is back to its old value, but SQLite's change count does not go back. The cost is a
    // needless re-read, never a stale one.
    expect(version()).not.toBe(v1)
  })

  it('sees a commit by another connection within its look-up interval', () => {
    let now = 0
    const version = changeCounter(db, () => now)
    const v0 = version()
    const other = new Database(join(dir, 'test.db'))
    other.prepare('UPDATE musics SET play_count = 5 WHERE id = 2').run()
    other.close()
    // The first look-up was made at 0, so 1000 just reaches the interval; at 999 the old number
    // would still be returned.
    now = 1000
    expect(version()).not.toBe(v0)
  })
})

describe('catalogue reads kept in memory', () => {
  it('give what the database holds after any write, and cannot be changed by a caller', () => {
    const repos = createRepos(db)
    const first = repos.musics.get(3)!
    // toBe compares identity: the second read hands out the very same object, which is why writing
    // to it has to throw.
    expect(repos.musics.get(3)).toBe(first)
    expect(() => {
      ;(first as { play_count: number }).play_count = 1
    }).toThrow()

    db.prepare('UPDATE musics SET play_count = 99999999 WHERE id = 3').run()
    expect(repos.musics.get(3)!.play_count).toBe(99999999)
    // An unknown id is left out and a repeated one is returned twice.
    expect(repos.musics.byIds([3, 999999, 3]).map((m) => m.play_count)).toEqual([99999999, 99999999])
    expect(repos.musics.list({ order: 'hot' }, 1, 0)[0]!.id).toBe(3)

    const [singer] = repos.singers.ofMusics([3]).get(3)!
    db.prepare('UPDATE singers SET name = ? WHERE id = ?').run('renamed', singer!.id)
    expect(repos.singers.ofMusics([3]).get(3)![0]!.name).toBe('renamed')
    db.prepare('DELETE FROM music_singers WHERE music_id = 3').run()
    expect(repos.singers.ofMusics([3]).has(3)).toBe(false)

    const tags = repos.tags.all()
    // Sorts the returned array in place; the next call must still give ascending ids.
    tags.sort((a, b) => b.id - a.id)
    expect(repos.tags.all()[0]!.id).toBeLessThan(repos.tags.all().at(-1)!.id)
  })
})
