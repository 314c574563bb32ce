/*
 * Drives the download sheet from the request in the store to the finished record, with network,
 * permissions, payment and animation frames all faked. A test signs a user in, mounts the sheet,
 * puts an item in `tempDownload` and reads which view appears: membership, confirm or the running
 * list. Starting a download clears that request and moves the item to `downloadList`, which the
 * progress view shows. Since frames and timeouts advance only by hand, a test must call `settle`
 * after each action before it reads the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { collection, mv, resetFactories, song, user } from '../../../test/factories'
import type { Music, Mv } from '@/app/http/records'
import { readDownloadRecords, writeDownloadRecords } from '@/app/downloads/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { setI18nLocale } from '@/locale'
import { createNavigator, navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import DownloadFloat from './download-float.vue'

let h: Harness
let frames: SteppedFrames

// Everything shared is renewed per test: factory state, fake back end, frame source and language.
// The language is set in both the catalogue and the store.
beforeEach(() => {
  resetFactories()
  h = createHarness()
  frames = createSteppedFrames()
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  // Only the timeout functions are faked. Promises still resolve by themselves, while a delay such
  // as the 300 ms between payment and download passes only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Drops the stepped frames, so a later test cannot be driven by the source of this one.
  setFrameSource(null)
  document.body.innerHTML = ''
})

/**
 * Membership is what takes a request past the "vip" view, so tests of the confirm and progress
 * views begin with this call.
 */
const member = () => h.signedIn(user({ is_vip: true }))

/**
 * Frames and promises take turns because one can lead to the other: a frame may end an animation
 * that code awaits, and that code may ask for a further frame. Four rounds let such a chain run
 * out; a longer chain would need more.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    frames.step()
    await flushPromises()
  }
}

async function mountSheet(): Promise<VueWrapper> {
  const wrapper = mount(DownloadFloat, { attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * Opens the sheet the way it listens, through the store and not through a prop. The two branches
 * look alike, but each passes a literal target, which lets the compiler pair it with the matching
 * value type.
 */
async function request(target: 'music' | 'mv', value: Music | Mv) {
  const sys = useSysStore()
  if (target === 'music') sys.setTempDownload({ target, value: value as Music })
  else sys.setTempDownload({ target, value: value as Mv })
  await settle()
}

/**
 * The sheet stays in the document while closed, so the class tells whether it is open; finding its
 * elements proves nothing.
 */
const shown = (w: VueWrapper) => w.find('.float-layout').classes().includes('float-layout-show')
const title = (w: VueWrapper) => w.find('.float-title').text()
const viewOf = (w: VueWrapper) => w.find('.download-body').attributes('data-view')
const tip = (w: VueWrapper) => w.find('[data-role="tip"]').text()
const toasts = (w: VueWrapper) => w.findAll('.toast-text').map((el) => el.text())

/** Songs download from their current detail. */
function detail(music: Music) {
  h.answer('GET', `/musics/${String(music.id)}`, { data: music })
  h.answer('GET', `/musics/no-login/${String(music.id)}`, { data: music })
}

/**
 * Answers all that a complete download asks for: the detail, the audio file and, if the song has
 * one, the cover.
 */
function serve(music: Music, body = 'x'.repeat(1000)) {
  detail(music)
  h.answer('GET', music.music_url!, body)
  if (music.cover) h.answer('GET', music.cover, 'pic')
}

