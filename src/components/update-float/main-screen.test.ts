// The update prompt as the main screen opens it after its start-up version check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { user } from '../../../test/factories'
import { appCache, LONG_MINUTES } from '@/app/http/cache'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale, type Locale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import Index from '@/pages/index/index.vue'
import { installNavigator } from '../../../test/navigator'

let nav: Navigator
let h: Harness

// Every test starts with its own harness and navigator. The lists are answered empty, so what
// varies between tests is the version check and the user.
beforeEach(() => {
  h = createHarness()
  nav = installNavigator(createNavigator())
  h.answer('GET', '/recommendations', { data: [] })
  h.answer('GET', '/tags', { data: [], meta: { current_page: 1, per_page: 100 } })
})

afterEach(() => {
  // Ends the navigator made in beforeEach, so that it does not run on beside the next test's.
  nav.stop()
  vi.restoreAllMocks()
})
// openMain attaches the screen to document.body and leaves unmounting to this hook.
enableAutoUnmount(afterEach)

/** A returning user: the language is chosen and, unless told otherwise, someone is signed in. */
async function openMain(locale: Locale, signedIn = true): Promise<VueWrapper> {
  // The locale goes into storage, the store and the translations alike, all before the mount. They
  // must agree, since updateInfoFromCheck picks the changelog by the stored locale.
  h.storeLocale(locale)
  useSysStore().setLocale(locale)
  useSysStore().setDirection(locale === 'ug-CN' ? 'direction-rtl' : 'direction-ltr')
  setI18nLocale(locale)
  appCache().set('language-selected', true, LONG_MINUTES)
  if (signedIn) {
    // The session and the `/user` answer both name user 7, so fetching the profile does not change
    // who is signed in.
    h.signedIn(user({ id: 7 }))
    h.answer('GET', '/user', { data: user({ id: 7 }) })
  }
  const harness = screenHarness('/pages/index/index', nav)
  const w = mount(Index, { global: { provide: harness.provide }, attachTo: document.body })
  // Lets the start-up requests settle before the touch below.
  await flushPromises()
  // The main screen's sheets mount at the first touch (or once the first screen is drawn).
  window.dispatchEvent(new Event('pointerdown'))
  await flushPromises()
  // The prompt's code loads after the screen's first render.
  await vi.dynamicImportSettled()
  // The loaded code still has to render, so the prompt can be looked up only after this last
  // flush.
  await flushPromises()
  return w
}

/** The service's answer for 1.0.2: 1.0.5 in between is forced; the Uyghur changelog is missing. */
const FORCED_CHECK = {
  has_update: true,
  latest_version: '1.1.0',
  download_url: '/media/packages/sorvana-1.1.0.apk',
  force_update: true,
  changelog: '新增歌词显示\n\n优化下载速度',
  latest: {
    version: '1.1.0',
    download_url: '/media/packages/sorvana-1.1.0.apk',
    force_update: false,
    translations: { ug: { changelog: '' }, zh: { changelog: '新增歌词显示\n\n优化下载速度' } },
  },
}

/**
 * A function and not a kept wrapper, because the prompt comes and goes: each call searches the
 * screen as it is now.
 */
const prompt = (w: VueWrapper) => w.find('[data-role="update-prompt"]')

describe('main screen: the update prompt', () => {
  it('a forced update for a Uyghur user: the Chinese changelog, no "later", and the mask holds', async () => {
    // The outer `force_update` (true) wins over the one in `latest` (false), as the latter counts
    // only when the outer is null or absent. The empty Uyghur changelog makes firstText go on to
    // the Chinese one.
    h.answer('GET', '/app-version/check', { data: FORCED_CHECK })
    const w = await openMain('ug-CN')
    expect(prompt(w).exists()).toBe(true)
    // The changelog splits into three lines at its two line breaks; descriptionLines drops the
    // blank middle one, which leaves two.
    expect(prompt(w).findAll('.update-float-line').map((li) => li.text())).toEqual(['新增歌词显示', '优化下载速度'])
    expect(prompt(w).find('[data-role="later"]').exists()).toBe(false)
    expect(prompt(w).classes()).toContain('direction-rtl')
    await w.find('.update-float .mask').trigger('click')
    expect(prompt(w).exists()).toBe(true)
  })

  it('an update that is not forced can be put off', async () => {
    // Only the outer flag changes. False is not nullish, so it is used as it stands.
    h.answer('GET', '/app-version/check', { data: { ...FORCED_CHECK, force_update: false } })
    const w = await openMain('zh-Hans')
    await prompt(w).find('[data-role="later"]').trigger('click')
    expect(prompt(w).exists()).toBe(false)
  })

  // The answers are wrapped in functions because this table is built before beforeEach has created
  // `h`; each runs inside its test, ahead of the mount.
  it.each([
    ['the service says there is no update', () => h.answer('GET', '/app-version/check', { data: { ...FORCED_CHECK, has_update: false } })],
    ['the check fails', () => h.failWith('GET', '/app-version/check', 'request:fail network')],
    ['the check answers with an error', () => h.answer('GET', '/app-version/check', { message: 'bad version' }, 400)],
  ])('%s: no prompt and no message', async (_case, arrange) => {
    arrange()
    const w = await openMain('zh-Hans')
    // Shows that the check was really made, and once. Without this, a screen that never asked
    // would pass the two checks below.
    expect(h.calls('/app-version/check')).toHaveLength(1)
    expect(prompt(w).exists()).toBe(false)
    expect(h.fake.feedback.toasts).toEqual([])
  })

  it('a signed-out user is not asked', async () => {
    h.answer('GET', '/musics/no-login', { data: [] })
    // A forced update is on offer, so a missing prompt can only come from not asking.
    h.answer('GET', '/app-version/check', { data: FORCED_CHECK })
    const w = await openMain('zh-Hans', false)
    expect(h.calls('/app-version/check')).toHaveLength(0)
    expect(prompt(w).exists()).toBe(false)
  })
})
