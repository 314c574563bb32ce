// Work that the first screen does not need waits until that screen is on the glass.

/** A page whose frames do not come (hidden) goes on anyway after this long. */
const PAINT_WAIT_MS = 500

/** Resolves once the next frame is drawn. */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, PAINT_WAIT_MS)
  })
}

/** The longest the first screen's picture is waited for: a screen without one goes on after this. */
const PICTURE_WAIT_MS = 2000

let firstPicture: Promise<void> | null = null

/** A picture of the screen's own, not a bar's inline backdrop drawn before it. */
function isPicture(entry: PerformanceEntry): boolean {
  const { url, element } = entry as PerformanceEntry & { url?: string; element?: Element | null }
  if (!url) return false
  return element?.tagName === 'IMG' || !url.startsWith('data:')
}

/**
 * Resolves once the browser has drawn the first screen's largest picture (its first banner) and a frame more,
 * or after a while where none comes. Work started before that would be counted into, and slow, that paint.
 */
export function afterFirstPicture(): Promise<void> {
  firstPicture ??= new Promise<void>((resolve) => {
    let done = false
    let observer: PerformanceObserver | null = null
    const finish = () => {
      if (done) return
      done = true
      observer?.disconnect()
      clearTimeout(timer)
      void afterPaint().then(resolve)
    }
    const timer = setTimeout(finish, PICTURE_WAIT_MS)
    // Browsers without largest-paint timing (Safari, Firefox) go on after the next frame.
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      finish()
      return
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some(isPicture)) finish()
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      // No paint timing in this browser: the next frame stands in.
      finish()
    }
  })
  return firstPicture
}

/** Grace after the page's load before the idle wait starts: the first screen's pictures come in then. */
const SETTLE_MS = 1000
/** The longest the idle wait may take on a page that never goes idle. */
const IDLE_TIMEOUT_MS = 2000

/**
 * Runs `task` once the page has loaded, its first screen has had a moment to draw and the main thread is
 * idle: work the first screen does not need waits behind it instead of competing with it.
 */
export function whenSettled(task: () => void, target: Window | undefined = typeof window === 'undefined' ? undefined : window): void {
  if (!target) {
    task()
    return
  }
  const idle = () => {
    if (typeof target.requestIdleCallback === 'function') target.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
    else target.setTimeout(task, 0)
  }
  const afterLoad = () => target.setTimeout(idle, SETTLE_MS)
  if (target.document.readyState === 'complete') afterLoad()
  else target.addEventListener('load', afterLoad, { once: true })
}

let firstScreen: Promise<void> | null = null

/**
 * Resolves once the first screen has settled (its picture drawn, the page loaded, a moment passed, the main thread
 * idle): what opens over it then comes after its largest paint instead of replacing it.
 */
export function afterFirstScreen(): Promise<void> {
  firstScreen ??= afterFirstPicture().then(() => new Promise<void>((resolve) => whenSettled(resolve)))
  return firstScreen
}
