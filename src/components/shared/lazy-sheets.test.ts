// The hosted sheets load after their screen; a request made while a sheet's code is on the way
// must still open it once the code is in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as draw, type Component } from 'vue'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song, user } from '../../../test/factories'
import { appCache, LONG_MINUTES } from '@/app/http/cache'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import { DownloadFloat, MusicFloat, PaymentFloat, ShareLayout } from './lazy-sheets'
import { installNavigator } from '../../../test/navigator'

/**
 * Made anew before each test. The payment and update tests pass it to `screenHarness`, so their
 * screens belong to the same navigator that is installed for the widgets.
 */
let nav: Navigator
// Each sheet's code arrives only when its test lets it through.
const gates = vi.hoisted(() => {
  // The promise executor runs at once, so `open` already holds `resolve` when the gate is
  // returned. A promise settles once: an opened gate stays open for the rest of the run, so a
  // sheet's waiting state can be tested only before its gate is opened.
  const gate = () => {
    let open = () => {}
    const arrived = new Promise<void>((resolve) => (open = resolve))
    return { arrived, open: () => open() }
  }
  return { music: gate(), share: gate(), payment: gate(), download: gate(), update: gate() }
})
// The factory runs when the module is first imported and holds that import until the gate opens.
// `importOriginal` then hands over the real component, so the tests change when the sheet arrives,
// not what it does.
vi.mock('@/components/music-float/music-float.vue', async (importOriginal) => {
  await gates.music.arrived
  return importOriginal()
})
vi.mock('@/components/share-layout/share-layout.vue', async (importOriginal) => {
  await gates.share.arrived
  return importOriginal()
})
vi.mock('@/components/payment-float/payment-float.vue', async (importOriginal) => {
  await gates.payment.arrived
  return importOriginal()
})
vi.mock('@/components/download-float/download-float.vue', async (importOriginal) => {
  await gates.download.arrived
  return importOriginal()
})
vi.mock('@/components/update-float/update-float.vue', async (importOriginal) => {
  await gates.update.arrived
  return importOriginal()
})

let h: Harness
let frames: SteppedFrames

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  frames = createSteppedFrames()
  // Motion driven by this source advances when a test calls `frames.step()`, not with real time.
  // The source is shared by the whole module, so `afterEach` sets it back to null.
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

afterEach(() => {
  nav.stop()
  setFrameSource(null)
})
// The hosts are attached to `document.body`, so one left mounted would carry its sheets over into
// the next test.
enableAutoUnmount(afterEach)

/** A screen that hosts one sheet, as the main and play screens do. */
function hostOf(sheet: Component, provide: Record<symbol, unknown> = {}): VueWrapper {
  const Host = defineComponent({ setup: () => () => draw('div', { class: 'host' }, [draw(sheet)]) })
  return mount(Host, { attachTo: document.body, global: { provide } })
}

/** Lets a sheet's code through and waits until it has drawn (and its opening motion has run). */
async function arrive(gate: { open(): void }, code: () => Promise<unknown>) {
  // The gate has to open before the import is awaited, since that import waits on the same gate.
  // Awaiting it here ensures the module is in before the rounds of flushing and stepping start:
  // each flush lets Vue render, and each step then moves the motion on by one frame.
  gate.open()
  await code()
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    frames.step()
  }
  // Draws whatever the last frame changed, so that the checks read the final classes.
  await flushPromises()
}

const sheets = (w: VueWrapper) => w.findAll('section.float-layout')
/**
 * One boolean per drawn sheet, in document order. Comparing the whole array therefore checks the
 * number of sheets as well as which are open; a sheet that is drawn but shut gives false.
 */
const shown = (w: VueWrapper) => sheets(w).map((s) => s.classes().includes('float-layout-show'))

