/*
 * Drives a real navigator and the mounted page stack together against a fake platform, checking
 * what screens see when they are opened, covered, uncovered and closed. Each test builds its
 * routes from small inline components, mounts the stack, then navigates through the navigator or
 * the fake address bar. Results are read from the shared event log, the rendered DOM and the
 * navigator's stack. Loaders resolve asynchronously, so promises are flushed after navigating
 * before the events of a newly opened screen are compared. The scrolling tests feed made-up scroll
 * metrics to one screen and count its bottom arrivals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { buildRoutes } from '@/routes'
import { createNavigator, type Navigator } from './navigator'
import PageStack from './PageStack.vue'
import {
  getSharePayload,
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageScroll,
  onPageShow,
  onPageUnload,
  onReachBottom,
  onShareAppMessage,
  usePage,
  useQuery,
} from './lifecycle'

let fake: FakePlatform
let pinia: Pinia
let log: string[]

/** A screen that logs its events as "<name>:<event>" and counts taps, to show that its state survives. */
function loggingScreen(name: string, extra: () => void = () => {}) {
  return defineComponent({
    name,
    // The hooks find their component through the current instance, so they must be called during
    // setup. `extra` runs in the same setup and therefore registers on the same PageHooks object
    // as the logging callbacks.
    setup() {
      const taps = ref(0)
      onPageLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      extra()
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

function navWith(screens: Record<string, () => Promise<unknown>>): Navigator {
  return createNavigator(buildRoutes(screens))
}

/**
 * Wraps a component in a loader that resolves to the shape a dynamic import gives, a module with a
 * `default`.
 */
const as = (c: unknown) => () => Promise.resolve({ default: c })

/**
 * No test calls nav.start(); the entry screen opens as a result of mounting. The platform, and any
 * launch address, must therefore be in place before this call. The flush lets the loaders resolve,
 * so the screens have mounted and attached their hooks on return.
 */
async function mountStack(nav: Navigator): Promise<VueWrapper> {
  const wrapper = mount(PageStack, { props: { nav }, global: { plugins: [pinia] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
  pinia = createPinia()
  setActivePinia(pinia)
  // The screens' callbacks read this variable when they fire, so a fresh array is enough to
  // separate one test's events from the next.
  log = []
  // Removes elements left in the body by stacks that earlier tests mounted there without
  // unmounting.
  document.body.innerHTML = ''
})

describe('page stack: screens and their events', () => {
  it('runs load, show, hide, show again and unload in that order', async () => {
    const nav = navWith({
      './pages/index/index.vue': as(loggingScreen('index')),
      './pages/detail/album.vue': as(loggingScreen('album')),
    })
    await mountStack(nav)
    expect(log).toEqual(['index:load {}', 'index:show'])

    nav.open('/pages/detail/album?id=5&name=%E6%AD%8C')
    await flushPromises()
    // Hide precedes load because push() hides the screen below at once, while the album's hooks
    // attach only after its component has loaded and mounted. splice(0) also empties the log, so
    // the check after the back sees just the new events.
    expect(log.splice(0)).toEqual(['index:load {}', 'index:show', 'index:hide', 'album:load {"id":"5","name":"歌"}', 'album:show'])

    nav.back()
    await flushPromises()
    // goBack() closes the popped screen before it makes the one below visible, hence unload before
    // show.
    expect(log).toEqual(['album:unload', 'index:show'])
  })

  it('stops following the browser\'s back once the stack is unmounted', async () => {
    const nav = navWith({
      './pages/index/index.vue': as(loggingScreen('index')),
      './pages/detail/album.vue': as(loggingScreen('album')),
    })
    const wrapper = await mountStack(nav)
    nav.open('/pages/detail/album?id=1')
    await flushPromises()
    wrapper.unmount()
    // Unmounting also detaches the screens' hooks, so the log would stay quiet in any case from
    // here; the unchanged two-page stack is what shows that the back was not followed.
    log.length = 0
    fake.address.back()
    await flushPromises()
    expect(nav.stack.map((page) => page.route)).toEqual(['pages/index/index', 'pages/detail/album'])
    expect(log).toEqual([])
  })

  it('keeps covered screens mounted with their state, showing only the top one', async () => {
    const nav = navWith({
      './pages/index/index.vue': as(loggingScreen('index')),
      './pages/detail/album.vue': as(loggingScreen('album')),
    })
    const wrapper = await mountStack(nav)
    // Raises the tap count to 1. A remounted screen would start again at "index 0", so "index 1"
    // later proves that the same instance survived.
    await wrapper.get('.screen-index').trigger('click')
    nav.open('/pages/detail/album?id=1')
    await flushPromises()

    const pages = wrapper.findAll('.page-stack__page')
    expect(pages.map((p) => p.attributes('data-route'))).toEqual(['pages/index/index', 'pages/detail/album'])
    expect(pages.map((p) => p.classes('page-stack__page--top'))).toEqual([false, true])
    expect(pages[0]!.attributes('aria-hidden')).toBe('true')
    expect(wrapper.get('.screen-index').text()).toBe('index 1')

    nav.back()
    await flushPromises()
    expect(wrapper.findAll('.page-stack__page')).toHaveLength(1)
    expect(wrapper.get('.page-stack__page').classes()).toContain('page-stack__page--top')
    expect(wrapper.get('.screen-index').text()).toBe('index 1')
  })

  it('a screen covered while it was still loading is loaded but shown only once uncovered', async () => {
    let release: () => void = () => {}
    // The executor runs synchronously, so `release` already holds the resolver before the loader
    // can be called.
    const slow = new Promise<void>((resolve) => (release = resolve))
    const nav = navWith({
      './pages/index/index.vue': () => slow.then(() => ({ default: loggingScreen('index') })),
      './pages/detail/album.vue': as(loggingScreen('album')),
    })
    // Launching at the album puts the index screen beneath it in the same start(), so index is
    // covered before its loader has finished.
    fake.address.setHref('http://127.0.0.1:5173/#/pages/detail/album?id=9')
    const wrapper = await mountStack(nav)
    // Nothing of the main screen while its chunk loads.
    expect(wrapper.findAll('.page-stack__page')[0]!.text()).toBe('')
    release()
    await flushPromises()
    // Index attaches while not visible, so it gets load without show. No hide is logged either, as
    // it had no hooks attached when it was covered.
    expect(log).toEqual(['album:load {"id":"9"}', 'album:show', 'index:load {}'])
    nav.back()
    await flushPromises()
    expect(log.slice(3)).toEqual(['album:unload', 'index:show'])
  })

  it('lets a back handler of the screen stop the back', async () => {
    const drawerOpen = ref(true)
    const play = loggingScreen('play', () =>
      onBackPress(() => {
        // The first back finds the drawer open, closes it and returns true, which stops the back;
        // the second gets false and goes through.
        if (!drawerOpen.value) return false
        drawerOpen.value = false
        return true
      }),
    )
    const nav = navWith({ './pages/index/index.vue': as(loggingScreen('index')), './pages/detail/play.vue': as(play) })
    await mountStack(nav)
    nav.open('/pages/detail/play')
    await flushPromises()
    // The pop is handled synchronously, so the checks follow without a flush.
    fake.address.back()
    expect(drawerOpen.value).toBe(false)
    expect(nav.current?.route).toBe('pages/detail/play')
    // The browser had left the guard entry; after the stopped back, syncAddress() pushes it again
    // with the top screen's address.
    expect(fake.address.current()).toBe('/pages/detail/play')
    fake.address.back()
    expect(nav.current?.route).toBe('pages/index/index')
  })

  it('shows the plain screen with the route and a way back for a screen that is missing or fails to load', async () => {
    const nav = navWith({
      './pages/index/index.vue': as(loggingScreen('index')),
      './pages/detail/mv.vue': () => Promise.reject(new Error('chunk failed')),
    })
    const wrapper = await mountStack(nav)
    // Only the mv route has a loader here, and it rejects; the other two have no entry in the map.
    // Each round ends back on index, so the next starts from the same stack.
    for (const url of ['/pages/user/vip', '/pages/detail/mv?id=1', '/pages/nowhere/x']) {
      nav.open(url)
      await flushPromises()
      const top = wrapper.get('.page-stack__page--top')
      // "/pages/detail/mv?id=1" becomes "pages/detail/mv": no leading slash and no query. The
      // route is exposed in this attribute and must not appear in the visible text.
      expect(top.get('.unavailable__body').attributes('data-route')).toBe(url.slice(1).split('?')[0])
      expect(top.text()).toContain('此功能暂未开放')
      expect(top.text()).not.toContain('pages/')
      await top.get('.unavailable__back').trigger('click')
      await flushPromises()
      expect(nav.current?.route).toBe('pages/index/index')
    }
  })

  it('gives screens their query and page record, and the top screen its share payload', async () => {
    let seen: unknown
    const album = defineComponent({
      setup() {
        const query = useQuery()
        const page = usePage()
        seen = { query, route: page?.route }
        onShareAppMessage(() => ({ title: `album ${query.id}`, path: `/pages/detail/album?id=${query.id}` }))
        return () => h('div')
      },
    })
    const nav = navWith({ './pages/index/index.vue': as(loggingScreen('index')), './pages/detail/album.vue': as(album) })
    await mountStack(nav)
    // Index is on top but registers no provider, so there is nothing to share. The navigator is
    // passed in because the default is the app's own.
    expect(getSharePayload('chat', nav)).toBeNull()
    nav.open('/pages/detail/album?id=4')
    await flushPromises()
    expect(seen).toEqual({ query: { id: '4' }, route: 'pages/detail/album' })
    expect(getSharePayload('chat', nav)).toEqual({ title: 'album 4', path: '/pages/detail/album?id=4' })
    // Chat and timeline providers sit in separate slots; one does not stand in for the other.
    expect(getSharePayload('timeline', nav)).toBeNull()
  })

  it('ignores screen events used outside a screen', () => {
    const loose = defineComponent({
      setup() {
        onPageShow(() => log.push('never'))
        onReachBottom(() => log.push('never'))
        return () => h('p', String(useQuery().id ?? 'none'))
      },
    })
    // Mounted without the stack, the component has no page context to inject: registrations are
    // dropped and useQuery() yields an empty object.
    expect(mount(loose).text()).toBe('none')
    expect(log).toEqual([])
  })
})

describe('page stack: scrolling', () => {
  async function scrollingScreen(distance?: number) {
    const events: string[] = []
    const list = defineComponent({
      setup() {
        // Without a distance the option is left out, so the default of 100 px applies.
        onReachBottom(() => events.push('bottom'), distance === undefined ? {} : { distance })
        onPageScroll(({ scrollTop }) => events.push(`scroll ${scrollTop}`))
        return () => h('div', { style: 'height: 1000px' })
      },
    })
    const nav = navWith({ './pages/index/index.vue': as(list) })
    const wrapper = await mountStack(nav)
    const area = wrapper.get('.page-stack__page')
    const el = area.element as HTMLElement
    let height = 1000
    // Own properties replace the element's metrics, so the arithmetic does not depend on layout.
    // Height is a getter so that grow() takes effect on the next scroll event.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    let top = 0
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
    const scrollTo = async (y: number) => {
      top = y
      await area.trigger('scroll')
    }
    const grow = (to: number) => {
      height = to
    }
    return { events, scrollTo, grow }
  }

  // What remains is 1000 - 500 - position. At 399 that is 101, just outside the default 100; at
  // 400 it is exactly 100 and fires. 400, 450, 500 stay inside the zone and fire once, while 420,
  // 100, 480 leave it in between and fire twice. With distance 20, position 450 leaves 50 and 480
  // leaves 20.
  it.each([
    // scroll positions, then how often reach-bottom fired (500 px visible of 1000)
    [undefined, [350, 399], 0],
    [undefined, [400], 1],
    [undefined, [400, 450, 500], 1],
    [undefined, [420, 100, 480], 2],
    [20, [450], 0],
    [20, [480], 1],
  ])('distance %s, scrolled to %j: %i arrivals', async (distance, positions, arrivals) => {
    const { events, scrollTo } = await scrollingScreen(distance)
    for (const y of positions) await scrollTo(y)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(arrivals)
  })

  it('a list that grew while the user stayed at its bottom is arrived at again at its new bottom', async () => {
    const { events, scrollTo, grow } = await scrollingScreen()
    await scrollTo(450)
    grow(2000)
    // 50 px remain, as at 450 before, so the zone was never left; it fires because the height 2000
    // exceeds the 1000 stored at the last arrival. At 1480 the height is unchanged, so nothing
    // more fires.
    await scrollTo(1450)
    await scrollTo(1480)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(2)
  })

  it('reports every scroll position', async () => {
    const { events, scrollTo } = await scrollingScreen()
    await scrollTo(10)
    await scrollTo(25)
    // Both positions leave far more than 100 px, so no "bottom" mixes in with the scroll events.
    expect(events).toEqual(['scroll 10', 'scroll 25'])
  })
})
