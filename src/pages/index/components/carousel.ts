// Embla carousels of the home tab: options that follow the text direction, and a timer that
// advances them, held back while a finger is on them. The library loads after the screen: until it
// is in, the slides stand still as laid out.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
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
  useAutoAdvance(api, stepMs)
  return { root, api }
}

function useAutoAdvance(api: Ref<EmblaCarouselType | undefined>, stepMs: number) {
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const start = () => {
    stop()
    timer = setInterval(() => {
      const embla = api.value
      if (embla && embla.slideNodes().length > 1) embla.scrollNext()
    }, stepMs)
  }

  watch(api, (embla) => {
    if (!embla) return
    embla.on('pointerDown', stop)
    embla.on('pointerUp', start)
    start()
  })
  onBeforeUnmount(stop)
}
