import type { FastifyInstance, RouteOptions } from 'fastify'
import { match, paths, type Declaration } from '../../contract'
import type * as C from '../../contract/records'
import type { HasFields } from '../../contract/agree'
import type { planRecord } from '../routes/memberships'
import type { AlbumRecord, CollectionRecord, MusicRecord, MvRecord, authorRecord, categoryRecord, tagRecord, userRecord } from './records'

export const API_PREFIX = '/api/v1/mp'

/** The contract's path for a registered address: below the API base, or as it is for media and the sandbox. */
export function contractPath(url: string): string | null {
  if (url === API_PREFIX || url.startsWith(`${API_PREFIX}/`)) return url.slice(API_PREFIX.length)
  if (/^\/(media|sandbox)\//.test(url)) return url
  return null
}

export function declarationOf(method: string, url: string, table: Record<string, Declaration> = paths): Declaration | undefined {
  const path = contractPath(url)
  if (path === null) return undefined
  // Exact declared text first, so a parameter route never borrows a sibling's declaration.
  return Object.values(table).find((d) => d.method === method && d.path === path) ?? undefined
}

/**
 * Every service path takes its request schemas from the contract; a path the contract does not declare fails at
 * start, so the two cannot drift apart.
 */
export function installContract(app: FastifyInstance, table: Record<string, Declaration> = paths): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (contractPath(route.url) === null) return
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      const d = declarationOf(method, route.url, table)
      if (!d) throw new Error(`${method} ${route.url} has no declaration in contract/paths.ts`)
      const request = {
        ...(d.params ? { params: d.params } : {}),
        ...(d.query ? { querystring: d.query } : {}),
        ...(d.body ? { body: d.body } : {}),
      }
      // A path that takes nothing keeps no schema at all, so it pays for no validation step.
      if (Object.keys(request).length) route.schema = { ...route.schema, ...request }
    }
  })
}

export { match }

// A field the contract names that a record builder no longer writes (renamed on either side) fails the type check.
export type RecordsCarryContractFields = [
  HasFields<MusicRecord, typeof C.Music>,
  HasFields<AlbumRecord, typeof C.Album>,
  HasFields<MvRecord, typeof C.Mv>,
  HasFields<CollectionRecord, typeof C.Collection>,
  HasFields<ReturnType<typeof userRecord>, typeof C.User>,
  HasFields<ReturnType<typeof tagRecord>, typeof C.Tag>,
  HasFields<ReturnType<typeof categoryRecord>, typeof C.Category>,
  HasFields<ReturnType<typeof planRecord>, typeof C.Membership>,
  HasFields<ReturnType<typeof authorRecord>, typeof C.CommentAuthor>,
]
export const recordsCarryContractFields: RecordsCarryContractFields = [true, true, true, true, true, true, true, true, true]
