/*
 * Checks over HTTP how the service sends out the built client, JSON answers and resized pictures,
 * using `inject` so that no port is opened. One temporary folder holds both a small hand-made
 * client build and the media files, and a single app is built on it and seeded before the first
 * test. The tests therefore share that app's database, kept answers and files. Expected values
 * come from what was written to disk or from the service's own API.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { seedDatabase } from '../seed/index'
import { testCatalogue } from './testing'
import { IMMUTABLE, REVALIDATE, withFirstPicture } from './static'

let app: FastifyInstance
let dataDir = ''
/**
 * The script tag must begin exactly as `withFirstPicture` searches for it, `<script
 * src="/boot.js"`. With other quotes or another attribute first, the picture's name would never be
 * inserted.
 */
const PAGE = '<!doctype html><head><title>t</title><script src="/boot.js"></script></head>'
const script = `export const x = ${JSON.stringify('a'.repeat(4000))}\n`

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sorvana-static-'))
  const dist = join(dataDir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), script)
  // Both copies unpack to the same `script`, so one comparison serves each encoding the static
  // handler may pick.
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js.gz'), gzipSync(script))
  // Has no `.br` or `.gz` beside it and is well over the 1024-byte threshold of
  // `installCompression`, so it has to be compressed while being sent.
  writeFileSync(join(dist, 'sw.js'), `self.x = ${JSON.stringify('b'.repeat(4000))}`)
  // The 690-pixel width is the ceiling that the width test expects for oversized and unreadable
  // requests.
  const canvas = createCanvas(690, 300)
  canvas.getContext('2d').fillRect(0, 0, 690, 300)
  mkdirSync(join(dataDir, 'media', 'images', 'banners'), { recursive: true })
  writeFileSync(join(dataDir, 'media', 'images', 'banners', 'b.png'), await canvas.encode('png'))
  writeFileSync(join(dataDir, 'media', 'images', 'banners', 'broken.png'), 'not a picture')
  app = await buildApp({ dataDir, staticDir: dist, logger: false, pressure: false })
  seedDatabase(app.db, testCatalogue())
})

afterAll(async () => {
  // The app is closed first because the folder it works in is deleted next.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the built client', () => {
  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. The empty header must give no Content-Encoding at all, hence `undefined` and a
  // decoder that returns its input.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('a hashed script asked with "%s" comes as %s, kept a year, varying by encoding', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-AbC123xy.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Expected on the plain answer too: without it a shared cache could hand brotli bytes to a
    // caller that cannot read them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  // `/` has its own route in `serveClient`, while `/sw.js` gets its header from `cacheControlFor`.
  // `/some/screen` matches no file written above and must still answer 200.
  it.each(['/', '/index.html', '/sw.js', '/some/screen'])('%s is revalidated on every load', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
  })

  it('the page names the first banner of the home record ahead of its boot script', async () => {
    // The address is read from the API instead of being written out, so the test follows the seed
    // and also ties the page's choice of banner to the API's order.
    const first = (await app.inject({ url: '/api/v1/mp/index' })).json().data.advertisements.banners[0].image as string
    const res = await app.inject({ url: '/?q=x' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const page = res.body
    expect(page).toContain(`<meta name="first-picture" content="${first}" />`)
    // Relies on the `toContain` check above: a missing name would give -1, which is also less than
    // the script's position.
    expect(page.indexOf('first-picture')).toBeLessThan(page.indexOf('/boot.js'))
  })

  // One row for each way `withFirstPicture` gives the page back untouched: a null picture, a quote
  // caught by `ATTRIBUTE_UNSAFE`, and no boot script to insert before.
  it.each([
    ['no picture', null, PAGE],
    ['an address that would break out of the attribute', '/media/a".png', PAGE],
    ['a page without the boot script', '/media/a.png', '<title>t</title>'],
  ])('the page stays as built with %s', (_, picture, page) => {
    expect(withFirstPicture(page, picture)).toBe(page)
  })

  it('a text file without a precompressed copy is compressed as it goes out', async () => {
    const res = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('bbbb')
  })
})

describe('JSON answers', () => {
  it('are compressed for a caller that takes it, and a reused answer is too', async () => {
    const plain = await app.inject({ url: '/api/v1/mp/index' })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The second round can be answered from the reused answer. Brotli is expected although gzip is
    // named first, because `encodings` lists `br` first.
    for (const round of [1, 2]) {
      const res = await app.inject({ url: '/api/v1/mp/index', headers: { 'accept-encoding': 'gzip, br' } })
      expect(res.headers['content-encoding'], `round ${round}`).toBe('br')
      expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toEqual(plain.json())
    }
    // The plain caller after a compressed one still gets plain bytes from the reuse.
    const again = await app.inject({ url: '/api/v1/mp/index' })
    expect(again.json()).toEqual(plain.json())
  })
})

describe('drawn pictures', () => {
  // Tells the format from the bytes, not from the header under test: AVIF has `ftypavif` at offset
  // 4, WebP has `WEBP` at 8 and PNG has `PNG` at 1. Latin-1 turns each byte into one character, so
  // binary data cannot shift the offsets.
  const magic = (b: Buffer) =>
    b.subarray(4, 12).toString('latin1').startsWith('ftypavif') ? 'avif' : b.subarray(8, 12).toString('latin1') === 'WEBP' ? 'webp' : b.subarray(1, 4).toString('latin1') === 'PNG' ? 'png' : 'other'

  it.each([
    ['image/avif,image/webp,image/apng,*/*', 'avif', 'image/avif'],
    ['image/webp,*/*', 'webp', 'image/webp'],
    ['*/*', 'png', 'image/png'],
  ])('Accept "%s" gets %s', async (accept, kind, type) => {
    const res = await app.inject({ url: '/media/images/banners/b.png?w=320', headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(String(res.headers.vary)).toMatch(/accept/i)
    expect(magic(res.rawPayload)).toBe(kind)
  })

  it('are made at the width asked for (rounded up to a kept width) and never wider than drawn', async () => {
    const { loadImage } = await import('@napi-rs/canvas')
    // Decodes the answer and measures the picture itself. Thus 300 gives 320, while 5000 and
    // `junk` both give the drawn 690.
    const width = async (w: string) => (await loadImage((await app.inject({ url: `/media/images/banners/b.png?w=${w}`, headers: { accept: 'image/webp' } })).rawPayload)).width
    expect(await width('300')).toBe(320)
    expect(await width('5000')).toBe(690)
    expect(await width('junk')).toBe(690)
  })

  it('a file that is not a picture is sent as it is', async () => {
    // WebP is asked for, yet the type stays `image/png` as the file's name says, and the bytes
    // arrive unchanged.
    const res = await app.inject({ url: '/media/images/banners/broken.png?w=320', headers: { accept: 'image/webp' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('not a picture')
  })

  it('the kept copies are not reachable by their own address', async () => {
    // Asks for the 160-wide WebP first; otherwise the 404 below could merely mean that no such
    // copy had been made yet.
    await app.inject({ url: '/media/images/banners/b.png?w=160', headers: { accept: 'image/webp' } })
    const res = await app.inject({ url: '/media/.variants/images/banners/b-160.webp' })
    expect(res.statusCode).toBe(404)
  })
})
