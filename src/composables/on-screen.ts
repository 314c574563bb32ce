// Whether a widget can be seen right now: its screen is the top one, the page is not hidden and the widget
// is inside the viewport (not on a hidden tab, not scrolled away). Carousels and timers that only the eye
// needs run while this is true, so an idle or covered screen costs nothing.
import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { onPageHide, onPageShow } from '@/router/lifecycle'
import { PAGE_CONTEXT } from '@/router/page'

type Observer = Pick<IntersectionObserver, 'observe' | 'disconnect'>
type ObserverFactory = (callback: (entries: { isIntersecting: boolean }[]) => void) => Observer | null

const browserObserver: ObserverFactory = (callback) => {
  const Io = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver
  return Io ? new Io((entries) => callback(entries)) : null
}

export function useOnScreen(target: Ref<HTMLElement | undefined | null>, observe: ObserverFactory = browserObserver): Ref<boolean> {
  const inScreen = getCurrentInstance() !== null && inject(PAGE_CONTEXT, undefined) !== undefined
  // A screen says when it is shown; a widget outside any screen counts as shown.
  const pageShown = ref(!inScreen)
  const foreground = ref(true)
  const inView = ref(true)
  if (inScreen) {
    onPageShow(() => (pageShown.value = true))
    onPageHide(() => (pageShown.value = false))
  }

  let observer: Observer | null = null
  const unsubscribe: Array<() => void> = []
  onMounted(() => {
    const app = platform().app
    unsubscribe.push(
      app.onForeground(() => (foreground.value = true)),
      app.onBackground(() => (foreground.value = false)),
    )
  })
  watch(
    target,
    (el) => {
      observer?.disconnect()
      observer = null
      if (!el) return
      observer = observe((entries) => {
        const last = entries[entries.length - 1]
        if (last) inView.value = last.isIntersecting
      })
      observer?.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    observer?.disconnect()
    for (const off of unsubscribe) off()
  })
  return computed(() => pageShown.value && foreground.value && inView.value)
}
