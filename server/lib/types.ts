import type { Repos } from '../db/index'
import type { Db } from '../db/connection'
import type { ServiceConfig } from '../config'
import type { MediaLinks } from './media-links'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repos
    config: ServiceConfig
    links: MediaLinks
    /** Drops a revoked token from the memory of known tokens. */
    forgetToken(tokenHash: string): void
  }
  interface FastifyRequest {
    /** The signed-in user of a valid bearer token, else null. */
    userId: number | null
  }
}

export {}
