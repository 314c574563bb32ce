/*
 * Mounts the payment panel with one MV record at a time and checks which buttons it draws, how
 * their labels show the price, and which event a click on each one emits. The busy prop is then
 * shown to silence the purchase button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '../../../../test/harness'
import { mv } from '../../../../test/factories'
import type { Mv } from '@/app/http/records'
import { setI18nLocale } from '@/locale'
import MvPaywall from './mv-paywall.vue'

beforeEach(() => {
  createHarness()
  setI18nLocale('zh-Hans')
})

describe('the payment panel’s buttons', () => {
  it.each<[string, Partial<Mv>, string[], string[]]>([
    ['a paid MV', { need_payment: true, price: 6 }, ['单曲购买¥6.00'], ['buy']],
    ['a members-only MV', { need_vip: true }, ['会员购买'], ['membership']],
    ['a paid MV a membership also frees', { need_payment: true, need_vip: true, price: 3 }, ['单曲购买¥3.00', '会员购买'], ['buy', 'membership']],
  ])('%s', async (_, flags, labels, events) => {
    const w = mount(MvPaywall, { props: { mv: mv(flags) } })
    const buttons = w.findAll('[data-action]')
    expect(buttons.map((b) => b.text().replace(/\s+/g, ''))).toEqual(labels)
    for (const b of buttons) await b.trigger('click')
    // Every button has been clicked once by now, so each expected event must have fired exactly
    // once; an event that was not emitted gives undefined and fails.
    expect(events.map((e) => w.emitted(e)?.length)).toEqual(events.map(() => 1))
  })

  it('asks for nothing while a payment runs', async () => {
    const w = mount(MvPaywall, { props: { mv: mv({ need_payment: true }), busy: true } })
    await w.find('[data-action="buy"]').trigger('click')
    expect(w.emitted('buy')).toBeUndefined()
  })
})
