/*
 * Checks the web feedback object in both of its modes: drawing its own DOM toast and modal, and
 * passing calls to a registered host. The tests inject the document and a fake navigator, then
 * find the drawn elements by their data attributes. Since the host is module state and the
 * elements land in the shared body, both are reset after each test. The last test walks the
 * clipboard path through refusal, fallback and final failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback, setFeedbackHost, type FeedbackHost } from './feedback'

afterEach(() => {
  setFeedbackHost(null)
  document.body.innerHTML = ''
})

describe('feedback', () => {
  it('draws a DOM toast until a host is registered, then hands everything to the host', () => {
    const feedback = createWebFeedback({ doc: document, nav: {} as Navigator })
    feedback.showToast({ title: '网络已恢复', icon: 'success', duration: 2000 })
    expect(document.querySelector('[data-platform-feedback="toast"]')?.textContent).toBe('网络已恢复')

    const host: FeedbackHost = {
      showToast: vi.fn(),
      hideToast: vi.fn(),
      showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
    }
    // Registered after `feedback` was created: the host is looked up on each call, so existing
    // objects switch over too.
    setFeedbackHost(host)
    feedback.showToast({ title: '下载成功' })
    expect(host.showToast).toHaveBeenCalledWith({ title: '下载成功' })
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ])('the fallback modal answers %s', async (button, answer) => {
    const feedback = createWebFeedback({ doc: document, nav: {} as Navigator })
    const pending = feedback.showModal({ title: '需要存储权限', content: '…', confirmText: '前往设置', cancelText: '取消' })
    // The sheet is already in the page here, because showModal runs synchronously up to its first
    // await.
    document.querySelector<HTMLElement>(`[data-platform-sheet="modal"] [data-sheet-button="${button}"]`)!.click()
    await expect(pending).resolves.toEqual(answer)
    expect(document.querySelector('[data-platform-sheet]')).toBeNull()
  })

  it('a modal without cancel offers only the confirm button', () => {
    const feedback = createWebFeedback({ doc: document, nav: {} as Navigator })
    // Nothing answers this modal, so its promise stays pending and is deliberately not awaited.
    void feedback.showModal({ content: 'x', showCancel: false })
    const keys = [...document.querySelectorAll<HTMLElement>('[data-sheet-button]')].map((b) => b.dataset.sheetButton)
    expect(keys).toEqual(['confirm'])
  })

  it('copies through the Clipboard API and falls back to a textarea when it is refused', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('NotAllowedError')
    })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const feedback = createWebFeedback({ doc: document, nav: { clipboard: { writeText } } as unknown as Navigator })
    await feedback.setClipboard('INVITE42')
    expect(writeText).toHaveBeenCalledWith('INVITE42')
    expect(exec).toHaveBeenCalledWith('copy')
    // Now both ways fail, and the call must reject with an errMsg object while still clearing away
    // its textarea.
    exec.mockReturnValue(false)
    await expect(feedback.setClipboard('x')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(document.querySelector('textarea')).toBeNull()
  })
})
