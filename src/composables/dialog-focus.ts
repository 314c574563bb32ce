// A dialog takes the focus when it opens and gives it back to the control that opened it when it
// closes, so a keyboard or screen-reader user is never left on a hidden element.
import { nextTick, type Ref } from 'vue'

export interface DialogFocus {
  /** Remembers the focused control and moves the focus into the dialog once it is drawn. */
  take(): void
  /** Returns the focus to the remembered control, if it is still on the page. */
  give(): void
}

export function useDialogFocus(dialog: Ref<HTMLElement | null | undefined>): DialogFocus {
  let returnTo: HTMLElement | null = null
  return {
    take() {
      const el = dialog.value
      if (!el) return
      const active = el.ownerDocument.activeElement as HTMLElement | null
      returnTo = active && active !== el.ownerDocument.body && !el.contains(active) ? active : null
      void nextTick(() => {
        const target = dialog.value
        if (target && !target.contains(target.ownerDocument.activeElement)) target.focus({ preventScroll: true })
      })
    },
    give() {
      const back = returnTo
      returnTo = null
      const el = dialog.value
      // Only when the focus is still inside the dialog (or lost): a user who moved on keeps their place.
      const active = el?.ownerDocument.activeElement
      const lost = !active || active === el?.ownerDocument.body || (el?.contains(active) ?? false)
      if (back && back.isConnected && lost) back.focus({ preventScroll: true })
      // Nothing to go back to: leave the closing dialog, so the next Tab starts from the page.
      else if (lost && active instanceof HTMLElement && el?.contains(active)) active.blur()
    },
  }
}
