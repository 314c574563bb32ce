// The part of JSON Schema the contract's answer schemas use: type, const, properties, required,
// patternProperties, items, anyOf. Other keywords (lengths, patterns) are the service's business, not the reader's.

export type JsonSchema = {
  /** Index of a shared schema in the definitions passed along. */
  $ref?: number
  type?: string
  const?: unknown
  properties?: Record<string, JsonSchema>
  required?: string[]
  patternProperties?: Record<string, JsonSchema>
  items?: JsonSchema
  anyOf?: JsonSchema[]
}

/**
 * Only the names that `typeof` cannot settle have a case of their own; "string" and "boolean" fall
 * to the default, and a name `typeof` never gives matches no value.
 */
function typeOk(type: string, value: unknown): boolean {
  switch (type) {
    case 'object':
      return !!value && typeof value === 'object' && !Array.isArray(value)
    case 'array':
      return Array.isArray(value)
    case 'integer':
      // JavaScript has one number type, so 3.0 in the body counts as an integer, while 3.5 and the
      // text "3" do not.
      return Number.isInteger(value)
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'null':
      return value === null
    default:
      return typeof value === type
  }
}

/**
 * Compiled expressions are kept by source text, because the loop over `patternProperties` asks for
 * the same one once per key. They carry no flags, so `test` keeps no position between calls.
 */
const patterns = new Map<string, RegExp>()
const pattern = (source: string) => {
  let re = patterns.get(source)
  if (!re) patterns.set(source, (re = new RegExp(source)))
  return re
}

/** The first place where `value` breaks `schema` ("/singers/0/id must be integer"), or null when it fits. */
export function schemaProblem(schema: JsonSchema, value: unknown, at = '', defs: readonly unknown[] = []): string | null {
  // A reference stands for the whole schema: keywords beside it are not read, and an index without
  // an entry in `defs` accepts the value. `at` goes on unchanged, since following a reference does
  // not move deeper into the value.
  if (schema.$ref !== undefined) {
    const target = defs[schema.$ref] as JsonSchema | undefined
    return target ? schemaProblem(target, value, at, defs) : null
  }
  const where = at || '/'
  if (schema.anyOf) {
    const problems = schema.anyOf.map((option) => schemaProblem(option, value, at, defs))
    // One fitting form is enough, and the keywords beside `anyOf` are then still checked below. A
    // lone form reports its own, more exact problem.
    if (!problems.includes(null)) return problems.length === 1 ? problems[0]! : `${where} matches none of ${schema.anyOf.length} forms`
  }
  // Tested with `in`, so that a schema whose const is null is enforced too.
  if ('const' in schema && value !== schema.const) return `${where} must be ${JSON.stringify(schema.const)}`
  if (schema.type && !typeOk(schema.type, value)) return `${where} must be ${schema.type}`
  if (Array.isArray(value) && schema.items) {
    for (let i = 0; i < value.length; i++) {
      const problem = schemaProblem(schema.items, value[i], `${at}/${i}`, defs)
      if (problem) return problem
    }
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>
    // Only presence counts here: a key holding null passes this step and is judged by its own
    // schema in the next loop.
    for (const key of schema.required ?? []) if (!(key in record)) return `${at}/${key} is missing`
    for (const [key, child] of Object.entries(schema.properties ?? {})) {
      if (!(key in record) || record[key] === undefined) continue
      const problem = schemaProblem(child, record[key], `${at}/${key}`, defs)
      if (problem) return problem
    }
    for (const [source, child] of Object.entries(schema.patternProperties ?? {})) {
      // A key already checked under `properties` is checked again here when its name matches, so
      // it must fit both schemas.
      for (const [key, item] of Object.entries(record)) {
        if (!pattern(source).test(key)) continue
        const problem = schemaProblem(child, item, `${at}/${key}`, defs)
        if (problem) return problem
      }
    }
  }
  return null
}
