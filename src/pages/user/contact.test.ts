/*
 * Mounts the help centre at a given address and language and follows its typing effect on a fake
 * clock. Expected answers come from the same help texts and word splitting that the app ships, so
 * rewording an answer does not break these cases. The navigator is real, so it is stopped after
 * each case, before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { installNavigator } from '../../../test/navigator'
import { setI18nLocale } from '@/locale'
import { createNavigator, type Navigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import Contact from './contact.vue'
import { GENERAL_HELP, inLang, wordsOf } from './components/help'

let nav: Navigator
let h: Harness
beforeEach(() => {
  h = createHarness()
  nav = installNavigator(createNavigator())
  vi.useFakeTimers()
})
afterEach(() => {
  nav.stop()
  vi.useRealTimers()
})

/**
 * The language goes into both the harness's stored locale and the translations before mounting,
 * since the screen is compared in that language from its first render.
 */
async function openAt(url: string, locale: 'ug-CN' | 'zh-Hans' = 'ug-CN'): Promise<VueWrapper> {
  h.storeLocale(locale)
  setI18nLocale(locale)
  const harness = screenHarness(url, nav)
  const w = mount(Contact, { global: { provide: harness.provide }, attachTo: document.body })
  await flushPromises()
  return w
}

const answers = (w: VueWrapper) => w.findAll('[data-role="help-answer"]').map((a) => a.text())
const questions = (w: VueWrapper) => w.findAll('.contact-question')
const ug = (i: number) => wordsOf(inLang(GENERAL_HELP[i]!.content, 'ug-CN'))

async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('help centre typing', () => {
  it('opens the entry of ?index after 100 ms and types it out word by word in Uyghur', async () => {
    const w = await openAt('/pages/user/contact?index=1')
    const words = ug(1)
    await advance(99)
    expect(answers(w)).toEqual([])
    // The entry opens at 100 ms and adds a word every 40 ms, so the first word stands at 140 ms
    // and two more steps make three.
    await advance(1 + 40)
    expect(answers(w)).toEqual([words[0]])
    await advance(40 * 2)
    expect(answers(w)).toEqual([words.slice(0, 3).join(' ')])

    // Tapping while it types does nothing; once it is whole, a tap closes it.
    await questions(w)[1]!.trigger('click')
    // Three words are already out, so this covers more than the remaining steps. The full text
    // shows that the tap made while typing neither closed nor restarted the entry.
    await advance(40 * words.length)
    expect(answers(w)).toEqual([words.join(' ')])
    await questions(w)[1]!.trigger('click')
    expect(answers(w)).toEqual([])
  })

  it('stops the typing entry when another is tapped and clears its text', async () => {
    const w = await openAt('/pages/user/contact')
    await questions(w)[1]!.trigger('click')
    await advance(40 * 3)
    await questions(w)[2]!.trigger('click')
    // 200 steps are more than the entry's words need, so a count of zero timers means the first
    // entry's typing was cancelled and the second's ended by itself.
    await advance(40 * 200)
    expect(answers(w)).toEqual([ug(2).join(' ')])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a Chinese answer whole after one step', async () => {
    const w = await openAt('/pages/user/contact', 'zh-Hans')
    await questions(w)[0]!.trigger('click')
    // The text has no spaces, so wordsOf returns it as one piece and a single step finishes it.
    await advance(40)
    expect(answers(w)).toEqual([inLang(GENERAL_HELP[0]!.content, 'zh-Hans')])
  })

  it('leaves no timer running once the screen is gone', async () => {
    const w = await openAt('/pages/user/contact?index=1')
    // At 200 ms only two words are typed, so a timer is still pending when the screen is
    // unmounted.
    await advance(200)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('automatic-renewal variant', () => {
  it('shows four open entries, left to right, without arrows or customer service', async () => {
    const w = await openAt('/pages/user/contact?pay=1')
    // Two Chinese and two Uyghur entries, with their answers present without a tap or any advance
    // of the clock.
    expect(w.findAll('[data-role="help-entry"]')).toHaveLength(4)
    expect(answers(w).every((a) => a.length > 0)).toBe(true)
    expect(w.find('.contact-arrow').exists()).toBe(false)
    expect(w.find('[data-role="customer-service"]').exists()).toBe(false)
    expect(w.classes()).toContain('direction-ltr')
  })

  // An index of 9 lies beyond the six entries and must behave like no index; 500 ms leaves ample
  // time for a wrongly opened entry to show words.
  it.each([['/pages/user/contact'], ['/pages/user/contact?index=9']])('%s shows the six questions and customer service, all closed', async (url) => {
    const w = await openAt(url)
    await advance(500)
    expect(w.findAll('[data-role="help-entry"]')).toHaveLength(6)
    expect(answers(w)).toEqual([])
    expect(w.find('[data-role="customer-service"]').exists()).toBe(true)
  })
})
