// A small sheet drawn with plain DOM, for the platform's own prompts (sandbox sign-in and cashier, the
// built-in modal). Texts go in through textContent only, never as markup.

export interface SheetButton {
  /**
   * The string that result resolves with when this button is pressed, also written to
   * data-sheet-button. Keys are not checked for duplicates, so two buttons sharing one cannot be
   * told apart by the caller.
   */
  key: string
  label: string
  /** A second, smaller line under the label. */
  detail?: string
  /**
   * Changes the colours only; the initial focus goes to the first button, primary or not.
   */
  primary?: boolean
}

export interface SheetOptions {
  doc: Document
  /** A marker line above the title, e.g. "WeChat sandbox / 微信沙箱". */
  badge?: string
  title?: string
  lines?: string[]
  buttons: SheetButton[]
  /** The key reported when the user taps outside or presses Escape; no dismissal when absent. */
  dismissKey?: string
  /**
   * Only 'center' is tested for, so an absent value gives the bottom sheet.
   */
  layout?: 'bottom' | 'center'
  /** A name for tests and styles: data-platform-sheet="...". */
  name: string
}

export interface OpenSheet {
  /**
   * Resolves once with the key of the first close and has no path that rejects. Without a
   * dismissKey it stays pending until a button is pressed or close is called.
   */
  readonly result: Promise<string>
  readonly element: HTMLElement
  /**
   * Takes any string, not just a button's key, and hands it to result. Calls after the first do
   * nothing.
   */
  close(key: string): void
}

const FONT = "system-ui, -apple-system, 'Noto Sans Arabic UI', 'Noto Sans Arabic', 'Noto Sans CJK SC', sans-serif"

/**
 * Builds the whole tree detached, then attaches it, moves the focus in and returns at once.
 * Button, backdrop, Escape and the returned close all end in the same inner close function, so the
 * clean-up runs once whichever comes first.
 */
export function openSheet(opts: SheetOptions): OpenSheet {
  const { doc } = opts
  const center = opts.layout === 'center'
  const overlay = doc.createElement('div')
  overlay.dataset.platformSheet = opts.name
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  if (opts.title) overlay.setAttribute('aria-label', opts.title)
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;' +
    `justify-content:center;align-items:${center ? 'center' : 'flex-end'};font-family:${FONT}`

  const panel = doc.createElement('div')
  panel.style.cssText =
    `background:#fff;color:#222;width:${center ? '80%' : '100%'};max-width:480px;box-sizing:border-box;` +
    `padding:16px 16px calc(16px + env(safe-area-inset-bottom, 0px));border-radius:${center ? '12px' : '14px 14px 0 0'};` +
    'max-height:80vh;overflow:auto;box-shadow:0 -2px 16px rgba(0,0,0,.15)'
  overlay.appendChild(panel)

  if (opts.badge) {
    const badge = doc.createElement('div')
    badge.dataset.sheetBadge = ''
    badge.textContent = opts.badge
    badge.style.cssText =
      'display:inline-block;font-size:12px;color:#b35c00;background:#fff3e0;border:1px dashed #f0a040;' +
      'border-radius:4px;padding:2px 6px;margin-bottom:8px'
    panel.appendChild(badge)
  }
  if (opts.title) {
    const title = doc.createElement('div')
    title.dataset.sheetTitle = ''
    title.dir = 'auto'
    title.textContent = opts.title
    title.style.cssText = 'font-size:17px;font-weight:600;margin-bottom:8px'
    panel.appendChild(title)
  }
  for (const line of opts.lines ?? []) {
    const p = doc.createElement('div')
    p.dataset.sheetLine = ''
    p.dir = 'auto'
    p.textContent = line
    p.style.cssText = 'font-size:14px;color:#555;margin:4px 0;word-break:break-all'
    panel.appendChild(p)
  }

  // A promise executor runs synchronously, so the real resolver has replaced this empty function
  // before anything can call close.
  let settle: (key: string) => void = () => {}
  const result = new Promise<string>((resolve) => {
    settle = resolve
  })
  let closed = false
  // Refers to onKey and returnTo, which are declared further down. That works because close is
  // first reachable from events or the caller, after both have been set.
  const close = (key: string) => {
    if (closed) return
    closed = true
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // document.
    doc.removeEventListener('keydown', onKey, true)
    overlay.remove()
    // The focus goes back to the control that opened the sheet.
    if (returnTo && returnTo.isConnected) returnTo.focus({ preventScroll: true })
    // Comes last, so code awaiting result finds the sheet gone and the focus already restored.
    settle(key)
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && opts.dismissKey !== undefined) close(opts.dismissKey)
  }

  const row = doc.createElement('div')
  // One or two buttons share a row; three or more are stacked.
  row.style.cssText = `display:flex;flex-direction:${opts.buttons.length > 2 ? 'column' : 'row'};gap:8px;margin-top:12px`
  for (const button of opts.buttons) {
    const el = doc.createElement('button')
    el.type = 'button'
    el.dataset.sheetButton = button.key
    el.dir = 'auto'
    el.style.cssText =
      'flex:1;min-height:44px;border-radius:8px;font-size:15px;padding:8px 12px;cursor:pointer;font-family:inherit;' +
      (button.primary ? 'background:#1b7a5a;color:#fff;border:none' : 'background:#f4f4f4;color:#222;border:1px solid #e2e2e2')
    const label = doc.createElement('div')
    label.textContent = button.label
    el.appendChild(label)
    if (button.detail) {
      const detail = doc.createElement('div')
      detail.textContent = button.detail
      detail.style.cssText = 'font-size:12px;opacity:.7;margin-top:2px'
      el.appendChild(detail)
    }
    // The click ends here and does not bubble on to listeners of the page around the sheet.
    el.addEventListener('click', (event) => {
      event.stopPropagation()
      close(button.key)
    })
    row.appendChild(el)
  }
  panel.appendChild(row)

  overlay.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up to here too, but with an inner element as target; only a
    // click on the backdrop itself has the overlay as target.
    if (event.target === overlay && opts.dismissKey !== undefined) close(opts.dismissKey)
  })
  doc.addEventListener('keydown', onKey, true)
  // Has to be read before the first button takes the focus below, or the sheet would remember its
  // own button. The body counts as no focus and gives null.
  const active = doc.activeElement as HTMLElement | null
  const returnTo = active && active !== doc.body && typeof active.focus === 'function' ? active : null
  ;(doc.body ?? doc.documentElement).appendChild(overlay)
  row.querySelector('button')?.focus({ preventScroll: true })
  return { result, element: overlay, close }
}
