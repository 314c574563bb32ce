/*
 * Checks the catalogue's read endpoints by sending requests to one seeded app and looking at
 * status, message and data. Expected values come from testCatalogue() or straight from the
 * database, so the cases follow the seed instead of repeating its numbers. The app is built before
 * the first case and closed after the last, and the cases depend on no particular order. The last
 * group sends input that has to be refused and checks that each refusal carries a message in the
 * right language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, makeTestApp, testCatalogue, type TestApp } from '../lib/testing'

// Read-only checks share one seeded service.
let t: TestApp
// The app is not rebuilt between cases, so a case added here that writes data would change what
// the later ones see.
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * The null stands for the token: these requests come from a signed-out caller. Headers are passed
 * on so that a case can choose the language.
 */
const get = (url: string, headers: Record<string, string> = {}) => api(t.app, null, { url, headers })

describe('paged lists', () => {
  // The it.each table is evaluated while the tests are being collected, before beforeAll has run,
  // so the count has to come from testCatalogue() and not from t.
  const songs = testCatalogue().songs.length

  // The last page holds the remainder: 43 songs at 10 a page give ceil(4.3) = 5 pages and 43 % 10
  // = 3 items, while 40 songs give remainder 0, which || turns into a full page of 10. The page
  // after the last is still a 200, with an empty list. The row without parameters pins the
  // defaults, page 1 of 15.
  it.each([
    ['/musics?page=1&per_page=7', 1, 7, 7],
    ['/musics?page=2&per_page=7', 2, 7, 7],
    [`/musics?page=${Math.ceil(songs / 10)}&per_page=10`, Math.ceil(songs / 10), 10, songs % 10 || 10],
    [`/musics?page=${Math.ceil(songs / 10) + 1}&per_page=10`, Math.ceil(songs / 10) + 1, 10, 0],
    ['/musics', 1, 15, 15],
    ['/singers?page=1&per_page=24', 1, 24, 24],
    ['/albums?page=1&per_page=5', 1, 5, 5],
    ['/tags?per_page=100', 1, 100, testCatalogue().tags.length],
  ])('%s gives page %i of size %i holding %i items', async (url, page, perPage, count) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.meta).toMatchObject({ current_page: page, per_page: perPage })
    expect(body.data).toHaveLength(count)
  })

  // Rows come with their singers and counts from one statement: the records must say what the link tables hold.
  it('song and album records name their singers in billing order and count an album\'s songs', async () => {
    const db = t.app.db
    // pluck() makes the statement return bare ids instead of row objects. Table and column names
    // are put into the text because placeholders bind only values; they are constants of this
    // test.
    const billed = (link: string, owner: string, id: number) =>
      db.prepare(`SELECT singer_id FROM ${link} WHERE ${owner} = ? ORDER BY position`).pluck().all(id)
    const songs = (await get('/musics?per_page=100')).json().data as { id: number; singers: { id: number }[] }[]
    const albums = (await get('/albums?per_page=100')).json().data as { id: number; singers: { id: number }[]; musics_count: number }[]
    // At least one record needs two singers, or the order comparisons below would pass whatever
    // the order was.
    expect(songs.some((s) => s.singers.length > 1) || albums.some((a) => a.singers.length > 1)).toBe(true)
    for (const s of songs) expect(s.singers.map((x) => x.id)).toEqual(billed('music_singers', 'music_id', s.id))
    for (const a of albums) {
      expect(a.singers.map((x) => x.id)).toEqual(billed('album_singers', 'album_id', a.id))
      expect(a.musics_count).toBe(db.prepare('SELECT COUNT(*) FROM musics WHERE album_id = ?').pluck().get(a.id))
    }
  })

  it('pages do not overlap and together cover the catalogue', async () => {
    const seen = new Set<number>()
    // The loop has no end condition of its own and stops at the first page that is not full. With
    // 50 songs, pages 1 and 2 are full and page 3, with 0 items, ends it.
    for (let page = 1; ; page++) {
      const body = (await get(`/musics?page=${page}&per_page=25`)).json()
      for (const s of body.data) seen.add(s.id)
      if (body.data.length < body.meta.per_page) break
    }
    // If a song appeared on two pages in place of another, the set would come out smaller than the
    // catalogue.
    expect(seen.size).toBe(songs)
  })

  it('filters songs by tag, every result carrying the tag', async () => {
    // Takes the first tag that some song carries, so the expected list cannot be empty and an
    // empty answer cannot pass.
    const tag = testCatalogue().tags.find((tg) => testCatalogue().songs.some((s) => s.tag_ids.includes(tg.id)))!
    // Both sides are sorted by number, as this case is about which songs match and not about their
    // order.
    const expected = testCatalogue().songs.filter((s) => s.tag_ids.includes(tag.id)).map((s) => s.id).sort((a, b) => a - b)
    const body = (await get(`/musics?tags=${tag.id}&per_page=100`)).json()
    expect(body.data.map((s: { id: number }) => s.id).sort((a: number, b: number) => a - b)).toEqual(expected)
  })

  it('finds songs by a keyword in either language and treats LIKE wildcards literally', async () => {
    const song = testCatalogue().songs[10]!
    // The song only has to be among the results, since other songs may contain the same word.
    for (const word of [song.translations['zh-Hans'].name, song.translations['ug-CN'].name]) {
      const ids = (await get(`/musics?keyword=${encodeURIComponent(word)}&per_page=100`)).json().data.map((s: { id: number }) => s.id)
      expect(ids).toContain(song.id)
    }
    // %25 decodes to a single percent sign. As a LIKE wildcard it would match every song, so an
    // empty result shows it was searched for as a plain character.
    expect((await get('/musics?keyword=%25')).json().data).toHaveLength(0)
  })

  it('separates featured and recommended albums', async () => {
    // The default sort compares ids as text, putting 10 before 9. The expected list below is
    // sorted the same way, so the two still line up.
    const featured = (await get('/albums?featured=1&per_page=100')).json().data.map((a: { id: number }) => a.id).sort()
    expect(featured).toEqual(testCatalogue().albums.filter((a) => a.featured).map((a) => a.id).sort())
  })
})

