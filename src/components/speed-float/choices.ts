/** The playback speeds offered, shown as bare numbers. */
export const RATE_CHOICES: readonly number[] = Object.freeze([0.5, 0.8, 1, 1.25, 1.5, 2])

/** The speed as the controls show it, e.g. "1.25x". */
export function rateLabel(rate: unknown): string {
  const value = typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : 1
  return `${value}x`
}
