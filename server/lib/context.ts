import type { FastifyRequest } from 'fastify'
import { Viewer } from './entitlement'
import type { RecordContext } from './records'

// The viewers a request made, so a kept answer can end with what they read.
const viewersOf = new WeakMap<FastifyRequest, Viewer[]>()

/** Records context of a request: its user's holdings, read lazily. */
export function contextOf(request: FastifyRequest): RecordContext {
  const app = request.server
  const viewer = new Viewer(app.repos, request.userId)
  const list = viewersOf.get(request)
  if (list) list.push(viewer)
  else viewersOf.set(request, [viewer])
  return { repos: app.repos, links: app.links, viewer }
}

/** When what the request's answer read stops holding by time alone (ms since the epoch), or Infinity. */
export function timeLimitOf(request: FastifyRequest): number {
  let until = Infinity
  for (const v of viewersOf.get(request) ?? []) until = Math.min(until, v.holdsUntil)
  return until
}
