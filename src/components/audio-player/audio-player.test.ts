/*
 * Mounts the audio panel against the real player store and a faked audio engine, then checks the
 * markup, the store's data and the calls that reached the engine or the service. engineAt puts the
 * store into a given playing state and mountPanel draws the panel for a song, which may differ
 * from the one playing. Time is under the tests' control: animation frames move through the
 * stepped source, and timers are faked where a delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { resetFactories, song, user } from '../../../test/factories'
import type { Music } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useSysStore } from '@/app/store/sys/sys.store'
import { createSteppedFrames, setFrameSource, type SteppedFrames } from '@/app/tween'
import { setI18nLocale } from '@/locale'
import AudioPlayer from './audio-player.vue'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let h: Harness
let frames: SteppedFrames

let navigator: NavigatorStub

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  h = createHarness()
  frames = createSteppedFrames()
  // Has to be installed before a panel is mounted, since a tween or a waiting frame keeps the
  // source it was started with.
  setFrameSource(frames)
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
})

afterEach(() => {
  vi.useRealTimers()
  // Null puts a new browser frame source in place, so the stepped one does not leak into later
  // code.
  setFrameSource(null)
})

/**
 * The music given here is the song shown; which song is playing is decided by the store alone.
 */
function mountPanel(music: Music | null, extra: Record<string, unknown> = {}): VueWrapper {
  return mount(AudioPlayer, { props: { music, ...extra }, attachTo: document.body })
}

/** The engine as it stands after a time update: a loaded audio and a play position. */
function engineAt(list: Music[], current: number, duration: number, playIndex = 0) {
  // Writes the state straight into the store, without a seek or play call, so the engine's call
  // log holds only what the test itself causes.
  const player = usePlayerStore()
  player.setData({ list, playIndex, current, duration })
  return player
}

const slider = (w: VueWrapper) => w.find<HTMLInputElement>('input[type="range"]')
const marker = (w: VueWrapper) => w.find('[data-role="limit"]')

describe('audio-player: preview-limit marker', () => {
  // The song's own duration field is the preview limit in seconds here, while the audio length of
  // 240 comes from the store: 30 / 240 puts the marker at 12.5%. The marker needs both a known
  // limit and a listener who still has to pay. Membership lifts the limit of a member song unless
  // vip_should_paid is set.
  const paid = { need_payment: true, is_purchased: false }
  it.each([
    ['a held song with a 30 s limit in a 240 s audio', { ...paid, duration: 30 }, null, '12.5%'],
    ['a limit that is not known yet (9999)', { ...paid, duration: 9999 }, null, null],
    ['a limit of 0', { ...paid, duration: 0 }, null, null],
    ['a bought song', { ...paid, is_purchased: true, duration: 30 }, null, null],
    ['a member song for a member', { need_vip: true, vip_should_paid: false, duration: 30 }, { is_vip: true }, null],
    ['a member song that members pay for too', { need_vip: true, vip_should_paid: true, duration: 30 }, { is_vip: true }, '12.5%'],
  ])('%s', (_case, fields, member, expected) => {
    // The first four cases run signed out; only the member songs need a user.
    if (member) h.signedIn(user(member))
    const music = song(fields as Partial<Music>)
    engineAt([music], 10, 240)
    const w = mountPanel(music)
    if (expected === null) expect(marker(w).exists()).toBe(false)
    else expect(marker(w).attributes('style')).toContain(`inset-inline-start: ${expected}`)
  })

  it('with nothing loaded spans the slider 0 to 10 and reads 00:00 on both sides', () => {
    const music = song()
    engineAt([music], 0, 0)
    const w = mountPanel(music)
    expect(slider(w).attributes('max')).toBe('10')
    expect(slider(w).element.value).toBe('0')
    expect(w.find('[data-role="current-time"]').text()).toBe('00:00')
    expect(w.find('[data-role="duration-time"]').text()).toBe('00:00')
  })
})

