// Tweens of a number over a duration with an easing, driven by animation frames. The frame source is
// swappable so that tests step time by hand instead of waiting for the browser.

export interface FrameSource {
  /** Runs the callback on the next frame with that frame's time (ms). */
  request(callback: (time: number) => void): number
  cancel(handle: number): void
  /** The current time on the same clock as the frame times. */
  now(): number
}

export type Easing = (p: number) => number

export const linear: Easing = (p) => p
/** Covers 1 − (1 − p)^5 of the way after a fraction p of the time. */
export const quinticOut: Easing = (p) => 1 - (1 - p) ** 5

function browserFrames(): FrameSource {
  const g = globalThis as {
    requestAnimationFrame?: (cb: (t: number) => void) => number
    cancelAnimationFrame?: (h: number) => void
    performance?: { now(): number }
  }
  const now = () => (g.performance ? g.performance.now() : Date.now())
  return {
    // Looked up on each call, so timers faked after start-up still apply.
    request(callback) {
      if (typeof g.requestAnimationFrame === 'function') return g.requestAnimationFrame(callback)
      return setTimeout(() => callback(now()), 16) as unknown as number
    },
    cancel(handle) {
      if (typeof g.cancelAnimationFrame === 'function') g.cancelAnimationFrame(handle)
      else clearTimeout(handle)
    },
    now,
  }
}

let source: FrameSource = browserFrames()

export function frameSource(): FrameSource {
  return source
}

/** Installs a frame source and gives the previous one back (tests restore it). */
export function setFrameSource(next: FrameSource | null): FrameSource {
  const previous = source
  source = next ?? browserFrames()
  return previous
}

/** Runs the callback on the next animation frame; the result cancels it. */
export function nextFrame(callback: () => void): () => void {
  const frames = source
  let live = true
  const handle = frames.request(() => {
    if (live) callback()
  })
  return () => {
    live = false
    frames.cancel(handle)
  }
}

export interface TweenOptions {
  from: number
  to: number
  /** ms; 0 or less jumps straight to `to` on the first frame. */
  duration: number
  easing?: Easing
  onUpdate(value: number): void
  onComplete?(): void
}

export interface Tween {
  stop(): void
  readonly running: boolean
}

export function tween(options: TweenOptions): Tween {
  const frames = source
  const easing = options.easing ?? linear
  const from = options.from
  const span = options.to - from
  const duration = Number.isFinite(options.duration) ? options.duration : 0
  const start = frames.now()
  let handle = 0
  let running = true

  const step = (time: number) => {
    if (!running) return
    const p = duration <= 0 ? 1 : Math.min(1, Math.max(0, (time - start) / duration))
    options.onUpdate(p >= 1 ? options.to : from + span * easing(p))
    if (p >= 1) {
      running = false
      options.onComplete?.()
      return
    }
    handle = frames.request(step)
  }
  handle = frames.request(step)

  return {
    stop() {
      if (!running) return
      running = false
      frames.cancel(handle)
    },
    get running() {
      return running
    },
  }
}

export interface SteppedFrames extends FrameSource {
  /** Moves the clock on by `ms` and runs the frames that were waiting. */
  step(ms?: number): void
  /** Steps in frames of `frame` ms until `ms` have passed. */
  advance(ms: number, frame?: number): void
  readonly pending: number
}

/** A frame source whose time moves only when told to (tests, benchmarks). */
export function createSteppedFrames(start = 0): SteppedFrames {
  let time = start
  let seq = 0
  let queue = new Map<number, (t: number) => void>()
  const frames: SteppedFrames = {
    request(callback) {
      seq += 1
      queue.set(seq, callback)
      return seq
    },
    cancel(handle) {
      queue.delete(handle)
    },
    now: () => time,
    step(ms = 16) {
      time += ms
      const due = queue
      queue = new Map()
      for (const callback of due.values()) callback(time)
    },
    advance(ms, frame = 16) {
      let left = ms
      while (left > 0) {
        const d = Math.min(frame, left)
        frames.step(d)
        left -= d
      }
    },
    get pending() {
      return queue.size
    },
  }
  return frames
}
