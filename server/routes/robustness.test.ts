/*
 * Sends malformed bodies and query strings to a running test app and checks that the service
 * answers with a client error at worst. The tests share one app and one signed-in token, so rows
 * written by an earlier case stay in place for later ones. The first test crosses the write paths
 * with the garbage bodies; the second reads URLs that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, makeTestApp, signIn, type TestApp } from '../lib/testing'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = (await signIn(t.app, 'listener')).token
})
afterAll(async () => {
  await t.close()
})

const writes = [
  '/collections',
  '/collections/1',
  '/collections/1/musics',
  '/favorites/toggle',
  '/subscriptions/toggle',
  '/listening-history/record',
  '/musics/1/comments',
  '/mvs/1/comments',
  '/comments/1/reply',
  '/comments/1/like',
  '/mvs/1/like',
  '/common/search',
  '/for-code',
]

/**
 * Each entry is a label, a content type and the raw payload. The prototype case is written as text
 * because a `__proto__` key in an object literal sets the prototype, and JSON.stringify would then
 * leave it out.
 */
const garbage: [string, string, string][] = [
  ['an array', 'application/json', '[1,2,3]'],
  ['a bare string', 'application/json', '"hello"'],
  ['null', 'application/json', 'null'],
  ['wrong types', 'application/json', JSON.stringify({ id: 'x', source: 5, music_ids: 'all', action: [], message: { a: 1 }, code: 7, name: [] })],
  ['huge numbers', 'application/json', JSON.stringify({ id: 1e300, singer_id: -1, music_id: 2 ** 53, music_ids: [0], page: 1e9 })],
  ['a prototype trick', 'application/json', '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}}'],
  ['form text', 'text/plain', 'id=1&source=music'],
]

describe('garbage never makes the service fail', () => {
  // Garbage may be refused or, where the route reads nothing of it, ignored; it never fails the service.
  it.each(writes)('POST and PUT %s never answer 5xx, and every refusal has a message', async (url) => {
    for (const [, type, payload] of garbage) {
      // Both methods go to each path, so a method the path does not serve must also be refused
      // with a message. Seven payloads make 14 requests per path.
      for (const method of ['POST', 'PUT'] as const) {
        const res = await api(t.app, token, { method, url, payload, headers: { 'content-type': type } })
        expect(res.statusCode, `${method} ${url} ${payload}`).toBeLessThan(500)
        if (res.statusCode >= 400) expect(res.json().message).toBeTruthy()
      }
    }
  })

  it.each([
    '/musics?tags=a&tags=2',
    '/musics?keyword=' + 'x'.repeat(500),
    '/albums?singer_id=1.5',
    '/favorites?source=__proto__',
    '/media/..%2f..%2fsorvana.db',
    '/media/media-link.key',
    '/media/%2e%2e/media-link.key',
    '/media/audio/full/1.mp3?expires=abc&signature=' + 'x'.repeat(50),
    '/media/video/full/1.mp4?expires=99999999999&signature=x',
  ])('GET %s is refused with a 4xx', async (url) => {
    const res = await t.app.inject({ url: url.startsWith('/media') ? url : `/api/v1/mp${url}`, headers: { authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // An error text that echoes the requested path would fail here for the key file URLs.
    expect(res.body).not.toContain('media-link')
  })
})
