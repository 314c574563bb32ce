import { num } from '@/app/http/records'

/** A view count as shown on a tile: "" for none, the number below 10000, else tens of thousands with "w". */
export function formatViewCount(value: unknown): string {
  const count = num(value)
  if (count <= 0) return ''
  if (count < 10000) return String(Math.floor(count))
  // Rounded half up at the first decimal: 12345 → 1.2w, 12500 → 1.3w.
  return `${(Math.round(count / 1000) / 10).toFixed(1)}w`
}
