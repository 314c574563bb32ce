/*
 * Drives the login screen from the tap on sign-in to the stored user and the return to the opener.
 * The navigator is a real one, so tests read its stack, while WeChat, the service and the toasts
 * are played by the harness. `beforeEach` registers a successful sign-in, and a test that needs a
 * failure overrides it before opening the screen. Animation frames advance only when stepped, and
 * the tests about the return delay use fake timers as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { useUserStore } from '@/app/store/user/user.store'
import { useLoginStore } from '@/app/store/login/login.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import Login from './login.vue'
import { installNavigator } from '../../../test/navigator'

let nav: Navigator
let h: Harness
let frames: SteppedFrames

beforeEach(() => {
  h = createHarness()
  nav = installNavigator(createNavigator())
  frames = createSteppedFrames()
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  h.answer('POST', '/for-code', { data: { token: 'tok-1', user: { id: 7, nickname: 'new' } } })
})

// The navigator, the frame source and the timers outlive a single test, so each is stopped or put
// back. Going back to real timers does no harm where they were never faked.
afterEach(() => {
  nav.stop()
  setFrameSource(null)
  vi.useRealTimers()
})

// A screen of an earlier test must not act on the next test's navigator.
enableAutoUnmount(afterEach)

/**
 * Routes from the bottom of the stack to the top, so the last one is the screen in view.
 */
const routes = () => nav.stack.map((page) => page.route)

/** The login screen opened over the play screen, as a screen that needs a user does. */
function openLogin(): VueWrapper {
  // The stack ends up as index, play, login; a successful sign-in therefore has the play screen to
  // return to.
  nav.start()
  nav.open('/pages/detail/play')
  const harness = screenHarness('/pages/login/login', nav)
  return mount(Login, { global: { provide: harness.provide }, attachTo: document.body })
}

async function tapSignIn(w: VueWrapper) {
  await w.find('[data-role="sign-in"]').trigger('click')
  // One frame is stepped by hand after the tap, then the flush lets the sign-in's chain of
  // promises finish.
  frames.step()
  await flushPromises()
}

/**
 * The dialog's element is there even while hidden, so its class tells whether it shows, not its
 * presence.
 */
const dialogShown = (w: VueWrapper) => w.find('.dialog').classes().includes('dialog-show')
const ticked = (w: VueWrapper) => w.find('[data-role="tick"]').attributes('aria-checked') === 'true'

describe('login: the agreements', () => {
  // The count of WeChat authorizations is the measure: 0 while the dialog waits for an answer,
  // then 1 after confirming, without a second tap on sign-in.
  it('unticked: the dialog asks first, and confirming ticks the box and signs in at once', async () => {
    const w = openLogin()
    await tapSignIn(w)
    expect(dialogShown(w)).toBe(true)
    expect(w.find('.dialog-title').text()).toBe('登录/注册')
    expect(h.fake.wechat.authorizeCount).toBe(0)

    await w.find('.dialog-confirm').trigger('click')
    await flushPromises()
    expect(ticked(w)).toBe(true)
    expect(h.fake.wechat.authorizeCount).toBe(1)
    // One request goes out, carrying the code from the fake WeChat and no other field.
    expect(h.calls('/for-code').map((c) => c.data)).toEqual([{ code: 'fake-oauth-code' }])
  })

  it('unticked: declining in the dialog does nothing else', async () => {
    const w = openLogin()
    await tapSignIn(w)
    await w.find('.dialog-cancel').trigger('click')
    await flushPromises()
    expect(ticked(w)).toBe(false)
    expect(h.fake.wechat.authorizeCount).toBe(0)
    // Declining is not treated as a failure, so no error toast appears either.
    expect(h.fake.feedback.toasts).toEqual([])
  })

  it('ticked: signs in without the dialog', async () => {
    const w = openLogin()
    await w.find('[data-role="tick"]').trigger('click')
    await tapSignIn(w)
    expect(dialogShown(w)).toBe(false)
    expect(h.fake.wechat.authorizeCount).toBe(1)
  })

  // Each row gives the two link captions and the dialog's confirm caption in one language,
  // compared exactly, quotation marks and full stop included.
  it.each([
    ['ug-CN', '« مۇلازىمەت كېلىشىمىگە »', '« شەخسىي مەخپىيەتلىك سىياسىتى »', 'ھەئە'],
    ['zh-Hans', '《服务协议》', '《隐私政策》。', '同意'],
  ] as const)('in %s the links name and open the two documents', async (locale, service, privacy, confirm) => {
    // Replaces the language set in `beforeEach`, and comes before mounting so that the first
    // render already uses it.
    useSysStore().setLocale(locale)
    const w = openLogin()
    expect(w.find('[data-role="service"]').text()).toBe(service)
    expect(w.find('[data-role="privacy"]').text()).toBe(privacy)

    await w.find('[data-role="service"]').trigger('click')
    expect(nav.current?.search).toBe('type=service')
    // Login has to be the current screen again before the second link is tapped.
    nav.back()
    await w.find('[data-role="privacy"]').trigger('click')
    expect(nav.current?.route).toBe('pages/user/agreement')
    expect(nav.current?.query).toEqual({ type: 'privacy' })
    nav.back()

    // The box is still unticked, so this tap brings up the dialog whose caption is checked.
    await tapSignIn(w)
    expect(w.find('.dialog-confirm').text()).toBe(confirm)
  })
})

