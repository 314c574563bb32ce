/*
 * Exercises keyword search through the HTTP routes and the page queries beneath them: which typed
 * forms find or miss a title, whether the query plan uses indexes, and how results are ranked and
 * paged. The first two blocks share one seeded app and leave its data alone, while the head-index
 * block builds an app for each case because it drops indexes. The ranking block starts from an
 * unseeded app with six songs, and its tests change those rows as they go, so their order matters:
 * song 6 gains a singer in one test and is deleted in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueRepos, searchPageQuery } from '../db/repos/catalogue'
import { queryForms } from '../lib/search'
import { api, makeTestApp, testCatalogue, type TestApp } from '../lib/testing'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

const names = (list: { translations: Record<string, { name: string }> }[], locale: string) => list.map((r) => r.translations[locale]?.name)
/**
 * The keyword is encoded because cases such as `%` and `yue guang` would otherwise break the URL.
 * A page of 100 keeps a low-ranked match from being missed just because it fell on a later page.
 */
const search = async (path: string, keyword: string, extra = '') =>
  (await api(t.app, null, { url: `${path}?keyword=${encodeURIComponent(keyword)}&per_page=100${extra}` })).json()

describe('search over the seeded catalogue', () => {
  // Typed text, the locale whose title must be among the results, the title.
  it.each([
    ['月光', 'zh-Hans', '月光'],
    ['光', 'zh-Hans', '月光'],
    ['yueguang', 'zh-Hans', '月光'],
    ['yue guang', 'zh-Hans', '月光'],
    ['YueGuang', 'zh-Hans', '月光'],
    ['yg', 'zh-Hans', '月光'],
    ['ئاي نۇرى', 'ug-CN', 'ئاي نۇرى'],
    ['اي نۇرى', 'ug-CN', 'ئاي نۇرى'],
    ['ئاي نۇري', 'ug-CN', 'ئاي نۇرى'],
    ['ﺋﺎﻱ ﻧﯘﺭﻯ', 'ug-CN', 'ئاي نۇرى'],
    ['ئاي نـۇ\u200dرى', 'ug-CN', 'ئاي نۇرى'],
    ['نۇرى', 'ug-CN', 'ئاي نۇرى'],
    ['ay nuri', 'ug-CN', 'ئاي نۇرى'],
    ['Ay Nur', 'ug-CN', 'ئاي نۇرى'],
    ['yéngi chöl', 'ug-CN', 'يېڭى چۆل'],
    ['yengi chol', 'ug-CN', 'يېڭى چۆل'],
    ['يىڭى چۆل', 'ug-CN', 'يېڭى چۆل'],
    ['كهپتهر', 'ug-CN', 'يىراقتىكى كەپتەر'],
    ['崭新的沙漠', 'ug-CN', 'يېڭى چۆل'],
    ['yengi chol', 'zh-Hans', '崭新的沙漠'],
    ['zxdsm', 'zh-Hans', '崭新的沙漠'],
  ])('%j finds the %s title %s', async (typed, locale, title) => {
    // The locale picks the title to compare, not the language typed: `崭新的沙漠` has to bring up the
    // row whose ug-CN name is `يېڭى چۆل`, and `yengi chol` the same song by its zh-Hans name.
    const body = await search('/musics', typed)
    expect(names(body.data, locale)).toContain(title)
  })

  it.each([
    ['uri', 'ug-CN', 'ئاي نۇرى'],
    ['ay nurix', 'ug-CN', 'ئاي نۇرى'],
    ['nuri ay', 'ug-CN', 'ئاي نۇرى'],
    ['aynuri', 'ug-CN', 'ئاي نۇرى'],
    ['gy', 'zh-Hans', '月光'],
    ['yuegang', 'zh-Hans', '月光'],
    ['光月', 'zh-Hans', '月光'],
    ['ئاي نۇرىلار', 'ug-CN', 'ئاي نۇرى'],
  ])('%j does not find the %s title %s', async (typed, locale, title) => {
    // These set the limits of the loose matching: letters from inside a word (`uri`), swapped
    // words or initials (`nuri ay`, `gy`), and text running past the name (`ay nurix`) must all
    // miss. Joined words differ by script: `yueguang` finds its title above, `aynuri` does not.
    const body = await search('/musics', typed)
    expect(names(body.data, locale)).not.toContain(title)
  })

  // `%` and `_` are SQL LIKE wildcards, so either one reaching a pattern unescaped would match far
  // too much. The total is checked too, because an empty page alone would not show that the count
  // agrees.
  it.each(['%', '_', '·', 'qqqzzz'])('%j finds nothing', async (typed) => {
    const body = await search('/musics', typed)
    expect(body.data).toEqual([])
    expect(body.meta.total).toBe(0)
  })

  it('finds a song by its singer in either script and by its album', async () => {
    const c = testCatalogue()
    const song = c.songs.find((s) => s.name === '月光')!
    const singer = c.singers.find((s) => s.id === song.singer_ids[0])!
    for (const typed of [singer.translations['ug-CN'].name, singer.translations['zh-Hans'].name]) {
      const ids = (await search('/musics', typed)).data.map((s: { id: number }) => s.id)
      // `arrayContaining` lets other songs appear, since the typed name may match more than this
      // singer's work; what matters is that none of the singer's songs is absent.
      expect(ids).toEqual(expect.arrayContaining(c.songs.filter((s) => s.singer_ids.includes(singer.id)).map((s) => s.id)))
    }
    const album = c.albums.find((a) => a.id === song.album_id)!
    const albumSongs = (await search('/musics', album.translations['ug-CN'].name)).data.map((s: { id: number }) => s.id)
    expect(albumSongs).toEqual(expect.arrayContaining(c.songs.filter((s) => s.album_id === album.id).map((s) => s.id)))
    // The song called like the album comes before the album's other songs.
    expect(albumSongs[0]).toBe(song.id)
  })

  it.each([
    ['/singers', 'ayg', 'ug-CN', 'ئايگۈل بۇلاق'],
    ['/singers', 'bulaq', 'ug-CN', 'ئايگۈل بۇلاق'],
    ['/singers', '古丽', 'zh-Hans', '阿依古丽·布拉克'],
    ['/singers', 'ayiguli', 'zh-Hans', '阿依古丽·布拉克'],
    ['/albums', 'yéngi kün', 'ug-CN', 'يېڭى كۈن'],
    ['/albums', 'يىڭى کۈن', 'ug-CN', 'يېڭى كۈن'],
    ['/albums', 'xindeyitian', 'zh-Hans', '新的一天'],
  ])('%s finds %j as the %s name %s', async (path, typed, locale, name) => {
    expect(names((await search(path, typed)).data, locale)).toContain(name)
  })

  it('the works search answers a page of 14 inside data', async () => {
    const res = await api(t.app, null, { method: 'POST', url: '/common/search', payload: { keyword: 'ئاي', page: 1, search_limit: 14 } })
    const page = res.json().data
    expect(page.meta).toMatchObject({ current_page: 1, per_page: 14 })
    expect(page.data.length).toBeGreaterThan(0)
    expect(page.data.length).toBeLessThanOrEqual(14)
    // Both routes must count the same matches for one keyword, whatever their page sizes (14 here,
    // 100 in the helper).
    expect(page.meta.total).toBe((await search('/musics', 'ئاي')).meta.total)
  })
})

