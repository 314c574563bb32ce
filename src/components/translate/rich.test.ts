// @vitest-environment jsdom
// The rich form before its sanitiser has arrived, and when it cannot arrive.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { stubNavigator } from '../../../test/navigator'

/**
 * One record tells the raw, plain and sanitised states apart. markupToPlain turns the closing
 * paragraph tag into a line break, drops the other tags and trims, which leaves "intro song".
 */
const entity = { description: '<p>intro <strong>song</strong></p><img src="x" onerror="window.hacked = true">' }

// The reset empties the `loaded` and `loading` state kept in rich.ts. The unmock clears a failing
// './sanitize' left behind if a test stopped before its own unmock.
beforeEach(() => {
  stubNavigator()
  vi.resetModules()
  vi.doUnmock('./sanitize')
})

/** A fresh copy of the widget and its loader, as a page that has shown no rich text yet has them. */
async function freshWidget() {
  // Imported here so that they resolve after the module reset and the platform set below is the
  // copy the widget reads.
  const [{ setPlatform }, { createFakePlatform }, { createPinia, setActivePinia }] = await Promise.all([
    import('@/platform'),
    import('@/platform/fake'),
    import('pinia'),
  ])
  setPlatform(createFakePlatform())
  setActivePinia(createPinia())
  const [{ default: Translate }, rich] = await Promise.all([import('./translate.vue'), import('./rich')])
  return { Translate, ...rich }
}

describe('translate widget: loading the sanitiser', () => {
  it('shows the words plain until the sanitiser is in, then the sanitised markup', async () => {
    const { Translate, loadRichSanitizer } = await freshWidget()
    const wrapper = mount(Translate, { props: { entity, name: 'description', rich: true } })
    // Nothing is awaited since the mount, so the import cannot have settled yet.
    expect(wrapper.find('strong').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('intro song')

    // This call joins the load already under way, if there is one. Filling the shallow ref only
    // schedules a redraw, hence the tick that follows.
    expect(await loadRichSanitizer()).not.toBeNull()
    await nextTick()
    expect(wrapper.find('strong').text()).toBe('song')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('does not load it for plain fields', async () => {
    const { Translate, richSanitizer } = await freshWidget()
    mount(Translate, { props: { entity, name: 'description' } })
    // Without this wait a load started by mistake could still be pending, and the null below would
    // prove nothing.
    await vi.dynamicImportSettled()
    expect(richSanitizer()).toBeNull()
  })

  it('stays plain when the sanitiser cannot be fetched, and tries again on the next rich text', async () => {
    // doMock is not hoisted: it affects only imports made after it, so it has to come before the
    // widget is mounted.
    vi.doMock('./sanitize', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { Translate, loadRichSanitizer } = await freshWidget()
    const wrapper = mount(Translate, { props: { entity, name: 'description', rich: true } })
    // A failed load resolves to null instead of rejecting, and clears `loading` so that the next
    // call imports again.
    expect(await loadRichSanitizer()).toBeNull()
    await nextTick()
    expect(wrapper.find('strong').exists()).toBe(false)
    expect(wrapper.text()).toBe('intro song')

    vi.doUnmock('./sanitize')
    // The widget is not mounted again: filling the ref is enough to redraw it.
    expect(await loadRichSanitizer()).not.toBeNull()
    await nextTick()
    expect(wrapper.find('strong').text()).toBe('song')
  })
})
