/*
 * Pins the Chinese and Uyghur catalogues against a shared key list and against each other. The
 * finished tables hold one text per key, while the sources still hold every written row, so checks
 * on repeats and on wording read the sources and checks on the text in force read the tables. The
 * permitted differences are spelled out as constants or exact lists, so a new exception fails
 * until it is added here. The last group covers keys that deliberately have no entry.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_KEYS, TOP_LEVEL_KEYS } from './catalogue.fixture'
import { rowKey, rowText, type Row, type TableSource } from './table'
import zhHans, { zhHansSource } from './zh-Hans'
import ugCN, { ugCNSource } from './ug-CN'
import { UNLISTED_KEYS } from './keys'
import { lookup, t } from './lookup'

/**
 * The key list is the union of both tables: 295 keys, of which the Chinese table lacks one (294)
 * and the Uyghur table lacks these two (293).
 */
const ZH_ONLY = ['是否确认此订单吗？', '我喜欢的专辑']
const UG_ONLY = '是否确定确认此订单吗？'
const TWICE = ['保存成功', '保存失败', '删除成功']

/**
 * The u flag is needed for the code points above FFFF. None of these patterns has the g flag, so
 * `test` keeps no position from one text to the next.
 */
const CJK_IDEOGRAPH = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\u{20000}-\u{3134F}]/u
const CJK_PUNCTUATION = /[\u3000-\u303F\uFF00-\uFF65]/u
const ARABIC_LETTER = /[\u0600-\u06FF]/u

/**
 * Flattens a source into rows, top level first, then group by group. Repeated rows are all kept,
 * so a text that a later row overrides is checked as well. The order matters to callers that
 * compare with an exact list.
 */
function allRows(source: TableSource): Array<{ where: string; key: string; text: string }> {
  const rows = source.texts.map((r: Row) => ({ where: 'top level', key: rowKey(r), text: rowText(r) }))
  for (const [group, entries] of Object.entries(source.groups)) {
    for (const r of entries) rows.push({ where: group, key: rowKey(r), text: rowText(r) })
  }
  return rows
}

function repeated(rows: readonly Row[]): string[] {
  const seen = new Set<string>()
  const twice = new Set<string>()
  // A key goes into `seen` the first time and into `twice` from then on: a, b, a gives only a.
  for (const key of rows.map(rowKey)) (seen.has(key) ? twice : seen).add(key)
  return [...twice].sort()
}

describe('catalogue tables: keys, order and sizes', () => {
  it('the Chinese table holds the full key list in order, less the Uyghur-only key', () => {
    // Comparing arrays also checks the order, since string keys such as these are listed in the
    // order they were first added.
    expect(Object.keys(zhHans.texts)).toEqual(TOP_LEVEL_KEYS.filter((k) => k !== UG_ONLY))
    expect(Object.keys(zhHans.texts)).toHaveLength(294)
  })

  it('the Uyghur table holds the same keys in the same order, less the Chinese-only ones, its own key last', () => {
    const expected = TOP_LEVEL_KEYS.filter((k) => !ZH_ONLY.includes(k))
    expect(Object.keys(ugCN.texts)).toEqual(expected)
    expect(Object.keys(ugCN.texts)).toHaveLength(293)
    expect(Object.keys(ugCN.texts).at(-1)).toBe(UG_ONLY)
  })

  it.each([
    ['direction', 3, 3],
    ['singer', 4, 4],
    ['tabbar', 8, 8],
    ['home', 10, 10],
    ['user', 41, 40],
  ])('group %s has %i Chinese and %i Uyghur entries in list order', (group, zhSize, ugSize) => {
    // A group missing from the fixture gives an empty list here; the sizes below keep that from
    // passing against an equally empty table.
    const keys = GROUP_KEYS[group] ?? []
    expect(Object.keys(zhHans.groups[group] ?? {})).toEqual(keys)
    expect(Object.keys(ugCN.groups[group] ?? {})).toEqual(keys.filter((k) => !(group === 'user' && k === '问答')))
    expect(Object.keys(zhHans.groups[group] ?? {})).toHaveLength(zhSize)
    expect(Object.keys(ugCN.groups[group] ?? {})).toHaveLength(ugSize)
  })

  it('only the Chinese table has the group index, with its one entry title', () => {
    expect(Object.keys(zhHans.groups).sort()).toEqual(['direction', 'home', 'index', 'singer', 'tabbar', 'user'])
    expect(Object.keys(ugCN.groups).sort()).toEqual(['direction', 'home', 'singer', 'tabbar', 'user'])
    expect(zhHans.groups.index).toEqual({ title: 'title' })
  })

  it('the key 繁体中文 is a text, not a table', () => {
    expect(Object.hasOwn(zhHans.texts, '繁体中文')).toBe(true)
    expect(Object.hasOwn(ugCN.texts, '繁体中文')).toBe(true)
  })
})

