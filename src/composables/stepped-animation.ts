// A widget that steps by itself (a ticker, a turning fan) as one endless animation that the compositor
// runs: a timer per step would wake the main thread for every slide (a style pass at the start, a few
// frames at the end), while a running animation costs it nothing between turns.
import { onBeforeUnmount, watch, type Ref } from 'vue'

export type Pose = Keyframe

/**
 * Keyframes of a loop of `steps` steps: each pose is held for `stepMs − slideMs`, then eased into the
 * next over `slideMs`. The last move lands on `pose(steps)`, which must look like `pose(0)`: the loop
 * starts over there without a visible jump.
 */
export function steppedKeyframes(
  steps: number,
  stepMs: number,
  slideMs: number,
  pose: (step: number) => Keyframe,
  /** Moves from `step` to the next that jump at the end of the slide instead (a wrap out of sight). */
  jumps: (step: number) => boolean = () => false,
): Keyframe[] {
  const total = steps * stepMs
  const slide = Math.min(Math.max(slideMs, 0), stepMs)
  const frames: Keyframe[] = []
  for (let k = 0; k < steps; k++) {
    frames.push({ ...pose(k), offset: (k * stepMs) / total })
    frames.push({ ...pose(k), offset: ((k + 1) * stepMs - slide) / total, easing: jumps(k) ? 'step-end' : 'ease' })
  }
  frames.push({ ...pose(steps), offset: 1 })
  return frames
}

/** The step a loop of `steps` steps of `stepMs` shows at `time` ms into it (moves count once done). */
export function stepAt(time: number, steps: number, stepMs: number): number {
  if (steps < 1 || !Number.isFinite(time) || time < 0) return 0
  return Math.floor(time / stepMs) % steps
}

export interface Stepped {
  el: Element
  keyframes: Keyframe[]
  duration: number
}

/**
 * Runs the endless animations that `build` describes while `shown` holds, paused (kept where they are)
 * while it does not; rebuilt when what `build` reads changes. Without animations (old engines, tests)
 * the widget stands still. Returns the first animation's time, to tell which step is showing.
 */
export function useSteppedAnimation(build: () => Stepped[], shown: Ref<boolean>): { time(): number } {
  let running: Animation[] = []
  const stop = () => {
    for (const animation of running) animation.cancel()
    running = []
  }
  watch(
    build,
    (items) => {
      stop()
      running = items
        .filter((item) => typeof item.el.animate === 'function')
        .map((item) => {
          const animation = item.el.animate(item.keyframes, { duration: item.duration, iterations: Infinity })
          // An endless animation only ends by being cancelled, which rejects this; nobody waits on it.
          animation.finished?.catch(() => {})
          return animation
        })
      if (!shown.value) for (const animation of running) animation.pause()
    },
    { immediate: true, flush: 'post' },
  )
  watch(shown, (now) => {
    for (const animation of running) {
      if (now) animation.play()
      else animation.pause()
    }
  })
  onBeforeUnmount(stop)
  return {
    time() {
      const first = running[0]
      const current = first?.currentTime
      if (typeof current !== 'number') return 0
      // The time of a running animation is that of the last frame drawn, which on a still screen can be
      // seconds old: brought up to now, a step's end is not read as still to come.
      const frame = typeof document === 'undefined' ? null : document.timeline?.currentTime
      if (first!.playState !== 'running' || typeof frame !== 'number') return current
      return current + Math.max(0, performance.now() - frame) * first!.playbackRate
    },
  }
}
