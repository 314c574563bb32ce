/*
 * Drives cached GET routes through the test app and tells a reused answer from a computed one by
 * the x-cache header, which is set only when lookup answers by itself. Most tests ask twice to
 * prove an answer is kept, then write or move the clock and ask again. The body is checked too
 * where a stale answer would show an old value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, makeTestApp, signIn, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  vi.useRealTimers()
  await t.close()
})

describe('reused catalogue answers', () => {
  it('are reused per user, and a write drops them so the writer reads its change', async () => {
    const { token } = await signIn(t.app, 'listener')
    const first = await api(t.app, token, { url: '/musics/5' })
    const again = await api(t.app, token, { url: '/musics/5' })
    expect(again.headers['x-cache']).toBe('hit')
    expect(again.body).toBe(first.body)
    expect(first.json().data.is_favorited).toBe(false)

    // another user's answer is never the listener's
    const other = await api(t.app, null, { url: '/musics/5' })
    // The key starts with the user id, or 0 for a guest, so the same address misses here.
    expect(other.headers['x-cache']).toBeUndefined()

    // A POST passes lookup by, but its write changes the state of a table the kept song answer
    // read, so the next get deletes that entry.
    await api(t.app, token, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id: 5 } })
    const after = await api(t.app, token, { url: '/musics/5' })
    expect(after.headers['x-cache']).toBeUndefined()
    expect(after.json().data.is_favorited).toBe(true)
  })

  it('never keep failures', async () => {
    await api(t.app, null, { url: '/musics/999999' })
    // Only the second request can show a kept failure; store skips it because the status is not
    // 200.
    const again = await api(t.app, null, { url: '/musics/999999' })
    expect(again.statusCode).toBe(404)
    expect(again.headers['x-cache']).toBeUndefined()
  })

  it('expire after their lifetime', () => {
    const cache = t.app.responseCache
    // Stored at time 0 with no tables, so time alone decides. With a lifetime of 10,000 ms, 9,999
    // still returns the body and 10,001 deletes the entry.
    cache.set('k', 'v', new Set(), 0)
    expect(cache.get('k', cache.ttlMs - 1)?.toString()).toBe('v')
    expect(cache.get('k', cache.ttlMs + 1)).toBeUndefined()
  })

  it.each([
    ['an update', 'UPDATE musics SET play_count = 777 WHERE id = 5'],
    ['an update rolled back', 'ROLLBACK'],
  ])('are dropped by %s written straight to the database', async (_, how) => {
    await api(t.app, null, { url: '/musics/5' })
    expect((await api(t.app, null, { url: '/musics/5' })).headers['x-cache']).toBe('hit')
    if (how === 'ROLLBACK') {
      t.app.db.exec('BEGIN')
      t.app.db.prepare('UPDATE musics SET play_count = 777 WHERE id = 5').run()
      t.app.db.exec('ROLLBACK')
    } else {
      t.app.db.prepare(how).run()
    }
    const after = await api(t.app, null, { url: '/musics/5' })
    expect(after.headers['x-cache']).toBeUndefined()
    // A rolled-back write drops the answer as well, yet the count must not be 777; one comparison
    // covers both cases.
    expect(after.json().data.play_count === 777).toBe(how !== 'ROLLBACK')
  })

  it.each([
    ['the home record reads articles', '/index', true],
    ['a song does not', '/musics/5', false],
    ['a song page does not', '/musics?page=1', false],
  ])('are dropped only by writes to the tables they read: %s', async (_, url, dropped) => {
    await api(t.app, null, { url })
    expect((await api(t.app, null, { url })).headers['x-cache']).toBe('hit')
    t.app.db.prepare("UPDATE articles SET title = title || '!'").run()
    expect((await api(t.app, null, { url })).headers['x-cache']).toBe(dropped ? undefined : 'hit')
  })

  it('are not kept from a request that ran beside a write', async () => {
    const { token } = await signIn(t.app, 'listener')
    await Promise.all([
      api(t.app, token, { url: '/musics/5' }),
      api(t.app, token, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id: 5 } }),
    ])
    // Either request may finish first, so the header is left unchecked. What must not happen is
    // that the GET reads before the toggle, is stored after it, and serves the old flag here.
    const after = await api(t.app, token, { url: '/musics/5' })
    expect(after.json().data.is_favorited).toBe(true)
  })

  it('are dropped by a read that writes (an MV view) before a list shows the old count', async () => {
    const views = async () => (await api(t.app, null, { url: '/mvs' })).json().data.find((m: { id: number }) => m.id === 1).view_count as number
    const before = await views()
    await api(t.app, null, { url: '/mvs/1' })
    expect(await views()).toBe(before + 1)
  })

  it('end when the membership they read runs out, within their lifetime', async () => {
    // Only Date is faked, so real timers still drive the requests while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const { token, user } = await signIn(t.app, 'member')
    t.app.db.prepare('UPDATE user_memberships SET expires_at = ? WHERE user_id = ?').run(new Date(start + 3000).toISOString(), user.id)
    const vip = await api(t.app, token, { url: '/musics/12' })
    expect(vip.json().data.is_vip).toBe(true)
    expect((await api(t.app, token, { url: '/musics/12' })).headers['x-cache']).toBe('hit')

    // The membership ends at 3,000 ms, which cuts the entry's usual 10,000 ms lifetime. At 4,000
    // ms it is past its end though no table was written; without the cut, is_vip would still read
    // true.
    vi.setSystemTime(start + 4000)
    const after = await api(t.app, token, { url: '/musics/12' })
    expect(after.headers['x-cache']).toBeUndefined()
    expect(after.json().data.is_vip).toBe(false)
  })
})
