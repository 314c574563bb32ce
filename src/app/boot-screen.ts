// The page draws a first-launch chooser from plain markup before the app's script runs (index.html);
// the screen that takes its place removes it.

export const BOOT_SCREEN_ID = 'boot-chooser'

export function dropBootScreen(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  doc?.getElementById(BOOT_SCREEN_ID)?.remove()
  doc?.documentElement.removeAttribute('data-boot')
}
