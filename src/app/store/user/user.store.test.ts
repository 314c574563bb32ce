/*
 * Checks that the signed-in user is held the same way in two places, the store's ref and the app
 * cache. Both are compared after signing in, after clearing and after a refresh from the service.
 * The refresh cases split into answers that replace the stored user and answers or failures that
 * must leave it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from './user.store'
import { appCache } from '@/app/http/cache'
import { createHarness, type Harness } from '../../../../test/harness'
import * as make from '../../../../test/factories'

let h: Harness

beforeEach(() => {
  // Has to run before a test calls useUserStore, because the store reads the cached user once,
  // when it is created.
  h = createHarness()
})

describe('userStore', () => {
  it('starts from the cached user, or null', () => {
    expect(useUserStore().user).toBeNull()
  })

  it('setUser keeps a user for 30 days and clears it with nothing', () => {
    const users = useUserStore()
    const who = make.user({ id: 4 })
    users.setUser({ user: who })
    expect(users.user).toEqual(who)
    expect(appCache().get('user')).toEqual(who)
    // setUser passes no lifetime of its own, so the 30 days come from the cache.
    expect(appCache().expiredAtDiffInDays('user')).toBe(30)

    users.setUser()
    expect(users.user).toBeNull()
    expect(appCache().has('user')).toBe(false)
  })

  it.each([[null], [{}], [{ user: null }], [{ user: {} }]])('setUser(%j) signs out', (arg) => {
    const users = useUserStore()
    // Signs in first, so that the null and the missing cache entry below are the work of the
    // second call.
    users.setUser({ user: make.user() })
    users.setUser(arg as never)
    expect(users.user).toBeNull()
    expect(appCache().has('user')).toBe(false)
  })

  it('getCurrentUser stores the answer and gives it back', async () => {
    const who = make.user({ id: 6, is_vip: true })
    h.answer('GET', '/user', { data: who, message: 'ok' })
    const answer = await useUserStore().getCurrentUser()
    expect(answer).toEqual({ data: who, message: 'ok' })
    expect(useUserStore().user).toEqual(who)
    expect(appCache().get('user')).toEqual(who)
  })

  it('getCurrentUser failing passes the body on and keeps the stored user', async () => {
    const who = make.user({ id: 2 })
    h.signedIn(who)
    h.answer('GET', '/user', { message: 'Unauthenticated.' }, 401)
    await expect(useUserStore().getCurrentUser()).rejects.toEqual({ message: 'Unauthenticated.' })
    expect(useUserStore().user).toEqual(who)
    expect(appCache().get('user')).toEqual(who)
  })

  it.each([
    ['holds none', { data: null }],
    ['holds only an id', { data: { id: 2 } }],
    ['is cut off', '{"data":{"id":2,"nickname":"a'],
  ])('getCurrentUser keeps the stored member when the answer %s', async (_case, body) => {
    const who = make.user({ id: 2, is_vip: true })
    h.signedIn(who)
    h.answer('GET', '/user', body)
    // The rejection is swallowed because only the stored user matters here, whether the call
    // resolves or fails.
    await useUserStore().getCurrentUser().catch(() => undefined)
    expect(useUserStore().user).toEqual(who)
  })
})
