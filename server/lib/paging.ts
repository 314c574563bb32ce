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

export const MAX_PER_PAGE = 100

/** JSON-schema properties shared by every paged list (`limit` is an alias of `per_page` some screens send). */
export const pagingProperties = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  per_page: { type: 'integer', minimum: 1, maximum: MAX_PER_PAGE },
  limit: { type: 'integer', minimum: 1, maximum: MAX_PER_PAGE },
} as const

export function readPaging(query: { page?: number; per_page?: number; limit?: number }, defaultPerPage = 15): Paging {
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
