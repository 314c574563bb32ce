// Embla carousels of the home tab: options that follow the text direction, and steps that advance
// them, held back while a finger is on them. With enough slides the steps are one endless animation
// of the slides that the compositor plays (a timer per step would wake the main thread for every
// slide); Embla takes over again where a finger stops it. The library loads after the screen: until
// it is in, the slides stand still as laid out.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { useOnScreen } from '@/composables/on-screen'
import { useTimers } from '@/composables/timers'
import { stepAt, steppedKeyframes, useSteppedAnimation, type Stepped } from '@/composables/stepped-animation'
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

/** An element that shows which slide is shown (a dot), moved by the steps with the slides. */
export interface Marker {
  el: Ref<HTMLElement | undefined>
  /** Where it stands while slide `index` is shown. */
  pose(index: number): Keyframe
  /**
   * Whether the slide shown must still be known as each step begins (pictures let in before they show);
   * once it need not, the marker alone shows it and the steps wake nothing.
   */
  follow?: Ref<boolean>
}

export function useCarousel(base: EmblaOptionsType, stepMs: number, marker?: Marker) {
  const sys = useSysStore()
  // Vertical carousels have no reading direction; horizontal ones must match the layout's.
  const options = (): EmblaOptionsType => ({
    ...base,
    direction: base.axis === 'y' || sys.direction !== 'direction-rtl' ? 'ltr' : 'rtl',
  })
  const root = shallowRef<HTMLElement>()
  const api = shallowRef<EmblaCarouselType>()
  /** The slide shown. */
  const at = ref(0)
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
  const shown = useOnScreen(root)
  const endless = useEndlessSteps(api, stepMs, shown, at, marker)
  useAutoAdvance(api, stepMs, shown, endless.usable)
  useShortTail(api)
  return { root, api, at, standing: endless.standing, followed: endless.followed }
}

/** Fewer slides leave no place out of sight where the last can wrap round to the first. */
export const ENDLESS_MIN_SLIDES = 5

/** The signed distance of slide `index` from slide `at` on a ring of `count`, within half a turn. */
export function ringOffset(index: number, at: number, count: number): number {
  const d = (((index - at) % count) + count) % count
  return d > count / 2 ? d - count : d
}

/**
 * Per slide, the shift (px) that puts it `d` places from the slide shown, over a loop of the whole
 * ring from `rest`; `lefts` are the slides' laid-out positions with the track standing at `rest`.
 * A slide that wraps round does so out of sight, in a jump.
 */
export function ringKeyframes(lefts: number[], rest: number, stepMs: number, slideMs: number): Keyframe[][] {
  const count = lefts.length
  const pitch = lefts[1]! - lefts[0]!
  const centre = lefts[rest]!
  return lefts.map((left, index) => {
    const offset = (k: number) => ringOffset(index, rest + k, count)
    return steppedKeyframes(
      count,
      stepMs,
      slideMs,
      (k) => ({ transform: `translateX(${Math.round((centre + offset(k) * pitch - left) * 100) / 100}px)` }),
      (k) => Math.abs(offset(k + 1) - offset(k)) > 1,
    )
  })
}

function useEndlessSteps(api: Ref<EmblaCarouselType | undefined>, stepMs: number, shown: Ref<boolean>, at: Ref<number>, marker?: Marker) {
  const animated = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function'
  const rest = ref(0)
  const held = ref(false)
  const layout = ref(0)
  const usable = computed(() => {
    void layout.value
    return animated && (api.value?.slideNodes().length ?? 0) >= ENDLESS_MIN_SLIDES
  })
  const timers = useTimers()

  const build = (): Stepped[] => {
    void layout.value
    const embla = api.value
    const slides = embla?.slideNodes() ?? []
    if (!embla || !usable.value || held.value) return []
    const lefts = slides.map((slide) => slide.offsetLeft)
    if (lefts[1] === lefts[0]) return []
    const count = slides.length
    const duration = count * stepMs
    const items = ringKeyframes(lefts, rest.value, stepMs, STEP_SLIDE_MS).map((keyframes, index) => ({ el: slides[index]!, keyframes, duration }))
    const base = rest.value
    const mark = marker?.el.value
    if (mark) items.push({ el: mark, duration, keyframes: steppedKeyframes(count, stepMs, STEP_SLIDE_MS, (k) => marker!.pose((base + k) % count)) })
    return items
  }
  const ring = useSteppedAnimation(build, shown)
  // Where the marker stands as laid out: while the ring runs it is moved by the animation from where the
  // ring began, so the steps change nothing in the page for it.
  const standing = computed(() => (usable.value && !held.value ? rest.value : at.value))

  // The slide shown follows the animation as each slide begins, as Embla's own steps have it, so what
  // hangs on it (dots, pictures let in before they show) keeps up.
  let tick: ReturnType<typeof setTimeout> | null = null
  const follow = () => {
    timers.cancel(tick)
    tick = null
    const count = api.value?.slideNodes().length ?? 0
    if (!usable.value || held.value || !shown.value || count < 2 || marker?.follow?.value === false) return
    let ahead = ring.time() + STEP_SLIDE_MS
    // A timer a little early for the step's start takes that step, instead of waking again at once.
    if (stepMs - (ahead % stepMs) < FOLLOW_SLACK_MS) ahead += stepMs - (ahead % stepMs)
    at.value = (rest.value + stepAt(ahead, count, stepMs)) % count
    tick = timers.later(stepMs - (ahead % stepMs) + 1, follow)
  }
  watch([shown, held, rest, layout, usable, () => marker?.follow?.value], follow, { flush: 'post' })
  /** Whether `at` is the slide shown right now (else it is where it was when following stopped). */
  const followed = computed(() => !usable.value || held.value || marker?.follow?.value !== false)

  watch(api, (embla) => {
    if (!embla) return
    const sync = () => {
      if (!held.value && usable.value) return
      rest.value = embla.selectedScrollSnap()
      at.value = rest.value
    }
    embla.on('select', sync)
    embla.on('reInit', () => {
      sync()
      layout.value++
    })
    embla.on('resize', () => layout.value++)
    embla.on('pointerDown', () => {
      const count = embla.slideNodes().length
      if (usable.value && !held.value && count > 0) {
        // Embla stands where the animation began; move it to where the animation has got to.
        const reached = (rest.value + stepAt(ring.time(), count, stepMs)) % count
        held.value = true
        embla.scrollTo(reached, true)
      }
      held.value = true
      sync()
    })
    embla.on('settle', () => {
      if (embla.internalEngine().dragHandler.pointerDown()) return
      sync()
      held.value = false
    })
    sync()
  })
  return { usable, standing, followed }
}

/** ms before a step's start within which the slide shown already counts as the next. */
const FOLLOW_SLACK_MS = 50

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

function useAutoAdvance(api: Ref<EmblaCarouselType | undefined>, stepMs: number, shown: Ref<boolean>, endless: Ref<boolean>) {
  let timer: ReturnType<typeof setInterval> | undefined
  let held = false

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  // Runs only while the carousel can be seen and no finger is on it.
  const start = () => {
    stop()
    if (!api.value || held || !shown.value || endless.value) return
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
  watch([shown, endless], start)
  onBeforeUnmount(stop)
}
