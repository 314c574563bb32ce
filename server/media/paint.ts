// Painters of the generated catalogue pictures: soft gradients, a few shapes and the item's initial or name.

import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { GlyphName } from '../seed/types'
import { font } from './fonts'
import { drawGlyph } from './glyphs'
import { createRandom, hashText, type Random } from './random'

type Ctx = SKRSContext2D

export interface Names {
  ug: string
  zh: string
}

interface Palette {
  light: string
  mid: string
  dark: string
  accent: string
}

/**
 * Wraps the hue into 0–359 before formatting, so callers may pass sums and differences directly:
 * -20 becomes 340 and 380 becomes 20.
 */
function hsl(h: number, s: number, l: number, a = 1): string {
  return `hsla(${Math.round(((h % 360) + 360) % 360)}, ${Math.round(s)}%, ${Math.round(l)}%, ${a})`
}

/** A pleasant colour family derived from a key, optionally around a given hue. */
export function palette(key: string, hue?: number): Palette {
  // Seeds its own generator, so the same key gives the same colours wherever it is called, and a
  // painter's own generator is not advanced by it.
  const rng = createRandom(hashText(key))
  // `??` keeps a given hue of 0. With a given hue this draw is skipped, so the shift below comes
  // from earlier values of the sequence than it would otherwise.
  const h = hue ?? rng.int(0, 359)
  // Turns the light and dark ends 25 to 60 degrees either way around the main hue. With h = 200
  // and shift = 40 the hues are light 240, mid 200, dark 180 and accent 380, which wraps to 20.
  const shift = rng.int(25, 60) * (rng.chance(0.5) ? 1 : -1)
  return {
    light: hsl(h + shift, 70, 68),
    mid: hsl(h, 62, 52),
    dark: hsl(h - shift / 2, 58, 30),
    accent: hsl(h + 180, 75, 62),
  }
}

/** Hue of a "#rrggbb" colour, for tiles that follow a given accent colour. */
export function hueOf(hex: string): number | undefined {
  // Accepts six-digit notation alone. A short form such as "#fff" gives undefined, and `palette`
  // then picks a hue from its key.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) return undefined
  const [r, g, b] = [m[1], m[2], m[3]].map((x) => parseInt(x ?? '0', 16) / 255) as [number, number, number]
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  // Greys have no hue, and their zero spread would be a division by zero below.
  if (max === min) return 0
  const d = max - min
  // Position on the colour wheel in sixths, measured from the strongest channel. For #32c896 green
  // leads: (150 - 50) / 150 + 2 = 2.67, so the hue is 160.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  // The red branch goes negative when blue exceeds green; adding a full turn brings it back into
  // range.
  return (h * 60 + 360) % 360
}

/** First letter worth showing: a Chinese character, or the first letter of the Uyghur name. */
export function initialOf(names: Names): string {
  // Spreading walks code points, so a character outside the basic plane is not cut in half. Quotes
  // and punctuation are skipped: "《月光》" gives "月". A Latin letter or a digit counts too.
  const zh = [...names.zh].find((ch) => /[\p{L}\p{N}]/u.test(ch))
  if (zh) return zh
  return [...names.ug].find((ch) => /[\p{L}\p{N}]/u.test(ch)) ?? '♪'
}

/**
 * Takes twelve numbers from `rng`, three per disc in the order radius, x, y. Painters hand the
 * same generator to `waves` next, so changing the number or order of draws here also changes the
 * waves of existing keys.
 */
function backdrop(ctx: Ctx, w: number, h: number, p: Palette, rng: Random) {
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, p.light)
  g.addColorStop(0.55, p.mid)
  g.addColorStop(1, p.dark)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  // A few translucent discs for depth.
  for (let i = 0; i < 4; i++) {
    // Radius between 20% and 65% of the longer side; the centre may lie near an edge, where the
    // canvas crops the disc.
    const r = (0.2 + rng.next() * 0.45) * Math.max(w, h)
    ctx.beginPath()
    ctx.arc(rng.next() * w, rng.next() * h, r, 0, Math.PI * 2)
    ctx.fillStyle = i % 2 === 0 ? 'rgba(255,255,255,0.10)' : 'rgba(0,0,0,0.10)'
    ctx.fill()
  }
}

