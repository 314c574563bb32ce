// Fonts for generated pictures. The Noto families draw Uyghur and Chinese; when a machine lacks them the
// pictures still come out, with whatever the system offers for "sans-serif".

import { existsSync } from 'node:fs'
import { GlobalFonts } from '@napi-rs/canvas'

const NOTO = '/usr/share/fonts'
const FAMILIES: readonly { alias: string; files: readonly string[] }[] = [
  {
    alias: 'SeedLatin',
    files: [`${NOTO}/truetype/noto/NotoSans-Bold.ttf`, `${NOTO}/truetype/dejavu/DejaVuSans-Bold.ttf`],
  },
  {
    alias: 'SeedArabic',
    files: [
      `${NOTO}/truetype/noto/NotoSansArabicUI-Bold.ttf`,
      `${NOTO}/truetype/noto/NotoSansArabic-Bold.ttf`,
      `${NOTO}/truetype/noto/NotoNaskhArabic-Bold.ttf`,
    ],
  },
  {
    alias: 'SeedCJK',
    files: [
      `${NOTO}/opentype/noto/NotoSansCJK-Bold.ttc`,
      `${NOTO}/opentype/noto/NotoSansCJK-Regular.ttc`,
      `${NOTO}/truetype/noto/NotoSansCJK-Bold.ttc`,
      `${NOTO}/truetype/noto/NotoSansCJK-Regular.ttc`,
    ],
  },
]

let stack: string | null = null

/** CSS font-family list for canvas text; registers the fonts on first use. */
export function fontStack(): string {
  if (stack !== null) return stack
  const names: string[] = []
  for (const family of FAMILIES) {
    const file = family.files.find((f) => existsSync(f))
    if (!file) continue
    try {
      if (GlobalFonts.registerFromPath(file, family.alias)) names.push(family.alias)
    } catch {
      // An unreadable font file leaves the system fallback in place.
    }
  }
  stack = [...names, 'sans-serif'].join(', ')
  return stack
}

/** A canvas `font` value: bold, `px` high, with the seed font stack. */
export function font(px: number): string {
  return `bold ${Math.round(px)}px ${fontStack()}`
}
