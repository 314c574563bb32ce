import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { basename, sep } from 'node:path'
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
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('Cache-Control', cacheControlFor(path))
    },
  })
}
