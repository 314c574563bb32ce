/*
 * Checks the functions that turn a version-check answer, or the record handed to `show`, into the
 * prompt's four fields, and that split a changelog into lines. `answer` builds a full reply whose
 * own fields and `latest` fields are patched separately, so a case changes just what it is about.
 * The two levels carry different package addresses and changelog texts, so an expected value shows
 * which level it came from.
 */
import { describe, expect, it } from 'vitest'
import { descriptionLines, readShowInfo, updateInfoFromCheck } from './prompt'

/** An answer shaped like the service's for version 1.0.2. */
function answer(patch: Record<string, unknown> = {}, latest: Record<string, unknown> = {}) {
  return {
    has_update: true,
    latest_version: '1.1.0',
    download_url: '/media/packages/sorvana-1.1.0.apk',
    force_update: false,
    changelog: '新增歌词显示',
    latest: {
      version: '1.1.0',
      download_url: '/media/packages/latest.apk',
      force_update: false,
      translations: { ug: { changelog: 'يېڭى' }, zh: { changelog: '新增' } },
      ...latest,
    },
    ...patch,
  }
}

describe('the prompt record from a version check', () => {
  // Offering an update needs the boolean `true`. The text 'true' fails that strict comparison;
  // `undefined` and a list are read as an empty record and stop at the same check.
  it.each([
    ['has_update false', answer({ has_update: false })],
    ['has_update missing', answer({ has_update: undefined })],
    ['has_update as a text', answer({ has_update: 'true' })],
    ['no answer at all', undefined],
    ['a list instead of a record', [answer()]],
  ])('%s: no prompt', (_case, check) => {
    expect(updateInfoFromCheck(check, 'zh-Hans')).toBeNull()
  })

  it.each([
    ['a Uyghur user', 'ug-CN', {}, 'يېڭى'],
    ['a Chinese user', 'zh-Hans', {}, '新增'],
    ['no stored locale', undefined, {}, '新增'],
    ['a Uyghur user, changelog only in Chinese (empty Uyghur)', 'ug-CN', { translations: { ug: { changelog: '' }, zh: { changelog: '新增' } } }, '新增'],
    ['a Uyghur user, no Uyghur entry', 'ug-CN', { translations: { zh: { changelog: '新增' } } }, '新增'],
    ['no translations', 'ug-CN', { translations: null }, '新增歌词显示'],
    ['translations of the wrong shape', 'zh-Hans', { translations: 'x' }, '新增歌词显示'],
  ])('%s reads the changelog "%s"', (_case, locale, latest, expected) => {
    // The patch is spread shallowly, so a row's `translations` replaces the whole default: with
    // just a `zh` entry given, no `ug` text is left to find.
    expect(updateInfoFromCheck(answer({}, latest), locale)?.description).toBe(expected)
  })

  // The description is the exception: '新增' comes from `latest.translations.zh`, which is tried
  // before the answer's own changelog.
  it('the answer\'s own fields win over those of latest', () => {
    expect(updateInfoFromCheck(answer(), 'zh-Hans')).toEqual({
      version: '1.1.0',
      description: '新增',
      download_url: '/media/packages/sorvana-1.1.0.apk',
      is_forced: false,
    })
  })

  it('missing answer fields fall back to latest, then to empty', () => {
    // Texts fall back when null or empty, but `force_update` goes through `??` and falls back on
    // null or undefined alone.
    const check = answer({ latest_version: null, download_url: '', force_update: undefined, changelog: undefined }, { force_update: true })
    expect(updateInfoFromCheck(check, 'zh-Hans')).toEqual({
      version: '1.1.0',
      description: '新增',
      download_url: '/media/packages/latest.apk',
      is_forced: true,
    })
    expect(updateInfoFromCheck({ has_update: true }, 'zh-Hans')).toEqual({ version: '', description: '', download_url: '', is_forced: false })
  })

  it('a forced step reported by the answer forces the update even when the latest itself is not forced', () => {
    expect(updateInfoFromCheck(answer({ force_update: true }, { force_update: false }), 'zh-Hans')?.is_forced).toBe(true)
    // An explicit `false` in the answer is a value, so the `true` in `latest` is not consulted.
    expect(updateInfoFromCheck(answer({ force_update: false }, { force_update: true }), 'zh-Hans')?.is_forced).toBe(false)
  })
})

describe('what show keeps', () => {
  it('content and url stand in for an empty description and address; not forced by default', () => {
    expect(readShowInfo({ version: '2.0', description: '', content: 'a\nb', url: '/p.apk' })).toEqual({
      version: '2.0',
      description: 'a\nb',
      download_url: '/p.apk',
      is_forced: false,
    })
    expect(readShowInfo(null)).toEqual({ version: '', description: '', download_url: '', is_forced: false })
  })
})

describe('description lines', () => {
  // `\r\n` counts as one break, and a line of spaces is trimmed to nothing and dropped. Splitting
  // the empty text yields one empty line, which the same filter removes.
  it.each([
    ['新增歌词显示\n\n优化下载速度\n修复已知问题', ['新增歌词显示', '优化下载速度', '修复已知问题']],
    ['a\r\n  \r\nb\n', ['a', 'b']],
    ['', []],
  ])('%j', (text, lines) => {
    expect(descriptionLines(text)).toEqual(lines)
  })
})
