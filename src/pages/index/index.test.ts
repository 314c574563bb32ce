import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { page, resetFactories, song, user } from '../../../test/factories'
import type { ActionItem, Music, Tag } from '@/app/http/records'
import { appCache, LONG_MINUTES } from '@/app/http/cache'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { getSharePayload } from '@/router/lifecycle'
import { screenHarness } from '@/router/testing'
import Index from './index.vue'
import HomeTab from './page/home.vue'
import { installNavigator } from '../../../test/navigator'

let nav: Navigator
// The play tab is its own widget; here it only has to show its title and take `onload`.
const playTab = vi.hoisted(() => ({ onload: vi.fn() }))
vi.mock('./page/play.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { title: { type: String, default: '' }, showPage: Boolean },
      emits: ['list'],
      setup(props, { emit, expose }) {
        expose({ onload: playTab.onload, current: 0 })
        return () => h('button', { class: 'play-stub', 'data-title': props.title, onClick: () => emit('list') })
      },
    }),
  }
})

// The first screen counts as settled unless a test holds it back.
const firstPicture = vi.hoisted(() => ({ drawn: Promise.resolve() }))
vi.mock('@/app/paint', async (original) => ({
  ...(await original<typeof import('@/app/paint')>()),
  afterFirstScreen: () => firstPicture.drawn,
  afterFirstPicture: () => Promise.resolve(),
}))

let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  setI18nLocale('zh-Hans')
  playTab.onload.mockReset()
})

afterEach(() => {
  nav.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})
enableAutoUnmount(afterEach)

const LISTENER = user({ id: 7 })

function languageChosen(locale: 'zh-Hans' | 'ug-CN' = 'zh-Hans') {
  h.storeLocale(locale)
  useSysStore().setLocale(locale)
  appCache().set('language-selected', true, LONG_MINUTES)
}

function signedIn() {
  h.signedIn(LISTENER)
  h.answer('GET', '/user', { data: LISTENER })
}

