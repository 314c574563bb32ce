// A screen's load in three states: loading, loaded, failed. A failure and a wait beyond the limit both
// end as failed, so a screen can always say so and offer a retry instead of a line that never ends.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { debugLog } from '@/app/log'

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed'

/** How long a load may take before the screen says it failed (the answer may still land later). */
export const LOAD_WAIT_MS = 15_000

export interface LoadOptions {
  /** ms; 0 waits for ever. */
  timeoutMs?: number
  /** Where the load lives, for the debug log. */
  source?: string
}

export interface Load<T> {
  state: Ref<LoadState>
  data: ShallowRef<T | null>
  error: ShallowRef<unknown>
  /** Starts a load unless one is on its way; true once it has loaded. */
  load(): Promise<boolean>
  /** Loads again, whatever the state. */
  retry(): Promise<boolean>
}

export class LoadTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`)
    this.name = 'LoadTimeout'
  }
}

/**
 * `run` resolves with the data or rejects; an answer the screen cannot use must reject too. Only the
 * latest attempt sets the state, so an old answer never overwrites a newer one. An answer that comes
 * after the wait limit still lands, as long as no newer attempt has started.
 */
export function useLoad<T>(run: () => Promise<T>, options: LoadOptions = {}): Load<T> {
  const { timeoutMs = LOAD_WAIT_MS, source = 'src/composables/useLoad.ts' } = options
  const state = ref<LoadState>('idle')
  const data = shallowRef<T | null>(null) as ShallowRef<T | null>
  const error = shallowRef<unknown>(null)
  let attempt = 0
  let pending: Promise<boolean> | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function fail(mine: number, reason: unknown) {
    if (mine !== attempt || disposed) return
    debugLog(source, 'load failed', reason)
    error.value = reason
    state.value = 'failed'
  }

  function start(): Promise<boolean> {
    const mine = ++attempt
    stopTimer()
    state.value = 'loading'
    error.value = null
    if (timeoutMs > 0) timer = setTimeout(() => fail(mine, new LoadTimeout(timeoutMs)), timeoutMs)
    // Asked at once, so the request goes out in this turn, in the order the screen started it.
    const done = new Promise<T>((resolve) => resolve(run()))
      .then(
        (value) => {
          if (mine !== attempt || disposed) return false
          stopTimer()
          data.value = value
          state.value = 'loaded'
          return true
        },
        (reason: unknown) => {
          if (mine === attempt) stopTimer()
          fail(mine, reason)
          return false
        },
      )
      .finally(() => {
        if (pending === done) pending = null
      })
    pending = done
    return done
  }

  function load(): Promise<boolean> {
    if (pending && state.value === 'loading') return pending
    return start()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stopTimer()
    })
  }

  return { state, data, error, load, retry: start }
}
