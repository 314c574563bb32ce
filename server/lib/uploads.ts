import type { MultipartFile } from '@fastify/multipart'
import { existsSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Repos } from '../db/index'
import { ApiError, unprocessable } from './errors'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** What one user may keep uploaded at once; unused uploads are removed after a day, which frees room. */
export const UPLOAD_QUOTA = { files: 40, bytes: 40 * 1024 * 1024 }
/** An upload nothing refers to is removed once it is this old. */
export const UNUSED_UPLOAD_MS = 24 * 3600_000
/** Pictures larger than this on a side are refused before decoding; smaller ones are kept at most this big. */
const MAX_SIDE = 8192
const KEPT_SIDE = 2048

export const tooLarge = () => new ApiError(413, 'upload_too_large', { size: MAX_UPLOAD_BYTES / (1024 * 1024) })

/**
 * The whole file of a part, or a 413 when it went over the limit. The multipart parser marks a file it cut at
 * the limit as truncated; only the flag says so when the cut falls on the last chunk that was read.
 */
export async function readWhole(part: MultipartFile, limit = MAX_UPLOAD_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  try {
    for await (const chunk of part.file) {
      size += (chunk as Buffer).length
      if (size > limit) throw tooLarge()
      chunks.push(chunk as Buffer)
    }
  } catch (error) {
    if (error instanceof ApiError) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
    throw error
  }
  if (part.file.truncated) throw tooLarge()
  return Buffer.concat(chunks)
}

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** The picture kind of a file by its first bytes; the name and the declared type are never trusted. */
export function sniffImage(head: Uint8Array): PictureKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return { ext: 'gif', mime: 'image/gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** Width and height from a picture's header, without decoding it; null when the header cannot be read. */
export function pictureSize(bytes: Buffer, kind: PictureKind): { width: number; height: number } | null {
  try {
    switch (kind.ext) {
      case 'png':
        return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
      case 'gif':
        return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
      case 'webp': {
        const chunk = bytes.toString('ascii', 12, 16)
        if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) }
        if (chunk === 'VP8L') {
          const b = bytes.readUInt32LE(21)
          return { width: 1 + (b & 0x3fff), height: 1 + ((b >> 14) & 0x3fff) }
        }
        if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
        return null
      }
      case 'jpg': {
        // Walk the segments to the first start-of-frame marker.
        let at = 2
        while (at + 9 < bytes.length) {
          if (bytes[at] !== 0xff) return null
          const marker = bytes[at + 1]!
          if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
            return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) }
          }
          at += 2 + bytes.readUInt16BE(at + 2)
        }
        return null
      }
    }
  } catch {
    return null
  }
}

/**
 * Decodes the picture and writes it out afresh, so what is stored and served is a picture made here, whatever
 * else the file carried (scripts after the image data, another format behind a picture's first bytes, metadata).
 * JPEG stays JPEG; everything else becomes PNG (an animated GIF keeps its first frame).
 */
export async function reencodePicture(bytes: Buffer): Promise<{ bytes: Buffer; ext: 'png' | 'jpg'; mime: string }> {
  const kind = sniffImage(bytes.subarray(0, 16))
  if (!kind) throw unprocessable('upload_not_image')
  const size = pictureSize(bytes, kind)
  if (!size || size.width < 1 || size.height < 1) throw unprocessable('upload_not_image')
  if (size.width > MAX_SIDE || size.height > MAX_SIDE) throw unprocessable('upload_picture_too_big', { side: MAX_SIDE })
  const { createCanvas, loadImage } = await import('@napi-rs/canvas')
  let image: Awaited<ReturnType<typeof loadImage>>
  try {
    image = await loadImage(bytes)
  } catch {
    throw unprocessable('upload_not_image')
  }
  if (!image.width || !image.height) throw unprocessable('upload_not_image')
  const scale = Math.min(1, KEPT_SIDE / Math.max(image.width, image.height))
  const width = Math.max(1, Math.round(image.width * scale))
  const height = Math.max(1, Math.round(image.height * scale))
  const canvas = createCanvas(width, height)
  canvas.getContext('2d').drawImage(image, 0, 0, width, height)
  // encode() runs on the thread pool, off the request thread.
  if (kind.ext === 'jpg') return { bytes: await canvas.encode('jpeg', 90), ext: 'jpg', mime: 'image/jpeg' }
  return { bytes: await canvas.encode('png'), ext: 'png', mime: 'image/png' }
}

/** Refuses an upload that would take the user over their quota. */
export function checkQuota(repos: Repos, userId: number, incoming: number): void {
  const used = repos.uploads.usage(userId)
  if (used.files + 1 > UPLOAD_QUOTA.files || used.bytes + incoming > UPLOAD_QUOTA.bytes) {
    throw new ApiError(429, 'upload_quota', { files: UPLOAD_QUOTA.files, size: UPLOAD_QUOTA.bytes / (1024 * 1024) })
  }
}

/** Removes uploads older than a day that no avatar or playlist cover refers to, files and rows. */
export async function removeUnusedUploads(repos: Repos, dataDir: string, now = Date.now()): Promise<number> {
  const unused = repos.uploads.unusedBefore(new Date(now - UNUSED_UPLOAD_MS).toISOString())
  const folder = join(dataDir, 'media', 'uploads')
  for (const row of unused) {
    const file = join(folder, row.file_name)
    if (existsSync(file)) await unlink(file).catch(() => undefined)
    repos.uploads.remove(row.id)
  }
  return unused.length
}
