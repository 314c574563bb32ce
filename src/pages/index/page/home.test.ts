/*
 * Mounts the home tab and checks its loading, its fallbacks for poor data, the paging of newest
 * songs, and where taps lead. Unlike a stub, a real navigator is created and started for each
 * test, so `opened` can read the pages that taps pushed onto its stack. `openHome` registers the
 * answers, mounts, and awaits the exposed `onload`; tests that need a pending, failing or changing
 * answer register it themselves first. Results are read from the drawn page, the recorded
 * requests, the player store and the emitted `popup` and `tabbar` events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../../test/harness'
import { album, mv, page, resetFactories, singer, song } from '../../../../test/factories'
import type { ActionItem, HomePage, Music } from '@/app/http/records'
import { appCache } from '@/app/http/cache'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import Home from './home.vue'
import { preloadSections } from './sections'
import { installNavigator } from '../../../../test/navigator'

let nav: Navigator
let h: Harness

beforeEach(async () => {
  // The sections below the first screen are chunks of their own; have them in before the tab draws.
  await preloadSections()
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  nav.start()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

afterEach(() => nav.stop())
enableAutoUnmount(afterEach)

/**
 * The first stack entry is the page the navigator starts with, so it is dropped; an empty result
 * means that no page was opened.
 */
const opened = () => nav.stack.slice(1).map((p) => (p.search ? `/${p.route}?${p.search}` : `/${p.route}`))

function banner(action_type: string, action_data: ActionItem['action_data'] = {}, extra: Partial<ActionItem> = {}): ActionItem {
  return { image: '/media/banner.png', action_type, action_data, ...extra }
}

/**
 * Overrides replace whole top-level fields. Passing `advertisements` with only `popups` drops the
 * default banner, and passing it as undefined removes the block, because spread copies undefined
 * values as well.
 */
function homeRecord(overrides: Partial<HomePage> = {}): HomePage {
  return {
    albums: [album(), album()],
    singers: [singer(), singer()],
    advertisements: { banners: [banner('album', { id: 5 })], navigations: [], popups: [] },
    ...overrides,
  }
}

/**
 * Pass null as the record when the test has registered its own `/index` answer; otherwise the good
 * record would take its place. The two default songs against a page size of 20 also mean the song
 * list is finished after its first page.
 */
async function openHome(record: HomePage | null = homeRecord(), songs: Music[] = [song(), song()]): Promise<VueWrapper> {
  if (record) h.answer('GET', '/index', { data: record })
  h.answer('GET', '/mvs', { data: [mv()] })
  h.answer('GET', '/musics', page(songs, 1, 20))
  const w = mount(Home, { attachTo: document.body })
  await (w.vm as unknown as { onload: () => Promise<void> }).onload()
  await flushPromises()
  return w
}

const sections = (w: VueWrapper) => w.findAll('[data-section]').map((s) => s.attributes('data-section'))

