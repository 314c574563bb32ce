// The list screens show their lists under the cached home page record. A shared link may open one
// before the home tab ever loaded: then the screen loads the record itself and caches it.
import { computed, type ComputedRef } from 'vue'
import { appCache } from '@/app/http/cache'
import type { HomePage } from '@/app/http/records'
import { browse } from '@/app/http/services/browse'
import { useLoad, type Load } from '@/composables/useLoad'

function cachedHome(): HomePage | null {
  const value = appCache().get<unknown>('home', null)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as HomePage) : null
}

export interface HomeRecord {
  ready: ComputedRef<boolean>
  load: Load<HomePage>
  /** Resolves true once the record is there (from the cache or the service). */
  ensure(): Promise<boolean>
}

export function useHomeRecord(source: string): HomeRecord {
  const held = cachedHome()
  const load = useLoad<HomePage>(
    async () => {
      const page = (await browse.home())?.data
      if (page === null || typeof page !== 'object' || Array.isArray(page)) throw new Error('home page answer without a record')
      appCache().set('home', page)
      return page
    },
    { source },
  )
  if (held) load.data.value = held
  const ready = computed(() => load.data.value !== null)
  async function ensure(): Promise<boolean> {
    if (ready.value) return true
    return load.retry()
  }
  return { ready, load, ensure }
}
