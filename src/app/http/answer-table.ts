import table, { defs } from 'virtual:answer-schemas'
import { debugLog, moduleSource } from '@/app/log'
import { match } from '../../../contract/match'
import { schemaProblem, type JsonSchema } from './schema-check'

const SOURCE = moduleSource(import.meta.url)

/** Why `data` is not what the contract declares for `method path`, or null; paths it does not know pass. */
export function declaredProblem(method: string, path: string, data: unknown): string | null {
  const declaration = match(table, method, path)
  if (!declaration || declaration.raw) return null
  try {
    return schemaProblem(declaration.data as JsonSchema, data, '', defs)
  } catch (error) {
    // A schema the reader cannot follow must not cost the user a good answer.
    debugLog(SOURCE, `${method} ${path}: answer check skipped`, error)
    return null
  }
}
