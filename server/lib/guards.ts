import rateLimit from '@fastify/rate-limit'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { isSealed, sealCardNumber } from '../services/bank-card'
import { ApiError } from './errors'
import { MEDIA_COOKIE, type MediaLinks } from './media-links'
import './guard-texts'

/** How long a connection may sit idle, and a whole request may take to arrive (a slow body is cut off). */
export interface Timeouts {
  idleMs: number
  requestMs: number
}
export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, requestMs: 60_000 }

/** When the service is too busy to answer in time, it says so (503) instead of queueing without end. */
// The event loop delay is the mean over a sample, so one long block counts for less than its length; the
// utilisation catches a loop that is busy all the time, which is how an endless queue looks.
export interface Pressure {
  maxEventLoopDelayMs: number
  maxEventLoopUtilization?: number
  maxHeapUsedBytes: number
  sampleIntervalMs: number
}
export const DEFAULT_PRESSURE: Pressure = {
  maxEventLoopDelayMs: 200,
  maxEventLoopUtilization: 0.98,
  maxHeapUsedBytes: 1024 * 1024 * 1024,
  sampleIntervalMs: 500,
}

/** A limit of writes per minute, per signed-in user (or address when signed out) and per address. */
export interface WriteLimit {
  perUser: number
  perAddress: number
}
const MINUTE = 60_000
// Generous for real use (a play every few seconds, a burst of favourites), strict enough that one client
// cannot flood. The address limit leaves room for several users behind one network address.
export const WRITE_LIMITS: { default: WriteLimit; byPath: Record<string, WriteLimit> } = {
  default: { perUser: 60, perAddress: 300 },
  byPath: {
    '/api/v1/mp/listening-history/record': { perUser: 120, perAddress: 600 },
    '/api/v1/mp/upload/image': { perUser: 20, perAddress: 60 },
    '/api/v1/mp/promotion-posters/generate': { perUser: 20, perAddress: 60 },
    '/api/v1/mp/poster/generate': { perUser: 20, perAddress: 60 },
    '/api/v1/mp/comments': { perUser: 20, perAddress: 100 },
    '/api/v1/mp/pay/unify': { perUser: 30, perAddress: 150 },
    // A read sent as POST: every search and every further page of results counts.
    '/api/v1/mp/common/search': { perUser: 240, perAddress: 1200 },
  },
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** The user a media cookie of this request names, or null. */
export function mediaCookieUser(request: Pick<FastifyRequest, 'headers'>, links: MediaLinks): { user: number; until: number } | null {
  const header = request.headers.cookie
  if (!header) return null
  const m = new RegExp(`(?:^|;\\s*)${MEDIA_COOKIE}=([^;]+)`).exec(header)
  return m ? links.cookieUser(m[1]) : null
}

/**
 * Content security policy of the built client: scripts, styles, media and workers only from this origin (Vue's
 * style bindings write style attributes, which the attribute rule allows), no plugins, no framing by others;
 * the app itself frames only web pages.
 * The development service runs on plain http on loopback, so nothing asks for https.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  // The uploader reads a picked or cut picture back from the blob address this page made for it.
  'connect-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  // The web screen frames outside pages (sandboxed by the client); nothing else may be framed.
  'frame-src': ["'self'", 'https:', 'http:'],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
}

/** Headers of every answer: no type guessing, no framing by other sites, no embedding elsewhere, no referrer. */
export const SECURITY_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  // Pictures and media are loaded by the app's own pages; other sites need not embed them.
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
}

/**
 * What pages, scripts and files (everything outside the API) carry besides: the content security policy and
 * the opener isolation. JSON answers are never documents, and these bytes would go out with every one of them.
 */
export const DOCUMENT_HEADERS: Record<string, string> = {
  ...SECURITY_HEADERS,
  'content-security-policy': Object.entries(CONTENT_SECURITY_POLICY)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';'),
  'cross-origin-opener-policy': 'same-origin',
}

