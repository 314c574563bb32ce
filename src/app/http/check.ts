import { debugLog, moduleSource } from '@/app/log'
import type { PlatformFailure } from '@/platform'

const SOURCE = moduleSource(import.meta.url)

type Reader = typeof import('./answer-table')
let reader: Promise<Reader> | null = null

// The schemas are a chunk of their own, off the first paint's path; a failed load is tried again next time.
function loadReader(): Promise<Reader> {
  reader ??= import('./answer-table').catch((error: unknown) => {
    reader = null
    throw error
  })
  return reader
}
// Asked for as the client loads, so it is in before the first answers are.
loadReader().catch(() => {})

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
export async function answerProblem(method: string, path: string, body: unknown): Promise<string | null> {
  if (typeof body === 'string') return body.trim().startsWith('<') ? 'an HTML page, not JSON' : 'not JSON (cut off or garbled)'
  if (!isRecord(body)) return 'not an answer envelope'
  if (!('data' in body)) return 'no data in the answer'
  if (body.meta !== undefined && body.meta !== null && !isRecord(body.meta)) return 'meta is not a record'
  let read: Reader
  try {
    read = await loadReader()
  } catch {
    // An answer that could not be checked is not believed either.
    return 'not checked: the answer schemas did not load'
  }
  const problem = read.declaredProblem(method, path, body.data)
  return problem === null ? null : `data ${problem}`
}

/** Refuses an answer that `answerProblem` finds fault with, logging the reason. */
export async function checkAnswer(method: string, path: string, statusCode: number, body: unknown): Promise<void> {
  const problem = await answerProblem(method, path, body)
  if (problem === null) return
  debugLog(SOURCE, `${method} ${path}: refused answer, ${problem}`)
  // The failure shape of the platform, worded so that nothing reads it as a lost network.
  throw { errMsg: 'request:invalid answer', statusCode, invalidAnswer: problem } satisfies InvalidAnswer
}
