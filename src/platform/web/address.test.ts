/*
 * Checks the address bar against the test window's own history and location: writing a route
 * changes only the part after "#", and popstate reaches a listener until it unsubscribes. The
 * tests share that one window, so its URL is put back to "/" after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebAddress } from './address'

afterEach(() => {
  window.history.replaceState(null, '', '/')
})

describe('address bar', () => {
  it('keeps the route in the hash and keeps the launch query', () => {
    window.history.replaceState(null, '', '/?target=music&id=7')
    const address = createWebAddress(window)
    expect(address.current()).toBe('')
    address.push('/pages/detail/album?id=5')
    expect(address.current()).toBe('/pages/detail/album?id=5')
    expect(window.location.search).toBe('?target=music&id=7')
    address.replace('/pages/index/index')
    expect(address.href()).toMatch(/\?target=music&id=7#\/pages\/index\/index$/)
  })

  it('reports browser back and forward with the new route until unsubscribed', () => {
    const address = createWebAddress(window)
    const seen: string[] = []
    const stop = address.onPop((path) => seen.push(path))
    address.push('/pages/detail/play')
    // pushState fires no popstate, so the event is sent by hand; the listener gets the hash as it
    // reads at that moment.
    window.dispatchEvent(new PopStateEvent('popstate'))
    stop()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(seen).toEqual(['/pages/detail/play'])
  })
})
