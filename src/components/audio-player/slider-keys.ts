// The progress slider under the keyboard: steps big enough to hear, the same way in both languages
// (the timeline runs left to right in Uyghur too, so the browser's mirrored arrows are not used).

export const ARROW_STEP_SECONDS = 5
export const PAGE_STEP_SECONDS = 30

/** The position a key moves the slider to, or null for a key the slider leaves alone. */
export function sliderKeyTarget(key: string, current: number, max: number): number | null {
  const end = Number.isFinite(max) && max > 0 ? max : 0
  const at = Number.isFinite(current) ? current : 0
  let target: number
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      target = at + ARROW_STEP_SECONDS
      break
    case 'ArrowLeft':
    case 'ArrowDown':
      target = at - ARROW_STEP_SECONDS
      break
    case 'PageUp':
      target = at + PAGE_STEP_SECONDS
      break
    case 'PageDown':
      target = at - PAGE_STEP_SECONDS
      break
    case 'Home':
      target = 0
      break
    case 'End':
      target = end
      break
    default:
      return null
  }
  return Math.min(end, Math.max(0, target))
}

/** "01:05 / 03:20": what a screen reader says for the slider instead of a bare number of seconds. */
export function sliderValueText(currentTime: string, durationTime: string): string {
  return `${currentTime} / ${durationTime}`
}
