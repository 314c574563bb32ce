/*
 * Checks the search_terms table and the SQL that reads it, on in-memory databases. The first group
 * builds a database that stops just before the ranked terms migration, migrates it, and then
 * compares terms and ranks after plain SQL writes. The second group runs no search at all: it asks
 * SQLite for the query plan of the generated statements and checks which indexes the steps use. A
 * change to the wording of the plans, the index names or the order of index columns therefore
 * fails here even when results stay right.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, registerFunctions, type Db } from './connection'
import { migrations } from './migrations/index'
import { countQuery, formParams, headLength, narrowedQuery, rankedQuery, type SearchKind } from './repos/catalogue'
import { matchesInside, queryForms } from '../lib/search'

const tr = (zh: string, ug: string) => JSON.stringify({ 'zh-Hans': { name: zh }, 'ug-CN': { name: ug } })

/** A database with the schema before ranked terms, holding one singer, one album and one song of both. */
function before(): Db {
  const db = new Database(':memory:')
  registerFunctions(db)
  // Found by name rather than by number, so migrations added later do not shift the point where
  // this database stops.
  const ranked = migrations.find((m) => m.name === 'ranked search terms')!.version
  for (const m of migrations.filter((m) => m.version < ranked)) db.exec(m.sql)
  // Marks the database as standing one version before the ranked migration, because running the
  // SQL directly does not record it; migrate is expected to carry on from here to the last
  // version.
  db.pragma(`user_version = ${ranked - 1}`)
  // The three counters differ (70 followers, 9 favorites, 500 plays), so a rank taken from the
  // wrong table would show.
  db.prepare(`INSERT INTO singers (id, name, translations, followers_count) VALUES (1, '阿依古丽', ?, 70)`).run(tr('阿依古丽', 'ئايگۈل'))
  db.prepare(`INSERT INTO albums (id, name, translations, favorites_count, created_at) VALUES (1, '新的一天', ?, 9, '2025-01-01')`).run(tr('新的一天', 'يېڭى كۈن'))
  db.prepare(`INSERT INTO musics (id, name, translations, album_id, length, play_count, created_at) VALUES (1, '月光', ?, 1, 60, 500, '2025-01-01')`)
    .run(tr('月光', 'ئاي نۇرى'))
  db.prepare('INSERT INTO music_singers (music_id, singer_id) VALUES (1, 1)').run()
  return db
}

const terms = (db: Db, kind: string, id: number, level: number) =>
  db.prepare('SELECT term FROM search_terms WHERE kind = ? AND ref_id = ? AND level = ? ORDER BY term').pluck().all(kind, id, level) as string[]
/**
 * DISTINCT folds equal ranks together, so a result of one number proves that every term of the
 * record, at whatever level, carries that same rank.
 */
const ranks = (db: Db, kind: string, id: number) =>
  db.prepare('SELECT DISTINCT rank FROM search_terms WHERE kind = ? AND ref_id = ?').pluck().all(kind, id) as number[]

describe('ranked search terms', () => {
  it('an existing database keeps its terms and gains ranks and the songs’ singer and album names', () => {
    const db = before()
    // Read before migrating, to compare the song's level 0 terms with those left afterwards.
    const own = terms(db, 'music', 1, 0)
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version)
    expect(terms(db, 'music', 1, 0)).toEqual(own)
    expect([ranks(db, 'music', 1), ranks(db, 'singer', 1), ranks(db, 'album', 1)]).toEqual([[500], [70], [9]])
    // Level 3 of a song holds whole names borrowed from its singer and album, in several
    // spellings; level 4 is expected to hold a later word alone, such as 'kun' out of 'yengi kun'.
    expect(terms(db, 'music', 1, 3)).toEqual(expect.arrayContaining(['阿依古丽', 'aygul', 'ayiguli', '新的一天', 'yengi kun']))
    expect(terms(db, 'music', 1, 4)).toEqual(expect.arrayContaining(['kun']))
  })

  it('every write keeps ranks and borrowed names in step', () => {
    const db = before()
    migrate(db)
    db.prepare('UPDATE musics SET play_count = 501 WHERE id = 1').run()
    db.prepare('UPDATE singers SET followers_count = 71 WHERE id = 1').run()
    expect([ranks(db, 'music', 1), ranks(db, 'singer', 1)]).toEqual([[501], [71]])

    // Only SQL statements run between a write and its check, so the database itself has to refresh
    // the song's borrowed terms. The old spelling must go as well as the new one arrive, or the
    // song would still be found by a name its singer no longer has.
    db.prepare('UPDATE singers SET name = ?, translations = ? WHERE id = 1').run('古丽', tr('古丽', 'گۈلى'))
    expect(terms(db, 'music', 1, 3)).toContain('guli')
    expect(terms(db, 'music', 1, 3)).not.toContain('aygul')
    db.prepare('UPDATE albums SET name = ?, translations = ? WHERE id = 1').run('春', tr('春', 'باھار'))
    expect(terms(db, 'music', 1, 3)).toContain('bahar')
    expect(terms(db, 'music', 1, 3)).not.toContain('yengi kun')

    db.prepare('INSERT INTO singers (id, name, translations) VALUES (2, ?, ?)').run('布拉克', tr('布拉克', 'بۇلاق'))
    db.prepare('INSERT INTO music_singers (music_id, singer_id, position) VALUES (1, 2, 1)').run()
    expect(terms(db, 'music', 1, 3)).toEqual(expect.arrayContaining(['guli', 'bulaq']))
    // Unlinking one of two singers must drop 'guli' but keep 'bulaq', and clearing album_id must
    // drop 'bahar'. The rank is checked again afterwards, since rebuilt terms still have to carry
    // the play count of 501.
    db.prepare('DELETE FROM music_singers WHERE singer_id = 1').run()
    db.prepare('UPDATE musics SET album_id = NULL WHERE id = 1').run()
    expect(terms(db, 'music', 1, 3)).toContain('bulaq')
    expect(terms(db, 'music', 1, 3).filter((t) => ['guli', 'bahar'].includes(t))).toEqual([])
    expect(ranks(db, 'music', 1)).toEqual([501])

    // The count has no level filter, so terms left behind at any level would fail it.
    db.prepare('DELETE FROM musics WHERE id = 1').run()
    expect(db.prepare("SELECT COUNT(*) FROM search_terms WHERE kind = 'music'").pluck().get()).toBe(0)
  })
})

