/*
 * Holds `jsonBytes` to the output of `JSON.stringify`, which serves as the reference. Each table
 * row goes through both: `jsonBytes` copies or inlines the JsonText entries, while
 * `JSON.stringify` reaches them through `toJSON`, and the two texts must be equal. A separate test
 * covers values that must throw.
 */
import { describe, expect, it } from 'vitest'
import { JsonText, jsonBytes } from './json'

/** What JSON.stringify gives for the same value, kept texts read back as values. */
const plain = (v: unknown) => JSON.stringify(v)

describe('answers written around kept JSON texts', () => {
  const record = { id: 7, name: 'ئاي نۇرى', translations: { 'zh-Hans': { name: '月光 "quoted" \\ \n\u2028' } }, price: 1.5 }
  it.each([
    ['a paged envelope of kept records', { data: [JsonText.of(record), JsonText.of({ ...record, id: 8 })], meta: { current_page: 1, per_page: 15, total: 2 } }],
    ['kept records nested in plain ones', { data: { albums: [JsonText.of(record)], advertisements: { banners: [], popups: [JsonText.of([1, null])] }, latest_view: [{ id: 1, title: '' }] } }],
    ['text that needs escaping, lone surrogates and non-BMP letters', { a: 'tab\there', b: '\ud800', c: '𝄞', 'key "x"': '\u0000' }],
    ['numbers JSON has no form for, and -0', { a: NaN, b: Infinity, c: -0, d: 1e21, e: 0.1 + 0.2 }],
    ['values left out of objects and nulled in arrays', { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1, Symbol('t'), null] }],
    ['toJSON, boxed values and empty containers', { when: new Date(0), n: Object(3), s: Object('x'), b: Object(false), e: [], o: {}, m: new Map([[1, 2]]) }],
    ['records sent once beside kept ones', { data: [JsonText.once(record), JsonText.of(record), JsonText.once({ ...record, id: 9 })] }],
    ['a kept text at the top', JsonText.of(record)],
    ['a record sent once at the top', JsonText.once(record)],
    ['a bare string at the top', 'ok'],
  ])('give the bytes of JSON.stringify: %s', (_, value) => {
    // Compared as text, not as parsed values, so key order, escapes and number forms must match
    // too: `-0` has to come out as `0`, `NaN` as `null`.
    expect(jsonBytes(value).toString()).toBe(plain(value))
  })

  it('fails as JSON.stringify does on a bigint, and refuses a value without a JSON form', () => {
    expect(() => jsonBytes({ n: 1n })).toThrow(TypeError)
    // `JSON.stringify(undefined)` returns undefined without throwing; `jsonBytes` departs from it
    // here, since an answer needs bytes.
    expect(() => jsonBytes(undefined)).toThrow(TypeError)
  })
})
