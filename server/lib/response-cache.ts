import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify'
import { timeLimitOf } from './context'
import { langOf } from './messages'
import type { TableWatch } from '../db/repos/memo'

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
  tables: Set<string>
  state: string
  until: number
  body: Buffer
}

/** What a request that missed the cache needs to store its answer. */
interface Pending {
  key: string
  noted: ReturnType<TableWatch['note']>
}

/**
 * Reuse of catalogue answers. Each answer is kept with the tables it read and is dropped when any of them is
 * written (through the service or straight to the database), so nobody reads what they just changed the old way,
 * while writes elsewhere leave it be; a short lifetime, cut to a running membership's end where the answer read
 * it, bounds what time alone changes (the weekly chart, signed media addresses).
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>()

  constructor(
    readonly tables: TableWatch,
    readonly ttlMs = 10_000,
    readonly maxEntries = 5000,
  ) {}

  get(key: string, now = Date.now()): Buffer | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    if (e.until < now || e.state !== this.tables.stateOf(e.tables)) {
      this.entries.delete(key)
      return undefined
    }
    return e.body
  }

  /** Kept as bytes, so a reuse sends them without encoding the text again; `notAfter` ends its life early. */
  set(key: string, body: string | Buffer, tables: Set<string>, now = Date.now(), notAfter = Infinity): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    const bytes = typeof body === 'string' ? Buffer.from(body) : body
    this.entries.set(key, { tables, state: this.tables.stateOf(tables), until: Math.min(now + this.ttlMs, notAfter), body: bytes })
  }

  invalidate(): void {
    this.entries.clear()
  }
}

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

export function installResponseCache(app: FastifyInstance, cache = new ResponseCache(app.repos.tables)): ResponseCache {
  app.decorate('responseCache', cache)
  // Set on a GET that missed, read when its answer goes out.
  const pending = new WeakMap<FastifyRequest, Pending>()

  function lookup(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    if (request.method !== 'GET') return done()
    const key = `${request.userId ?? 0}|${langOf(request)}|${request.url}`
    const body = cache.get(key)
    if (body === undefined) {
      pending.set(request, { key, noted: cache.tables.note() })
      return done()
    }
    // Answered here: the route's own work is skipped.
    reply.header('content-type', 'application/json; charset=utf-8').header('x-cache', 'hit').send(body)
  }

  function store(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
    const p = pending.get(request)
    const tables = p?.noted.stop()
    // An answer whose request wrote something (an MV's view count), or ran beside a write, is not kept.
    if (p !== undefined && tables !== undefined && p.noted.writes === cache.tables.writes && reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
      cache.set(p.key, bytes, tables, Date.now(), timeLimitOf(request))
      // The same bytes go out, so the text is encoded once.
      return done(null, bytes)
    }
    done(null, payload)
  }

  function finish(request: FastifyRequest, _reply: FastifyReply | HookHandlerDoneFunction, done?: HookHandlerDoneFunction): void {
    pending.get(request)?.noted.stop()
    ;(done ?? (_reply as HookHandlerDoneFunction))()
  }

  // Hooks go only on the routes they concern, so other routes pay nothing for the cache.
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (route.config?.cache && methods.includes('GET')) {
      route.onRequest = [...asList(route.onRequest), lookup]
      route.onSend = [...asList(route.onSend), store]
      // A request that ends without an answer sent stops noting what it reads all the same.
      route.onResponse = [...asList(route.onResponse), finish]
      route.onRequestAbort = [...asList(route.onRequestAbort), finish]
    }
  })

  return cache
}
