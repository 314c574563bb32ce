import { getCurrentScope, onScopeDispose } from 'vue'

export type TimerId = ReturnType<typeof setTimeout>

export interface Timers {
  /** Runs `fn` after `ms` unless it is cancelled or its owner goes first. */
  later(ms: number, fn: () => void): TimerId
  cancel(timer: TimerId | null | undefined): void
  /** Cancels everything still pending. */
  clear(): void
}

/** Timers that die with the component (or effect scope) that made them: no callback after unmount. */
export function useTimers(): Timers {
  const pending = new Set<TimerId>()
  const timers: Timers = {
    later(ms, fn) {
      const timer = setTimeout(() => {
        pending.delete(timer)
        fn()
      }, ms)
      pending.add(timer)
      return timer
    },
    cancel(timer) {
      if (timer === null || timer === undefined) return
      clearTimeout(timer)
      pending.delete(timer)
    },
    clear() {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
  if (getCurrentScope()) onScopeDispose(timers.clear)
  return timers
}
