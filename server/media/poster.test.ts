/*
 * Renders real posters and checks the decoded pixels instead of comparing against stored pictures.
 * A temporary directory holds a cover painted by `paintCover`, which must exist before the tests
 * run and is removed afterwards. The QR check builds the same code independently and compares it
 * with the poster cell by cell, so it depends on the error correction level and quiet margin that
 * `drawQr` uses. Other cases cover unusable cover files, the placement per language and the empty
 * link.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paintCover } from './paint'
import { POSTER_HEIGHT, POSTER_WIDTH, posterQrBox, renderPoster, type PosterLocale } from './poster'

let dir = ''
let coverPath = ''
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sorvana-poster-'))
  coverPath = join(dir, 'cover.png')
  await writeFile(coverPath, await paintCover('poster-test', { ug: 'ئاي نۇرى', zh: '月光' }).encode('png'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Gives RGBA bytes, four per pixel in row order, so pixel (x, y) starts at (y * width + x) * 4.
 */
async function decode(png: Buffer) {
  const img = await loadImage(png)
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data }
}

const LINK = 'http://127.0.0.1:8080/#/pages/index/index?invitor=2&target=album&id=3'

describe('renderPoster', () => {
  it.each<[PosterLocale, string, string]>([
    ['ug-CN', 'ئاي نۇرى', 'ئايگۈل بۇلاق'],
    ['zh-Hans', '月光', '阿依古丽·布拉克'],
  ])('draws a %s poster whose QR code carries the shared link', async (locale, title, subtitle) => {
    const png = await renderPoster({ coverPath, title, subtitle, url: LINK, locale })
    const { width, height, data } = await decode(png)
    expect([width, height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    // Read the code back module by module at the centre of each cell.
    const qr = QRCode.create(LINK, { errorCorrectionLevel: 'M' })
    const box = posterQrBox(locale)
    const n = qr.modules.size
    // The 4 is the quiet margin of two modules on both sides; it must match `drawQr`, or the
    // samples drift off their cells.
    const cell = box.size / (n + 4)
    let wrong = 0
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        // Two margin modules plus half a cell reach the centre. If n were 37, a cell would be 5.37
        // pixels and column 0 of a box at x = 70 would be read at 83.
        const x = Math.floor(box.x + (col + 2.5) * cell)
        const y = Math.floor(box.y + (row + 2.5) * cell)
        // The red channel is enough: modules are #111111 (17) on white (255).
        const dark = data[(y * width + x) * 4]! < 128
        if (dark !== Boolean(qr.modules.get(row, col))) wrong++
      }
    }
    expect(wrong).toBe(0)
  })

  it('puts the code at the reading end of the bottom card in each language', () => {
    expect(posterQrBox('ug-CN').x).toBeLessThan(POSTER_WIDTH / 2)
    expect(posterQrBox('zh-Hans').x).toBeGreaterThan(POSTER_WIDTH / 2)
  })

  it.each([
    ['a missing cover file', join('/nonexistent', 'cover.png')],
    ['a cover that is not a picture', ''],
  ])('still draws a poster for %s', async (_, path) => {
    const broken = path || join(dir, 'broken.png')
    // An empty path marks the case that needs a file with invalid content; it is written here
    // because `dir` is not known when the table is built.
    if (!path) await writeFile(broken, 'not a png')
    const png = await renderPoster({ coverPath: broken, title: 'A very long title '.repeat(8), url: LINK, locale: 'zh-Hans' })
    expect((await decode(png)).width).toBe(POSTER_WIDTH)
  })

  it('shows the cover in the cover area', async () => {
    const withCover = await decode(await renderPoster({ coverPath, title: '月光', url: LINK, locale: 'zh-Hans' }))
    // The same title gives both posters the same palette, so differences in this region come from
    // the cover.
    const without = await decode(await renderPoster({ coverPath: null, title: '月光', url: LINK, locale: 'zh-Hans' }))
    let differ = 0
    // Samples 50 × 51 points, 2550 in all, inside the cover square; more than 500 must differ, and
    // the tolerance of 12 ignores slight colour changes.
    for (let y = 150; y < 650; y += 10) {
      for (let x = 120; x < 630; x += 10) {
        const i = (y * POSTER_WIDTH + x) * 4
        if (Math.abs(withCover.data[i]! - without.data[i]!) > 12) differ++
      }
    }
    expect(differ).toBeGreaterThan(500)
  })

  it('refuses an empty link', async () => {
    // `renderPoster` is async, so its error arrives as a rejection and the expectation has to be
    // awaited.
    await expect(renderPoster({ title: 'x', url: '', locale: 'ug-CN' })).rejects.toThrow(/link/)
  })
})
