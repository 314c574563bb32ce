import type { TextKey } from '@/locale'

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const satisfies readonly TextKey[]

/** Month and day as the header shows them: "12/24". */
export function dayLine(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`
}

export function weekdayKey(date: Date): TextKey {
  return WEEKDAYS[date.getDay()] ?? '星期日'
}