describe('download sheet: handing an item over', () => {
  // A record with the same id is enough to count as downloaded. The request must still be cleared,
  // or it would stay pending in the store.
  it('an item downloaded before only warns and clears the request; the sheet stays shut', async () => {
    member()
    writeDownloadRecords([{ id: 3, local_file_path: '/_doc/downloads/3_1.mp3' }])
    const w = await mountSheet()
    await request('music', song({ id: 3 }))
    expect(shown(w)).toBe(false)
    expect(toasts(w)).toEqual(['该内容已下载过'])
    expect(w.find('.toast-entry').attributes('data-icon')).toBe('warn')
    expect(useSysStore().tempDownload.music).toBeNull()
  })

  it.each([
    ['nobody signed in', null],
    ['a listener who is not a member', { is_vip: false }],
  ])('%s gets the membership view', async (_case, who) => {
    if (who) h.signedIn(user(who))
    const w = await mountSheet()
    await request('music', song({ id: 5 }))
    expect(shown(w)).toBe(true)
    expect(title(w)).toBe('下载')
    expect(viewOf(w)).toBe('vip')
    expect(tip(w)).toBe('需要VIP才能下载')
    expect(w.find('[data-role="vip"]').text()).toBe('前往购买VIP')
  })

  // The items are made by functions because this table is built before `beforeEach` runs; calling
  // them inside the test lets the factories be reset first. An empty id drops the whole query,
  // source included, and leaves the bare membership address.
  it.each([
    ['a song', 'music', () => song({ id: 5 }), '/pages/user/vip?source=music&source_id=5'],
    ['an MV', 'mv', () => mv({ id: 6 }), '/pages/user/vip?source=mv&source_id=6'],
    ['an item without an id', 'music', () => song({ id: '' }), '/pages/user/vip'],
  ] as const)('"前往购买VIP" for %s opens the membership screen with its source and closes', async (_case, kind, make, url) => {
    // `open` is replaced so that the tap records its address without moving to another screen.
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => ({}) as never)
    const w = await mountSheet()
    await request(kind, make())
    await w.find('[data-role="vip"]').trigger('click')
    await settle()
    expect(open).toHaveBeenCalledWith(url)
    expect(shown(w)).toBe(false)
    expect(useSysStore().tempDownload).toEqual({ music: null, mv: null, collection: null })
  })

  // The wording and the button follow from the payment flags: a paid download shows "start" again,
  // an unpaid one "pay", and a song that even members must buy shows "buy-first". The price '2.5'
  // is padded to two decimals, giving ¥2.50.
  it.each([
    ['a free song', 'music', () => song({ singers: [{ name: 'A' }, { name: 'B' }] }), '确定要下载此歌曲吗？', 'start'],
    ['a song already paid for', 'music', () => song({ need_download_payment: true, is_download_purchased: true }), '确定要下载此歌曲吗？', 'start'],
    ['an MV', 'mv', () => mv(), '确定要下载此MV吗？', 'start'],
    ['a song with a download price', 'music', () => song({ need_download_payment: true, download_price: '2.5' }), '此歌曲需要付费后才能下载', 'pay'],
    ['a song members must still buy', 'music', () => song({ need_payment: true, vip_should_paid: true, is_purchased: false }), '此歌曲需要购买后才能完整播放', 'buy-first'],
  ] as const)('a member handing %s gets the confirm view', async (_case, kind, make, text, button) => {
    member()
    const w = await mountSheet()
    const item = make()
    await request(kind, item)
    expect(title(w)).toBe('下载')
    expect(viewOf(w)).toBe('confirm')
    expect(tip(w)).toBe(text)
    expect(w.find('[data-role="name"]').text()).toBe(item.name)
    expect(w.find(`[data-role="${button}"]`).exists()).toBe(true)
    if (button === 'pay') expect(w.find('[data-role="amount"]').text()).toBe('¥2.50')
  })

  // Buying moves the song from one store slot to another: `tempPayment` receives it,
  // `tempDownload` is emptied, and no file may be fetched on the way.
  it('a song that can only be previewed offers no download: buying it opens the payment sheet', async () => {
    member()
    const w = await mountSheet()
    const item = song({ need_payment: true, vip_should_paid: true, is_purchased: false })
    await request('music', item)
    expect(w.find('[data-role="start"]').exists()).toBe(false)
    await w.find('[data-role="buy-first"]').trigger('click')
    await settle()
    expect(useSysStore().tempPayment.music?.id).toBe(item.id)
    expect(useSysStore().tempDownload.music).toBeNull()
    expect(h.fake.http.downloads).toHaveLength(0)
  })

  // A price that is absent still has to read as an amount, so undefined becomes ¥0.00.
  it('shows the singers joined by "/" and a missing price as 0.00', async () => {
    member()
    const w = await mountSheet()
    await request('music', song({ singers: [{ name: 'A' }, { name: 'B' }], need_download_payment: true, download_price: undefined }))
    expect(w.find('[data-role="singers"]').text()).toBe('A/B')
    expect(w.find('[data-role="amount"]').text()).toBe('¥0.00')
  })

  it('closing the confirm view clears the request; closing the progress view does not', async () => {
    member()
    const w = await mountSheet()
    const sys = useSysStore()
    await request('music', song())
    await w.find('.float-close').trigger('click')
    await settle()
    expect(sys.tempDownload.music).toBeNull()

    const running = song()
    detail(running)
    // A promise that stays pending keeps this download running, so the sheet is closed in the
    // middle of it.
    h.route('GET', running.music_url!, () => new Promise(() => {}))
    await request('music', running)
    await w.find('[data-role="start"]').trigger('click')
    await settle()
    expect(viewOf(w)).toBe('list')
    // Starting the download has already cleared the request, so the spy is set only now and sees
    // nothing but the close. Closing here just hides the sheet: the entry stays in `downloadList`
    // with status "downloading".
    const clear = vi.spyOn(sys, 'setTempDownload')
    await w.find('.float-close').trigger('click')
    await settle()
    expect(shown(w)).toBe(false)
    expect(clear).not.toHaveBeenCalled()
    expect(sys.downloadList).toMatchObject([{ id: running.id, status: 'downloading' }])
  })
})