function waves(ctx: Ctx, w: number, h: number, rng: Random) {
  for (let k = 0; k < 3; k++) {
    // Baselines sit at 55%, 69% and 83% of the height, and the lower bands are more opaque (0.08,
    // 0.13, 0.18), so the layers build up towards the bottom.
    const base = h * (0.55 + k * 0.14)
    const amp = h * (0.05 + rng.next() * 0.06)
    const freq = 1 + rng.next() * 2
    const phase = rng.next() * Math.PI * 2
    ctx.beginPath()
    // Starting and ending in the bottom corners makes the fill cover everything under the curve.
    ctx.moveTo(0, h)
    for (let x = 0; x <= w; x += 8) ctx.lineTo(x, base + amp * Math.sin((x / w) * Math.PI * 2 * freq + phase))
    ctx.lineTo(w, h)
    ctx.closePath()
    ctx.fillStyle = `rgba(255,255,255,${0.08 + k * 0.05})`
    ctx.fill()
  }
}

/** Writes one line of text no wider than `maxWidth`, shrinking it first and cutting it last. */
function fitText(ctx: Ctx, text: string, x: number, y: number, maxWidth: number, px: number, rtl = false) {
  // The font must be set before each measurement, because `measureText` uses the current one.
  // Shrinking stops at the first size not above 60%: from 25.5 the limit is 15.3, so the steps end
  // at 13.5.
  let size = px
  ctx.font = font(size)
  while (ctx.measureText(text).width > maxWidth && size > px * 0.6) {
    size -= 2
    ctx.font = font(size)
  }
  let shown = text
  // Drops the last two units and adds the ellipsis, so later passes remove the old ellipsis plus
  // one character: "abcd", "ab…", "a…", "…". The length check ends the loop even if the ellipsis
  // alone is too wide.
  while (shown.length > 1 && ctx.measureText(shown).width > maxWidth) shown = shown.slice(0, -2) + '…'
  ctx.direction = rtl ? 'rtl' : 'ltr'
  ctx.fillText(shown, x, y)
  // Back to left-to-right, so a right-to-left name does not affect later text on this context.
  // Colour, alignment and baseline are the caller's to set beforehand.
  ctx.direction = 'ltr'
}

function canvas(w: number, h: number): [Canvas, Ctx] {
  const c = createCanvas(w, h)
  return [c, c.getContext('2d')]
}

/**
 * Neither shrinks nor cuts the text, and leaves its colour, alignment and baseline on the context,
 * so callers set their own before a following `fitText`.
 */
function centredText(ctx: Ctx, text: string, cx: number, cy: number, px: number, color: string) {
  ctx.fillStyle = color
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = font(px)
  ctx.fillText(text, cx, cy)
}

/** Square cover of an album, a song or a playlist. */
export function paintCover(key: string, names: Names, size = 300): Canvas {
  const [c, ctx] = canvas(size, size)
  const rng = createRandom(hashText(key))
  const p = palette(key)
  backdrop(ctx, size, size, p, rng)
  // A record peeking out, the usual sign of music.
  ctx.beginPath()
  // Centre plus radius reaches 1.18 of the size, so the right and bottom edges crop the disc.
  ctx.arc(size * 0.82, size * 0.8, size * 0.36, 0, Math.PI * 2)
  ctx.fillStyle = 'rgba(0,0,0,0.28)'
  ctx.fill()
  ctx.strokeStyle = 'rgba(255,255,255,0.18)'
  ctx.lineWidth = 1.5
  for (let r = 0.12; r < 0.36; r += 0.06) {
    ctx.beginPath()
    ctx.arc(size * 0.82, size * 0.8, size * r, 0, Math.PI * 2)
    ctx.stroke()
  }
  centredText(ctx, initialOf(names), size * 0.42, size * 0.42, size * 0.42, 'rgba(255,255,255,0.95)')
  // Painted after the record and the initial, so the strip darkens the lowest fifth and keeps the
  // name readable over them.
  ctx.fillStyle = 'rgba(0,0,0,0.32)'
  ctx.fillRect(0, size * 0.8, size, size * 0.2)
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  fitText(ctx, names.ug, size * 0.94, size * 0.9, size * 0.88, size * 0.085, true)
  return c
}

