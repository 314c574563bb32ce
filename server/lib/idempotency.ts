import type { FastifyRequest } from 'fastify'
import type { Repos } from '../db/index'
import { badRequest } from './errors'
import { nowIso } from './time'

const KEY = /^[A-Za-z0-9_.:-]{8,100}$/
/** How long a key is remembered: far longer than any client goes on retrying one request. */
export const KEY_KEPT_MS = 24 * 3_600_000

/** The client's key for this request (`Idempotency-Key` header, else the `idempotency_key` field), if any. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key']
  const fromBody = (request.body as { idempotency_key?: unknown } | null | undefined)?.idempotency_key
  const key = (Array.isArray(header) ? header[0] : header) ?? (typeof fromBody === 'string' ? fromBody : undefined)
  if (key === undefined || key === '') return null
  if (!KEY.test(key)) throw badRequest('invalid_input', { field: 'idempotency_key' })
  return key
}

/**
 * Runs a money step once per key: inside one transaction, a key seen before gives back the first answer and
 * runs nothing; a new key runs `fn` and keeps its answer with the change it made. A refused step keeps nothing,
 * so its retry is judged again.
 */
export function once<T>(repos: Repos, userId: number, scope: string, key: string | null, fn: () => T): T {
  return repos.tx(() => {
    if (key !== null) {
      const first = repos.idempotencyKeys.answer(userId, scope, key)
      if (first !== undefined) return JSON.parse(first) as T
    }
    const answer = fn()
    if (key !== null) {
      repos.idempotencyKeys.forget(userId, nowIso(Date.now() - KEY_KEPT_MS))
      repos.idempotencyKeys.keep(userId, scope, key, JSON.stringify(answer))
    }
    return answer
  })
}
