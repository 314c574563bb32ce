// Network status from navigator.onLine, the online/offline events and, where the browser has it, the
// Network Information API.
import type { Network, NetworkStatus } from '../types'

/** The parts of navigator.connection this module reads. */
export interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

export interface NetworkNavigator {
  onLine: boolean
  connection?: ConnectionLike
  mozConnection?: ConnectionLike
  webkitConnection?: ConnectionLike
}

const GENERATIONS: Record<string, string> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' }

function connectionOf(nav: NetworkNavigator): ConnectionLike | undefined {
  return nav.connection ?? nav.mozConnection ?? nav.webkitConnection
}

/**
 * The type the app understands: "none", "wifi", "ethernet", "2g"…"5g". A connected browser that tells
 * nothing more answers "wifi": the app reads "unknown" from a query as offline, and it is not.
 */
export function networkTypeOf(nav: NetworkNavigator): string {
  if (!nav.onLine) return 'none'
  const connection = connectionOf(nav)
  const type = connection?.type
  if (type === 'none') return 'none'
  if (type === 'wifi' || type === 'ethernet') return type
  const generation = connection?.effectiveType ? GENERATIONS[connection.effectiveType] : undefined
  if (type === 'cellular') return generation ?? '4g'
  return generation ?? 'wifi'
}

export function statusOf(nav: NetworkNavigator): NetworkStatus {
  const networkType = networkTypeOf(nav)
  return { isConnected: networkType !== 'none', networkType }
}

export function createWebNetwork(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  nav: NetworkNavigator = navigator as unknown as NetworkNavigator,
): Network {
  return {
    async getNetworkType() {
      return { networkType: networkTypeOf(nav) }
    },
    onStatusChange(listener) {
      const notify = () => listener(statusOf(nav))
      const connection = connectionOf(nav)
      win.addEventListener('online', notify)
      win.addEventListener('offline', notify)
      connection?.addEventListener('change', notify)
      return () => {
        win.removeEventListener('online', notify)
        win.removeEventListener('offline', notify)
        connection?.removeEventListener('change', notify)
      }
    },
  }
}
