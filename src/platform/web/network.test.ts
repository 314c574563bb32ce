/*
 * Checks how navigator fields become one network type name and how browser events become status
 * reports. The first group feeds plain navigator-like objects straight to networkTypeOf. The
 * second subscribes through createWebNetwork, changes the same navigator object and dispatches
 * events by hand. The reports are compared as one ordered list, so a missing, extra or swapped
 * report fails.
 */
import { describe, expect, it } from 'vitest'
import { createWebNetwork, networkTypeOf, type ConnectionLike, type NetworkNavigator } from './network'
import type { NetworkStatus } from '../types'

/**
 * Object.assign returns the EventTarget itself with the fields added, so it takes real listeners
 * and a test can still change `type` afterwards.
 */
function connection(fields: { type?: string; effectiveType?: string }): ConnectionLike {
  return Object.assign(new EventTarget(), fields)
}

describe('network type', () => {
  // Several rows pin precedence: offline beats a wifi connection, and wifi beats its effective
  // type "4g". For cellular "slow-2g" the generation table gives "2g", while cellular with no
  // effective type falls back to "4g".
  it.each<[string, NetworkNavigator, string]>([
    ['offline', { onLine: false, connection: connection({ type: 'wifi' }) }, 'none'],
    ['type none', { onLine: true, connection: connection({ type: 'none' }) }, 'none'],
    ['wifi', { onLine: true, connection: connection({ type: 'wifi', effectiveType: '4g' }) }, 'wifi'],
    ['ethernet', { onLine: true, connection: connection({ type: 'ethernet' }) }, 'ethernet'],
    ['cellular 3g', { onLine: true, connection: connection({ type: 'cellular', effectiveType: '3g' }) }, '3g'],
    ['cellular slow-2g', { onLine: true, connection: connection({ type: 'cellular', effectiveType: 'slow-2g' }) }, '2g'],
    ['cellular without a generation', { onLine: true, connection: connection({ type: 'cellular' }) }, '4g'],
    ['effective type only (desktop Chromium)', { onLine: true, connection: connection({ effectiveType: '4g' }) }, '4g'],
    ['type unknown', { onLine: true, connection: connection({ type: 'unknown' }) }, 'wifi'],
    ['no Network Information API', { onLine: true }, 'wifi'],
    ['prefixed API', { onLine: true, webkitConnection: connection({ type: 'wifi' }) }, 'wifi'],
  ])('%s → %s', (_what, nav, expected) => {
    expect(networkTypeOf(nav)).toBe(expected)
  })

  it('never answers "unknown" while online, which the app would read as offline', () => {
    // None of these has an effective type, so they fall through to the final "wifi" fallback.
    for (const type of ['unknown', 'other', 'bluetooth', 'mixed', undefined]) {
      expect(networkTypeOf({ onLine: true, connection: connection({ type }) })).not.toBe('unknown')
    }
  })
})

describe('network changes', () => {
  it('reports online/offline events and connection changes until unsubscribed', () => {
    // A bare EventTarget is enough, since createWebNetwork just adds and removes listeners on the
    // window.
    const win = new EventTarget() as unknown as Window
    const conn = connection({ type: 'wifi' })
    const nav: NetworkNavigator = { onLine: true, connection: conn }
    const seen: NetworkStatus[] = []
    const stop = createWebNetwork(win, nav).onStatusChange((s) => seen.push(s))

    // The field changes before the event is dispatched, because the listener computes the status
    // from `nav` and takes nothing from the event.
    nav.onLine = false
    win.dispatchEvent(new Event('offline'))
    nav.onLine = true
    win.dispatchEvent(new Event('online'))
    conn.type = 'cellular'
    conn.effectiveType = '4g'
    conn.dispatchEvent(new Event('change'))
    stop()
    // Sent after stop(): a listener left behind would add a fourth report to `seen`.
    win.dispatchEvent(new Event('offline'))

    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
      { isConnected: true, networkType: '4g' },
    ])
  })
})
