/*
 * Opens the app download screen at various addresses and follows it from the version check through
 * the download to the install. Every test starts with a good version answer and a good package,
 * and replaces just the part it is about before opening the screen. The fakes record toasts,
 * downloads, installs and quits, and those records are what the tests assert on. Requests can be
 * held open to look at the states in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { config } from '@/config'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import AppDownload from './app-download.vue'
import { installNavigator } from '../../../test/navigator'

let nav: Navigator
const URL = '/media/packages/sorvana-1.1.0.apk'
const LATEST = { version: '1.1.0', download_url: URL, force_update: false }

let h: Harness

// `packageFiles` set to true puts the fake app in the mode where a package is downloaded and
// installed from a file; the web test at the end unsets it.
beforeEach(() => {
  h = createHarness()
  nav = installNavigator(createNavigator())
  setI18nLocale('zh-Hans')
  h.fake.app.packageFiles = true
  h.answer('GET', '/app-version/check', { data: { has_update: false, latest: LATEST } })
  h.route('GET', URL, () => ({ data: 'package bytes' }))
})

afterEach(() => {
  nav.stop()
  vi.useRealTimers()
})

/**
 * Flushing after the mount lets the version check that starts on opening finish, unless a test is
 * holding it.
 */
async function openAt(url: string): Promise<VueWrapper> {
  const harness = screenHarness(url, nav)
  const w = mount(AppDownload, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  return w
}

/** Whether the loading overlay is up once its own show and hide delays have run. */
async function overlayUp(w: VueWrapper): Promise<boolean> {
  // Runs on the real clock. The overlay element is in the page in both states, so its class is
  // read and not its presence.
  await new Promise((resolve) => setTimeout(resolve, 260))
  return w.find('.loading').classes().includes('loading-visible')
}

const button = (w: VueWrapper) => w.find('[data-role="download"]')
/**
 * Joins title and icon, so one comparison covers the wording, the kind and the number of toasts.
 */
const toastTitles = () => h.fake.feedback.toasts.map((toast) => `${toast.title}/${toast.icon}`)

async function tap(w: VueWrapper) {
  await button(w).trigger('click')
  await flushPromises()
}

describe('app download screen: opening', () => {
  it('shows the loading overlay while the version is fetched', async () => {
    // The hold comes before the mount because the check is sent as the screen opens.
    const held = h.hold('GET', '/app-version/check')
    const w = await openAt('/pages/user/app-download?trust=1')
    await held.asked
    expect(await overlayUp(w)).toBe(true)
    await held.answer({ data: { latest: LATEST } })
    expect(await overlayUp(w)).toBe(false)
  })

  it.each(['trust=1', 'direct=yes'])('with %s: trust mode, the version and the guide picture', async (query) => {
    const w = await openAt(`/pages/user/app-download?${query}`)
    expect(h.calls('/app-version/check')).toHaveLength(1)
    // The check carries no parameters; leaving the data out and sending an empty object both pass.
    expect(h.calls('/app-version/check')[0]!.data ?? {}).toEqual({})
    expect(w.find('[data-role="version"]').text()).toBe('版本1.1.0')
    expect(w.find('[data-role="guide"]').attributes('src')).toBe(config.trustImageUrl)
    expect(w.find('.navbar-title').text()).toBe('APP下载')
    expect(await overlayUp(w)).toBe(false)
  })

  // `trust=` with an empty value counts as absent, while any of the non-empty values used in these
  // tests, such as 1 or yes, turns the mode on.
  it.each(['', 'trust=', 'other=1'])('with "%s": nothing is fetched, no version line, and a tap says the address is missing', async (query) => {
    const w = await openAt(`/pages/user/app-download${query ? `?${query}` : ''}`)
    expect(h.calls('/app-version/check')).toHaveLength(0)
    expect(w.find('[data-role="version"]').exists()).toBe(false)
    expect(w.find('[data-role="guide"]').exists()).toBe(false)
    await tap(w)
    expect(toastTitles()).toEqual(['下载链接不存在/error'])
    expect(h.fake.http.downloads).toHaveLength(0)
  })

  it.each([
    ['an answer without latest', () => h.answer('GET', '/app-version/check', { data: { has_update: false } }), '获取下载链接失败'],
    ['a refusal with a message', () => h.answer('GET', '/app-version/check', { message: '服务繁忙' }, 500), '服务繁忙'],
    ['a dropped network', () => h.failWith('GET', '/app-version/check', 'request:fail network'), '获取下载链接失败'],
  ])('%s: the toast "%s", and the overlay goes', async (_case, arrange, title) => {
    // Replaces the good answer before the screen opens. A message sent by the server is shown as
    // it is, while a network failure gives the general wording and not its raw text.
    arrange()
    const w = await openAt('/pages/user/app-download?trust=1')
    expect(toastTitles()).toEqual([`${title}/error`])
    expect(w.find('[data-role="version"]').exists()).toBe(false)
    expect(await overlayUp(w)).toBe(false)
  })

  it('a latest record without an address keeps none', async () => {
    h.answer('GET', '/app-version/check', { data: { latest: { version: '1.1.0', download_url: null } } })
    const w = await openAt('/pages/user/app-download?trust=1')
    // The record arrived but its address is null, so the tap must end as it does when nothing was
    // fetched.
    await tap(w)
    expect(toastTitles()).toEqual(['下载链接不存在/error'])
  })
})

describe('app download screen: the button', () => {
  it('downloads with progress and a disabled look, then installs the file; the app stays open', async () => {
    // Keeps the package request open so that progress and the second tap can be tested while the
    // download runs.
    const held = h.hold('GET', URL)
    const w = await openAt('/pages/user/app-download?direct=1')
    expect(button(w).text()).toBe('立即下载')
    await tap(w)
    await held.asked
    expect(button(w).attributes('aria-disabled')).toBe('true')
    // 30 of 100 bytes must show as 30% both in the button's text and in the bar's width.
    h.fake.http.downloads[0]!.progress(30, 100)
    await flushPromises()
    expect(button(w).text()).toBe('30%')
    expect((w.find('[data-role="progress"]').element as HTMLElement).style.inlineSize).toBe('30%')
    // A tap during the download must be ignored; the count stays at one.
    await tap(w)
    expect(h.fake.http.downloads).toHaveLength(1)

    await held.answer('package bytes')
    expect(h.fake.app.installs).toHaveLength(1)
    // Reads back the file handed to the installer, which proves that the downloaded bytes, and not
    // merely some path, were installed.
    expect(await (await h.fake.files.read(h.fake.app.installs[0]!)).text()).toBe('package bytes')
    expect(toastTitles()).toEqual(['安装成功/success'])
    expect(button(w).text()).toBe('立即安装')
    expect(h.fake.app.quits).toBe(0)

    // The downloaded package is installed again without another download.
    await tap(w)
    expect(h.fake.http.downloads).toHaveLength(1)
    expect(h.fake.app.installs).toHaveLength(2)
  })

  it.each([
    ['a status other than 200', () => h.answer('GET', URL, 'gone', 404)],
    ['a failed download', () => h.failWith('GET', URL, 'downloadFile:fail network')],
  ])('%s: "下载失败，请稍后重试" and the button starts over', async (_case, arrange) => {
    // A 404 still delivers a body, "gone". It has to be treated as a failure, or that text would
    // be installed as a package.
    arrange()
    const w = await openAt('/pages/user/app-download?trust=1')
    await tap(w)
    expect(toastTitles()).toEqual(['下载失败，请稍后重试/error'])
    expect(button(w).text()).toBe('立即下载')
    expect(button(w).attributes('aria-disabled')).toBe('false')
    expect(h.fake.app.installs).toEqual([])
  })

  it('a failed install says so and keeps the package for the next tap', async () => {
    // Only the first install is refused; the spy then falls back to the fake's own method, so the
    // second tap can succeed.
    const install = vi.spyOn(h.fake.app, 'install').mockRejectedValueOnce(new Error('installer refused'))
    const w = await openAt('/pages/user/app-download?trust=1')
    await tap(w)
    expect(toastTitles()).toEqual(['安装失败，请手动安装/error'])
    expect(button(w).text()).toBe('立即安装')
    await tap(w)
    expect(install).toHaveBeenCalledTimes(2)
    // Two installs from one download: the package outlives the failed attempt.
    expect(h.fake.http.downloads).toHaveLength(1)
  })

  it('leaving the screen aborts a running download', async () => {
    const held = h.hold('GET', URL)
    const w = await openAt('/pages/user/app-download?trust=1')
    await tap(w)
    // The request must be under way before unmounting, or there would be nothing to abort.
    await held.asked
    w.unmount()
    expect(h.fake.http.downloads[0]!.aborted).toBe(true)
  })

  it('on the web the tap installs the waiting worker without downloading a package', async () => {
    // Without package files the screen takes the web path, where install is called with no file,
    // recorded as undefined.
    h.fake.app.packageFiles = undefined
    const w = await openAt('/pages/user/app-download?trust=1')
    await tap(w)
    expect(h.fake.http.downloads).toHaveLength(0)
    expect(h.fake.app.installs).toEqual([undefined])
  })
})
