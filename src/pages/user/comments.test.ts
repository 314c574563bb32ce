/*
 * Mounts the signed-in user's comment list over a faked backend and a stubbed navigator, then
 * checks what is listed, requested and opened. The screen waits a second before its first request,
 * so each case calls open to register the page and mount, then settle to move the clock. The
 * harness, navigator stub and factories are renewed before each case, which keeps recorded calls
 * and generated records apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { page, resetFactories, song, user } from '../../../test/factories'
import type { MyComment } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { setI18nLocale } from '@/locale'
import Comments from './comments.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let h: Harness
let nav: NavigatorStub

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = stubNavigator()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  useUserStore().setUser({ user: user() })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

/**
 * The name exists only in Chinese, matching the locale set before each case.
 */
const named = (name: string) => ({ translations: { 'zh-Hans': { name } } })
/**
 * A comment has either music or mv filled and the other null; that choice decides both the title
 * shown and the screen it opens.
 */
const onSong: MyComment = { id: 1, comment: 'nice', created_at: '2026-01-02', approved: true, music: { id: 70, ...named('Song A') }, mv: null }
const onMv: MyComment = { id: 2, comment: 'wow', created_at: '2026-01-03', approved: false, music: null, mv: { id: 90, ...named('Clip B') } }

/**
 * Returns before anything is listed: the answer is registered, but the list is requested only once
 * the caller has advanced a full second.
 */
async function open(comments: MyComment[]): Promise<VueWrapper> {
  h.answer('GET', '/comments/mine', page(comments, 1, 20))
  const w = mount(Comments, { attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Advancing fires the timers, and the flush afterwards lets the answers they asked for reach the
 * page.
 */
async function settle(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('my comments', () => {
  it('asks for the first page a second after mounting', async () => {
    await open([onSong])
    await settle(999)
    // At 999 ms no request may exist; one more millisecond brings exactly one, for page 1.
    expect(h.calls('/comments/mine')).toHaveLength(0)
    await settle(1)
    expect(h.calls('/comments/mine').map((c) => c.data)).toEqual([{ page: 1 }])
  })

  it('shows the subject and "待审核" only for a comment awaiting review; an MV title opens the MV', async () => {
    const w = await open([onSong, onMv])
    await settle(1000)
    const [first, second] = w.findAll('[data-role="comment"]')
    expect(first!.find('[data-role="subject"]').text()).toBe('Song A')
    expect(first!.find('[data-role="pending"]').exists()).toBe(false)
    expect(second!.find('[data-role="subject"]').text()).toBe('Clip B')
    expect(second!.find('[data-role="pending"]').text()).toBe('待审核')
    await second!.find('[data-role="subject"]').trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pages/detail/mv?id=90')
  })

  it("plays a comment's song before what the player holds", async () => {
    const player = usePlayerStore()
    const a = song({ id: 1 })
    const b = song({ id: 2 })
    player.updateData({ list: [a, b] })
    // The comment holds only the song's id and name, so the full record is answered separately
    // under id 70.
    h.answer('GET', '/musics/70', { data: song({ id: 70 }) })
    const w = await open([onSong])
    await settle(1000)
    await w.find('[data-role="subject"]').trigger('click')
    await flushPromises()
    // Song 70 goes to the front and the songs already held keep their order behind it, so [1, 2]
    // becomes [70, 1, 2] instead of being replaced.
    expect(player.data.list.map((s) => s.id)).toEqual([70, 1, 2])
    expect(nav.open).toHaveBeenCalledWith('/pages/detail/play')
  })

  // The last two columns are the comments left on the page and the DELETE requests sent:
  // confirming gives 0 and 1, cancelling 1 and 0.
  it.each([
    ['confirm', '.dialog-confirm', 0, 1],
    ['cancel', '.dialog-cancel', 1, 0],
  ])('delete then %s', async (_name, button, left, deletes) => {
    h.answer('DELETE', '/comments/1', { data: null })
    const w = await open([onSong])
    await settle(1000)
    await w.find('[data-role="delete"]').trigger('click')
    // The dialog gets 300 ms to appear before its button is looked up.
    await settle(300)
    await w.find(button).trigger('click')
    await flushPromises()
    expect(w.findAll('[data-role="comment"]')).toHaveLength(left)
    expect(h.calls('/comments/1', 'DELETE')).toHaveLength(deletes)
  })

  it('shows the empty state for an empty first page', async () => {
    const w = await open([])
    await settle(1000)
    expect(w.find('[data-role="empty"]').text()).toContain('暂无相关内容')
  })
})
