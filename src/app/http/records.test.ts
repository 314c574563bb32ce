/*
 * Checks the helpers that turn loosely typed record fields into values ready for use. The first
 * group feeds each reader plain and odd input and expects a harmless result instead of an
 * exception. The second covers names that depend on the locale, where a translation, the record's
 * own field or nothing at all may be the answer.
 */
import { describe, expect, it } from 'vitest'
import { flag, list, localized, localizedOrOwn, num, singerNames, text, yuan } from './records'
import * as make from '../../../test/factories'

describe('record readers: a missing field reads as empty, zero or false', () => {
  // Numeric text is converted, while NaN and Infinity become 0 so that they cannot spread through
  // later sums.
  it.each([
    [3, 3],
    ['2.50', 2.5],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected)
  })

  it.each([
    ['a', 'a'],
    [7, '7'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [Number.NaN, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  // The texts 'false' and '0' are truthy in JavaScript, so a bare truthiness test would get them
  // wrong.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
    ['false', false],
    ['0', false],
  ])('flag(%j) is %s', (value, expected) => {
    expect(flag(value)).toBe(expected)
  })

  it('list gives the list or an empty one', () => {
    expect(list([1, 2])).toEqual([1, 2])
    expect(list(undefined)).toEqual([])
    // Index-like keys do not make an object a list.
    expect(list({ 0: 'a' })).toEqual([])
  })

  it.each([
    ['3', '3.00'],
    [2.5, '2.50'],
    [undefined, '0.00'],
  ])('yuan(%j) is %s', (value, expected) => {
    expect(yuan(value)).toBe(expected)
  })
})

describe('localized fields', () => {
  // The own name differs from both translations, so a wrong source would show.
  const song = make.song({ id: 1, name: 'own', translations: { 'ug-CN': { name: 'ناخشا' }, 'zh-Hans': { name: '歌曲' } } })

  it.each([
    ['ug-CN', 'ناخشا'],
    ['zh-Hans', '歌曲'],
  ])('in %s reads the translation', (locale, expected) => {
    expect(localized(song, 'name', locale)).toBe(expected)
  })

  it('reads the own field when the record has no translations', () => {
    expect(localized({ title: 'T', name: 'N' }, 'title', 'ug-CN')).toBe('T')
    expect(localized({ title: 'T', name: 'N' }, 'name', 'ug-CN')).toBe('N')
  })

  it('reads nothing when the translations lack the locale or the field', () => {
    const onlyZh = { name: 'own', translations: { 'zh-Hans': { name: '歌曲' } } }
    // Once a record has translations, `localized` does not fall back to the own field;
    // `localizedOrOwn` does.
    expect(localized(onlyZh, 'name', 'ug-CN')).toBe('')
    expect(localized(onlyZh, 'description', 'zh-Hans')).toBe('')
    expect(localizedOrOwn(onlyZh, 'name', 'ug-CN')).toBe('own')
  })

  it.each([[null], [undefined], ['text'], [3]])('reads %j as no record', (record) => {
    expect(localized(record, 'name', 'zh-Hans')).toBe('')
    expect(localizedOrOwn(record, 'name', 'zh-Hans')).toBe('')
  })

  it('joins singer names with "/", skipping unnamed ones', () => {
    const singers = [
      make.singer({ translations: { 'zh-Hans': { name: '甲' } } }),
      { name: 'own name' },
      { translations: { 'ug-CN': { name: 'x' } } },
      make.singer({ translations: { 'zh-Hans': { name: '乙' } } }),
    ]
    expect(singerNames(singers, 'zh-Hans')).toBe('甲/own name/乙')
    expect(singerNames(undefined, 'zh-Hans')).toBe('')
  })
})