describe('download sheet: starting and the progress view', () => {
  it('"开始下载" shows the song in the progress view as it goes, then hides and says it succeeded', async () => {
    member()
    const music = song()
    detail(music)
    let release: () => void = () => {}
    // The audio answer waits on this gate. That holds the download open long enough to read 0%,
    // report 420 of 1000 bytes as 42%, and only then let it finish.
    const gate = new Promise<void>((resolve) => (release = resolve))
    h.route('GET', music.music_url!, async () => {
      await gate
      return { data: 'x'.repeat(1000) }
    })
    h.answer('GET', music.cover!, 'pic')
    const w = await mountSheet()
    await request('music', music)
    await w.find('[data-role="start"]').trigger('click')
    await settle()

    // The request is gone as soon as the download starts; from here on the row comes from the
    // download list.
    expect(useSysStore().tempDownload.music).toBeNull()
    expect(viewOf(w)).toBe('list')
    expect(title(w)).toBe('下载列表')
    expect(w.findAll('[data-role="row"]')).toHaveLength(1)
    expect(w.find('[data-role="type"]').text()).toBe('音乐')
    expect(w.find('[data-role="percent"]').text()).toBe('0%')
    h.fake.http.downloads[0]!.progress(420, 1000)
    await settle()
    expect(w.find('[data-role="percent"]').text()).toBe('42%')

    // Finishing the last download has three effects checked together: the sheet hides, one record
    // is stored, and the success toast appears.
    release()
    await settle()
    expect(shown(w)).toBe(false)
    expect(readDownloadRecords()).toHaveLength(1)
    expect(toasts(w)).toContain('下载成功')
  })

  // Catalogue, store locale and direction are set separately here. The type label "ناخشا" is the
  // one downloadText holds inline for 音乐.
  it('in Uyghur the progress view reads right to left, with the words of that language', async () => {
    member()
    setI18nLocale('ug-CN')
    useSysStore().setLocale('ug-CN')
    useSysStore().setDirection('rtl')
    const music = song()
    detail(music)
    h.route('GET', music.music_url!, () => new Promise(() => {}))
    const w = await mountSheet()
    await request('music', music)
    await w.find('[data-role="start"]').trigger('click')
    await settle()
    expect(title(w)).toBe('چۈشۈرۈش تىزىملىكى')
    expect(w.find('[data-role="type"]').text()).toBe('ناخشا')
    expect(w.find('.download-body').classes()).toContain('direction-rtl')
  })

  // Both songs have null translations, so the rows can be told apart by their plain names A and B.
  it('two downloads at once: both rows, and the sheet hides only when the last is done', async () => {
    member()
    const [a, b] = [song({ name: 'A', translations: null }), song({ name: 'B', translations: null })]
    const gates = new Map<string, () => void>()
    for (const item of [a, b]) {
      detail(item)
      // The resolver enters the map only when the file is requested, so `gates.get` works only
      // after that song has been started and settled.
      h.route('GET', item.music_url!, () => new Promise((resolve) => gates.set(item.music_url!, () => resolve({ data: 'xx' }))))
      h.answer('GET', item.cover!, 'pic')
    }
    const w = await mountSheet()
    // The second song is handed over while the first is still loading, so the sheet has to go from
    // the progress view back to confirm and then show both rows.
    for (const item of [a, b]) {
      await request('music', item)
      await w.find('[data-role="start"]').trigger('click')
      await settle()
    }
    expect(w.findAll('[data-role="row-name"]').map((el) => el.text())).toEqual(['A', 'B'])
    gates.get(a.music_url!)!()
    await settle()
    // Finishing A removes its row but must not hide the sheet, because B is still on its way.
    expect(shown(w)).toBe(true)
    expect(w.findAll('[data-role="row-name"]').map((el) => el.text())).toEqual(['B'])
    gates.get(b.music_url!)!()
    await settle()
    expect(shown(w)).toBe(false)
  })

  it('the progress view with nothing running shows the empty picture and text', async () => {
    member()
    const music = song()
    h.route('GET', music.music_url!, () => new Promise(() => {}))
    const w = await mountSheet()
    await request('music', music)
    await w.find('[data-role="start"]').trigger('click')
    await settle()
    // The status is set in the store directly, which ends the only running download without an
    // answer from the network.
    useSysStore().updateDownload({ id: music.id!, status: 'error' })
    await settle()
    // Hidden does not mean removed: the body is still there, so the empty text can be read after
    // the sheet has closed.
    expect(shown(w)).toBe(false)
    expect(w.find('[data-role="empty"]').text()).toBe('暂无下载任务')
  })

  // Permission is both required and denied, and the modals are answered with no. The button must
  // drop its busy state so that the user can try again, and nothing may enter the download list.
  it('a refused storage permission leaves the confirm view as it was', async () => {
    member()
    h.fake.permissions.answer = 'denied'
    h.fake.permissions.storageRequired = true
    h.fake.feedback.answerModals(false)
    const w = await mountSheet()
    await request('music', song())
    await w.find('[data-role="start"]').trigger('click')
    await settle()
    expect(viewOf(w)).toBe('confirm')
    expect(shown(w)).toBe(true)
    expect(w.find('[data-role="start"]').attributes('aria-busy')).toBe('false')
    expect(useSysStore().downloadList).toEqual([])
  })
})

