/*
 * Covers signing in through the sandbox and what happens without a valid sign-in. The path under
 * test has two steps: the sandbox hands out a code for an account, and the code is exchanged for a
 * token that later requests carry. The tests then check what may not pass: a used code, someone
 * else's account, a missing, forged or expired token, and the whole sandbox when it is switched
 * off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashSecret } from '../lib/auth'
import { api, makeTestApp, signIn, type TestApp } from '../lib/testing'

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.close()
})

describe('sandbox sign-in', () => {
  it('lists the four sample accounts with both translations', async () => {
    const res = await t.app.inject({ url: '/sandbox/accounts' })
    expect(res.statusCode).toBe(200)
    const accounts = res.json().data as { key: string; translations: Record<string, { name: string }> }[]
    // The order of the accounts is left open; only the presence of these keys is required.
    expect(accounts.map((a) => a.key)).toEqual(expect.arrayContaining(['listener', 'member', 'singer', 'agent']))
    for (const a of accounts) expect(Object.keys(a.translations).sort()).toEqual(['ug-CN', 'zh-Hans'])
  })

  it('exchanges a code for a token that signs the user in, and keeps only its hash', async () => {
    const { token, user } = await signIn(t.app, 'member')
    expect(user.is_vip).toBe(true)
    const stored = t.app.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).toContain(hashSecret(token))
    // The hash being stored is not enough; the raw token must not appear in that column either.
    expect(JSON.stringify(stored)).not.toContain(token)

    const mine = await api(t.app, token, { url: '/collections' })
    expect(mine.statusCode).toBe(200)
  })

  it('accepts a code once only', async () => {
    const code = (await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'listener' } })).json().data.code
    const first = await api(t.app, null, { method: 'POST', url: '/for-code', payload: { code } })
    // The language is fixed because the refusal is compared word for word.
    const second = await api(t.app, null, { method: 'POST', url: '/for-code', payload: { code }, headers: { 'x-lang': 'zh' } })
    expect(first.statusCode).toBe(200)
    expect(second.statusCode).toBe(422)
    expect(second.json().message).toBe('登录码无效或已过期')
  })

  it('creates an account for "new" that only the secret handed to its browser signs into again', async () => {
    const code = (await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'new' } })).json().data
    // 32 characters of the URL-safe Base64 alphabet, which can carry 24 bytes.
    expect(code.secret).toMatch(/^[A-Za-z0-9_-]{32}$/)
    const { user } = (await api(t.app, null, { method: 'POST', url: '/for-code', payload: { code: code.code } })).json().data
    expect(user.is_vip).toBe(false)

    // The list offers the samples only; the new account is found by its secret alone.
    const listed = (await t.app.inject({ url: '/sandbox/accounts' })).json().data.map((a: { key: string }) => a.key)
    expect(listed.sort()).toEqual(['agent', 'listener', 'member', 'singer'].sort())
    // The made-up secret is sent along to show that one matching nothing is skipped without
    // failing the request or adding an entry.
    const mine = (await t.app.inject({ method: 'POST', url: '/sandbox/accounts/mine', payload: { secrets: [code.secret, 'x'.repeat(32)] } })).json().data
    expect(mine).toEqual([expect.objectContaining({ key: `user-${user.id}`, secret: code.secret })])

    // The same "new" key now carries a secret, and must lead back to the existing user instead of
    // creating another.
    const again = await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'new', secret: code.secret } })
    const signedIn = (await api(t.app, null, { method: 'POST', url: '/for-code', payload: { code: again.json().data.code } })).json().data
    expect(signedIn.user.id).toBe(user.id)
  })

  it.each([
    ['its key alone', (key: string) => ({ account: key })],
    ['its key and a made-up secret', (key: string) => ({ account: key, secret: 'A'.repeat(32) })],
    ['another account\'s secret', (key: string, other: string) => ({ account: key, secret: other })],
  ])('refuses a code for a sign-up\'s account with %s', async (_case, body) => {
    const first = (await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'new' } })).json().data
    const victim = (await api(t.app, null, { method: 'POST', url: '/for-code', payload: { code: first.code } })).json().data.user
    const second = (await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'new' } })).json().data
    // The second sign-up is completed too, so its secret is a real one that merely belongs to a
    // different account.
    await api(t.app, null, { method: 'POST', url: '/for-code', payload: { code: second.code } })
    const other = second.secret as string
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: body(`user-${victim.id}`, other) })
    // The same status as for an unknown key, so the answer does not tell that the account exists.
    expect(res.statusCode).toBe(404)
    expect(res.json().message).toMatch(/\S/)
  })

  it('answers 404 for an unknown account key', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'nobody' } })
    expect(res.statusCode).toBe(404)
    expect(res.json().message).toBeTruthy()
  })
})

describe('routes that need a user', () => {
  it.each([
    ['GET', '/collections'],
    ['POST', '/collections'],
    ['GET', '/favorites?source=music'],
    ['POST', '/favorites/toggle'],
    ['GET', '/subscriptions'],
    ['POST', '/subscriptions/toggle'],
    ['GET', '/purchases?source=music'],
    ['GET', '/listening-history'],
    ['POST', '/listening-history/record'],
    ['GET', '/comments/mine'],
    ['DELETE', '/comments/1'],
    ['POST', '/musics/1/comments'],
    ['POST', '/mvs/1/like'],
    ['GET', '/recommendations?type=favorites'],
  ] as const)('%s %s answers 401 without a token and with a forged one', async (method, url) => {
    for (const token of [null, 'forged-token-value']) {
      // POST routes get an empty body and still have to answer 401, so the sign-in check must come
      // before any complaint about missing fields.
      const res = await api(t.app, token, { method, url, payload: method === 'GET' || method === 'DELETE' ? undefined : {}, headers: { 'x-lang': 'ug' } })
      expect(res.statusCode).toBe(401)
      expect(res.json().message).toBe('ئاۋۋال تىزىملىتىپ كىرىڭ')
    }
  })

  it('treats an expired token as no token', async () => {
    const { token } = await signIn(t.app, 'listener')
    // Moves the expiry of the stored tokens into the past, so the test needs neither waiting nor a
    // fake clock.
    t.app.db.prepare('UPDATE auth_tokens SET expires_at = ?').run('2000-01-01T00:00:00.000Z')
    expect((await api(t.app, token, { url: '/collections' })).statusCode).toBe(401)
  })
})

describe('with the sandbox off', () => {
  it('offers no sandbox sign-in', async () => {
    // A second app beside the shared one. The afterEach hook closes only the shared app, hence the
    // finally block here.
    const off = await makeTestApp({ sandbox: false })
    try {
      expect((await off.app.inject({ url: '/sandbox/accounts' })).statusCode).toBe(404)
      // "member" is a valid key when the sandbox is on, so this 404 comes from the switch and not
      // from the account.
      expect((await off.app.inject({ method: 'POST', url: '/sandbox/oauth/code', payload: { account: 'member' } })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
