/*
 * Mounts the play tab against a hand-driven pager and a real player store, then checks that the
 * shown page, the play index and the song requests stay in step. Movement is tested both ways: a
 * swipe comes in through `pager.api.select`, while an engine change goes through the store and
 * must come back as a scroll. The number of requests for a song's detail stands for the number of
 * times it was started. The pager is shared by the whole module, so its state is reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref, shallowRef } from 'vue'
import { createHarness, flushPromises, type Harness } from '../../../../test/harness'
import { resetFactories, song } from '../../../../test/factories'
import type { Music } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { setI18nLocale } from '@/locale'
import PlayTab from './play.vue'

// A pager whose swipes the test makes by hand: happy-dom lays nothing out for Embla to measure.
const pager = vi.hoisted(() => {
  const listeners = new Set<(api: unknown) => void>()
  const state = { selected: 0, scrolls: [] as number[] }
  const api = {
    on: (_event: string, fn: (api: unknown) => void) => listeners.add(fn),
    off: (_event: string, fn: (api: unknown) => void) => listeners.delete(fn),
    selectedScrollSnap: () => state.selected,
    scrollTo(index: number) {
      state.scrolls.push(index)
      api.select(index)
    },
    reInit: () => {},
    /** The pager settles on a page (after a swipe or a scrollTo). */
    select(index: number) {
      // Settling on the page already selected is silent. This also ends the chain when a listener
      // scrolls to the page the pager is on.
      if (state.selected === index) return
      state.selected = index
      // Looping over a copy keeps the round fixed: a Set would also visit listeners added while it
      // is being walked.
      for (const fn of [...listeners]) fn(api)
    },
  }
  return { api, state, listeners }
})

// The mock is hoisted above the imports, which is why `pager` has to come from `vi.hoisted`. The
// shallow ref hands out the api object itself instead of a reactive proxy.
vi.mock('embla-carousel-vue', () => ({ default: () => [ref(), shallowRef(pager.api)] }))

let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
  h.signedIn()
  setI18nLocale('zh-Hans')
  // The fields are reset in place because the api closes over this one state object. Listeners are
  // cleared too, since tabs of earlier tests are not unmounted here and would still hear the next
  // test's swipes.
  pager.state.selected = 0
  pager.state.scrolls = []
  pager.listeners.clear()
})

/**
 * The store and the answers are filled before mounting, so the tab finds its list, at index 0, on
 * its first render.
 */
function mountTab(list: Music[], props: Record<string, unknown> = {}) {
  const player = usePlayerStore()
  player.updateData({ list, playIndex: 0 })
  for (const s of list) h.answer('GET', `/musics/${s.id}`, { data: s })
  const w = mount(PlayTab, { props: { title: '推荐', ...props }, attachTo: document.body })
  return { w, player }
}

/**
 * Requests per song in list order: [0, 0, 1] means only the third song was fetched, once.
 */
const starts = (list: Music[]) => list.map((s) => h.calls(`/musics/${s.id}`).length)
const shown = (w: VueWrapper) => (w.vm as unknown as { current: number }).current

describe('play tab: swiping', () => {
  // Swiping to page 2 moves the shown page in both rows. Only the visible tab passes that on to
  // the player; the hidden one leaves the index at 0 and requests nothing.
  it.each([
    [true, 2, [0, 0, 1]],
    [false, 0, [0, 0, 0]],
  ])('on the visible tab = %s, the song index becomes %i', async (showPage, playIndex, detailCalls) => {
    const list = [song(), song(), song()]
    const { w, player } = mountTab(list, { showPage })
    pager.api.select(2)
    await flushPromises()
    expect(shown(w)).toBe(2)
    expect(player.data.playIndex).toBe(playIndex)
    expect(starts(list)).toEqual(detailCalls)
  })

  // `next()` moves the index from 0 to 1 and accounts for the single request. A count of 2 would
  // mean the tab took its own follow-up scroll for a swipe and started the song again.
  it('follows the engine to the playing song without starting it again', async () => {
    const list = [song(), song(), song()]
    const { w, player } = mountTab(list, { showPage: true })
    player.next()
    await flushPromises()
    expect(pager.state.scrolls.at(-1)).toBe(1)
    expect(shown(w)).toBe(1)
    expect(starts(list)).toEqual([0, 1, 0])
  })
})

