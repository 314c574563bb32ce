import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import type { Envelope } from '@/app/http/api'
import { account } from '@/app/http/services/account'
import { appCache } from '@/app/http/cache'
import { debugLog, moduleSource } from '@/app/log'
import type { SignIn, User } from '@/app/http/records'
import type { PlatformFailure } from '@/platform'
import { useUserStore } from '@/app/store/user/user.store'

const SOURCE = moduleSource(import.meta.url)
/** How long sign-out waits for the service to revoke the token. */
export const REVOKE_WAIT_MS = 3000

function isUserRecord(value: unknown): value is User {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
}

/** The stored token, read afresh each time (another tab may have signed out). */
export function cachedToken(): string | null {
  const value = appCache().get<unknown>('token')
  return typeof value === 'string' && value !== '' ? value : null
}

export const useLoginStore = defineStore('login', () => {
  const token = ref<string | null>(cachedToken())

  /** A token is kept for 30 days; an empty one signs the phone out of the service. */
  function setToken(next?: string | null) {
    if (typeof next === 'string' && next !== '') {
      token.value = next
      appCache().set('token', next)
    } else {
      token.value = null
      appCache().destroy('token')
    }
  }

  function setAuth(auth?: { token?: string | null; user?: User | null } | null) {
    if (!auth || typeof auth !== 'object') return
    setToken(auth.token)
    useUserStore().setUser({ user: auth.user })
  }

  /** Exchanges a WeChat code for a token and the user; a failure leaves both as they were. */
  async function login(fields: Record<string, unknown> & { code?: string }): Promise<Envelope<SignIn>> {
    try {
      const answer = await account.signIn(fields)
      const auth = answer?.data
      // An answer without a token or a user signs nobody in: a failure, not a success with nobody.
      if (!auth || typeof auth !== 'object' || typeof auth.token !== 'string' || auth.token === '' || !isUserRecord(auth.user)) {
        throw { errMsg: 'login:fail the sign-in answer has no token or user' } satisfies PlatformFailure
      }
      setAuth(auth)
      return answer
    } catch (error) {
      const message = (error as { message?: unknown; errMsg?: unknown } | null)
      debugLog(`${SOURCE}:login`, 'sign-in failed', message?.message ?? message?.errMsg ?? '')
      throw error
    }
  }

  function signOutHere() {
    setToken(null)
    useUserStore().setUser(null)
  }

  /** Signs out: the service revokes the token first (best effort: offline or refused, the phone signs out anyway). */
  async function logout() {
    if (token.value) {
      const revoked = account.signOut().catch((error: unknown) => {
        debugLog(`${SOURCE}:logout`, 'the service did not revoke the token', (error as { errMsg?: unknown } | null)?.errMsg ?? '')
      })
      // A slow service keeps the revocation going but does not keep the user signed in on the phone.
      let timer: ReturnType<typeof setTimeout> | undefined
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, REVOKE_WAIT_MS)))
      await Promise.race([revoked, waited])
      clearTimeout(timer)
    }
    signOutHere()
  }

  /** Run when the service refuses an upload with 401: the token is no good already, so the service is not told. */
  function destroyToken() {
    signOutHere()
  }

  return { token, setToken, setAuth, login, logout, destroyToken }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useLoginStore, import.meta.hot))
