// The app "package" of a web app is its service worker: an update is a new worker waiting to take over,
// and installing it means letting it take over and reloading.
import type { Workbox } from 'workbox-window'
import type { AppPackage } from '../types'
import { debugLog, moduleSource } from '@/app/log'
import { watchBackground, watchForeground } from './foreground'

const SOURCE = moduleSource(import.meta.url)
/** How long to wait for the new worker to take control before reloading anyway. */
const TAKEOVER_WAIT_MS = 4000
/** How long a newer worker that the browser is still installing may take before reloading anyway. */
const INSTALLING_WAIT_MS = 15000

export interface WebAppPackage extends AppPackage {
  /** Hand over the Workbox that registered the service worker, so its updates can be applied. */
  bindWorkbox(wb: Workbox): void
}

export function createWebApp(win: Window = window): WebAppPackage {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  const listeners = new Set<() => void>()
  let waiting: ServiceWorker | null = null
  let workbox: Workbox | null = null
  let registration: ServiceWorkerRegistration | null = null

  const markWaiting = (worker: ServiceWorker | null) => {
    if (!worker) return
    waiting = worker
    for (const fn of [...listeners]) {
      try {
        fn()
      } catch (error) {
        debugLog(SOURCE, 'update listener failed', error)
      }
    }
  }

  const watch = (reg: ServiceWorkerRegistration) => {
    registration = reg
    // A first install has no controller yet: that is not an update.
    if (reg.waiting && container?.controller) markWaiting(reg.waiting)
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container?.controller) markWaiting(installing)
      })
    })
  }
  container?.ready.then(watch, (error: unknown) => debugLog(SOURCE, 'service worker unavailable', error))

  const reload = () => win.location.reload()

  /** Resolves once an update waits, or after `ms`. */
  const waitForWaiting = (ms: number) =>
    new Promise<void>((resolve) => {
      if (waiting) return resolve()
      const done = () => {
        clearTimeout(timer)
        listeners.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      listeners.add(done)
    })

  /** The service may know of a version the browser has not fetched yet: look for it before reloading. */
  const fetchUpdate = async (wb: Workbox) => {
    try {
      await wb.update()
    } catch (error) {
      debugLog(SOURCE, 'update check of the service worker failed', error)
      return
    }
    if (registration?.installing) await waitForWaiting(INSTALLING_WAIT_MS)
  }

  return {
    bindWorkbox(wb) {
      workbox = wb
      wb.addEventListener('waiting', (event) => markWaiting(event.sw ?? null))
    },
    async install(path) {
      if (path) debugLog(SOURCE, 'install: a web app has no package file to install', path)
      if (!waiting && workbox && container) await fetchUpdate(workbox)
      if (!waiting || !container) {
        reload()
        return
      }
      let done = false
      const reloadOnce = () => {
        if (done) return
        done = true
        reload()
      }
      container.addEventListener('controllerchange', reloadOnce, { once: true })
      setTimeout(reloadOnce, TAKEOVER_WAIT_MS)
      // The generated worker skips waiting on this message.
      if (workbox) workbox.messageSkipWaiting()
      else waiting.postMessage({ type: 'SKIP_WAITING' })
    },
    hasWaitingUpdate: () => waiting !== null,
    onUpdateWaiting(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    quit() {
      win.close()
      // Browsers only close windows that a script opened; otherwise the app simply stays.
      setTimeout(() => {
        if (!win.closed) debugLog(SOURCE, 'quit: the browser keeps this window open')
      }, 100)
    },
    reload,
    onForeground: (listener) => watchForeground(win.document, listener),
    onBackground: (listener) => watchBackground(win.document, listener),
  }
}
