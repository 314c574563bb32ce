/*
 * Mounts the song search screen and the works search screen against a harness that answers their
 * requests, and checks what they show, request and keep. Each test first lays down its answers,
 * then opens a screen, types or taps, and settles before asserting. The navigator, the harness and
 * the app cache are the state the helpers and tests share: the cache carries both the search
 * history and the home record, so a test can seed either one before mounting. The clock is faked,
 * so a screen's timed work runs only when a test moves time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song } from '../../../test/factories'
import { installNavigator } from '../../../test/navigator'
import { appCache } from '@/app/http/cache'
import type { Music } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import SearchScreen from './search.vue'
import AgentScreen from './agent.vue'
import { HISTORY_KEY, readHistory, withKeyword } from './search-state'

let nav: Navigator
let h: Harness

// A cached home record, even an empty one, spares the search screen its own load. The test that
// wants that load removes the record first. The navigator made here is the one `open` hands to the
// screen, so `nav.stack` shows where a tap led.
beforeEach(() => {
  vi.useFakeTimers()
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  h.signedIn()
  appCache().set('home', {})
})

// Screens are mounted into the document body and no test unmounts them, so their markup is removed
// here; otherwise it would still be in the document for the next test.
afterEach(() => {
  nav.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Ids and names run on from `from`: `songs(5, 21)` gives ids 21 to 25, named s21 to s25. This lets
 * a second page follow the first without repeating an id.
 */
const songs = (n: number, from = 1): Music[] => Array.from({ length: n }, (_, i) => song({ id: from + i, name: `s${from + i}`, translations: null }))

/**
 * Under the fake clock a timer fires only when time is advanced, so 50 ms are run first and the
 * pending promises flushed after. An assertion made without this step could see the screen before
 * its answer landed.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

/**
 * Mounts the screen with the shared navigator and returns once its opening requests have settled.
 * Answers a screen needs on opening must therefore be registered before this call.
 */
async function open(screen: 'search' | 'agent'): Promise<VueWrapper> {
  const harness = screenHarness(`/pages/search/${screen}`, nav)
  const w = mount(screen === 'search' ? SearchScreen : AgentScreen, { global: { provide: harness.provide }, attachTo: document.body })
  await settle()
  return w
}

const field = (w: VueWrapper) => w.find('[data-role="search-input"] input')
const historyWords = (w: VueWrapper) => w.findAll('[data-role="history-entry"] .search-history-word').map((el) => el.text())
/**
 * The suggestions and the song search both ask `/musics`. Only a search carries a keyword, so
 * calls without one are left out of the count.
 */
const searches = () => h.calls('/musics').filter((c) => (c.data as { keyword?: string } | undefined)?.keyword !== undefined)
const rows = (w: VueWrapper) => w.findAll('[data-role="results"] [data-role="row"]')

/**
 * Sets the text and then commits it, by leaving the field or by pressing Enter, because those are
 * the two ways a search starts.
 */
async function type(w: VueWrapper, text: string, how: 'blur' | 'confirm' = 'blur') {
  await field(w).setValue(text)
  if (how === 'blur') await field(w).trigger('blur')
  else await field(w).trigger('keydown', { key: 'Enter' })
  await settle()
}

/**
 * Serves both uses of `/musics`. Without a keyword it returns twenty songs with ids from 500,
 * clear of the ids used as results. With one it picks the page by its one-based number, so page 2
 * reads index 1, and an unknown keyword or a page past the end gives an empty list, not an error.
 */
function answerSearch(pages: Record<string, Music[][]>, perPage = 20) {
  h.route('GET', '/musics', (call) => {
    const query = (call.data ?? {}) as { keyword?: string; page?: number }
    const keyword = query.keyword
    if (keyword === undefined) return { statusCode: 200, data: { data: songs(20, 500) } }
    const page = Number(query.page ?? 1)
    return { statusCode: 200, data: { data: pages[keyword]?.[page - 1] ?? [], meta: { per_page: perPage, current_page: page } } }
  })
}

