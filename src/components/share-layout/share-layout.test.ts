/*
 * Tests sharing on two levels: first the plain functions that make titles, counts, paths and
 * links, then the mounted sheet that uses them. The sheet gets its item from a share request in
 * the sys store, or is opened by its host without one, and a tap on a target leads to a chat card,
 * a timeline link or a poster. Faked services record what was shared, downloaded, saved or
 * previewed. Frames and timers are moved by hand, so opening takes a flush, a step and another
 * flush, and the 200 ms clear runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { album, collection, mv, resetFactories, singer, song } from '../../../test/factories'
import type { Singer } from '@/app/http/records'
import { config } from '@/config'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { useSysStore, type TempRequest, type TempShare } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import ShareLayout from './share-layout.vue'
import { headerCount, shareTitle, sharePath, sharedItemOf, shortCount, titleLocale, webLink } from './share'
import { stubNavigator } from '../../../test/navigator'

let h: Harness
let frames: SteppedFrames

// The harness comes before the first store access, and the locale is set in both the translation
// module and the sys store, because the expected labels are Chinese.
beforeEach(() => {
  stubNavigator()
  resetFactories()
  h = createHarness()
  frames = createSteppedFrames()
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  vi.useFakeTimers()
})

// Timers and the frame source are shared by the whole module, so both are put back after each
// test.
afterEach(() => {
  vi.useRealTimers()
  setFrameSource(null)
})

/**
 * The two names differ by their prefix, so an expected title shows which language was picked.
 */
const uyghur = (name: string) => ({ 'ug-CN': { name: `ug ${name}` }, 'zh-Hans': { name: `zh ${name}` } })

describe('share texts: the title', () => {
  // Built once while the tests are being collected, before any beforeEach has reset the factories,
  // so its generated ids should not be relied on; only the names are used.
  const two = song({ name: 'S', translations: uyghur('S'), singers: [singer({ name: 'A', translations: uyghur('A') }), singer({ name: 'B' })] })

  // The stored value decides the language, and anything that is not a known locale, such as "en"
  // or nothing, ends up as zh-Hans.
  it.each([
    ['a stored "zh-Hans"', 'zh-Hans', 'zh S - zh A'],
    ['no stored locale', undefined, 'zh S - zh A'],
    ['an unknown stored value', 'en', 'zh S - zh A'],
    ['a stored "ug-CN"', 'ug-CN', 'ug S - ug A'],
  ])('a song with two singers under %s takes the first singer', (_case, stored, expected) => {
    expect(shareTitle(two, titleLocale(stored))).toBe(expected)
  })

  // The first two rows look alike but differ: without a `translations` object the whole title is
  // empty, even though plain names exist, while an object that merely lacks the locale falls back
  // to the plain name. The dash appears only when a singer's name was found.
  it.each<[string, Record<string, unknown>, string]>([
    ['no translations at all: empty', { name: 'plain', singers: [{ name: 'X' }] }, ''],
    ['the locale missing from translations: the plain name', { name: 'plain', translations: { 'ug-CN': { name: 'u' } } }, 'plain'],
    ['the single `singer` when there are no `singers`', { name: 'Al', translations: uyghur('Al'), singer: { name: 'One', translations: uyghur('One') } }, 'zh Al - zh One'],
    ['a singer without translations: the plain name', { name: 'Al', translations: uyghur('Al'), singers: [{ name: 'Bare' }] }, 'zh Al - Bare'],
    ['a singer without any name: no dash', { name: 'Al', translations: uyghur('Al'), singers: [{ id: 3 }] }, 'zh Al'],
    ['an empty singers list falls to `singer`', { name: 'Al', translations: uyghur('Al'), singers: [], singer: { name: 'S1' } }, 'zh Al - S1'],
  ])('%s', (_case, item, expected) => {
    expect(shareTitle(item, 'zh-Hans')).toBe(expected)
  })
})

