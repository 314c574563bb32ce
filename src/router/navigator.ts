// The page stack: every open screen stays mounted, the top one is shown. The address bar mirrors the
// top screen. Browser history is kept at two entries, the entry screen and a guard entry holding the
// top's address: the browser's back leaves the guard, which lets the app run its own back handling
// (and put the guard back) instead of the browser deciding.
import { markRaw, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { debugLog, moduleSource } from '@/app/log'
import { entryRoute, findRoute, routes as appRoutes, unavailableScreen, type RouteRecord } from '@/routes'
import { PageContext, type BackSource, type PageRecord } from './page'
import { formatUrl, parseQuery, parseUrl, sameAddress } from './url'

const SOURCE = moduleSource(import.meta.url)

export type { PageRecord, BackSource } from './page'

const UNKNOWN_META = Object.freeze({
  entry: false,
  quit: false,
  statusBar: 'dark' as const,
  titleColor: '#000000',
  pullDownRefresh: false,
  title: '',
})

let keySeq = 0

export class Navigator {
  private readonly pages = shallowReactive<PageRecord[]>([])
  private readonly contexts = new WeakMap<PageRecord, PageContext>()
  private started = false
  /** Whether the browser currently stands on the guard entry. */
  private guarded = false
  private stopPop: (() => void) | null = null

  constructor(private readonly routes: readonly RouteRecord[] = appRoutes) {}

  /** The open screens, bottom first. Reactive. */
  get stack(): readonly PageRecord[] {
    return this.pages
  }

  /** The top screen, or null before the first one opens. */
  get current(): PageRecord | null {
    return this.pages[this.pages.length - 1] ?? null
  }

  contextOf(page: PageRecord): PageContext | undefined {
    return this.contexts.get(page)
  }

  /**
   * Opens the screens of the launch address (a known route, on top of the entry screen) and follows
   * the browser's back button from then on. Safe to call more than once.
   */
  start(): void {
    if (this.started) return
    this.started = true
    const address = platform().address
    this.stopPop = address.onPop((path) => this.onPop(path))
    if (this.pages.length > 0) {
      this.syncAddress()
      return
    }
    const entry = entryRoute(this.routes)
    const launch = parseUrl(address.current())
    const target = launch.route === '' ? undefined : findRoute(launch.route, this.routes)
    if (target && target.path === entry.path) {
      this.push(this.create(address.current()))
    } else {
      // A link without a screen may still carry the launch fields in the page's own query.
      this.push(this.create(formatUrl(entry.path, target ? '' : this.hrefSearch())))
      if (target) this.push(this.create(address.current()))
      else if (launch.route !== '') debugLog(`${SOURCE}:start`, 'unknown launch route', launch.route)
    }
    this.syncAddress()
  }

  /** Stops following the browser (tests, teardown). */
  stop(): void {
    this.stopPop?.()
    this.stopPop = null
    this.started = false
  }

  open(url: string): PageRecord {
    const page = this.create(url)
    this.push(page)
    this.syncAddress()
    return page
  }

  /** Goes back `delta` screens; false when a back handler stopped it or there was nothing to do. */
  back(delta = 1): boolean {
    return this.goBack(delta, 'navigateBack') !== 'stopped'
  }

  /** Replaces the top screen. */
  redirect(url: string): PageRecord {
    const page = this.create(url)
    const top = this.pages.pop()
    if (top) this.closePage(top)
    this.push(page)
    this.syncAddress()
    return page
  }

  /** Closes every screen and opens one. */
  relaunch(url: string): PageRecord {
    const page = this.create(url)
    while (this.pages.length > 0) this.closePage(this.pages.pop()!)
    this.push(page)
    this.syncAddress()
    return page
  }

  private create(url: string): PageRecord {
    const { route, search, query } = parseUrl(url)
    const known = findRoute(route, this.routes)
    if (!known) debugLog(`${SOURCE}:create`, 'no such screen', url)
    const page: PageRecord = Object.freeze({
      key: `page-${++keySeq}`,
      route,
      query: Object.freeze(query),
      search,
      meta: known?.meta ?? UNKNOWN_META,
      known: known !== undefined,
      component: known?.component ?? unavailableScreen,
    })
    this.contexts.set(page, new PageContext(page, this))
    return markRaw(page)
  }

  private push(page: PageRecord): void {
    const below = this.current
    if (below) this.contexts.get(below)?.setVisible(false)
    this.pages.push(page)
    // Its listeners attach when the screen mounts; they then get load, and show while it is on top.
    this.contexts.get(page)!.visible = true
  }

  private closePage(page: PageRecord): void {
    this.contexts.get(page)?.close()
  }

  private goBack(delta: number, from: BackSource): 'back' | 'quit' | 'stopped' {
    const count = this.pages.length
    if (count === 0) return 'stopped'
    const steps = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
    // Beyond the bottom screen a back stops there, as on the platform; only the bottom itself leaves.
    const closing = count === 1 ? 1 : Math.min(steps, count - 1)
    for (let i = count - 1; i >= count - closing; i--) {
      if (this.contexts.get(this.pages[i]!)?.askBack(from)) return 'stopped'
    }
    if (count === 1) {
      const bottom = this.pages[0]!
      if (bottom.meta.quit) {
        platform().app.quit()
        return 'quit'
      }
      // Nothing to return to below a screen the app was relaunched at: go to the main screen.
      this.relaunch(formatUrl(entryRoute(this.routes).path))
      return 'back'
    }
    for (let i = 0; i < closing; i++) this.closePage(this.pages.pop()!)
    this.contexts.get(this.current!)?.setVisible(true)
    this.syncAddress()
    return 'back'
  }

  private addressOf(page: PageRecord | null | undefined): string {
    return page ? formatUrl(page.route, page.search) : ''
  }

  private syncAddress(): void {
    const address = platform().address
    const top = this.addressOf(this.current)
    if (!this.guarded) {
      address.replace(formatUrl(entryRoute(this.routes).path))
      address.push(top)
      this.guarded = true
    } else if (!sameAddress(address.current(), top)) {
      address.replace(top)
    }
  }

  private onPop(path: string): void {
    if (!this.guarded) {
      // Forward (after a quit that left the window open) or a typed address: the browser now stands
      // on an entry of its own, which becomes the guard.
      this.guarded = true
      if (!sameAddress(path, this.addressOf(this.current)) && parseUrl(path).route !== '') this.push(this.create(path))
      this.syncAddress()
      return
    }
    this.guarded = false
    const beneath = this.pages[this.pages.length - 2]
    // The browser encodes what it shows ("歌" as "%E6%AD%8C"), so addresses compare by their fields.
    const isBack =
      parseUrl(path).route === '' ||
      sameAddress(path, formatUrl(entryRoute(this.routes).path)) ||
      (beneath !== undefined && sameAddress(path, this.addressOf(beneath)))
    if (!isBack) {
      // A typed address pushed an entry on top of the guard; that entry is the guard now.
      this.guarded = true
      this.push(this.create(path))
      this.syncAddress()
      return
    }
    // A quit leaves the browser on the entry, so that a further back leaves the app.
    if (this.goBack(1, 'backbutton') === 'quit') return
    // Back taken or stopped: the guard goes back on, holding the (new) top's address.
    if (!this.guarded) this.syncAddress()
  }

  private hrefSearch(): string {
    const href = platform().address.href()
    const hash = href.indexOf('#')
    const beforeHash = hash < 0 ? href : href.slice(0, hash)
    const q = beforeHash.indexOf('?')
    if (q < 0) return ''
    const search = beforeHash.slice(q + 1)
    return Object.keys(parseQuery(search)).length > 0 ? search : ''
  }
}

export function createNavigator(routes: readonly RouteRecord[] = appRoutes): Navigator {
  return new Navigator(routes)
}

/** The app's one navigator. */
export const navigator = createNavigator()

let installed: Navigator | null = null

/** Puts another navigator in place of the app's (tests); null goes back to the app's. */
export function setNavigator(next: Navigator | null): void {
  installed = next
}

/** The navigator screens and widgets use: the app's, unless another was put in its place. */
export function useNavigator(): Navigator {
  return installed ?? navigator
}
