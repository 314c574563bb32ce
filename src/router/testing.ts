// For component tests of a screen: mount it inside a page of its own navigator, so that its screen
// events run as in the app (load and show once mounted, then whatever the test does to the stack).
import { createNavigator, type Navigator } from './navigator'
import { PAGE_CONTEXT, type PageContext, type PageRecord } from './page'

export interface ScreenHarness {
  nav: Navigator
  page: PageRecord
  context: PageContext
  /** Pass as `global.provide` to `mount`. */
  provide: Record<symbol, PageContext>
}

/** A navigator started at the entry screen with `url` opened on top (or `url` alone when it is the entry). */
export function screenHarness(url: string, nav: Navigator = createNavigator()): ScreenHarness {
  nav.start()
  const page = nav.current && `/${nav.current.route}` === url ? nav.current : nav.open(url)
  const context = nav.contextOf(page)!
  return { nav, page, context, provide: { [PAGE_CONTEXT as symbol]: context } }
}
