/*
 * Pins how a key turns into a text, at two levels. The table cases hand lookup a catalogue or a
 * small table from buildTable, so the current locale plays no part in them. The t cases go through
 * i18nLocale, a ref shared by the whole module, which setI18nLocale changes. That ref outlives a
 * test, so the cases rely on its being put back between them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { i18nLocale, lookup, messageTable, setI18nLocale, t } from './lookup'
import type { Locale } from './locales'
import { buildTable } from './table'

// The braces case ends in Uyghur; without this reset the later case that starts in Chinese would
// get the Uyghur text of 确定.
afterEach(() => setI18nLocale('zh-Hans'))

describe('lookup of a key', () => {
  it.each<[Locale, string, string]>([
    ['ug-CN', 'tabbar.我的', 'مەن'],
    ['zh-Hans', 'tabbar.我的', '我的'],
    ['ug-CN', '保存成功', 'ساقلاش مۇۋەپپەقىيەتلىك'],
    ['ug-CN', '请稍后...', 'سەل ساقلاڭ...'],
    ['ug-CN', '写评论...', 'ئىزاھات يېزىڭ...'],
    ['ug-CN', 'name', 'ئۇيغۇرچە'],
    ['zh-Hans', 'name', '简体中文'],
    ['ug-CN', 'direction.ug-CN', 'rtl'],
    ['zh-Hans', 'index.title', 'title'],
    ['zh-Hans', 'user.问答', '问答'],
  ])('%s: %s gives %s', (locale, key, expected) => {
    expect(lookup(messageTable(locale), key)).toBe(expected)
  })

  // The split needs a dot past index 0, so ".首页" is never split, while "tabbar." gives a real
  // group and an entry it lacks. Inherited names miss because the tables have no prototype and
  // entries are checked with Object.hasOwn.
  it.each<[Locale, string]>([
    // keys that screens use but neither table holds
    ['ug-CN', '已添加到歌单'],
    ['zh-Hans', '已添加到歌单'],
    ['ug-CN', '请输入内容'],
    ['ug-CN', '确定删除该歌单吗？'],
    // entries that only the other table has
    ['ug-CN', 'user.问答'],
    ['ug-CN', 'index.title'],
    ['ug-CN', '我喜欢的专辑'],
    ['zh-Hans', '是否确定确认此订单吗？'],
    // a group is not a text, nor is an unknown group or entry
    ['ug-CN', 'tabbar'],
    ['ug-CN', 'tabbar.'],
    ['ug-CN', 'nosuch.首页'],
    ['ug-CN', 'tabbar.nosuch'],
    ['ug-CN', '.首页'],
    ['ug-CN', ''],
    // names an object inherits are not entries
    ['ug-CN', 'constructor'],
    ['ug-CN', 'toString'],
    ['ug-CN', '__proto__'],
    ['ug-CN', 'tabbar.constructor'],
    ['ug-CN', 'texts'],
  ])('%s: %s falls back to the key itself', (locale, key) => {
    expect(lookup(messageTable(locale), key)).toBe(key)
  })

  it('tries the whole key before splitting it at a dot', () => {
    const table = buildTable({
      name: 'x',
      texts: [['a.b', 'whole']],
      groups: { a: [['b', 'grouped'], ['c.d', 'dotted entry']] },
    })
    expect(lookup(table, 'a.b')).toBe('whole')
    // The split is at the first dot, so this reads group "a" and entry "c.d".
    expect(lookup(table, 'a.c.d')).toBe('dotted entry')
  })

  it('leaves braces for the caller: the membership line for a 30-day plan costing 30', () => {
    setI18nLocale('zh-Hans')
    expect(t('每日约{}元')).toBe('每日约{}元')
    expect(t('每日约{}元').replace('{}', (30 / 30).toFixed(1))).toBe('每日约1.0元')
    setI18nLocale('ug-CN')
    expect(t('每日约{}元').replace('{}', (30 / 30).toFixed(1))).toBe('بىر كۈنلىكى 1.0 يۈەن')
  })

  it('gives text back for keys that are not text', () => {
    const table = messageTable('ug-CN')
    expect(lookup(table, undefined as unknown as string)).toBe('')
    expect(lookup(table, 12 as unknown as string)).toBe('12')
  })
})

describe('current locale of the lookup', () => {
  it('starts in Chinese and follows setI18nLocale', () => {
    expect(t('确定')).toBe('确定')
    setI18nLocale('ug-CN')
    expect(i18nLocale.value).toBe('ug-CN')
    expect(t('确定')).toBe('جەزىملەش')
  })

  it('takes the default for a locale it does not know', () => {
    setI18nLocale('ug-CN')
    // Starting from Uyghur shows that an unknown locale resets the ref to the default and does not
    // leave the earlier choice standing.
    setI18nLocale('zh-Hant' as Locale)
    expect(i18nLocale.value).toBe('zh-Hans')
    expect(t('取消')).toBe('取消')
  })

  it('redraws a component that shows a text when the language changes', async () => {
    const Label = defineComponent({ render: () => h('b', [t('tabbar.我的'), ' ', t('确定')]) })
    const wrapper = mount(Label)
    expect(wrapper.text()).toBe('我的 确定')
    setI18nLocale('ug-CN')
    // The render read i18nLocale through t, so the change queues a redraw; Vue applies it on the
    // next tick, and the old text would still be there before that.
    await nextTick()
    expect(wrapper.text()).toBe('مەن جەزىملەش')
    setI18nLocale('zh-Hans')
    await nextTick()
    expect(wrapper.text()).toBe('我的 确定')
  })
})