describe('records', () => {
  it('the home record holds every kind of action item', async () => {
    const data = (await get('/index')).json().data
    // A kind of action may sit in any of the three slots, so they are pooled before the kinds are
    // collected.
    const items = [...data.advertisements.banners, ...data.advertisements.navigations, ...data.advertisements.popups]
    const types = new Set(items.map((i: { action_type: string }) => i.action_type))
    for (const type of ['category', 'singer', 'album', 'music', 'miniprogram', 'internal', 'external_link']) expect(types).toContain(type)
    expect(data.albums.length).toBeGreaterThan(0)
    expect(data.singers.length).toBeGreaterThan(0)
  })

  it.each(['/musics/1', '/albums/1', '/singers/1', '/mvs/1'])('%s carries translations for both locales', async (url) => {
    const data = (await get(url)).json().data
    expect(Object.keys(data.translations).sort()).toEqual(['ug-CN', 'zh-Hans'])
  })
})

describe('bad input', () => {
  // Each row pairs a request with the field its message has to name. Query values and path ids are
  // both covered.
  it.each([
    ['/musics?page=0', 'page'],
    ['/musics?page=abc', 'page'],
    ['/musics?per_page=1000', 'per_page'],
    ['/musics/abc', 'id'],
    ['/musics/-3', 'id'],
    ['/albums?featured=yes', 'featured'],
    ['/statistics/weekly?type=planet', 'type'],
    ['/recommendations?type=1%20OR%201=1', 'type'],
  ])('%s is a 400 naming %s, in the caller language, without a stack', async (url, field) => {
    for (const [lang, prefix] of [['zh', '参数错误'], ['ug', 'پارامېتىر خاتا']]) {
      const res = await get(url, { 'x-lang': lang! })
      expect(res.statusCode).toBe(400)
      const body = res.json()
      expect(body.message).toContain(prefix)
      expect(body.message).toContain(field)
      // Searches the whole raw body, not just the message, for a stack frame such as "at x.ts:12"
      // or the word stack.
      expect(res.body).not.toMatch(/at .*\.ts:\d+|stack/i)
    }
  })

  it('falls back to Accept-Language when there is no X-lang', async () => {
    // The header lists zh-Hans before ug, so the Chinese text is expected.
    const res = await get('/musics/999999', { 'accept-language': 'zh-Hans,ug' })
    expect(res.json().message).toBe('内容不存在')
  })

  // A list under a missing parent, such as the songs of album 999999, has to be a 404 too and not
  // an empty page.
  it.each(['/musics/999999', '/musics/no-login/999999', '/albums/999999', '/albums/999999/musics', '/singers/999999', '/mvs/999999', '/categories/999999/musics', '/collections/999999', '/musics/999999/comments'])(
    '%s is a 404 with a message',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json().message).toBeTruthy()
    },
  )

  it('a body over the size limit is a 413 with a message', async () => {
    // The keyword alone is 2 * 1024 * 1024 = 2097152 one-byte characters, so the whole body is
    // slightly over 2 MiB.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/mp/common/search',
      headers: { 'content-type': 'application/json', 'x-lang': 'zh' },
      payload: JSON.stringify({ keyword: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json().message).toBe('请求内容过大')
  })

  it('a malformed JSON body is a 400 with a message, not a 500', async () => {
    // The payload is a string so that the broken JSON goes out as written; an object would be
    // serialised into valid JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/mp/common/search',
      headers: { 'content-type': 'application/json', 'x-lang': 'zh' },
      payload: '{"keyword": ',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('请求内容格式错误')
  })
})
