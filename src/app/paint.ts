// Work that the first screen does not need waits until that screen is on the glass.

/** A page whose frames do not come (hidden) goes on anyway after this long. */
const PAINT_WAIT_MS = 500

/** Resolves once the next frame is drawn. */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, PAINT_WAIT_MS)
  })
}
