/*
 * Checks the fanned carousel on three levels: the ring arithmetic, the look computed from each
 * offset, and the mounted widget under turns, taps and swipes. The widget has two ways to turn.
 * Without `Element.animate` a timer moves the active card every 4000 ms, which most groups here
 * use; with it, keyframes carry the turns and a finger converts their time back into an active
 * card. The current card is read from `data-offset`, where 0 marks the one in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHarness, type Harness } from '../../../test/harness'
import { album, resetFactories } from '../../../test/factories'
import type { Album } from '@/app/http/records'
import { useSysStore } from '@/app/store/sys/sys.store'
import FancySwiper from './fancy-swiper.vue'
import { fanLook, fanOffset, fanTransform } from './fan'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let h: Harness

let navigator: NavigatorStub

/**
 * Kept before any test replaces it, so that `afterEach` can put back whatever the environment had,
 * even if that was nothing.
 */
const engineAnimate = Element.prototype.animate

beforeEach(() => {
  navigator = stubNavigator()
  resetFactories()
  vi.useFakeTimers()
  h = createHarness()
  useSysStore().setLocale('zh-Hans')
  // The timer that turns the cards where the engine has no animations; the animated turns are tested below.
  Element.prototype.animate = undefined as unknown as typeof engineAnimate
})

afterEach(() => {
  vi.useRealTimers()
  Element.prototype.animate = engineAnimate
})

const albums = (count: number): Album[] => Array.from({ length: count }, () => album())
/**
 * One number per card in list order, so the position of the 0 is the index of the active card.
 */
const offsets = (w: VueWrapper) => w.findAll('[data-role="card"]').map((card) => Number(card.attributes('data-offset')))

describe('fancy-swiper: offsets on the ring', () => {
  // With 6 cards and card 0 active, card 4 is at distance 4, more than half the ring, and becomes
  // 4 - 6 = -2. Card 3 is exactly half way and is not turned, so it stays 3; seen from active card
  // 3, card 0 stays -3.
  it.each<[number, number, number[]]>([
    [6, 0, [0, 1, 2, 3, -2, -1]],
    [6, 1, [-1, 0, 1, 2, 3, -2]],
    [6, 3, [-3, -2, -1, 0, 1, 2]],
    [6, 5, [1, 2, -3, -2, -1, 0]],
    [5, 0, [0, 1, 2, -2, -1]],
    [8, 0, [0, 1, 2, 3, 4, -3, -2, -1]],
    [1, 0, [0]],
  ])('%i cards, active %i (the card half a ring away keeps its own sign)', (count, active, expected) => {
    expect(Array.from({ length: count }, (_, k) => fanOffset(k, active, count))).toEqual(expected)
  })

  it('the widget marks its 6 cards with those offsets and recomputes them on each turn', async () => {
    const w = mount(FancySwiper, { props: { items: albums(6) } })
    expect(offsets(w)).toEqual([0, 1, 2, 3, -2, -1])
    await vi.advanceTimersByTimeAsync(4000)
    expect(offsets(w)).toEqual([-1, 0, 1, 2, 3, -2])
  })
})

describe('fancy-swiper: the look of each offset', () => {
  // Each place away costs 0.12 of scale and 0.25 of opacity, so offset -4 gives 1 - 0.48 = 0.52
  // and is fully transparent. The range is uneven: -4 still has a look, 4 has none.
  it.each([
    [0, { rotate: 0, scale: 1, shift: 0, depth: 5, opacity: 1 }],
    [1, { rotate: 2, scale: 0.88, shift: 5, depth: 4, opacity: 0.75 }],
    [-1, { rotate: -2, scale: 0.88, shift: -5, depth: 4, opacity: 0.75 }],
    [3, { rotate: 6, scale: 0.64, shift: 15, depth: 2, opacity: 0.25 }],
    [-4, { rotate: -8, scale: 0.52, shift: -20, depth: 1, opacity: 0 }],
    [4, null],
    [-5, null],
  ])('offset %i', (offset, look) => {
    expect(fanLook(offset)).toEqual(look)
  })

  // Offset 2 gives a 4 degree turn and a shift of 10 units. Mirroring flips the sign of both and
  // leaves the scale alone.
  it('turns and scales before the shift, so the shift runs in the card frame; mirrored for right to left', () => {
    const look = fanLook(2)!
    expect(fanTransform(look, false)).toBe('rotate(4deg) scale(0.76) translateX(calc(10 * var(--fan-unit)))')
    expect(fanTransform(look, true)).toBe('rotate(-4deg) scale(0.76) translateX(calc(-10 * var(--fan-unit)))')
  })

  it('stacks the active card on top, fades the cards and rolls the title strip to the active one', () => {
    const items = albums(8)
    const w = mount(FancySwiper, { props: { items } })
    const cards = w.findAll('[data-role="card"]')
    // Eight cards have offsets 0, 1, 2, 3, 4, -3, -2, -1, and the z-index is 5 minus the distance.
    // The fifth card, at offset 4, has no look, hence no z-index and the class "fan-away".
    expect(cards.map((c) => c.attributes('style')?.match(/z-index: (\d)/)?.[1])).toEqual(['5', '4', '3', '2', undefined, '2', '3', '4'])
    expect(cards[4]!.classes()).toContain('fan-away')
    expect(cards[1]!.attributes('style')).toContain('opacity: 0.75')
    expect(w.findAll('.fan-title').map((t) => t.text())).toEqual(items.map((a) => `专辑${a.id}`))
    expect(w.find('.fan-title-track').attributes('style')).toContain('translateY(0%)')
  })
})

