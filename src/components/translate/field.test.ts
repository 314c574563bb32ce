/*
 * Checks how the text of a record's field is picked for a language, and how markup is reduced to
 * plain words. Both functions are pure, so the tables of inputs and results need no setup.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, markupToPlain } from './field'

/**
 * Own fields and translations all differ, so a value read from the wrong place cannot pass.
 */
const album = {
  title: 'own title',
  name: 'own name',
  translations: {
    'ug-CN': { title: 'ئۇيغۇرچە ماۋزۇ', name: 'ئۇيغۇرچە نام' },
    'zh-Hans': { title: '中文标题', name: '中文名' },
  },
}

describe('the shown field of a record', () => {
  // What decides is whether translations is present: even an empty list rules out the own field,
  // while null or undefined lets it be used.
  it.each<[string, unknown, string, string, string]>([
    ['no translations: own title', { title: 'plain', name: 'n' }, 'title', 'ug-CN', 'plain'],
    ['no translations: own name', { title: 'plain', name: 'n' }, 'name', 'zh-Hans', 'n'],
    ['translations in Uyghur', album, 'title', 'ug-CN', 'ئۇيغۇرچە ماۋزۇ'],
    ['translations in Chinese, field name', album, 'name', 'zh-Hans', '中文名'],
    ['translations without the language: nothing, not the own field', { title: 'own', translations: { 'zh-Hans': { title: '中' } } }, 'title', 'ug-CN', ''],
    ['translations sent as an empty list', { title: 'own', translations: [] }, 'title', 'ug-CN', ''],
    ['null translations count as none', { title: 'own', translations: null }, 'title', 'ug-CN', 'own'],
    ['translated record without the field', { translations: { 'ug-CN': {} } }, 'title', 'ug-CN', ''],
    ['a number field', { musics_count: 12 }, 'musics_count', 'ug-CN', '12'],
    ['a field that is not text', { title: { nested: true } }, 'title', 'ug-CN', ''],
    ['a missing record', undefined, 'title', 'ug-CN', ''],
    ['a record that is not one', 'text', 'title', 'ug-CN', ''],
  ])('%s', (_case, entity, name, lang, expected) => {
    expect(fieldText(entity, name, lang)).toBe(expected)
  })
})

describe('markup shown as plain words', () => {
  // In the first row each closing p becomes a line break and the last one is trimmed away. In the
  // last row &amp; is decoded after &lt;, so the text is decoded once and stays "&lt;" instead of
  // turning into "<".
  it.each([
    ['<p>a <b>b</b></p><p>c</p>', 'a b\nc'],
    ['x<script>alert(1)</script>y', 'xy'],
    ['1 &lt; 2 &amp;&amp; 3&nbsp;&gt; 2', '1 < 2 && 3 > 2'],
    ['&amp;lt;', '&lt;'],
  ])('%j reads %j', (markup, expected) => {
    expect(markupToPlain(markup)).toBe(expected)
  })
})