describe('share texts: counts, paths and the shared item', () => {
  // Shortening starts at exactly 10000: 9999 stays as it is, and 12345 / 10000 = 1.2345 reads
  // 1.2w. One decimal is kept even when it is zero, as in 25.0w.
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [250000, '25.0w'],
  ])('an album count of %i reads %s', (count, expected) => {
    expect(shortCount(count)).toBe(expected)
    expect(headerCount({ kind: 'singer', item: singer({ albums_count: count }) })).toEqual({ count: expected, key: 'singer.专辑' })
  })

  // A count of zero gives null and not "0", so the header has no count line to show.
  it.each([
    ['a playlist with songs', { kind: 'collection' as const, item: collection({ musics_count: 12 }) }, { count: '12', key: 'singer.首歌曲' }],
    ['an empty playlist', { kind: 'collection' as const, item: collection({ musics_count: 0 }) }, null],
    ['a singer without albums', { kind: 'singer' as const, item: singer({ albums_count: 0 }) }, null],
  ])('%s', (_case, entry, expected) => {
    expect(headerCount(entry)).toEqual(expected)
  })

  it('takes the first set target in the order music, collection, album, mv, singer', () => {
    const empty = { music: null, collection: null, album: null, mv: null, singer: null }
    const a = album()
    // Both a singer and an album are set; the album wins because it comes earlier in the order,
    // not because of how the object is written.
    expect(sharedItemOf({ ...empty, singer: singer(), album: a })).toEqual({ kind: 'album', item: a })
    expect(sharedItemOf(empty)).toBeNull()
  })

  it('a playlist is shared with target "collection"; the web link routes after "#"', () => {
    expect(sharePath('collection', 7)).toBe('/pages/index/index?target=collection&id=7')
    // The base already ends in a slash, and the link must not get a second one before the "#".
    expect(webLink('https://m.example.test/', '/pages/index/index?target=music&id=1')).toBe(
      'https://m.example.test/#/pages/index/index?target=music&id=1',
    )
  })
})

// ---------- the widget ----------

const host = (w: VueWrapper) => w.find('.float-host')
const shown = (w: VueWrapper) => w.find('section.float-layout').classes().includes('float-layout-show')
/**
 * Pairs each toast's text with its icon, so a success shown with the warning icon would fail as
 * well.
 */
const toasts = (w: VueWrapper) => w.findAll('.toast-entry').map((e) => [e.find('.toast-text').text(), e.attributes('data-icon')])

/**
 * Mounts first and sets the request afterwards, so the sheet opens by reacting to the store. The
 * flush before the step lets it ask for its frame, and the one after renders the open state.
 */
async function openWith(request: TempRequest<TempShare>, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mount(ShareLayout, { props, attachTo: document.body })
  useSysStore().setTempShare(request)
  await flushPromises()
  frames.step()
  await flushPromises()
  return w
}

/**
 * One flush is enough for a share; a poster takes a request and a download, so those tests flush
 * once more.
 */
async function tapTarget(w: VueWrapper, target: 'chat' | 'timeline' | 'poster') {
  await w.find(`[data-target="${target}"]`).trigger('click')
  await flushPromises()
}

