// Drawn pictures of the service come in several widths (it picks AVIF or WebP by itself); a box names how
// wide it is in screen units so the browser fetches the width it needs, not the drawn one.
import { inject, type InjectionKey, type Ref } from 'vue'
import { MAX_APP_WIDTH, UNITS_PER_WIDTH } from '@/styles/units'

export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const

/** Set by a screen while something covers it whole (the first-launch chooser): its pictures wait. */
export const PICTURES_HELD: InjectionKey<Ref<boolean>> = Symbol('pictures-held')

export function picturesHeld(): Ref<boolean> | null {
  return inject(PICTURES_HELD, null)
}

/** Only the service's own drawn pictures take a width; other addresses are left as they are. */
export function isSizedPicture(src: string): boolean {
  return /^\/media\/[^?#]+\.png$/i.test(src)
}

export function pictureSrcset(src: string): string | undefined {
  if (!isSizedPicture(src)) return undefined
  return PICTURE_WIDTHS.map((w) => `${src}?w=${w} ${w}w`).join(', ')
}

/** `sizes` for a box `span` screen units wide (750 span the app, which stops growing at its widest). */
export function pictureSizes(span: number): string {
  const share = Math.max(1, span) / UNITS_PER_WIDTH
  return `(min-width: ${MAX_APP_WIDTH}px) ${Math.round(share * MAX_APP_WIDTH)}px, ${+(share * 100).toFixed(2)}vw`
}
