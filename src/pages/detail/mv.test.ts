/*
 * Mounts the MV screen on a fake platform and drives it through opening, playback, the preview
 * gate, payment and the buttons around the video. beforeEach rebuilds h and nav, which the helpers
 * read when called, so nothing carries over from one test to the next. Most tests go through
 * openMv, move the fake video with playTo, and then look at the screen, the stores or the recorded
 * calls. An answer has to be registered before the step that sends its request, and flushPromises
 * must run before the result of that request is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { mv, resetFactories, singer, song, user } from '../../../test/factories'
import type { Mv, User } from '@/app/http/records'
import { appCache, LONG_MINUTES } from '@/app/http/cache'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useUserStore } from '@/app/store/user/user.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import type { FakeVideoPlayer } from '@/platform/fake'
import { installNavigator } from '../../../test/navigator'
import MvScreen from './mv.vue'

/**
 * The payment parameters that /pay/unify answers under data.pay. The same object serves the paid,
 * cancelled and failed cases, since the outcome comes from the fake WeChat client and not from
 * these fields.
 */
const PAY_ORDER = { appId: 'wx-sandbox-app', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }

let nav: Navigator
let h: Harness

beforeEach(() => {
  resetFactories()
  h = createHarness()
  nav = installNavigator(createNavigator())
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  // The screen also asks for further MVs, so an empty list is the default. A later answer for the
  // same path takes its place, which is how the last test supplies a tile to tap.
  h.answer('GET', '/mvs', { data: [] })
})

afterEach(() => {
  nav.stop()
  // The 30 s test installs fake timers. Restoring them here, and not at the end of that test, also
  // covers the case where one of its expectations throws.
  vi.useRealTimers()
})

const routes = () => nav.stack.map((page) => page.route)

/**
 * The default user is no member, so a paid or members' MV is held unless a test passes someone
 * else; null leaves the listener signed out. Sign-in and the detail answer both come before mount,
 * because the screen checks the first and requests the second as it opens.
 */