describe('catalogue tables: keys that stand twice', () => {
  it.each([
    ['zh-Hans', zhHansSource],
    ['ug-CN', ugCNSource],
  ])('the %s source writes exactly the three repeated keys twice, and nothing else', (_locale, source) => {
    // TWICE is copied before sorting, because `sort` would reorder the shared constant in place.
    expect(repeated(source.texts)).toEqual([...TWICE].sort())
    for (const rows of Object.values(source.groups)) expect(repeated(rows)).toEqual([])
  })

  it.each([
    ['保存成功', 'ساقلاش مۇۋەپپەقىيەتلىك'],
    ['删除成功', 'ئۆچۈرۈلدى'],
    ['保存失败', 'ساقلىيالمىدى'],
  ])('the later Uyghur entry of %s is the one in force', (key, later) => {
    const rows = ugCNSource.texts.filter((r) => rowKey(r) === key).map(rowText)
    // Exactly two rows must exist, or the comparison of earlier and later below would mean
    // nothing.
    expect(rows).toHaveLength(2)
    expect(rows[1]).toBe(later)
    // the earlier entry says something else, so a table that kept it would show
    expect(rows[0]).not.toBe(later)
    expect(ugCN.texts[key]).toBe(later)
  })

  it('a repeated key keeps the place of its first entry', () => {
    const keys = Object.keys(ugCN.texts)
    const firstRow = ugCNSource.texts.map(rowKey).indexOf('删除成功')
    // Writing to an existing object key changes its value but not its place, so the index equals
    // the number of distinct keys before the first row. In a, b, a, c the key c starts at row 3
    // but has two distinct keys before it, so its index is 2.
    const uniqueBefore = new Set(ugCNSource.texts.slice(0, firstRow).map(rowKey)).size
    expect(keys.indexOf('删除成功')).toBe(uniqueBefore)
  })
})

