/*
 * Checks paged lists, random samples, weekly charts and per-listener marks by working out the
 * expected answer a second time with plain SQL and in-memory sorting, then comparing. One app and
 * its seeded database are opened before the first block and shared by its tests, along with the
 * `songs` snapshot and the two chosen listeners. Order matters: the favourites test rewrites
 * release times and reloads `songs`, and the chart test adds plays without reloading it, so the
 * paging comparisons have to run before both. The closing block opens its own app because it
 * alters the schema.
 */
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRepos, type Db } from '../index'
import { api, makeTestApp, signIn, type TestApp } from '../../lib/testing'
import { scaleOf, seedGenerated } from '../../seed/scale'
import { LIST_TOTAL_CAP, type MusicFilter } from './catalogue'
import { weekStartDay } from './library'

type Row = { id: number; created_at: string; play_count: number; need_payment: number; need_vip: number }

/**
 * Joins the plan's steps with newlines, which lets a pattern with the `m` flag judge each step by
 * its own line end.
 */
const planOf = (db: Db, sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('\n')

describe('lists of a generated catalogue', () => {
  let t: TestApp
  let heavy: number
  let light: number
  let songs: Row[]
  // `pluck` yields the first column alone, so a query passed here must select the id first.
  const ids = (sql: string, ...args: unknown[]) => t.app.db.prepare(sql).pluck().all(...(args as Parameters<Database.Statement['all']>)) as number[]
  beforeAll(async () => {
    t = await makeTestApp()
    // Seeding has to come before the snapshot and the choice of listeners below, which both read
    // what it wrote.
    seedGenerated(t.app.db, scaleOf('1500')!)
    songs = t.app.db.prepare('SELECT id, created_at, play_count, need_payment, need_vip FROM musics').all() as Row[]
    // Listeners with four or more favourite songs, most first: the first becomes `heavy` and the
    // last `light`. The lower bound keeps even the light one from having a nearly empty list.
    const byFavourites = ids("SELECT user_id FROM favorites WHERE kind = 'music' GROUP BY user_id HAVING COUNT(*) > 3 ORDER BY COUNT(*) DESC")
    heavy = byFavourites[0]!
    light = byFavourites.at(-1)!
  })
  afterAll(async () => {
    await t.close()
  })

  // The songs of each filter as a plain reading finds them; `page` reads large sets by walking an order's index.
  const members: [string, () => MusicFilter, () => Set<number>][] = [
    ['one tag', () => ({ tagIds: [1] }), () => new Set(ids('SELECT music_id FROM music_tags WHERE tag_id = 1'))],
    ['two tags', () => ({ tagIds: [1, 2] }), () => new Set(ids('SELECT music_id FROM music_tags WHERE tag_id IN (1, 2)'))],
    ['a category', () => ({ categoryId: 1 }), () => new Set(ids('SELECT music_id FROM music_categories WHERE category_id = 1'))],
    ['a heavy listener\'s favourites', () => ({ favoritedBy: heavy }), () => new Set(ids("SELECT target_id FROM favorites WHERE kind = 'music' AND user_id = ?", heavy))],
    ['a light listener\'s favourites', () => ({ favoritedBy: light }), () => new Set(ids("SELECT target_id FROM favorites WHERE kind = 'music' AND user_id = ?", light))],
    ['a heavy listener\'s unheard songs', () => ({ unlistenedBy: heavy }), () => new Set(ids('SELECT id FROM musics WHERE id NOT IN (SELECT music_id FROM listening_latest WHERE user_id = ?)', heavy))],
    ['a singer', () => ({ singerId: 1 }), () => new Set(ids('SELECT music_id FROM music_singers WHERE singer_id = 1'))],
    ['free songs', () => ({ freeOnly: true }), () => new Set(songs.filter((s) => !s.need_payment && !s.need_vip).map((s) => s.id))],
    ['everything', () => ({}), () => new Set(songs.map((s) => s.id))],
  ]
  const orders = {
    // Release times are compared as text, and equal ones fall back to the higher id, so the
    // expected order has no ties left open.
    latest: (a: Row, b: Row) => b.created_at.localeCompare(a.created_at) || b.id - a.id,
    hot: (a: Row, b: Row) => b.play_count - a.play_count || b.id - a.id,
  }
  // Nine filters, two orders and three windows give 54 cases. The filter and set stay functions
  // because the table is built while tests are collected, before `beforeAll` has given `heavy` and
  // `light` their values.
  const cases = members.flatMap(([name, filter, set]) =>
    (['latest', 'hot'] as const).flatMap((order) => [[15, 0], [20, 40], [15, 3000]].map(([limit, offset]) => [name, order, limit!, offset!, filter, set] as const)),
  )

  it.each(cases)('%s, %s order, %i from %i: the page and its total follow a plain reading', (_, order, limit, offset, filter, set) => {
    const wanted = set()
    // An empty set would make the page comparison pass without testing anything.
    expect(wanted.size).toBeGreaterThan(0)
    const all = songs.filter((s) => wanted.has(s.id)).sort(orders[order]).map((s) => s.id)
    const { rows, total } = t.app.repos.musics.page({ ...filter(), order }, limit, offset)
    // For a set shorter than the offset, such as 200 songs read from 3000, the slice is empty and
    // the page has to be empty too.
    expect(rows.map((r) => r.id)).toEqual(all.slice(offset, offset + limit))
    // The whole catalogue is counted; a filter's songs exactly up to the cap (or past the page's end), so a pager
    // never sees fewer than it has read.
    const exact = Object.keys(filter()).length === 0
    // With limit 20 and offset 40 the second bound is 61, one more than the page's end; the larger
    // of that and the cap limits the count, and a smaller set gives its true size.
    expect(total).toBe(exact ? all.length : Math.min(all.length, Math.max(LIST_TOTAL_CAP, offset + limit + 1)))
  })

  // Covers both ways a favourite gets its song's release time: a change to a song already
  // favourited, and a favourite added after the song's time was set.
  it('a favourite song moved to a new release time moves in its fans\' favourites, and a song favourited later sits by its own', () => {
    const { repos, db } = t.app
    const page = () => repos.musics.page({ favoritedBy: heavy, order: 'latest' }, 5, 0).rows.map((r) => r.id)
    // The favourite with the earliest kept release time, so it can't lead the newest-first page
    // unless the update below reaches its favourites row.
    const last = ids("SELECT target_id FROM favorites WHERE user_id = ? AND kind = 'music' ORDER BY song_created_at LIMIT 1", heavy)[0]!
    db.prepare("UPDATE musics SET created_at = '2999-01-01T00:00:00.000Z' WHERE id = ?").run(last)
    expect(page()[0]).toBe(last)
    const fresh = ids("SELECT id FROM musics WHERE id NOT IN (SELECT target_id FROM favorites WHERE user_id = ? AND kind = 'music') LIMIT 1", heavy)[0]!
    // One year below the first song's new date, which fixes the expected order: 2999, then 2998,
    // ahead of the rest.
    db.prepare("UPDATE musics SET created_at = '2998-01-01T00:00:00.000Z' WHERE id = ?").run(fresh)
    repos.favorites.add(heavy, 'music', fresh)
    expect(page().slice(0, 2)).toEqual([last, fresh])
    // Two release times have changed, so the shared snapshot is read again to match the database
    // for later tests.
    songs = db.prepare('SELECT id, created_at, play_count, need_payment, need_vip FROM musics').all() as Row[]
  })

  it.each([
    ['a large tag', () => ({ tagIds: [1] })],
    ['many tags but the heard songs', () => ({ tagIds: [1, 2, 3, 4, 5], excludeIds: ids('SELECT id FROM musics LIMIT 10') })],
    ['a heavy listener\'s favourites', () => ({ favoritedBy: heavy })],
    ['a heavy listener\'s unheard songs', () => ({ unlistenedBy: heavy })],
    ['a filter few songs pass', () => ({ singerId: 1 })],
  ] as [string, () => MusicFilter][])('a listening sample of %s: distinct songs of the filter, a new draw each time', (_, filter) => {
    // The full set the sample may draw from. The limit of 5000 has to exceed the filter's size, or
    // a valid draw could look like a stranger.
    const all = new Set(t.app.repos.musics.list({ ...filter(), order: 'album' }, 5000, 0).map((r) => r.id))
    const draw = () => t.app.repos.musics.random(30, filter()).map((r) => r.id)
    const first = draw()
    // A filter with fewer than 30 songs must give all of them: 12 matching songs mean a sample of
    // 12.
    expect(first.length).toBe(Math.min(30, all.size))
    expect(new Set(first).size).toBe(first.length)
    for (const id of first) expect(all.has(id)).toBe(true)
    // Two draws of 30 from a large set are the same songs in the same order only by a fault.
    if (all.size > 60) expect(draw()).not.toEqual(first)
  })

  it.each([
    ['songs, newest first', 'SELECT id FROM musics ORDER BY created_at DESC, id DESC LIMIT 15'],
    ['songs, most played first', 'SELECT id FROM musics ORDER BY play_count DESC, id DESC LIMIT 15'],
    ['albums', 'SELECT id FROM albums ORDER BY created_at DESC, id DESC LIMIT 15'],
    ['featured albums', 'SELECT id FROM albums WHERE featured = 1 ORDER BY created_at DESC, id DESC LIMIT 15'],
    ['singers', 'SELECT id FROM singers ORDER BY sort ASC, followers_count DESC, id ASC LIMIT 24'],
    ['hot singers', 'SELECT id FROM singers WHERE is_hot = 1 ORDER BY sort ASC, followers_count DESC, id ASC LIMIT 24'],
    ['MVs', 'SELECT id FROM mvs ORDER BY created_at DESC, id DESC LIMIT 10'],
    ['favourites', "SELECT target_id FROM favorites WHERE user_id = 5 AND kind = 'music' ORDER BY created_at DESC, rowid DESC LIMIT 15"],
    ['favourite songs, newest first', "SELECT target_id FROM favorites WHERE user_id = 5 AND kind = 'music' ORDER BY song_created_at DESC, target_id DESC LIMIT 15"],
    ['follows', 'SELECT singer_id FROM subscriptions WHERE user_id = 5 ORDER BY created_at DESC, rowid DESC LIMIT 15'],
    ['purchases', "SELECT * FROM purchases WHERE user_id = 5 AND kind = 'music' ORDER BY created_at DESC, id DESC LIMIT 15"],
    ['comments waiting for review', "SELECT * FROM comments WHERE status = 'pending' AND created_at <= '2030'"],
  ])('%s are read in order from an index, not sorted from the table', (_, sql) => {
    const plan = planOf(t.app.db, sql)
    expect(plan).toMatch(/INDEX/)
    // The `$` rejects a scan whose line ends at the table name. `SCAN musics USING INDEX ...` goes
    // on after the name and passes, as walking an index gives the order for free, while a
    // temporary B-tree means a sort.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN (musics|albums|singers|mvs|favorites|subscriptions|purchases|comments)$/m)
  })

  it.each(['music', 'singer', 'album'] as const)('the weekly %s chart puts this week\'s first, then the rest by all-time plays, page after page', (type) => {
    // The UTC day, in the same `YYYY-MM-DD` form that the `day` column is compared in.
    const today = new Date().toISOString().slice(0, 10)
    // Plays are added to a day's existing row instead of replacing it, so seeded plays for today
    // stay counted.
    const day = t.app.db.prepare('INSERT INTO music_daily_plays (day, music_id, plays) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET plays = plays + excluded.plays')
    for (const [id, plays] of [[songs[3]!.id, 50], [songs[9]!.id, 2], [songs[20]!.id, 2]]) day.run(today, id, plays)
    // Plays after seeding move the kept totals of singers and albums too.
    for (const s of songs.slice(0, 400)) t.app.repos.musics.addPlays(s.id, 1 + (s.id % 7))
    // `raw` returns rows as arrays, so two-column results can go straight into a `Map` as key and
    // value.
    const rows = (sql: string, ...args: unknown[]) => t.app.db.prepare(sql).raw().all(...(args as Parameters<Database.Statement['all']>)) as [number, number][]
    const weekOfSong = new Map(rows('SELECT music_id, SUM(plays) FROM music_daily_plays WHERE day >= ? GROUP BY music_id', weekStartDay()))
    // Read after the `addPlays` loop, since the counts in `songs` date from before it.
    const playsOfSong = new Map(rows('SELECT id, play_count FROM musics'))
    // Pairs of chart entry and song. A song is paired with itself, and a song with two singers
    // appears once for each, giving both its full plays.
    const links = {
      music: rows('SELECT id, id FROM musics'),
      singer: rows('SELECT singer_id, music_id FROM music_singers'),
      album: rows('SELECT album_id, id FROM musics WHERE album_id IS NOT NULL'),
    }[type]
    // The zero is filler to fit the pair type. Starting from the entity tables keeps singers and
    // albums without songs in the ranking, with 0 plays.
    const entities = { music: rows('SELECT id, 0 FROM musics'), singer: rows('SELECT id, 0 FROM singers'), album: rows('SELECT id, 0 FROM albums') }[type]
    const week = new Map<number, number>()
    const plays = new Map<number, number>(entities.map(([id]) => [id, 0]))
    // Adds each song's plays to its entry: a singer whose songs had 50 and 2 plays this week gets
    // 52.
    for (const [id, song] of links) {
      week.set(id, (week.get(id) ?? 0) + (weekOfSong.get(song) ?? 0))
      plays.set(id, plays.get(id)! + playsOfSong.get(song)!)
    }
    // Entries without plays this week tie at 0 there, so all-time plays order them, and the lower
    // id settles what is still equal.
    const all = [...plays.keys()].sort((a, b) => (week.get(b) ?? 0) - (week.get(a) ?? 0) || plays.get(b)! - plays.get(a)! || a - b)
    const inWeek = [...week.values()].filter((n) => n > 0).length
    expect(inWeek).toBeGreaterThan(2)
    // Pages of 3 up to past the week's ones, one of them across the border.
    const pages = Math.ceil(inWeek / 3) + 2
    // With 7 entries in the week, 5 pages are read: ranks 7 to 9 straddle the border and the last
    // two pages lie wholly beyond it. Joining them shows any entry repeated or skipped between
    // pages.
    const read = Array.from({ length: pages }, (_, i) => t.app.repos.stats.weekly(type, weekStartDay(), 3, i * 3)).flat()
    expect(read.map((r) => r.id)).toEqual(all.slice(0, pages * 3))
    // The reported count is the all-time sum, even for entries ranked by their week.
    for (const r of read) expect(r.play_count).toBe(plays.get(r.id))
  })

  it('a listener holding hundreds of favourites and purchases sees each song\'s own marks', async () => {
    const me = await signIn(t.app, 'new')
    const userId = me.user.id
    // Multiples of 3 are favourites and multiples of 5 are bought, so the marks overlap without
    // matching: 15 has both, 9 and 10 one each, 7 none.
    const favourite = new Set(songs.filter((s) => s.id % 3 === 0).map((s) => s.id))
    const bought = new Set(songs.filter((s) => s.id % 5 === 0).map((s) => s.id))
    expect(favourite.size).toBeGreaterThan(100)
    for (const id of favourite) t.app.repos.favorites.add(userId, 'music', id)
    for (const id of bought) t.app.repos.purchases.grant({ user_id: userId, kind: 'music', target_id: id, order_id: null, amount_fen: 0 })
    const res = await api(t.app, me.token, { url: '/musics?per_page=60' })
    expect(res.statusCode).toBe(200)
    const page = res.json().data as { id: number; is_favorited: boolean; is_purchased: boolean }[]
    // A short or empty page would let the loop below check too little.
    expect(page.length).toBe(60)
    for (const song of page) {
      expect(song.is_favorited).toBe(favourite.has(song.id))
      expect(song.is_purchased).toBe(bought.has(song.id))
    }
  })
})

describe('a database that reached version 9 before favourites kept their songs\' release times', () => {
  it('still pages a user\'s favourite songs newest first', async () => {
    const t = await makeTestApp()
    try {
      const { db } = t.app
      // The index and triggers go first because SQLite refuses to drop a column they still use.
      db.exec(`DROP INDEX favorites_songs_latest; DROP TRIGGER favorites_song_created; DROP TRIGGER musics_created_favorites;
        ALTER TABLE favorites DROP COLUMN song_created_at`)
      // Built after the schema change, and used below in place of `t.app.repos`, which was made
      // while the column existed.
      const repos = createRepos(db)
      const user = (await signIn(t.app, 'new')).user.id
      const songs = db.prepare('SELECT id FROM musics ORDER BY created_at DESC, id DESC').pluck().all() as number[]
      for (const id of songs.slice(0, 6)) repos.favorites.add(user, 'music', id)
      // Songs are favourited newest release first, so sorting by when they were favourited would
      // give positions 3, 2, 1, 0; release order gives 2, 3, 4, 5.
      expect(repos.musics.page({ favoritedBy: user, order: 'latest' }, 4, 2).rows.map((r) => r.id)).toEqual(songs.slice(2, 6))
    } finally {
      await t.close()
    }
  })
})
