// The page draws a first-launch chooser from plain markup before the app's script runs (index.html,
// public/boot.js); the screen that takes its place removes it once its own drawing is on the screen.

export const BOOT_SCREEN_ID = 'boot-chooser'

/** For a page whose frames do not come (hidden): the markup goes anyway. */
const FALLBACK_MS = 200

type Frames = Pick<Window, 'requestAnimationFrame' | 'setTimeout'>

/**
 * Removes the plain chooser two frames on: the app's drawing of the same screen is shown first, so the
 * screen never flashes empty, and the early paint stays the one the browser remembers.
 */
export function dropBootScreen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document, frames: Frames | undefined = typeof window === 'undefined' ? undefined : window): void {
  const element = doc?.getElementById(BOOT_SCREEN_ID)
  if (!doc || !element) return
  let done = false
  const remove = () => {
    if (done) return
    done = true
    element.remove()
    doc.documentElement.removeAttribute('data-boot')
  }
  if (!frames) {
    remove()
    return
  }
  frames.requestAnimationFrame(() => frames.requestAnimationFrame(remove))
  frames.setTimeout(remove, FALLBACK_MS)
}