describe('the statements of a ranked search', () => {
  // Shared by all cases below, which is fine because they only explain statements and never change
  // rows.
  const db = before()
  migrate(db)
  const plan = (sql: string, params: Record<string, unknown>) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail)
  // better-sqlite3 refuses to run a statement with a named parameter left unbound, so even an
  // explained query needs values; the checks look at the plan, not at rows.
  const paramsOf = (forms: string[]) => ({ ...formParams(forms), bound: 32, want: 15, cap: 50 })

  // Terms are read by their key (a range or a whole name) or best first through the index of the form's head, never
  // by scanning a level or sorting a head's whole group.
  it.each([
    ['music', 'yue guang'],
    ['music', 'ay'],
    ['music', '月'],
    ['singer', 'ئاي نۇرى'],
    ['album', 'yengi kun'],
  ] as const)('a %s search for %j reads through indexes', (kind: SearchKind, keyword) => {
    const forms = queryForms(keyword)
    const steps = plan(rankedQuery(kind, forms.map(headLength), forms.some(matchesInside)), paramsOf(forms))
    const reads = steps.filter((d) => d.includes('search_terms'))
    // Compares the steps that break the rule with an empty list, so a failure prints the offending
    // plan lines.
    expect(reads.filter((d) => !/^SEARCH search_terms USING (PRIMARY KEY|COVERING INDEX search_terms_head\d)/.test(d))).toEqual([])
    const heads = reads.filter((d) => d.includes('search_terms_head'))
    // Singer searches are expected to walk their own set of indexes: a head of length 2 would use
    // search_terms_head2_singer, while songs and albums would use search_terms_head2.
    const suffix = kind === 'singer' ? '_singer' : ''
    expect(heads.every((d) => forms.some((f) => d.startsWith(`SEARCH search_terms USING COVERING INDEX search_terms_head${headLength(f)}${suffix} (kind=? AND level=? AND <expr>=?)`)))).toBe(true)
    // every() is true for an empty list, so without this line a plan that walks no head index
    // would pass the check above.
    expect(heads).not.toEqual([])
    // Sorting is left to the few terms of a range within the bound and to the page itself, never to a walk.
    const walks = steps.filter((d, i) => d.includes('search_terms_head') && steps[i + 1]?.startsWith('USE TEMP B-TREE'))
    expect(walks).toEqual([])
    const count = plan(countQuery(kind, forms.length, forms.some(matchesInside)), paramsOf(forms))
    expect(count.filter((d) => d.includes('search_terms')).every((d) => d.startsWith('SEARCH search_terms USING PRIMARY KEY'))).toBe(true)
  })

  it('a keyword within a singer\'s songs reads only their terms', () => {
    const forms = queryForms('yue')
    const sql = narrowedQuery('music', forms.length, true, 'WHERE m.id IN (SELECT music_id FROM music_singers WHERE singer_id = ?)')
    // The singer id fills the one positional parameter of the WHERE fragment, and the object fills
    // the named ones.
    const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, { ...formParams(forms), limit: 15, offset: 0 }) as { detail: string }[]).map((r) => r.detail)
    const reads = steps.filter((d) => d.includes('search_terms'))
    // The plan shows the table under its alias t, so this step is found through its index name,
    // search_terms_ref. One read must serve all forms of the keyword.
    expect(reads).toHaveLength(1)
    expect(reads[0]).toMatch(/^SEARCH t USING COVERING INDEX search_terms_ref \(kind=\? AND ref_id=\?/)
    expect(steps.filter((d) => /^SCAN (m|musics|music_singers)\b/.test(d))).toEqual([])
  })
})
