// Simple symbols for generated icons, drawn in a 24-unit box so one drawing serves every size.

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import type { GlyphName } from '../seed/types'

type Ctx = SKRSContext2D

/**
 * Fills a star by walking its corners, which alternate between the outer and the inner radius.
 */
function star(ctx: Ctx, cx: number, cy: number, points: number, outer: number, inner: number) {
  ctx.beginPath()
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    // Starts at the top, as canvas y grows downwards. Five points make 10 corners, 36° apart.
    const a = -Math.PI / 2 + (i * Math.PI) / points
    const x = cx + r * Math.cos(a)
    const y = cy + r * Math.sin(a)
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.closePath()
  ctx.fill()
}

function ring(ctx: Ctx, cx: number, cy: number, outer: number, inner: number) {
  ctx.beginPath()
  ctx.arc(cx, cy, outer, 0, Math.PI * 2)
  ctx.arc(cx, cy, inner, 0, Math.PI * 2, true)
  // Under the even-odd rule the area inside both circles counts twice and stays empty, which
  // leaves the hole.
  ctx.fill('evenodd')
}

/**
 * Typed as a Record, so a new GlyphName without a drawing fails to compile. The drawings set no
 * colour: they rely on drawGlyph for the fill and stroke styles, the 24-unit scale and a fresh
 * layer.
 */
