/*
 * Checks listening history and weekly charts against the database of a test app. The first suite
 * seeds 100 000 plays, captures the SQL each read runs and asks SQLite for its query plan, then
 * compares history pages with the raw rows. The second records plays at chosen times and checks
 * which of them count toward the daily and weekly figures. Each suite shares one app among its
 * tests, so cases that write use song ids of their own to keep their counts apart.
 */
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRepos, type Db } from '../index'
import { api, makeTestApp, seedPlays, signIn, testCatalogue, type TestApp } from '../../lib/testing'
import { COUNT_GAP_MS, weekStartDay } from './library'

/** Every statement the repositories prepare while `fn` runs, with the values it was run with. */
function statementsOf(db: Db, fn: (repos: ReturnType<typeof createRepos>) => void): { sql: string; args: unknown[] }[] {
  const seen: { sql: string; args: unknown[] }[] = []
  // The spy inherits everything from the real handle and overrides only prepare, so the app's own
  // handle stays as it was.
  const spying = Object.create(db) as Db
  spying.prepare = ((sql: string) => {
    const st = db.prepare(sql)
    for (const method of ['all', 'get', 'run'] as const) {
      // Bound to its statement before being replaced, since the driver's methods need the
      // statement as their receiver.
      const real = st[method].bind(st) as (...args: unknown[]) => unknown
      ;(st as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        seen.push({ sql, args })
        return real(...args)
      }
    }
    // The same statement object goes back, so a chained call such as pluck().all() still reaches
    // the recording methods.
    return st
  }) as Db['prepare']
  // New repositories are built on the spy; those of the app hold the real handle and would record
  // nothing.
  fn(createRepos(spying))
  return seen
}

/**
 * SQLite only describes the plan here and does not run the query, but the driver still wants a
 * value for every parameter.
 */
const planOf = (db: Db, sql: string, args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as Parameters<Database.Statement['all']>)) as { detail: string }[]).map((r) => r.detail)

describe('history and chart reads at 100 000 plays', () => {
  let t: TestApp
  let userId: number
  beforeAll(async () => {
    t = await makeTestApp()
    userId = (await signIn(t.app, 'new')).user.id
    seedPlays(t.app.db, userId, 100_000, testCatalogue().songs.length)
  })
  afterAll(async () => {
    await t.close()
  })

  it.each<[string, (r: ReturnType<typeof createRepos>, user: number) => unknown]>([
    ['a history page', (r, user) => r.history.page(user, 15, 30)],
    ['the history count', (r, user) => r.history.distinctCount(user)],
    ['the most heard songs', (r, user) => r.history.topMusicIds(user, 10)],
    ['the weekly song chart', (r) => r.stats.weekly('music', weekStartDay(), 20, 0)],
    ['the weekly singer chart', (r) => r.stats.weekly('singer', weekStartDay(), 20, 0)],
    ['the weekly album chart', (r) => r.stats.weekly('album', weekStartDay(), 20, 0)],
    ['the unheard songs', (r, user) => r.musics.list({ unlistenedBy: user, order: 'latest' }, 20, 0)],
  ])('%s reads through an index, never the whole history', (_, read) => {
    const statements = statementsOf(t.app.db, (r) => read(r, userId))
    // Without this, a read that recorded no statement would pass the loop below unchecked.
    expect(statements.length).toBeGreaterThan(0)
    for (const { sql, args } of statements) {
      const plan = planOf(t.app.db, sql, args)
      // A subquery run once per row is a lookup by key, never a scan.
      plan.forEach((line, i) => {
        // The plan lists a correlated subquery as a heading followed by its first step, so the
        // line after the heading must be the keyed search.
        if (/CORRELATED/.test(line)) expect(plan[i + 1]).toMatch(/^SEARCH \w+ USING (COVERING INDEX|PRIMARY KEY|INDEX)/)
      })
      expect(plan.join('\n')).not.toMatch(/SCAN (listening_history|listening_latest|music_daily_plays)\b/)
      // Asked only of statements that name a play table; a count over the catalogue alone may
      // scan.
      if (/listening|daily_plays/.test(sql)) expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY|USING INTEGER PRIMARY KEY/)
    }
  })

  it('a page holds the latest play of each song, newest first, and the count is the number of songs', () => {
    const songs = testCatalogue().songs.length
    expect(t.app.repos.history.distinctCount(userId)).toBe(songs)
    // The expected rows are worked out from the full history, independently of the table of latest
    // plays that page reads from.
    const latest = t.app.db
      .prepare('SELECT music_id, MAX(id) AS id FROM listening_history WHERE user_id = ? GROUP BY music_id')
      .all(userId) as { music_id: number; id: number }[]
    const byId = new Map(latest.map((r) => [r.music_id, r.id]))
    const rows = [0, 15, 30].flatMap((offset) => t.app.repos.history.page(userId, 15, offset))
    // Three pages of 15 must give 45 different songs; a song repeated within or across pages would
    // make the set smaller.
    expect(new Set(rows.map((r) => r.music_id)).size).toBe(45)
    for (const row of rows) expect(row.id).toBe(byId.get(row.music_id))
    const times = rows.map((r) => r.played_at)
    // ISO times in one format sort as text in time order, so sorting and reversing gives newest
    // first.
    expect(times).toEqual([...times].sort().reverse())
  })
})

