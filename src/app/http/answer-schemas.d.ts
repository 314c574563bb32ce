declare module 'virtual:answer-schemas' {
  import type { Declaration } from '../../../contract/paths'
  /** The contract's declarations with their answers' schemas as plain JSON (see contract/vite-plugin.ts). */
  const table: Record<string, Declaration>
  export default table
}
