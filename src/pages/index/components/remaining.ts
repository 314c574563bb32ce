// How long a membership still runs, in the one unit the card shows.
import type { TextKey } from '@/locale'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface Remaining {
  value: number
  unit: Extract<TextKey, '分钟' | '小时' | '天'>
}

/** Whole minutes under an hour, whole hours under a day, whole days beyond; null for a date it cannot read. */
export function remainingTime(expiresAt: string | null | undefined, now: number): Remaining | null {
  if (!expiresAt) return null
  // The service writes "YYYY-MM-DD HH:mm:ss"; a space is not read as ISO by every engine.
  const end = Date.parse(String(expiresAt).trim().replace(' ', 'T'))
  if (!Number.isFinite(end)) return null
  const left = Math.max(0, end - now)
  if (left < HOUR) return { value: Math.floor(left / MINUTE), unit: '分钟' }
  if (left < DAY) return { value: Math.floor(left / HOUR), unit: '小时' }
  return { value: Math.floor(left / DAY), unit: '天' }
}
