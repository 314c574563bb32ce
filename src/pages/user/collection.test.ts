/*
 * Mounts the playlist form over a faked backend and a real navigator, drives it through its
 * rendered controls, and checks the requests sent, the depth of the navigator's stack and the text
 * on the page. Each case registers its answers before calling open, because a form opened with an
 * id loads its record while mounting. Timeouts run only when a case advances them, whereas promise
 * work settles through flushPromises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness, flushPromises, type Harness } from '../../../test/harness'
import { useSysStore } from '@/app/store/sys/sys.store'
import { setI18nLocale } from '@/locale'
import { createNavigator } from '@/router/navigator'
import { screenHarness } from '@/router/testing'
import CollectionForm from './collection.vue'
import { answerCrop } from '../upload/crop-request'
import { installNavigator } from '../../../test/navigator'

let h: Harness

beforeEach(() => {
  h = createHarness()
  setI18nLocale('zh-Hans')
  useSysStore().setLocale('zh-Hans')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())
// Forms are attached to document.body and some cases read the whole body's text, so one left
// mounted could satisfy a later case's assertion.
enableAutoUnmount(afterEach)

const nav = () => installNavigator(createNavigator())

async function open(url: string) {
  const navigator = nav()
  navigator.start()
  // Gives the stack a screen to go back from: the first case expects a successful save to lower
  // the depth by one.
  navigator.open('/pages/user/setting')
  const harness = screenHarness(url, navigator)
  const w = mount(CollectionForm, { attachTo: document.body, global: { provide: harness.provide } })
  await flushPromises()
  return { w, navigator }
}

/**
 * Bodies sent as JSON text are parsed first, so cases compare plain objects whichever way the
 * request was encoded.
 */
const sent = (path: string, method: 'POST' | 'PUT') => h.calls(path, method).map((c) => (typeof c.data === 'string' ? JSON.parse(c.data) : c.data))

/**
 * Plays the cropper's part without mounting it: the request id in the cropper's query tells
 * answerCrop which waiting form gets the cut image. The chosen file must be set before the click
 * that asks for it. The helper does not go back, so the caller does.
 */
async function pickAndFrame(w: VueWrapper, navigator: ReturnType<typeof nav>, file: string, cut: string) {
  h.fake.images.setChosen([file])
  await w.find('[data-role="cover"]').trigger('click')
  await flushPromises()
  const cropper = navigator.stack.at(-1)!
  expect(cropper.route).toBe('pages/upload/cropper')
  answerCrop(new URLSearchParams(cropper.search).get('request')!, cut)
  await flushPromises()
}

describe('playlist form', () => {
  it('creating without a picture sends an empty cover and no coverTemp, then closes 200 ms after the toast', async () => {
    h.answer('POST', '/collections', { data: { id: 5 } })
    const { w, navigator } = await open('/pages/user/collection')
    await w.find('[data-role="name"] input').setValue('Road songs')
    await vi.advanceTimersByTimeAsync(50)
    await w.find('[data-role="save"]').trigger('click')
    await flushPromises()
    expect(sent('/collections', 'POST')).toEqual([{ name: 'Road songs', description: '', cover: '' }])
    expect(document.body.textContent).toContain('创建歌单成功！')
    const depth = navigator.stack.length
    // Nothing may close at 199 ms; the single millisecond after it completes the 200 and removes
    // one screen.
    await vi.advanceTimersByTimeAsync(199)
    expect(navigator.stack.length).toBe(depth)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.stack.length).toBe(depth - 1)
  })

  it('editing with a picture picked twice uploads only the second and sends its address with coverTemp', async () => {
    h.answer('GET', '/collections/9', { data: { id: 9, name: 'Mine', description: 'd', cover: '/media/old.jpg' } })
    h.answer('POST', '/upload/image', { url: '/media/uploads/new.jpg' })
    h.answer('PUT', '/collections/9', { data: null })
    const { w, navigator } = await open('/pages/user/collection?id=9')
    await pickAndFrame(w, navigator, 'blob:first', 'blob:cut-first')
    navigator.back()
    await pickAndFrame(w, navigator, 'blob:second', 'blob:cut-second')
    navigator.back()
    expect(w.find('[data-role="cover-image"]').attributes('src')).toBe('blob:cut-second')
    await w.find('[data-role="save"]').trigger('click')
    await flushPromises()
    // Both picks were framed, yet one upload is recorded, so replacing a picture before saving
    // costs no request. The PUT then carries the address answered by the upload as cover and the
    // local cut as coverTemp.
    expect(h.fake.http.requests.filter((c) => c.kind === 'upload').map((c) => c.filePath)).toEqual(['blob:cut-second'])
    expect(sent('/collections/9', 'PUT')).toEqual([{ id: 9, name: 'Mine', description: 'd', cover: '/media/uploads/new.jpg', coverTemp: 'blob:cut-second' }])
  })

  it('keeps the form and says why when the save fails', async () => {
    h.answer('POST', '/collections', { message: '请输入歌单名称' }, 422)
    const { w, navigator } = await open('/pages/user/collection')
    const depth = navigator.stack.length
    await w.find('[data-role="save"]').trigger('click')
    await flushPromises()
    // 500 ms is well past the 200 ms after which a successful save closes the form, so an
    // unchanged depth means no close was scheduled.
    await vi.advanceTimersByTimeAsync(500)
    expect(navigator.stack.length).toBe(depth)
    expect(document.body.textContent).toContain('请输入歌单名称')
  })

  it('offers a retry when the playlist to edit does not load', async () => {
    h.failWith('GET', '/collections/9', 'request:fail network')
    const { w } = await open('/pages/user/collection?id=9')
    expect(w.find('[data-role="load-failure"]').exists()).toBe(true)
    expect(w.find('[data-role="name"]').exists()).toBe(false)
  })
})