async function openMain(launch = '', touched = true): Promise<VueWrapper> {
  if (launch) h.fake.address.setHref(`http://127.0.0.1:5173/#/pages/index/index?${launch}`)
  const harness = screenHarness('/pages/index/index', nav)
  const w = mount(Index, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  // The chooser's code is a chunk of its own.
  await vi.dynamicImportSettled()
  await flushPromises()
  // The first touch mounts the tabs not shown and the sheets at once, as the end of the start-up would.
  if (touched) window.dispatchEvent(new Event('pointerdown'))
  await flushPromises()
  return w
}

/** Routes opened above the main screen, as addresses. */
const opened = () => nav.stack.slice(1).map((p) => (p.search ? `/${p.route}?${p.search}` : `/${p.route}`))
const routes = () => nav.stack.map((p) => p.route)
const toasts = (w: VueWrapper) => w.findAll('.index > .toast .toast-entry').map((e) => e.text())
const tabBarShown = (w: VueWrapper) => w.find('[data-role=tab-bar]').classes('tab-bar-shown')
const shownPages = (w: VueWrapper) =>
  w.findAll('[data-page]').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-page'))
const ids = (list: Music[]) => list.map((s) => s.id)

describe('main screen: first launch', () => {
  it('applies Chinese, waits for the choice, mirrors at once on Uyghur, and starts once confirmed', async () => {
    const listed = [song(), song()]
    h.answer('GET', '/musics/no-login', { data: listed })
    const w = await openMain()

    expect(h.fake.storage.get('locale')).toBe('zh-Hans')
    expect(w.find('[data-locale="zh-Hans"]').attributes('aria-checked')).toBe('true')
    expect(tabBarShown(w)).toBe(false)
    expect(h.calls('/user')).toHaveLength(0)
    // The home tab loads behind the chooser all the same.
    expect(h.calls('/index')).toHaveLength(1)

    await w.find('[data-locale="ug-CN"]').trigger('click')
    expect(w.find('[data-role=language-chooser]').classes()).toContain('direction-rtl')
    expect(h.fake.storage.get('locale')).toBe('ug-CN')

    await w.find('[data-role=confirm]').trigger('click')
    await flushPromises()
    expect(appCache().get('language-selected')).toBe(true)
    expect(w.find('[data-role=language-chooser]').exists()).toBe(false)
    expect(tabBarShown(w)).toBe(true)
    // Signed out, a user request could only fail.
    expect(h.calls('/user')).toHaveLength(0)
    expect(ids(usePlayerStore().data.list)).toEqual(ids(listed))
  })

  it('highlights a stored locale without replacing it', async () => {
    h.storeLocale('ug-CN')
    const w = await openMain()
    expect(w.find('[data-locale="ug-CN"]').attributes('aria-checked')).toBe('true')
    expect(h.fake.storage.get('locale')).toBe('ug-CN')
  })

  it.each([
    ['a plain target', 'target=album&id=5', ['/pages/detail/album?id=5']],
    ['a shared address in q, not decoded on first launch', `q=${encodeURIComponent('https://x.test/pages/index/index?target=album&id=5')}`, []],
  ])('follows %s once the language is confirmed', async (_case, launch, expected) => {
    signedIn()
    const w = await openMain(launch)
    expect(opened()).toEqual([])
    await w.find('[data-role=confirm]').trigger('click')
    await flushPromises()
    expect(opened()).toEqual(expected)
  })
})

describe('main screen: start-up', () => {
  it('signed in: user, update check with the app version, recommended songs, tags', async () => {
    languageChosen()
    signedIn()
    const recommended = [song(), song()]
    h.answer('GET', '/recommendations', { data: recommended })
    h.answer('GET', '/tags', page<Tag>([{ id: 3, name: '放松', icon: '/i.png', musics_count: 2 }], 1, 100))
    const w = await openMain()

    expect(tabBarShown(w)).toBe(true)
    expect(h.calls('/app-version/check')[0]?.data).toEqual({ version: '1.0.2' })
    expect(h.calls('/recommendations')[0]?.data).toEqual({ type: 'recommended' })
    expect(h.calls('/tags')[0]?.data).toEqual({ per_page: 100 })
    expect(ids(usePlayerStore().data.list)).toEqual(ids(recommended))
    expect(h.calls('/musics/no-login')).toHaveLength(0)
  })

  it('a failed user request keeps the cached user signed in', async () => {
    languageChosen()
    h.signedIn(LISTENER)
    h.failWith('GET', '/user', 'request:fail timeout')
    await openMain()
    expect(h.calls('/recommendations')).toHaveLength(1)
    expect(h.calls('/musics/no-login')).toHaveLength(0)
  })

  it.each([
    ['two downloads', 2],
    ['no downloads', 0],
  ])('offline with %s relaunches at the play screen', async (_case, count) => {
    languageChosen()
    signedIn()
    const records = Array.from({ length: count }, () => song())
    appCache().set('download-records', records, LONG_MINUTES)
    useSysStore().setOfflineMode(true)
    const w = await openMain()
    expect(routes()).toEqual(['pages/detail/play'])
    expect(ids(usePlayerStore().data.list)).toEqual(ids(records))
    expect(tabBarShown(w)).toBe(false)
    expect(h.fake.http.requests).toHaveLength(0)
  })
})

describe('main screen: launch query', () => {
  const shared = (query: string) => `q=${encodeURIComponent(`https://x.test/pages/index/index?${query}`)}`

  it.each<[string, string]>([
    ['target=singer&id=3', '/pages/detail/singer?id=3'],
    ['target=category&id=2', '/pages/list/list?id=2'],
    ['target=collection&id=4', '/pages/detail/collection?id=4'],
    ['target=mv&id=6', '/pages/detail/mv?id=6'],
    ['target=vip', '/pages/user/vip'],
    [shared('target=album&id=5&invitor=9'), '/pages/detail/album?id=5'],
    [`target=singer&id=1&${shared('target=album&id=9')}`, '/pages/detail/album?id=9'],
  ])('%s opens %s', async (launch, expected) => {
    languageChosen()
    signedIn()
    await openMain(launch)
    expect(opened()).toEqual([expected])
  })

  it.each([
    ['a shared address without "?"', `q=${encodeURIComponent('https://x.test/share')}`],
    ['a target without id', 'target=album'],
    ['an unknown target', 'target=coupon&id=1'],
    ['only an invitor', 'invitor=3'],
  ])('%s opens nothing', async (_case, launch) => {
    languageChosen()
    signedIn()
    await openMain(launch)
    expect(opened()).toEqual([])
  })

  it('opens the target after the start-up requests are sent', async () => {
    languageChosen()
    signedIn()
    let sentBefore: string[] = []
    const open = nav.open.bind(nav)
    vi.spyOn(nav, 'open').mockImplementation((url) => {
      sentBefore = h.fake.http.requests.map((c) => c.url.replace(/^.*\/v1\/mp/, ''))
      return open(url)
    })
    await openMain(shared('target=album&id=5'))
    expect(sentBefore).toEqual(expect.arrayContaining(['/user', '/app-version/check', '/recommendations', '/tags']))
  })

  it('a shared song goes in front of the play list, plays, and opens the play screen', async () => {
    languageChosen()
    signedIn()
    const [a, x] = [song(), song()]
    h.answer('GET', '/recommendations', { data: [a] })
    h.answer('GET', `/musics/${x!.id}`, { data: x })
    const setPlay = vi.spyOn(usePlayerStore(), 'setPlay').mockResolvedValue()
    await openMain(`target=music&id=${x!.id}`)
    expect(ids(usePlayerStore().data.list)).toEqual([x!.id, a!.id])
    expect(setPlay).toHaveBeenCalledWith(0)
    expect(opened()).toEqual(['/pages/detail/play'])
  })

  it('a signed-out listener gets the open play list instead of the target', async () => {
    languageChosen()
    h.answer('GET', '/musics/no-login', { data: [song()] })
    await openMain('target=album&id=5')
    expect(opened()).toEqual([])
    expect(usePlayerStore().data.list).toHaveLength(1)
  })
})

describe('main screen: switching tabs', () => {
  async function signedInMain() {
    languageChosen()
    signedIn()
    return openMain()
  }
  const home = (w: VueWrapper) => w.findComponent(HomeTab)

  it('the tabs not shown wait for the first touch or a switch, then mount and take the switch\'s parameters', async () => {
    languageChosen()
    signedIn()
    const w = await openMain('', false)
    expect(w.find('.play-stub').exists()).toBe(false)
    home(w).vm.$emit('tabbar', 'play', { current: 2 })
    await flushPromises()
    expect(w.find('.play-stub').exists()).toBe(true)
    expect(playTab.onload).toHaveBeenCalledWith({ current: 2 })
  })

  it('moves to the tab, vibrates and hands the parameters to its onload', async () => {
    const w = await signedInMain()
    home(w).vm.$emit('tabbar', 'play', { current: 3 })
    await flushPromises()
    expect(shownPages(w)).toEqual(['play'])
    expect(w.find('[data-tab=play]').classes()).toContain('tab-bar-item-on')
    expect(h.fake.feedback.vibrations).toBe(1)
    expect(playTab.onload).toHaveBeenCalledWith({ current: 3 })

    await w.find('[data-tab=play]').trigger('click')
    await w.find('[data-tab=home]').trigger('click')
    await w.find('[data-tab=home]').trigger('click')
    await flushPromises()
    // The play button on the play tab plays instead of switching; home twice switches once.
    expect(h.fake.feedback.vibrations).toBe(2)
    expect(shownPages(w)).toEqual(['home'])
  })

  it('a tab name that is none of the five hides every page and marks no button', async () => {
    const w = await signedInMain()
    home(w).vm.$emit('tabbar', 'ranking')
    await flushPromises()
    expect(shownPages(w)).toEqual([])
    expect(w.findAll('.tab-bar-item-on')).toHaveLength(0)
  })

  it('the user tab for a signed-out listener opens the login screen and the tab stays', async () => {
    languageChosen()
    const w = await openMain()
    await w.find('[data-tab=user]').trigger('click')
    expect(opened()).toEqual(['/pages/login/login'])
    expect(shownPages(w)).toEqual(['home'])
  })

  it.each([
    ['discover', false],
    ['albums', false],
    ['home', false],
    ['play', true],
    ['user', true],
  ])('offline, the %s tab works: %s', async (name, works) => {
    const w = await signedInMain()
    home(w).vm.$emit('tabbar', 'play')
    await flushPromises()
    useSysStore().setOfflineMode(true)
    home(w).vm.$emit('tabbar', name)
    await flushPromises()
    expect(shownPages(w)).toEqual([works ? name : 'play'])
    expect(toasts(w)).toEqual(works ? [] : ['离线模式下只能使用播放和下载功能'])
  })

  it('offline, the tab bar offers only the play and user tabs', async () => {
    const w = await signedInMain()
    useSysStore().setOfflineMode(true)
    await flushPromises()
    expect(w.findAll('[data-tab]').map((b) => b.attributes('data-tab'))).toEqual(['play', 'user'])
  })

  it.each([
    [true, 'pause'],
    [false, 'play'],
  ])('on the play tab, the middle button (playing: %s) runs %s', async (playing, action) => {
    const w = await signedInMain()
    const player = usePlayerStore()
    const pause = vi.spyOn(player, 'pause').mockImplementation(() => {})
    const play = vi.spyOn(player, 'play').mockResolvedValue(true)
    await w.find('[data-tab=play]').trigger('click')
    player.setData({ playing })
    await flushPromises()
    expect(w.find('[data-tab=play]').attributes('data-state')).toBe(action)
    await w.find('[data-tab=play]').trigger('click')
    expect((action === 'pause' ? pause : play).mock.calls).toHaveLength(1)
    expect((action === 'pause' ? play : pause).mock.calls).toHaveLength(0)
  })
})

describe('main screen: listening modes', () => {
  const tags: Tag[] = [
    { id: 3, name: '放松', translations: { 'zh-Hans': { name: '放松' }, 'ug-CN': { name: 'ئارام' } }, icon: '/t3.png', musics_count: 5 },
    { id: 4, name: '婚礼', icon: '/t4.png', musics_count: 0 },
    { id: 5, name: '无图', musics_count: 9 },
  ]
  const title = (w: VueWrapper) => w.find('.play-stub').attributes('data-title')

  async function withDrawer() {
    languageChosen()
    signedIn()
    h.answer('GET', '/recommendations', { data: [song()] })
    h.answer('GET', '/tags', page(tags, 1, 100))
    const w = await openMain()
    await w.find('.play-stub').trigger('click')
    return w
  }

  it('lists the built-in modes and the tags that have an icon, dimming empty ones', async () => {
    const w = await withDrawer()
    const drawer = w.find('[data-role=mode-drawer]')
    expect(drawer.classes()).toContain('mode-drawer-open')
    expect(drawer.findAll('[data-mode]').map((m) => m.attributes('data-mode'))).toEqual(['recommended', 'favorites', 'unlistened'])
    expect(drawer.findAll('[data-tag]').map((m) => m.attributes('data-tag'))).toEqual(['3', '4'])
    expect(drawer.find('[data-tag="4"]').classes()).toContain('mode-drawer-dim')
    expect(title(w)).toBe('推荐')
  })

  it('a tag without songs warns and keeps the mode', async () => {
    const w = await withDrawer()
    await w.find('[data-tag="4"]').trigger('click')
    await flushPromises()
    expect(toasts(w)).toEqual(['此栏目暂无歌曲'])
    expect(h.calls('/musics')).toHaveLength(0)
    expect(title(w)).toBe('推荐')
  })

  it('a tag fills the play list from its songs, names the play tab and closes the drawer', async () => {
    const w = await withDrawer()
    const tagged = [song(), song()]
    h.answer('GET', '/musics', page(tagged, 1, 20))
    await w.find('[data-tag="3"]').trigger('click')
    await flushPromises()
    expect(h.calls('/musics')[0]?.data).toEqual({ tags: 3, per_page: 20 })
    expect(ids(usePlayerStore().data.list)).toEqual(ids(tagged))
    expect(title(w)).toBe('放松')
    expect(w.find('[data-role=mode-drawer]').classes()).not.toContain('mode-drawer-open')
  })

  it.each<[string, Music[], string[], string]>([
    ['with songs', [song(), song(), song()], [], '喜欢'],
    ['with none', [], ['此分类暂无歌曲'], '推荐'],
  ])('a built-in mode %s', async (_case, answered, expectedToasts, expectedTitle) => {
    const w = await withDrawer()
    const before = ids(usePlayerStore().data.list)
    h.answer('GET', '/recommendations', { data: answered })
    await w.find('[data-mode=favorites]').trigger('click')
    await flushPromises()
    expect(h.calls('/recommendations').at(-1)?.data).toEqual({ type: 'favorites' })
    expect(ids(usePlayerStore().data.list)).toEqual(answered.length ? ids(answered) : before)
    expect(toasts(w)).toEqual(expectedToasts)
    expect(title(w)).toBe(expectedTitle)
  })

  it.each([
    ['downloads', 2, []],
    ['no downloads', 0, ['离线模式下暂无已下载的音乐']],
  ])('offline, a mode plays the %s', async (_case, count, expectedToasts) => {
    const w = await withDrawer()
    const records = Array.from({ length: count }, () => song())
    appCache().set('download-records', records, LONG_MINUTES)
    useSysStore().setOfflineMode(true)
    const before = ids(usePlayerStore().data.list)
    await w.find('[data-mode=unlistened]').trigger('click')
    await flushPromises()
    expect(ids(usePlayerStore().data.list)).toEqual(count ? ids(records) : before)
    expect(toasts(w)).toEqual(expectedToasts)
    expect(h.calls('/recommendations')).toHaveLength(1)
  })
})

describe('main screen: advert popup', () => {
  const item = (action_type: string, action_data: ActionItem['action_data'] = {}, extra: Partial<ActionItem> = {}): ActionItem => ({
    image: '/media/popup.png',
    action_type,
    action_data,
    ...extra,
  })

  async function withPopup(popups: ActionItem[], signed = true) {
    vi.useFakeTimers()
    languageChosen()
    if (signed) signedIn()
    h.answer('GET', '/index', { data: { albums: [], advertisements: { popups } } })
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const w = await openMain()
    vi.advanceTimersByTime(200)
    await flushPromises()
    await w.find('[data-role=advert-image]').trigger('load')
    return w
  }
  const popupShown = (w: VueWrapper) => w.find('[data-role=advert-popup]').attributes('data-shown') === 'true'

  it('picks one of the popups 200 ms after the home page and shows it once its picture has loaded', async () => {
    vi.useFakeTimers()
    languageChosen()
    signedIn()
    const popups = [item('vip', {}, { image: '/a.png' }), item('vip', {}, { image: '/b.png' })]
    h.answer('GET', '/index', { data: { advertisements: { popups } } })
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const w = await openMain()
    expect(w.find('[data-role=advert-image]').exists()).toBe(false)
    vi.advanceTimersByTime(200)
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('[data-role=advert-image]').attributes('src')).toBe('/b.png')
    expect(popupShown(w)).toBe(false)
    await w.find('[data-role=advert-image]').trigger('load')
    expect(popupShown(w)).toBe(true)
    expect(w.find('[data-role=advert-popup] .mask').classes()).toContain('mask-show')
  })

  it('waits for the first screen to settle before picking the popup', async () => {
    vi.useFakeTimers()
    let draw = () => {}
    firstPicture.drawn = new Promise<void>((resolve) => (draw = resolve))
    languageChosen()
    signedIn()
    h.answer('GET', '/index', { data: { advertisements: { popups: [item('vip', {}, { image: '/a.png' })] } } })
    const w = await openMain()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('[data-role=advert-image]').exists()).toBe(false)
    draw()
    await flushPromises()
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(w.find('[data-role=advert-image]').attributes('src')).toBe('/a.png')
    firstPicture.drawn = Promise.resolve()
  })

  it('one modal at a time: the update prompt first, the advert once it is put off', async () => {
    vi.useFakeTimers()
    languageChosen()
    signedIn()
    h.answer('GET', '/app-version/check', { data: { has_update: true, latest_version: '9.0.0', changelog: '新' } })
    h.answer('GET', '/index', { data: { advertisements: { popups: [item('vip', {}, { image: '/a.png' })] } } })
    const w = await openMain()
    await vi.dynamicImportSettled()
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(w.find('[data-role=update-prompt]').exists()).toBe(true)
    expect(w.find('[data-role=advert-image]').exists()).toBe(false)
    await w.find('[data-role=update-prompt] [data-role=later]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role=update-prompt]').exists()).toBe(false)
    await w.find('[data-role=advert-image]').trigger('load')
    expect(popupShown(w)).toBe(true)
  })

  it.each<[string, ActionItem, string[]]>([
    ['category', item('category', { id: 2 }), ['/pages/list/list?id=2']],
    ['singer', item('singer', { id: 3 }), ['/pages/detail/singer?id=3']],
    ['album', item('album', { id: 5 }), ['/pages/detail/album?id=5']],
    ['internal route', item('internal', { url: '/pages/user/vip' }), ['/pages/user/vip']],
    ['external link', item('external_link', {}, { to: 'https://a.test/p?x=1&y=2' }), ['/pages/web/web?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2']],
  ])('a tap on a %s popup closes it and opens its screen', async (_case, popup, expected) => {
    const w = await withPopup([popup])
    await w.find('[data-role=advert-image]').trigger('click')
    expect(opened()).toEqual(expected)
    expect(popupShown(w)).toBe(false)
  })

  it('a song popup plays the song from the front of the play list', async () => {
    const x = song()
    h.answer('GET', `/musics/${x.id}`, { data: x })
    const setPlay = vi.spyOn(usePlayerStore(), 'setPlay').mockResolvedValue()
    const w = await withPopup([item('music', { id: x.id })])
    await w.find('[data-role=advert-image]').trigger('click')
    await flushPromises()
    expect(usePlayerStore().data.list[0]?.id).toBe(x.id)
    expect(setPlay).toHaveBeenCalledWith(0)
    expect(opened()).toEqual(['/pages/detail/play'])
  })

  it('a mini-program popup launches it', async () => {
    const w = await withPopup([item('miniprogram', { appid: 'wx9', page_path: 'pages/x' })])
    await w.find('[data-role=advert-image]').trigger('click')
    expect(h.fake.wechat.miniPrograms).toEqual([{ id: 'wx9', path: 'pages/x' }])
  })

  it.each([
    ['online, "tabbar@discover" switches tabs', false, ['discover'], []],
    ['offline, it is refused with the warning', true, ['home'], ['离线模式下只能使用播放和下载功能']],
  ])('%s', async (_case, offline, pages, expectedToasts) => {
    const w = await withPopup([item('internal', { url: 'tabbar@discover' })])
    if (offline) useSysStore().setOfflineMode(true)
    await w.find('[data-role=advert-image]').trigger('click')
    await flushPromises()
    expect(shownPages(w)).toEqual(pages)
    expect(toasts(w)).toEqual(expectedToasts)
  })

  it('signed out, a tap opens the login screen and the popup stays', async () => {
    const w = await withPopup([item('album', { id: 5 })], false)
    await w.find('[data-role=advert-image]').trigger('click')
    expect(opened()).toEqual(['/pages/login/login'])
    expect(popupShown(w)).toBe(true)
  })

  it('a tap beside the picture closes the popup and the mask', async () => {
    const w = await withPopup([item('album', { id: 5 })])
    await w.find('.advert-popup-panel').trigger('click')
    expect(popupShown(w)).toBe(false)
    expect(w.find('[data-role=advert-popup] .mask').classes()).not.toContain('mask-show')
    expect(opened()).toEqual([])
  })
})

