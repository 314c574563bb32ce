// One open screen: its record, and the listeners its components registered for the screen events.
import type { InjectionKey } from 'vue'
import { debugLog, moduleSource } from '@/app/log'
import type { RouteMeta, ScreenLoader } from '@/routes'
import type { Query } from './url'

const SOURCE = moduleSource(import.meta.url)

export interface PageRecord {
  /** Unique for the life of the process. */
  readonly key: string
  /** "pages/detail/album" */
  readonly route: string
  readonly query: Readonly<Query>
  /** The query string as it was opened, for the address bar. */
  readonly search: string
  readonly meta: Readonly<RouteMeta>
  /** Whether the route is in the table. */
  readonly known: boolean
  readonly component: ScreenLoader
}

/** Who asked for a back: the app's own back buttons or the platform's (the browser's back). */
export type BackSource = 'navigateBack' | 'backbutton'

export interface SharePayload {
  title?: string
  path?: string
  imageUrl?: string
}
export type ShareKind = 'chat' | 'timeline'

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

interface BottomWatch {
  cb: () => void
  distance: number
  near: boolean
  /** The scroll height at the last arrival: a list that grew since has a new bottom to arrive at. */
  height?: number
}

/** The hooks of one component instance; attached once it is mounted, so load always comes first. */
export class PageHooks {
  readonly load: Array<(query: Query) => void> = []
  readonly show: Array<() => void> = []
  readonly hide: Array<() => void> = []
  readonly unload: Array<() => void> = []
  readonly scroll: Array<(e: { scrollTop: number }) => void> = []
  readonly bottom: BottomWatch[] = []
  readonly back: Array<(e: { from: BackSource }) => unknown> = []
  readonly share: Partial<Record<ShareKind, (e: { from: ShareKind }) => SharePayload | void>> = {}
}

function safely<A extends unknown[]>(what: string, route: string, fn: (...args: A) => unknown, ...args: A): unknown {
  try {
    return fn(...args)
  } catch (err) {
    // One screen's faulty handler must not stop the navigation around it.
    debugLog(`${SOURCE}:safely`, what, route, err)
    return undefined
  }
}

export interface PageOwner {
  back(delta?: number): unknown
}

export class PageContext {
  /** Whether the screen is the top one. */
  visible = false
  closed = false
  /** The screen's scroll area, set by the page stack. */
  scroller: HTMLElement | null = null
  private readonly attached = new Set<PageHooks>()

  constructor(
    readonly page: PageRecord,
    readonly owner: PageOwner,
  ) {}

  attach(hooks: PageHooks): void {
    if (this.closed || this.attached.has(hooks)) return
    this.attached.add(hooks)
    for (const cb of hooks.load) safely('load', this.page.route, cb, { ...this.page.query })
    if (this.visible) for (const cb of hooks.show) safely('show', this.page.route, cb)
  }

  detach(hooks: PageHooks): void {
    this.attached.delete(hooks)
  }

  setVisible(visible: boolean): void {
    if (this.closed || this.visible === visible) return
    this.visible = visible
    for (const hooks of [...this.attached]) {
      for (const cb of visible ? hooks.show : hooks.hide) safely(visible ? 'show' : 'hide', this.page.route, cb)
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.visible = false
    for (const hooks of [...this.attached]) for (const cb of hooks.unload) safely('unload', this.page.route, cb)
  }

  /** true when a handler stops the back; the latest registered handler is asked first. */
  askBack(from: BackSource): boolean {
    const handlers = [...this.attached].flatMap((h) => h.back)
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (safely('back', this.page.route, handlers[i]!, { from }) === true) return true
    }
    return false
  }

  scrolled(m: ScrollMetrics): void {
    const remaining = m.scrollHeight - m.scrollTop - m.clientHeight
    for (const hooks of [...this.attached]) {
      for (const cb of hooks.scroll) safely('scroll', this.page.route, cb, { scrollTop: m.scrollTop })
      for (const watch of hooks.bottom) {
        const near = m.scrollHeight > 0 && remaining <= watch.distance
        // Once per arrival: fire on entering the zone, re-arm on leaving it or when the content grew.
        if (near && (!watch.near || m.scrollHeight > (watch.height ?? 0))) {
          watch.near = true
          watch.height = m.scrollHeight
          safely('reachBottom', this.page.route, watch.cb)
        } else if (!near) {
          watch.near = false
        }
      }
    }
  }

  sharePayload(kind: ShareKind): SharePayload | null {
    const providers = [...this.attached].map((h) => h.share[kind]).filter((p) => p !== undefined)
    const provider = providers[providers.length - 1]
    if (!provider) return null
    const payload = safely('share', this.page.route, provider, { from: kind })
    return payload && typeof payload === 'object' ? (payload as SharePayload) : null
  }

  scrollTo(top: number): void {
    if (this.scroller) this.scroller.scrollTop = Math.max(0, top)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
