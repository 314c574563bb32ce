/*
 * Drives service worker registration and the installing of updates with hand-made fakes instead of
 * a real worker. fakeBrowser stands for the window, its worker container and the registration, and
 * fakeWorkbox for the Workbox that the app listens to. A test builds the app on the fake window,
 * binds a Workbox, calls install() and then fires the waiting or controllerchange event itself.
 * Fake timers let the waits pass without real delay, and the mocked reload shows when the page
 * would restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Workbox } from 'workbox-window'
import { createWebApp } from './app'
import { registerServiceWorker } from './service-worker'

/** A service worker container and registration that the test drives by hand. */
function fakeBrowser() {
  const containerListeners = new Map<string, Set<() => void>>()
  // Tests set `installing` on this object to play an update that the browser has found and is
  // still installing.
  const registration = {
    waiting: null as ServiceWorker | null,
    installing: null as ServiceWorker | null,
    addEventListener: vi.fn(),
  }
  // The Promise executor below runs at once and replaces this no-op with the real resolver, so
  // ready() works as soon as fakeBrowser returns.
  let markReady: (reg: unknown) => void = () => {}
  const container = {
    controller: {} as ServiceWorker | null,
    ready: new Promise((resolve) => (markReady = resolve)),
    // Keeps a set per event type, so several listeners can coexist and the same function added
    // twice fires once, as on a real EventTarget.
    addEventListener(type: string, fn: () => void) {
      const set = containerListeners.get(type) ?? new Set()
      set.add(fn)
      containerListeners.set(type, set)
    },
  }
  const reload = vi.fn()
  const win = { navigator: { serviceWorker: container }, location: { reload }, document: {} } as unknown as Window
  return {
    win,
    reload,
    registration,
    // Until a test calls this, `ready` stays pending, as on a page whose worker has not become
    // active.
    ready: () => markReady(registration),
    // Does nothing when no listener was added, so a missing reload shows up in the assertion and
    // not as an error here.
    controllerChange: () => containerListeners.get('controllerchange')?.forEach((fn) => fn()),
  }
}

/** The parts of a Workbox the app uses; `waiting()` plays the event of an installed update. */
function fakeWorkbox(onUpdate: () => void = () => {}) {
  const listeners = new Map<string, Set<(event: { sw?: ServiceWorker }) => void>>()
  const calls: string[] = []
  // `calls` logs listeners and method calls in one list, which lets a test assert the order
  // between them.
  const wb = {
    calls,
    addEventListener(type: string, fn: (event: { sw?: ServiceWorker }) => void) {
      calls.push(`listen:${type}`)
      const set = listeners.get(type) ?? new Set()
      set.add(fn)
      listeners.set(type, set)
    },
    register: vi.fn(async () => {
      calls.push('register')
      return undefined
    }),
    update: vi.fn(async () => {
      calls.push('update')
      // Runs before the update() promise resolves, so a registration changed here already shows
      // `installing` to code that awaits update().
      onUpdate()
    }),
    messageSkipWaiting: vi.fn(() => calls.push('skip-waiting')),
    waiting() {
      // The event carries an empty object as its worker; the tests look for messageSkipWaiting on
      // the Workbox, not for a message to that worker.
      listeners.get('waiting')?.forEach((fn) => fn({ sw: {} as ServiceWorker }))
    },
  }
  return wb
}

const asWorkbox = (wb: ReturnType<typeof fakeWorkbox>) => wb as unknown as Workbox