describe('home tab: loading the home page', () => {
  it('asks for the home page once, also when opened again while the first answer is on its way', async () => {
    // Holding the answer keeps the first request open while `onload` is called a second time. A
    // third call follows once the answer is in, so one recorded request covers both the waiting
    // and the loaded state.
    const held = h.hold('GET', '/index')
    h.answer('GET', '/musics', page([], 1, 20))
    const w = mount(Home)
    const onload = (w.vm as unknown as { onload: () => Promise<void> }).onload
    void onload()
    void onload()
    await held.answer({ data: homeRecord() })
    await onload()
    await flushPromises()
    expect(h.calls('/index')).toHaveLength(1)
    expect(appCache().get<HomePage>('home')?.albums).toHaveLength(2)
  })

  // The event is expected even when there is nothing to show: missing popups or a missing
  // `advertisements` block must arrive as an empty array, not as undefined or as no event.
  it.each<[string, HomePage['advertisements'], number]>([
    ['with popups', { popups: [banner('vip'), banner('music', { id: 3 })] }, 2],
    ['without popups', { banners: [] }, 0],
    ['without advertisements', undefined, 0],
  ])('hands the popups to the main screen once (%s)', async (_case, advertisements, count) => {
    const w = await openHome(homeRecord({ advertisements }))
    expect(w.emitted('popup')).toHaveLength(1)
    // The first index picks the emission, the second its first argument, which is the popup array.
    expect((w.emitted('popup')![0]![0] as ActionItem[]).length).toBe(count)
  })

  // The last two rows are answers that do arrive but hold no usable record, and they must end in
  // the same failure state as a lost connection or a 500.
  it.each<[string, () => void]>([
    ['a dropped connection', () => h.failWith('GET', '/index', 'request:fail network')],
    ['a 500', () => h.answer('GET', '/index', { message: 'boom' }, 500)],
    ['a page that is no envelope', () => h.answer('GET', '/index', '<html>busy</html>')],
    ['data null', () => h.answer('GET', '/index', { data: null })],
  ])('%s says the load failed and offers a retry that loads the page', async (_case, fault) => {
    fault()
    const w = await openHome(null)
    expect(w.find('[data-role=load-failure]').text()).toContain('加载失败')
    expect(w.find('.loading-line').exists()).toBe(false)
    expect(w.emitted('popup')).toBeUndefined()
    // The new answer has to be in place before the tap, because the retry sends its request
    // straight away. The two requests counted below are the failed one and this retry.
    h.answer('GET', '/index', { data: homeRecord() })
    await w.find('[data-role=retry]').trigger('click')
    await flushPromises()
    expect(h.calls('/index')).toHaveLength(2)
    expect(w.find('[data-role=home-scroll]').exists()).toBe(true)
    expect(w.find('[data-role=load-failure]').exists()).toBe(false)
  })

  it('after a failure the next opening of the tab asks again', async () => {
    h.failWith('GET', '/index', 'request:fail network')
    const w = await openHome(null)
    h.answer('GET', '/index', { data: homeRecord() })
    // Here `onload` is called directly instead of tapping retry, so a failed load must not count
    // as the tab's one load.
    await (w.vm as unknown as { onload: () => Promise<void> }).onload()
    await flushPromises()
    expect(h.calls('/index')).toHaveLength(2)
    expect(w.find('[data-role=home-scroll]').exists()).toBe(true)
  })

  it('draws the record kept from the last visit at once, and the fresh one replaces it', async () => {
    // This is the same cache key that a successful load writes. The banner picture `kept.png`
    // differs from the default `banner.png`, which shows whether the kept or the fresh record is
    // on screen.
    appCache().set('home', homeRecord({ advertisements: { banners: [banner('vip', {}, { image: '/media/kept.png' })] } }))
    // With the answer held back, whatever is drawn before its release can only come from the
    // cache.
    const held = h.hold('GET', '/index')
    h.answer('GET', '/mvs', { data: [] })
    h.answer('GET', '/musics', page([], 1, 20))
    const w = mount(Home)
    const onload = (w.vm as unknown as { onload: () => Promise<void> }).onload
    void onload()
    await flushPromises()
    expect(w.find('[data-role=home-scroll]').exists()).toBe(true)
    expect(w.find('[data-role=banners] img').attributes('src')).toBe('/media/kept.png')
    await held.answer({ data: homeRecord() })
    await flushPromises()
    expect(w.find('[data-role=banners] img').attributes('src')).toBe('/media/banner.png')
    // A kept record does not save the request; it only fills the screen until the answer comes.
    expect(h.calls('/index')).toHaveLength(1)
  })

  it('offline, shows the notice and asks for nothing', async () => {
    // Offline mode must be set before the tab is opened, since opening is what sends the requests.
    useSysStore().setOfflineMode(true)
    const w = await openHome()
    expect(w.find('[data-role=offline]').text()).toContain('离线模式下，请前往"我的"页面查看已下载的音乐')
    // This counts requests to every address, so the songs and the videos must stay unasked as well
    // as the home page.
    expect(h.fake.http.requests).toHaveLength(0)
  })
})

describe('home tab: a record with missing parts shows what it has', () => {
  const bare = { translations: undefined, cover: undefined, avatar: undefined }
  // These records go in without `homeRecord`, so no default fills a gap. `mvs` and `songs` appear
  // in each row because they are loaded from their own addresses, and in the last row a single
  // album is enough for both `albums` and `popular-albums`.
  it.each<[string, HomePage, string[]]>([
    ['empty albums, no advertisements', { albums: [], singers: [singer()] }, ['mvs', 'singers', 'songs']],
    ['nothing but junk', { albums: null as never, singers: 'x' as never, advertisements: [] as never }, ['mvs', 'songs']],
    [
      'records without translations or covers',
      { albums: [album(bare)], singers: [singer({ translations: undefined })], advertisements: { navigations: [banner('singer', { id: 1 }, { image: undefined })] } },
      ['albums', 'popular-albums', 'mvs', 'singers', 'songs'],
    ],
  ])('%s', async (_case, record, expected) => {
    const w = await openHome(record)
    expect(w.find('[data-role=search]').exists()).toBe(true)
    // The comparison covers order as well as presence, so moving a section on the page changes the
    // expected lists.
    expect(sections(w)).toEqual(expected)
    expect(w.find('[data-role=banners]').exists()).toBe(false)
  })

  it('shows the plain name of an album without translations', async () => {
    const w = await openHome(homeRecord({ albums: [album({ translations: undefined, name: 'Plain' })] }))
    expect(w.find('[data-section=albums]').text()).toContain('Plain')
  })
})

