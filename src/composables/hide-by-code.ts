/** Anything that closes, such as a float-layout sheet. */
export interface Hideable {
  hide(): unknown
}

export interface HideByCode {
  /** Closes the sheet without it counting as the user's close. */
  hide(sheet: Hideable | null | undefined): void
  /** True only while `hide` runs: a close event then is the code's own, not the user's. */
  readonly hiding: boolean
}

/**
 * A sheet's close event fires both when the user closes it and when code follows a cleared request.
 * Only the user's close may clear the request again: by the time code hides, a new request may stand.
 */
export function useHideByCode(): HideByCode {
  let hiding = false
  return {
    hide(sheet) {
      hiding = true
      try {
        sheet?.hide()
      } finally {
        hiding = false
      }
    },
    get hiding() {
      return hiding
    },
  }
}