describe('audio-player: dragging the slider', () => {
  // Runs after the outer setup, and the outer afterEach brings the real timers back.
  beforeEach(() => vi.useFakeTimers())

  // A range input fires input while the thumb moves and change once it is let go, so release
  // decides whether the drag ends.
  async function drag(w: VueWrapper, to: number, release: boolean) {
    slider(w).element.value = String(to)
    await slider(w).trigger('input')
    if (release) await slider(w).trigger('change')
  }

  it('shows the thumb while held, seeks on release, then follows the audio again after 300 ms', async () => {
    const music = song()
    const player = engineAt([music], 20, 240)
    const w = mountPanel(music)

    await drag(w, 100, false)
    // The audio moves on to 21 while the thumb is held. The slider must stay at 100, or the thumb
    // would jump away under the finger.
    player.setData({ current: 21 })
    await nextTick()
    expect(slider(w).element.value).toBe('100')
    expect(h.fake.audio.callsOf('seek')).toEqual([])

    await drag(w, 120, true)
    expect(h.fake.audio.callsOf('seek')).toEqual([{ name: 'seek', value: 120 }])
    // The audio reports 120.4 within the 300 ms after the release. At 299 ms the slider still
    // shows the released 120, and one more millisecond lets it follow the audio.
    player.setData({ current: 120.4 })
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(slider(w).element.value).toBe('120')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(slider(w).element.value).toBe('120.4')
  })

  // In the first case 240 − 224 leaves exactly 16 s, so the limit itself already blocks the seek.
  // In both cases the slider falls back to the audio's position, 224 or 20, once the 300 ms are
  // over.
  it.each([
    ['16 seconds or less left', 224, 180],
    ['a release at 0', 20, 0],
  ])('with %s the release leaves the audio where it is', async (_case, current, to) => {
    const music = song()
    engineAt([music], current, 240)
    const w = mountPanel(music)
    await drag(w, to, true)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(h.fake.audio.callsOf('seek')).toEqual([])
    expect(slider(w).element.value).toBe(String(current))
  })
})

