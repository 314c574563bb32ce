/*
 * Runs the picture writer once into a temporary folder and checks what it left there. The setup
 * puts one dummy file in place first, so the run also shows that existing files are kept. Later
 * tests read that shared folder, looking at sizes, pixels and leftovers, and a second run must
 * write nothing. The failure case uses a folder of its own, and the package test works purely in
 * memory.
 */
import { mkdtemp, readFile, rm, stat, writeFile, mkdir, readdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { crc32 } from 'node:zlib'
import { loadImage, createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildCatalogue } from '../seed/catalogue'
import { ensureImages } from './index'
import { ensureMediaFiles, mediaJobs, packageFile } from './images'

/**
 * Built at load time because the it.each rows below read it while tests are collected, before
 * beforeAll has run.
 */
const catalogue = buildCatalogue()
let dataDir = ''
/**
 * A function, since dataDir is still empty here and gets its value in beforeAll.
 */
const media = (path: string) => join(dataDir, 'media', path)
/**
 * Holds plain text instead of a picture, so the tests that decode or measure pictures use other
 * paths, such as album-2.
 */
const KEPT = 'images/covers/album-1.png'

function pngSize(buf: Buffer): { width: number; height: number } {
  // A PNG starts with this 8-byte signature, then the length and type of its first chunk. IHDR has
  // its width at byte 16 and its height at byte 20, both big-endian.
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  expect(buf.subarray(12, 16).toString('latin1')).toBe('IHDR')
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

async function pixels(path: string) {
  const img = await loadImage(await readFile(media(path)))
  const c = createCanvas(img.width, img.height)
  const ctx = c.getContext('2d')
  ctx.drawImage(img, 0, 0)
  // The data is RGBA, four bytes a pixel, row by row from the top left.
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data }
}

/** Every text of the catalogue that names a file under /media/. */
function namedFiles(value: unknown, out = new Set<string>()): Set<string> {
  // Pictures and packages are named relative to /media/, while pages carry the full URL path.
  // Cutting the prefix brings both to one form: "/media/pages/a.html" becomes "pages/a.html". The
  // recursion passes the same set along, so repeated names count once.
  if (typeof value === 'string') {
    if (/^(images|packages)\//.test(value)) out.add(value)
    else if (value.startsWith('/media/pages/')) out.add(value.slice('/media/'.length))
  } else if (Array.isArray(value)) value.forEach((v) => namedFiles(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => namedFiles(v, out))
  return out
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvana-images-'))
  // A file already in place must survive the run untouched.
  await mkdir(dirname(media(KEPT)), { recursive: true })
  await writeFile(media(KEPT), 'kept')
  const started = performance.now()
  await ensureImages(dataDir, catalogue)
  console.log(`ensureImages: ${mediaJobs(catalogue).length} files in ${Math.round(performance.now() - started)} ms`)
})

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true })
})

