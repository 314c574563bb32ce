/*
 * Checks three composables: timers that end with their owner, a guard that marks a hide made by
 * code, and a callback that follows a request. Time is faked in every test, so a timer fires only
 * when the test advances the clock. The timer and request tests call their composable in the setup
 * of a tiny mounted component, while the guard is used without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useTimers, type Timers } from './timers'
import { useHideByCode } from './hide-by-code'
import { useSheetRequest } from './sheet-request'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function withTimers() {
  let timers!: Timers
  // Mounting runs setup synchronously, so `timers` is filled before the return.
  const wrapper = mount(defineComponent({ setup: () => ((timers = useTimers()), () => h('i')) }))
  return { wrapper, timers }
}

describe('useTimers', () => {
  it('runs what is due, and nothing once the owner is unmounted', () => {
    const { wrapper, timers } = withTimers()
    const ran: string[] = []
    timers.later(10, () => ran.push('early'))
    timers.later(50, () => ran.push('late'))
    vi.advanceTimersByTime(10)
    wrapper.unmount()
    // The late timer had 40 ms left at the unmount, so it would fire here if it were still alive.
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['early'])
  })

  it('cancels one timer, and takes a missing one quietly', () => {
    const { timers } = withTimers()
    const ran: number[] = []
    const first = timers.later(10, () => ran.push(1))
    timers.later(10, () => ran.push(2))
    timers.cancel(first)
    timers.cancel(null)
    vi.advanceTimersByTime(10)
    expect(ran).toEqual([2])
  })
})

describe('useHideByCode', () => {
  it('marks the close event of its own hide, and only that one', () => {
    const guard = useHideByCode()
    const seen: boolean[] = []
    // Records the flag at the moment of hiding, as a close handler would see it.
    const sheet = { hide: () => seen.push(guard.hiding) }
    guard.hide(sheet)
    sheet.hide()
    expect(seen).toEqual([true, false])
  })

  it('lets go even when the hide throws', () => {
    const guard = useHideByCode()
    // The error must still reach the caller, and the flag must not stay set behind it.
    expect(() => guard.hide({ hide: () => { throw new Error('gone') } })).toThrow('gone')
    expect(guard.hiding).toBe(false)
  })
})

describe('useSheetRequest', () => {
  it('follows a request standing before mount, then each change', async () => {
    const request = ref<string | null>('song')
    const seen: (string | null)[] = []
    mount(defineComponent({ setup: () => (useSheetRequest(request, (entry) => seen.push(entry)), () => h('i')) }))
    request.value = 'mv'
    // Vue runs a watcher once per tick by default; without this wait null would replace "mv"
    // before it was seen.
    await nextTick()
    request.value = null
    await nextTick()
    expect(seen).toEqual(['song', 'mv', null])
  })

  it('opens nothing at mount when nothing is asked', () => {
    const seen: unknown[] = []
    mount(defineComponent({ setup: () => (useSheetRequest(() => null, (entry) => seen.push(entry)), () => h('i')) }))
    expect(seen).toEqual([])
  })
})
