/*
 * Checks how a cover picture is chosen, fetched and let go. The first group covers which addresses
 * get several widths, how urgently a picture loads, when the box stays empty and when it reports
 * that loading is over. The second covers the source of the picture: a web address is used
 * unchanged, a local file goes through an object URL, and a placeholder stands in when neither
 * works. The harness keeps the set of live object URLs, so one that is not given back shows up as
 * a size above 0.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { createHarness, flushPromises } from '../../../test/harness'
import CoverImage from './cover-image.vue'
import { PICTURES_HELD, pictureSizes, pictureSrcset } from './picture'

/**
 * The placeholder is an `img` as well, so it has to be shut out or it would pass for the real
 * picture.
 */
const picture = (w: ReturnType<typeof mount>) => w.find('img:not(.cover-placeholder)')

describe('cover-image: which picture is fetched', () => {
  // In these rows only a PNG path under `/media/images/` gets widths, whatever the case of its
  // ending. A JPEG, an address with its own query, another host and a downloaded file get none.
  it.each<[string, boolean]>([
    ['/media/images/covers/album-1.png', true],
    ['/media/images/covers/album-1.PNG', true],
    ['/media/images/covers/album-1.jpg', false],
    ['/media/images/a.png?w=10', false],
    ['https://cdn.example.com/media/a.png', false],
    ['/_doc/downloads/1_cover_1.png', false],
  ])('%s takes widths: %s', (src, sized) => {
    expect(pictureSrcset(src) !== undefined).toBe(sized)
  })

  // Half the screen, until the screen reaches 480px; from there the box stays at 240px, which is
  // half of 480.
  it('a box names its share of the screen, capped at the widest app column', () => {
    expect(pictureSizes(375)).toBe('(min-width: 480px) 240px, 50vw')
  })

  it('a priority picture is fetched at once and first; others lazily', async () => {
    const src = '/media/images/banners/b.png'
    const first = mount(CoverImage, { props: { src, priority: true, span: 650 } })
    expect(picture(first).attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    expect(picture(first).attributes('srcset')).toContain(`${src}?w=750 750w`)
    const other = mount(CoverImage, { props: { src } })
    expect(picture(other).attributes('loading')).toBe('lazy')
    // An ordinary picture has no such attribute at all, leaving the priority to the browser.
    expect(picture(other).attributes('fetchpriority')).toBeUndefined()
  })

  // Either signal is enough to hold the picture: first the provided ref alone, later the prop
  // alone. The plain `img` selector also covers the placeholder, so the box is really empty while
  // held.
  it('a held picture, or one under a covering screen, leaves the box empty until released', async () => {
    const held = ref(true)
    const w = mount(CoverImage, { props: { src: '/media/a.png', hold: false }, global: { provide: { [PICTURES_HELD as symbol]: held } } })
    expect(w.find('img').exists()).toBe(false)
    held.value = false
    await w.vm.$nextTick()
    expect(picture(w).attributes('src')).toBe('/media/a.png')
    await w.setProps({ hold: true })
    expect(w.find('img').exists()).toBe(false)
  })

  // Failure counts as settled too, so a host waiting for the event is not left hanging by a broken
  // picture.
  it('tells when the picture has arrived or failed', async () => {
    const w = mount(CoverImage, { props: { src: '/media/a.png' } })
    await picture(w).trigger('load')
    await picture(w).trigger('error')
    expect(w.emitted('settled')).toHaveLength(2)
    expect(picture(w).exists()).toBe(false)
  })
})

const pictureSrc = (w: ReturnType<typeof mount>) => w.find('.cover-picture').attributes('src')

describe('cover image', () => {
  it('shows a downloaded cover from its local file, never asking the network for "/_doc/..."', async () => {
    const h = createHarness()
    h.fake.files.put('/_doc/downloads/12_cover_1.png', 'png bytes')
    const w = mount(CoverImage, { props: { src: '/_doc/downloads/12_cover_1.png' } })
    // The local file is read asynchronously, so the object URL exists only after the flush.
    await flushPromises()
    expect(pictureSrc(w)).toMatch(/^blob:/)
    expect(w.find('.cover-placeholder').exists()).toBe(false)
  })

  it.each([
    ['a web address as it is', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['the placeholder for a local file that is gone', '/_doc/downloads/missing.png', 'placeholder'],
    ['the placeholder with no address', '', 'placeholder'],
  ])('shows %s', async (_case, src, expected) => {
    // A harness with no files put in, which is what makes `missing.png` missing.
    createHarness()
    const w = mount(CoverImage, { props: { src } })
    await flushPromises()
    if (expected === 'placeholder') expect(w.find('.cover-placeholder').exists()).toBe(true)
    else expect(pictureSrc(w)).toBe(expected)
  })

  it('gives the object URL back when the cover changes and when it goes away', async () => {
    const h = createHarness()
    h.fake.files.put('/_doc/downloads/1_cover_1.png', 'a')
    const w = mount(CoverImage, { props: { src: '/_doc/downloads/1_cover_1.png' } })
    await flushPromises()
    expect(h.fake.files.liveUrls.size).toBe(1)
    await w.setProps({ src: 'https://cdn.test/b.png' })
    expect(h.fake.files.liveUrls.size).toBe(0)
    expect(pictureSrc(w)).toBe('https://cdn.test/b.png')
    await w.setProps({ src: '/_doc/downloads/1_cover_1.png' })
    // The second object URL must exist before the unmount; otherwise the final 0 would prove
    // nothing about giving it back.
    await flushPromises()
    w.unmount()
    expect(h.fake.files.liveUrls.size).toBe(0)
  })
})
