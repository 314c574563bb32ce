/*
 * Mounts the tag row in Uyghur with right-to-left direction and checks the chips' texts, the style
 * variables and the class names that come from the inputs. Locale and direction are set in the
 * store before each mount, since the widget takes both from there. The same two items serve nearly
 * all tests, one translated and coloured, the other with neither.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness } from '../../../test/harness'
import { useSysStore } from '@/app/store/sys/sys.store'
import Tag from './tag.vue'

beforeEach(() => {
  createHarness()
  const sys = useSysStore()
  sys.setLocale('ug-CN')
  sys.setDirection('rtl')
})

/**
 * The first item has no title of its own, so its title can only come from the translation. The
 * second has no translations, so its own fields are shown.
 */
const items = [
  { id: 1, name: '流行', translations: { 'ug-CN': { name: 'مودا', title: 'مودا ناخشا' } }, color: '#e0457b' },
  { id: 2, name: 'Rock', title: 'R' },
]

describe('tag', () => {
  it.each([
    ['name', ['مودا', 'Rock']],
    ['title', ['مودا ناخشا', 'R']],
  ])('each chip shows the localised field "%s"', (field, texts) => {
    const w = mount(Tag, { props: { items, field } })
    expect(w.findAll('[data-role="chip"]').map((c) => c.text())).toEqual(texts)
  })

  it('colours a chip by its own colour, and takes radius and border from the inputs', () => {
    const w = mount(Tag, { props: { items, radius: 30, border: 'dashed', borderWidth: '2rpx', icon: 'music' } })
    // The style is read per chip: the first item has a colour, the second must get no variable at
    // all.
    const [own, plain] = w.findAll('[data-role="chip"]').map((c) => c.attributes('style') ?? '')
    expect(own).toContain('--tag-color: #e0457b')
    expect(plain).not.toContain('--tag-color')
    const row = w.attributes('style')
    // A bare number and an "rpx" string come out in the same form: 30 and "2rpx" both become a
    // multiple of --rpx.
    expect(row).toContain('--tag-radius: calc(30 * var(--rpx))')
    expect(row).toContain('--tag-border-style: dashed')
    expect(row).toContain('--tag-border-width: calc(2 * var(--rpx))')
    expect(w.findAll('.tag-icon')).toHaveLength(2)
  })

  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['tag-size-l', 'tag-color-gray', 'direction-rtl']],
    [{ size: 'xxl', color: 'dark', center: true, scroll: true, light: true, noneBg: true, nonePadding: true }, ['tag-size-xxl', 'tag-color-dark', 'tag-center', 'tag-scroll', 'tag-light', 'tag-none-bg', 'tag-none-padding']],
  ])('%o gives the classes %o', (props, classes) => {
    // arrayContaining ignores order and allows further classes, so each row names just the ones it
    // is about.
    const w = mount(Tag, { props: { items, ...props } })
    expect(w.classes()).toEqual(expect.arrayContaining(classes))
  })

  // The string "x" matters here because v-for would walk its characters and draw one chip.
  it.each([[undefined], [null], ['x']])('draws no chips for items %s', (value) => {
    const w = mount(Tag, { props: { items: value as never } })
    expect(w.findAll('[data-role="chip"]')).toHaveLength(0)
  })
})
