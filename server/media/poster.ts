// Share posters: the item's cover, its name and a QR code of its shared link, as a PNG.

import { readFile } from 'node:fs/promises'
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { font } from './fonts'
import { palette } from './paint'

export type PosterLocale = 'ug-CN' | 'zh-Hans'

export interface PosterInput {
  /** File path of the cover picture; a missing or unreadable file gives a plain cover. */
  coverPath?: string | null
  title: string
  subtitle?: string | null
  /** The shared link the QR code carries. */
  url: string
  locale: PosterLocale
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200

interface Box {
  x: number
  y: number
  size: number
}

const COVER: Box = { x: 95, y: 110, size: 560 }
const QR_SIZE = 220
const QR_TOP = 900

/** Where the QR code sits: at the reading end of the bottom card, so the caption starts the line. */
export function posterQrBox(locale: PosterLocale): Box {
  const inset = 70
  return { x: locale === 'ug-CN' ? inset : POSTER_WIDTH - inset - QR_SIZE, y: QR_TOP, size: QR_SIZE }
}

const CAPTIONS: Record<PosterLocale, { scan: string; brand: string }> = {
  'ug-CN': { scan: 'ئىككىلىك كودنى سىكانېرلاپ ئاڭلاڭ', brand: 'سورۋانا مۇزىكا' },
  'zh-Hans': { scan: '长按识别二维码收听', brand: 'Sorvana 音乐' },
}

async function loadCover(path: string | null | undefined): Promise<Image | null> {
  if (!path) return null
  try {
    return await loadImage(await readFile(path))
  } catch {
    return null
  }
}

function wrapLines(ctx: SKRSContext2D, text: string, maxWidth: number, maxLines: number): string[] {
  // Chinese has no spaces: break between characters when a line has none.
  const units = /\s/.test(text) ? text.split(/(\s+)/) : [...text]
  const lines: string[] = []
  let line = ''
  for (const unit of units) {
    const next = line + unit
    if (line && ctx.measureText(next.trim()).width > maxWidth) {
      lines.push(line.trim())
      line = unit.trimStart()
      if (lines.length === maxLines) break
    } else {
      line = next
    }
  }
  if (lines.length < maxLines && line.trim()) lines.push(line.trim())
  if (lines.length === maxLines && lines.join('').length < text.replace(/\s/g, '').length) {
    let last = lines[maxLines - 1]!
    while (last.length > 1 && ctx.measureText(last + '…').width > maxWidth) last = last.slice(0, -1)
    lines[maxLines - 1] = last + '…'
  }
  return lines
}

function drawQr(ctx: SKRSContext2D, url: string, box: Box) {
  const qr = QRCode.create(url, { errorCorrectionLevel: 'M' })
  const count = qr.modules.size
  const quiet = 2
  const cell = box.size / (count + quiet * 2)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(box.x, box.y, box.size, box.size)
  ctx.fillStyle = '#111111'
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!qr.modules.get(row, col)) continue
      // Whole pixels on both edges, so neighbouring modules leave no hairlines.
      const x0 = Math.round(box.x + (col + quiet) * cell)
      const y0 = Math.round(box.y + (row + quiet) * cell)
      const x1 = Math.round(box.x + (col + quiet + 1) * cell)
      const y1 = Math.round(box.y + (row + quiet + 1) * cell)
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0)
    }
  }
}

/** Draws the poster of one item. Throws only for an empty link, which no QR code can carry. */
export async function renderPoster(input: PosterInput): Promise<Buffer> {
  if (!input.url) throw new Error('poster: the shared link is empty')
  const rtl = input.locale === 'ug-CN'
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const ctx = canvas.getContext('2d')
  const colours = palette(input.title || input.url)

  const bg = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  bg.addColorStop(0, colours.dark)
  bg.addColorStop(1, '#0d0f14')
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  const cover = await loadCover(input.coverPath)
  ctx.save()
  ctx.shadowColor = 'rgba(0,0,0,0.45)'
  ctx.shadowBlur = 40
  ctx.shadowOffsetY = 16
  ctx.beginPath()
  ctx.roundRect(COVER.x, COVER.y, COVER.size, COVER.size, 28)
  ctx.fillStyle = colours.mid
  ctx.fill()
  ctx.restore()
  ctx.save()
  ctx.beginPath()
  ctx.roundRect(COVER.x, COVER.y, COVER.size, COVER.size, 28)
  ctx.clip()
  if (cover) {
    ctx.drawImage(cover, COVER.x, COVER.y, COVER.size, COVER.size)
  } else {
    const g = ctx.createLinearGradient(COVER.x, COVER.y, COVER.x + COVER.size, COVER.y + COVER.size)
    g.addColorStop(0, colours.light)
    g.addColorStop(1, colours.dark)
    ctx.fillStyle = g
    ctx.fillRect(COVER.x, COVER.y, COVER.size, COVER.size)
  }
  ctx.restore()

  ctx.direction = rtl ? 'rtl' : 'ltr'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#ffffff'
  ctx.font = font(44)
  const titleLines = wrapLines(ctx, input.title, POSTER_WIDTH - 120, 2)
  titleLines.forEach((line, i) => ctx.fillText(line, POSTER_WIDTH / 2, 705 + i * 56))
  if (input.subtitle) {
    ctx.font = font(28)
    ctx.fillStyle = 'rgba(255,255,255,0.72)'
    const [sub] = wrapLines(ctx, input.subtitle, POSTER_WIDTH - 120, 1)
    if (sub) ctx.fillText(sub, POSTER_WIDTH / 2, 705 + titleLines.length * 56 + 10)
  }

  // Bottom card: QR code at one end, the caption and brand beside it.
  ctx.beginPath()
  ctx.roundRect(40, QR_TOP - 30, POSTER_WIDTH - 80, QR_SIZE + 60, 24)
  ctx.fillStyle = 'rgba(255,255,255,0.08)'
  ctx.fill()
  const qr = posterQrBox(input.locale)
  drawQr(ctx, input.url, qr)
  const captions = CAPTIONS[input.locale]
  const textWidth = POSTER_WIDTH - 80 - QR_SIZE - 90
  const textX = rtl ? POSTER_WIDTH - 70 : 70
  ctx.textAlign = rtl ? 'right' : 'left'
  ctx.fillStyle = '#32c896'
  ctx.font = font(34)
  ctx.fillText(captions.brand, textX, QR_TOP + 40, textWidth)
  ctx.fillStyle = 'rgba(255,255,255,0.8)'
  ctx.font = font(26)
  wrapLines(ctx, captions.scan, textWidth, 2).forEach((line, i) => ctx.fillText(line, textX, QR_TOP + 110 + i * 38, textWidth))
  ctx.direction = 'ltr'
  return canvas.encode('png')
}
