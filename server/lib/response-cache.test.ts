import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, makeTestApp, signIn, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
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
    expect(other.headers['x-cache']).toBeUndefined()

    await api(t.app, token, { method: 'POST', url: '/favorites/toggle', payload: { source: 'music', id: 5 } })
    const after = await api(t.app, token, { url: '/musics/5' })
    expect(after.headers['x-cache']).toBeUndefined()
    expect(after.json().data.is_favorited).toBe(true)
  })

  it('never keep failures', async () => {
    await api(t.app, null, { url: '/musics/999999' })
    const again = await api(t.app, null, { url: '/musics/999999' })
    expect(again.statusCode).toBe(404)
    expect(again.headers['x-cache']).toBeUndefined()
  })

  it('expire after their lifetime', () => {
    const cache = t.app.responseCache
    cache.set('k', 'v', 0)
    expect(cache.get('k', cache.ttlMs - 1)?.toString()).toBe('v')
    expect(cache.get('k', cache.ttlMs + 1)).toBeUndefined()
  })
})
