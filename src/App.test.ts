/*
 * Mounts the root component on a fake platform and checks its wiring: the network query at launch
 * and on return to the foreground, the listeners it holds, and what it renders. `beforeEach`
 * builds a fresh harness, whose pinia `mountApp` needs. `afterEach` unmounts a wrapper that is
 * still held and stops the navigator; a test that unmounts by itself therefore sets `wrapper` to
 * null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../test/harness'
import { useSysStore } from '@/app/store/sys/sys.store'
import { navigator } from '@/router/navigator'
import App from './App.vue'

let h: Harness
let wrapper: VueWrapper | null = null

function mountApp() {
  wrapper = mount(App, { global: { plugins: [h.pinia], stubs: { PageStack: true, FeedbackHost: true } } })
  return wrapper
}

beforeEach(() => {
  h = createHarness()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  navigator.stop()
})

describe('App', () => {
  it('launches once, then checks the network on mount and on every return to the foreground', async () => {
    const query = vi.spyOn(h.fake.network, 'getNetworkType')
    mountApp()
    await flushPromises()
    // Launch and the show right after it.
    expect(query).toHaveBeenCalledTimes(2)
    expect(h.fake.network.listenerCount).toBe(1)
    expect(h.fake.audio.listenerCount('ended')).toBe(1)

    h.fake.network.setType('none')
    h.fake.app.foreground()
    await flushPromises()
    expect(query).toHaveBeenCalledTimes(3)
    expect(useSysStore().isOfflineMode).toBe(true)
    // Show only sets the flag; the change handler alone reacts to it.
    expect(h.fake.feedback.toasts).toEqual([])

    h.fake.app.foreground()
    // There is no flush before this check, so the show handler has to send its query
    // synchronously.
    expect(query).toHaveBeenCalledTimes(4)
    expect(h.fake.network.listenerCount).toBe(1)
  })

  it('shows only the page stack and the feedback host', () => {
    const app = mountApp()
    // Matches opening tags alone, since a closing tag has a slash after `<`; a wrapper element
    // would show up as an extra name.
    const tags = [...app.html().matchAll(/<([a-z-]+)/g)].map((match) => match[1])
    expect(tags).toEqual(['page-stack-stub', 'feedback-host-stub'])
  })

  it('stops following the network and the foreground when unmounted', () => {
    const app = mountApp()
    app.unmount()
    wrapper = null
    expect(h.fake.network.listenerCount).toBe(0)
    expect(h.fake.app.foregroundListenerCount).toBe(0)
  })
})
