import type { FastifyRequest } from 'fastify'
import { Viewer } from './entitlement'
import type { RecordContext } from './records'

/** Records context of a request: its user's holdings, read lazily. */
export function contextOf(request: FastifyRequest): RecordContext {
  const app = request.server
  return { repos: app.repos, links: app.links, viewer: new Viewer(app.repos, request.userId) }
}
