import table, { defs } from 'virtual:answer-schemas'
import { debugLog, moduleSource } from '@/app/log'
import type { PlatformFailure } from '@/platform'
import { match } from '../../../contract/match'
import { schemaProblem, type JsonSchema } from './schema-check'

const SOURCE = moduleSource(import.meta.url)

/** What a call rejects with when a successful status came with a body that is not what the path answers. */
export interface InvalidAnswer extends PlatformFailure {
  statusCode: number
  /** Why the answer was refused, for the log; never shown to the user. */
  invalidAnswer: string
}

export function isInvalidAnswer(value: unknown): value is InvalidAnswer {
  return !!value && typeof value === 'object' && typeof (value as Partial<InvalidAnswer>).invalidAnswer === 'string'
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * Why a successful answer of `method path` cannot be used, or null when it can: the body must be the service's
 * envelope and its `data` what the contract declares for the path. Paths the contract does not know pass.
 */
export function answerProblem(method: string, path: string, body: unknown): string | null {
  if (typeof body === 'string') return body.trim().startsWith('<') ? 'an HTML page, not JSON' : 'not JSON (cut off or garbled)'
  if (!isRecord(body)) return 'not an answer envelope'
  if (!('data' in body)) return 'no data in the answer'
  if (body.meta !== undefined && body.meta !== null && !isRecord(body.meta)) return 'meta is not a record'
  const declaration = match(table, method, path)
  if (!declaration || declaration.raw) return null
  let problem: string | null
  try {
    problem = schemaProblem(declaration.data as JsonSchema, body.data, '', defs)
  } catch (error) {
    // A schema the reader cannot follow must not cost the user a good answer.
    debugLog(SOURCE, `${method} ${path}: answer check skipped`, error)
    return null
  }
  return problem === null ? null : `data ${problem}`
}

/** Refuses an answer that `answerProblem` finds fault with, logging the reason. */
export function checkAnswer(method: string, path: string, statusCode: number, body: unknown): void {
  const problem = answerProblem(method, path, body)
  if (problem === null) return
  debugLog(SOURCE, `${method} ${path}: refused answer, ${problem}`)
  // The failure shape of the platform, worded so that nothing reads it as a lost network.
  throw { errMsg: 'request:invalid answer', statusCode, invalidAnswer: problem } satisfies InvalidAnswer
}
