import type { FastifyInstance } from 'fastify'
import { langOf } from './messages'

declare module 'fastify' {
  interface FastifyInstance {
    responseCache: ResponseCache
  }
  interface FastifyContextConfig {
    /** Answers of this GET route may be reused for the same user, address and language (see installResponseCache). */
    cache?: boolean
  }
}

/**
 * Reuse of catalogue answers. Every successful write (any method but GET/HEAD) moves a version number, which
 * drops every stored answer at once, so nobody reads what they just changed the old way; a short lifetime bounds
 * what time alone changes (a membership running out, the weekly chart, signed media addresses).
 */
export class ResponseCache {
  private version = 0
  private readonly entries = new Map<string, { version: number; until: number; body: Buffer }>()

  constructor(
    readonly ttlMs = 10_000,
    readonly maxEntries = 5000,
  ) {}

  get(key: string, now = Date.now()): Buffer | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    if (e.version !== this.version || e.until < now) {
      this.entries.delete(key)
      return undefined
    }
    return e.body
  }

  /** Kept as bytes, so a reuse sends them without encoding the text again. */
  set(key: string, body: string | Buffer, now = Date.now()): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    this.entries.set(key, { version: this.version, until: now + this.ttlMs, body: typeof body === 'string' ? Buffer.from(body) : body })
  }

  invalidate(): void {
    this.version++
    this.entries.clear()
  }
}

export function installResponseCache(app: FastifyInstance, cache = new ResponseCache()): ResponseCache {
  app.decorate('responseCache', cache)
  const keyOf = (userId: number | null, lang: string, url: string) => `${userId ?? 0}|${lang}|${url}`

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !request.routeOptions.config.cache) return
    const body = cache.get(keyOf(request.userId, langOf(request), request.url))
    if (body !== undefined) return reply.header('content-type', 'application/json; charset=utf-8').header('x-cache', 'hit').send(body)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' && request.routeOptions.config.cache && reply.statusCode === 200 && typeof payload === 'string' && reply.getHeader('x-cache') !== 'hit') {
      cache.set(keyOf(request.userId, langOf(request), request.url), payload)
    }
    return payload
  })

  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400) cache.invalidate()
  })

  return cache
}
