import type { Plugin } from 'vite'
import { paths } from './paths.ts'

const ID = 'virtual:answer-schemas'

/**
 * Schemas that stand in more than one place (a song inside every list of songs) are written once under `defs` and
 * named by `{ "$ref": n }` elsewhere, which keeps the module small.
 */
function shared(table: unknown): { table: unknown; defs: unknown[] } {
  const seen = new Map<string, number>()
  const count = (v: unknown) => {
    if (!v || typeof v !== 'object') return
    const text = JSON.stringify(v)
    if (!Array.isArray(v) && text.length > 120) seen.set(text, (seen.get(text) ?? 0) + 1)
    for (const child of Object.values(v)) count(child)
  }
  count(table)
  const defs: unknown[] = []
  const ids = new Map<string, number>()
  const swap = (v: unknown, top = false): unknown => {
    if (!v || typeof v !== 'object') return v
    const text = JSON.stringify(v)
    if (!top && !Array.isArray(v) && (seen.get(text) ?? 0) > 1) {
      let id = ids.get(text)
      if (id === undefined) {
        id = defs.length
        ids.set(text, id)
        defs.push(null)
        defs[id] = swap(v, true)
      }
      return { $ref: id }
    }
    if (Array.isArray(v)) return v.map((x) => swap(x))
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swap(x)]))
  }
  return { table: swap(table, true), defs }
}

/**
 * The answers' schemas as plain JSON for the client, written at build time, so the phone checks answers without
 * loading the schema library.
 */
export function answerSchemas(): Plugin {
  return {
    name: 'answer-schemas',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return undefined
      const table = Object.fromEntries(Object.entries(paths).map(([key, d]) => [key, { method: d.method, path: d.path, data: d.data, ...('raw' in d ? { raw: true } : {}) }]))
      const out = shared(table)
      return `export const defs = ${JSON.stringify(out.defs)}\nexport default ${JSON.stringify(out.table)}`
    },
  }
}
