// Draws the installable app's icons and the trust-mode guide picture into public/. The results are
// committed; run `node scripts/app-images.mjs` again after changing the mark or the guide's texts.
// Needs the Noto fonts (Arabic UI and CJK) for the guide's texts.
import { createCanvas, Path2D } from '@napi-rs/canvas'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = (path, buffer) => {
  const file = join(root, 'public', path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buffer)
  console.log('wrote', `public/${path}`, buffer.length, 'bytes')
}

// The note of src/static/app-mark.svg, on its 96-unit grid.
const NOTE = new Path2D('M40 27v30.5a9 9 0 1 0 6 8.5V38.5l17-4.5v15.5a9 9 0 1 0 6 8.5V22z')

function gradient(g, size) {
  const fill = g.createLinearGradient(0, 0, size, size)
  fill.addColorStop(0, '#4fdcab')
  fill.addColorStop(1, '#1fae7e')
  return fill
}

/** The round mark on a transparent square, as the app shows it. */
function roundIcon(size) {
  const c = createCanvas(size, size)
  const g = c.getContext('2d')
  const k = size / 96
  g.scale(k, k)
  g.fillStyle = gradient(g, 96)
  g.beginPath()
  g.arc(48, 48, 46, 0, Math.PI * 2)
  g.fill()
  g.strokeStyle = 'rgba(255,255,255,0.25)'
  g.lineWidth = 2
  g.beginPath()
  g.arc(48, 48, 34, 0, Math.PI * 2)
  g.stroke()
  g.fillStyle = '#ffffff'
  g.fill(NOTE)
  return c.toBuffer('image/png')
}

/** Full-bleed square with the note inside the middle 60%, so launchers may cut any shape from it. */
function squareIcon(size) {
  const c = createCanvas(size, size)
  const g = c.getContext('2d')
  g.fillStyle = gradient(g, size)
  g.fillRect(0, 0, size, size)
  const k = (size * 0.62) / 96
  g.translate(size / 2 - 48 * k, size / 2 - 48 * k)
  g.scale(k, k)
  g.fillStyle = '#ffffff'
  g.fill(NOTE)
  return c.toBuffer('image/png')
}

const FONT = '"Noto Sans Arabic UI", "Noto Sans Arabic", "Noto Sans CJK SC", sans-serif'

const STEPS = [
  {
    zh: '点击“立即下载”，下载后打开安装包',
    ug: '«دەرھال چۈشۈرۈش» نى بېسىڭ، چۈشۈرۈلگەندىن كېيىن قاچىلاش بوغچىسىنى ئېچىڭ',
  },
  {
    zh: '如提示禁止安装未知来源应用，请在设置中允许本浏览器安装应用',
    ug: 'نامەلۇم مەنبەلىك ئەپ چەكلەنسە، تەڭشەكتە بۇ توركۆرگۈچكە ئەپ قاچىلاشقا ئىجازەت بېرىڭ',
  },
  {
    zh: '在微信中打开时，请点击右上角“…”，选择“在浏览器打开”',
    ug: 'ئۈندىداردا ئېچىلسا، ئوڭ ئۈستىدىكى «…» نى بېسىپ «توركۆرگۈچتە ئېچىش» نى تاللاڭ',
  },
]

/** Wraps a text into lines no wider than `width` (by characters for Chinese, by words otherwise). */
function wrap(g, text, width, byWord) {
  const parts = byWord ? text.split(' ') : [...text]
  const lines = []
  let line = ''
  for (const part of parts) {
    const next = line === '' ? part : byWord ? `${line} ${part}` : line + part
    if (line !== '' && g.measureText(next).width > width) {
      lines.push(line)
      line = part
    } else {
      line = next
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

/** The guide shown in trust mode: three numbered steps, each in Chinese and in Uyghur. */
function trustGuide() {
  const W = 750
  const H = 1400
  const c = createCanvas(W, H)
  const g = c.getContext('2d')
  g.fillStyle = '#f5f6f8'
  g.fillRect(0, 0, W, H)

  g.fillStyle = '#1a1a1a'
  g.textAlign = 'center'
  g.font = `bold 40px ${FONT}`
  g.fillText('安装指引', W / 2, 84)
  g.font = `bold 36px ${FONT}`
  g.direction = 'rtl'
  g.fillText('قاچىلاش يېتەكچىسى', W / 2, 140)
  g.direction = 'ltr'

  let y = 190
  STEPS.forEach((step, index) => {
    const top = y
    g.font = `28px ${FONT}`
    const zh = wrap(g, step.zh, 530, false)
    g.font = `28px ${FONT}`
    const ug = wrap(g, step.ug, 560, true)
    const height = 48 + zh.length * 44 + 20 + ug.length * 48 + 32

    g.fillStyle = '#ffffff'
    g.beginPath()
    g.roundRect(40, top, W - 80, height, 24)
    g.fill()

    g.fillStyle = '#32c896'
    g.beginPath()
    g.arc(96, top + 64, 28, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#ffffff'
    g.font = `bold 30px ${FONT}`
    g.textAlign = 'center'
    g.fillText(String(index + 1), 96, top + 75)

    g.fillStyle = '#1a1a1a'
    g.font = `28px ${FONT}`
    g.textAlign = 'left'
    let line = top + 76
    for (const text of zh) {
      g.fillText(text, 144, line)
      line += 44
    }
    g.fillStyle = '#5a606b'
    g.direction = 'rtl'
    g.textAlign = 'right'
    line += 20
    for (const text of ug) {
      g.fillText(text, W - 70, line)
      line += 48
    }
    g.direction = 'ltr'
    y = top + height + 28
  })

  // Keep the picture only as tall as its steps.
  const cut = createCanvas(W, Math.min(H, y + 12))
  cut.getContext('2d').drawImage(c, 0, 0)
  return cut.toBuffer('image/png')
}

out('icons/icon-192.png', roundIcon(192))
out('icons/icon-512.png', roundIcon(512))
out('icons/icon-maskable-512.png', squareIcon(512))
out('icons/apple-touch-icon.png', squareIcon(180))
out('static/images/trust-guide.png', trustGuide())
