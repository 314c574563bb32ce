import { hash as hashOnce, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repos } from '../db/index'
import { unauthorized } from './errors'
import { addDays, nowIso } from './time'

export const TOKEN_LIFETIME_DAYS = 30

/** Tokens and one-time codes are stored only as this hash, so a copy of the database signs nobody in. */
export function hashSecret(text: string): string {
  return hashOnce('sha256', text, 'hex')
}

export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** A fresh bearer token for the user; only its hash is kept. */
export function issueToken(repos: Repos, userId: number): string {
  const token = randomSecret(32)
  repos.tokens.create(userId, hashSecret(token), addDays(nowIso(), TOKEN_LIFETIME_DAYS))
  return token
}

export function bearerOf(request: Pick<FastifyRequest, 'headers'>): string | null {
  const h = request.headers.authorization
  if (!h) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h)
  return m?.[1] ?? null
}

/** How long a token's user is remembered in memory (tokens are never handed out again, only expire). */
const KNOWN_TOKEN_MS = 30_000

/** Reads the bearer token of every request into `request.userId` (null when absent, unknown or expired). */
export function installAuth(app: FastifyInstance): void {
  const known = new Map<string, { userId: number; until: number }>()
  app.decorateRequest('userId', null)
  app.decorate('forgetToken', (tokenHash: string) => {
    known.delete(tokenHash)
  })
  // A plain callback: it runs on every request, and a promise per request is measurable.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerOf(request)
    if (!token) return done()
    const hash = hashSecret(token)
    const now = Date.now()
    const hit = known.get(hash)
    if (hit && hit.until > now) {
      request.userId = hit.userId
      return done()
    }
    const found = app.repos.tokens.liveToken(hash, new Date(now).toISOString())
    request.userId = found?.user_id ?? null
    if (found) {
      if (known.size > 10_000) known.clear()
      known.set(hash, { userId: found.user_id, until: Math.min(now + KNOWN_TOKEN_MS, Date.parse(found.expires_at)) })
    } else {
      known.delete(hash)
    }
    done()
  })
}

/** Route guard: 401 without a signed-in user. Use it as `onRequest`, so it answers before the body is validated. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (request.userId === null) throw unauthorized()
}

/** The signed-in user's id; 401 when there is none. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) throw unauthorized()
  return request.userId
}
