/** Fen (integer) to yuan (number with at most two decimals). */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Yuan to fen, rounding away float noise (19.9 → 1990). */
export function fen(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}
