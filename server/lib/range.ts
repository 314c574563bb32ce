import { createReadStream, promises as fs } from 'node:fs'
import { Readable } from 'node:stream'
import { extname } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { say } from './messages'

export const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.apk': 'application/vnd.android.package-archive',
  '.zip': 'application/zip',
  '.wgt': 'application/octet-stream',
  '.json': 'application/json',
}

/**
 * One byte range of a `Range` header ("bytes=0-", "bytes=100-199", "bytes=-500"). Null means "send it all";
 * 'unsatisfiable' a range outside the file. Several ranges get the whole file (browsers ask for one).
 */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m) return null
  const [, a = '', b = ''] = m
  if (a === '' && b === '') return null
  if (a === '') {
    const suffix = Number(b)
    if (suffix === 0) return 'unsatisfiable'
    // The last `suffix` bytes: for a size of 1000, "bytes=-500" gives 500 to 999. A suffix longer
    // than the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(a)
  // Both ends are inclusive, and an end past the file is cut to its last byte: "bytes=100-9999" of
  // 1000 bytes gives 100 to 999.
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

// A HEAD answer sent as an empty stream keeps the Content-Length set above (an absent body would make it 0).
const noBody = () => Readable.from([])

/** Sends a file, answering a `Range` request with 206 and the part asked for. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl = 'public, max-age=86400',
): Promise<FastifyReply> {
  const stat = await fs.stat(file)
  const size = stat.size
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  reply.header('Accept-Ranges', 'bytes').header('Content-Type', type).header('Cache-Control', cacheControl)
  reply.header('Last-Modified', stat.mtime.toUTCString())
  const range = parseRange(request.headers.range, size)
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).type('application/json').send({ message: say(request, 'range_not_satisfiable') })
  }
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`).header('Content-Length', range.end - range.start + 1)
    if (request.method === 'HEAD') return reply.send(noBody())
    return reply.send(createReadStream(file, { start: range.start, end: range.end }))
  }
  reply.code(200).header('Content-Length', size)
  if (request.method === 'HEAD') return reply.send(noBody())
  return reply.send(createReadStream(file))
}