describe('home tab: newest songs', () => {
  async function scrollToBottom(w: VueWrapper) {
    const el = w.find('[data-role=home-scroll]').element as HTMLElement
    // The sizes are pinned on the element so that the result does not depend on layout. The
    // visible part ends at 1150 + 800 = 1950 of 2000, which is 50 short of the end and must
    // already count as the bottom.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    el.scrollTop = 1150
    await w.find('[data-role=home-scroll]').trigger('scroll')
    await flushPromises()
  }

  it('a page shorter than its per_page ends the list: reaching the bottom then asks for nothing', async () => {
    // Two songs against a page size of 20 make a short page.
    const w = await openHome(homeRecord(), [song(), song()])
    await scrollToBottom(w)
    expect(h.calls('/musics')).toHaveLength(1)
  })

  it('takes the next page from the answer and appends it', async () => {
    h.answer('GET', '/index', { data: homeRecord() })
    h.answer('GET', '/mvs', { data: [] })
    const asked: unknown[] = []
    h.route('GET', '/musics', (call) => {
      const n = Number((call.data as { page: number }).page)
      asked.push(n)
      // The service answers page 1 as page 3: the next one asked for is 4.
      return { data: page(n === 1 ? [song(), song()] : [song()], n === 1 ? 3 : n, 2) }
    })
    const w = mount(Home, { attachTo: document.body })
    await (w.vm as unknown as { onload: () => Promise<void> }).onload()
    await flushPromises()
    await scrollToBottom(w)
    await scrollToBottom(w)
    // Page 1 is full with 2 songs of 2, so the first scroll asks for 3 + 1 = 4. That page holds 1
    // song of 2 and ends the list, so the second scroll asks for nothing, and 2 + 1 = 3 rows are
    // drawn.
    expect(asked).toEqual([1, 4])
    expect(w.findAll('[data-section=songs] [data-role=row]')).toHaveLength(3)
  })

  it('a failed page stops the list for the life of the tab', async () => {
    h.answer('GET', '/index', { data: homeRecord() })
    h.failWith('GET', '/musics', 'request:fail timeout')
    const w = mount(Home, { attachTo: document.body })
    await (w.vm as unknown as { onload: () => Promise<void> }).onload()
    await flushPromises()
    // A good answer is now available, so the count staying at 1 shows that the list itself has
    // stopped.
    h.answer('GET', '/musics', page([song()], 1, 20))
    await scrollToBottom(w)
    expect(h.calls('/musics')).toHaveLength(1)
  })

  it('a row tap plays the loaded songs from that row and moves to the play tab', async () => {
    h.signedIn()
    const player = usePlayerStore()
    // Replacing `setPlay` keeps playback from starting; the test needs only the index it was
    // given.
    const setPlay = vi.spyOn(player, 'setPlay').mockResolvedValue()
    const songs = [song(), song(), song()]
    const w = await openHome(homeRecord(), songs)
    // Index 2 is the third row. The whole list of three goes to the player, and the same index
    // reaches both `setPlay` and the `tabbar` event.
    await w.findAll('[data-section=songs] [data-role=row]')[2]!.trigger('click')
    await flushPromises()
    expect(player.data.list.map((s) => s.id)).toEqual(songs.map((s) => s.id))
    expect(setPlay).toHaveBeenCalledWith(2)
    expect(w.emitted('tabbar')).toEqual([['play', { current: 2 }]])
  })
})