describe('audio-player: the heart', () => {
  it('toggles the playing song, not the song of a panel that shows another one', async () => {
    h.signedIn()
    const playing = song({ is_favorited: false })
    const shown = song({ is_favorited: false })
    // Index 1 makes the second song the playing one, while the panel is mounted with the first.
    engineAt([shown, playing], 0, 200, 1)
    h.answer('POST', '/favorites/toggle', { data: { is_favorited: true } })
    const w = mountPanel(shown)

    await w.find('[data-role="favorite"]').trigger('click')
    await flushPromises()

    expect(h.calls('/favorites/toggle').map((c) => c.data)).toEqual([{ source: 'music', id: playing.id }])
    // Read from the test's own objects, so this also requires the store to change the very records
    // it was given.
    expect(playing.is_favorited).toBe(true)
    expect(shown.is_favorited).toBe(false)
    expect(w.find('[data-role="favorite"]').classes()).not.toContain('audio-player-on')
  })

  it('redraws as liked on the panel of the playing song, and back on a second tap', async () => {
    h.signedIn()
    const music = song({ is_favorited: false })
    const player = engineAt([music], 0, 200)
    // The answer carries no is_favorited, so the new state has to come from flipping the current
    // flag: false to true, then back to false.
    h.answer('POST', '/favorites/toggle', { data: {} })
    // The song is taken from the store so that the panel gets the reactive record. With the plain
    // object, a change made through the store would not redraw the heart.
    const w = mountPanel(player.data.list[0]!)
    const heart = () => w.find('[data-role="favorite"]')

    await heart().trigger('click')
    await flushPromises()
    expect(heart().classes()).toContain('audio-player-on')
    await heart().trigger('click')
    await flushPromises()
    expect(heart().classes()).not.toContain('audio-player-on')
  })

  it('keeps the flag when the service refuses', async () => {
    h.signedIn()
    const music = song({ is_favorited: true })
    const player = engineAt([music], 0, 200)
    // Starting from a liked song, a flag flipped before the refusal and not put back would show up
    // as false.
    h.answer('POST', '/favorites/toggle', { message: 'no' }, 500)
    const w = mountPanel(player.data.list[0]!)
    await w.find('[data-role="favorite"]').trigger('click')
    await flushPromises()
    expect(player.data.list[0]!.is_favorited).toBe(true)
    expect(h.fake.feedback.toasts.map((toast) => toast.title)).toEqual(['操作失败'])
  })

  it('sends a signed-out listener to the login screen instead of the service', async () => {
    const music = song()
    engineAt([music], 0, 200)
    const w = mountPanel(music)
    await w.find('[data-role="favorite"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(navigator.open).mock.calls).toEqual([['/pages/login/login']])
    expect(h.calls('/favorites/toggle')).toEqual([])
  })
})

describe('audio-player: transport row', () => {
  it('is left out with controles off, keeping its room', () => {
    const music = song()
    engineAt([music], 0, 200)
    const w = mountPanel(music, { controles: false })
    // Only the buttons go; the spacer stays in their place so that the rest of the panel does not
    // move.
    expect(w.find('[data-role="play"]').exists()).toBe(false)
    expect(w.find('.audio-player-transport-space').exists()).toBe(true)
  })

  // The audio is 200 s long, so 180 leaves 20 s and forward stays bright, while 184 leaves 16 s
  // and greys it. Next and prev depend on the place in the list: the first song greys prev, the
  // last greys next.
  it.each([
    ['the first of three songs, 20 s left', 0, 180, { forward: false, next: false, prev: true }],
    ['the last of three songs, 16 s left', 2, 184, { forward: true, next: true, prev: false }],
  ])('on %s greys the right buttons', (_case, index, current, dull) => {
    const list = [song(), song(), song()]
    engineAt(list, current, 200, index)
    const w = mountPanel(list[index]!)
    const isDull = (role: string) => w.find(`[data-role="${role}"]`).classes().includes('audio-player-dull')
    expect({ forward: isDull('forward'), next: isDull('next'), prev: isDull('prev') }).toEqual(dull)
  })

  it('wraps from the last song to the first although next looks disabled', async () => {
    const list = [song(), song()]
    const player = engineAt(list, 0, 200, 1)
    const w = mountPanel(list[1]!)
    // The grey look is only a class, so the button still takes the tap and the index goes from 1
    // back to 0.
    await w.find('[data-role="next"]').trigger('click')
    expect(player.data.playIndex).toBe(0)
  })

  it('raises menu from the list button', async () => {
    const music = song()
    engineAt([music], 0, 200)
    const w = mountPanel(music)
    await w.find('[data-role="menu"]').trigger('click')
    expect(w.emitted('menu')).toHaveLength(1)
  })
})

describe('audio-player: speed and sleep-timer sheets', () => {
  async function openSheet(w: VueWrapper, role: 'speed' | 'timer') {
    await w.find(`[data-role="${role}"]`).trigger('click')
    // Frames run only when stepped, so a sheet that waits for the next frame to show itself would
    // stay hidden without this.
    frames.step()
    await flushPromises()
  }

  it('marks the speed in use, and a tap changes the speed and hides the sheet', async () => {
    // Faked timers do not fire unless advanced, and this test never advances them, so the sheet
    // has to lose its show class on the tap itself and not after a delay.
    vi.useFakeTimers()
    const music = song()
    const player = engineAt([music], 0, 200)
    player.setData({ rate: 1.25 })
    const w = mountPanel(music)
    await openSheet(w, 'speed')
    // Both sheets use the float-layout class, so the lookup goes through the wrapper of the speed
    // sheet.
    const sheet = w.find('.speed-float .float-layout')
    expect(sheet.classes()).toContain('float-layout-show')
    expect(w.findAll('.speed-choice-active').map((el) => el.attributes('data-rate'))).toEqual(['1.25'])

    await w.find('[data-rate="2"]').trigger('click')
    expect(player.data.rate).toBe(2)
    // The rate was put into the store with setData earlier, so the tap's 2 is the one rate the
    // engine may have been given.
    expect(h.fake.audio.callsOf('playbackRate')).toEqual([{ name: 'playbackRate', value: 2 }])
    expect(w.find('.speed-float .float-layout').classes()).not.toContain('float-layout-show')
    expect(w.find('[data-role="speed"]').text()).toContain('2x')
  })

  it('marks the sleep option in use and records a new one', async () => {
    const music = song()
    const player = engineAt([music], 0, 200)
    player.stopTime({ time: 'end' })
    const w = mountPanel(music)
    await openSheet(w, 'timer')
    expect(w.findAll('.timer-choice-active').map((el) => el.attributes('data-time'))).toEqual(['end'])

    await w.find('[data-time="1800000"]').trigger('click')
    // The store keeps two things: the option as chosen, which marks the active choice, and the
    // moment to stop, which is that option added to the faked clock's time.
    expect(player.data.stopDate.time).toBe(1800000)
    expect(player.data.stopTime).toBe(h.fake.clock.now() + 1800000)
    expect(w.find('.timer-float .float-layout').classes()).not.toContain('float-layout-show')
    player.stopTime({ time: 0 })
  })
})

describe('audio-player: play mode button', () => {
  it.each([
    ['zh-Hans', ['列表循环', '单曲循环', '随机播放', '顺序播放']],
    ['ug-CN', ['تىزىملىكنى تەكرارلاش', 'بىر ناخشىنى تەكرارلاش', 'ئارىلاش قويۇش', 'تەرتىپ بويىچە قويۇش']],
  ] as const)('cycles through the modes with a label in %s', async (locale, labels) => {
    // Replaces the Chinese set in the outer setup, and does so before mounting so that the first
    // drawing already uses it.
    setI18nLocale(locale)
    const music = song()
    const player = engineAt([music], 0, 0)
    const w = mountPanel(music)
    const button = () => w.find('[data-role="mode"]')
    const seen: string[] = []
    for (let i = 0; i < labels.length; i++) {
      await button().trigger('click')
      // The label is read after each tap, so the first one seen belongs to the mode that follows
      // the starting mode. The fourth tap lands on order, which matches the last label in both
      // languages.
      seen.push(button().attributes('aria-label') ?? '')
    }
    expect(seen).toEqual(labels)
    expect(player.data.mode).toBe('order')
  })
})