// Installed before each test's app is made, so timers the app starts run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('registering the service worker', () => {
  it('binds the Workbox to the app before registering, so an update found at once is seen', async () => {
    const browser = fakeBrowser()
    const app = createWebApp(browser.win)
    const wb = fakeWorkbox()
    const made: string[] = []
    const got = registerServiceWorker(app, {
      nav: browser.win.navigator,
      createWorkbox: (url) => {
        made.push(url)
        return asWorkbox(wb)
      },
    })
    expect(got).toBe(wb)
    // No scriptUrl is given, so the address is built from BASE_URL, which is "/" here, plus
    // "sw.js".
    expect(made).toEqual(['/sw.js'])
    // Compares the whole list: registering first, or adding another listener, would fail.
    expect(wb.calls).toEqual(['listen:waiting', 'register'])
  })

  it('does nothing in a browser without service workers', () => {
    const app = createWebApp(fakeBrowser().win)
    const bind = vi.spyOn(app, 'bindWorkbox')
    // The empty navigator has no `serviceWorker` key, so the function returns null before it makes
    // or binds a Workbox.
    expect(registerServiceWorker(app, { nav: {} as Navigator, createWorkbox: () => asWorkbox(fakeWorkbox()) })).toBeNull()
    expect(bind).not.toHaveBeenCalled()
  })

  it('a failed registration is only logged', async () => {
    const browser = fakeBrowser()
    const wb = fakeWorkbox()
    // Rejects one call only, and that call then skips the normal fake, so "register" is not
    // logged.
    wb.register.mockRejectedValueOnce(new Error('SecurityError'))
    expect(() => registerServiceWorker(createWebApp(browser.win), { nav: browser.win.navigator, createWorkbox: () => asWorkbox(wb) })).not.toThrow()
    // Gives the rejected promise time to settle inside the test; if it had no catch, Vitest would
    // report an unhandled rejection.
    await vi.runAllTimersAsync()
  })
})

describe('installing an update on the web', () => {
  it('a waiting worker is told to take over, and the page reloads once it controls the page', async () => {
    const browser = fakeBrowser()
    const app = createWebApp(browser.win)
    const wb = fakeWorkbox()
    app.bindWorkbox(asWorkbox(wb))
    const heard = vi.fn()
    app.onUpdateWaiting(heard)
    wb.waiting()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.hasWaitingUpdate()).toBe(true)

    // Resolves although the controller has not changed yet, which is why the reload is checked
    // separately before and after that event.
    await app.install()
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1)
    expect(wb.update).not.toHaveBeenCalled()
    expect(browser.reload).not.toHaveBeenCalled()
    browser.controllerChange()
    expect(browser.reload).toHaveBeenCalledTimes(1)
    // The fallback timer must not reload a second time.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(browser.reload).toHaveBeenCalledTimes(1)
  })

  it('with no worker waiting yet, it looks for the new version, waits for it to install, then applies it', async () => {
    const browser = fakeBrowser()
    const app = createWebApp(browser.win)
    // Resolves `ready` after the app exists, and the await on the next line lets callbacks already
    // attached to it run before install() is called.
    browser.ready()
    await Promise.resolve()
    const wb = fakeWorkbox(() => {
      browser.registration.installing = {} as ServiceWorker
    })
    app.bindWorkbox(asWorkbox(wb))

    // Kept as a promise and not awaited: the clock and the waiting event have to be moved by the
    // test before it can finish.
    const installing = app.install()
    // Two seconds pass with the new worker still installing, and the app must neither skip waiting
    // nor reload in that time.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wb.update).toHaveBeenCalledTimes(1)
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    expect(browser.reload).not.toHaveBeenCalled()

    wb.waiting()
    await installing
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1)
    browser.controllerChange()
    expect(browser.reload).toHaveBeenCalledTimes(1)
  })

  it('with no newer worker on the server, it reloads at once', async () => {
    const browser = fakeBrowser()
    const app = createWebApp(browser.win)
    browser.ready()
    await Promise.resolve()
    // Made without an onUpdate callback, so after update() both `installing` and `waiting` are
    // still null, meaning nothing newer was found.
    const wb = fakeWorkbox()
    app.bindWorkbox(asWorkbox(wb))
    await app.install()
    expect(wb.update).toHaveBeenCalledTimes(1)
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    expect(browser.reload).toHaveBeenCalledTimes(1)
  })

  it('a newer worker that never finishes installing does not hold the app: it reloads after the wait', async () => {
    const browser = fakeBrowser()
    const app = createWebApp(browser.win)
    browser.ready()
    await Promise.resolve()
    const wb = fakeWorkbox(() => {
      browser.registration.installing = {} as ServiceWorker
    })
    app.bindWorkbox(asWorkbox(wb))
    const installing = app.install()
    // The waiting event is not fired here, so install() can finish only through its own time
    // limit. That limit has to fit within these 15 seconds, or the await below would hang until
    // the test times out.
    await vi.advanceTimersByTimeAsync(15_000)
    await installing
    expect(browser.reload).toHaveBeenCalledTimes(1)
  })
})
