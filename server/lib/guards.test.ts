/*
 * Exercises the service's protections from outside: idle connections, load shedding, write limits,
 * response headers, media links bound to a user, stored secrets, start-up settings and posters.
 * Each test that needs an app gets it from `service`, which records it so that `afterEach` closes
 * it even when the test fails. Requests are mostly injected in process; the idle-connection test
 * listens on a real port because it needs a socket that stops sending. Expiry is tested by writing
 * past dates to the database instead of waiting.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { hashSecret } from './auth'
import { WRITE_LIMITS } from './guards'
import { api, makeTestApp, signIn, type TestApp } from './testing'

/**
 * Apps still to be closed. Tests add to it through `service`, and `afterEach` empties it.
 */
const apps: TestApp[] = []
async function service(options: Parameters<typeof makeTestApp>[0] = {}): Promise<TestApp> {
  const t = await makeTestApp(options)
  apps.push(t)
  return t
}
afterEach(async () => {
  // Closes one app at a time, the newest first, and takes it off the list before closing, so it is
  // not closed twice.
  while (apps.length) await apps.pop()!.close()
})

/**
 * Valid only after `listen`: the test asks for port 0, which lets the system choose a free port,
 * and the real number is known only then.
 */
const portOf = (t: TestApp) => (t.app.server.address() as { port: number }).port

