/*
 * Mounts the albums tab against a harness that answers HTTP calls and checks how its two lists
 * page. Both lists ask the same `/albums` address and differ only in which flag they set to 1, so
 * `asked` and `answerPages` tell them apart by the request data. Mounting requests page 1; later
 * calls to the exposed `onload` stand for choosing the tab again. Answers must therefore be
 * registered before `mount`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../../test/harness'
import { album, page, resetFactories } from '../../../../test/factories'
import { stubNavigator } from '../../../../test/navigator'
import type { Album } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import Albums from './albums.vue'

let h: Harness
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetFactories()
  h = createHarness()
  stubNavigator()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

const albums = (n: number) => Array.from({ length: n }, () => album())
type Flag = 'featured' | 'recommended'
const asked = (flag: Flag) => h.calls('/albums').filter((c) => (c.data as Record<string, unknown>)[flag] === 1).map((c) => (c.data as { page: number }).page)
const onload = (w: VueWrapper) => (w.vm as unknown as { onload: () => void }).onload()

function answerPages(reply: (flag: Flag, pageNo: number) => unknown) {
  h.route('GET', '/albums', (call) => {
    const data = call.data as Record<string, unknown>
    // A request without `featured` equal to 1 is answered as the recommended list.
    return { statusCode: 200, data: reply(data.featured === 1 ? 'featured' : 'recommended', Number(data.page)) }
  })
}

describe('albums tab: two pagers', () => {
  it('starts both lists at once and adds a page to each on every selection of the tab', async () => {
    // 20 albums at 20 per page is a full page, so neither list ends; three rounds give 3 × 20 = 60
    // recommended tiles.
    answerPages((_flag, n) => page(albums(20), n, 20))
    const w = mount(Albums)
    await flushPromises()
    onload(w)
    await flushPromises()
    onload(w)
    await flushPromises()
    expect(asked('featured')).toEqual([1, 2, 3])
    expect(asked('recommended')).toEqual([1, 2, 3])
    expect(w.findAll('[data-section="recommended"] [data-role="tile"]')).toHaveLength(60)
  })

  // The first answer carries no paging fields and can be judged only by its 19 albums; the second
  // holds 14 against a page size of 15.
  it.each([
    ['19 albums without paging fields', { data: albums(19) }],
    ['a page shorter than per_page', page(albums(14), 1, 15)],
  ])('%s end the list: no further page is asked for', async (_name, answer) => {
    answerPages(() => answer)
    const w = mount(Albums)
    await flushPromises()
    onload(w)
    await flushPromises()
    expect(asked('recommended')).toEqual([1])
  })

  it('a failed page frees the list, says so with a retry, and the retry asks for the same page', async () => {
    let fail = true
    h.route('GET', '/albums', (call) => {
      const data = call.data as Record<string, unknown>
      // The flag is read on every call, so clearing it later changes the answer without
      // registering the route again.
      if (fail) return { statusCode: 500, data: { message: 'down' } }
      return { statusCode: 200, data: page<Album>(albums(3), Number(data.page), 20) }
    })
    const w = mount(Albums)
    await flushPromises()
    expect(w.find('[data-role="load-failure"]').exists()).toBe(true)
    fail = false
    await w.get('[data-role="retry"]').trigger('click')
    await flushPromises()
    // The failed request is recorded too, so a second 1 proves the page number did not advance.
    expect(asked('recommended')).toEqual([1, 1])
    expect(w.find('[data-section="pinned"]').exists()).toBe(true)
  })

  it('shows the empty state when both lists come back empty', async () => {
    answerPages(() => page([], 1, 20))
    const w = mount(Albums)
    await flushPromises()
    expect(w.find('[data-role="empty"]').text()).toContain('暂无相关内容')
  })
})
