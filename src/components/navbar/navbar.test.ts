/*
 * Mounts the navigation bar on a fake platform and checks its measurements, its buttons, the
 * language switch and the now-playing button. The fake's status bar height feeds the layout
 * figures, while the sys and player stores drive direction, texts and the player button.
 * Navigation is watched through spies on the shared navigator object, so no real screen change
 * happens. Platform, store and locale are set before each test, ahead of any mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { i18nLocale, setI18nLocale, t } from '@/locale'
import { useSysStore } from '@/app/store/sys/sys.store'
import { usePlayerStore } from '@/app/store/player/player.store'
import { navigator } from '@/router/navigator'
import Navbar from './navbar.vue'
import { withBadge } from './types'

// The new Pinia drops the playing flag and direction an earlier test left in the stores. The
// locale is module state outside Pinia, so it is set separately.
beforeEach(() => {
  const fake = createFakePlatform()
  fake.system.set({ statusBarHeight: 20 })
  setPlatform(fake)
  setActivePinia(createPinia())
  setI18nLocale('zh-Hans')
})

// The spies sit on the imported navigator object, which the tests share, so they are taken off
// after each one. This also runs when a test fails midway, for instance with the locale still on
// Uyghur.
afterEach(() => {
  vi.restoreAllMocks()
  setI18nLocale('zh-Hans')
})

describe('navbar', () => {
  // The spacer's 65px is the sum of the bar's parts: 20 above (the fake status bar), a row of 35
  // and 10 below. Without `space` no spacer is drawn.
  it('lays out from the geometry; with space, the content starts bottom + right px below the top', () => {
    const wrapper = mount(Navbar, { props: { space: true } })
    const bar = (wrapper.find('.navbar').element as HTMLElement).style
    expect([bar.paddingTop, bar.paddingBottom, bar.paddingLeft]).toEqual(['20px', '10px', '10px'])
    expect(wrapper.find('.navbar-row').attributes('style')).toContain('height: 35px')
    expect(wrapper.find('.navbar-space').attributes('style')).toContain('height: 65px')
    expect(mount(Navbar).find('.navbar-space').exists()).toBe(false)
  })

  it('the back arrow returns to the previous screen', async () => {
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    const arrow = mount(Navbar, { props: { back: true } }).find('.navbar-back')
    expect(arrow.attributes('aria-label')).toBe('返回')
    await arrow.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The three buttons cover a route with a badge, a route alone and no route. Two recorded opens
  // for three clicks show that the last one only emits, with the button's own record as payload. A
  // button without a label gets no aria-label.
  it('a button with a route opens it (with the badge query); one without raises "selected"', async () => {
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => ({}) as never)
    const plain = { icon: 'settings', label: '编辑' }
    const wrapper = mount(Navbar, {
      props: {
        buttons: [{ icon: 'bell', navigateTo: '/pages/user/message', badge: true }, { icon: 'user', navigateTo: '/pages/user/index' }, plain],
      },
    })
    const buttons = wrapper.findAll('.navbar-button')
    expect(buttons[0]!.find('.navbar-button-dot').exists()).toBe(true)
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual([undefined, undefined, '编辑'])
    await buttons[0]!.trigger('click')
    await buttons[1]!.trigger('click')
    await buttons[2]!.trigger('click')
    expect(open.mock.calls).toEqual([['/pages/user/message?badge=true'], ['/pages/user/index']])
    expect(wrapper.emitted('selected')).toEqual([[plain]])
  })

  // The query starts with "?" on a bare path and continues with "&" when the path already has one.
  it.each([
    ['/pages/a', '/pages/a?badge=true'],
    ['/pages/a?id=5', '/pages/a?id=5&badge=true'],
  ])('the badge query on %s gives %s', (url, expected) => {
    expect(withBadge(url)).toBe(expected)
  })

  // The host screen and the bar have to follow one click without being mounted again. The click
  // changes both the store's direction and the i18n locale, and the assertions cover each along
  // with the texts that depend on them.
  it('the language switch turns a Chinese screen right to left with Uyghur texts at once', async () => {
    const Screen = defineComponent(() => {
      const sys = useSysStore()
      // Read inside the render function, not in setup, so that a change of direction draws the
      // class again.
      return () =>
        h('div', { class: ['screen', sys.direction] }, [
          h(Navbar, { langState: true, title: { translations: { 'ug-CN': { title: 'مۇزىكا' }, 'zh-Hans': { title: '音乐' } } }, textAlign: 'left' }, {
            // A slot function, so `t` is called again on a new render; a string worked out in
            // setup would stay Chinese.
            content: () => h('span', { class: 'word' }, t('确定')),
          }),
        ])
    })
    const wrapper = mount(Screen)
    expect(wrapper.find('.navbar-lang-on').text()).toBe('中')
    expect(wrapper.find('.navbar-title').text()).toBe('音乐')

    await wrapper.find('.navbar-lang').trigger('click')
    expect(useSysStore().direction).toBe('direction-rtl')
    expect(i18nLocale.value).toBe('ug-CN')
    expect(wrapper.find('.screen').classes()).toContain('direction-rtl')
    expect(wrapper.find('.navbar-lang-on').text()).toBe('ئۇ')
    expect(wrapper.find('.navbar-title').text()).toBe('مۇزىكا')
    expect(wrapper.find('.word').text()).toBe('جەزىملەش')
    // The bar itself keeps its left-to-right layout.
    expect(wrapper.find('.navbar').classes()).not.toContain('direction-rtl')
  })

  // A centred title is drawn in the band and must be missing from the row, otherwise it would show
  // twice.
  it('shows the now-playing button only while playing, and a centred title in its band', async () => {
    const wrapper = mount(Navbar, { props: { play: true, title: 'Hi', textAlign: 'center' } })
    expect(wrapper.find('.navbar-player').exists()).toBe(false)
    usePlayerStore().setData({ playing: true })
    // The store is changed directly, not through an awaited trigger, so the button exists only
    // after Vue's next update.
    await wrapper.vm.$nextTick()
    await wrapper.find('.navbar-player').trigger('click')
    expect(wrapper.emitted('player')).toHaveLength(1)
    expect(wrapper.find('.navbar-flex').exists()).toBe(true)
    expect(wrapper.find('.navbar-row .navbar-title').exists()).toBe(false)
    expect(wrapper.find('.navbar-band').attributes('style')).toContain('left: 10px')
    expect(wrapper.find('.navbar-band .navbar-title').text()).toBe('Hi')
  })
})