describe('hosted sheets: a request made before the code arrived', () => {
  it('the song sheet opens for the song asked for, and the comment sheet for its comments', async () => {
    h.signedIn()
    h.answer('GET', '/musics/41/comments', { data: [], meta: { current_page: 1, per_page: 20 } })
    const w = hostOf(MusicFloat)
    const sys = useSysStore()
    await sys.setTempMore({ target: 'music', value: song({ id: 41, name: 'early' }) })
    // A second request while the first still waits: both must survive until the code arrives,
    // which is why two of the three sheets are expected open.
    sys.setTempComment({ target: 'music', value: song({ id: 41 }) })
    await flushPromises()
    // Shows that the request really came before the code. Without this check the test would also
    // pass if the sheet had been there from the start.
    expect(sheets(w)).toHaveLength(0)

    await arrive(gates.music, () => import('@/components/music-float/music-float.vue'))
    // In the order the widget holds them: more, add to playlist, comments.
    expect(shown(w)).toEqual([true, false, true])
    // Opening late must still load the comments, and load them once.
    expect(h.calls('/musics/41/comments')).toHaveLength(1)
  })

  it('the share sheet opens', async () => {
    const w = hostOf(ShareLayout)
    useSysStore().setTempShare({ target: 'music', value: song({ id: 42 }) })
    await flushPromises()
    expect(sheets(w)).toHaveLength(0)

    await arrive(gates.share, () => import('@/components/share-layout/share-layout.vue'))
    expect(shown(w)).toEqual([true])
  })

  it('the payment sheet opens on the screen on top', async () => {
    h.signedIn(user({ is_vip: false }))
    const screen = screenHarness('/pages/detail/play', nav)
    const w = hostOf(PaymentFloat, screen.provide)
    useSysStore().setTempPayment({ target: 'music', value: song({ id: 43 }) })
    await flushPromises()
    expect(sheets(w)).toHaveLength(0)

    await arrive(gates.payment, () => import('@/components/payment-float/payment-float.vue'))
    expect(shown(w)).toEqual([true])
  })

  it('the download sheet confirms the song asked for; one drawn later for the same request stays shut', async () => {
    h.signedIn(user({ is_vip: true }))
    // The host has to mount before the request. `DownloadFloat` remembers `tempDownload` during
    // setup and repeats the request only if that has changed by the time the sheet is there.
    const w = hostOf(DownloadFloat)
    const asked = song({ id: 44 })
    useSysStore().setTempDownload({ target: 'music', value: asked })
    await flushPromises()
    expect(sheets(w)).toHaveLength(0)

    await arrive(gates.download, () => import('@/components/download-float/download-float.vue'))
    expect(shown(w)).toEqual([true])
    expect(w.find('.download-body').attributes('data-view')).toBe('confirm')
    // Compares ids, not objects, because the repeated request carries a fresh copy of the song.
    expect(useSysStore().tempDownload.music?.id).toBe(asked.id)

    // Its code already in, a sheet drawn for a new host has missed nothing and repeats nothing.
    const later = hostOf(DownloadFloat)
    await flushPromises()
    frames.step()
    await flushPromises()
    // This host's setup already found the request for song 44 standing, so `tempDownload` is
    // unchanged when its sheet mounts and nothing is repeated. The sheet is drawn, but shut.
    expect(shown(later)).toEqual([false])
  })

  it('the update prompt found by the start-up check shows once its code is in', async () => {
    h.storeLocale('zh-Hans')
    appCache().set('language-selected', true, LONG_MINUTES)
    h.signedIn(user({ id: 7 }))
    h.answer('GET', '/user', { data: user({ id: 7 }) })
    h.answer('GET', '/recommendations', { data: [] })
    h.answer('GET', '/tags', { data: [], meta: { current_page: 1, per_page: 100 } })
    h.answer('GET', '/app-version/check', {
      data: { has_update: true, latest_version: '1.1.0', download_url: '/media/packages/sorvana-1.1.0.apk', changelog: '新增歌词显示' },
    })
    const { default: Index } = await import('@/pages/index/index.vue')
    const screen = screenHarness('/pages/index/index', nav)
    const w = mount(Index, { global: { provide: screen.provide }, attachTo: document.body })
    await flushPromises()
    // The main screen's sheets mount at the first touch (or once the first screen is drawn).
    window.dispatchEvent(new Event('pointerdown'))
    await flushPromises()
    // The check has gone out by now, so the missing prompt below is down to the sheet's code still
    // waiting at its gate, not to a request that was not made.
    expect(h.calls('/app-version/check')).toHaveLength(1)
    expect(w.find('[data-role="update-prompt"]').exists()).toBe(false)

    await arrive(gates.update, () => import('@/components/update-float/update-float.vue'))
    expect(w.find('[data-role="update-prompt"]').exists()).toBe(true)
    // The changelog in the answer is a single line, so one list entry is expected.
    expect(w.findAll('.update-float-line').map((li) => li.text())).toEqual(['新增歌词显示'])
  })
})