describe('the kept history', () => {
  it.each([
    [['A', 'B', 'A'], ['A', 'B']],
    [['A', 'A'], ['A']],
    [['A', 'B', 'C'], ['C', 'B', 'A']],
  ])('searching %j keeps %j', (words, kept) => {
    let history: string[] = []
    // For A, B, A the list goes [A], then [B, A], then [A, B]: a repeated word moves to the front
    // and does not appear twice.
    for (const word of words) history = withKeyword(history, word)
    expect(history).toEqual(kept)
  })

  it.each([
    ['not a list', 'x', []],
    ['a list with odd entries', ['a', 3, null, '', 'a', 'b'], ['a', 'b']],
  ])('a stored value that is %s reads as what it can', (_what, stored, expected) => {
    // From the mixed list, 3 and null are dropped for not being text, the empty string is dropped
    // too, and the second "a" goes as a duplicate, leaving a and b in their stored order.
    appCache().set(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(expected)
  })
})

describe('search screen', () => {
  it('searches on losing focus and on the keyboard key, keeps the keyword first, and plays a tapped result', async () => {
    answerSearch({ 月光: [songs(3)], yg: [songs(2, 10)] })
    const w = await open('search')
    await type(w, '月光')
    expect(rows(w)).toHaveLength(3)
    await type(w, 'yg', 'confirm')
    expect(rows(w)).toHaveLength(2)
    // One request for each commit: the blur and the Enter key must not both fire for the same
    // keyword.
    expect(searches()).toHaveLength(2)
    expect(appCache().get(HISTORY_KEY)).toEqual(['yg', '月光'])
    await rows(w)[1]!.trigger('click')
    await settle()
    expect(nav.stack.at(-1)?.route).toBe('pages/detail/play')
  })

  it('pages on reaching the bottom until a short page, then shows nothing more', async () => {
    answerSearch({ a: [songs(20), songs(5, 21)] })
    const w = await open('search')
    await type(w, 'a')
    const content = w.find('[data-role="search-content"]').element as HTMLElement
    // The sizes are set by hand to give the scroll handler a known position: 1150 scrolled plus
    // 800 visible is 1950 of 2000, which leaves 50 px and counts as the bottom.
    Object.defineProperty(content, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(content, 'clientHeight', { value: 800, configurable: true })
    content.scrollTop = 1150
    await w.find('[data-role="search-content"]').trigger('scroll')
    await settle()
    expect(rows(w)).toHaveLength(25)
    // Page 2 held 5 songs where a full page has 20, so the list has ended. This second scroll at
    // the bottom must add no third request.
    await w.find('[data-role="search-content"]').trigger('scroll')
    await settle()
    expect(searches()).toHaveLength(2)
  })

  it('a search with no results shows the empty state', async () => {
    answerSearch({})
    const w = await open('search')
    await type(w, 'qqq')
    expect(w.find('[data-role="empty"]').text()).toContain('暂无数据')
  })

  it('a failed search clears busy and offers a retry that searches again', async () => {
    answerSearch({ a: [songs(2)] })
    h.failWith('GET', '/musics', 'request:fail timeout')
    const w = await open('search')
    await type(w, 'a')
    expect(w.find('[data-role="load-failure"]').text()).toContain('搜索失败')
    // The transport's own error text is for the program; the user sees only the translated
    // message.
    expect(w.text()).not.toContain('request:fail')
    expect(field(w).attributes('disabled')).toBeUndefined()
    // The working answer is put back before the retry, so the two rows can come only from a new
    // search.
    answerSearch({ a: [songs(2)] })
    await w.find('[data-role="retry"]').trigger('click')
    await settle()
    expect(rows(w)).toHaveLength(2)
  })

  it('three kept entries show two and the more mark, then all; removing one searches nothing', async () => {
    appCache().set(HISTORY_KEY, ['c', 'b', 'a'])
    answerSearch({})
    const w = await open('search')
    expect(historyWords(w)).toEqual(['c', 'b'])
    await w.find('[data-role="history-more"]').trigger('click')
    expect(historyWords(w)).toEqual(['c', 'b', 'a'])
    expect(w.find('[data-role="history-more"]').exists()).toBe(false)
    // The second remove button belongs to "b" in c, b, a. The removal has to reach the cache as
    // well as the list on screen.
    await w.findAll('[data-role="history-remove"]')[1]!.trigger('click')
    expect(historyWords(w)).toEqual(['c', 'a'])
    expect(appCache().get(HISTORY_KEY)).toEqual(['c', 'a'])
    // Zero searches shows that neither expanding the list nor removing an entry is taken for a tap
    // on the entry itself.
    expect(searches()).toHaveLength(0)
    await w.find('[data-role="history-clear"]').trigger('click')
    // Clearing leaves an empty list under the key.
    expect(appCache().get(HISTORY_KEY)).toEqual([])
  })

  it('a tapped entry fills the box and searches; clearing the box brings the history back', async () => {
    appCache().set(HISTORY_KEY, ['月光'])
    answerSearch({ 月光: [songs(2)] })
    const w = await open('search')
    await w.find('[data-role="history-entry"] .search-history-pick').trigger('click')
    await settle()
    expect((field(w).element as HTMLInputElement).value).toBe('月光')
    expect(rows(w)).toHaveLength(2)
    // Clearing the box must drop the results too, since the history takes their place.
    await w.find('.form-input-clean').trigger('click')
    await settle()
    expect(w.find('[data-role="results"]').exists()).toBe(false)
    expect(historyWords(w)).toEqual(['月光'])
  })

  it('suggests the first sixteen newest songs in two numbered columns', async () => {
    answerSearch({})
    const w = await open('search')
    const columns = w.findAll('[data-role="suggestions"] .search-column')
    expect(columns).toHaveLength(2)
    expect(columns.map((c) => c.findAll('li').length)).toEqual([8, 8])
    // Twenty songs are answered but sixteen shown, eight to a column. Numbering runs down the
    // first column and on into the second, which therefore starts at 9.
    expect(columns[1]!.find('li').text()).toContain('9')
  })

  it('while a search runs the box is disabled and the loading line shows; its answer then lands', async () => {
    answerSearch({})
    const w = await open('search')
    // The hold is placed after opening, when the suggestions have already been answered, so it
    // catches the search alone.
    const held = h.hold('GET', '/musics')
    await type(w, 'a')
    // Waits until the request has really been made; the busy state checked next exists only
    // between the question and its answer.
    await held.asked
    expect(field(w).attributes('disabled')).toBeDefined()
    expect(w.find('.loading-line').exists()).toBe(true)
    expect(w.find('[data-role="history"]').exists()).toBe(false)
    await held.answer({ data: songs(3), meta: { per_page: 20 } })
    await settle()
    expect(field(w).attributes('disabled')).toBeUndefined()
    expect(rows(w)).toHaveLength(3)
  })
})

describe('search screen: the singers and albums that match, and the home record', () => {
  it('shows the matching singers and albums above the songs; their tiles open their screens', async () => {
    answerSearch({ 月光: [songs(2)] })
    h.answer('GET', '/singers', { data: [{ id: 7, name: '月光乐队', avatar: '/media/a.jpg' }], meta: { per_page: 10 } })
    h.answer('GET', '/albums', { data: [{ id: 9, name: '月光集', cover: '/media/c.jpg' }], meta: { per_page: 10 } })
    const w = await open('search')
    await type(w, '月光')
    // Comparing the whole list checks two things at once: one lookup for the search, and exactly
    // these parameters.
    expect(h.calls('/singers').map((c) => c.data)).toEqual([{ keyword: '月光', per_page: 10 }])
    expect(h.calls('/albums').map((c) => c.data)).toEqual([{ keyword: '月光', per_page: 10 }])
    expect(rows(w)).toHaveLength(2)
    await w.find('[data-role="related-singers"] [data-role="tile"]').trigger('click')
    // The id is the number 7 in the record but text in the route's query, hence '7'.
    expect([nav.stack.at(-1)?.route, nav.stack.at(-1)?.query.id]).toEqual(['pages/detail/singer', '7'])
    await w.find('[data-role="related-albums"] [data-role="tile"]').trigger('click')
    expect([nav.stack.at(-1)?.route, nav.stack.at(-1)?.query.id]).toEqual(['pages/detail/album', '9'])
  })

  it('a failed singer or album lookup only leaves its line out; clearing the box forgets both', async () => {
    answerSearch({ a: [songs(2)] })
    // Only the singers fail here. The albums and songs must still appear, which shows that the
    // lookups do not depend on one another.
    h.failWith('GET', '/singers', 'request:fail timeout')
    h.answer('GET', '/albums', { data: [{ id: 9, name: 'x', cover: '/media/c.jpg' }] })
    const w = await open('search')
    await type(w, 'a')
    expect(w.find('[data-role="related-singers"]').exists()).toBe(false)
    expect(w.find('[data-role="related-albums"]').exists()).toBe(true)
    expect(rows(w)).toHaveLength(2)
    await w.find('.form-input-clean').trigger('click')
    await settle()
    expect(w.find('[data-role="related-albums"]').exists()).toBe(false)
  })

  it('without a cached home record the screen loads it, and offers a retry when that fails', async () => {
    // Undoes the record set before each test, so the screen has to ask `/index` itself.
    appCache().destroy('home')
    answerSearch({})
    h.failWith('GET', '/index', 'request:fail network')
    const w = await open('search')
    expect(w.find('[data-role="search-content"]').exists()).toBe(false)
    expect(w.find('[data-role="load-failure"]').exists()).toBe(true)
    h.answer('GET', '/index', { data: { banners: [] } })
    await w.find('[data-role="retry"]').trigger('click')
    await settle()
    expect(w.find('[data-role="suggestions"]').exists()).toBe(true)
    // What is cached is the content of `data`, without the envelope around it.
    expect(appCache().get('home')).toEqual({ banners: [] })
  })
})

describe('works search screen', () => {
  // Cuts `total` works into pages of 14. With 20, page 1 gives 14 from id 1, page 2 gives min(14,
  // 6) = 6 from id 15, and page 3 would give max(0, -8) = 0. The list sits one `data` deeper than
  // in the song search.
  function answerWorks(total: number) {
    h.route('POST', '/common/search', (call) => {
      const body = call.data as { page: number }
      const items = songs(Math.max(0, Math.min(14, total - 14 * (body.page - 1))), 14 * (body.page - 1) + 1)
      return { statusCode: 200, data: { data: { data: items, meta: { per_page: 14, current_page: body.page } } } }
    })
  }

  it('sends search_limit 14 with every page, and ends on a short one', async () => {
    answerWorks(20)
    const w = await open('agent')
    await type(w, 'ay')
    const content = w.find('[data-role="search-content"]')
    Object.defineProperty(content.element, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(content.element, 'clientHeight', { value: 800, configurable: true })
    ;(content.element as HTMLElement).scrollTop = 1150
    await content.trigger('scroll')
    await settle()
    // Page 2 brought 6 works, fewer than 14, so this scroll must not ask for page 3; the exact
    // list of calls below would show it.
    await content.trigger('scroll')
    await settle()
    const calls = h.calls('/common/search', 'POST')
    expect(calls.map((c) => c.data)).toEqual([
      { page: 1, keyword: 'ay', search_limit: 14 },
      { page: 2, keyword: 'ay', search_limit: 14 },
    ])
    expect(rows(w)).toHaveLength(20)
  })

  it('says in Uyghur that nothing was found, and shares the history with the song search', async () => {
    appCache().set(HISTORY_KEY, ['old'])
    answerWorks(0)
    const w = await open('agent')
    // A word is already stored, yet this screen shows no history heading. It still writes to the
    // same key, as the last assertion proves.
    expect(w.find('.search-history-head').exists()).toBe(false)
    await type(w, 'new')
    expect(w.find('[data-role="empty"]').text()).toBe('ئىزدىگەن مەزمۇن تېپىلمىدى')
    expect(readHistory()).toEqual(['new', 'old'])
  })

  it('a newly published entry of the cached home page opens a search for its title', async () => {
    appCache().set('home', { latest_view: [{ id: 1, title: 'ناخشا ھېكايىسى' }, { id: 2 }] })
    answerWorks(3)
    const w = await open('agent')
    const entries = w.findAll('[data-role="latest-entry"]')
    // The second entry has no title and so nothing to search for; it is left out of the list.
    expect(entries.map((e) => e.text())).toEqual(['ناخشا ھېكايىسى'])
    await entries[0]!.trigger('click')
    await settle()
    expect(h.calls('/common/search', 'POST').map((c) => (c.data as { keyword: string }).keyword)).toEqual(['ناخشا ھېكايىسى'])
    expect(rows(w)).toHaveLength(3)
  })
})
