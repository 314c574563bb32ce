/*
 * Pins the search keys on both sides: how names and typed text fold to one form, which terms a
 * name stores, and what a query is looked up as. A name and a query meet only if both fold alike,
 * so a change to fold also changes what stored terms must look like.
 */
import { describe, expect, it } from 'vitest'
import { fold, queryForms, searchTerms, toLatin } from './search'

describe('fold', () => {
  it.each([
    ['presentation forms', 'ﺋﺎﻱ ﻧﯘﺭﻯ', 'ئاي نۇرى'],
    ['tatweel and joiners', 'ئاي نـــۇ\u200dر\u200cى', 'ئاي نۇرى'],
    ['Arabic yeh and Farsi yeh for Uyghur i', 'ئاي نۇري', 'ئاي نۇرى'],
    ['e typed as Arabic heh', 'كهپتهر', 'كەپتەر'],
    ['Persian kaf', 'کەپتەر', 'كەپتەر'],
    ['hamza typed as a mark after yeh', 'ى\u0654اي نۇرى', 'ئاي نۇرى'],
    ['Arabic-Indic digits', '٢٠٢٥ يىل', '2025 يىل'],
  ])('%s fold to the same key', (_, typed, written) => {
    expect(fold(typed)).toBe(fold(written))
  })

  it.each([
    ['yéngi kün', 'yengi kun'],
    ['  Ay   NURI ', 'ay nuri'],
    ["sen'et", 'senet'],
    ['阿依古丽·布拉克', '阿依古丽 布拉克'],
    ['ئاي نۇرى', 'اى نۇرى'],
    ['%_', ''],
  ])('%j folds to %j', (typed, key) => {
    expect(fold(typed)).toBe(key)
  })

  it('keeps letters that only look alike apart from the folded ones', () => {
    // The opening hamza is dropped from both, so only the vowels keep these keys apart.
    expect(fold('ئۇ')).not.toBe(fold('ئو'))
    expect(fold('ۈ')).not.toBe(fold('ۇ'))
  })
})

describe('toLatin', () => {
  it.each([
    ['ئاي نۇرى', 'ay nuri'],
    ['يېڭى كۈن', 'yéngi kün'],
    ['شامال', 'shamal'],
    ['چۆل', 'chöl'],
    ['غەمكىن', 'ghemkin'],
    ['ژۇرنال', 'zhurnal'],
    ['دەريا', 'derya'],
  ])('%s reads %s', (arabic, latin) => {
    // Accents stay here and are dropped by the later fold. keysOf passes the unfolded name, since
    // fold merges ي into ى and "ay" would become "ai".
    expect(toLatin(arabic)).toBe(latin)
  })
})

describe('searchTerms', () => {
  const terms = (name: string) => new Map(searchTerms([name]))

  it('keeps a Chinese name and its pinyin from every character, its initials from its start', () => {
    // The syllables start at 0 and 3 in "yueguang", which gives "guang" at level 2. Initials start
    // only at a word, so there is no "g".
    expect(terms('月光')).toEqual(new Map([['月光', 0], ['光', 2], ['yueguang', 0], ['guang', 2], ['yg', 0]]))
  })

  it('reads a character by its context', () => {
    expect(terms('重庆').has('chongqing')).toBe(true)
  })

  it('keeps a Uyghur name from each word, in both scripts', () => {
    expect(terms('ئاي نۇرى')).toEqual(new Map([['اى نۇرى', 0], ['نۇرى', 1], ['ay nuri', 0], ['nuri', 1]]))
  })

  it('gives each term once, at its best level', () => {
    // "月光" starts the first name and a word of the second.
    const list = searchTerms(['月光', '春 月光'])
    // The list is checked directly, because the Map in terms would hide a duplicate.
    expect(list.filter(([t]) => t === '月光')).toEqual([['月光', 0]])
  })
})

describe('queryForms', () => {
  it.each([
    ['yue guang', ['yue guang', 'yueguang']],
    ['ئاي نۇرى', ['اى نۇرى']],
    ['  ', []],
    ['·', []],
  ])('%j is looked up as %j', (typed, forms) => {
    expect(queryForms(typed)).toEqual(forms)
  })
})
