import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { requireUser, userIdOf } from '../lib/auth'
import { ApiError, badRequest } from '../lib/errors'
import { checkQuota, MAX_UPLOAD_BYTES, readWhole, reencodePicture, removeUnusedUploads, tooLarge } from '../lib/uploads'
import '../lib/guard-texts'
import { ok } from '../lib/envelope'
import '../lib/account-texts'

export { MAX_UPLOAD_BYTES, sniffImage } from '../lib/uploads'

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

  app.post('/upload/image', { onRequest: requireUser, schema: uploadSchema }, async (request) => {
    const userId = userIdOf(request)
    if (!request.isMultipart()) throw badRequest('upload_missing')
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw badRequest('upload_missing')
      bytes = await readWhole(part)
    } catch (error) {
      if (error instanceof ApiError) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw tooLarge()
      throw badRequest('upload_missing')
    }
    const picture = await reencodePicture(bytes)
    checkQuota(app.repos, userId, picture.bytes.length)

    const fileName = `${randomBytes(16).toString('hex')}.${picture.ext}`
    await mkdir(folder, { recursive: true })
    const temp = join(folder, `.${fileName}.part`)
    await writeFile(temp, picture.bytes, { mode: 0o600 })
    await rename(temp, join(folder, fileName))
    app.repos.uploads.create(userId, fileName, picture.mime, picture.bytes.length)
    const url = `/media/uploads/${fileName}`
    // The client's upload call parses the body text and reads `url`; the envelope form carries it in `data`.
    return { ...ok({ url }), url }
  })

  // Uploads nobody uses are removed after a day: at start and then every hour.
  const sweep = () =>
    removeUnusedUploads(app.repos, app.config.dataDir).catch((error: unknown) => app.log.warn({ err: error }, 'removing unused uploads failed'))
  app.addHook('onReady', async () => {
    void sweep()
  })
  const timer = setInterval(sweep, 3600_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

export default upload
