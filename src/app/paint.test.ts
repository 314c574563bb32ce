/*
 * Checks what holds back work the first screen does not need: the wait for its largest picture,
 * and the wait for page load plus an idle moment. The first group runs on fake timers with a fake
 * observer that the test feeds with paint entries. The second passes in a hand-made window whose
 * load and idle callbacks fire on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenSettled } from './paint'

// Stands in for the browser's paint timing: the test hands it the largest-paint entries.
class FakeObserver {
  static current: FakeObserver | null = null
  /**
   * Read by the support check; without this entry `afterFirstPicture` would go on at once and
   * never create an observer.
   */
  static supportedEntryTypes = ['largest-contentful-paint']
  constructor(private readonly report: (list: { getEntries(): unknown[] }) => void) {
    FakeObserver.current = this
  }
  observe() {}
  disconnect() {
    FakeObserver.current = null
  }
  emit(...entries: unknown[]) {
    this.report({ getEntries: () => entries })
  }
}

describe('afterFirstPicture', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The module keeps its promise once made, so without a fresh copy each later case would get
    // the first one's result.
    vi.resetModules()
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  async function settledAfter(step: (observer: FakeObserver) => Promise<void> | void): Promise<boolean> {
    const { afterFirstPicture } = await import('./paint')
    let done = false
    void afterFirstPicture().then(() => (done = true))
    // The observer is created synchronously inside the call above, so `current` is already set.
    await step(FakeObserver.current!)
    // Longer than the 500 ms fallback of `afterPaint`, yet short of the 2000 ms picture wait, so a
    // case without a picture is still pending here.
    await vi.advanceTimersByTimeAsync(600)
    return done
  }

  it.each([
    ['a text paint only', (o: FakeObserver) => o.emit({ url: '' }), false],
    ['a bar\'s inline backdrop', (o: FakeObserver) => o.emit({ url: 'data:image/svg+xml,x', element: { tagName: 'DIV' } }), false],
    ['an inline picture', (o: FakeObserver) => o.emit({ url: 'data:image/svg+xml,x', element: { tagName: 'IMG' } }), true],
    ['the first picture drawn', (o: FakeObserver) => o.emit({ url: '' }, { url: '/media/images/banners/banner-1.png?w=750' }), true],
    ['no picture for a long while', () => vi.advanceTimersByTimeAsync(2000), true],
  ])('after %s', async (_case, step, expected) => {
    expect(await settledAfter(step)).toBe(expected)
  })
})

describe('whenSettled', () => {
  function fakeWindow(readyState: string) {
    const listeners: (() => void)[] = []
    const idle: (() => void)[] = []
    const target = {
      document: { readyState },
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      // Runs at once, which takes the 1000 ms grace out of these tests and leaves only load and
      // idle to wait for.
      setTimeout: (fn: () => void) => {
        fn()
        return 0
      },
      requestIdleCallback: (fn: () => void) => idle.push(fn),
    }
    return { target: target as unknown as Window, load: () => listeners.forEach((fn) => fn()), idle: () => idle.forEach((fn) => fn()) }
  }

  it('waits for the page load and then for an idle moment', () => {
    const page = fakeWindow('loading')
    const task = vi.fn()
    whenSettled(task, page.target)
    // Nothing is queued before the load, so this idle moment must pass without effect.
    page.idle()
    expect(task).not.toHaveBeenCalled()
    page.load()
    expect(task).not.toHaveBeenCalled()
    page.idle()
    expect(task).toHaveBeenCalledOnce()
  })

  it('on a page already loaded, waits only for the idle moment', () => {
    const page = fakeWindow('complete')
    const task = vi.fn()
    whenSettled(task, page.target)
    expect(task).not.toHaveBeenCalled()
    page.idle()
    expect(task).toHaveBeenCalledOnce()
  })
})