describe('main screen: other screen events', () => {
  it.each([
    ['with a share entry', { share: { image: '/s.png', title: 'Sorvana' } }, { imageUrl: '/s.png', title: 'Sorvana' }],
    ['without one', undefined, {}],
  ])('share payloads %s', async (_case, other, picture) => {
    languageChosen()
    signedIn()
    if (other) appCache().set('other', other)
    await openMain()
    expect(getSharePayload('chat', nav)).toEqual({ ...picture, path: '/pages/index/index?invitor=7' })
    expect(getSharePayload('timeline', nav)).toEqual(picture)
  })

  it('shares the invitor as one field, whatever its id holds', async () => {
    languageChosen()
    h.signedIn(user({ id: '7&target=vip' }))
    h.answer('GET', '/user', { data: user({ id: '7&target=vip' }) })
    await openMain()
    expect(getSharePayload('chat', nav)?.path).toBe('/pages/index/index?invitor=7%26target%3Dvip')
  })

  it('hidden under another screen, it drops the download sheet request', async () => {
    languageChosen()
    signedIn()
    await openMain()
    useSysStore().setTempDownload({ target: 'music', value: song() })
    nav.open('/pages/detail/album?id=1')
    expect(useSysStore().tempDownload.music).toBeNull()
  })
})