/** Round-friendly portrait: the initial on a radial gradient. */
export function paintAvatar(key: string, names: Names, size = 240): Canvas {
  const [c, ctx] = canvas(size, size)
  const p = palette(key)
  const g = ctx.createRadialGradient(size * 0.35, size * 0.3, size * 0.05, size / 2, size / 2, size * 0.75)
  g.addColorStop(0, p.light)
  g.addColorStop(1, p.dark)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, size, size)
  ctx.beginPath()
  // The centre lies below the canvas; the visible cap starts at 60% of the height, behind the
  // initial drawn next.
  ctx.arc(size / 2, size * 1.05, size * 0.45, 0, Math.PI * 2)
  ctx.fillStyle = 'rgba(255,255,255,0.15)'
  ctx.fill()
  centredText(ctx, initialOf(names), size / 2, size * 0.47, size * 0.46, '#ffffff')
  return c
}

/** Wide backdrop of a singer screen. */
export function paintBackground(key: string, names: Names, w = 750, h = 420): Canvas {
  const [c, ctx] = canvas(w, h)
  const rng = createRandom(hashText(key))
  backdrop(ctx, w, h, palette(key), rng)
  waves(ctx, w, h, rng)
  // Fades the large name to a watermark; the alpha multiplies with the fill colour and stays in
  // force until reset.
  ctx.globalAlpha = 0.22
  centredText(ctx, names.zh, w / 2, h * 0.35, h * 0.32, '#ffffff')
  ctx.globalAlpha = 1
  return c
}

/** Carousel banner with its title in both languages. */
export function paintBanner(key: string, names: Names, glyph: GlyphName, w = 690, h = 280): Canvas {
  const [c, ctx] = canvas(w, h)
  const rng = createRandom(hashText(key))
  backdrop(ctx, w, h, palette(key), rng)
  waves(ctx, w, h, rng)
  ctx.beginPath()
  ctx.arc(h * 0.55, h / 2, h * 0.34, 0, Math.PI * 2)
  ctx.fillStyle = 'rgba(255,255,255,0.92)'
  ctx.fill()
  const gs = h * 0.36
  // Calling `palette` again with the same key gives the very dark tone the backdrop used.
  drawGlyph(ctx, glyph, h * 0.55 - gs / 2, h / 2 - gs / 2, gs, palette(key).dark)
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'right'
  // The width keeps the title off the disc: at 690 × 280 the text spans at most 258 to 654, while
  // the disc ends near 249.
  fitText(ctx, names.ug, w - 36, h * 0.38, w - h * 1.05, h * 0.17, true)
  ctx.fillStyle = 'rgba(255,255,255,0.85)'
  fitText(ctx, names.zh, w - 36, h * 0.66, w - h * 1.05, h * 0.13)
  return c
}

/** Pop-up advertisement card, portrait. */
export function paintPopup(key: string, names: Names, glyph: GlyphName, w = 560, h = 740): Canvas {
  const [c, ctx] = canvas(w, h)
  const rng = createRandom(hashText(key))
  const p = palette(key)
  backdrop(ctx, w, h, p, rng)
  waves(ctx, w, h, rng)
  const gs = w * 0.42
  drawGlyph(ctx, glyph, (w - gs) / 2, h * 0.12, gs, '#ffffff')
  // Centre alignment makes the x given to `fitText` the middle of the line, hence w / 2.
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#ffffff'
  fitText(ctx, names.ug, w / 2, h * 0.6, w * 0.86, w * 0.1, true)
  fitText(ctx, names.zh, w / 2, h * 0.72, w * 0.86, w * 0.08)
  return c
}

