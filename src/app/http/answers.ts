// What a caller needs from an answer's `data`: a record or a list. Anything else is a failure the
// caller handles like a failed request, never data to show or store.
import type { Envelope } from './api'

export class AnswerShapeError extends Error {
  constructor(what: string, value: unknown) {
    super(`${what} expected, the answer holds ${value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value}`)
    this.name = 'AnswerShapeError'
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The answer's record; throws when `data` is not one. */
export function recordOf<T extends object>(answer: Envelope<unknown> | null | undefined): T {
  const data = answer?.data
  if (!isRecord(data)) throw new AnswerShapeError('a record', data)
  return data as T
}

/** The answer's list, without entries that are not records; throws when `data` is not a list. */
export function listOf<T extends object>(answer: Envelope<unknown> | null | undefined): T[] {
  const data = answer?.data
  if (!Array.isArray(data)) throw new AnswerShapeError('a list', data)
  return data.filter(isRecord) as T[]
}
