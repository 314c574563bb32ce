/**
 * Memory of catalogue reads, kept while the database's data version stays the same and dropped as a whole when it
 * moves, so what it gives is always what the database holds. What it keeps is frozen: every caller shares it.
 */
export class ReadMemo {
  private at = -1
  private readonly byKey = new Map<string, unknown>()
  private readonly tables = new Map<string, Map<number, unknown>>()

  constructor(
    private readonly version: () => number,
    /** Kept entries (rows or results) before everything is dropped, a bound on memory. */
    private readonly maxEntries = 50_000,
    /** False keeps nothing: every read goes to the database (to measure the service without this memory). */
    readonly keeps = true,
  ) {}

  private fresh(): void {
    const v = this.keeps ? this.version() : NaN
    if (v !== this.at) {
      this.at = v
      this.byKey.clear()
      this.tables.clear()
    }
  }

  /** Drops everything when the memory is full; true when it did. */
  private room(): boolean {
    let n = this.byKey.size
    for (const t of this.tables.values()) n += t.size
    if (n < this.maxEntries) return false
    this.byKey.clear()
    this.tables.clear()
    return true
  }

  /** The result of `read` for this key (a fixed query and its parameters). */
  result<T>(key: string, read: () => T): T {
    this.fresh()
    if (this.byKey.has(key)) return this.byKey.get(key) as T
    this.room()
    const value = deepFreeze(read())
    this.byKey.set(key, value)
    return value
  }

  /**
   * Values of a table by id: `load` reads the missing ids at once and returns what it found; ids it did not
   * find are remembered as missing too (`fallback`).
   */
  byIds<T>(table: string, ids: readonly number[], load: (missing: number[]) => Map<number, T>, fallback: T): Map<number, T> {
    this.fresh()
    let rows = this.tables.get(table) as Map<number, T> | undefined
    if (!rows || (ids.some((id) => !rows!.has(id)) && this.room())) this.tables.set(table, (rows = new Map()))
    const missing: number[] = []
    for (const id of ids) if (!rows.has(id) && !missing.includes(id)) missing.push(id)
    if (missing.length) {
      const found = load(missing)
      for (const id of missing) rows.set(id, deepFreeze(found.has(id) ? found.get(id)! : fallback))
    }
    const out = new Map<number, T>()
    for (const id of ids) out.set(id, rows.get(id)!)
    return out
  }
  /** Keeps values of a table by id that were read along with another table's rows, where not known yet. */
  keep<T>(table: string, values: Map<number, T>): void {
    this.fresh()
    let rows = this.tables.get(table) as Map<number, T> | undefined
    if (!rows) this.tables.set(table, (rows = new Map()))
    for (const [id, value] of values) if (!rows.has(id)) rows.set(id, deepFreeze(value))
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}
