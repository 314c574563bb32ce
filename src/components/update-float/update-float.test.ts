/*
 * Mounts the update prompt on a fake platform, drives it through `show` and taps, and checks both
 * what it renders and which downloads, installs, toasts and quits the platform recorded. The
 * common setup acts as a native shell, where a tap downloads the package and then installs it; the
 * web block clears `packageFiles` to take the path without a download. `open` and `tapUpdate`
 * flush pending promises, so assertions see the state after the tap has run its course. Tests that
 * look at a download in progress hold its request and settle or abort it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { setI18nLocale } from '@/locale'
import UpdateFloat from './update-float.vue'
import type { UpdateShowInfo } from './prompt'

const URL = '/media/packages/sorvana-1.1.0.apk'

let h: Harness

// A new harness for each test starts the recorded downloads, installs and toasts from nothing,
// which the exact counts below depend on.
beforeEach(() => {
  h = createHarness()
  setI18nLocale('zh-Hans')
  // A native shell: the package is downloaded before it is installed.
  h.fake.app.packageFiles = true
  // The successful reply by default; the failure cases put their own answer for this address in
  // its place before the tap.
  h.route('GET', URL, () => ({ data: 'package bytes' }))
})

afterEach(() => {
  // Restored after each test, so that a fake clock does not carry over into tests that wait on
  // real timers.
  vi.useRealTimers()
})

type Prompt = VueWrapper<InstanceType<typeof UpdateFloat>>

async function open(info: UpdateShowInfo = {}): Promise<Prompt> {
  const w = mount(UpdateFloat, { attachTo: document.body }) as Prompt
  // `info` is spread last and so wins over the defaults: `{ download_url: '' }` opens a prompt
  // without an address.
  w.vm.show({ version: '1.1.0', description: '新增歌词显示\n\n修复已知问题', download_url: URL, ...info })
  await flushPromises()
  return w
}

const shown = (w: Prompt) => w.find('[data-role="update-prompt"]').exists()
const buttonText = (w: Prompt) => w.find('[data-role="update"]').text()
/**
 * Title and icon are joined, as in '安装成功/success', so one comparison covers the text, the kind,
 * the number and the order of the toasts.
 */
const toastTitles = () => h.fake.feedback.toasts.map((toast) => `${toast.title}/${toast.icon}`)

async function tapUpdate(w: Prompt) {
  await w.find('[data-role="update"]').trigger('click')
  await flushPromises()
}

describe('update prompt: what it shows', () => {
  it('the title, one line per changelog line without blanks, and both buttons; the version name is not shown', async () => {
    const w = await open()
    expect(w.find('[data-role="title"]').text()).toBe('发现新版本，是否更新？')
    expect(w.findAll('.update-float-line').map((li) => li.text())).toEqual(['新增歌词显示', '修复已知问题'])
    expect(buttonText(w)).toBe('立即更新')
    expect(w.find('[data-role="later"]').text()).toBe('稍后更新')
    expect(w.text()).not.toContain('1.1.0')
  })

  it('takes the direction of the app', async () => {
    const { useSysStore } = await import('@/app/store/sys/sys.store')
    useSysStore().setDirection('direction-rtl')
    const w = await open()
    expect(w.classes()).toContain('direction-rtl')
  })
})

describe('update prompt: later and the mask', () => {
  it.each([
    ['"稍后更新"', '[data-role="later"]'],
    ['a tap on the mask', '.mask'],
  ])('%s hides a prompt that is not forced', async (_case, selector) => {
    const w = await open()
    await w.find(selector).trigger('click')
    expect(shown(w)).toBe(false)
    expect(w.vm.visible).toBe(false)
  })

  // No toast appears because `reset` in package.ts raises `turn` before it aborts: the rejected
  // download finds its turn outdated and returns before reaching `failDownload`.
  it('a tap on the mask during a download aborts it and hides the prompt; the abort shows no failure', async () => {
    const held = h.hold('GET', URL)
    const w = await open()
    await tapUpdate(w)
    await held.asked
    await w.find('.mask').trigger('click')
    await flushPromises()
    expect(h.fake.http.downloads[0]?.aborted).toBe(true)
    expect(shown(w)).toBe(false)
    expect(h.fake.feedback.toasts).toEqual([])
  })

  it('a forced update has no "稍后更新" and ignores taps on the mask', async () => {
    const w = await open({ is_forced: true })
    expect(w.find('[data-role="later"]').exists()).toBe(false)
    await w.find('.mask').trigger('click')
    expect(shown(w)).toBe(true)
    expect(w.find('.mask').classes()).toContain('mask-show')
  })
})