const DRAW: Record<GlyphName, (ctx: Ctx) => void> = {
  note(ctx) {
    ctx.beginPath()
    ctx.ellipse(8, 17.5, 3.6, 2.8, -0.4, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillRect(10.6, 4, 1.8, 13.5)
    ctx.beginPath()
    ctx.moveTo(12.4, 4)
    ctx.quadraticCurveTo(18, 5.5, 18.5, 11)
    ctx.quadraticCurveTo(16.5, 8, 12.4, 8)
    ctx.closePath()
    ctx.fill()
  },
  heart(ctx) {
    ctx.beginPath()
    // The right half mirrors the left about x = 12: control point 4 pairs with 20, 2.5 with 21.5.
    ctx.moveTo(12, 20.5)
    ctx.bezierCurveTo(4, 15, 2.5, 11, 3.5, 7.8)
    ctx.bezierCurveTo(4.8, 4, 10, 3.5, 12, 7.5)
    ctx.bezierCurveTo(14, 3.5, 19.2, 4, 20.5, 7.8)
    ctx.bezierCurveTo(21.5, 11, 20, 15, 12, 20.5)
    ctx.closePath()
    ctx.fill()
  },
  star(ctx) {
    // A shorthand method does not bind its own name, so this calls the star function above and
    // does not recurse.
    star(ctx, 12, 12.8, 5, 9.5, 4)
  },
  sparkle(ctx) {
    star(ctx, 11, 12, 4, 9, 2.6)
    star(ctx, 19, 5, 4, 3, 0.9)
  },
  moon(ctx) {
    ctx.beginPath()
    ctx.arc(12, 12, 8.5, 0, Math.PI * 2)
    ctx.arc(16, 9, 7, 0, Math.PI * 2, true)
    ctx.fill('evenodd')
  },
  sun(ctx) {
    ctx.beginPath()
    ctx.arc(12, 12, 4.6, 0, Math.PI * 2)
    ctx.fill()
    ctx.lineWidth = 1.8
    ctx.lineCap = 'round'
    for (let i = 0; i < 8; i++) {
      // Rays sit 45° apart and run from radius 7 to 9.8. The round caps add 0.9 at both ends,
      // leaving a gap of 1.5 to the disc of radius 4.6.
      const a = (i * Math.PI) / 4
      ctx.beginPath()
      ctx.moveTo(12 + 7 * Math.cos(a), 12 + 7 * Math.sin(a))
      ctx.lineTo(12 + 9.8 * Math.cos(a), 12 + 9.8 * Math.sin(a))
      ctx.stroke()
    }
  },
  drop(ctx) {
    ctx.beginPath()
    ctx.moveTo(12, 2.5)
    ctx.bezierCurveTo(15, 7.5, 19, 11, 19, 14.5)
    // Goes clockwise on screen from (19, 14.5), where the curve ended, through the bottom to (5,
    // 14.5).
    ctx.arc(12, 14.5, 7, 0, Math.PI)
    ctx.bezierCurveTo(5, 11, 9, 7.5, 12, 2.5)
    ctx.closePath()
    ctx.fill()
  },
  bolt(ctx) {
    ctx.beginPath()
    ctx.moveTo(13.5, 2)
    ctx.lineTo(5, 13.5)
    ctx.lineTo(11, 13.5)
    ctx.lineTo(9.5, 22)
    ctx.lineTo(19, 9.5)
    ctx.lineTo(13, 9.5)
    ctx.closePath()
    ctx.fill()
  },
  leaf(ctx) {
    ctx.beginPath()
    ctx.moveTo(4, 20)
    ctx.quadraticCurveTo(3, 5, 20, 4)
    ctx.quadraticCurveTo(21, 19, 4, 20)
    ctx.closePath()
    ctx.fill()
    // This mode erases what the stroke covers, so the vein becomes transparent whatever the stroke
    // colour.
    ctx.globalCompositeOperation = 'destination-out'
    ctx.lineWidth = 1.3
    ctx.beginPath()
    ctx.moveTo(6, 18)
    ctx.lineTo(16, 8)
    ctx.stroke()
    ctx.globalCompositeOperation = 'source-over'
  },
  book(ctx) {
    ctx.beginPath()
    ctx.roundRect(3, 4, 8.2, 16, 1.2)
    // Leaves a gap of 1.6 units, from 11.2 to 12.8, as the spine.
    ctx.roundRect(12.8, 4, 8.2, 16, 1.2)
    ctx.fill()
  },
  disc(ctx) {
    ring(ctx, 12, 12, 10, 2.2)
    ctx.globalCompositeOperation = 'destination-out'
    ctx.lineWidth = 0.8
    ctx.beginPath()
    ctx.arc(12, 12, 6.5, 0, Math.PI * 2)
    ctx.stroke()
    ctx.globalCompositeOperation = 'source-over'
  },
  mic(ctx) {
    ctx.beginPath()
    ctx.roundRect(8.5, 2, 7, 12.5, 3.5)
    ctx.fill()
    ctx.lineWidth = 1.8
    ctx.beginPath()
    // The arc passes through the bottom and stays open at the top. It reaches y = 16.8, so the
    // stand starting at 16.6 overlaps it without a seam.
    ctx.arc(12, 10.5, 6.3, 0.15 * Math.PI, 0.85 * Math.PI)
    ctx.stroke()
    ctx.fillRect(11.1, 16.6, 1.8, 3.6)
    ctx.fillRect(7.5, 20, 9, 1.8)
  },
  compass(ctx) {
    ring(ctx, 12, 12, 10, 8.2)
    ctx.beginPath()
    ctx.moveTo(15.8, 8.2)
    ctx.lineTo(13.3, 13.3)
    ctx.lineTo(8.2, 15.8)
    ctx.lineTo(10.7, 10.7)
    ctx.closePath()
    ctx.fill()
  },
  crown(ctx) {
    ctx.beginPath()
    ctx.moveTo(3, 7)
    ctx.lineTo(8, 12)
    ctx.lineTo(12, 4.5)
    ctx.lineTo(16, 12)
    ctx.lineTo(21, 7)
    ctx.lineTo(19, 18)
    ctx.lineTo(5, 18)
    ctx.closePath()
    ctx.fill()
    ctx.fillRect(5, 19.3, 14, 1.9)
  },
  gift(ctx) {
    ctx.fillRect(3, 8, 18, 4)
    ctx.fillRect(4.5, 13, 15, 8.5)
    ctx.globalCompositeOperation = 'destination-out'
    ctx.fillRect(11, 8, 2, 13.5)
    // Must be reset before the bow is stroked, or the loops would erase instead of draw.
    ctx.globalCompositeOperation = 'source-over'
    ctx.lineWidth = 1.7
    ctx.beginPath()
    ctx.ellipse(9, 5.6, 2.6, 1.8, 0.4, 0, Math.PI * 2)
    ctx.ellipse(15, 5.6, 2.6, 1.8, -0.4, 0, Math.PI * 2)
    ctx.stroke()
  },
  flame(ctx) {
    ctx.beginPath()
    ctx.moveTo(12, 2)
    ctx.bezierCurveTo(14, 7, 19.5, 9, 19, 15)
    ctx.bezierCurveTo(18.5, 19.5, 15, 22, 12, 22)
    ctx.bezierCurveTo(8, 22, 5, 19, 5, 15)
    ctx.bezierCurveTo(5, 11.5, 7.5, 10, 8.5, 7.5)
    ctx.bezierCurveTo(9.5, 10, 10.5, 11, 11.5, 11)
    ctx.bezierCurveTo(12.5, 8, 11.5, 5, 12, 2)
    ctx.closePath()
    ctx.fill()
  },
  chart(ctx) {
    // All three bars end at y = 21: 12 + 9, 4 + 17 and 8 + 13.
    ctx.beginPath()
    ctx.roundRect(3.5, 12, 4.2, 9, 1)
    ctx.roundRect(9.9, 4, 4.2, 17, 1)
    ctx.roundRect(16.3, 8, 4.2, 13, 1)
    ctx.fill()
  },
  grid(ctx) {
    ctx.beginPath()
    for (const [x, y] of [
      [3, 3],
      [13, 3],
      [3, 13],
      [13, 13],
    ] as const) {
      ctx.roundRect(x, y, 8, 8, 2)
    }
    ctx.fill()
  },
  play(ctx) {
    ctx.beginPath()
    ctx.moveTo(7, 4)
    ctx.lineTo(20, 12)
    ctx.lineTo(7, 20)
    ctx.closePath()
    ctx.fill()
  },
}

/**
 * Follows the order of the entries in DRAW. The cast is needed because Object.keys returns plain
 * strings.
 */
export const GLYPH_NAMES = Object.keys(DRAW) as GlyphName[]

/** Draws `name` in `color`, `size` pixels wide, with its top left corner at (x, y). */
export function drawGlyph(ctx: Ctx, name: GlyphName, x: number, y: number, size: number, color: string): void {
  // Drawn apart first: the cut-out details must not punch through what lies beneath.
  const px = Math.max(1, Math.ceil(size))
  const layer = createCanvas(px, px)
  const g = layer.getContext('2d')
  // Maps the 24-unit box onto the layer: a size of 47.2 gives 48 pixels and a scale of 2, and
  // drawImage then shrinks the result to 47.2.
  g.scale(px / 24, px / 24)
  g.fillStyle = color
  g.strokeStyle = color
  DRAW[name](g)
  ctx.drawImage(layer, x, y, size, size)
}
