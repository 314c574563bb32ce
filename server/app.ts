import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createRepos, openDatabase } from './db/index'
import { DEFAULT_SETTLE_MS, DEFAULT_TIME_ZONE, type ServiceConfig } from './config'
import { installAuth } from './lib/auth'
import { installContract } from './lib/contract'
import { ApiError } from './lib/errors'
import { MediaLinks, loadOrCreateSecret } from './lib/media-links'
import { installResponseCache } from './lib/response-cache'
import { DEFAULT_TIMEOUTS, installGuards, installPurge, sealStoredCards, type Pressure, type Timeouts, type WRITE_LIMITS } from './lib/guards'
import { installCompression, serveClient } from './lib/static'
import { say } from './lib/messages'
import { registerRoutes } from './routes/index'
import './lib/types'

export interface BuildOptions {
  dataDir: string
  sandbox?: boolean
  logger?: FastifyServerOptions['logger']
  /** Built client to serve at `/` (skipped when missing). */
  staticDir?: string | null
  /** Where the signing and sealing keys live; the data folder when not given. */
  keysDir?: string
  timeouts?: Timeouts
  /** Load shedding (503 when the event loop lags); false turns it off. */
  pressure?: Pressure | false
  /** The calendar of check-in days (Asia/Shanghai when not given). */
  checkInTimeZone?: string
  /** Delay of the sandbox's automatic cash-out payouts. */
  settleMs?: number
  /** Write limits per user and address; false turns them off. */
  writeLimits?: typeof WRITE_LIMITS | false
  /**
   * False builds every answer afresh: no answer cache, no memory of reads, no kept record texts. Only for measuring
   * what the reuse saves.
   */
  reuse?: boolean
}

/**
 * Looked up by error code before the status table, since several causes share a status: an empty
 * JSON body and a wrong content length are both 400.
 */
const STATUS_KEYS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid_body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_body',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_body',
  FST_REQ_FILE_TOO_LARGE: 'payload_too_large',
  FST_FILES_LIMIT: 'payload_too_large',
  FST_PARTS_LIMIT: 'payload_too_large',
  FST_FIELDS_LIMIT: 'payload_too_large',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'unsupported_media_type',
}

const STATUS_FALLBACK: Record<number, string> = {
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
}

/** The name of the first field a schema refused ("page", "music_ids.0"). */
function refusedField(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return error.validationContext ?? ''
  const missing = (first.params as { missingProperty?: string; additionalProperty?: string })?.missingProperty
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  // Joins the place and the missing property: `/songs/0` without `id` gives "songs.0.id", and a
  // missing `title` at the top level gives just "title". With neither, the name of the refused
  // part is used, such as "querystring".
  return [path, missing].filter(Boolean).join('.') || (error.validationContext ?? '')
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  const keysDir = resolve(options.keysDir ?? dataDir)
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS
  const app = Fastify({
    logger: options.logger ?? false,
    // A request that stops sending, or sends too slowly, does not hold its connection for long.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: 5000,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
    // Query strings like ?tags=1&tags=2 and nested JSON bodies are enough; no prototype tricks.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  })

  const db = openDatabase(join(dataDir, 'sorvana.db'))
  const config: ServiceConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    sandbox: options.sandbox ?? true,
    staticDir: options.staticDir ? resolve(options.staticDir) : null,
    keysDir,
    checkInTimeZone: options.checkInTimeZone ?? DEFAULT_TIME_ZONE,
    settleMs: options.settleMs ?? DEFAULT_SETTLE_MS,
  }
  app.decorate('db', db)
  app.decorate('repos', createRepos(db, { reuse: options.reuse }))
  app.decorate('config', config)
  app.decorate('links', new MediaLinks(loadOrCreateSecret(keysDir)))
  app.addHook('onClose', async () => {
    db.close()
  })

  installAuth(app)
  installContract(app)
  await installGuards(app, { pressure: options.pressure, writeLimits: options.writeLimits })
  if (options.reuse !== false) installResponseCache(app)
  installPurge(app)
  app.addHook('onReady', async () => {
    sealStoredCards(app, keysDir)
  })
  await installCompression(app)

  // One handler for every failure: a status and a message in the caller's language, never a stack trace.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ message: say(request, error.key, error.params) })
    }
    if (error.validation) {
      return reply.code(400).send({ message: say(request, 'invalid_input', { field: refusedField(error) }) })
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      const key = STATUS_KEYS[error.code] ?? STATUS_FALLBACK[status] ?? 'invalid_body'
      return reply.code(status).send({ message: say(request, key) })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ message: say(request, 'server_error') })
  })

  await registerRoutes(app)

  const staticDir = config.staticDir
  const hasClient = staticDir !== null && existsSync(join(staticDir, 'index.html'))
  if (hasClient) {
    await serveClient(app, staticDir)
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(path)
    if (hasClient && request.method === 'GET' && !looksLikeFile && !/^\/(api|media|sandbox)(\/|$)/.test(path)) {
      // Files are looked up per request (a rebuild needs no restart). Screens are addressed by the hash, so every other page address opens the client; a missing file stays a 404.
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).send({ message: say(request, 'route_not_found') })
  })

  return app
}
