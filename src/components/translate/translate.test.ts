// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useSysStore } from '@/app/store/sys/sys.store'
import Translate from './translate.vue'
import { loadRichSanitizer } from './rich'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

/**
 * Needs the active Pinia from beforeEach, so call it inside a test. Language and direction are set
 * separately and must agree; the store is returned for tests that switch the language later.
 */
function useLocale(locale: 'ug-CN' | 'zh-Hans') {
  const sys = useSysStore()
  sys.setLocale(locale)
  sys.setDirection(locale === 'ug-CN' ? 'rtl' : 'ltr')
  return sys
}

/**
 * The record's own title differs from both translations, so a wrong fallback to it would show up
 * as "own".
 */
const song = {
  title: 'own',
  translations: {
    'ug-CN': { title: 'ئانا', name: 'ئانا يۇرت' },
    'zh-Hans': { title: '母亲', name: '故乡' },
  },
}

let navigator: NavigatorStub

// A new Pinia for each test keeps the language chosen in one from reaching the next.
beforeEach(() => {
  navigator = stubNavigator()
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
})

describe('translate widget: plain field', () => {
  // Each row gives the case title, record, field name, locale and expected text. In the last row
  // the record has `translations` without ug-CN, so fieldText returns an empty text and does not
  // fall back to "own".
  it.each<[string, object, string | undefined, 'ug-CN' | 'zh-Hans', string]>([
    ['a record without translations shows its title', { title: 'Sorvana', name: 'n' }, undefined, 'ug-CN', 'Sorvana'],
    ['with name set to "name" it shows the name', { title: 'Sorvana', name: 'Ahmad' }, 'name', 'zh-Hans', 'Ahmad'],
    ['translations in the current language', song, undefined, 'ug-CN', 'ئانا'],
    ['translations with another field', song, 'name', 'zh-Hans', '故乡'],
    ['translations that lack the language show nothing', { title: 'own', translations: { 'zh-Hans': { title: '中' } } }, undefined, 'ug-CN', ''],
  ])('%s', (_case, entity, name, locale, expected) => {
    useLocale(locale)
    // An undefined name leaves the prop out altogether, so these rows also check that the widget
    // reads `title` by default.
    const wrapper = mount(Translate, { props: name ? { entity, name } : { entity } })
    expect(wrapper.text()).toBe(expected)
  })

  it('redraws and mirrors when the language changes', async () => {
    const sys = useLocale('zh-Hans')
    const wrapper = mount(Translate, { props: { entity: song } })
    expect(wrapper.text()).toBe('母亲')
    expect(wrapper.classes()).toContain('direction-ltr')
    // One call has to change both the text and the direction, since the test sets neither again.
    sys.switchLanguage()
    await nextTick()
    expect(wrapper.text()).toBe('ئانا')
    expect(wrapper.classes()).toContain('direction-rtl')
    expect(wrapper.classes()).not.toContain('direction-ltr')
  })

  it('redraws when the record is replaced or changed in place', async () => {
    useLocale('ug-CN')
    // The record must be reactive: changing a title inside a plain object would not trigger a
    // redraw.
    const record = reactive({ translations: { 'ug-CN': { title: 'بىر' } } })
    const wrapper = mount(Translate, { props: { entity: record } })
    expect(wrapper.text()).toBe('بىر')
    record.translations['ug-CN'].title = 'ئىككى'
    await nextTick()
    expect(wrapper.text()).toBe('ئىككى')
    // setProps resolves after the redraw, so no extra tick is needed. The new record has no
    // translations, which makes its own title count.
    await wrapper.setProps({ entity: { title: 'ئۈچ' } })
    expect(wrapper.text()).toBe('ئۈچ')
  })

  it('shows markup as text when it is not asked for rich text', () => {
    useLocale('zh-Hans')
    const wrapper = mount(Translate, { props: { entity: { title: '<b onclick="x()">a</b>' } } })
    expect(wrapper.find('b').exists()).toBe(false)
    // The tag is found as characters in the text, which shows that it was escaped and not parsed
    // or stripped.
    expect(wrapper.text()).toBe('<b onclick="x()">a</b>')
  })

  it('shows nothing for a missing record', () => {
    useLocale('zh-Hans')
    expect(mount(Translate, { props: { entity: null } }).text()).toBe('')
  })
})

describe('translate widget: rich field', () => {
  // The sanitiser loads on first use; these cases are about what it shows once it is there.
  beforeAll(async () => {
    // rich.ts keeps the loaded module for the rest of this file, so the tests below see sanitised
    // markup on the first render and need not wait. The check stops the group early if the load
    // failed, as the widget would then stay plain.
    expect(await loadRichSanitizer()).not.toBeNull()
  })

  // Holds formatting that must stay, a script and a handler that must go, and one link of each
  // kind: app route, web address and script address. Only ug-CN is filled, which the
  // missing-language test relies on.
  const description = {
    translations: {
      'ug-CN': {
        description:
          '<p>تونۇشتۇرۇش <strong>ناخشا</strong></p><script>window.hacked = true</script>' +
          '<img src="x" onerror="window.hacked = true"><a href="/pages/detail/album?id=5">album</a>' +
          '<a href="https://example.test/">web</a><a href="javascript:window.hacked = true">bad</a>',
      },
    },
  }

  it('shows the sanitised markup, with the direction class on the outer element', () => {
    useLocale('ug-CN')
    const wrapper = mount(Translate, { props: { entity: description, name: 'description', rich: true } })
    expect(wrapper.classes()).toContain('direction-rtl')
    expect(wrapper.find('strong').text()).toBe('ناخشا')
    expect(wrapper.find('script').exists()).toBe(false)
    // The picture element itself stays. Its source "x" is no web address, rooted path or inline
    // image, so checkAttribute drops that attribute too.
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
    const links = wrapper.findAll('a')
    // A refused address costs the link its href but not its element, so the third entry is
    // undefined and the list still has three items.
    expect(links.map((a) => a.attributes('href'))).toEqual(['/pages/detail/album?id=5', 'https://example.test/', undefined])
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined()
  })

  it('opens app links through the navigator and leaves web links to the browser', async () => {
    useLocale('ug-CN')
    const wrapper = mount(Translate, { props: { entity: description, name: 'description', rich: true }, attachTo: document.body })
    const [app, web] = wrapper.findAll('a')
    // The event must bubble to reach a listener above the link, and must be cancelable or
    // defaultPrevented would stay false whatever the widget did.
    const appClick = new MouseEvent('click', { bubbles: true, cancelable: true })
    app?.element.dispatchEvent(appClick)
    expect(appClick.defaultPrevented).toBe(true)
    expect(navigator.open).toHaveBeenCalledWith('/pages/detail/album?id=5')

    // Forgets the app link's call, so the check below speaks for the web link alone.
    vi.mocked(navigator.open).mockClear()
    const webClick = new MouseEvent('click', { bubbles: true, cancelable: true })
    web?.element.addEventListener('click', (e) => e.preventDefault()) // keep jsdom from navigating
    web?.element.dispatchEvent(webClick)
    expect(navigator.open).not.toHaveBeenCalled()
    // The widget was attached to document.body and this file has no automatic unmount, so it would
    // otherwise stay in the page for later tests.
    wrapper.unmount()
  })

  it('shows nothing when the language is missing', () => {
    useLocale('zh-Hans')
    const wrapper = mount(Translate, { props: { entity: description, name: 'description', rich: true } })
    // The record has translations but none for zh-Hans, so the field is empty before any
    // sanitising.
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('a').exists()).toBe(false)
  })
})
