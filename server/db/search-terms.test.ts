import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, registerFunctions, type Db } from './connection'
import { migrations } from './migrations/index'
import { bucketQueries, wholeNameQuery, type SearchKind } from './repos/catalogue'
import { queryForms } from '../lib/search'

const tr = (zh: string, ug: string) => JSON.stringify({ 'zh-Hans': { name: zh }, 'ug-CN': { name: ug } })

/** A database with the schema before ranked terms, holding one singer, one album and one song of both. */
function before(): Db {
  const db = new Database(':memory:')
  registerFunctions(db)
  const ranked = migrations.find((m) => m.name === 'ranked search terms')!.version
  for (const m of migrations.filter((m) => m.version < ranked)) db.exec(m.sql)
  db.pragma(`user_version = ${ranked - 1}`)
  db.prepare(`INSERT INTO singers (id, name, translations, followers_count) VALUES (1, '阿依古丽', ?, 70)`).run(tr('阿依古丽', 'ئايگۈل'))
  db.prepare(`INSERT INTO albums (id, name, translations, favorites_count, created_at) VALUES (1, '新的一天', ?, 9, '2025-01-01')`).run(tr('新的一天', 'يېڭى كۈن'))
  db.prepare(`INSERT INTO musics (id, name, translations, album_id, length, play_count, created_at) VALUES (1, '月光', ?, 1, 60, 500, '2025-01-01')`)
    .run(tr('月光', 'ئاي نۇرى'))
  db.prepare('INSERT INTO music_singers (music_id, singer_id) VALUES (1, 1)').run()
  return db
}

const terms = (db: Db, kind: string, id: number, level: number) =>
  db.prepare('SELECT term FROM search_terms WHERE kind = ? AND ref_id = ? AND level = ? ORDER BY term').pluck().all(kind, id, level) as string[]
const ranks = (db: Db, kind: string, id: number) =>
  db.prepare('SELECT DISTINCT rank FROM search_terms WHERE kind = ? AND ref_id = ?').pluck().all(kind, id) as number[]

describe('ranked search terms', () => {
  it('an existing database keeps its terms and gains ranks and the songs’ singer and album names', () => {
    const db = before()
    const own = terms(db, 'music', 1, 0)
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version)
    expect(terms(db, 'music', 1, 0)).toEqual(own)
    expect([ranks(db, 'music', 1), ranks(db, 'singer', 1), ranks(db, 'album', 1)]).toEqual([[500], [70], [9]])
    expect(terms(db, 'music', 1, 3)).toEqual(expect.arrayContaining(['阿依古丽', 'aygul', 'ayiguli', '新的一天', 'yengi kun']))
    expect(terms(db, 'music', 1, 4)).toEqual(expect.arrayContaining(['kun']))
  })

  it('every write keeps ranks and borrowed names in step', () => {
    const db = before()
    migrate(db)
    db.prepare('UPDATE musics SET play_count = 501 WHERE id = 1').run()
    db.prepare('UPDATE singers SET followers_count = 71 WHERE id = 1').run()
    expect([ranks(db, 'music', 1), ranks(db, 'singer', 1)]).toEqual([[501], [71]])

    db.prepare('UPDATE singers SET name = ?, translations = ? WHERE id = 1').run('古丽', tr('古丽', 'گۈلى'))
    expect(terms(db, 'music', 1, 3)).toContain('guli')
    expect(terms(db, 'music', 1, 3)).not.toContain('aygul')
    db.prepare('UPDATE albums SET name = ?, translations = ? WHERE id = 1').run('春', tr('春', 'باھار'))
    expect(terms(db, 'music', 1, 3)).toContain('bahar')
    expect(terms(db, 'music', 1, 3)).not.toContain('yengi kun')

    db.prepare('INSERT INTO singers (id, name, translations) VALUES (2, ?, ?)').run('布拉克', tr('布拉克', 'بۇلاق'))
    db.prepare('INSERT INTO music_singers (music_id, singer_id, position) VALUES (1, 2, 1)').run()
    expect(terms(db, 'music', 1, 3)).toEqual(expect.arrayContaining(['guli', 'bulaq']))
    db.prepare('DELETE FROM music_singers WHERE singer_id = 1').run()
    db.prepare('UPDATE musics SET album_id = NULL WHERE id = 1').run()
    expect(terms(db, 'music', 1, 3)).toContain('bulaq')
    expect(terms(db, 'music', 1, 3).filter((t) => ['guli', 'bahar'].includes(t))).toEqual([])
    expect(ranks(db, 'music', 1)).toEqual([501])

    db.prepare('DELETE FROM musics WHERE id = 1').run()
    expect(db.prepare("SELECT COUNT(*) FROM search_terms WHERE kind = 'music'").pluck().get()).toBe(0)
  })
})

describe('the statements of a ranked search', () => {
  const db = before()
  migrate(db)
  const plan = (sql: string, params: unknown[]) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail)

  // A range of terms is read through the term key; a walk in rank order through the rank index, never sorted whole.
  it.each([
    ['music', 0, true, 'yue guang'],
    ['music', 3, false, 'ay'],
    ['music', 2, false, '月'],
    ['singer', 1, false, 'ئاي نۇرى'],
    ['album', 0, false, 'yengi kun'],
  ] as const)('%s level %i (whole name %s) for %j reads through indexes', (kind: SearchKind, level, exact, keyword) => {
    const q = bucketQueries(kind, { level, exact }, queryForms(keyword))
    for (const read of [q.ranged, q.grouped]) {
      const steps = plan(read.sql, [...read.params, 15])
      expect(steps.filter((d) => d.startsWith('SCAN search_terms') || d.includes('search_terms_rank'))).toEqual([])
      expect(steps.some((d) => d.startsWith('SEARCH search_terms USING PRIMARY KEY'))).toBe(true)
    }
    expect(plan(q.count.sql, q.count.params(100)).filter((d) => d.includes('search_terms')).every((d) => d.startsWith('SEARCH search_terms USING PRIMARY KEY'))).toBe(true)
    const walk = plan(q.walked.sql, [...q.walked.params, 15])
    expect(walk).toEqual([`SEARCH search_terms USING COVERING INDEX ${kind === 'singer' ? 'search_terms_rank_singer' : 'search_terms_rank'} (kind=? AND level=?)`])
  })

  it.each(['yue guang', 'ay', '月'])('the whole names of songs and of their singers and albums for %j are looked up by term, never scanned', (keyword) => {
    const q = wholeNameQuery('music', [0, 3], queryForms(keyword))
    const steps = plan(q.sql, [...q.params, 15])
    expect(steps.filter((d) => d.includes('search_terms'))).not.toEqual([])
    expect(steps.filter((d) => d.includes('search_terms')).every((d) => d.startsWith('SEARCH search_terms USING PRIMARY KEY (kind=? AND level=? AND term=?)'))).toBe(true)
  })
})
