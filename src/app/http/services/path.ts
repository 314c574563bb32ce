import type { Id } from '../records'

/** One id as a path segment, so an id can never add segments or a query of its own. */
export function segment(id: Id | null | undefined): string {
  return encodeURIComponent(String(id ?? ''))
}
