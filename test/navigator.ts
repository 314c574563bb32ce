// Navigators for component tests, put in the app's place through the navigator seam: a stub that only
// records what a widget asks for, or a real one of the test's own. Each goes back after its test.
import { afterEach, vi, type Mock } from 'vitest'
import { createNavigator, setNavigator, type Navigator } from '@/router/navigator'

afterEach(() => setNavigator(null))

export interface NavigatorStub {
  open: Mock<Navigator['open']>
  back: Mock<Navigator['back']>
  redirect: Mock<Navigator['redirect']>
  relaunch: Mock<Navigator['relaunch']>
}

/** A navigator that goes nowhere and records every request. */
export function stubNavigator(): NavigatorStub {
  const stub: NavigatorStub = { open: vi.fn(), back: vi.fn(), redirect: vi.fn(), relaunch: vi.fn() }
  setNavigator(stub as unknown as Navigator)
  return stub
}

/** A real navigator (a fresh one unless given) in the app's place. */
export function installNavigator(nav: Navigator = createNavigator()): Navigator {
  setNavigator(nav)
  return nav
}
