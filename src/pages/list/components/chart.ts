// The weekly chart: each entry holds its ranked record under the chart's type; the screen shows the
// entry as that record, so the record's fields are copied onto the entry (the record's win).
import type { ChartType } from '@/app/http/services/browse'

export interface ChartTab {
  type: ChartType
  /** The caption in each language. */
  translations: { 'ug-CN': { title: string }; 'zh-Hans': { title: string } }
}

export const CHART_TABS: readonly ChartTab[] = [
  { type: 'music', translations: { 'ug-CN': { title: 'ناخشا' }, 'zh-Hans': { title: '音乐' } } },
  { type: 'singer', translations: { 'ug-CN': { title: 'ناخشىچى' }, 'zh-Hans': { title: '歌手' } } },
  { type: 'album', translations: { 'ug-CN': { title: 'پىلاستىنكا' }, 'zh-Hans': { title: '专辑' } } },
]

export function flattenEntry<T extends object>(entry: unknown, type: ChartType): T {
  if (entry === null || typeof entry !== 'object') return {} as T
  const own = entry as Record<string, unknown>
  const nested = own[type]
  return (nested !== null && typeof nested === 'object' && !Array.isArray(nested) ? { ...own, ...nested } : { ...own }) as T
}

/** The podium's places left to right: third, first, second; a place without an entry is null. */
export function podiumPlaces<T>(entries: readonly T[]): Array<{ place: 1 | 2 | 3; entry: T | null }> {
  return ([3, 1, 2] as const).map((place) => ({ place, entry: entries[place - 1] ?? null }))
}
