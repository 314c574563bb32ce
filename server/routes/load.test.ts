import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, seedPlays, signIn, testCatalogue, type TestApp } from '../lib/testing'

// The one test that looks at a clock: a history read among writes must not wait behind work that grows with
// the history. With the per-row subquery this read took minutes at this size; the bound leaves room for a
// loaded machine and is still far below that.
const READ_BOUND_MS = 1000

describe('a heavy listener under parallel writes', () => {
  let t: TestApp
  let token: string
  let base: string
  beforeAll(async () => {
    t = await makeTestApp()
    const signedIn = await signIn(t.app, 'new')
    token = signedIn.token
    seedPlays(t.app.db, signedIn.user.id, 100_000, testCatalogue().songs.length)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/api/v1/mp`
  })
  afterAll(async () => {
    await t.close()
  })

  it('answers a history page while 50 plays are being recorded', async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
    const writes = Array.from({ length: 50 }, (_, i) =>
      fetch(`${base}/listening-history/record`, { method: 'POST', headers, body: JSON.stringify({ music_id: 1 + (i % 100) }) }),
    )
    const started = performance.now()
    const read = await fetch(`${base}/listening-history?page=1`, { headers })
    const elapsed = performance.now() - started
    const answers = await Promise.all(writes)
    expect(read.status).toBe(200)
    expect(((await read.json()) as { data: unknown[] }).data).toHaveLength(15)
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200))
    expect(elapsed).toBeLessThan(READ_BOUND_MS)
  })
})
