/*
 * Checks that watchForeground calls its listener when the page turns visible and not when it turns
 * hidden, that the returned function ends the reporting, and that a throwing listener stays
 * contained. pageDocument backs a partial document with a real EventTarget. Its turn function
 * dispatches synchronously, so the mock's call count can be checked on the very next line.
 */
import { describe, expect, it, vi } from 'vitest'
import { watchForeground, type VisibilityDocument } from './foreground'

/** A document whose visibility the test sets before firing the change. */
function pageDocument() {
  const target = new EventTarget()
  let state: DocumentVisibilityState = 'visible'
  const doc = {
    // A getter, so the watcher reads the state as it is when the event fires.
    get visibilityState() {
      return state
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as VisibilityDocument
  const turn = (next: DocumentVisibilityState) => {
    // Must change before the dispatch, because listeners run inside dispatchEvent and read the
    // state there.
    state = next
    target.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc, turn }
}

describe('watchForeground', () => {
  it('reports each return to visible, not the moves to hidden', () => {
    const { doc, turn } = pageDocument()
    const listener = vi.fn()
    watchForeground(doc, listener)
    turn('hidden')
    expect(listener).not.toHaveBeenCalled()
    turn('visible')
    turn('hidden')
    turn('visible')
    expect(listener).toHaveBeenCalledTimes(2)
  })

  it('stops reporting once unsubscribed, and a failing listener does not break the page event', () => {
    const { doc, turn } = pageDocument()
    const failing = vi.fn(() => {
      throw new Error('boom')
    })
    const stop = watchForeground(doc, failing)
    expect(() => turn('visible')).not.toThrow()
    expect(failing).toHaveBeenCalledTimes(1)
    stop()
    turn('visible')
    expect(failing).toHaveBeenCalledTimes(1)
  })
})