describe('login: signing in', () => {
  it('stores the user, shows success and returns to the opener a second later', async () => {
    // The timers are faked before the screen opens, so the delayed return is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const w = openLogin()
    await w.find('[data-role="tick"]').trigger('click')
    await tapSignIn(w)
    expect(useUserStore().user?.id).toBe(7)
    expect(useLoginStore().token).toBe('tok-1')
    expect(h.fake.feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }])

    // At 999 ms all three screens are still on the stack; one more millisecond removes the login
    // screen and leaves the opener on top.
    vi.advanceTimersByTime(999)
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/play', 'pages/login/login'])
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/play'])
  })

  // Only the first row has a message from the service, and the toast repeats it. The other causes,
  // from a missing provider to an answer without a token, end in the same general text.
  it.each([
    ['the service refuses the code', () => h.answer('POST', '/for-code', { message: '授权码无效' }, 400), '授权码无效'],
    // The platform's own words never reach the user.
    ['WeChat sign-in is missing', () => h.fake.wechat.setProviders([]), '登录失败'],
    ['the user cancels in WeChat', () => h.fake.wechat.setOAuth({ failure: { errMsg: 'login:fail cancel' } }), '登录失败'],
    ['the service answers without a token', () => h.answer('POST', '/for-code', { data: { user: { id: 9 } } }), '登录失败'],
    ['the connection drops', () => h.failWith('POST', '/for-code', 'request:fail network'), '登录失败'],
    ['the service sends a page that is no envelope', () => h.answer('POST', '/for-code', '<html>busy</html>'), '登录失败'],
  ])('when %s: an error toast with its message, still signed out, the screen stays', async (_case, arrange, message) => {
    vi.useFakeTimers()
    // Runs after `beforeEach`, so its answer takes the place of the successful one.
    arrange()
    const w = openLogin()
    await w.find('[data-role="tick"]').trigger('click')
    await tapSignIn(w)
    expect(h.fake.feedback.toasts).toEqual([{ title: message, icon: 'error' }])
    expect(useUserStore().user).toBeNull()
    // Twice the one-second delay of a successful sign-in, enough time for a wrongly scheduled
    // return to show up.
    vi.advanceTimersByTime(2000)
    expect(routes().at(-1)).toBe('pages/login/login')
    // The tick survives the failure, so the second try goes straight to signing in without the
    // dialog.
    expect(ticked(w)).toBe(true)

    // A second try goes through once the cause is gone.
    h.fake.wechat.setProviders(['weixin'])
    // Each row restores the provider, the code and the answer, whichever of them it had broken.
    h.fake.wechat.setOAuth({ code: 'second' })
    h.answer('POST', '/for-code', { data: { token: 'tok-2', user: { id: 8 } } })
    await tapSignIn(w)
    // User 8 comes from the second answer, which shows that the failed try does not block a new
    // one.
    expect(useUserStore().user?.id).toBe(8)
  })
})
