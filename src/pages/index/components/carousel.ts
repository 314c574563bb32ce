// Embla carousels of the home tab: options that follow the text direction, and a timer that
// advances them, held back while a finger is on them.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import emblaCarouselVue from 'embla-carousel-vue'
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel'
import { useSysStore } from '@/app/store/sys/sys.store'

export function useCarousel(base: EmblaOptionsType, stepMs: number) {
  const sys = useSysStore()
  // Vertical carousels have no reading direction; horizontal ones must match the layout's.
  const options = (): EmblaOptionsType => ({
    ...base,
    direction: base.axis === 'y' || sys.direction !== 'direction-rtl' ? 'ltr' : 'rtl',
  })
  const [root, api] = emblaCarouselVue(options())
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
