import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The platform the app runs on; main.ts installs the browser one, tests install fakes. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed: call setPlatform() first')
  return current
}

export function setPlatform(next: Platform): Platform {
  current = next
  return next
}
