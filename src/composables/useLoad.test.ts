/*
 * Drives useLoad through its states with promises the test settles by hand and a fake clock for
 * the wait limit. The cases that matter most are answers arriving out of turn: after the timeout,
 * after a newer attempt, or after the owner has gone. Each of these has its own rule for whether
 * the answer may still change the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { LOAD_WAIT_MS, LoadTimeout, useLoad } from './useLoad'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

describe('useLoad', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The runs are functions, so the rejected promise exists only once load() calls for it and is
  // handled at once.
  it.each([
    ['an answer', () => Promise.resolve('home'), 'loaded', 'home'],
    ['a failure', () => Promise.reject(new Error('500')), 'failed', null],
  ])('%s ends the load as %s', async (_what, run, state, data) => {
    const load = useLoad<string>(run)
    expect(load.state.value).toBe('idle')
    const pending = load.load()
    expect(load.state.value).toBe('loading')
    await pending
    expect(load.state.value).toBe(state)
    expect(load.data.value).toBe(data)
  })

  it('a wait beyond the limit is a failure, and an answer that still comes lands', async () => {
    const answer = deferred<string>()
    const load = useLoad(() => answer.promise)
    void load.load()
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS - 1)
    expect(load.state.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(load.state.value).toBe('failed')
    expect(load.error.value).toBeInstanceOf(LoadTimeout)
    // The timeout does not start a new attempt, so this answer still belongs to the latest one and
    // turns failed into loaded.
    answer.resolve('late')
    await vi.runAllTimersAsync()
    expect(load.state.value).toBe('loaded')
    expect(load.data.value).toBe('late')
  })

  it('retry after a failure loads again; a second load while one runs asks once', async () => {
    const run = vi.fn().mockRejectedValueOnce(new Error('abort')).mockResolvedValue('ok')
    const load = useLoad(run)
    await load.load()
    expect(load.state.value).toBe('failed')
    const first = load.load()
    const second = load.load()
    // load() hands back the pending promise itself, so run is called twice in total: once for the
    // failure, once for these two.
    expect(second).toBe(first)
    await first
    expect(run).toHaveBeenCalledTimes(2)
    expect(load.state.value).toBe('loaded')
  })

  it('the answer of an older attempt never overwrites a newer one', async () => {
    const older = deferred<string>()
    const newer = deferred<string>()
    const load = useLoad(vi.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise))
    void load.load()
    // retry() starts a new attempt even while one is pending, where load() would have joined it.
    void load.retry()
    newer.resolve('new')
    await vi.runAllTimersAsync()
    older.reject(new Error('old failure'))
    await vi.runAllTimersAsync()
    expect(load.state.value).toBe('loaded')
    expect(load.data.value).toBe('new')
  })

  it('a load whose owner has gone sets nothing and leaves no timer', async () => {
    const answer = deferred<string>()
    const scope = effectScope()
    const load = scope.run(() => useLoad(() => answer.promise))!
    void load.load()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    answer.resolve('late')
    await vi.runAllTimersAsync()
    // Disposal blocks every later write, so the state stays where it was when the scope stopped.
    expect(load.state.value).toBe('loading')
  })
})
