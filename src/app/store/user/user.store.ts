/*
 * Holds the signed-in user in a ref and mirrors it in the app cache, so that a later start can
 * pick it up again. setUser is the one place that writes both, and getCurrentUser goes through it
 * once the service has answered with a record.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import type { Envelope } from '@/app/http/api'
import { account } from '@/app/http/services/account'
import { appCache } from '@/app/http/cache'
import { debugLog, moduleSource } from '@/app/log'
import type { User } from '@/app/http/records'

const SOURCE = moduleSource(import.meta.url)

/**
 * Arrays and {} fail, while a single key is enough: { id: 2 } passes.
 */
function isUserRecord(value: unknown): value is User {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
}

function cachedUser(): User | null {
  const value = appCache().get<unknown>('user')
  return isUserRecord(value) ? value : null
}

export const useUserStore = defineStore('user', () => {
  const user = ref<User | null>(cachedUser())

  /** A user record signs in on this phone; nothing (or an empty record) clears it. */
  function setUser(payload?: { user?: User | null } | null) {
    const next = payload?.user
    if (isUserRecord(next)) {
      user.value = next
      appCache().set('user', next)
    } else {
      user.value = null
      appCache().destroy('user')
    }
  }

  /** Refreshes the signed-in user; a failure reaches the caller and the stored user stays. */
  async function getCurrentUser(): Promise<Envelope<User>> {
    // A rejection leaves the function here, before setUser can touch the ref or the cache.
    const answer = await account.current()
    if (isUserRecord(answer?.data)) setUser({ user: answer.data })
    else debugLog(`${SOURCE}:getCurrentUser`, 'answer without a user record, keeping the stored one')
    return answer
  }

  return { user, setUser, getCurrentUser }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useUserStore, import.meta.hot))
