import type { Plugin } from 'vite'
import { paths } from './paths.ts'

const ID = 'virtual:answer-schemas'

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
      return `export default ${JSON.stringify(table)}`
    },
  }
}