/** Transparent menu icon: a white symbol, shown on the entry's accent colour. */
export function paintMenuIcon(glyph: GlyphName, size = 96): Canvas {
  const [c, ctx] = canvas(size, size)
  drawGlyph(ctx, glyph, size * 0.16, size * 0.16, size * 0.68, '#ffffff')
  return c
}

/** Tag icon: a white symbol on a rounded square of the tag's colour. */
export function paintTagIcon(key: string, glyph: GlyphName, color: string | null, size = 64): Canvas {
  const [c, ctx] = canvas(size, size)
  // Without a colour the tag's key decides, so the icon keeps the same fill between runs.
  const fill = color ?? palette(key).mid
  ctx.beginPath()
  ctx.roundRect(0, 0, size, size, size * 0.24)
  ctx.fillStyle = fill
  ctx.fill()
  drawGlyph(ctx, glyph, size * 0.2, size * 0.2, size * 0.6, '#ffffff')
  return c
}

/** Category tile in one language, around the category's accent colour for that language. */
export function paintCategoryTile(key: string, text: string, color: string, rtl: boolean, w = 360, h = 220): Canvas {
  const [c, ctx] = canvas(w, h)
  const rng = createRandom(hashText(key))
  // Just the hue of the category colour is used; saturation and lightness come from `palette`.
  backdrop(ctx, w, h, palette(key, hueOf(color)), rng)
  const gs = h * 0.62
  ctx.globalAlpha = 0.28
  // The note goes to the side opposite the start of the text, with 8% of its box below the bottom
  // edge.
  drawGlyph(ctx, 'note', rtl ? w * 0.04 : w - gs - w * 0.04, h - gs * 0.92, gs, '#ffffff')
  ctx.globalAlpha = 1
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'top'
  ctx.textAlign = rtl ? 'right' : 'left'
  fitText(ctx, text, rtl ? w - 22 : 22, 22, w * 0.82, h * 0.2, rtl)
  return c
}

/** 16:9 video cover with a play mark. */
export function paintMvCover(key: string, names: Names, w = 480, h = 270): Canvas {
  const [c, ctx] = canvas(w, h)
  const rng = createRandom(hashText(key))
  backdrop(ctx, w, h, palette(key), rng)
  waves(ctx, w, h, rng)
  ctx.beginPath()
  ctx.arc(w / 2, h * 0.42, h * 0.17, 0, Math.PI * 2)
  ctx.fillStyle = 'rgba(0,0,0,0.35)'
  ctx.fill()
  const gs = h * 0.2
  // Offsetting by 0.45 instead of half moves the symbol's box slightly right of the disc's centre,
  // 2.7 pixels at the default height.
  drawGlyph(ctx, 'play', w / 2 - gs * 0.45, h * 0.42 - gs / 2, gs, '#ffffff')
  ctx.fillStyle = 'rgba(0,0,0,0.3)'
  ctx.fillRect(0, h * 0.78, w, h * 0.22)
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  fitText(ctx, names.ug, w - 16, h * 0.89, w - 32, h * 0.09, true)
  return c
}

/** Portrait cover of an article. */
export function paintArticle(key: string, names: Names, w = 240, h = 320): Canvas {
  const [c, ctx] = canvas(w, h)
  const rng = createRandom(hashText(key))
  backdrop(ctx, w, h, palette(key), rng)
  // At the default size the symbol's box ends near y = 147, clear of the names centred at 211 and
  // 256.
  const gs = w * 0.4
  drawGlyph(ctx, 'book', (w - gs) / 2, h * 0.16, gs, 'rgba(255,255,255,0.9)')
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#ffffff'
  fitText(ctx, names.ug, w / 2, h * 0.66, w * 0.88, w * 0.1, true)
  fitText(ctx, names.zh, w / 2, h * 0.8, w * 0.88, w * 0.085)
  return c
}
