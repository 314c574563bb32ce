// Debug log: "at <source>:<line>" followed by the values. Never pass secrets (tokens, Authorization) here.
export function debugLog(source: string, ...values: unknown[]): void {
  if (import.meta.env.MODE === 'test' && !import.meta.env.VITE_DEBUG_LOG) return
  console.log(`at ${source}`, ...values)
}
