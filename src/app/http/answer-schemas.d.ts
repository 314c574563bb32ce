declare module 'virtual:answer-schemas' {
  import type { Declaration } from '../../../contract/paths'
  /** The contract's declarations with their answers' schemas as plain JSON (see contract/vite-plugin.ts). */
  const table: Record<string, Declaration>
  /** Schemas that stand in several places, named by `{ "$ref": index }`. */
  export const defs: unknown[]
  export default table
}
