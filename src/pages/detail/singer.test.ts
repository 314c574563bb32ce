/*
 * Mounts the singer screen on a fake platform and checks the follow button, the retry after a
 * failed load and the way to the login screen. openSinger signs in and registers the answers for
 * the singer, the songs and the albums before mounting; the failure and signed-out tests mount by
 * hand because they need other conditions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, singer, song, user } from '../../../test/factories'
import { installNavigator } from '../../../test/navigator'
import type { Singer } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import SingerScreen from './singer.vue'

let h: Harness
let nav: Navigator
// Called once for the whole module: it unmounts what a test mounted, so no screen attached to the
// document stays there for the next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})
afterEach(() => nav.stop())

async function openSinger(record: Singer, me = user()): Promise<VueWrapper> {
  h.signedIn(me)
  h.answer('GET', `/singers/${record.id}`, { data: record })
  h.answer('GET', `/singers/${record.id}/musics`, { data: [song(), song()] })
  h.answer('GET', '/albums', { data: [] })
  const harness = screenHarness(`/pages/detail/singer?id=${record.id}`, nav)
  const w = mount(SingerScreen, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('singer screen', () => {
  it('shows no follow button to the user who is this singer', async () => {
    const own = singer({ id: 7 })
    // The user carries the very record being shown, so the two singer ids match and the button is
    // left out.
    const w = await openSinger(own, user({ singer: own }))
    expect(w.find('[data-role="follow"]').exists()).toBe(false)
  })

  // Both rows start unfollowed. "true" after a 500 therefore means the flip stays in place when
  // the request fails, unlike the like on the MV screen, which is left as it was.
  it.each([
    ['takes the state the service answers', { data: { is_subscribed: true }, is_subscribed: true }, 200, 'true'],
    ['keeps the flipped state when the request fails', { message: 'down' }, 500, 'true'],
  ])('follow %s', async (_name, body, status, pressed) => {
    const w = await openSinger(singer({ id: 8, is_subscribed: false }))
    h.answer('POST', '/subscriptions/toggle', body, status)
    await w.get('[data-role="follow"]').trigger('click')
    await flushPromises()
    expect(h.calls('/subscriptions/toggle')[0]?.data).toEqual({ singer_id: 8 })
    expect(w.get('[data-role="follow"]').attributes('aria-pressed')).toBe(pressed)
  })

  it('a failed singer request shows a retry that loads the screen', async () => {
    h.signedIn(user())
    h.answer('GET', '/singers/9', { message: 'down' }, 500)
    const harness = screenHarness('/pages/detail/singer?id=9', nav)
    const w = mount(SingerScreen, { global: { provide: harness.provide } })
    await flushPromises()
    // Replaces the failing answer before the tap. The songs and albums get their answers here too,
    // since the retry loads the whole screen.
    h.answer('GET', '/singers/9', { data: singer({ id: 9 }) })
    h.answer('GET', '/singers/9/musics', { data: [] })
    h.answer('GET', '/albums', { data: [] })
    await w.get('[data-role="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="follow"]').exists()).toBe(true)
  })

  it('sends a signed-out visitor to the login screen', async () => {
    const harness = screenHarness('/pages/detail/singer?id=3', nav)
    mount(SingerScreen, { global: { provide: harness.provide } })
    await flushPromises()
    expect(nav.current?.route).toBe('pages/login/login')
    // The redirect alone would not prove this: no singer request may go out for a signed-out
    // visitor.
    expect(h.calls('/singers/3')).toHaveLength(0)
  })
})
