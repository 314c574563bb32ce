import { MAX_PER_PAGE } from '../../contract'

export interface Paging {
  page: number
  perPage: number
  offset: number
}

export interface PageMeta {
  current_page: number
  per_page: number
  total: number
  last_page: number
}

/** The paging fields of a list's query (`limit` is an alias of `per_page` some screens send). */
export interface PagingQuery {
  page?: number
  per_page?: number
  limit?: number
}

export function readPaging(query: PagingQuery, defaultPerPage = 15): Paging {
  const page = query.page ?? 1
  const perPage = Math.min(query.per_page ?? query.limit ?? defaultPerPage, MAX_PER_PAGE)
  return { page, perPage, offset: (page - 1) * perPage }
}

export function pageMeta(paging: Paging, total: number): PageMeta {
  return {
    current_page: paging.page,
    per_page: paging.perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / paging.perPage)),
  }
}

/** The paged-list envelope: `data` holds this page, `meta` says which page and its size. */
export function paged<T>(items: T[], paging: Paging, total: number, message?: string) {
  return message === undefined
    ? { data: items, meta: pageMeta(paging, total) }
    : { data: items, meta: pageMeta(paging, total), message }
}
