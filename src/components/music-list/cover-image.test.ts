import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHarness, flushPromises } from '../../../test/harness'
import CoverImage from './cover-image.vue'

const picture = (w: ReturnType<typeof mount>) => w.find('.cover-picture').attributes('src')

describe('cover image', () => {
  it('shows a downloaded cover from its local file, never asking the network for "/_doc/..."', async () => {
    const h = createHarness()
    h.fake.files.put('/_doc/downloads/12_cover_1.png', 'png bytes')
    const w = mount(CoverImage, { props: { src: '/_doc/downloads/12_cover_1.png' } })
    await flushPromises()
    expect(picture(w)).toMatch(/^blob:/)
    expect(w.find('.cover-placeholder').exists()).toBe(false)
  })

  it.each([
    ['a web address as it is', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['the placeholder for a local file that is gone', '/_doc/downloads/missing.png', 'placeholder'],
    ['the placeholder with no address', '', 'placeholder'],
  ])('shows %s', async (_case, src, expected) => {
    createHarness()
    const w = mount(CoverImage, { props: { src } })
    await flushPromises()
    if (expected === 'placeholder') expect(w.find('.cover-placeholder').exists()).toBe(true)
    else expect(picture(w)).toBe(expected)
  })

  it('gives the object URL back when the cover changes and when it goes away', async () => {
    const h = createHarness()
    h.fake.files.put('/_doc/downloads/1_cover_1.png', 'a')
    const w = mount(CoverImage, { props: { src: '/_doc/downloads/1_cover_1.png' } })
    await flushPromises()
    expect(h.fake.files.liveUrls.size).toBe(1)
    await w.setProps({ src: 'https://cdn.test/b.png' })
    expect(h.fake.files.liveUrls.size).toBe(0)
    expect(picture(w)).toBe('https://cdn.test/b.png')
    await w.setProps({ src: '/_doc/downloads/1_cover_1.png' })
    await flushPromises()
    w.unmount()
    expect(h.fake.files.liveUrls.size).toBe(0)
  })
})
