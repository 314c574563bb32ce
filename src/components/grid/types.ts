import type { IconRef } from '@/components/kit-icon/icons'

export interface GridItem {
  /** A route to open on a tap; items without one are reported through "selected". */
  navigateTo?: string
  badge?: string | number
  dot?: string | number
  color?: string
  img?: string
  icon?: IconRef
  /** 0 is shown like any other value. */
  text?: string | number | null
  unit?: string
  unitInline?: string
  decimals?: number
  title?: string
  translations?: Partial<Record<string, { title?: string; [field: string]: unknown }>>
  desc?: string
  [extra: string]: unknown
}
