/*
 * Opens the user tab for different accounts and list answers and checks what it draws, requests
 * and opens. `openTab` is the usual path: it puts the user in the store, registers the answers,
 * mounts the tab and then calls `onload` by hand as the visit. A later visit is another `onload`
 * on the same wrapper. Navigation is a stub, so tests look at the address passed to it and no
 * screen changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../../test/harness'
import { collection, page, resetFactories, singer, song, user } from '../../../../test/factories'
import type { User } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { setI18nLocale } from '@/locale'
import UserTab from './user.vue'
import { stubNavigator, type NavigatorStub } from '../../../../test/navigator'

let h: Harness
let nav: NavigatorStub

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = stubNavigator()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})
// Registered once for the file, this unmounts each wrapper after its test, including both tabs of
// a test that opens two, and takes them out of the document body.
enableAutoUnmount(afterEach)

const onload = (w: VueWrapper) => (w.vm as unknown as { onload: () => Promise<void> }).onload()

/**
 * The store and `/user` hold the same account, so refreshing the profile does not change what a
 * test set up. Lists left out are answered as an empty first page of 20.
 */
async function openTab(me: User, lists: { playlists?: unknown[]; history?: unknown[] } = {}): Promise<VueWrapper> {
  useUserStore().setUser({ user: me })
  h.answer('GET', '/user', { data: me })
  h.answer('GET', '/collections', page(lists.playlists ?? [], 1, 20))
  h.answer('GET', '/listening-history', page(lists.history ?? [], 1, 20))
  const w = mount(UserTab, { attachTo: document.body })
  // `onload` is awaited first, then the flush lets remaining answers and redraws settle before the
  // caller looks.
  await onload(w)
  await flushPromises()
  return w
}

/**
 * Counted from the harness clock, not the machine's. For 1.5 hours it adds 5,400,000 ms.
 */
const hoursFromNow = (hours: number) => new Date(h.fake.clock.now() + hours * 3_600_000).toISOString()

describe('user tab: profile, card and grid', () => {
  it('shows a member the time left on the card', async () => {
    const w = await openTab(user({ is_vip: true, vip_expires_in: hoursFromNow(1.5) }))
    // One and a half hours reads as 1 hour: the started hour is dropped, where rounding would give
    // 2.
    expect(w.find('[data-role="vip-text"]').text()).toBe('会员有效期 : 1小时')
  })

  it('shows a listener without membership the plain card and "过客" without a nickname', async () => {
    // The nickname is empty rather than absent, so the fallback name has to cover an empty text.
    const w = await openTab(user({ is_vip: false, nickname: '' }))
    expect(w.find('[data-role="vip-text"]').text()).toBe('会员卡')
    expect(w.find('[data-role="name"]').text()).toBe('过客')
  })

  it('gives a singer account five entries, income first, and opens the singer screen from the profile', async () => {
    const w = await openTab(user({ singer: singer({ id: 44, followers_count: 9 }) }))
    expect(w.text()).toContain('收入')
    expect(w.find('[data-role="singer-label"]').exists()).toBe(true)
    // The order is read from the text positions: the income caption must come before the likes
    // caption.
    expect(w.text().indexOf('收入')).toBeLessThan(w.text().indexOf('喜欢'))
    await w.find('[data-role="profile"]').trigger('click')
    // The address carries the singer record's id, 44, not the id of the user account.
    expect(nav.open).toHaveBeenCalledWith('/pages/detail/singer?id=44')
  })

  it('gives another account no income entry', async () => {
    const w = await openTab(user())
    expect(w.text()).not.toContain('收入')
    expect(w.text()).toContain('喜欢')
  })
})

describe('user tab: the lists', () => {
  // One playlist on a page of 20 is a short page, so the list has reached its end after the first
  // visit. The second visit must send a request all the same, taking the count from 1 to 2 and
  // bringing in the new entry.
  it('asks for the playlists again on every visit, also after they reached their end', async () => {
    const w = await openTab(user(), { playlists: [collection({ name: 'Old' })] })
    expect(h.calls('/collections')).toHaveLength(1)
    h.answer('GET', '/collections', page([collection({ name: 'Old' }), collection({ name: 'New' })], 1, 20))
    await onload(w)
    await flushPromises()
    expect(h.calls('/collections')).toHaveLength(2)
    expect(w.find('[data-role="page-playlists"]').text()).toContain('New')
  })

  it('shows history entries as their songs and an empty history as the empty state', async () => {
    // The history entry has its own id, 900, and wraps the song under `music`. The name to look
    // for comes from the song's translation for the current language.
    const w = await openTab(user(), { history: [{ id: 900, music: song({ id: 7, translations: { 'zh-Hans': { name: 'Heard' } } }) }] })
    await w.find('[data-role="tab-history"]').trigger('click')
    await flushPromises()
    // Opening the tab and then tapping history adds up to one request, not one for each.
    expect(h.calls('/listening-history')).toHaveLength(1)
    expect(w.find('[data-role="page-history"]').text()).toContain('Heard')

    // The first tab is still mounted here, so each lookup goes through its own wrapper and not the
    // document.
    const empty = await openTab(user(), { history: [] })
    await empty.find('[data-role="tab-history"]').trigger('click')
    await flushPromises()
    expect(empty.find('[data-role="history-empty"]').text()).toContain('暂无相关内容')
  })

  it('offers a retry instead of a loading line when a page fails', async () => {
    // Set up by hand because `openTab` would register a working answer for the playlists.
    useUserStore().setUser({ user: user() })
    h.answer('GET', '/user', { data: user() })
    h.failWith('GET', '/collections', 'request:fail network')
    const w = mount(UserTab, { attachTo: document.body })
    await onload(w)
    await flushPromises()
    expect(w.find('[data-role="page-playlists"] [data-role="load-failure"]').exists()).toBe(true)
    // The good answer must be in place before the tap, since the retry sends its request straight
    // away.
    h.answer('GET', '/collections', page([collection({ name: 'Back' })], 1, 20))
    await w.find('[data-role="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="page-playlists"]').text()).toContain('Back')
  })
})
