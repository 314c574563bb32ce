export interface FloatOptions {
  title?: string
  /** A close icon at the end of the title row. */
  closeIcon?: boolean
  /** Taps on the mask do not close the sheet. */
  required?: boolean
  /** Button labels; no button without its label. */
  confirm?: string
  cancel?: string
  /** Only for the opening it is given to: the result never settles, whatever closes the sheet. */
  clickStop?: boolean
}

export interface FloatSuccess {
  confirm: true
}

export interface FloatFailure {
  confirm: false
}

export interface FloatHandle {
  open(options?: FloatOptions): Promise<FloatSuccess>
  hide(): void
  setFloat(options: FloatOptions): void
}