describe('share-layout: opening and the header', () => {
  // The line under the title depends on the kind: songs and MVs list their singers joined by "/",
  // while playlists and singers show a count, shortened where needed (12345 gives "1.2w 专辑").
  it.each<[string, TempRequest<TempShare>, string]>([
    ['a song: its singers', { target: 'music', value: song({ singers: [singer({ id: 70 }), singer({ id: 71 })] }) }, '歌手70/歌手71'],
    ['an MV: its singers', { target: 'mv', value: mv({ singers: [singer({ id: 72 })] }) }, '歌手72'],
    ['a playlist: its song count', { target: 'collection', value: collection({ musics_count: 12 }) }, '12 首歌曲'],
    ['a singer: the album count', { target: 'singer', value: singer({ albums_count: 12345 }) }, '1.2w 专辑'],
  ])('%s', async (_case, request, line) => {
    const w = await openWith(request)
    expect(shown(w)).toBe(true)
    expect(w.find('.float-title').text()).toBe('分享')
    expect(w.find('.float-cancel').text()).toBe('返回')
    expect(w.find('.share-layout-line').text()).toBe(line)
  })

  it('a singer\'s header shows the avatar', async () => {
    const s = singer({ avatar: '/media/a.png' })
    const w = await openWith({ target: 'singer', value: s })
    expect(w.find('.share-layout-cover img').attributes('src')).toBe('/media/a.png')
  })

  // No timer is advanced here: when the user closes the sheet the request goes at once, unlike
  // with hide() below.
  it.each([
    ['the cancel button', '.float-cancel'],
    ['a tap outside', '.mask'],
    ['the close icon', '.float-close'],
  ])('closing by %s clears the request at once', async (_case, selector) => {
    const w = await openWith({ target: 'music', value: song() })
    await host(w).find(selector).trigger('click')
    expect(shown(w)).toBe(false)
    expect(useSysStore().tempShare.music).toBeNull()
  })

  it('hide() closes now and clears the request 200 ms later', async () => {
    // `hide` is called on the instance as a host would call it; the cast is needed because the
    // wrapper's type does not declare it.
    const w = await openWith({ target: 'album', value: album() })
    ;(w.vm as unknown as { hide(): void }).hide()
    await flushPromises()
    expect(shown(w)).toBe(false)
    // The request has to outlive the closing by exactly 200 ms: still there after 199, gone one
    // later.
    await vi.advanceTimersByTimeAsync(199)
    expect(useSysStore().tempShare.album).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(useSysStore().tempShare.album).toBeNull()
  })

  it('an emptied request closes the sheet', async () => {
    const w = await openWith({ target: 'music', value: song() })
    // Null empties the whole request, whichever target was set.
    useSysStore().setTempShare(null)
    await flushPromises()
    expect(shown(w)).toBe(false)
  })
})

describe('share-layout: chat and timeline', () => {
  // A function, so the song is built inside each test after the factories were reset; id, cover
  // and names are fixed because the expected shares spell them out.
  const item = () =>
    song({ id: 9, cover: '/media/c9.png', translations: uyghur('S'), singers: [singer({ translations: uyghur('A') }) as Singer] })

  // The same item path is used twice: inside the card for the mini-program, and after "#" in the
  // web link.
  it('the chat share is a mini-program card with the item\'s path', async () => {
    const w = await openWith({ target: 'music', value: item() })
    await tapTarget(w, 'chat')
    // The whole list is compared, so a second share or an extra field would fail too.
    expect(h.fake.wechat.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: 'zh S - zh A',
        imageUrl: '/media/c9.png',
        href: webLink(config.webSiteUrl, '/pages/index/index?target=music&id=9'),
        miniProgram: { id: config.miniProgramId, path: '/pages/index/index?target=music&id=9', type: 2, webUrl: config.webSiteUrl },
      },
    ])
  })

  it('the timeline share is a web page with link, title, summary and picture, in the stored language', async () => {
    // Changes the stored language while the interface stays in zh-Hans. The title follows the
    // stored one ("ug S - ug A"), but the summary keeps the interface's "分享音乐".
    h.storeLocale('ug-CN')
    const w = await openWith({ target: 'music', value: item() })
    await tapTarget(w, 'timeline')
    expect(h.fake.wechat.shares[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      href: webLink(config.webSiteUrl, '/pages/index/index?target=music&id=9'),
      title: 'ug S - ug A',
      summary: '分享音乐',
      imageUrl: '/media/c9.png',
    })
  })

  it('a share that went through closes the sheet and says so', async () => {
    const w = await openWith({ target: 'music', value: item() })
    await tapTarget(w, 'chat')
    expect(shown(w)).toBe(false)
    expect(toasts(w)).toEqual([['分享成功', 'success']])
    // The sheet is already closed; the request follows after the usual 200 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(useSysStore().tempShare.music).toBeNull()
  })

  it('a failed share says so and leaves the sheet open', async () => {
    // Even an error that reads as a cancel is reported as a failed share, whereas a cancelled
    // payment stays silent.
    h.fake.wechat.failShares({ errMsg: 'share:fail cancel' })
    const w = await openWith({ target: 'music', value: item() })
    await tapTarget(w, 'timeline')
    expect(shown(w)).toBe(true)
    expect(toasts(w)).toEqual([['分享失败', 'warn']])
    expect(useSysStore().tempShare.music).not.toBeNull()
  })
})

