import { ref, type Ref } from 'vue'
import { debugLog, moduleSource } from '@/app/log'
import type { PageMeta } from './api'

const SOURCE = moduleSource(import.meta.url)

/** What a page request answers: the items and, usually, the paging fields. */
export interface PageAnswer<T> {
  data?: T[] | null
  meta?: PageMeta | null
}

export interface PageParams {
  page: number
  per_page?: number
}

export interface PagedListOptions {
  /** A page size the screen fixes; sent as `per_page`. */
  perPage?: number
  /** Page size assumed when the answer carries no `meta.per_page` (some screens use 20). */
  fallbackPerPage?: number
  /** Take the next page from `meta.current_page` + 1 instead of counting. */
  pageFromMeta?: boolean
  /** Clear `load` after a failure so the next trigger asks again (default: the list stops until reset). */
  clearLoadOnError?: boolean
  onError?: (error: unknown) => void
  /** Where the list lives, for the debug log. */
  source?: string
}

export interface PagedList<T> {
  /** The next page to ask for, from 1. */
  page: Ref<number>
  end: Ref<boolean>
  load: Ref<boolean>
  /** null before the first answer. */
  items: Ref<T[] | null>
  loadNext(): Promise<void>
  reset(): Promise<void>
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
}

/**
 * One paged list: `loadNext` asks for the next page unless one is on its way or the list has ended;
 * the list ends with a page shorter than the page size. An answer that arrives after `reset`
 * belongs to the old list and is dropped.
 */
export function usePagedList<T>(
  fetchPage: (params: PageParams) => Promise<PageAnswer<T>>,
  options: PagedListOptions = {},
): PagedList<T> {
  const page = ref(1)
  const end = ref(false)
  const load = ref(false)
  const items = ref<T[] | null>(null) as Ref<T[] | null>
  let generation = 0

  async function loadNext(): Promise<void> {
    if (load.value || end.value) return
    load.value = true
    const asked = page.value
    const mine = generation
    const params: PageParams = { page: asked }
    if (options.perPage !== undefined) params.per_page = options.perPage
    let answer: PageAnswer<T>
    try {
      answer = await fetchPage(params)
    } catch (error) {
      if (mine !== generation) return
      debugLog(options.source ?? `${SOURCE}:loadNext`, error)
      if (options.clearLoadOnError) load.value = false
      options.onError?.(error)
      return
    }
    if (mine !== generation) return
    const rows = Array.isArray(answer?.data) ? answer.data : []
    if (!Array.isArray(answer?.data)) debugLog(options.source ?? `${SOURCE}:loadNext`, 'page without a list', answer)
    items.value = asked === 1 || items.value === null ? [...rows] : [...items.value, ...rows]
    const current = positive(answer?.meta?.current_page)
    page.value = options.pageFromMeta && current !== undefined ? current + 1 : asked + 1
    const size = positive(answer?.meta?.per_page) ?? options.fallbackPerPage ?? options.perPage
    // Without any known page size only an empty page can tell that the list is over.
    end.value = size === undefined ? rows.length === 0 : rows.length < size
    load.value = false
  }

  function reset(): Promise<void> {
    generation += 1
    page.value = 1
    end.value = false
    load.value = false
    items.value = null
    return loadNext()
  }

  return { page, end, load, items, loadNext, reset }
}