describe('the term index', () => {
  // Tables are only ever read by index: a scan of one would read the whole catalogue on every keystroke.
  it.each([
    ['music', 'yue guang'],
    ['music', '月'],
    ['music', 'ay'],
    ['singer', 'ئاي نۇرى'],
    ['album', 'yengi kun'],
  ] as const)('a %s search for %j reads every table through an index', (kind, keyword) => {
    const query = searchPageQuery(kind, queryForms(keyword), { where: '', params: [] })
    // EXPLAIN QUERY PLAN describes the query without running it. The page query ends with two more
    // placeholders, filled here with a limit of 15 and an offset of 0.
    const plan = (t.app.db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.params, 15, 0) as { detail: string }[]).map((r) => r.detail)
    expect(plan.filter((d) => /^SCAN (search_terms|musics|singers|albums|music_singers|m|ms|g2)\b/.test(d))).toEqual([])
    // Guards the check above, which a plan that never touched `search_terms` would also pass.
    expect(plan.some((d) => d.startsWith('SEARCH search_terms USING PRIMARY KEY'))).toBe(true)
  })
})

describe('a database without the head indexes', () => {
  // One brought to a later version before they were added: the same pages, read by sorting.
  it.each(['月', 'yu', 'ay', 'ئاي', 'yengi kun'])('ranks %j the same', async (keyword) => {
    const u = await makeTestApp()
    try {
      // A function, so the same two reads run before and after the drop: the first five songs, and
      // five albums after skipping five.
      const pages = () => [catalogueRepos(u.app.db).musics.page({ keyword }, 5, 0), catalogueRepos(u.app.db).albums.page({ keyword }, 5, 5)]
      const before = pages()
      u.app.db.exec('DROP INDEX search_terms_head1; DROP INDEX search_terms_head2')
      expect(pages()).toEqual(before)
    } finally {
      await u.close()
    }
  })
})

