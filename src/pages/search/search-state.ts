// What both search screens share: the kept keyword history and the search pager.
import { ref, shallowRef } from 'vue'
import { appCache } from '@/app/http/cache'
import { debugLog } from '@/app/log'

export const HISTORY_KEY = 'search-history'

/** The kept keywords, newest first; anything stored that is not a list of texts reads as none. */
export function readHistory(): string[] {
  const stored = appCache().get<unknown>(HISTORY_KEY, [])
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  return stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '' && !seen.has(entry) && !!seen.add(entry))
}

/** The keyword moved (or put) to the front. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)]
}

/** Kept history of one screen, written back whole after every change. */
export function useSearchHistory() {
  const entries = ref<string[]>(readHistory())
  function store(next: string[]) {
    entries.value = next
    appCache().set(HISTORY_KEY, next)
  }
  return {
    entries,
    add: (keyword: string) => store(withKeyword(readHistory(), keyword)),
    remove: (keyword: string) => store(entries.value.filter((entry) => entry !== keyword)),
    clear: () => store([]),
    reload: () => (entries.value = readHistory()),
  }
}

export interface SearchPage<T> {
  items: T[]
  /** The page size the service used; a shorter page is the last. */
  perPage: number
}

export type SearchFetch<T> = (keyword: string, page: number) => Promise<SearchPage<T>>

/**
 * The pager of a search screen. `results` is null until a page has come (as distinct from an empty
 * list); a failure clears `busy` and sets `failed`, so the screen can offer to try again.
 */
export function useSearchPager<T>(fetchPage: SearchFetch<T>, onStart: (keyword: string) => void, source: string) {
  const keyword = ref('')
  const page = ref(1)
  const results = shallowRef<T[] | null>(null)
  const busy = ref(false)
  const end = ref(false)
  const failed = ref(false)
  // Each reset starts a new round: an answer of an earlier round (the box cleared meanwhile) is dropped.
  let round = 0

  function reset() {
    round += 1
    page.value = 1
    results.value = null
    end.value = false
    busy.value = false
    failed.value = false
  }

  async function search(fresh: boolean): Promise<void> {
    if (fresh) reset()
    const word = keyword.value
    if (busy.value || word === '' || (!fresh && end.value)) return
    busy.value = true
    failed.value = false
    onStart(word)
    const mine = round
    try {
      const answer = await fetchPage(word, page.value)
      if (mine !== round) return
      page.value += 1
      end.value = answer.items.length < answer.perPage
      results.value = fresh || results.value === null ? answer.items : [...results.value, ...answer.items]
    } catch (error) {
      if (mine !== round) return
      debugLog(source, 'search failed', word, error)
      failed.value = true
    } finally {
      if (mine === round) busy.value = false
    }
  }

  /** A new keyword: a fresh search for it, or back to the history for an empty one. */
  function searchFor(word: string) {
    keyword.value = word
    if (word === '') reset()
    else void search(true)
  }

  return { keyword, page, results, busy, end, failed, reset, search, searchFor }
}
