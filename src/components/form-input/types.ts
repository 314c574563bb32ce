export type FormInputTarget = 'input' | 'focus' | 'blur' | 'confirm'

/** What the field reports on every key, focus, blur and confirm. */
export interface FormInputEvent {
  type: 'input'
  name: string
  target: FormInputTarget
  detail: { value: string; [extra: string]: unknown }
}

/** Operations a parent reaches through a template ref. */
export interface FormInputHandle {
  readonly inputValue: string
  refresh(): void
  bindClean(): void
  setValue(text: string): void
}

/** Keyboard kinds of the phone platform, as input attributes of the browser. */
export function inputAttributes(kind: string): { type: string; inputmode?: string; autocomplete?: string } {
  switch (kind) {
    case 'number':
      return { type: 'text', inputmode: 'numeric' }
    case 'digit':
      return { type: 'text', inputmode: 'decimal' }
    case 'idcard':
      return { type: 'text', autocomplete: 'off' }
    case 'tel':
      return { type: 'tel', inputmode: 'tel' }
    case 'password':
    case 'safe-password':
      return { type: 'password' }
    case 'nickname':
      return { type: 'text', autocomplete: 'nickname' }
    case '':
    case 'text':
      return { type: 'text' }
    default:
      return { type: kind }
  }
}