describe('download sheet: paying for a download', () => {
  // A function rather than a shared constant, so each test gets its own song after the factories
  // are reset. The fixed id 40 matches the addresses answered below.
  const priced = () => song({ id: 40, need_download_payment: true, is_download_purchased: false, download_price: '2.00' })

  it('pays in the sandbox, shows the fresh record, and 300 ms later downloads by itself', async () => {
    member()
    const music = priced()
    h.answer('POST', '/pay/unify', { data: { pay: { package: 'prepay_id=wx1', paySign: 's' } } })
    // The record fetched after payment differs in two ways: it is marked purchased and it has
    // another audio address. Finding that address in the download proves that the fresh record was
    // used and not the one handed over.
    const fresh = { ...music, is_download_purchased: true, music_url: '/media/audio/full-40.mp3' }
    h.answer('GET', '/musics/40', { data: fresh })
    serve(fresh)
    const w = await mountSheet()
    await request('music', music)
    await w.find('[data-role="pay"]').trigger('click')
    await settle()

    expect(h.calls('/pay/unify')[0]?.data).toEqual({ order_type: 'music_download', id: 40 })
    expect(h.fake.wechat.payments).toHaveLength(1)
    expect(toasts(w)).toContain('支付成功')
    expect(viewOf(w)).toBe('confirm')
    expect(tip(w)).toBe('确定要下载此歌曲吗？')
    // Payment alone starts nothing yet. The confirm view with its new text is shown first, and the
    // file is requested once the 300 ms have passed.
    expect(h.fake.http.downloads).toHaveLength(0)

    vi.advanceTimersByTime(300)
    await settle()
    expect(h.fake.http.downloads[0]?.call.url).toBe('/media/audio/full-40.mp3')
    await settle()
    expect(readDownloadRecords()[0]).toMatchObject({ id: 40, is_download_purchased: true })
  })

  // Cancel and failure must end alike: same view, button no longer busy, no success toast.
  it.each(['cancel', 'fail'] as const)('a payment that ends in %s leaves the sheet as it was, with no download', async (outcome) => {
    member()
    h.fake.wechat.payWith(outcome)
    h.answer('POST', '/pay/unify', { data: { pay: { package: 'prepay_id=wx1' } } })
    const w = await mountSheet()
    await request('music', priced())
    await w.find('[data-role="pay"]').trigger('click')
    await settle()
    // A full second is well past the 300 ms delay, so a download that was wrongly scheduled would
    // have begun by now.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(viewOf(w)).toBe('confirm')
    expect(shown(w)).toBe(true)
    expect(w.find('[data-role="pay"]').attributes('aria-busy')).toBe('false')
    expect(h.fake.http.downloads).toHaveLength(0)
    expect(toasts(w)).not.toContain('支付成功')
  })

  it('a detail request that fails after the payment clears the request', async () => {
    member()
    h.answer('POST', '/pay/unify', { data: { pay: { package: 'prepay_id=wx1' } } })
    // The payment itself goes through; only the reload of the song fails. The sheet then closes
    // and drops the request instead of offering the old record.
    h.failWith('GET', '/musics/40', 'request:fail network')
    const w = await mountSheet()
    await request('music', priced())
    await w.find('[data-role="pay"]').trigger('click')
    await settle()
    expect(useSysStore().tempDownload.music).toBeNull()
    expect(shown(w)).toBe(false)
  })
})

