/*
 * Mounts the settings rows for a given user and language, then checks which rows appear, their
 * names and the screens they open. Navigation goes to a stub that records the paths, so no target
 * screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createHarness } from '../../../../test/harness'
import { resetFactories, user } from '../../../../test/factories'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { stubNavigator, type NavigatorStub } from '../../../../test/navigator'
import ReachRows from './reach-rows.vue'

let nav: NavigatorStub
beforeEach(() => {
  resetFactories()
  createHarness()
  nav = stubNavigator()
})
enableAutoUnmount(afterEach)

/**
 * Stores the language and user before mounting, so the first render already reflects them and
 * callers need not wait for an update.
 */
function open(fields: Parameters<typeof user>[0], locale: 'zh-Hans' | 'ug-CN' = 'zh-Hans') {
  useSysStore().setLocale(locale)
  useUserStore().setUser({ user: user(fields) })
  return mount(ReachRows)
}

describe('settings rows to the points screen and the agent centre', () => {
  // The expected lists also fix the order, points before agent. A user made without is_agent set
  // must get the same single row as one with false.
  it.each([
    [{ is_agent: true }, ['score', 'agent']],
    [{ is_agent: false }, ['score']],
    [{}, ['score']],
  ])('for %j shows %j', (fields, shown) => {
    const w = open(fields)
    expect(w.findAll('[data-role]').map((row) => row.attributes('data-role'))).toEqual(shown)
  })

  it('opens each screen from its row', async () => {
    const w = open({ is_agent: true })
    await w.find('[data-role="score"]').trigger('click')
    await w.find('[data-role="agent"]').trigger('click')
    // Compares paths in click order and ignores further arguments.
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(['/pages/user/score', '/pages/user/agent'])
  })

  it.each([
    ['zh-Hans', '我的积分', '代理中心'],
    ['ug-CN', 'جۇغلانما نومۇر', 'ۋاكالەتچىلىك مەركىزى'],
  ] as const)('names the rows in %s', (locale, score, agent) => {
    const w = open({ is_agent: true }, locale)
    expect(w.find('[data-role="score"]').text()).toBe(score)
    expect(w.find('[data-role="agent"]').text()).toBe(agent)
  })
})