describe('ensureImages', () => {
  it('writes every file the catalogue names, and nothing half-written', async () => {
    const missing: string[] = []
    for (const path of namedFiles(catalogue)) {
      // A failed stat counts as size 0, so absent and empty files are both reported as missing.
      const size = await stat(media(path)).then((s) => s.size, () => 0)
      if (size === 0) missing.push(path)
    }
    expect(missing).toEqual([])
    // Temporary names end in .tmp, so one still present means a write was neither renamed nor
    // cleaned up.
    const leftovers: string[] = []
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) await walk(join(dir, entry.name))
        else if (entry.name.endsWith('.tmp')) leftovers.push(entry.name)
      }
    }
    await walk(join(dataDir, 'media'))
    expect(leftovers).toEqual([])
  })

  it.each([
    ['images/covers/album-2.png', 300, 300],
    [catalogue.songs.find((s) => s.album_id === null)!.cover, 300, 300],
    ['images/avatars/singer-3.png', 240, 240],
    ['images/backgrounds/singer-3.png', 750, 420],
    ['images/banners/banner-1.png', 690, 280],
    ['images/navigations/nav-1.png', 96, 96],
    ['images/popups/popup-1.png', 560, 740],
    ['images/tags/tag-1.png', 64, 64],
    ['images/categories/category-1-ug.png', 360, 220],
    ['images/categories/category-1-zh.png', 360, 220],
    ['images/mvs/mv-1.png', 480, 270],
    ['images/collections/collection-1.png', 300, 300],
    ['images/articles/article-1.png', 240, 320],
    ['images/users/listener.png', 160, 160],
  ])('draws %s as a %i×%i PNG', async (path, width, height) => {
    expect(pngSize(await readFile(media(path)))).toEqual({ width, height })
  })

  it.each(['images/covers/album-2.png', 'images/banners/banner-2.png', 'images/categories/category-4-ug.png'])(
    'paints %s with more than a flat colour',
    async (path) => {
      const { data } = await pixels(path)
      const colours = new Set<number>()
      // Looks at one pixel in 97. For a 300×300 cover that is 928 samples, and since 97 does not
      // divide 300 they shift across the columns from row to row. Red, green and blue are packed
      // into one number so the set can compare them.
      for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!)
      expect(colours.size).toBeGreaterThan(20)
    },
  )

  it('draws menu icons as a white symbol on a clear ground, to sit on any accent colour', async () => {
    const { width, data } = await pixels('images/navigations/nav-1.png')
    const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 4)
    // Index 3 is alpha, so the pixel near the corner must be fully transparent.
    expect(at(1, 1)[3]).toBe(0)
    let white = 0
    for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 200 && data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! > 240) white++
    // For a 96-pixel icon this asks for more than 384 nearly white, mostly opaque pixels out of
    // 9216.
    expect(white).toBeGreaterThan(width * 4)
  })

  it('tints a category tile with the accent colour of its language', async () => {
    const category = catalogue.categories[0]!
    const mean = async (path: string) => {
      const { data } = await pixels(path)
      const sum = [0, 0, 0]
      for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) sum[k]! += data[i + k]!
      // Divides by the number of pixels, not bytes. Alpha is left out of the mean.
      return sum.map((v) => v / (data.length / 4))
    }
    // Reads a "#rrggbb" colour as three numbers: "#32c896" gives 50, 200, 150.
    const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
    const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]!))
    const ug = await mean(category.icon)
    const zh = await mean(category.icon_zh)
    // Each tile sits nearer its own colour than the other language's.
    expect(distance(ug, hex(category.icon_color))).toBeLessThan(distance(ug, hex(category.icon_zh_color)))
    expect(distance(zh, hex(category.icon_zh_color))).toBeLessThan(distance(zh, hex(category.icon_color)))
  })

  it('keeps files that already exist and rewrites nothing on a second run', async () => {
    expect(await readFile(media(KEPT), 'utf8')).toBe('kept')
    const before = (await stat(media('images/covers/album-2.png'))).mtimeMs
    const report = await ensureMediaFiles(dataDir, catalogue)
    // The dummy file counts as skipped too, because the check for existing files looks at size and
    // not at content.
    expect(report).toEqual({ written: 0, skipped: mediaJobs(catalogue).length, failed: 0 })
    // An unchanged modification time shows that the file was not replaced, which the report alone
    // could not prove.
    expect((await stat(media('images/covers/album-2.png'))).mtimeMs).toBe(before)
  })

  it('writes the remaining files when one cannot be written, and reports it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sorvana-images-blocked-'))
    try {
      // A plain file where a folder should be blocks every tag icon.
      await mkdir(join(dir, 'media', 'images'), { recursive: true })
      // Creating the parent folder then fails for these icons, while the other image folders can
      // still be made beside it.
      await writeFile(join(dir, 'media', 'images', 'tags'), 'not a folder')
      const lines: string[] = []
      const report = await ensureMediaFiles(dir, catalogue, { log: (line) => lines.push(line) })
      expect(lines.every((l) => l.includes('images/tags/'))).toBe(true)
      // Tags without an icon get no job, so they must not be counted as failures.
      const tagIcons = catalogue.tags.filter((t) => t.icon).length
      expect(report.failed).toBe(tagIcons)
      expect(report.written).toBe(mediaJobs(catalogue).length - tagIcons)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('packageFile', () => {
  /** The entries of a stored (uncompressed) zip, read from its central directory. */
  function readZip(zip: Buffer) {
    // The end record is 22 bytes long when the archive has no comment, so it can be found by
    // counting back from the end.
    const end = zip.length - 22
    expect(zip.readUInt32LE(end)).toBe(0x06054b50)
    const count = zip.readUInt16LE(end + 10)
    let at = zip.readUInt32LE(end + 16)
    const entries: { name: string; data: Buffer }[] = []
    for (let i = 0; i < count; i++) {
      expect(zip.readUInt32LE(at)).toBe(0x02014b50)
      const crc = zip.readUInt32LE(at + 16)
      // This is the compressed size, which equals the real size for stored entries.
      const size = zip.readUInt32LE(at + 20)
      const nameLength = zip.readUInt16LE(at + 28)
      const local = zip.readUInt32LE(at + 42)
      const name = zip.subarray(at + 46, at + 46 + nameLength).toString()
      expect(zip.readUInt32LE(local)).toBe(0x04034b50)
      // The data follows the 30-byte local header and the name. An extra field would come in
      // between, but packageFile writes none.
      const start = local + 30 + zip.readUInt16LE(local + 26)
      const data = zip.subarray(start, start + size)
      expect(crc32(data)).toBe(crc)
      entries.push({ name, data })
      // Moves to the next directory entry: 46 fixed bytes plus the name, again without extra field
      // or comment.
      at += 46 + nameLength
    }
    return entries
  }

  it('is a readable zip that names its version', () => {
    // The changelog has a line break and multi-byte characters, so lengths counted in characters
    // instead of bytes would break the entry.
    const entries = readZip(packageFile('1.1.0', '新增歌词显示\n修复已知问题'))
    expect(entries.map((e) => e.name)).toContain('version.json')
    const info = JSON.parse(entries.find((e) => e.name === 'version.json')!.data.toString())
    expect(info).toMatchObject({ version: '1.1.0', changelog: '新增歌词显示\n修复已知问题' })
  })
})
