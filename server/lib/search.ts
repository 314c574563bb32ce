// Search keys of catalogue names: what a listener may type (Chinese characters, pinyin or its initials, Uyghur in
// the Arabic script however its letters were typed, or Uyghur on a Latin keyboard) folded to one form on both sides.
// Keys are made when a name is written; a query is folded the same way and looked up by prefix.

import { pinyin } from 'pinyin-pro'

/** Where in a name a stored term starts: its beginning, a word's beginning, or inside a word (Chinese, pinyin). */
export const enum TermLevel {
  Name = 0,
  Word = 1,
  Inside = 2,
}

/** A stored term: the key from one start position to the end of the name, with where that start lies. */
export type Term = readonly [term: string, level: TermLevel]

const HAN = /\p{Script=Han}/u
const ARABIC = /\p{Script=Arabic}/u

// Format characters, tatweel and the short vowel marks: typed or not, the word is the same.
// eslint-disable-next-line no-misleading-character-class -- the marks are listed to be removed, not joined to a letter
const INVISIBLE = /[\u00ad\u061c\u0640\u064b-\u0653\u0655-\u065f\u0670\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/g
const YEH = /[\u064a\u06cc\u06d0]/g // ي ی ې read as ى
const HEH = /[\u0647\u06c0]/g // ه ۀ read as ە
const KAF = /\u06a9/g // ک read as ك
const DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g
// Apostrophes join the letters around them (the Latin script's syllable mark), other punctuation parts words.
const APOSTROPHES = /['\u2018\u2019\u02bc\u02bb`\u00b4]/g
const SEPARATORS = /[^\p{L}\p{N}]+/gu

/**
 * The folded form of a text: presentation forms and compatibility letters to their base, Latin accents dropped,
 * lower case, the look-alike Uyghur letters to one letter each, the leading hamza of every word dropped, words
 * separated by single spaces.
 */
export function fold(text: string): string {
  let s = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFKC')
    .toLowerCase()
    // A hamza typed after a yeh-like letter is the hamza letter.
    .replace(/[\u0649\u064a\u06cc\u06d0]\u0654/g, '\u0626')
    .replace(INVISIBLE, '')
    .replace(/\u0654/g, '')
    .replace(YEH, '\u0649')
    .replace(HEH, '\u06d5')
    .replace(KAF, '\u0643')
    .replace(DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(APOSTROPHES, '')
    .replace(SEPARATORS, ' ')
    .trim()
  // The hamza that opens a word is written in the Arabic script and left out by many typists.
  s = s.replace(/(^| )[\u0626\u0621](?=\S)/g, '$1')
  return s
}

// The Uyghur Latin script (ULY), letter by letter from the Arabic script.
const LATIN: Record<string, string> = {
  'ا': 'a', 'ە': 'e', 'ه': 'e', 'ب': 'b', 'پ': 'p', 'ت': 't', 'ج': 'j', 'چ': 'ch', 'خ': 'x', 'د': 'd', 'ر': 'r', 'ز': 'z',
  'ژ': 'zh', 'س': 's', 'ش': 'sh', 'غ': 'gh', 'ف': 'f', 'ق': 'q', 'ك': 'k', 'ک': 'k', 'گ': 'g', 'ڭ': 'ng', 'ل': 'l', 'م': 'm',
  'ن': 'n', 'ھ': 'h', 'و': 'o', 'ۇ': 'u', 'ۆ': 'ö', 'ۈ': 'ü', 'ۋ': 'w', 'ې': 'é', 'ى': 'i', 'ي': 'y', 'ی': 'i', 'ئ': '',
  'ء': '',
}

/** A Uyghur text in the Arabic script written in the Latin script; other characters stay as they are. */
export function toLatin(text: string): string {
  const s = text.normalize('NFKC').replace(INVISIBLE, '')
  let out = ''
  for (const ch of s) out += LATIN[ch] ?? ch
  return out
}

/** A key with the positions where stored terms start, each with its level. */
interface Key {
  text: string
  starts: Map<number, TermLevel>
}

function wordStarts(text: string, every?: (ch: string) => boolean): Key {
  const starts = new Map<number, TermLevel>()
  const chars = [...text]
  let at = 0
  chars.forEach((ch, i) => {
    if (ch !== ' ') {
      if (i === 0) starts.set(at, TermLevel.Name)
      else if (chars[i - 1] === ' ') starts.set(at, TermLevel.Word)
      else if (every?.(ch)) starts.set(at, TermLevel.Inside)
    }
    at += ch.length
  })
  return { text, starts }
}

/**
 * Pinyin of a folded text with Chinese in it: the syllables run together ("yueguang", each syllable a start
 * inside the name) and their initials ("yg"); other words keep their place.
 */
function pinyinKeys(folded: string): Key[] {
  const chars = [...folded]
  // One entry per character, Chinese characters as their syllable read in context.
  const syllables = pinyin(folded, { toneType: 'none', type: 'array', v: true })
  if (syllables.length !== chars.length) return []
  const full: Key = { text: '', starts: new Map() }
  const initials: Key = { text: '', starts: new Map() }
  let newWord = true
  chars.forEach((ch, i) => {
    if (ch === ' ') {
      newWord = true
      return
    }
    const han = HAN.test(ch)
    const syllable = han ? syllables[i]! : ch
    for (const key of [full, initials]) {
      const begins = han || newWord
      if (key.text !== '' && newWord) key.text += ' '
      // Initials are typed from a name's or a word's start, never from inside.
      if (begins && !(key === initials && !newWord && key.text !== '')) key.starts.set(key.text.length, key.text === '' ? TermLevel.Name : newWord ? TermLevel.Word : TermLevel.Inside)
      key.text += key === initials && han ? syllable[0]! : syllable
    }
    newWord = false
  })
  return full.text ? [full, initials] : []
}

/** The keys of one name: its folded form, and its pinyin or Latin-script forms where it has them. */
function keysOf(name: string): Key[] {
  const folded = fold(name)
  if (!folded) return []
  const keys = [wordStarts(folded, (ch) => HAN.test(ch))]
  if (HAN.test(folded)) keys.push(...pinyinKeys(folded))
  if (ARABIC.test(name)) {
    const latin = fold(toLatin(name))
    if (latin && latin !== folded) keys.push(wordStarts(latin))
  }
  return keys
}

/** The terms stored for a record's names (each term once, at its best level). */
export function searchTerms(names: readonly (string | null | undefined)[]): Term[] {
  const best = new Map<string, TermLevel>()
  for (const name of names) {
    if (!name) continue
    for (const key of keysOf(name)) {
      for (const [at, level] of key.starts) {
        const term = key.text.slice(at)
        const known = best.get(term)
        if (known === undefined || level < known) best.set(term, level)
      }
    }
  }
  return [...best]
}

/** The names of a record: its own name and the `name` of each language in its translations (a JSON text). */
export function namesOf(name: string | null, translations: string | null): string[] {
  const names = name ? [name] : []
  if (!translations) return names
  try {
    const t = JSON.parse(translations) as unknown
    if (t && typeof t === 'object') {
      for (const entry of Object.values(t as Record<string, unknown>)) {
        const n = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).name : undefined
        if (typeof n === 'string') names.push(n)
      }
    }
  } catch {
    // A record with unreadable translations is still found by its own name.
  }
  return names
}

/**
 * What a typed keyword is looked up as: its folded form, and for Latin text with spaces the same without them
 * (pinyin is stored run together). Empty when nothing searchable is left.
 */
export function queryForms(keyword: string): string[] {
  const folded = fold(keyword)
  if (!folded) return []
  const forms = [folded]
  if (folded.includes(' ') && /^[a-z0-9 ]+$/.test(folded)) forms.push(folded.replace(/ /g, ''))
  return forms
}

/**
 * Whether a form is looked up inside names too (Chinese characters anywhere, a pinyin syllable inside a name):
 * Chinese text, or three letters and more. Two letters inside names would find most of the catalogue ("li", "an").
 */
export const matchesInside = (form: string) => HAN.test(form) || [...form.replace(/ /g, '')].length >= 3

/** The upper bound of the range of terms that start with `prefix` (binary order of UTF-8 texts). */
export const prefixEnd = (prefix: string) => `${prefix}\u{10ffff}`