describe('plays counted toward charts', () => {
  let t: TestApp
  let alice: { token: string; user: { id: number } }
  beforeAll(async () => {
    t = await makeTestApp()
    alice = await signIn(t.app, 'new')
  })
  afterAll(async () => {
    await t.close()
  })

  // The cases stand around the 30 second limit: 0 and 29 000 ms do not count, exactly 30 000 ms
  // does, and so does 300 000 ms.
  it.each([
    [0, false, 10],
    [COUNT_GAP_MS - 1000, false, 11],
    [COUNT_GAP_MS, true, 12],
    [5 * 60_000, true, 13],
  ])('a second play of the same song %i ms later counts: %s', (gap, counts, musicId) => {
    const start = Date.parse('2026-03-01T10:00:00.000Z')
    expect(t.app.repos.history.record(alice.user.id, musicId, false, 10, new Date(start).toISOString())).toBe(true)
    expect(t.app.repos.history.record(alice.user.id, musicId, false, 10, new Date(start + gap).toISOString())).toBe(counts)
    const day = t.app.db.prepare("SELECT plays FROM music_daily_plays WHERE day = '2026-03-01' AND music_id = ?").get(musicId) as { plays: number }
    // Even the longest gap ends at 10:05 on the same UTC day, so both plays fall into one daily
    // row, which holds 2 or 1.
    expect(day.plays).toBe(counts ? 2 : 1)
  })

  it('repeated plays within the gap stay in the history but raise the play count once per listener', async () => {
    const bob = await signIn(t.app, 'new')
    const before = t.app.repos.musics.get(77)!.play_count
    for (const token of [alice.token, alice.token, alice.token, bob.token]) {
      const res = await api(t.app, token, { method: 'POST', url: '/listening-history/record', payload: { music_id: 77 } })
      expect(res.statusCode).toBe(200)
    }
    // Four requests raise the count by two: the first of Alice's three and Bob's only one, as the
    // gap is measured per listener.
    expect(t.app.repos.musics.get(77)!.play_count).toBe(before + 2)
    const mine = t.app.db.prepare('SELECT COUNT(*) AS n FROM listening_history WHERE user_id = ? AND music_id = 77').get(alice.user.id) as { n: number }
    expect(mine.n).toBe(3)
    const today = t.app.db.prepare('SELECT plays FROM music_daily_plays WHERE day = ? AND music_id = 77').get(new Date().toISOString().slice(0, 10)) as { plays: number }
    expect(today.plays).toBe(2)
  })

  // The week is today and the six days before it. On 2026-03-10 it starts on 2026-03-04, so a play
  // six days ago is in and one seven days ago, on 2026-03-03, is out.
  it.each([
    [0, true],
    [6, true],
    [7, false],
  ])('a play %i days ago is in the week: %s', (daysAgo, inWeek) => {
    const musicId = 100 + daysAgo
    const at = new Date(Date.now() - daysAgo * 86_400_000).toISOString()
    // Twenty different listeners are needed, since plays by one listener at the same moment would
    // count once. Twenty counted plays put the song well ahead of the one or two that the earlier
    // cases give theirs.
    for (let i = 0; i < 20; i++) {
      const listener = t.app.repos.users.create({ openid: `chart-${daysAgo}-${i}`, nickname: 'x', invitor_id: null })
      t.app.repos.history.record(listener.id, musicId, false, 0, at)
    }
    const chart = t.app.repos.stats.weekly('music', weekStartDay(), 5, 0).map((r) => r.id)
    expect(chart.includes(musicId)).toBe(inWeek)
  })
})