describe('catalogue tables: values', () => {
  it('every Chinese value equals its key, except the own name, 维吾尔文 and the direction group', () => {
    const differing = allRows(zhHansSource).filter((r) => r.key !== r.text)
    expect(differing).toEqual([
      { where: 'top level', key: '维吾尔文', text: 'ئۇيغۇرچە' },
      { where: 'direction', key: 'zh-Hans', text: 'ltr' },
      { where: 'direction', key: 'zh-Hant', text: 'ltr' },
      { where: 'direction', key: 'ug-CN', text: 'rtl' },
    ])
    expect(zhHans.name).toBe('简体中文')
  })

  it('no Uyghur text holds Chinese characters or punctuation, except the row 简体中文', () => {
    // Punctuation is tested separately from ideographs, so a translated sentence that kept a
    // full-width comma or stop is caught too.
    const withChinese = allRows(ugCNSource).filter((r) => CJK_IDEOGRAPH.test(r.text) || CJK_PUNCTUATION.test(r.text))
    expect(withChinese).toEqual([{ where: 'top level', key: '简体中文', text: '简体中文' }])
    expect(CJK_IDEOGRAPH.test(ugCN.name)).toBe(false)
  })

  it('every Uyghur text is written in the Arabic script, except the row 简体中文 and the direction group', () => {
    // One character from the Arabic block is enough to pass. The direction group is left out
    // because its texts are ltr and rtl codes.
    const notUyghur = allRows(ugCNSource).filter(
      (r) => r.where !== 'direction' && r.key !== '简体中文' && !ARABIC_LETTER.test(r.text),
    )
    expect(notUyghur).toEqual([])
  })

  it('Uyghur texts carry no stray spaces, save the three unit words that lead with one', () => {
    // The trim finds spaces at either end, the pattern finds runs of two or more inside. The
    // expected list is exact, so dropping the leading space of a unit word fails as well.
    const padded = allRows(ugCNSource).filter((r) => r.text !== r.text.trim() || /\s{2,}/.test(r.text))
    expect(padded.map((r) => [r.key, r.text])).toEqual([
      ['分钟', ' مىنۇت'],
      ['天', ' كۈن'],
      ['小时', ' سائەت'],
    ])
  })

  it('the one text with a place for a value keeps that place in both tables', () => {
    // Looks for the literal pair of braces; a translation that lost it would drop its key from the
    // list, and a new text with a place must be added for both languages.
    const withBraces = (texts: Readonly<Record<string, string>>) =>
      Object.entries(texts).filter(([, v]) => v.includes('{}')).map(([k]) => k)
    expect(withBraces(zhHans.texts)).toEqual(['每日约{}元'])
    expect(withBraces(ugCN.texts)).toEqual(['每日约{}元'])
  })

  // Sample rows read from the finished tables. 保存成功 and 删除成功 are among the keys written twice, so
  // their Uyghur column shows the later text.
  it.each<[string, string, string]>([
    ['维吾尔文', 'ئۇيغۇرچە', 'ئۇيغۇرچە'],
    ['简体中文', '简体中文', '简体中文'],
    ['Sorvana音乐', 'Sorvana音乐', 'سورۋانا ناخشا سۇپىسى'],
    ['让每一首歌都成为你的专属', '让每一首歌都成为你的专属', 'ھەر بىر كۈي سىز ئۈچۈن...'],
    ['请选择语言', '请选择语言', 'تىل تاللاڭ'],
    ['请选择一种语言', '请选择一种语言', 'بىر تىل تاللاڭ'],
    ['确定', '确定', 'جەزىملەش'],
    ['取消', '取消', 'بولدىلا'],
    ['登录/注册', '登录/注册', 'كىرىش / تىزىملىتىش'],
    ['每日约{}元', '每日约{}元', 'بىر كۈنلىكى {} يۈەن'],
    ['分钟', '分钟', ' مىنۇت'],
    ['小时', '小时', ' سائەت'],
    ['天', '天', ' كۈن'],
    ['离线模式下只能使用播放和下载功能', '离线模式下只能使用播放和下载功能', 'ئوفلاين ھالەتتە پەقەت قويۇش ۋە چۈشۈرۈش پۇنكسىيىسىنى ئىشلىتەلەيسىز'],
    ['离线模式下暂无已下载的音乐', '离线模式下暂无已下载的音乐', 'ئوفلاين ھالەتتە ھازىرچە چۈشۈرۈلگەن ناخشا يوق'],
    ['听歌模式', '听歌模式', 'ناخشا ئۇسلۇبلىرى'],
    ['保存成功', '保存成功', 'ساقلاش مۇۋەپپەقىيەتلىك'],
    ['删除成功', '删除成功', 'ئۆچۈرۈلدى'],
  ])('the row %s reads %s / %s', (key, zh, ug) => {
    expect(zhHans.texts[key]).toBe(zh)
    expect(ugCN.texts[key]).toBe(ug)
  })

  it.each<[string, string, string, string]>([
    ['tabbar', '首页', '首页', 'باشبەت'],
    ['tabbar', '发现', '发现', 'بايقاش'],
    ['tabbar', '专辑', '专辑', 'پىلاستىنكا'],
    ['tabbar', '我的', '我的', 'مەن'],
    ['user', '关注', '关注', 'ئەگەشكىنىم'],
    ['direction', 'ug-CN', 'rtl', 'rtl'],
    ['direction', 'zh-Hant', 'ltr', 'ltr'],
  ])('the group entry %s.%s reads %s / %s', (group, entry, zh, ug) => {
    expect(zhHans.groups[group]?.[entry]).toBe(zh)
    expect(ugCN.groups[group]?.[entry]).toBe(ug)
  })

  it('each table names its own language', () => {
    expect(ugCN.name).toBe('ئۇيغۇرچە')
    expect(zhHans.name).toBe('简体中文')
  })
})

describe('keys the lookup takes without a catalogue entry', () => {
  // Adding one of these keys to a catalogue makes its case fail, which keeps the list of missing
  // keys true to the tables.
  it.each(UNLISTED_KEYS.map((key) => [key]))('%s is in neither catalogue and shows as itself', (key) => {
    for (const table of [zhHans, ugCN]) {
      expect(Object.hasOwn(table.texts, key)).toBe(false)
      expect(lookup(table, key)).toBe(key)
    }
  })

  // The refusal is a matter of types: the directive below reports an error in a type check if the
  // key ever becomes acceptable. At run time an unknown key comes back unchanged, and a dotted key
  // reads an entry inside a group.
  it('the lookup refuses a key that no catalogue has and that is not listed', () => {
    // @ts-expect-error: not a key of the Chinese catalogue, nor listed as deliberately missing
    expect(t('没有这个键')).toBe('没有这个键')
    expect(t('tabbar.我的')).toBe('我的')
  })
})
