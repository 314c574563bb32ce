import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { mediaUrl } from './records'
import { readFile } from 'node:fs/promises'
import { basename, join, sep } from 'node:path'
import { constants } from 'node:zlib'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * JSON and other text answers go out as brotli or gzip when the caller takes them. Registered after the answer
 * cache so that the cache keeps plain bytes and each reuse is compressed for its own caller.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 4 compresses JSON nearly as well as 11 at a small part of the CPU time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/** A built file whose name carries its content hash: it never changes under the same address. */
export function isHashed(file: string): boolean {
  const parts = file.split(sep)
  if (parts.includes('assets')) return true
  return /^workbox-[0-9a-f]{8}\.js$/.test(basename(file))
}

export function cacheControlFor(file: string): string {
  return isHashed(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE
}

/**
 * The built client. Files precompressed at build time (`.br`, `.gz` beside each text file) go out as they are;
 * hashed assets are kept for a year, the page, the service worker and the other unhashed files are revalidated.
 */
export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  // The page itself names the first banner, so the page's boot script can ask for it before the app runs.
  app.get('/', async (request, reply) => {
    const page = await readFile(join(root, 'index.html'), 'utf8')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).send(withFirstPicture(page, firstBanner(app)))
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('Cache-Control', cacheControlFor(path))
    },
  })
}

/** The address of the home screen's first banner, or null when there is none. */
function firstBanner(app: FastifyInstance): string | null {
  try {
    return mediaUrl(app.repos.home.actionItems().find((row) => row.slot === 'banner')?.image)
  } catch (error) {
    app.log.warn({ err: error }, 'first banner not known')
    return null
  }
}

const ATTRIBUTE_UNSAFE = /[<>"&]/

/** Names the first screen's largest picture in the page's head, ahead of the boot script that reads it. */
export function withFirstPicture(page: string, picture: string | null): string {
  if (!picture || ATTRIBUTE_UNSAFE.test(picture)) return page
  const at = page.indexOf('<script src="/boot.js"')
  if (at < 0) return page
  return `${page.slice(0, at)}<meta name="first-picture" content="${picture}" />\n    ${page.slice(at)}`
}
