// Horizontal lines open at their first item. A scroller reused for a new list would keep the old
// offset, so it goes back to the start when the first record changes (not when a page is appended).
import { nextTick, watch, type Ref } from 'vue'

export function useScrollStart(el: Ref<HTMLElement | null>, firstKey: () => unknown): void {
  watch(firstKey, async () => {
    await nextTick()
    // 0 is the inline start in both directions in current browsers.
    if (el.value) el.value.scrollLeft = 0
  })
}
