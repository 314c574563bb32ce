// Toasts, modals and loading indicators. The interface kit registers its own widgets as the host; until
// it does (early start-up, a crash screen) a plain DOM toast and modal stand in — never window.alert.
import type { Feedback, ModalOptions, PlatformFailure, ToastOptions } from '../types'
import { openSheet } from './dom-sheet'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

/**
 * What a widget set has to offer to take over. The built-in fallback implements the same shape, so
 * callers cannot tell which one answers.
 */
export interface FeedbackHost {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(opts?: { title?: string }): void
  hideLoading(): void
}

/**
 * Shared by the whole module: every object made by createWebFeedback consults this one variable.
 */
let host: FeedbackHost | null = null

/** The kit's widgets take over the feedback; null returns to the built-in fallback. */
export function setFeedbackHost(next: FeedbackHost | null): void {
  // Takes effect from the next call on, even for feedback objects created earlier, because they
  // look the host up on each call.
  host = next
}

export function feedbackHost(): FeedbackHost | null {
  return host
}

export interface WebFeedbackOptions {
  doc?: Document
  nav?: Navigator
}

/**
 * The z-index is one above the sheet's 2147483000, so a toast shows over an open modal. With
 * pointer-events off, taps pass through to what lies beneath.
 */
const BOX =
  'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:2147483001;max-width:70%;' +
  'padding:12px 16px;border-radius:8px;background:rgba(17,17,17,.8);color:#fff;font-size:14px;text-align:center;' +
  "font-family:system-ui,'Noto Sans Arabic UI','Noto Sans Arabic','Noto Sans CJK SC',sans-serif;pointer-events:none"

/** The built-in stand-ins, drawn with plain DOM. */
export function createFallbackHost(doc: Document): FeedbackHost {
  // The toast and the loading box are tracked apart, so hiding one leaves the other; there is at
  // most one of each.
  let toast: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loading: HTMLElement | null = null

  const box = (name: string, text: string) => {
    const el = doc.createElement('div')
    el.dataset.platformFeedback = name
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.dir = 'auto'
    el.style.cssText = BOX
    el.textContent = text
    ;(doc.body ?? doc.documentElement).appendChild(el)
    return el
  }

  // Serves as the timer callback as well as the public method. Clearing the timer matters when
  // toasts overlap: with one shown at 0 ms and another at 1000 ms, the first timer would otherwise
  // remove the second toast at 1500 ms.
  const hideToast = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
    toast?.remove()
    toast = null
  }

  return {
    showToast(opts) {
      hideToast()
      toast = box('toast', opts.title ?? '')
      toastTimer = setTimeout(hideToast, opts.duration ?? 1500)
    },
    hideToast,
    // Passes no dismissKey, so neither Escape nor a tap outside settles the modal; a button has to
    // be pressed. Cancel is pushed first and therefore gets the initial focus when it is shown.
    async showModal(opts) {
      const buttons = []
      if (opts.showCancel !== false) buttons.push({ key: 'cancel', label: opts.cancelText || '取消' })
      buttons.push({ key: 'confirm', label: opts.confirmText || '确定', primary: true })
      const sheet = openSheet({
        doc,
        name: 'modal',
        layout: 'center',
        title: opts.title,
        lines: opts.content ? [opts.content] : [],
        buttons,
      })
      const key = await sheet.result
      // Exactly one of the two flags is true.
      return { confirm: key === 'confirm', cancel: key !== 'confirm' }
    },
    showLoading(opts) {
      // Calls are not counted: a second showLoading replaces the first box, and a single
      // hideLoading ends both.
      loading?.remove()
      loading = box('loading', opts?.title || '…')
    },
    hideLoading() {
      loading?.remove()
      loading = null
    },
  }
}

export function createWebFeedback(opts: WebFeedbackOptions = {}): Feedback {
  const doc = opts.doc ?? document
  const nav = opts.nav ?? navigator
  let fallback: FeedbackHost | null = null
  // The fallback is made on first need and then kept, so that hideToast and hideLoading reach the
  // elements an earlier call drew.
  const current = (): FeedbackHost => host ?? (fallback ??= createFallbackHost(doc))

  // Selects the text in an invisible field and runs the document's copy command on it. The field
  // is removed even if the command throws, and a command that is absent or returns false becomes a
  // rejection.
  async function copyWithTextarea(text: string): Promise<void> {
    const area = doc.createElement('textarea')
    area.value = text
    // Keeps a phone's on-screen keyboard from opening when the field is selected.
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
    ;(doc.body ?? doc.documentElement).appendChild(area)
    area.select()
    let copied = false
    try {
      copied = doc.execCommand?.('copy') ?? false
    } finally {
      area.remove()
    }
    if (!copied) throw { errMsg: 'setClipboardData:fail the browser refused to copy' } satisfies PlatformFailure
  }

  return {
    // The host is looked up inside each arrow function; binding the methods once would tie this
    // object to whichever host was set at creation.
    showToast: (o) => current().showToast(o),
    hideToast: () => current().hideToast(),
    showModal: (o) => current().showModal(o),
    showLoading: (o) => current().showLoading(o),
    hideLoading: () => current().hideLoading(),
    vibrateShort() {
      try {
        nav.vibrate?.(15)
      } catch (error) {
        debugLog(SOURCE, 'vibrate refused', error)
      }
    },
    // Rejects only when the textarea way has failed too; a refusal by the clipboard API is merely
    // logged.
    async setClipboard(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text)
          return
        } catch (error) {
          // Not a secure context or no permission: the old way may still work.
          debugLog(SOURCE, 'clipboard API refused, trying the textarea', error)
        }
      }
      await copyWithTextarea(text)
    },
  }
}
