import type { Locale } from '@/locale/locales'

export interface DialogField {
  name: string
  placeholder?: string
  required?: boolean
}

export interface DialogOptions {
  /** Address of an image shown at the top. */
  image?: string
  title?: string
  content?: string
  inputs?: DialogField[]
  /** Label of the confirm button; no confirm button without it. */
  confirm?: string
  /** Label of the cancel button; no cancel button without it. */
  cancel?: string
  /** Taps on the mask do not close the dialog. */
  required?: boolean
  /** Confirm only raises "confirm"; the caller closes the dialog with `hide`. */
  manual?: boolean
  /** Taps on the body never close it, and a close leaves the result unsettled. */
  clickStop?: boolean
  /** The language of texts that stay in one language whatever the app's, so they are read and laid out as such. */
  lang?: Locale
}

export interface DialogSuccess {
  confirm: true
  values: Record<string, string>
}

export interface DialogFailure {
  confirm: false
}

/** The pending result of `open`: resolves on confirm, rejects with {confirm: false} on another close. */
export type DialogResult = Promise<DialogSuccess>

export interface DialogHandle {
  open(options?: DialogOptions): DialogResult
  hide(): void
}
