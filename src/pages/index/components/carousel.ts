// Embla carousels of the home tab: options that follow the text direction, and a timer that
// advances them, held back while a finger is on them. The library loads after the screen: until it
// is in, the slides stand still as laid out.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { useOnScreen } from '@/composables/on-screen'
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel'
import { debugLog, moduleSource } from '@/app/log'
import { useSysStore } from '@/app/store/sys/sys.store'

const SOURCE = moduleSource(import.meta.url)

type Embla = typeof import('embla-carousel').default
let library: Promise<Embla> | null = null

/** The library, fetched once; a failed fetch is tried again by the next carousel. */
function loadEmbla(): Promise<Embla> {
  library ??= import('embla-carousel').then(
    (module) => module.default,
    (error: unknown) => {
      library = null
      throw error
    },
  )
  return library
}

export function useCarousel(base: EmblaOptionsType, stepMs: number) {
  const sys = useSysStore()
  // Vertical carousels have no reading direction; horizontal ones must match the layout's.
  const options = (): EmblaOptionsType => ({
    ...base,
    direction: base.axis === 'y' || sys.direction !== 'direction-rtl' ? 'ltr' : 'rtl',
  })
  const root = shallowRef<HTMLElement>()
  const api = shallowRef<EmblaCarouselType>()
  let unmounted = false
  onMounted(() => {
    loadEmbla().then(
      (EmblaCarousel) => {
        if (unmounted || !root.value) return
        api.value = EmblaCarousel(root.value, options())
      },
      (error: unknown) => debugLog(SOURCE, 'carousel library did not load; the slides stand still', error),
    )
  })
  onBeforeUnmount(() => {
    unmounted = true
    api.value?.destroy()
  })
  // Measured again only once the new direction is in the page, or the slides end up off centre.
  watch(
    () => sys.direction,
    () => api.value?.reInit(options()),
    { flush: 'post' },
  )
  useAutoAdvance(api, stepMs, useOnScreen(root))
  useShortTail(api)
  return { root, api }
}

/** ms of the slide of a timed step, run by the compositor. */
export const STEP_SLIDE_MS = 300

/**
 * One timed step. Embla's own animation redraws on the main thread every frame until it is within a
 * thousandth of a pixel; a step to the next slide is instead a jump that a CSS transition carries out.
 * The step that wraps from the last slide to the first is left to Embla (a transition would run back
 * across the whole track).
 */
export function advance(embla: EmblaCarouselType): void {
  const count = embla.scrollSnapList().length
  if (count < 2) return
  if (embla.selectedScrollSnap() === count - 1) {
    embla.scrollNext()
    return
  }
  const track = embla.containerNode()
  track.style.transition = `transform ${STEP_SLIDE_MS}ms ease`
  const done = () => {
    track.style.transition = ''
    track.removeEventListener('transitionend', done)
  }
  track.addEventListener('transitionend', done)
  embla.scrollNext(true)
}

/** Ends Embla's own animations once they are under half a pixel from rest, instead of drawing the tail. */
function useShortTail(api: Ref<EmblaCarouselType | undefined>) {
  watch(api, (embla) => {
    if (!embla) return
    embla.on('pointerDown', () => {
      embla.containerNode().style.transition = ''
    })
    embla.on('scroll', () => {
      const engine = embla.internalEngine()
      if (engine.dragHandler.pointerDown()) return
      const left = Math.abs(engine.target.get() - engine.location.get())
      if (left < 0.5 && Math.abs(engine.scrollBody.velocity()) < 0.5) embla.scrollTo(embla.selectedScrollSnap(), true)
    })
  })
}

function useAutoAdvance(api: Ref<EmblaCarouselType | undefined>, stepMs: number, shown: Ref<boolean>) {
  let timer: ReturnType<typeof setInterval> | undefined
  let held = false

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  // Runs only while the carousel can be seen and no finger is on it.
  const start = () => {
    stop()
    if (!api.value || held || !shown.value) return
    timer = setInterval(() => {
      const embla = api.value
      if (embla && embla.slideNodes().length > 1) advance(embla)
    }, stepMs)
  }

  watch(api, (embla) => {
    if (!embla) return
    embla.on('pointerDown', () => {
      held = true
      stop()
    })
    embla.on('pointerUp', () => {
      held = false
      start()
    })
    start()
  })
  watch(shown, start)
  onBeforeUnmount(stop)
}
