// The home tab's carousels: the library arrives after the screen, and a carousel must cope with it
// arriving late, after the carousel has gone, or not at all.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises } from '../../../../test/harness'

interface FakeEmbla {
  node: HTMLElement
  options: Record<string, unknown>
  destroy: ReturnType<typeof vi.fn>
  reInit: ReturnType<typeof vi.fn>
  scrollNext: ReturnType<typeof vi.fn>
}

const made: FakeEmbla[] = []

function fakeLibrary() {
  return {
    default: (node: HTMLElement, options: Record<string, unknown>) => {
      const embla: FakeEmbla = { node, options, destroy: vi.fn(), reInit: vi.fn(), scrollNext: vi.fn() }
      made.push(embla)
      // Enough of the library for a step, should the step timer come round while a slow test runs.
      return { ...embla, on: vi.fn(), slideNodes: () => [node, node], scrollSnapList: () => [0, 1], selectedScrollSnap: () => 0, containerNode: () => node }
    },
  }
}

beforeEach(() => {
  made.length = 0
  vi.resetModules()
  vi.doUnmock('embla-carousel')
  vi.doUnmock('@/app/log')
})

/** A fresh module graph, as a page that has not loaded the library yet has it. */
async function freshCarousel(library: () => Promise<unknown>) {
  vi.doMock('embla-carousel', library)
  const debugLog = vi.fn()
  vi.doMock('@/app/log', async (original) => ({ ...(await original<typeof import('@/app/log')>()), debugLog }))
  const [{ setPlatform }, { createFakePlatform }, { createPinia, setActivePinia }, carousel] = await Promise.all([
    import('@/platform'),
    import('@/platform/fake'),
    import('pinia'),
    import('./carousel'),
  ])
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  const Slides = defineComponent({
    setup(_, { expose }) {
      const { root, api } = carousel.useCarousel({ loop: true }, 1000)
      expose({ api })
      return () => h('div', { ref: root, class: 'viewport' }, [h('div', 'a'), h('div', 'b')])
    },
  })
  return { Slides, debugLog }
}

describe('home carousels: the library after the screen', () => {
  it('the slides stand as laid out until the library is in; then the carousel runs on the viewport', async () => {
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const { Slides } = await freshCarousel(async () => {
      await arrived
      return fakeLibrary()
    })
    const w = mount(Slides, { attachTo: document.body })
    await flushPromises()
    expect(made).toHaveLength(0)
    expect((w.vm as unknown as { api?: unknown }).api).toBeUndefined()

    arrive()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(made).toHaveLength(1)
    expect(made[0]!.node).toBe(w.find('.viewport').element)
    expect(made[0]!.options).toMatchObject({ loop: true, direction: 'ltr' })

    w.unmount()
    expect(made[0]!.destroy).toHaveBeenCalledTimes(1)
  })

  it('a carousel gone before the library arrives is never made', async () => {
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const { Slides } = await freshCarousel(async () => {
      await arrived
      return fakeLibrary()
    })
    const w = mount(Slides, { attachTo: document.body })
    await flushPromises()
    w.unmount()
    arrive()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(made).toHaveLength(0)
  })

  it('a library that cannot be fetched leaves the slides still, is logged, and is asked for again by the next carousel', async () => {
    let fail = true
    const { Slides, debugLog } = await freshCarousel(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module')
      return fakeLibrary()
    })
    const first = mount(Slides, { attachTo: document.body })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(made).toHaveLength(0)
    expect((first.vm as unknown as { api?: unknown }).api).toBeUndefined()
    expect(debugLog).toHaveBeenCalledWith('src/pages/index/components/carousel.ts', expect.stringContaining('did not load'), expect.any(Error))

    fail = false
    vi.doMock('embla-carousel', async () => fakeLibrary())
    const second = mount(Slides, { attachTo: document.body })
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
    expect(made).toHaveLength(1)
    expect(made[0]!.node).toBe(second.find('.viewport').element)
  })
})

describe('home carousels: the endless ring of slides', () => {
  it.each([
    [0, 0, 5, 0],
    [4, 0, 5, -1],
    [3, 0, 5, -2],
    [0, 4, 5, 1],
    [2, 7, 5, 0],
    [3, 0, 6, 3],
  ])('slide %i seen from slide %i of %i stands %i places off', async (index, at, count, offset) => {
    const { ringOffset } = await import('./carousel')
    expect(ringOffset(index, at, count)).toBe(offset)
  })

  it.each([
    ['left to right', [0, 100, 200, 300, 400]],
    ['right to left', [400, 300, 200, 100, 0]],
  ])('%s: every slide takes the place of the next on each step, and wraps round out of sight in a jump', async (_case, lefts) => {
    const { ringKeyframes } = await import('./carousel')
    const pitch = lefts[1]! - lefts[0]!
    const rest = 1
    const frames = ringKeyframes(lefts, rest, 2500, 300)
    // Where each slide stands (in places from the one shown) at the start of each step.
    const places = frames.map((f, index) =>
      [0, 1, 2, 3, 4, 5].map((k) => (lefts[index]! + Number(/translateX\((-?[\d.]+)px\)/.exec(String(f[2 * k]!.transform))![1]) - lefts[rest]!) / pitch + 0),
    )
    expect(places[rest]).toEqual([0, -1, -2, 2, 1, 0])
    expect(places[rest + 1]).toEqual([1, 0, -1, -2, 2, 1])
    // The one move of each slide that crosses the ring happens from two places off to two off the other side.
    for (const [index, f] of frames.entries()) {
      const jumps = [0, 1, 2, 3, 4].filter((k) => f[2 * k + 1]!.easing === 'step-end')
      expect(jumps).toHaveLength(1)
      expect(Math.abs(places[index]![jumps[0]!]!)).toBe(2)
    }
  })
})
