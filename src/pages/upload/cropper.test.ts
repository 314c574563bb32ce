/*
 * Mounts the cropper on the query a request would give it, and checks the cut it orders and the
 * answer that reaches the asking screen. The harness fakes the window, the picture's size and the
 * cutting, so the expected numbers follow from the geometry alone. A request stays open until the
 * cropper answers with a file or is left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { screenHarness } from '@/router/testing'
import Cropper from './cropper.vue'
import { requestCrop } from './crop-request'
import { stubNavigator, type NavigatorStub } from '../../../test/navigator'

let h: Harness
let nav: NavigatorStub

// The window width of 380 yields the 300 px frame the tests expect, and the picture's size must be
// known before the cropper opens, since the fit depends on it.
beforeEach(() => {
  h = createHarness()
  nav = stubNavigator()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  h.fake.system.set({ windowWidth: 380 })
  h.fake.images.setInfo('/_doc/tmp/pick.png', { width: 1000, height: 500 })
})
enableAutoUnmount(afterEach)

async function open(query: string): Promise<VueWrapper> {
  const harness = screenHarness(`/pages/upload/cropper?${query}`)
  const w = mount(Cropper, { attachTo: document.body, global: { provide: harness.provide } })
  await flushPromises()
  return w
}

describe('cropper', () => {
  it('fits the picture under the frame and cuts a JPEG twice the size asked for', async () => {
    const w = await open('imagePath=%2F_doc%2Ftmp%2Fpick.png&cropWidth=200&cropHeight=100')
    expect(w.find('[data-role="frame"]').attributes('style')).toContain('width: 300px; height: 150px')
    // 1000 x 500 in 300 x 150: the width fills at 0.3.
    expect(w.find('[data-role="picture"]').attributes('style')).toContain('width: 300px; height: 150px')
    await w.find('[data-role="cut"]').trigger('click')
    await flushPromises()
    // The region is the frame divided by the scale: 300 / 0.3 = 1000 and 150 / 0.3 = 500, the
    // whole picture. The output is twice 200 x 100. The offsets are negated zeros, hence -0.
    expect(h.fake.images.cuts).toEqual([
      expect.objectContaining({ src: '/_doc/tmp/pick.png', width: 400, height: 200, quality: 1, region: { x: -0, y: -0, width: 1000, height: 500 } }),
    ])
    expect(nav.back).toHaveBeenCalled()
  })

  it('answers the screen that asked with the cut file, and with nothing when the cut fails and the user leaves', async () => {
    // Stands in for the navigator by recording the address. Its query carries the request id,
    // without which the cropper could not answer this promise.
    const opened: string[] = []
    const asked = requestCrop({ open: (url: string) => void opened.push(url) } as never, '/_doc/tmp/pick.png', { width: 200, height: 200 })
    const w = await open(opened[0]!.split('?')[1]!)
    await w.find('[data-role="cut"]').trigger('click')
    await flushPromises()
    await expect(asked).resolves.toBe('/_doc/tmp/cut-1.jpg')

    h.fake.images.failCuts({ errMsg: 'canvasToTempFilePath:fail' })
    const again = requestCrop({ open: (url: string) => void opened.push(url) } as never, '/_doc/tmp/pick.png', { width: 200, height: 200 })
    const second = await open(opened[1]!.split('?')[1]!)
    await second.find('[data-role="cut"]').trigger('click')
    await flushPromises()
    expect(h.fake.feedback.toasts.at(-1)).toMatchObject({ title: '裁剪失败', icon: 'none' })
    // The failed cut only raised a toast and left the request open; leaving the screen is what
    // resolves it with null.
    second.unmount()
    await expect(again).resolves.toBeNull()
  })
})
