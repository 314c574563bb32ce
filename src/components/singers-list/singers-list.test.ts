/*
 * Mounts the singers list with different props and checks which singers are drawn, what a tap does
 * and which layout class the root gets. A stubbed navigator records the paths opened, so a tap is
 * judged either by that record or by the event the widget emits. Navigator, factories and harness
 * are set up anew before each test, so calls recorded in one do not count in another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '../../../test/harness'
import { resetFactories, singer } from '../../../test/factories'
import type { Singer } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import SingersList from './singers-list.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let navigator: NavigatorStub

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  createHarness()
  useSysStore().setLocale('zh-Hans')
})

describe('singers-list', () => {
  it('leaves singers without an avatar out, and reports subscribe taps by their index in items', async () => {
    const items = [singer({ id: 1 }), singer({ id: 2, avatar: '' }), singer({ id: 3, is_subscribed: true })]
    const w = mount(SingersList, { props: { items, plus: true } })
    const tiles = w.findAll('[data-role="tile"]')
    expect(tiles.map((t) => t.find('.singer-name').text())).toEqual(['歌手1', '歌手3'])
    expect(tiles.map((t) => t.find('.singer-mark').attributes('data-role'))).toEqual(['subscribe', 'subscribed'])

    await tiles[1]!.find('.singer-mark').trigger('click')
    // The second tile drawn is the third entry of `items`, because singer 2 was left out. The
    // event must carry 2, the place in `items`, and not 1, the place on screen.
    expect(w.emitted('subscribe')).toEqual([[2]])
    // The mark sits inside the tile, so its tap must not open the singer as well.
    expect(navigator.open).not.toHaveBeenCalled()
    // The widget leaves the flag to the host.
    expect(items[2]!.is_subscribed).toBe(true)
  })

  it('opens the singer without a sign-in check', async () => {
    const w = mount(SingersList, { props: { items: [singer({ id: 9 })] } })
    expect(w.find('.singer-mark').exists()).toBe(false)
    await w.find('[data-role="tile"]').trigger('click')
    expect(vi.mocked(navigator.open).mock.calls).toEqual([['/pages/detail/singer?id=9']])
  })

  // The last row sets both flags: `scroll` wins over `line`.
  it.each([
    [{}, 'singers-list-grid'],
    [{ line: true }, 'singers-list-line'],
    [{ scroll: true, line: true }, 'singers-list-scroll'],
  ])('%o lays out as %s', (props, layout) => {
    const w = mount(SingersList, { props: { items: [singer()], ...props } })
    expect(w.classes()).toContain(layout)
  })

  it('draws singers without translations or id, and skips entries that are not records', async () => {
    const items = [{ avatar: '/a.jpg', name: 'ئابدۇللا' }, null, { avatar: '/b.jpg' }] as unknown as Singer[]
    const w = mount(SingersList, { props: { items } })
    // The null entry gives no tile, while the record without a name keeps its tile with an empty
    // text.
    expect(w.findAll('.singer-name').map((n) => n.text())).toEqual(['ئابدۇللا', ''])
    await w.find('[data-role="tile"]').trigger('click')
    expect(navigator.open).not.toHaveBeenCalled()
  })
})
