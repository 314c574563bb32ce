// Registers the service worker of the offline app shell and hands it to the app facility, which
// applies its updates when the app installs them.
import { Workbox } from 'workbox-window'
import { debugLog, moduleSource } from '@/app/log'
import type { WebAppPackage } from './app'

const SOURCE = moduleSource(import.meta.url)

export interface ServiceWorkerOptions {
  /** Address of the generated worker. */
  scriptUrl?: string
  nav?: Navigator
  /** Makes the Workbox; tests pass a fake. */
  createWorkbox?: (scriptUrl: string) => Workbox
}

/**
 * Registers the worker once the page has loaded (Workbox waits for the load event), or does nothing
 * where the browser has no service workers (an insecure address, a private window of some browsers).
 * Returns the Workbox, or null when nothing was registered.
 */
export function registerServiceWorker(app: WebAppPackage, options: ServiceWorkerOptions = {}): Workbox | null {
  const nav = options.nav ?? window.navigator
  if (!('serviceWorker' in nav) || !nav.serviceWorker) {
    debugLog(SOURCE, 'no service worker in this browser: the app will not open offline')
    return null
  }
  const scriptUrl = options.scriptUrl ?? `${import.meta.env.BASE_URL}sw.js`
  const wb = (options.createWorkbox ?? ((url) => new Workbox(url)))(scriptUrl)
  // Bound before registering, so an update found during registration is not missed.
  app.bindWorkbox(wb)
  wb.register().catch((error: unknown) => debugLog(SOURCE, 'service worker registration failed', error))
  return wb
}
