import type { IconRef } from '@/components/kit-icon/icons'

export interface NavbarButton {
  icon: IconRef
  color?: string
  /** Font size in screen units. */
  size?: number
  /** A red dot on the button; also appended to `navigateTo` as "badge=true". */
  badge?: boolean
  /** A route to open on a tap; buttons without one are reported through "selected". */
  navigateTo?: string
  /** The button's name for assistive technology, in the page's language. */
  label?: string
  [extra: string]: unknown
}

/** The route with "badge=true" added to its query. */
export function withBadge(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}badge=true`
}
