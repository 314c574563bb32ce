// Paged lists of what the user owns, one per tab: each loads its first page when first shown, and a
// failed page stops the list with a retry instead of a loading line that never ends.
import { computed, ref, type Ref } from 'vue'
import type { Envelope } from '@/app/http/api'
import { usePagedList, type PagedList } from '@/app/http/paged'
import { list } from '@/app/http/records'

export interface OwnedTab<K extends string> {
  id: K
  translations: Record<'ug-CN' | 'zh-Hans', { title: string }>
}

export interface OwnedList<T> {
  paged: PagedList<T>
  failed: Ref<boolean>
  /** Next page, or from page 1 with `reset`; after a failure only a retry or a reset asks again. */
  load(reset?: boolean): Promise<void>
  retry(): Promise<void>
}

function records<T>(value: unknown): T[] {
  return list<unknown>(value).filter((item) => item !== null && typeof item === 'object') as T[]
}

export function useOwnedList<T>(fetch: (page: number) => Promise<Envelope<unknown>>, source: string): OwnedList<T> {
  const failed = ref(false)
  const paged = usePagedList<T>(
    async ({ page }) => {
      const answer = await fetch(page)
      return { data: records<T>(answer?.data), meta: answer?.meta }
    },
    { source, clearLoadOnError: true, onError: () => (failed.value = true) },
  )
  async function load(reset = false) {
    if (reset) {
      failed.value = false
      await paged.reset()
      return
    }
    if (failed.value) return
    await paged.loadNext()
  }
  async function retry() {
    failed.value = false
    if (paged.items.value === null) await paged.reset()
    else await paged.loadNext()
  }
  return { paged, failed, load, retry }
}

/** Tabs over owned lists: the active one, and the pages laid in reverse order of the tabs. */
export function useOwnedTabs<K extends string, T>(
  tabs: readonly OwnedTab<K>[],
  fetch: (kind: K, page: number) => Promise<Envelope<unknown>>,
  source: string,
) {
  const lists = tabs.map((tab) => useOwnedList<T>((page) => fetch(tab.id, page), `${source}:${tab.id}`))
  const active = ref(0)
  const last = tabs.length - 1
  /** The page shown: the pages lie in reverse order of the tabs. */
  const shownPage = computed(() => last - active.value)

  function activate(index: number) {
    if (index < 0 || index > last) return
    active.value = index
    const owned = lists[index]
    if (owned && owned.paged.items.value === null && !owned.paged.load.value) void owned.load()
  }

  function swipedTo(page: number) {
    activate(last - page)
  }

  return { lists, active, shownPage, activate, swipedTo }
}

/** A horizontal swipe of at least 50 px that is mostly sideways, as a step of pages (+1 = the next page). */
export function useSwipe(onStep: (step: 1 | -1) => void, rtl: () => boolean) {
  let start: { x: number; y: number } | null = null
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0]
      start = touch ? { x: touch.clientX, y: touch.clientY } : null
    },
    onTouchEnd(event: TouchEvent) {
      const touch = event.changedTouches[0]
      const from = start
      start = null
      if (!touch || !from) return
      const dx = touch.clientX - from.x
      const dy = touch.clientY - from.y
      if (Math.abs(dx) < 50 || Math.abs(dx) < Math.abs(dy) * 2) return
      // Dragging left brings the next page in a left-to-right layout; a right-to-left one mirrors it.
      const forward = rtl() ? dx > 0 : dx < 0
      onStep(forward ? 1 : -1)
    },
  }
}