describe('update prompt: download and install', () => {
  it('shows the progress while downloading, then installs the downloaded file and hides', async () => {
    const held = h.hold('GET', URL)
    const w = await open()
    await tapUpdate(w)
    await held.asked
    expect(w.find('[data-role="later"]').exists()).toBe(false)
    // 42 of 100 gives 42 percent, which both the button text and the width of the bar must follow.
    h.fake.http.downloads[0]!.progress(42, 100)
    await flushPromises()
    expect(buttonText(w)).toBe('42%')
    expect(w.find('[data-role="title"]').text()).toBe('正在更新到新版本...')
    expect((w.find('.update-float-bar').element as HTMLElement).style.inlineSize).toBe('42%')

    await held.answer('package bytes')
    // The installer gets the path of the downloaded file; reading that path back proves it holds
    // the served bytes.
    const path = h.fake.app.installs[0]
    expect(path).toMatch(/^\/_doc\//)
    expect(await (await h.fake.files.read(path!)).text()).toBe('package bytes')
    expect(toastTitles()).toEqual(['安装成功/success'])
    expect(shown(w)).toBe(false)
  })

  // The second tap comes while the first download is still pending. Had it started another, the
  // counts after the answer would be 2.
  it('a tap while the download runs starts nothing more', async () => {
    const held = h.hold('GET', URL)
    const w = await open()
    await tapUpdate(w)
    await tapUpdate(w)
    await held.answer('bytes')
    expect(h.fake.http.downloads).toHaveLength(1)
    expect(h.fake.app.installs).toHaveLength(1)
  })

  it('without an address: "下载链接不存在" and nothing is downloaded', async () => {
    const w = await open({ download_url: '' })
    await tapUpdate(w)
    expect(toastTitles()).toEqual(['下载链接不存在/error'])
    expect(h.fake.http.downloads).toHaveLength(0)
  })

  // The two cases fail in different places: a 404 resolves and is caught by the status check,
  // while a network failure rejects into the `catch`. Both end in `failDownload`, which clears the
  // progress and the running flag, so title and button return to their first wording.
  it.each([
    ['a status other than 200', () => h.answer('GET', URL, 'gone', 404)],
    ['a failed download', () => h.failWith('GET', URL, 'downloadFile:fail network')],
  ])('%s: "下载失败，请稍后重试", nothing installed, and the button offers the update again', async (_case, arrange) => {
    arrange()
    const w = await open()
    await tapUpdate(w)
    expect(toastTitles()).toEqual(['下载失败，请稍后重试/error'])
    expect(h.fake.app.installs).toEqual([])
    expect(buttonText(w)).toBe('立即更新')
    expect(w.find('[data-role="title"]').text()).toBe('发现新版本，是否更新？')
    expect(shown(w)).toBe(true)

    // The retry uses the same open prompt, without a new `show`: a failed download leaves nothing
    // behind that blocks the next one.
    h.answer('GET', URL, 'package bytes')
    await tapUpdate(w)
    expect(h.fake.app.installs).toHaveLength(1)
  })

  it('a failed install says so, keeps the prompt, and the next tap installs the same file without downloading again', async () => {
    // Just the first call rejects; later calls reach the fake's own `install`, so the second tap
    // can succeed. In between, package.ts keeps `ready` and the package path, which is what makes
    // a second download unnecessary.
    const install = vi.spyOn(h.fake.app, 'install').mockRejectedValueOnce({ errMsg: 'install:fail' })
    const w = await open()
    await tapUpdate(w)
    expect(toastTitles()).toEqual(['安装失败，请手动安装/error'])
    expect(shown(w)).toBe(true)
    expect(buttonText(w)).toBe('立即更新')

    await tapUpdate(w)
    expect(h.fake.http.downloads).toHaveLength(1)
    expect(install).toHaveBeenCalledTimes(2)
    // Equal paths show that the second attempt received the kept file and not an empty path.
    expect(install.mock.calls[1]![0]).toBe(install.mock.calls[0]![0])
  })

  it('show starts over: a package downloaded for an earlier prompt is not reused', async () => {
    // A failed install leaves a ready package behind, the state in which a tap would normally skip
    // the download. After `show` the count must go from 1 to 2.
    vi.spyOn(h.fake.app, 'install').mockRejectedValueOnce({ errMsg: 'install:fail' })
    const w = await open()
    await tapUpdate(w)
    w.vm.show({ description: 'x', download_url: URL })
    await tapUpdate(w)
    expect(h.fake.http.downloads).toHaveLength(2)
  })

  it('a forced update quits the app 1000 ms after a successful install', async () => {
    // The clock has to be faked before the tap, because the timer for the quit is started during
    // it.
    vi.useFakeTimers()
    const w = await open({ is_forced: true })
    await tapUpdate(w)
    expect(toastTitles()).toEqual(['安装成功/success'])
    // Unlike an optional update, a forced one keeps its prompt on screen after the install, until
    // the app quits.
    expect(shown(w)).toBe(true)
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(h.fake.app.quits).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.fake.app.quits).toBe(1)
  })
})

describe('update prompt on the web', () => {
  // Runs after the outer `beforeEach` and so overrides the native setting made there.
  beforeEach(() => {
    h.fake.app.packageFiles = undefined
  })

  it('installs the waiting worker at once: no package is downloaded', async () => {
    const w = await open()
    await tapUpdate(w)
    expect(h.fake.http.downloads).toHaveLength(0)
    // One install without a path, which is different from an empty list: on the web there is no
    // file to hand over.
    expect(h.fake.app.installs).toEqual([undefined])
    expect(toastTitles()).toEqual(['安装成功/success'])
    expect(shown(w)).toBe(false)
  })

  it('a forced update does not quit: installing restarts the app by itself', async () => {
    vi.useFakeTimers()
    const w = await open({ is_forced: true })
    await tapUpdate(w)
    // Five times the native delay, so a quit timer started by mistake would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(h.fake.app.installs).toEqual([undefined])
    expect(h.fake.app.quits).toBe(0)
  })
})