describe('home tab: banner and menu actions', () => {
  async function tapBanner(item: ActionItem): Promise<VueWrapper> {
    // The same item fills the banner and the menu, but only the banner is tapped.
    const w = await openHome(homeRecord({ advertisements: { banners: [item], navigations: [item] } }))
    await w.find('[data-banner="0"]').trigger('click')
    await flushPromises()
    return w
  }

  // The external address is encoded as one value; otherwise its own `&c=2` would be read as a
  // second parameter of the web page route. An unknown type, or a category without an id, must
  // open nothing.
  it.each<[string, ActionItem, string[]]>([
    ['category', banner('category', { id: 4 }), ['/pages/list/list?id=4']],
    ['singer', banner('singer', { id: 8 }), ['/pages/detail/singer?id=8']],
    ['album', banner('album', { id: 5 }), ['/pages/detail/album?id=5']],
    ['internal route', banner('internal', { url: '/pages/list/hot' }), ['/pages/list/hot']],
    ['external link, encoded whole', banner('external_link', {}, { to: 'https://a.test/x?b=1&c=2' }), ['/pages/web/web?url=https%3A%2F%2Fa.test%2Fx%3Fb%3D1%26c%3D2']],
    ['unknown type', banner('coupon', { id: 1 }), []],
    ['category without an id', banner('category', {}), []],
  ])('%s', async (_case, item, expected) => {
    // Without a session each of these taps would be at risk of ending on the login page, as the
    // signed-out cases further down show.
    h.signedIn()
    await tapBanner(item)
    expect(opened()).toEqual(expected)
    // Reading the query back must give the original address, so encoding and decoding have to
    // match.
    if (expected[0]?.startsWith('/pages/web/web')) expect(nav.current?.query.url).toBe('https://a.test/x?b=1&c=2')
  })

  it('an internal "tabbar@" link asks the main screen for that tab', async () => {
    h.signedIn()
    const w = await tapBanner(banner('internal', { url: 'tabbar@discover' }))
    // Only the part after `tabbar@` is emitted, and no page is pushed.
    expect(w.emitted('tabbar')).toEqual([['discover']])
    expect(opened()).toEqual([])
  })

  it('a mini-program entry launches it through the platform', async () => {
    h.signedIn()
    const w = await openHome(homeRecord({ advertisements: { navigations: [banner('miniprogram', { appid: 'wx1', page_path: 'pages/a' })] } }))
    await w.find('[data-menu="0"]').trigger('click')
    await flushPromises()
    // `appid` is handed over as `id` and `page_path` as `path`.
    expect(h.fake.wechat.miniPrograms).toEqual([{ id: 'wx1', path: 'pages/a' }])
  })

  it('the song action puts the song in front of the play list and plays it', async () => {
    h.signedIn()
    const player = usePlayerStore()
    const setPlay = vi.spyOn(player, 'setPlay').mockResolvedValue()
    const [a, b, x] = [song(), song(), song()]
    // Playing starts at index 1 of [a, b]. Putting x in front gives [x, a, b], so the index to
    // play must become 0, not stay at 1.
    player.updateData({ list: [a!, b!], playIndex: 1 })
    // The banner carries only an id, so the song itself has to be fetched before it can join the
    // list.
    h.answer('GET', `/musics/${x!.id}`, { data: x })
    const w = await tapBanner(banner('music', { id: x!.id }))
    expect(player.data.list.map((s) => s.id)).toEqual([x!.id, a!.id, b!.id])
    expect(setPlay).toHaveBeenCalledWith(0)
    expect(w.emitted('tabbar')).toEqual([['play', { current: 0 }]])
  })

  // No session is set up here. The login check has to come before the action itself, so neither a
  // tab change nor a request for the song may happen.
  it.each([
    ['album', banner('album', { id: 5 })],
    ['music', banner('music', { id: 5 })],
    ['internal tab', banner('internal', { url: 'tabbar@user' })],
  ])('signed out, a %s action opens the login screen and nothing else', async (_case, item) => {
    const w = await tapBanner(item)
    expect(opened()).toEqual(['/pages/login/login'])
    expect(w.emitted('tabbar')).toBeUndefined()
    expect(h.calls('/musics/5')).toHaveLength(0)
  })
})

describe('home tab: links', () => {
  // These links are followed without signing in, unlike the banner actions. Each row names either
  // a page to be pushed or a tab to be asked for, and only the named one is checked.
  it.each<[string, string, { route?: string; tab?: string }]>([
    ['search box', '[data-role=search]', { route: '/pages/search/search' }],
    ['newest albums more', '[data-section=albums] .section-title-more', { tab: 'albums' }],
    ['popular albums more', '[data-section=popular-albums] .section-title-more', { tab: 'albums' }],
    ['singers more', '[data-section=singers] .section-title-more', { route: '/pages/list/singers' }],
  ])('%s', async (_case, selector, expected) => {
    const w = await openHome()
    await w.find(selector).trigger('click')
    if (expected.route) expect(opened()).toEqual([expected.route])
    if (expected.tab) expect(w.emitted('tabbar')).toEqual([[expected.tab]])
  })
})