describe('download sheet: a playlist and the hosting screen', () => {
  // The playlist is only a way in: its songs are fetched, each becomes a row of its own, and the
  // playlist request is cleared. The audio requests stay pending so that both rows remain to be
  // read.
  it('a playlist request from a member puts every song not yet downloaded in the progress view', async () => {
    member()
    const songs = [song({ id: 1, name: 'one', translations: null }), song({ id: 2, name: 'two', translations: null })]
    h.answer('GET', '/collection-musics/7', { data: songs })
    for (const s of songs) {
      h.answer('GET', `/musics/${s.id}`, { data: s })
      h.route('GET', s.music_url!, () => new Promise(() => {}))
    }
    const w = await mountSheet()
    // Set on the store directly, since the `request` helper takes only songs and MVs.
    useSysStore().setTempDownload({ target: 'collection', value: collection({ id: 7 }) })
    await settle()
    expect(useSysStore().tempDownload.collection).toBeNull()
    expect(title(w)).toBe('下载列表')
    expect(w.findAll('[data-role="row-name"]').map((el) => el.text())).toEqual(['one', 'two'])
  })

  // Both sheets watch the same store, so without a visibility check one request would open two of
  // them. Each is given its own screen on one navigator, and the second screen covers the first.
  it('a sheet on a covered screen does not answer; the one on top does', async () => {
    member()
    const nav = createNavigator()
    const below = screenHarness('/pages/detail/play', nav)
    const covered = mount(DownloadFloat, { attachTo: document.body, global: { provide: below.provide } })
    await settle()
    const top = screenHarness('/pages/user/downloads', nav)
    const visible = mount(DownloadFloat, { attachTo: document.body, global: { provide: top.provide } })
    await settle()
    // Confirms the setup: the lower screen is covered but not closed, so its sheet is still
    // mounted and keeps quiet only because it is not visible.
    expect([below.context.visible, below.context.closed]).toEqual([false, false])
    await request('music', song())
    expect(shown(covered)).toBe(false)
    expect(shown(visible)).toBe(true)
  })
})
