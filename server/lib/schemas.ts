import { pagingProperties } from './paging'

export const ID = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: ID },
} as const

export interface IdParams {
  id: number
}

/** A query schema of a paged list, with the list's own filters. */
export function pagedQuery(extra: Record<string, unknown> = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { ...pagingProperties, ...extra },
    ...(required.length ? { required } : {}),
  }
}

export interface PagingQuery {
  page?: number
  per_page?: number
  limit?: number
}
