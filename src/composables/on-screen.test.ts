/*
 * Mounts a small widget around useOnScreen and takes away its three conditions one at a time: top
 * screen, foreground page, place in the viewport. Each is restored before the next is dropped, so
 * every false reading has a single cause. The result reaches the test as a DOM attribute, hence a
 * nextTick between each change and its check.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createHarness } from '../../test/harness'
import { screenHarness } from '@/router/testing'
import { useOnScreen } from './on-screen'

/** A widget that shows whether it counts as seen, with the observer callback handed to the test. */
function probe() {
  let report: ((entries: { isIntersecting: boolean }[]) => void) | null = null
  const Widget = defineComponent({
    setup() {
      const root = ref<HTMLElement>()
      const seen = useOnScreen(root, (callback) => {
        // Keeps the composable's own callback, so the test can report an intersection without a
        // real observer.
        report = callback
        return { observe: () => undefined, disconnect: () => undefined }
      })
      return () => h('div', { ref: root, 'data-seen': String(seen.value) })
    },
  })
  return { Widget, inView: (on: boolean) => report?.([{ isIntersecting: on }]) }
}

describe('useOnScreen', () => {
  it('is false while the screen is covered, the page hidden or the widget out of view', async () => {
    const harness = createHarness()
    const screen = screenHarness('/pages/user/vip')
    const { Widget, inView } = probe()
    const w = mount(Widget, { global: { provide: screen.provide } })
    const seen = () => w.attributes('data-seen')
    await nextTick()
    // No intersection has been reported yet; inView starts as true, so a widget counts as in view
    // until an observer says otherwise.
    expect(seen()).toBe('true')

    screen.nav.open('/pages/user/downloads')
    await nextTick()
    expect(seen(), 'covered by another screen').toBe('false')
    screen.nav.back()
    await nextTick()
    expect(seen()).toBe('true')

    harness.fake.app.background()
    await nextTick()
    expect(seen(), 'page hidden').toBe('false')
    harness.fake.app.foreground()
    await nextTick()
    expect(seen()).toBe('true')

    inView(false)
    await nextTick()
    expect(seen(), 'scrolled away or on a hidden tab').toBe('false')
    inView(true)
    await nextTick()
    expect(seen()).toBe('true')
  })
})