/** Headers, load shedding, write limits and the media cookie: what keeps one caller from harming the others. */
export async function installGuards(
  app: FastifyInstance,
  options: { pressure?: Pressure | false; writeLimits?: typeof WRITE_LIMITS | false } = {},
): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? SECURITY_HEADERS : DOCUMENT_HEADERS)
    done()
  })

  const pressure = options.pressure ?? DEFAULT_PRESSURE
  if (pressure) {
    await app.register(underPressure, {
      maxEventLoopDelay: pressure.maxEventLoopDelayMs,
      maxEventLoopUtilization: pressure.maxEventLoopUtilization ?? 0,
      maxHeapUsedBytes: pressure.maxHeapUsedBytes,
      sampleInterval: pressure.sampleIntervalMs,
      retryAfter: 5,
      pressureHandler: () => {
        throw new ApiError(503, 'service_busy')
      },
    })
  }

  const limits = options.writeLimits ?? WRITE_LIMITS
  if (limits) {
    await app.register(rateLimit, { global: false })
    // Every write path gets two limits, added as its routes are declared.
    app.addHook('onRoute', (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      if (!methods.some((m) => WRITES.has(m)) || route.url.startsWith('/sandbox/')) return
      const limit = limits.byPath[route.url] ?? limits.default
      const checks = [
        app.createRateLimit({ max: limit.perAddress, timeWindow: MINUTE, keyGenerator: (request) => `${route.url}|${request.ip}` }),
        app.createRateLimit({
          max: limit.perUser,
          timeWindow: MINUTE,
          keyGenerator: (request) => `${route.url}|${request.userId !== null ? `u${request.userId}` : `a${request.ip}`}`,
        }),
      ]
      const limited = async (request: FastifyRequest, reply: FastifyReply) => {
        for (const check of checks) {
          const verdict = await check(request)
          if (!verdict.isAllowed && verdict.isExceeded) {
            reply.header('retry-after', verdict.ttlInSeconds)
            throw new ApiError(429, 'too_many_requests')
          }
        }
      }
      const existing = route.preHandler ? (Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]) : []
      route.preHandler = [limited, ...existing]
    })
  }

  // The cookie's value only moves every quarter hour: written once per user and quarter hour.
  const cookies = new Map<number, { value: string; until: number }>()
  const cookieHeader = (userId: number): string => {
    const now = Date.now()
    const kept = cookies.get(userId)
    if (kept && kept.until > now) return kept.value
    if (cookies.size > 10_000) cookies.clear()
    const value = `${MEDIA_COOKIE}=${app.links.cookieFor(userId)}; Path=/media; Max-Age=${app.links.ttlSeconds}; HttpOnly; SameSite=Lax`
    cookies.set(userId, { value, until: now + 60_000 })
    return value
  }

  // Signed-in API answers carry a short-lived media cookie, so the player's full addresses work without a token.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.userId === null || !request.url.startsWith('/api/')) return done()
    const held = mediaCookieUser(request, app.links)
    if (held?.user === request.userId && held.until * 1000 - Date.now() > 3600_000) return done()
    reply.header('set-cookie', cookieHeader(request.userId))
    done()
  })
}

/** Seals card numbers stored in plain digits (the seed's, and rows from before sealing). */
export function sealStoredCards(app: FastifyInstance, keysDir: string): number {
  const rows = app.db.prepare('SELECT id, card_number FROM bank_accounts').all() as { id: number; card_number: string }[]
  const plain = rows.filter((r) => !isSealed(r.card_number))
  const update = app.db.prepare('UPDATE bank_accounts SET card_number = ? WHERE id = ?')
  app.db.transaction(() => {
    for (const r of plain) update.run(sealCardNumber(keysDir, r.card_number), r.id)
  })()
  return plain.length
}

/** Drops expired tokens and codes now and then. */
export function installPurge(app: FastifyInstance, everyMs = 3600_000): void {
  const purge = () => {
    try {
      app.repos.purgeExpired()
    } catch (error) {
      app.log.warn({ err: error }, 'purging expired tokens failed')
    }
  }
  const timer = setInterval(purge, everyMs)
  timer.unref()
  app.addHook('onReady', async () => purge())
  app.addHook('onClose', async () => clearInterval(timer))
}
