/*
 * Checks how the platform is told from the user agent and what getInfo() reports. The second test
 * uses the test runner's window with the storage of a fake platform, so the device id can be
 * followed from one system object to the next.
 */
import { describe, expect, it } from 'vitest'
import { createWebSystem, DEVICE_ID_KEY, platformFromAgent } from './system'
import { createFakePlatform } from '../fake'

describe('system information', () => {
  // The two Macintosh rows share one agent and differ in touch points: 5 is more than 1 and gives
  // "ios", 0 gives "web".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) is %s', (agent, touch, expected) => {
    expect(platformFromAgent(agent, touch)).toBe(expected)
  })

  it('reports the app version, no status bar on a desktop and a device id that stays', () => {
    const { storage } = createFakePlatform()
    const first = createWebSystem({ win: window, storage }).getInfo()
    // Both version values come from appConfig, so a version change has to be made here too.
    expect(first).toMatchObject({ appVersion: '1.0.2', appVersionCode: 102, statusBarHeight: 0, windowWidth: window.innerWidth })
    expect(first.deviceId).not.toBe('')
    expect(storage.get(DEVICE_ID_KEY)).toBe(first.deviceId)
    // A second system object shares nothing with the first but the storage, so an equal id proves
    // it was read back.
    expect(createWebSystem({ win: window, storage }).getInfo().deviceId).toBe(first.deviceId)
  })
})