describe('share-layout: posters', () => {
  // Answers only the request that generates the poster. The picture at that address is a second
  // request, which each test has to set up itself.
  function posterAt(url: string) {
    h.answer('POST', '/promotion-posters/generate', { data: { url } })
  }

  /** The poster as the sheet shows it, before anything is saved; "保存海报" saves it. */
  async function savePosterShown(w: VueWrapper, url: string) {
    // The poster dialog opens with an animation of its own, so it needs a step before it counts as
    // shown.
    frames.step()
    await flushPromises()
    const poster = w.find('.share-layout-poster .dialog-show')
    expect(poster.find('.dialog-image').attributes('src')).toBe(url)
    // Showing the poster must not save it; that waits for the confirm button.
    expect(h.fake.images.saved).toEqual([])
    await poster.find('.dialog-confirm').trigger('click')
    await flushPromises()
  }

  it('generates and downloads the poster, shows it, and saves it to the gallery when asked', async () => {
    posterAt('/media/posters/p1.png')
    // The three letters serve as the picture's content, which is where the size of 3 checked below
    // comes from.
    h.route('GET', '/media/posters/p1.png', () => ({ data: 'PNG' }))
    const w = await openWith({ target: 'collection', value: collection({ id: 4 }) })
    await tapTarget(w, 'poster')
    await flushPromises()
    // The id goes out as text, although the playlist holds the number 4.
    expect(h.calls('/promotion-posters/generate')[0]?.data).toEqual({ type: 'collection', id: '4' })
    expect(shown(w)).toBe(false)
    await savePosterShown(w, '/media/posters/p1.png')
    // The file name is the last part of the poster's address. The path is left open, since it
    // depends on where the download was put.
    expect(h.fake.images.saved).toEqual([{ path: expect.any(String), fileName: 'p1.png' }])
    expect(await h.fake.files.resolve(h.fake.images.saved[0]!.path)).toMatchObject({ isFile: true, size: 3 })
    expect(toasts(w)).toEqual([['保存成功', 'success']])
  })

  // Putting the poster away is not a failure, so there is neither a success nor a warning toast.
  it('a poster put away without saving leaves nothing saved and says nothing', async () => {
    posterAt('/media/posters/p4.png')
    h.route('GET', '/media/posters/p4.png', () => ({ data: 'PNG' }))
    const w = await openWith({ target: 'music', value: song() })
    await tapTarget(w, 'poster')
    await flushPromises()
    frames.step()
    await flushPromises()
    await w.find('.share-layout-poster .dialog-show .dialog-cancel').trigger('click')
    await flushPromises()
    expect(h.fake.images.saved).toEqual([])
    expect(toasts(w)).toEqual([])
  })

  // Only the saving fails, after a good download, so the user still gets the picture through the
  // preview.
  it('a gallery that refuses: "保存失败" and the downloaded picture opens in the preview', async () => {
    posterAt('/media/posters/p2.png')
    h.route('GET', '/media/posters/p2.png', () => ({ data: 'PNG' }))
    h.fake.images.failSaves({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    const w = await openWith({ target: 'music', value: song() })
    await tapTarget(w, 'poster')
    await flushPromises()
    await savePosterShown(w, '/media/posters/p2.png')
    expect(toasts(w)).toEqual([['保存失败', 'warn']])
    expect(h.fake.images.previews).toHaveLength(1)
    // The preview is given the downloaded file, which the fake file system can find, and not the
    // web address.
    const [file] = h.fake.images.previews[0]!.urls
    expect(await h.fake.files.resolve(file!)).toMatchObject({ isFile: true })
  })

  // Having a file is not enough: the 206 row leaves one behind, yet it is treated like a failed
  // download and neither saved nor previewed.
  it.each([
    ['a status of 404', () => h.answer('GET', '/media/posters/p3.png', 'gone', 404)],
    ['a partial answer (206) that still left a file', () => h.answer('GET', '/media/posters/p3.png', 'part', 206)],
    ['a failed download', () => h.failWith('GET', '/media/posters/p3.png', 'downloadFile:fail network')],
  ])('%s: "下载失败", nothing saved', async (_case, arrange) => {
    posterAt('/media/posters/p3.png')
    arrange()
    const w = await openWith({ target: 'music', value: song() })
    await tapTarget(w, 'poster')
    await flushPromises()
    expect(toasts(w)).toEqual([['下载失败', 'warn']])
    expect(h.fake.images.saved).toEqual([])
    expect(h.fake.images.previews).toEqual([])
  })

  // The message is the same as for a failed download, but these addresses are turned down before
  // any request is made, as the empty download list shows.
  it.each([
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['another host without a scheme', '//evil.test/p.png'],
  ])('a poster answer with %s: "下载失败", nothing fetched', async (_case, url) => {
    // Answered directly because posterAt takes a string, and one row has no address at all.
    h.answer('POST', '/promotion-posters/generate', { data: { url } })
    const w = await openWith({ target: 'music', value: song() })
    await tapTarget(w, 'poster')
    await flushPromises()
    expect(toasts(w)).toEqual([['下载失败', 'warn']])
    expect(h.fake.http.downloads).toHaveLength(0)
    expect(h.fake.images.saved).toEqual([])
  })

  // Differs from a failed download: when the poster cannot even be generated, the sheet closes and
  // no toast of its own appears.
  it('a refused poster request closes the sheet without a message', async () => {
    h.answer('POST', '/promotion-posters/generate', { message: 'no' }, 404)
    const w = await openWith({ target: 'music', value: song() })
    await tapTarget(w, 'poster')
    await flushPromises()
    expect(shown(w)).toBe(false)
    expect(toasts(w)).toEqual([])
    expect(h.fake.http.downloads).toHaveLength(0)
  })
})

describe('share-layout: opened by a host without an item', () => {
  // Opens the sheet through its exposed `open()` with no request in the store, which leaves it
  // without an item to describe.
  async function openDirect(props: Record<string, unknown> = {}) {
    const w = mount(ShareLayout, { props, attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    frames.step()
    await flushPromises()
    return w
  }

  // A host's link is used as given if it is a screen path; otherwise, or without one, the
  // signed-in user's id makes the invitation, here 7.
  it.each([
    ['the host\'s link', { link: '/pages/index/index?invitor=42' }, '/pages/index/index?invitor=42'],
    ['the signed-in user as invitor', {}, '/pages/index/index?invitor=7'],
    ['the invitation instead of a link that is no screen', { link: 'javascript:alert(1)' }, '/pages/index/index?invitor=7'],
  ])('shows no header and shares %s', async (_case, props, path) => {
    h.signedIn({ id: 7, nickname: 'me' })
    const w = await openDirect(props)
    expect(shown(w)).toBe(true)
    expect(w.find('.share-layout-header').exists()).toBe(false)
    await tapTarget(w, 'timeline')
    // Only the address and the title matter here, so the other fields are left unchecked. With no
    // item to name, the title is a fixed one.
    expect(h.fake.wechat.shares[0]).toMatchObject({ href: webLink(config.webSiteUrl, path), title: 'Sorvana音乐' })
  })

  it('the poster request names "music" with an empty id', async () => {
    h.signedIn({ id: 7 })
    // A refusal will do, since only the body of the request is examined and no poster has to
    // follow.
    h.answer('POST', '/promotion-posters/generate', { message: 'no' }, 500)
    const w = await openDirect()
    await tapTarget(w, 'poster')
    expect(h.calls('/promotion-posters/generate')[0]?.data).toEqual({ type: 'music', id: '' })
  })
})
