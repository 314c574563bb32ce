// The app's screens, in table order; the first is the entry screen.
import type { Component } from 'vue'
import Unavailable from './router/Unavailable.vue'

/** Loads a screen; every screen is its own chunk. */
export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface RouteMeta {
  /** The screen the app starts at. */
  entry: boolean
  /** The back key on this screen leaves the app. */
  quit: boolean
  /** Foreground of the status bar: white where the screen draws a dark header under it. */
  statusBar: 'dark' | 'white'
  /** Title colour that goes with the status bar foreground. */
  titleColor: string
  /** No screen of the app refreshes by pulling down. */
  pullDownRefresh: boolean
  /** Title the platform would show; every screen draws its own bar, so it is rarely seen. */
  title: string
}

export interface RouteRecord {
  /** "pages/detail/album", no leading slash. */
  readonly path: string
  /** The record's own path, as screens read it. */
  readonly route: string
  readonly meta: Readonly<RouteMeta>
  readonly component: ScreenLoader
}

type Flags = Partial<Pick<RouteMeta, 'entry' | 'quit' | 'pullDownRefresh'>> & {
  white?: boolean
  emptyTitle?: boolean
}

const DEFAULT_TITLE = 'SorvanaMusic'
const DARK_TITLE = '#000000'
const WHITE_TITLE = '#ffffff'

const table: ReadonlyArray<readonly [string, Flags?]> = [
  ['pages/index/index', { entry: true, quit: true }],
  ['pages/login/login'],
  ['pages/detail/collection'],
  ['pages/detail/singer', { white: true }],
  ['pages/detail/album', { white: true }],
  ['pages/detail/mv'],
  ['pages/detail/play', { white: true }],
  ['pages/list/recommend'],
  ['pages/list/singers'],
  ['pages/list/hot'],
  ['pages/list/list'],
  ['pages/list/statistics', { white: true }],
  ['pages/user/about'],
  ['pages/user/vip'],
  ['pages/user/favorite'],
  ['pages/user/subscriptions'],
  ['pages/user/score', { white: true }],
  ['pages/user/setting'],
  ['pages/user/collection'],
  ['pages/user/contact'],
  ['pages/user/orders'],
  ['pages/user/comments'],
  ['pages/user/downloads'],
  ['pages/user/income'],
  ['pages/user/bank-card'],
  ['pages/user/income-record'],
  ['pages/user/app-download'],
  ['pages/user/agent', { white: true }],
  ['pages/search/search'],
  ['pages/search/agent'],
  ['pages/upload/cropper'],
  ['pages/user/agreement', { pullDownRefresh: false, emptyTitle: true }],
  ['pages/web/web', { pullDownRefresh: false, emptyTitle: true }],
]

/** The plain screen shown for a route whose screen is not built, or that is not in the table. */
export const unavailableScreen: ScreenLoader = () => Promise.resolve(Unavailable)

/**
 * The table over a map of screen files ("./pages/detail/album.vue" → loader), as
 * `import.meta.glob` gives it; a route without a file gets the plain screen.
 */
export function buildRoutes(screens: Record<string, () => Promise<unknown>>): RouteRecord[] {
  return table.map(([path, flags = {}]) => {
    const loader = screens[`./${path}.vue`] as ScreenLoader | undefined
    const meta: RouteMeta = {
      entry: flags.entry ?? false,
      quit: flags.quit ?? false,
      statusBar: flags.white ? 'white' : 'dark',
      titleColor: flags.white ? WHITE_TITLE : DARK_TITLE,
      pullDownRefresh: flags.pullDownRefresh ?? false,
      title: flags.emptyTitle ? '' : DEFAULT_TITLE,
    }
    return Object.freeze({ path, route: path, meta: Object.freeze(meta), component: loader ?? unavailableScreen })
  })
}

// Screens live at pages/<area>/<screen>.vue; tab widgets and parts one level deeper are not routes.
// The entry screen comes with the app's own code: it is drawn first on every start, and fetching it as a chunk
// of its own would add a round trip before the first paint.
const entryScreens = import.meta.glob<unknown>('./pages/index/index.vue', { eager: true, import: 'default' })
export const routes: readonly RouteRecord[] = Object.freeze(
  buildRoutes({
    ...import.meta.glob(['./pages/*/*.vue', '!./pages/index/index.vue']),
    ...Object.fromEntries(Object.entries(entryScreens).map(([file, screen]) => [file, () => Promise.resolve(screen)])),
  }),
)

export function findRoute(path: string, table: readonly RouteRecord[] = routes): RouteRecord | undefined {
  return table.find((r) => r.path === path)
}

export function entryRoute(table: readonly RouteRecord[] = routes): RouteRecord {
  const entry = table.find((r) => r.meta.entry) ?? table[0]
  if (!entry) throw new Error('the routes table is empty')
  return entry
}