async function openMv(record: Mv, who: User | null = user({ is_vip: false })): Promise<VueWrapper> {
  if (who) h.signedIn(who)
  h.answer('GET', `/mvs/${record.id}`, { data: record })
  const harness = screenHarness(`/pages/detail/mv?id=${record.id}`, nav)
  const w = mount(MvScreen, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Looks the player up on each call instead of keeping it, so a test does not hold on to one that
 * has been replaced. With no player it throws, which names the problem better than a property read
 * on null would.
 */
function video(): FakeVideoPlayer {
  const player = h.fake.video.current()
  if (!player) throw new Error('no video player')
  return player
}

const toasts = (w: VueWrapper) => w.findAll('.toast').map((t) => t.text())

describe('MV screen: opening', () => {
  it('sends a signed-out listener to the login screen and loads nothing', async () => {
    await openMv(mv({ id: 5 }), null)
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/mv', 'pages/login/login'])
    // The login page lies over the MV page, and the empty call list shows that the sign-in check
    // comes before the detail request.
    expect(h.calls('/mvs/5')).toHaveLength(0)
  })

  it('plays the MV’s address with its cover and asks for further MVs without it', async () => {
    await openMv(mv({ id: 5, mv_url: '/media/video/preview/5.mp4', cover: '/c.png' }))
    expect(video().src).toBe('/media/video/preview/5.mp4')
    expect(video().poster).toBe('/c.png')
    expect(video().callsOf('play')).toHaveLength(1)
    // toMatchObject leaves room for further parameters; what matters is that MV 5 is excluded from
    // its own list of suggestions.
    expect(h.calls('/mvs')[0]?.data).toMatchObject({ limit: 6, exclude_id: 5 })
  })

  it('says the load failed and loads again on retry', async () => {
    // The steps of openMv are repeated by hand here, because openMv would register a successful
    // answer for this same path and the load could not fail.
    h.answer('GET', '/mvs/5', { message: 'boom' }, 500)
    const harness = screenHarness('/pages/detail/mv?id=5', nav)
    h.signedIn(user())
    const w = mount(MvScreen, { global: { provide: harness.provide }, attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-role="load-failure"]').exists()).toBe(true)
    h.answer('GET', '/mvs/5', { data: mv({ id: 5 }) })
    await w.find('[data-role="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="load-failure"]').exists()).toBe(false)
    expect(w.find('.mv-name').text()).toBe('MV5')
  })

  it('with no network plays a downloaded MV from its own file', async () => {
    // The record holds both the service's address and the local file paths. The assertions on src
    // and poster show that the local ones win when the detail request cannot get through.
    appCache().set(
      'download-records',
      [{ ...mv({ id: 5, mv_url: '/media/video/full/5.mp4' }), type: 'mv', local_file_path: '/_doc/downloads/5_1.mp4', local_cover_path: '/_doc/downloads/5_cover_1.png' }],
      LONG_MINUTES,
    )
    h.failWith('GET', '/mvs/5', 'request:fail network')
    h.signedIn(user())
    const harness = screenHarness('/pages/detail/mv?id=5', nav)
    const w = mount(MvScreen, { global: { provide: harness.provide }, attachTo: document.body })
    await flushPromises()
    expect(video().src).toBe('/_doc/downloads/5_1.mp4')
    expect(video().poster).toBe('/_doc/downloads/5_cover_1.png')
    expect(w.find('[data-role="load-failure"]').exists()).toBe(false)
  })

  it.each<[string, Partial<Mv>, string[], boolean]>([
    ['an MV with its song, category and tags', { music: song({ id: 70 }), tags: [{ id: 2, name: '夜晚' }] }, ['流行', '夜晚'], true],
    ['an MV without music or tags', { music: null, tags: undefined }, ['流行'], false],
    ['an MV without a category', { category: null, tags: [{ id: 2, name: '夜晚' }] }, [], true],
  ])('%s', async (_, fields, chips, songRow) => {
    // fields is spread last, so a row's null or undefined overrides the base record. The second
    // row thus loses its song and tags and keeps only the category chip, while the third keeps
    // song 70 and shows its tag alone. With both present, the category chip comes before the tags.
    const record = mv({ id: 5, music: song({ id: 70, has_mv: 5, play_count: 0 }), ...fields })
    const w = await openMv(record)
    expect(w.findAll('[data-role="chips"] [data-role="chip"]').map((c) => c.text())).toEqual(chips)
    expect(w.find('[data-role="song"]').exists()).toBe(songRow)
    // The song's MV is the one on screen: no button to open it again.
    expect(w.find('[data-role="song"] [data-role="mv"]').exists()).toBe(false)
  })
})

describe('MV screen: the video and the song', () => {
  it('pauses the playing song when the MV starts, and leaves it paused on the way out', async () => {
    const player = usePlayerStore()
    player.setData({ playing: true })
    const w = await openMv(mv({ id: 5 }))
    expect(player.data.playing).toBe(false)
    expect(h.fake.audio.callsOf('pause').length).toBeGreaterThan(0)
    // Audio plays are counted before leaving and compared afterwards, so the check catches a
    // resume on the way out whatever happened earlier.
    const plays = h.fake.audio.callsOf('play').length
    nav.back()
    w.unmount()
    await flushPromises()
    expect(h.fake.audio.callsOf('play')).toHaveLength(plays)
    expect(player.data.playing).toBe(false)
  })

  it('plays the MV’s song alone from its row, with its own MV kept, and opens the play screen', async () => {
    const w = await openMv(mv({ id: 5, music: song({ id: 70, has_mv: 5, play_count: 0 }) }))
    await w.find('[data-role="song"] [data-role="row"]').trigger('click')
    await flushPromises()
    const player = usePlayerStore()
    // The list is replaced by this one song. Its has_mv must stay 5 even though the row hides the
    // MV button here, since the play screen reads the song from this list.
    expect(player.data.list.map((entry) => [entry.id, entry.has_mv])).toEqual([[70, 5]])
    expect(routes().at(-1)).toBe('pages/detail/play')
  })

  it('pauses the video when another screen covers it', async () => {
    await openMv(mv({ id: 5 }))
    // The MV screen stays mounted under the singer screen, so the pause has to come from being
    // covered and not from being taken down.
    nav.open('/pages/detail/singer?id=1')
    await flushPromises()
    expect(video().paused).toBe(true)
  })
})

describe('MV screen: the preview gate', () => {
  it('stops a paid MV at 30 s, shows the panel instead of the video, and keeps it still', async () => {
    // The fake clock has to be in place before the screen sets a timer; otherwise
    // advanceTimersByTime below would not move the repeated pauses.
    vi.useFakeTimers()
    const w = await openMv(mv({ id: 5, need_payment: true, price: 6 }))
    // Just below the limit: gateStep answers "keep" at 29.9 and "hold" at 30, because its
    // comparison with MV_PREVIEW_SECONDS includes the limit itself.
    video().playTo(29.9)
    await flushPromises()
    expect(w.find('[data-role="paywall"]').exists()).toBe(false)
    video().playTo(30)
    await flushPromises()
    expect(w.find('[data-role="paywall"]').exists()).toBe(true)
    expect(w.find('[data-role="video"]').isVisible()).toBe(false)
    expect(video().paused).toBe(true)
    expect(w.find('[data-action="buy"]').text()).toContain('¥6.00')
    // A play that was already on its way is paused again.
    video().emit('play')
    expect(video().paused).toBe(true)
    // Counted after the emitted play has already been paused once, so the difference holds the
    // delayed pauses alone: exactly two within 200 ms.
    const pauses = video().callsOf('pause').length
    vi.advanceTimersByTime(200)
    expect(video().callsOf('pause').length).toBe(pauses + 2)
  })

  it('lets a member watch a paid MV in full', async () => {
    const w = await openMv(mv({ id: 5, need_payment: true }), user({ is_vip: true }))
    // 35 s is past the preview limit, yet mvHeld is false for a member unless vip_should_paid is
    // set, so gateStep answers "open" and no panel rises.
    video().playTo(35)
    await flushPromises()
    expect(w.find('[data-role="paywall"]').exists()).toBe(false)
    expect(video().paused).toBe(false)
  })

  it('after a purchase re-reads the MV and plays the full address on from the same position', async () => {
    const record = mv({ id: 5, need_payment: true, mv_url: '/media/video/preview/5.mp4' })
    const w = await openMv(record)
    // Stopping at 30.2 and not at 30 lets the startTime check below tell the real position from
    // the preview limit.
    video().playTo(30.2)
    await flushPromises()
    h.answer('POST', '/pay/unify', { data: { pay: PAY_ORDER } })
    // Replaces the answer openMv registered, and must do so before the click, since a successful
    // payment leads straight to a second read. is_purchased turns mvHeld false, and the new
    // address is the one the player has to load.
    h.answer('GET', '/mvs/5', { data: { ...record, is_purchased: true, mv_url: '/media/video/full/5.mp4?sig=1' } })
    await w.find('[data-action="buy"]').trigger('click')
    await flushPromises()
    expect(toasts(w).join()).toContain('支付成功')
    expect(w.find('[data-role="paywall"]').exists()).toBe(false)
    expect(video().callsOf('load').at(-1)).toEqual({ name: 'load', value: '/media/video/full/5.mp4?sig=1', startTime: 30.2 })
    expect(video().paused).toBe(false)
    // Moves past the limit once more: the gate has to stay open after the purchase, not just drop
    // the panel once.
    video().playTo(36)
    await flushPromises()
    expect(w.find('[data-role="paywall"]').exists()).toBe(false)
  })

  it('back from the membership screen as a member, plays the full address on from where it stopped', async () => {
    const record = mv({ id: 5, need_vip: true, mv_url: '/media/video/preview/5.mp4' })
    const w = await openMv(record)
    video().playTo(30.1)
    await flushPromises()
    await w.find('[data-action="membership"]').trigger('click')
    // The user and the answer change while the membership screen is on top, because coming back is
    // what makes the screen read the MV again. The record keeps need_vip and gains no
    // is_purchased, so the user's is_vip alone lifts the gate.
    useUserStore().setUser({ user: user({ is_vip: true }) })
    h.answer('GET', '/mvs/5', { data: { ...record, mv_url: '/media/video/full/5.mp4?sig=2' } })
    nav.back()
    await flushPromises()
    expect(w.find('[data-role="paywall"]').exists()).toBe(false)
    expect(video().callsOf('load').at(-1)).toEqual({ name: 'load', value: '/media/video/full/5.mp4?sig=2', startTime: 30.1 })
    expect(video().paused).toBe(false)
  })

  it.each([
    ['cancelled', 'cancel'],
    ['failed', 'fail'],
  ] as const)('a %s payment leaves the panel up and buys nothing', async (_, outcome) => {
    const w = await openMv(mv({ id: 5, need_payment: true }))
    video().playTo(31)
    await flushPromises()
    h.answer('POST', '/pay/unify', { data: { pay: PAY_ORDER } })
    // Without this call the fake payment succeeds, as in the purchase test. It must come before
    // the click that starts the payment.
    h.fake.wechat.payWith(outcome)
    // Taken before the click so that the later comparison shows the MV was not read again, which a
    // successful payment would have caused.
    const reads = h.calls('/mvs/5').length
    await w.find('[data-action="buy"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="paywall"]').exists()).toBe(true)
    expect(h.calls('/mvs/5')).toHaveLength(reads)
    expect(toasts(w).join()).not.toContain('支付成功')
  })

  it('sends a members-only MV’s panel to the membership screen, told the MV', async () => {
    const w = await openMv(mv({ id: 5, need_vip: true }))
    video().playTo(30)
    await flushPromises()
    await w.find('[data-action="membership"]').trigger('click')
    expect(routes().at(-1)).toBe('pages/user/vip')
    // The id is the string '5' because it travels in the address: mvMembershipRoute builds
    // /pages/user/vip?source=mv&source_id=5.
    expect(nav.current?.query).toMatchObject({ source: 'mv', source_id: '5' })
  })
})

describe('MV screen: actions', () => {
  // In the first row the count would go from 0 to -1 and is held at 0, which the button shows as
  // no number at all. In the second the service answers an empty object, so the new state is
  // worked out from the old one: liked, and 3 + 1 = 4.
  it.each([
    ['liked with 0 likes', { is_liked: true, likes_count: 0 }, { is_liked: false }, false, ''],
    ['not liked with 3 likes', { is_liked: false, likes_count: 3 }, {}, true, '4'],
  ])('a like on an MV %s', async (_, before, answer, liked, count) => {
    const w = await openMv(mv({ id: 5, ...before }))
    h.answer('POST', '/mvs/5/like', { data: answer })
    await w.find('[data-role="like"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-role="like"]').attributes('aria-pressed')).toBe(String(liked))
    expect(w.find('[data-role="like"]').text()).toBe(count)
    // The spoken name holds the count that is seen.
    expect(w.find('[data-role="like"]').attributes('aria-label')).toBe(count ? `喜欢 ${count}` : '喜欢')
  })

  it('a failed like leaves the heart as it was', async () => {
    const w = await openMv(mv({ id: 5, is_liked: false, likes_count: 3 }))
    h.failWith('POST', '/mvs/5/like', 'request:fail network')
    await w.find('[data-role="like"]').trigger('click')
    await flushPromises()
    // Neither the pressed state nor the count may keep a change from the failed request: a 4 here
    // would mean the like was counted without having been accepted.
    expect(w.find('[data-role="like"]').attributes('aria-pressed')).toBe('false')
    expect(w.find('[data-role="like"]').text()).toBe('3')
  })

  it.each([
    ['a listener', false, null, true],
    ['a member', true, 5, false],
  ])('download for %s', async (_, vip, requested, warned) => {
    const w = await openMv(mv({ id: 5 }), user({ is_vip: vip }))
    await w.find('[data-role="download"]').trigger('click')
    await flushPromises()
    // A refused download leaves no MV in the store, and ?? null makes that comparable with the
    // null in the table.
    expect(useSysStore().tempDownload.mv?.id ?? null).toBe(requested)
    expect(toasts(w).join().includes('需要VIP才能下载')).toBe(warned)
  })

  // The table is built while the tests are collected, before beforeEach has made a harness. The
  // stores are therefore read through functions that run inside the test.
  it.each([
    ['comment', () => useSysStore().tempComment.mv],
    ['share', () => useSysStore().tempShare.mv],
    ['more', () => useSysStore().tempMore.mv],
  ])('%s hands the MV to its sheet', async (role, read) => {
    const w = await openMv(mv({ id: 5 }))
    await w.find(`[data-role="${role}"]`).trigger('click')
    expect(read()?.id).toBe(5)
  })

  it('opens a singer’s screen', async () => {
    const w = await openMv(mv({ id: 5, singers: [singer({ id: 44 })] }))
    await w.find('[data-role="singer"]').trigger('click')
    expect(routes().at(-1)).toBe('pages/detail/singer')
    expect(nav.current?.query).toMatchObject({ id: '44' })
  })

  it('loads a further MV in place, with the panel of the one before gone', async () => {
    const next = mv({ id: 6, mv_url: '/media/video/preview/6.mp4' })
    h.answer('GET', '/mvs', { data: [next] })
    // MV 5 is held first, so its panel is up when the tile is tapped. The new MV must lower it and
    // play on the same page, which is why the route stack still has two entries.
    const w = await openMv(mv({ id: 5, need_payment: true }))
    video().playTo(30)
    await flushPromises()
    h.answer('GET', '/mvs/6', { data: next })
    await w.find('[data-role="related"] [data-role="tile"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/mv'])
    expect(w.find('[data-role="paywall"]').exists()).toBe(false)
    expect(video().src).toBe('/media/video/preview/6.mp4')
    expect(w.find('.mv-name').text()).toBe('MV6')
  })
})
