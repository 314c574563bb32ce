/*
 * Checks how the login and user stores change together through sign-in and sign-out, with the
 * service's replies scripted by method and path on a harness made anew for each test. Failure
 * cases start from a user who is already signed in, so "unchanged" can be told from "empty all
 * along". Sign-out is judged by the stores, the phone's storage and the requests that were
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { REVOKE_WAIT_MS, useLoginStore } from './login.store'
import { useUserStore } from '@/app/store/user/user.store'
import { appCache } from '@/app/http/cache'
import { api } from '@/app/http/api'
import { createHarness, type Harness } from '../../../../test/harness'
import * as make from '../../../../test/factories'

let h: Harness

beforeEach(() => {
  h = createHarness()
})

describe('loginStore', () => {
  it('setToken keeps a token for 30 days; an empty one removes it', () => {
    const login = useLoginStore()
    login.setToken('t-1')
    expect(login.token).toBe('t-1')
    expect(appCache().get('token')).toBe('t-1')
    expect(appCache().expiredAtDiffInDays('token')).toBe(30)
    login.setToken('')
    expect(login.token).toBeNull()
    expect(appCache().has('token')).toBe(false)
  })

  it('login posts the fields to /for-code and keeps token and user', async () => {
    const who = make.user({ id: 3 })
    h.answer('POST', '/for-code', { data: { token: 'tok', user: who } })
    const answer = await useLoginStore().login({ code: 'c' })
    // Comparing the whole list of calls also fails on a second post, not only on wrong fields.
    expect(h.calls('/for-code', 'POST').map((c) => c.data)).toEqual([{ code: 'c' }])
    expect(answer.data).toEqual({ token: 'tok', user: who })
    expect(useLoginStore().token).toBe('tok')
    expect(useUserStore().user).toEqual(who)
  })

  it('login failing leaves token and user unchanged', async () => {
    const who = make.user({ id: 1 })
    h.signedIn(who, 'old')
    h.failWith('POST', '/for-code', 'request:fail timeout')
    // login logs the error and rethrows the same object, so the caller can still read errMsg.
    await expect(useLoginStore().login({ code: 'c' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(useLoginStore().token).toBe('old')
    expect(useUserStore().user).toEqual(who)
  })

  // These posts succeed, so the rejection comes from login's own check, which runs before setAuth
  // touches either store. A list passes the typeof test for an object and is stopped by its
  // missing token.
  it.each<[string, unknown]>([
    ['no data', {}],
    ['no token', { data: { user: { id: 3 } } }],
    ['an empty token', { data: { token: '', user: { id: 3 } } }],
    ['no user', { data: { token: 'tok' } }],
    ['a list for data', { data: [] }],
  ])('a sign-in answer with %s fails and leaves token and user unchanged', async (_case, body) => {
    const who = make.user({ id: 1 })
    h.signedIn(who, 'old')
    h.answer('POST', '/for-code', body)
    await expect(useLoginStore().login({ code: 'c' })).rejects.toHaveProperty('errMsg')
    expect(useLoginStore().token).toBe('old')
    expect(useUserStore().user).toEqual(who)
  })

  it('setAuth without a record changes nothing', () => {
    h.signedIn(make.user({ id: 1 }), 'old')
    useLoginStore().setAuth(null)
    expect(useLoginStore().token).toBe('old')
  })

  it.each(['logout', 'destroyToken'] as const)('%s signs out on the phone and the next request carries no token', async (action) => {
    h.signedIn()
    h.answer('POST', '/logout', { data: null })
    const login = useLoginStore()
    const users = useUserStore()
    expect(login.token).toBe('token-abc')
    await login[action]()
    expect([login.token, users.user]).toEqual([null, null])
    // Empty storage shows that the cached copies went too; clearing only the refs would bring the
    // session back at the next start.
    expect(h.fake.storage.keys()).toEqual([])
    h.answer('GET', '/index', { data: {} })
    await api.request({ url: '/index' })
    expect('Authorization' in (h.calls('/index')[0]?.header ?? {})).toBe(false)
  })

  it.each([
    ['answers', (h: Harness) => h.answer('POST', '/logout', { data: null })],
    ['is unreachable', (h: Harness) => h.failWith('POST', '/logout', 'request:fail network')],
    ['refuses', (h: Harness) => h.answer('POST', '/logout', { message: 'no' }, 500)],
  ])('logout asks the service to revoke the token first, and signs out when the service %s', async (_case, reply) => {
    h.signedIn()
    reply(h)
    await useLoginStore().logout()
    // The bearer header proves the order: clearing the token before the request would leave the
    // service nothing to revoke.
    expect(h.calls('/logout', 'POST')[0]?.header?.Authorization).toBe('Bearer token-abc')
    expect(useLoginStore().token).toBe(null)
  })

  it('logout signs out on the phone after a while when the service does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      h.signedIn()
      const held = h.hold('POST', '/logout')
      let done = false
      void useLoginStore().logout().then(() => (done = true))
      // With a wait of 3000 ms, logout is still pending at 2999 and finishes at 3000. The async
      // form also runs promise callbacks, which logout needs to continue after its race.
      await vi.advanceTimersByTimeAsync(REVOKE_WAIT_MS - 1)
      expect([done, useLoginStore().token]).toEqual([false, 'token-abc'])
      await vi.advanceTimersByTimeAsync(1)
      expect([done, useLoginStore().token]).toEqual([true, null])
      await held.answer({ data: null })
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers()
    }
  })

  it('a refused upload signs out without telling the service', () => {
    h.signedIn()
    // No await is needed: destroyToken clears both stores synchronously.
    useLoginStore().destroyToken()
    expect(useLoginStore().token).toBe(null)
    expect(h.calls('/logout')).toEqual([])
  })
})
