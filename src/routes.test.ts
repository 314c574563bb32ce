/*
 * Pins down the routes table: its entry screen, the rules its records share, the status bar and
 * title of chosen screens, and the loader a route gets. The last case builds a table from a
 * hand-made map, so its result does not depend on which screen files exist.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { buildRoutes, entryRoute, findRoute, routes, unavailableScreen } from './routes'

describe('routes table', () => {
  it('starts at the main screen, the one screen whose back leaves the app', () => {
    expect(routes[0]?.path).toBe('pages/index/index')
    expect(entryRoute().path).toBe('pages/index/index')
    // A second screen with either flag would add a path here and fail.
    expect(routes.filter((r) => r.meta.entry || r.meta.quit).map((r) => r.path)).toEqual(['pages/index/index'])
  })

  it('has one record per route, each carrying its own path as its route', () => {
    // A Set drops duplicates, so a path listed twice makes it smaller than the table; findRoute
    // would only ever return the first of the two.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    for (const r of routes) {
      expect(r.route).toBe(r.path)
      expect(r.path).toMatch(/^pages\/[a-z]+\/[a-z-]+$/)
      expect(r.meta.pullDownRefresh).toBe(false)
    }
  })

  it.each([
    ['pages/detail/singer', 'white', '#ffffff', 'SorvanaMusic'],
    ['pages/detail/play', 'white', '#ffffff', 'SorvanaMusic'],
    ['pages/user/agent', 'white', '#ffffff', 'SorvanaMusic'],
    ['pages/detail/mv', 'dark', '#000000', 'SorvanaMusic'],
    ['pages/user/agreement', 'dark', '#000000', ''],
    ['pages/web/web', 'dark', '#000000', ''],
  ])('%s: status bar %s, title colour %s, title "%s"', (path, statusBar, titleColor, title) => {
    expect(findRoute(path)?.meta).toMatchObject({ statusBar, titleColor, title })
  })

  it('loads a screen file when there is one, and the plain screen when there is none', async () => {
    const Album = defineComponent({ name: 'AlbumScreen', render: () => null })
    const albumLoader = () => Promise.resolve({ default: Album })
    // Only album has a loader under its `./<path>.vue` key, so singer falls back to the plain
    // screen, yet the table keeps its full length and order.
    const table = buildRoutes({ './pages/detail/album.vue': albumLoader })
    expect(findRoute('pages/detail/album', table)?.component).toBe(albumLoader)
    expect(findRoute('pages/detail/singer', table)?.component).toBe(unavailableScreen)
    expect(table.map((r) => r.path)).toEqual(routes.map((r) => r.path))
  })
})