describe('a request that stops sending', () => {
  it('loses its connection once it has been idle too long, and others are answered meanwhile', async () => {
    // The idle limit is far below the whole-request limit (0.3 s against 60 s), so a connection
    // cut within the test's time was cut for idling.
    const t = await service({ timeouts: { idleMs: 300, requestMs: 60_000 } })
    const { token } = await signIn(t.app, 'listener')
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Resolves with whatever the server sent before the connection closed, so an empty string
    // means it was dropped without any answer.
    const closed = new Promise<string>((resolve) => {
      const socket = connect(portOf(t), '127.0.0.1', () => {
        // Announces a megabyte and sends ten bytes.
        socket.write(
          `POST /api/v1/mp/listening-history/record HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{"music_id"',
        )
      })
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      // Node throws on an `error` event nobody listens to, and a reset connection may emit one.
      // The `close` event follows and settles the promise.
      socket.on('error', () => undefined)
      socket.on('close', () => resolve(answer))
    })
    const other = await fetch(`http://127.0.0.1:${portOf(t)}/api/v1/mp/musics?page=1`)
    expect(other.status).toBe(200)
    // Cut off without an answer: nothing was recorded from half a body.
    expect(await closed).toBe('')
  })
})

describe('load shedding', () => {
  it('answers 503 with a message while the event loop lags, and serves again after', async () => {
    // Only lag can trip the guard: 20 ms is easily passed by the loop below, while the heap
    // ceiling of 8 GiB is out of a test's reach.
    const t = await service({ pressure: { maxEventLoopDelayMs: 20, maxHeapUsedBytes: 8 * 1024 ** 3, sampleIntervalMs: 100 } })
    await t.app.ready()
    // Longer than one 100 ms sampling interval, so the sampler has had time to run before the loop
    // is blocked.
    await new Promise((r) => setTimeout(r, 150))
    // Hold the event loop as a runaway request would; the next sample sees the lag.
    const until = Date.now() + 600
    // A synchronous loop is needed because awaiting a timer would leave the event loop free. It
    // holds for 600 ms, thirty times the allowed delay.
    while (Date.now() < until) {
      /* busy */
    }
    // The sampler may run before the delay monitor has recorded the lag; then the sample after it sees it.
    await expect.poll(() => t.app.isUnderPressure(), { interval: 5, timeout: 1000 }).toBe(true)
    // Asked as soon as the pressure flag is seen, since a later sample clears it again.
    const busy = await api(t.app, null, { url: '/musics?page=1', headers: { 'x-lang': 'zh' } })
    expect(busy.statusCode).toBe(503)
    expect(busy.json().message).toBe('服务繁忙，请稍后再试')
    // Polled because recovery shows only once a later sample finds the lag gone.
    await expect.poll(async () => (await api(t.app, null, { url: '/musics?page=1' })).statusCode, { timeout: 5000 }).toBe(200)
  })
})

describe('write limits', () => {
  it('refuses a flood of writes from one user with 429 and a message, and leaves other users alone', async () => {
    const t = await service()
    // Both sign in as `new` and must end up as two separate users, or the last check of this test
    // would meet the count already used up.
    const alice = (await signIn(t.app, 'new')).token
    const bob = (await signIn(t.app, 'new')).token
    // The limits are keyed by the full path with the API prefix, while `api` takes the path below
    // it.
    const limit = WRITE_LIMITS.byPath['/api/v1/mp/listening-history/record']!.perUser
    const record = (token: string) => api(t.app, token, { method: 'POST', url: '/listening-history/record', payload: { music_id: 1 }, headers: { 'x-lang': 'zh' } })
    // The limit itself is still allowed: with a limit of 3, calls 1 to 3 answer 200 and the fourth
    // 429.
    for (let i = 0; i < limit; i++) expect((await record(alice)).statusCode).toBe(200)
    const refused = await record(alice)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toBe('操作太频繁，请稍后再试')
    expect((await record(bob)).statusCode).toBe(200)
  })

  it.each([
    ['a comment', '/musics/1/comments', { message: 'nice' }],
    ['a favourite', '/favorites/toggle', { source: 'music', id: 1 }],
    ['a playlist', '/collections', { name: 'list' }],
    ['an order', '/pay/unify', { order_type: 'music', id: 1 }],
    ['an upload', '/upload/image', {}],
    ['a poster', '/promotion-posters/generate', { type: 'music', id: '1' }],
  ])('%s is limited too', async (_what, url, payload) => {
    const t = await service()
    const { token } = await signIn(t.app, 'listener')
    // A path without an entry of its own falls under the default limit.
    const limit = (WRITE_LIMITS.byPath[`/api/v1/mp${url}`] ?? WRITE_LIMITS.default).perUser
    const statuses: number[] = []
    // Runs limit + 1 times, so `statuses[limit]` is the first call over the limit.
    for (let i = 0; i <= limit; i++) statuses.push((await api(t.app, token, { method: 'POST', url, payload })).statusCode)
    // Only 429 is ruled out. Some payloads, such as the empty upload, may be refused for reasons
    // of their own, and those calls must count towards the limit as well.
    expect(statuses.slice(0, limit)).not.toContain(429)
    expect(statuses[limit]).toBe(429)
  })

  it('never limits reads', async () => {
    const t = await service()
    // Goes five past the default limit per address. The changing `i` makes each address different,
    // so the reads are not one repeated request.
    for (let i = 0; i < WRITE_LIMITS.default.perAddress + 5; i++) expect((await api(t.app, null, { url: `/musics/1?i=${i}` })).statusCode).toBe(200)
  })
})

describe('headers', () => {
  it.each([
    ['/api/v1/mp/musics?page=1', false],
    ['/api/v1/mp/nowhere', false],
    ['/media/images/none.png', true],
    ['/', true],
  ])('%s carries nosniff and same-origin framing; a policy that allows only this origin: %s', async (url, policy) => {
    const t = await service()
    const res = await t.app.inject({ url })
    // The status is not checked, because these headers must be present on error answers too, such
    // as the one for an unknown path.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = res.headers['content-security-policy']
    // Tests both directions: API answers must carry no policy, and the other addresses must have
    // one.
    expect(csp !== undefined).toBe(policy)
    if (policy) {
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'self'")
      // The end of the pattern requires the directive to stop there, so an added source fails the
      // test.
      expect(csp).toMatch(/frame-src 'self' https: http:(;|$)/)
      expect(csp).toContain("media-src 'self' blob:")
      // `[^;]*` keeps the search inside the `script-src` directive, so `unsafe` in another
      // directive does not count. `upgrade-insecure-requests` is refused anywhere, as browsers
      // would then turn plain http loads into https ones.
      expect(csp).not.toMatch(/script-src[^;]*unsafe|upgrade-insecure-requests/)
    }
  })
})

describe('full media links', () => {
  async function fullLink(t: TestApp, token: string): Promise<{ url: string; id: number }> {
    // A members' song the member hears in full.
    const list = (await api(t.app, token, { url: '/musics?per_page=100' })).json().data as { id: number; need_vip: boolean; need_payment: boolean }[]
    // This choice does not look at `vip_should_paid`; the `/full/` check below makes sure the song
    // found is one the member really gets whole.
    const song = list.find((s) => s.need_vip && !s.need_payment)!
    const detail = (await api(t.app, token, { url: `/musics/${song.id}` })).json().data as { music_url: string }
    expect(detail.music_url).toContain('/full/')
    return { url: detail.music_url, id: song.id }
  }

  it('work for their user, by token or by the media cookie, and for nobody else', async () => {
    const t = await service()
    const member = await signIn(t.app, 'member')
    const { url } = await fullLink(t, member.token)
    const detail = await api(t.app, member.token, { url: '/user' })
    // Keeps only the `name=value` pair. What follows the first semicolon are attributes, which a
    // browser does not send back.
    const cookie = String(detail.headers['set-cookie']).split(';')[0]!
    expect(cookie).toMatch(/^sorvana_media=/)

    const other = await signIn(t.app, 'listener')
    // One unchanged address is asked with different credentials, so the difference in status can
    // only come from who is asking.
    const cases: [string, Record<string, string>, number][] = [
      ['the token of its user', { authorization: `Bearer ${member.token}`, range: 'bytes=0-99' }, 206],
      ['the media cookie of its user', { cookie, range: 'bytes=0-99' }, 206],
      ['nothing', { range: 'bytes=0-99' }, 403],
      ['another user\'s token', { authorization: `Bearer ${other.token}`, range: 'bytes=0-99' }, 403],
      ['a made-up cookie', { cookie: 'sorvana_media=1.99999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', range: 'bytes=0-99' }, 403],
    ]
    for (const [what, headers, status] of cases) expect((await t.app.inject({ url, headers })).statusCode, what).toBe(status)
    // The address is relative and `URL` needs a host to parse it, so a dummy one is put in front.
    const forUser = new URL(`http://x${url}`).searchParams.get('user')
    // Now the user named in the address and the token agree, yet the link was not issued for that
    // user and must still be refused.
    const moved = url.replace(`user=${forUser}`, `user=${other.user.id}`)
    expect((await t.app.inject({ url: moved, headers: { authorization: `Bearer ${other.token}` } })).statusCode).toBe(403)
  })

  it('stop working when the membership ends, though the link has not expired', async () => {
    const t = await service()
    const member = await signIn(t.app, 'member')
    const { url } = await fullLink(t, member.token)
    const headers = { authorization: `Bearer ${member.token}`, range: 'bytes=0-99' }
    // Shows that the link works first, so the later 403 is due to the ended membership.
    expect((await t.app.inject({ url, headers })).statusCode).toBe(206)
    // No kept answers are dropped here, unlike after a direct purchase grant in the entitlement
    // tests, so the media route has to notice the ended membership by itself.
    t.app.db.prepare('UPDATE user_memberships SET expires_at = ? WHERE user_id = ?').run(new Date(Date.now() - 1000).toISOString(), member.user.id)
    expect((await t.app.inject({ url, headers })).statusCode).toBe(403)
  })

  it('answer HEAD with the true length', async () => {
    const t = await service()
    const member = await signIn(t.app, 'member')
    const { url } = await fullLink(t, member.token)
    const headers = { authorization: `Bearer ${member.token}` }
    // Asked without a range, so the body is the whole file and its size is what HEAD must
    // announce.
    const whole = await t.app.inject({ url, headers })
    const head = await t.app.inject({ method: 'HEAD', url, headers })
    expect(head.statusCode).toBe(200)
    expect(Number(head.headers['content-length'])).toBe(whole.rawPayload.length)
    const preview = await t.app.inject({ method: 'HEAD', url: '/media/audio/preview/1.mp3' })
    expect(Number(preview.headers['content-length'])).toBe((await t.app.inject({ url: '/media/audio/preview/1.mp3' })).rawPayload.length)
  })
})

describe('secrets and storage', () => {
  it('keeps the database, its journal and the data folder private, and the keys where KEYS_DIR says', async () => {
    const keysDir = mkdtempSync(join(tmpdir(), 'sorvana-keys-'))
    try {
      const t = await service({ keysDir })
      const agent = await signIn(t.app, 'agent')
      // Makes the database write something before its files are listed.
      await api(t.app, agent.token, { method: 'POST', url: '/listening-history/record', payload: { music_id: 1 } })
      // The mask drops the file-type bits that `mode` also holds, leaving the permissions: all for
      // the owner, none for others.
      expect(statSync(t.dataDir).mode & 0o777).toBe(0o700)
      // The prefix also takes in files the database keeps beside itself. Only group and other bits
      // are tested: 0o600 gives 0 and passes, 0o644 gives 0o044 and fails.
      for (const file of readdirSync(t.dataDir).filter((f) => f.startsWith('sorvana.db'))) expect(statSync(join(t.dataDir, file)).mode & 0o077, file).toBe(0)
      // Checked together with the next line: the keys must be in the given folder and must not be
      // in the data folder as well.
      expect(readdirSync(t.dataDir).filter((f) => f.endsWith('.key'))).toEqual([])
      expect(readdirSync(keysDir)).toContain('media-link.key')
    } finally {
      // `afterEach` knows only the apps, so the folder made here is removed here, even when a
      // check fails.
      rmSync(keysDir, { recursive: true, force: true })
    }
  })

  it('seals the seeded card numbers like any other', async () => {
    const t = await service()
    await t.app.ready()
    const cards = t.app.db.prepare('SELECT card_number FROM bank_accounts').all() as { card_number: string }[]
    // An empty table would let the loop below pass without checking anything.
    expect(cards.length).toBeGreaterThan(0)
    for (const { card_number } of cards) expect(card_number).toMatch(/^enc:v1:/)
    const singer = await signIn(t.app, 'singer')
    const shown = (await api(t.app, singer.token, { url: '/wallet' })).json()
    // Searches the whole answer as text, so the number is found in whichever field it might
    // appear.
    expect(JSON.stringify(shown)).not.toMatch(/6222020200112233/)
  })

  it('purges expired tokens and codes', async () => {
    const t = await service()
    await signIn(t.app, 'listener')
    const past = new Date(Date.now() - 1000).toISOString()
    // There is no WHERE, so every token is expired and the table must be empty after the purge.
    // The codes are treated the same way.
    t.app.db.prepare('UPDATE auth_tokens SET expires_at = ?').run(past)
    t.app.db.prepare('UPDATE oauth_codes SET expires_at = ?').run(past)
    // At least one token and one code, both left by the sign-in above.
    expect(t.app.repos.purgeExpired()).toBeGreaterThanOrEqual(2)
    // A table name cannot be a bound SQL parameter, so it is put into the text; both names are
    // fixed here.
    const left = ['auth_tokens', 'oauth_codes'].map((table) => (t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n)
    expect(left).toEqual([0, 0])
  })

  it('revokes the token on sign-out at once', async () => {
    const t = await service()
    const { token } = await signIn(t.app, 'listener')
    // Uses the token once before sign-out, so an answer or lookup kept from this call would show
    // in the 401 check below.
    expect((await api(t.app, token, { url: '/user' })).statusCode).toBe(200)
    const out = await api(t.app, token, { method: 'POST', url: '/logout', headers: { 'x-lang': 'zh' } })
    expect(out.statusCode).toBe(200)
    expect(out.json().message).toBe('已退出登录')
    expect((await api(t.app, token, { url: '/user' })).statusCode).toBe(401)
    // Looks below the HTTP layer too: tokens are found by their hash, and this one must no longer
    // count as live.
    expect(t.app.repos.tokens.liveToken(hashSecret(token), new Date().toISOString())).toBeUndefined()
  })
})

describe('start-up settings', () => {
  // A loopback host starts without `SANDBOX`. For the others it must be settled: `1` starts with a
  // warning, `0` starts without one, and an absent value or `yes` is refused.
  it.each([
    [{ HOST: '0.0.0.0' }, 'refuses'],
    [{ HOST: '192.168.1.5', SANDBOX: 'yes' }, 'refuses'],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, 'warns'],
    [{ HOST: '0.0.0.0', SANDBOX: '0' }, 'starts'],
    [{ HOST: '127.0.0.1' }, 'starts'],
    [{ HOST: '::1' }, 'starts'],
    [{ HOST: 'localhost' }, 'starts'],
  ])('%j: the service %s', (env, outcome) => {
    if (outcome === 'refuses') {
      expect(() => loadConfig(env)).toThrow(/SANDBOX=1/)
      return
    }
    const config = loadConfig(env)
    // Works both ways: `warns` needs at least one warning line, and `starts` must have none.
    expect((config.notices ?? []).some((line) => /^warning:/.test(line))).toBe(outcome === 'warns')
  })

  it.each([
    [{}, /keys are kept in the data folder/],
    [{ KEYS_DIR: '/srv/keys' }, null],
  ])('%j: the keys folder is said at start when defaulted', (env, line) => {
    const config = loadConfig(env)
    const said = (config.notices ?? []).find((n) => /keys/.test(n))
    // With `KEYS_DIR` given, no notice may mention the keys and the folder must be taken as
    // written.
    if (line) expect(said).toMatch(line)
    else expect([said, config.keysDir]).toEqual([undefined, '/srv/keys'])
  })
})

describe('posters', () => {
  it('need a signed-in user and point at the service, whatever Host the caller sends', async () => {
    const t = await service()
    const { token } = await signIn(t.app, 'listener')
    // A default parameter applies only to `undefined`, so passing `null` really sends the request
    // signed out.
    const ask = (host: string, auth: string | null = token) =>
      api(t.app, auth, { method: 'POST', url: '/promotion-posters/generate', payload: { type: 'music', id: '2' }, headers: { host } })
    expect((await ask('evil.example', null)).statusCode).toBe(401)
    const urls = new Set<string>()
    for (const host of ['evil.example', 'other.example:8080', '127.0.0.1']) urls.add((await ask(host)).json().data.url)
    // Three different hosts must give one address, so the Host header has no part in it.
    expect(urls.size).toBe(1)
    // The repeated requests for the same song must also share one picture on disk.
    expect(readdirSync(join(t.dataDir, 'media', 'posters')).filter((f) => f.endsWith('.png'))).toHaveLength(1)
  })
})
