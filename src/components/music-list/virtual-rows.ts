// Rows of a long list drawn as a window over the nearest scrolling ancestor: what is in view plus a
// margin, so a list of thousands costs what a screenful costs. Selection and the playing mark work on
// ids and the player's state, so rows that are not drawn keep them. The window library loads after the
// list has mounted (it is not part of the first screen); until then the first rows are drawn.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, triggerRef, watch, type Ref } from 'vue'
import type { Virtualizer } from '@tanstack/virtual-core'
import { debugLog, moduleSource } from '@/app/log'
import { rpxToPx } from '@/styles/units'

const SOURCE = moduleSource(import.meta.url)

/** Rows drawn beyond each edge of the view. */
export const OVERSCAN = 10

export interface WindowRow {
  index: number
  /** px from the top of the list; null when the row is drawn in the flow. */
  top: number | null
}

/** The nearest ancestor that scrolls vertically. */
export function scrollingAncestor(el: HTMLElement | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

type Core = typeof import('@tanstack/virtual-core')
let core: Promise<Core> | null = null
function loadCore(): Promise<Core> {
  core ??= import('@tanstack/virtual-core').catch((error: unknown) => {
    core = null
    throw error
  })
  return core
}

function afterPaint(run: () => void) {
  requestAnimationFrame(() => setTimeout(run, 0))
}

export function useVirtualRows(options: { enabled: () => boolean; count: () => number; rowUnits: number }) {
  const list: Ref<HTMLElement | null> = ref(null)
  const scroller = shallowRef<HTMLElement | null>(null)
  const margin = ref(0)
  /** No scroller, or the library did not load: every row is drawn in the flow. */
  const plain = ref(false)
  // Until the scroller has a height (a box that is not laid out) every row is drawn, as a plain list would.
  const measured = ref(false)
  const virtualizer = shallowRef<Virtualizer<HTMLElement, Element> | null>(null)
  let cleanup: (() => void) | null = null
  let unmounted = false

  const settings = () => ({
    count: options.count(),
    getScrollElement: () => scroller.value,
    estimateSize: () => rpxToPx(options.rowUnits),
    overscan: OVERSCAN,
    scrollMargin: margin.value,
  })

  // Content above the list (pictures arriving, sections filling) moves it within the scroller.
  const placeList = () => {
    const el = list.value
    const box = scroller.value
    if (!el || !box) return
    const offset = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
    if (Math.abs(offset - margin.value) >= 1) margin.value = offset
  }

  async function start(): Promise<void> {
    if (unmounted) return
    const box = scrollingAncestor(list.value)
    if (!box) {
      plain.value = true
      return
    }
    scroller.value = box
    box.addEventListener('scroll', placeList, { passive: true })
    placeList()
    let lib: Core
    try {
      lib = await loadCore()
    } catch (error) {
      debugLog(SOURCE, 'window library did not load; every row is drawn', error)
      plain.value = true
      return
    }
    if (unmounted) return
    const instance: Virtualizer<HTMLElement, Element> = new lib.Virtualizer<HTMLElement, Element>({
      ...settings(),
      observeElementRect: lib.observeElementRect,
      observeElementOffset: lib.observeElementOffset,
      scrollToFn: lib.elementScroll,
      // A row's height comes from the resize observer, after layout; read at once, each new row would force
      // a layout of the whole screen while the rows are still being inserted.
      measureElement: (el, entry, v) => {
        if (entry) return lib.measureElement(el, entry, v)
        const index = v.indexFromElement(el)
        return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index)
      },
      onChange: (v) => {
        if (!measured.value && (v.scrollRect?.height ?? 0) > 0) measured.value = true
        triggerRef(virtualizer)
      },
    })
    cleanup = instance._didMount()
    instance._willUpdate()
    virtualizer.value = instance
  }

  watch([() => options.count(), margin], () => {
    const v = virtualizer.value
    if (!v) return
    v.setOptions({ ...v.options, ...settings() })
    v._willUpdate()
    triggerRef(virtualizer)
  })

  onMounted(() => {
    // After the first paint: finding the scroller and the list's place reads style and layout, which in the
    // middle of a screen's mount would force both while the screen is still being built. The first rows are
    // drawn meanwhile.
    if (options.enabled()) afterPaint(() => void start())
  })
  onBeforeUnmount(() => {
    unmounted = true
    scroller.value?.removeEventListener('scroll', placeList)
    cleanup?.()
  })

  const active = computed(() => options.enabled() && measured.value && virtualizer.value !== null)

  const rows = computed<WindowRow[]>(() => {
    const v = virtualizer.value
    if (!active.value || !v) {
      // Before the window is working, a first screenful; without a scroller or a height, every row.
      const waiting = options.enabled() && !plain.value && v === null
      const count = waiting ? Math.min(options.count(), OVERSCAN * 2) : options.count()
      return Array.from({ length: count }, (_, index) => ({ index, top: null }))
    }
    return v.getVirtualItems().map((item) => ({ index: item.index, top: item.start - margin.value }))
  })

  const height = computed(() => (active.value && virtualizer.value ? `${virtualizer.value.getTotalSize()}px` : undefined))

  /** Ref callback for a drawn row, so the window learns its real height. */
  function measure(el: unknown) {
    if (active.value && el instanceof Element) virtualizer.value?.measureElement(el)
  }

  return { list, rows, height, measure, active }
}
