// Rows of a long list drawn as a window over the nearest scrolling ancestor: what is in view plus a
// margin, so a list of thousands costs what a screenful costs. Selection and the playing mark work on
// ids and the player's state, so rows that are not drawn keep them.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
import { rpxToPx } from '@/styles/units'

/** Rows drawn beyond each edge of the view. */
export const OVERSCAN = 10

export interface WindowRow {
  index: number
  /** px from the top of the list; null when every row is drawn in the flow. */
  top: number | null
}

/** The nearest ancestor that scrolls vertically (or the element itself). */
export function scrollingAncestor(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

export function useVirtualRows(options: { enabled: () => boolean; count: () => number; rowUnits: number }) {
  const list: Ref<HTMLElement | null> = ref(null)
  const scroller = shallowRef<HTMLElement | null>(null)
  const margin = ref(0)
  // Until the scroller has a height (before mounting, in a hidden or unmeasured box) every row is drawn.
  const measured = ref(false)

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.enabled() ? options.count() : 0,
      getScrollElement: () => scroller.value,
      estimateSize: () => rpxToPx(options.rowUnits),
      overscan: OVERSCAN,
      scrollMargin: margin.value,
      onChange: (instance: { scrollRect: { height: number } | null }) => {
        if (!measured.value && (instance.scrollRect?.height ?? 0) > 0) measured.value = true
      },
    })),
  )

  // Content above the list (pictures arriving, sections filling) moves it within the scroller.
  const placeList = () => {
    const el = list.value
    const box = scroller.value
    if (!el || !box) return
    const offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
    if (Math.abs(offset - margin.value) >= 1) margin.value = offset
  }

  onMounted(() => {
    if (!options.enabled()) return
    scroller.value = scrollingAncestor(list.value)
    scroller.value?.addEventListener('scroll', placeList, { passive: true })
    placeList()
  })
  onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', placeList))

  const mounted = ref(false)
  onMounted(() => (mounted.value = true))
  const active = computed(() => options.enabled() && measured.value && scroller.value !== null)

  const rows = computed<WindowRow[]>(() => {
    // Before the scroller is known, a first screenful; a scroller that never gets a height (a box that is
    // not laid out) shows every row, as a plain list would.
    const count = !options.enabled() || mounted.value ? options.count() : Math.min(options.count(), OVERSCAN * 2)
    if (!active.value) return Array.from({ length: count }, (_, index) => ({ index, top: null }))
    return virtualizer.value.getVirtualItems().map((item) => ({ index: item.index, top: item.start - margin.value }))
  })

  const height = computed(() => (active.value ? `${virtualizer.value.getTotalSize()}px` : undefined))

  /** Ref callback for a drawn row, so the window learns its real height. */
  function measure(el: unknown) {
    if (active.value && el instanceof Element) virtualizer.value.measureElement(el)
  }

  return { list, rows, height, measure, active }
}
