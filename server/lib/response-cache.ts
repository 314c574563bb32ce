import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify'
import { timeLimitOf } from './context'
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

interface Entry {
  writes: number
  data: number
  until: number
  body: Buffer
}

/** What a request that missed the cache needs to store its answer: the key and the state it was read in. */
interface Pending {
  key: string
  writes: number
  data: number
}

/**
 * Reuse of catalogue answers. Every successful write through the service (any method but GET/HEAD) and every
 * change to the stored data (`dataVersion`) drops what was kept, so nobody reads what they just changed the old
 * way; a short lifetime, cut to a running membership's end where the answer read it, bounds what time alone changes
 * (the weekly chart, signed media addresses).
 */
export class ResponseCache {
  private writes = 0
  private readonly entries = new Map<string, Entry>()

  constructor(
    readonly ttlMs = 10_000,
    readonly maxEntries = 5000,
    private readonly dataVersion: () => number = () => 0,
  ) {}

  /** The state answers are read in now; an answer stored with an older state is never given out. */
  state(): { writes: number; data: number } {
    return { writes: this.writes, data: this.dataVersion() }
  }

  get(key: string, now = Date.now()): Buffer | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    if (e.writes !== this.writes || e.until < now || e.data !== this.dataVersion()) {
      this.entries.delete(key)
      return undefined
    }
    return e.body
  }

  /**
   * Kept as bytes, so a reuse sends them without encoding the text again. `readIn` is the state the answer was
   * built from (taken before building it); `notAfter` ends its life early.
   */
  set(key: string, body: string | Buffer, now = Date.now(), readIn = this.state(), notAfter = Infinity): void {
    if (readIn.writes !== this.writes) return
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    const bytes = typeof body === 'string' ? Buffer.from(body) : body
    this.entries.set(key, { writes: readIn.writes, data: readIn.data, until: Math.min(now + this.ttlMs, notAfter), body: bytes })
  }

  invalidate(): void {
    this.writes++
    this.entries.clear()
  }
}

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

export function installResponseCache(app: FastifyInstance, cache = new ResponseCache(undefined, undefined, app.repos.dataVersion)): ResponseCache {
  app.decorate('responseCache', cache)
  // Set on a GET that missed, read when its answer goes out.
  const pending = new WeakMap<FastifyRequest, Pending>()

  function lookup(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    if (request.method !== 'GET') return done()
    const key = `${request.userId ?? 0}|${langOf(request)}|${request.url}`
    const body = cache.get(key)
    if (body === undefined) {
      pending.set(request, { key, ...cache.state() })
      return done()
    }
    // Answered here: the route's own work is skipped.
    reply.header('content-type', 'application/json; charset=utf-8').header('x-cache', 'hit').send(body)
  }

  function store(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
    const p = pending.get(request)
    if (p !== undefined && reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
      cache.set(p.key, bytes, Date.now(), p, timeLimitOf(request))
      // The same bytes go out, so the text is encoded once.
      return done(null, bytes)
    }
    done(null, payload)
  }

  function dropOnWrite(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400) cache.invalidate()
    done()
  }

  // Hooks go only on the routes they concern, so other routes pay nothing for the cache.
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (route.config?.cache && methods.includes('GET')) {
      route.onRequest = [...asList(route.onRequest), lookup]
      route.onSend = [...asList(route.onSend), store]
    }
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) route.onResponse = [...asList(route.onResponse), dropOnWrite]
  })

  return cache
}