describe('ranking and paging', () => {
  let r: TestApp
  beforeAll(async () => {
    r = await makeTestApp({ seed: false })
    const db = r.app.db
    // Length and creation time are the same for all songs, which leaves names and play counts to
    // decide the order.
    const song = db.prepare(`INSERT INTO musics (id, name, translations, length, play_count, created_at) VALUES (?, ?, ?, 60, ?, '2025-01-01T00:00:00Z')`)
    const tr = (zh: string, ug: string) => JSON.stringify({ 'zh-Hans': { name: zh }, 'ug-CN': { name: ug } })
    // Plays rise as the match gets worse, so only the ranking can put them in order.
    song.run(1, '雨', tr('雨', 'يامغۇر'), 1)
    song.run(2, '雨天', tr('雨天', 'يامغۇرلۇق كۈن'), 10)
    song.run(3, '听 雨声', tr('听 雨声', 'كۈز يامغۇرى'), 100)
    song.run(4, '春雨', tr('春雨', 'باھار'), 1000)
    song.run(5, '雨后', tr('雨后', 'ئاپتاپ'), 20)
    // Matches none of the rain keywords by name, yet has the most plays; a later test links it to
    // a singer to see where such a match ranks.
    song.run(6, '彩虹', tr('彩虹', 'ھەسەن ھۈسەن'), 5000)
  })
  afterAll(async () => {
    await r.close()
  })
  const ids = async (keyword: string, extra = '') =>
    (await api(r.app, null, { url: `/musics?keyword=${encodeURIComponent(keyword)}${extra}` })).json().data.map((s: { id: number }) => s.id)

  it.each([
    ['雨', [1, 5, 2, 3, 4]],
    ['yu', [1, 5, 2, 3]],
    ['chun', [4]],
    ['yuh', [5]],
    ['yamghur', [1, 2, 3]],
    ['يامغۇر', [1, 2, 3]],
  ])('%j: exact name, name prefix by plays, word prefix, anywhere (two letters never inside a word)', async (keyword, expected) => {
    // For `雨`, song 1 leads with 1 play as the exact name; 5 precedes 2 by 20 plays to 10; 3
    // follows because its second word starts with the keyword; 4 is last despite 1000 plays,
    // having it inside a word. `yu` drops song 4 altogether.
    expect(await ids(keyword)).toEqual(expected)
  })

  it('pages follow each other without repeats or gaps', async () => {
    const pages = []
    // Five songs match, so the sixth page of one must add nothing.
    for (let page = 1; page <= 6; page++) pages.push(...(await ids('雨', `&per_page=1&page=${page}`)))
    expect(pages).toEqual([1, 5, 2, 3, 4])
  })

  it('a whole name through a singer comes after the song\'s own whole name and before a name\'s start, on every page', async () => {
    const db = r.app.db
    db.prepare(`INSERT INTO singers (id, name, translations) VALUES (1, '雨', ?)`).run(JSON.stringify({ 'zh-Hans': { name: '雨' } }))
    db.prepare('INSERT INTO music_singers (music_id, singer_id, position) VALUES (6, 1, 0)').run()
    // Song 6 matches through its singer alone, and its 5000 plays still do not lift it above song
    // 1.
    expect(await ids('雨')).toEqual([1, 6, 5, 2, 3, 4])
    const pages = []
    for (let page = 1; page <= 3; page++) pages.push(...(await ids('雨', `&per_page=2&page=${page}`)))
    expect(pages).toEqual([1, 6, 5, 2, 3, 4])
    // Removing the singer has to take song 6 out of the results again, which also restores the
    // order the other tests expect.
    db.prepare('DELETE FROM singers WHERE id = 1').run()
    expect(await ids('雨')).toEqual([1, 5, 2, 3, 4])
  })

  it('keeps the index in step with every write', async () => {
    const db = r.app.db
    // Written as plain SQL, so the index must follow the rows without help from the repositories.
    // The old title has to stop matching as well as the new one start.
    db.prepare('UPDATE musics SET name = ?, translations = ? WHERE id = 6').run('月光', JSON.stringify({ 'zh-Hans': { name: '月光' }, 'ug-CN': { name: 'ئاي نۇرى' } }))
    expect(await ids('ay nuri')).toEqual([6])
    expect(await ids('彩虹')).toEqual([])
    db.prepare('DELETE FROM musics WHERE id = 6').run()
    expect(await ids('yueguang')).toEqual([])
  })

  it('a keyword within a singer\'s or an album\'s songs keeps the same ranking and pages', async () => {
    const db = r.app.db
    // Neither this singer's name nor the album's below contains `雨`, so they narrow the results
    // without adding matches of their own.
    db.prepare(`INSERT INTO singers (id, name, translations) VALUES (2, '晴', '{}')`).run()
    for (const id of [1, 3, 4]) db.prepare('INSERT INTO music_singers (music_id, singer_id, position) VALUES (?, 2, 0)').run(id)
    db.prepare(`INSERT INTO albums (id, name, translations, created_at) VALUES (1, '云', '{}', '2025-01-01T00:00:00Z')`).run()
    db.prepare('UPDATE musics SET album_id = 1 WHERE id IN (2, 5)').run()
    // The filtered lists are the full order 1, 5, 2, 3, 4 with the other songs left out: 1, 3, 4
    // for the singer and 5, 2 for the album.
    expect(await ids('雨', '&singer_id=2')).toEqual([1, 3, 4])
    expect(await ids('雨', '&album_id=1')).toEqual([5, 2])
    expect(await ids('yu', '&singer_id=2')).toEqual([1, 3])
    const pages = []
    for (let page = 1; page <= 4; page++) pages.push(...(await ids('雨', `&singer_id=2&per_page=1&page=${page}`)))
    expect(pages).toEqual([1, 3, 4])
    const last = (await api(r.app, null, { url: `/musics?keyword=${encodeURIComponent('雨')}&singer_id=2&per_page=2&page=2` })).json()
    // The second page of two holds a single song, so a total of 3 shows that the count covers the
    // whole filtered result rather than the page.
    expect(last.meta.total).toBe(3)
  })
})
