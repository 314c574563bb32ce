import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { requireUser, userIdOf } from '../lib/auth'
import { ApiError, badRequest, unprocessable } from '../lib/errors'
import { ok } from '../lib/envelope'
import '../lib/account-texts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

interface ImageKind {
  ext: string
  mime: string
}

/** The picture kind of a file by its first bytes; the name and the declared type are never trusted. */
export function sniffImage(head: Uint8Array): ImageKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return { ext: 'gif', mime: 'image/gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

const uploadSchema = {
  // The body is a multipart form with one file in the field "file"; its parts are checked in the handler.
  consumes: ['multipart/form-data'],
  response: {
    200: {
      type: 'object',
      properties: { data: { type: 'object', properties: { url: { type: 'string' } } }, url: { type: 'string' } },
    },
  },
}

/** Picture upload (avatars, playlist covers), stored under the data folder with a name of our own. */
const upload: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })
  const folder = join(app.config.dataDir, 'media', 'uploads')
  const tooLarge = () => new ApiError(413, 'upload_too_large', { size: MAX_UPLOAD_BYTES / (1024 * 1024) })

  app.post('/upload/image', { onRequest: requireUser, schema: uploadSchema }, async (request) => {
    const userId = userIdOf(request)
    if (!request.isMultipart()) throw badRequest('upload_missing')
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw badRequest('upload_missing')
      bytes = await part.toBuffer()
    } catch (error) {
      if (error instanceof ApiError) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw tooLarge()
      throw badRequest('upload_missing')
    }
    if (bytes.length > MAX_UPLOAD_BYTES) throw tooLarge()
    const kind = sniffImage(bytes.subarray(0, 16))
    if (!kind) throw unprocessable('upload_not_image')

    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(folder, { recursive: true })
    const temp = join(folder, `.${fileName}.part`)
    await writeFile(temp, bytes, { mode: 0o644 })
    await rename(temp, join(folder, fileName))
    app.repos.uploads.create(userId, fileName, kind.mime, bytes.length)
    const url = `/media/uploads/${fileName}`
    // The client's upload call parses the body text and reads `url`; the envelope form carries it in `data`.
    return { ...ok({ url }), url }
  })
}

export default upload