describe('play tab: a long play list', () => {
  // Attributes are strings, so the indexes are turned into numbers; they come in page order, left
  // to right.
  const drawn = (w: VueWrapper) => w.findAll('.play-tab-page').map((el) => Number(el.attributes('data-index')))

  it('draws the shown song and its neighbours only, re-centred after a swipe and after the engine jumps', async () => {
    const list = Array.from({ length: 10 }, () => song())
    const { w, player } = mountTab(list, { showPage: true })
    await flushPromises()
    // Song 0 sits in the middle, and its left neighbour wraps round to song 9.
    expect(drawn(w)).toEqual([9, 0, 1])

    // Pager positions count the three drawn pages, not the songs: position 2 holds song 1 here.
    pager.api.select(2)
    await flushPromises()
    expect(shown(w)).toBe(1)
    expect(player.data.playIndex).toBe(1)
    expect(starts(list)[1]).toBe(1)
    expect(drawn(w)).toEqual([0, 1, 2])
    // After the redraw the pager is back on the middle page, which leaves a page on either side
    // for the next swipe.
    expect(pager.state.selected).toBe(1)

    // Backwards over the start wraps to the end.
    player.setData({ playIndex: 0 })
    // The window must be [9, 0, 1] again before the swipe, because position 0 means song 9 only
    // then.
    await flushPromises()
    pager.api.select(0)
    await flushPromises()
    expect(shown(w)).toBe(9)
    expect(drawn(w)).toEqual([8, 9, 0])

    // A jump from 9 to 5 lands outside the drawn window, so the pages have to be rebuilt around 5
    // and not just scrolled.
    player.setData({ playIndex: 5 })
    await flushPromises()
    expect(shown(w)).toBe(5)
    expect(drawn(w)).toEqual([4, 5, 6])
    expect(w.find('.play-tab-page[aria-hidden="false"]').attributes('data-index')).toBe('5')
  })
})

describe('play tab: onload from the main screen', () => {
  it('starts the current song the first time only, then shows the playing page', async () => {
    const list = [song(), song(), song()]
    const { w, player } = mountTab(list, { showPage: true })
    const tab = w.vm as unknown as { onload(options?: object): void }

    // The option picks the shown page, not the song to start: page 1 is shown while the one
    // request is for song 0, where the play index stands.
    tab.onload({ current: 1 })
    await flushPromises()
    expect(shown(w)).toBe(1)
    expect(starts(list)).toEqual([1, 0, 0])

    player.setData({ playIndex: 2 })
    await nextTick()
    // On the second call the play index 2 wins over the option's 1, and no further request is
    // made.
    tab.onload({ current: 1 })
    await flushPromises()
    expect(shown(w)).toBe(2)
    expect(starts(list)).toEqual([1, 0, 0])
  })

  it('raises list from a tap on the title', async () => {
    const { w } = mountTab([song()])
    await w.find('[data-role="mode"]').trigger('click')
    expect(w.emitted('list')).toHaveLength(1)
    expect(w.find('[data-role="mode"]').text()).toContain('推荐')
  })
})

describe('play tab: the first play list', () => {
  // The list is empty in each row, so the list state alone decides; `loaded` shows neither the
  // failure nor the loading line.
  it.each([
    ['failed', true, false],
    ['loading', false, true],
    ['loaded', false, false],
  ])('with no song and the list %s, the failure shows %s and the loading line %s', (state, failure, loading) => {
    const { w } = mountTab([], { listState: state })
    expect(w.find('[data-role=load-failure]').exists()).toBe(failure)
    expect(w.find('.loading-line').exists()).toBe(loading)
  })

  it('the retry goes to the main screen, and a list that is there hides the failure', async () => {
    const { w } = mountTab([], { listState: 'failed' })
    await w.find('[data-role=retry]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // The state is still `failed`, but one song in the list is enough to hide the failure.
    const { w: filled } = mountTab([song()], { listState: 'failed' })
    expect(filled.find('[data-role=load-failure]').exists()).toBe(false)
  })
})
