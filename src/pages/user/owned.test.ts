/*
 * Covers the favourites, orders and follows screens of a user who is set in the store before
 * mounting. The harness answers each list path, and the recorded query data shows which tab and
 * page were asked for and how often. Lists are loaded per tab, so much of what is checked is that
 * a request is not sent too early or twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { album, page, resetFactories, singer, song, user } from '../../../test/factories'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { setI18nLocale } from '@/locale'
import { screenHarness } from '@/router/testing'
import Favorite from './favorite.vue'
import Orders from './orders.vue'
import Subscriptions from './subscriptions.vue'

let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  useUserStore().setUser({ user: user() })
})
// Registered once for the whole file, this unmounts after each test the screens that it mounted.
enableAutoUnmount(afterEach)

async function open(screen: Component, url: string): Promise<VueWrapper> {
  const harness = screenHarness(url)
  const w = mount(screen, { attachTo: document.body, global: { provide: harness.provide } })
  await flushPromises()
  return w
}

/**
 * Returns the query data of the calls in order, so toEqual checks their number and sequence as
 * well as their content.
 */
const queries = (path: string) => h.calls(path).map((c) => c.data)
const pageOf = (w: VueWrapper, id: string) => w.find(`[data-page="${id}"]`)

describe('favourites', () => {
  it('asks only for the first page of songs on opening; a short page ends the tab', async () => {
    h.answer('GET', '/favorites', page([song(), song()], 1, 20))
    const w = await open(Favorite, '/pages/user/favorite')
    // A single query proves that the tabs not yet shown have asked for nothing.
    expect(queries('/favorites')).toEqual([{ page: 1, source: 'music' }])
    expect(pageOf(w, 'music').findAll('[data-role="row"]')).toHaveLength(2)
    expect(pageOf(w, 'music').find('.loading-line').exists()).toBe(false)
  })

  it('loads a tab once when first shown, and shows "暂无数据" for an empty one', async () => {
    h.answer('GET', '/favorites', page([], 1, 20))
    const w = await open(Favorite, '/pages/user/favorite')
    await w.find('[data-role="tab-album"]').trigger('click')
    await w.find('[data-role="tab-music"]').trigger('click')
    // Album is shown a second time without a new request. Its list is empty, so having been loaded
    // must be remembered apart from having rows.
    await w.find('[data-role="tab-album"]').trigger('click')
    await flushPromises()
    expect(queries('/favorites')).toEqual([
      { page: 1, source: 'music' },
      { page: 1, source: 'album' },
    ])
    expect(pageOf(w, 'album').find('[data-role="empty"]').text()).toContain('暂无数据')
  })

  it('in edit mode a tick removes that song at once, shows the message and reloads the songs', async () => {
    h.answer('GET', '/favorites', page([song({ id: 31 }), song({ id: 32 })], 1, 20))
    h.answer('POST', '/favorites/toggle', { data: { is_favorited: false }, is_favorited: false, message: '已取消喜欢' })
    const w = await open(Favorite, '/pages/user/favorite')
    // The bar button turns on edit mode. Without it, a tap on a row would not take the song off
    // the list.
    await w.find('.navbar-button').trigger('click')
    await pageOf(w, 'music').findAll('[data-role="row"]')[1]!.trigger('click')
    await flushPromises()
    const toggles = h.calls('/favorites/toggle', 'POST')
    // The body may be recorded as a JSON string or as an object, so both are accepted. The id is
    // sent in a list even for one song, here [32] for the second row.
    expect(toggles.map((c) => (typeof c.data === 'string' ? JSON.parse(c.data) : c.data))).toEqual([{ source: 'music', id: [32] }])
    expect(document.body.textContent).toContain('已取消喜欢')
    // The ticks are gone, so the removal has also ended edit mode.
    expect(pageOf(w, 'music').find('[data-role="check"]').exists()).toBe(false)
    // Two calls: the one on opening and the reload after the toggle.
    expect(h.calls('/favorites')).toHaveLength(2)
  })

  it('offers a retry after a failed page, and the retry loads it', async () => {
    h.failWith('GET', '/favorites', 'request:fail network')
    const w = await open(Favorite, '/pages/user/favorite')
    expect(pageOf(w, 'music').find('[data-role="load-failure"]').exists()).toBe(true)
    // This answer takes the place of the failure for the same method and path, so it has to be set
    // before the retry is tapped.
    h.answer('GET', '/favorites', page([song()], 1, 20))
    await pageOf(w, 'music').find('[data-role="retry"]').trigger('click')
    await flushPromises()
    expect(pageOf(w, 'music').findAll('[data-role="row"]')).toHaveLength(1)
  })
})

describe('orders and follows', () => {
  it('orders: songs first, albums when their tab is chosen', async () => {
    // Both tabs get this same answer. That does no harm, because the test looks at the queries and
    // not at the rows.
    h.answer('GET', '/purchases', page([album({ id: 8 })], 1, 20))
    const w = await open(Orders, '/pages/user/orders')
    await w.find('[data-role="tab-album"]').trigger('click')
    await flushPromises()
    expect(queries('/purchases')).toEqual([
      { page: 1, source: 'music' },
      { page: 1, source: 'album' },
    ])
  })

  it('follows: lists the singers and ends on a short page', async () => {
    h.answer('GET', '/subscriptions', page([singer(), singer()], 1, 20))
    const w = await open(Subscriptions, '/pages/user/subscriptions')
    // Follows are of one kind, so the query has a page and no source.
    expect(queries('/subscriptions')).toEqual([{ page: 1 }])
    // Two singers make a short page, which ends the list, so neither the loading line nor the
    // empty text may show.
    expect(w.find('.loading-line').exists()).toBe(false)
    expect(w.find('[data-role="empty"]').exists()).toBe(false)
  })
})