describe('fancy-swiper: taps and swipes', () => {
  // Sends only the press and the release, without moves between them, so the widget must judge the
  // gesture from its two end points.
  const press = async (w: VueWrapper, from: number, to: number, y = 0) => {
    const layer = w.find('[data-role="layer"]')
    await layer.trigger('pointerdown', { pointerId: 1, clientX: from, clientY: 0 })
    await layer.trigger('pointerup', { pointerId: 1, clientX: to, clientY: y })
  }

  it.each([
    ['signed in: opens the active album', true],
    ['signed out: opens the login screen', false],
  ])('a tap, %s', async (_case, signedIn) => {
    if (signedIn) h.signedIn()
    const items = albums(3)
    const w = mount(FancySwiper, { props: { items } })
    // One turn first, so the tap must open the second album; a widget that kept using the first
    // item would fail. The 3 pixels of travel still count as a tap.
    await vi.advanceTimersByTimeAsync(4000)
    await press(w, 100, 103)
    const expected = signedIn ? `/pages/detail/album?id=${items[1]!.id}` : '/pages/login/login'
    expect(vi.mocked(navigator.open).mock.calls).toEqual([[expected]])
  })

  // The last column is the card expected in front. Going back from card 0 of 5 wraps to card 4,
  // and in Uyghur the same 80 pixels to the right go forward to card 1.
  it.each<[string, 'zh-Hans' | 'ug-CN', number, number]>([
    ['left to right: a swipe to the left brings the next card', 'zh-Hans', -80, 1],
    ['left to right: a swipe to the right brings the previous card, round the ring', 'zh-Hans', 80, 4],
    ['right to left: a swipe to the right brings the next card', 'ug-CN', 80, 1],
  ])('%s', async (_case, locale, dx, active) => {
    const sys = useSysStore()
    if (locale === 'ug-CN') sys.switchLanguage()
    const w = mount(FancySwiper, { props: { items: albums(5) } })
    await press(w, 200, 200 + dx)
    expect(offsets(w)[active]).toBe(0)
    expect(navigator.open).not.toHaveBeenCalled()
  })

  // The first drag is 20 pixels long, the second goes 50 across but 120 down. A tap would have
  // opened the login screen, as nobody is signed in, so the silent navigator shows that neither
  // was taken for one.
  it('a short or mostly vertical drag neither turns nor opens', async () => {
    const w = mount(FancySwiper, { props: { items: albums(4) } })
    await press(w, 200, 180)
    await press(w, 200, 150, 120)
    expect(offsets(w)[0]).toBe(0)
    expect(navigator.open).not.toHaveBeenCalled()
  })

  // The 12 seconds under the finger would be three turns, yet card 0 stays in front. After the
  // cancel the same time leads to card 3, and cutting the list to two items brings the active
  // index back to 0.
  it('holds still while pressed, and a shorter list never leaves the active index past its end', async () => {
    const w = mount(FancySwiper, { props: { items: albums(4) } })
    await w.find('[data-role="layer"]').trigger('pointerdown', { pointerId: 1, clientX: 0, clientY: 0 })
    await vi.advanceTimersByTimeAsync(12000)
    expect(offsets(w)[0]).toBe(0)
    await w.find('[data-role="layer"]').trigger('pointercancel', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(12000)
    expect(offsets(w)[3]).toBe(0)
    await w.setProps({ items: albums(2) })
    await nextTick()
    expect(offsets(w)).toEqual([0, 1])
  })

  it('draws albums without cover, translations or id, and an empty list', async () => {
    // Signed in, so that the tap is stopped by the missing id and not sent to the login screen.
    h.signedIn()
    const w = mount(FancySwiper, { props: { items: [{ name: 'قىزىل' }, {}] as Album[] } })
    expect(w.find('.fan-title').text()).toBe('قىزىل')
    expect(w.findAll('.cover-placeholder')).toHaveLength(2)
    await w.find('[data-role="layer"]').trigger('pointerdown', { pointerId: 1, clientX: 0, clientY: 0 })
    await w.find('[data-role="layer"]').trigger('pointerup', { pointerId: 1, clientX: 0, clientY: 0 })
    expect(navigator.open).not.toHaveBeenCalled()
    await w.setProps({ items: [] })
    // Two turn intervals pass over the empty list, where there is no card to move to.
    await vi.advanceTimersByTimeAsync(8000)
    expect(w.findAll('[data-role="card"]')).toHaveLength(0)
  })
})

describe('fancy-swiper: turns the compositor plays', () => {
  interface Made {
    el: Element
    keyframes: Keyframe[]
    animation: { cancel: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn>; currentTime: number }
  }
  let made: Made[]
  beforeEach(() => {
    made = []
    Element.prototype.animate = function (this: Element, keyframes: Keyframe[]) {
      const animation = { cancel: vi.fn(), pause: vi.fn(), play: vi.fn(), currentTime: 0 }
      made.push({ el: this, keyframes, animation })
      return animation as unknown as Animation
    } as typeof engineAnimate
  })
  // Animations that have not been cancelled, that is, those still in charge of the cards.
  const live = () => made.filter((m) => m.animation.cancel.mock.calls.length === 0)

  it('moves every card and the title strip round the ring with no timer, the card due in front taking the front pose', async () => {
    const items = albums(5)
    const w = mount(FancySwiper, { props: { items } })
    await nextTick()
    const cards = w.findAll('[data-role="card"]').map((c) => c.element)
    const animations = live()
    // Five cards plus the title strip.
    expect(animations).toHaveLength(6)
    const ofCard = (i: number) => animations.find((m) => m.el === cards[i])!.keyframes
    // After one step (frame 2) card 1 is in front; card 0 has moved one place back.
    expect(ofCard(1)[2]).toMatchObject({ transform: `translateZ(5px) ${fanTransform(fanLook(0)!, false)}`, opacity: 1 })
    expect(ofCard(0)[2]).toMatchObject({ transform: `translateZ(4px) ${fanTransform(fanLook(-1)!, false)}`, opacity: 0.75 })
    // Step by step the strip shows the title of the card in front, jumping from the last back to the first.
    const strip = animations.find((m) => m.el === w.find('.fan-title-track').element)!.keyframes
    // Each step takes two frames, so frame 2k shows the state after k steps. Five steps bring the
    // strip back to title 0, which closes the loop.
    expect([0, 1, 2, 3, 4, 5].map((k) => strip[2 * k]!.transform)).toEqual([0, 1, 2, 3, 4, 0].map((i) => `translateY(${-100 * i}%)`))
    expect(strip.map((f) => f.easing).filter((e) => e === 'step-end')).toHaveLength(1)
    // Frame 9 comes just before the end. Its "step-end" easing holds the last title until frame 10
    // and then jumps to the first, instead of rolling back through all the others.
    expect(strip[9]!.easing).toBe('step-end')
    await vi.advanceTimersByTimeAsync(12000)
    // Three turns' worth of time leaves the offsets untouched and creates no new animation: the
    // turning happens in the keyframes, not in the widget's state.
    expect(offsets(w)).toEqual([0, 1, 2, -2, -1])
    expect(made).toHaveLength(6)
  })

  it('a finger stops the turns on the card they reached; a tap opens that album; the turns go on from there', async () => {
    h.signedIn()
    const items = albums(5)
    const w = mount(FancySwiper, { props: { items } })
    await nextTick()
    // Two whole turns and 100 ms into the third, so the card reached is number 2.
    for (const m of live()) m.animation.currentTime = 2 * 4000 + 100
    const layer = w.find('[data-role="layer"]')
    await layer.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 0 })
    // The press cancels all the animations and writes the reached card into the offsets, so the
    // tap that follows opens the album the user sees.
    expect(live()).toHaveLength(0)
    expect(offsets(w)[2]).toBe(0)
    await layer.trigger('pointerup', { pointerId: 1, clientX: 101, clientY: 0 })
    expect(vi.mocked(navigator.open).mock.calls).toEqual([[`/pages/detail/album?id=${items[2]!.id}`]])
    await nextTick()
    const cards = w.findAll('[data-role="card"]').map((c) => c.element)
    // The new animations must begin with card 2 in the front pose; starting again from card 0
    // would make the carousel jump.
    expect(live().find((m) => m.el === cards[2])!.keyframes[0]).toMatchObject({ transform: `translateZ(5px) ${fanTransform(fanLook(0)!, false)}` })
  })
})
