// A paged list for screens that show its foot: loading while pages may follow, a retry after a
// failure (the list never stays busy for good), nothing once it has ended.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Envelope } from '@/app/http/api'
import { usePagedList, type PagedList } from '@/app/http/paged'
import { LOAD_WAIT_MS, LoadTimeout } from './useLoad'

export interface PagerOptions {
  perPage?: number
  /** Page size assumed when an answer has no `meta.per_page`. */
  fallbackPerPage?: number
  source?: string
  /** ms before a page that has not come counts as failed; 0 waits for ever. */
  timeoutMs?: number
}

export type PagerFoot = 'loading' | 'failed' | 'empty' | 'none'

export interface Pager<T> extends PagedList<T> {
  failed: Ref<boolean>
  /** Asks for the next page; after a failure it asks again. */
  next(): Promise<void>
  foot: ComputedRef<PagerFoot>
  rows: ComputedRef<T[]>
}

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry !== null && typeof entry === 'object') as T[]) : []
}

function withWait<T>(work: Promise<T>, ms: number): Promise<T> {
  if (ms <= 0) return work
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LoadTimeout(ms)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function usePager<T>(fetchPage: (page: number, perPage?: number) => Promise<Envelope<T[]>>, options: PagerOptions = {}): Pager<T> {
  const failed = ref(false)
  const wait = options.timeoutMs ?? LOAD_WAIT_MS
  const list = usePagedList<T>(
    async ({ page, per_page }) => {
      const answer = await withWait(fetchPage(page, per_page), wait)
      return { data: records<T>(answer?.data), meta: answer?.meta }
    },
    {
      perPage: options.perPage,
      fallbackPerPage: options.fallbackPerPage,
      source: options.source,
      clearLoadOnError: true,
      onError: () => {
        failed.value = true
      },
    },
  )

  async function next() {
    failed.value = false
    await list.loadNext()
  }

  async function reset() {
    failed.value = false
    await list.reset()
  }

  const rows = computed(() => list.items.value ?? [])
  const foot = computed<PagerFoot>(() => {
    if (failed.value) return 'failed'
    if (!list.end.value) return 'loading'
    return rows.value.length === 0 ? 'empty' : 'none'
  })

  return { ...list, reset, failed, next, foot, rows }
}
