/*
 * Checks when `ReadMemo` answers from memory and when it goes back to the database, by counting
 * how often the read callback runs. `setUp` joins a database, its table watch and a memo, and
 * tests then read, write through the same watched connection and read again. The clock is passed
 * in, so the wait for other connections' commits is tested without real time passing.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ReadMemo, watchTables } from './memo'

/**
 * Holds the indirect routes from a write to a read: a trigger filling `names`, a cascade from
 * `parents` to `children`, and a view over both. The trigger exists before the `others` row is
 * inserted, so `names` starts with one row.
 */
const SCHEMA = `
  CREATE TABLE parents (id INTEGER PRIMARY KEY, name TEXT);
  CREATE TABLE children (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parents(id) ON DELETE CASCADE, name TEXT);
  CREATE TABLE others (id INTEGER PRIMARY KEY, name TEXT);
  CREATE TABLE names (ref_id INTEGER, name TEXT);
  CREATE TRIGGER others_names AFTER INSERT ON others BEGIN INSERT INTO names (ref_id, name) VALUES (new.id, new.name); END;
  CREATE VIEW named_children AS SELECT c.id, c.name FROM children c JOIN parents p ON p.id = c.parent_id;
  INSERT INTO parents VALUES (1, 'p');
  INSERT INTO children VALUES (1, 1, 'c');
  INSERT INTO others VALUES (1, 'o');
`

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while returning it, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * A database file must already contain the schema, as only an in-memory one is given it here. The
 * default clock stands still at 0.
 */
function setUp(file = ':memory:', now = () => 0) {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file === ':memory:') db.exec(SCHEMA)
  // The watch reads triggers, views and foreign keys once, when it is made, so the schema has to
  // be in place by now.
  const memo = new ReadMemo(watchTables(db, now))
  let reads = 0
  /** A kept count of a query's rows: `reads` tells whether it went to the database. */
  const kept = (sql: string) => memo.result(sql, () => (reads++, db.prepare(sql).all().length))
  return { db, memo, kept, reads: () => reads }
}

describe('read memory', () => {
  it.each([
    ['a write to the table read', 'UPDATE parents SET name = ? WHERE id = 1', 'SELECT * FROM parents', true],
    ['a write to another table', 'UPDATE others SET name = ? WHERE id = 1', 'SELECT * FROM parents', false],
    ['a write a trigger passes on', "INSERT INTO others (name) VALUES (?)", 'SELECT * FROM names', true],
    ['a delete that cascades', 'DELETE FROM parents WHERE id = 1 AND name <> ?', 'SELECT * FROM children', true],
    ['a write below a view', 'UPDATE children SET name = ? WHERE id = 1', 'SELECT * FROM named_children', true],
    ['a write to a table joined', 'UPDATE parents SET name = ? WHERE id = 1', 'SELECT c.id FROM children c JOIN parents p ON p.id = c.parent_id', true],
  ])('after %s, a kept read is read again: %s', (_case, write, read, dropped) => {
    const t = setUp()
    t.kept(read)
    t.kept(read)
    expect(t.reads()).toBe(1)
    // The same value fits every case; in the delete, `name <> 'x'` matches the parent named `p`,
    // which takes its child with it.
    t.db.prepare(write).run('x')
    t.kept(read)
    expect(t.reads()).toBe(dropped ? 2 : 1)
  })

  it('gives what the database holds after a write it follows', () => {
    const t = setUp()
    expect(t.kept('SELECT * FROM names')).toBe(1)
    t.db.prepare('INSERT INTO others (name) VALUES (?)').run('n')
    expect(t.kept('SELECT * FROM names')).toBe(2)
  })

  it('drops rows kept beside another read with the tables of that read', () => {
    const t = setUp()
    const load = () =>
      t.memo.byIds('parents', [1], (ids) => {
        const rows = t.db.prepare('SELECT p.*, c.id AS child FROM parents p JOIN children c ON c.parent_id = p.id WHERE p.id = ?').all(ids[0]) as { id: number; child: number }[]
        // Called inside the load, so the child is kept with the tables that query read, `parents`
        // and `children`.
        t.memo.keep('children', new Map(rows.map((r) => [r.child, r.id])))
        return new Map(rows.map((r) => [r.id, r]))
      }, null)
    load()
    let childReads = 0
    const child = () => t.memo.byIds('children', [1], () => (childReads++, new Map([[1, 1]])), 0)
    child()
    // The child was kept by the parents' load, so its own loader has not run yet.
    expect(childReads).toBe(0)
    t.db.prepare('UPDATE children SET name = ? WHERE id = 1').run('y')
    child()
    expect(childReads).toBe(1)
  })

  it('an enclosing read is dropped with the tables of a kept read inside it', () => {
    const t = setUp()
    let outer = 0
    // On the second call the outer value comes from memory, and the write to `others` has to drop
    // it although only the inner read names that table.
    const read = () => t.memo.result('outer', () => (outer++, t.kept('SELECT * FROM others')))
    read()
    read()
    t.db.prepare('UPDATE others SET name = ? WHERE id = 1').run('z')
    read()
    expect(outer).toBe(2)
  })

  it.each([
    ['a statement that names no table', (db: Database.Database) => db.prepare('PRAGMA user_version = 3').run()],
    ['exec', (db: Database.Database) => db.exec('UPDATE others SET name = name')],
    [
      'a transaction rolled back',
      (db: Database.Database) => {
        try {
          db.transaction(() => {
            db.prepare("UPDATE others SET name = 'w'").run()
            // Undoes the update, whose own report names just `others`; the rollback is what must
            // drop the kept read of `parents`.
            throw new Error('undone')
          })()
        } catch {
          // rolled back
        }
      },
    ],
  ])('%s drops everything', (_case, write) => {
    const t = setUp()
    t.kept('SELECT * FROM parents')
    // None of these writes touches `parents`, so a second read of it shows that everything was
    // dropped.
    write(t.db)
    t.kept('SELECT * FROM parents')
    expect(t.reads()).toBe(2)
  })

  it("sees another connection's commit within a second", () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvana-memo-'))
    dirs.push(dir)
    const file = join(dir, 'db.sqlite')
    new Database(file).exec(SCHEMA)
    let now = 0
    const t = setUp(file, () => now)
    // This first read also records the file's data version at time 0, the baseline for noticing a
    // later commit.
    t.kept('SELECT * FROM parents')
    const other = new Database(file)
    other.prepare("INSERT INTO parents (name) VALUES ('q')").run()
    other.close()
    t.kept('SELECT * FROM parents')
    // The clock has not moved, so the commit is not looked for yet and the old count still stands.
    expect(t.reads()).toBe(1)
    // A full 1000 ms since the last look makes the next one due.
    now = 1000
    expect(t.kept('SELECT * FROM parents')).toBe(2)
    expect(t.reads()).toBe(2)
    t.db.close()
  })

  it('keeps nothing when told so', () => {
    const db = new Database(':memory:')
    db.exec(SCHEMA)
    // The watch is present and the limit is left at its default, so the `false` alone turns
    // keeping off.
    const memo = new ReadMemo(watchTables(db), undefined, false)
    let reads = 0
    memo.result('k', () => reads++)
    memo.result('k', () => reads++)
    expect(reads).toBe(2)
  })
})
