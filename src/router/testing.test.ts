/*
 * Mounts a screen outside the page stack and checks that the harness still gives it the stack's
 * events. The harness supplies the page context through provide, and moves made on its navigator
 * reach the mounted screen's lifecycle hooks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from './lifecycle'
import { screenHarness } from './testing'

beforeEach(() => {
  setPlatform(createFakePlatform())
})

describe('screen harness', () => {
  it('runs a screen mounted on its own as the stack would', () => {
    const log: string[] = []
    const Screen = defineComponent({
      setup() {
        onPageLoad((q) => log.push(`load ${q.id}`))
        onPageShow(() => log.push('show'))
        onPageHide(() => log.push('hide'))
        onPageUnload(() => log.push('unload'))
        return () => h('div')
      },
    })
    const harness = screenHarness('/pages/detail/album?id=8')
    mount(Screen, { global: { provide: harness.provide } })
    // Opening play hides album, the first back shows it again and the second closes it. Closing
    // sends unload alone, so the log has one hide, not two.
    harness.nav.open('/pages/detail/play')
    harness.nav.back()
    harness.nav.back()
    expect(log).toEqual(['load 8', 'show', 'hide', 'show', 'unload'])
  })

  // The entry route must not be stacked on a second copy of itself, so exactly one page is
  // expected.
  it('uses the entry page itself for the entry route', () => {
    const harness = screenHarness('/pages/index/index')
    expect(harness.nav.stack).toHaveLength(1)
    expect(harness.page.route).toBe('pages/index/index')
  })
})
