import type { Db } from '../connection'

const WRITE = /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?([A-Za-z_]\w*)/gi
const READ = /\b(?:FROM|JOIN)\s+["`[]?([A-Za-z_]\w*)/gi
const namesIn = (sql: string, pattern: RegExp) => [...sql.matchAll(pattern)].map((m) => m[1]!.toLowerCase())

/** How often writes by other connections to the same file are looked for (this connection's own are seen at once). */
const OTHER_CONNECTIONS_MS = 1000

/**
 * A version per table, moved by every statement of this connection that writes the table (and the tables its
 * triggers and cascading foreign keys write), read from the statement's text. A write that names no table, and any
 * commit by another connection (seen within a second), moves every table. Statements run while a memory entry is
 * read report the tables they read to it.
 */
export class TableWatch {
  private readonly versions = new Map<string, number>()
  private everything = 0
  /** Tables read so far by each memory read in progress (innermost last). */
  readonly frames: Set<string>[] = []
  /** Tables read so far by each request whose answer may be kept. */
  private readonly requests = new Set<Set<string>>()
  /** Moves on every write, to tell whether anything was written while a request was answered. */
  writes = 0
  /** Tables a write to each table writes as well (triggers, cascades), itself included. */
  private readonly reach = new Map<string, string[]>()
  private readonly views = new Map<string, string[]>()
  private othersAt = -Infinity
  private othersSeen = -1

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    const schema = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL").all() as {
      type: string
      name: string
      tbl_name: string
      sql: string
    }[]
    const edges = new Map<string, Set<string>>()
    const edge = (from: string, to: string) => {
      const set = edges.get(from) ?? new Set()
      set.add(to)
      edges.set(from, set)
    }
    for (const s of schema) {
      const name = s.tbl_name.toLowerCase()
      if (s.type === 'trigger') for (const t of namesIn(s.sql, WRITE)) edge(name, t)
      if (s.type === 'view') this.views.set(s.name.toLowerCase(), namesIn(s.sql, READ))
      if (s.type === 'table') {
        const keys = db.prepare('SELECT "table" AS parent, on_update, on_delete FROM pragma_foreign_key_list(?)').all(s.name) as {
          parent: string
          on_update: string
          on_delete: string
        }[]
        for (const k of keys) if (k.on_update !== 'NO ACTION' || k.on_delete !== 'NO ACTION') edge(k.parent.toLowerCase(), name)
      }
    }
    for (const from of edges.keys()) {
      const seen = new Set([from])
      const todo = [from]
      while (todo.length) {
        for (const to of edges.get(todo.pop()!) ?? []) {
          if (seen.has(to)) continue
          seen.add(to)
          todo.push(to)
        }
      }
      this.reach.set(from, [...seen])
    }
  }

  /** The tables a statement reads (views opened up) and writes (with what that writes in turn); null: unknown. */
  tablesOf(sql: string, reader: boolean): { reads: string[]; writes: string[] | null } {
    const reads = new Set<string>()
    const open = (t: string, depth = 0) => {
      reads.add(t)
      if (depth < 8) for (const u of this.views.get(t) ?? []) open(u, depth + 1)
    }
    for (const t of namesIn(sql, READ)) open(t)
    const named = namesIn(sql, WRITE)
    const writes = named.length ? [...new Set(named.flatMap((t) => this.reach.get(t) ?? [t]))] : reader ? [] : null
    return { reads: [...reads], writes }
  }

  /** Whether anything is noting what it reads now. */
  get noting(): boolean {
    return this.frames.length > 0 || this.requests.size > 0
  }

  read(tables: Iterable<string>): void {
    for (const frame of this.frames) for (const t of tables) frame.add(t)
    for (const frame of this.requests) for (const t of tables) frame.add(t)
  }

  /** Starts noting the tables a request reads; `stop` ends it and gives them. */
  note(): { stop: () => Set<string>; writes: number } {
    const tables = new Set<string>()
    this.requests.add(tables)
    return {
      writes: this.writes,
      stop: () => {
        this.requests.delete(tables)
        return tables
      },
    }
  }

  wrote(tables: readonly string[] | null): void {
    this.writes++
    if (tables === null) this.everything++
    else for (const t of tables) this.versions.set(t, (this.versions.get(t) ?? 0) + 1)
  }

  /** What these tables hold now, as one comparable text. */
  stateOf(tables: Iterable<string>): string {
    this.lookAtOthers()
    let out = String(this.everything)
    for (const t of tables) out += `|${this.versions.get(t) ?? 0}`
    return out
  }

  private lookAtOthers(): void {
    const t = this.now()
    if (t - this.othersAt < OTHER_CONNECTIONS_MS) return
    this.othersAt = t
    const v = this.db.pragma('data_version', { simple: true }) as number
    if (this.othersSeen !== -1 && v !== this.othersSeen) this.everything++
    this.othersSeen = v
  }
}

const watches = new WeakMap<Db, TableWatch>()

/** The table watch of a connection: every statement prepared on it from now on reports what it reads and writes. */
export function watchTables(db: Db, now: () => number = Date.now): TableWatch {
  const known = watches.get(db)
  if (known) return known
  const watch = new TableWatch(db, now)
  watches.set(db, watch)
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string, ...rest: unknown[]) => {
    const st = (prepare as (...args: unknown[]) => ReturnType<Db['prepare']>)(sql, ...rest)
    const { reads, writes } = watch.tablesOf(sql, st.reader)
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const call = (st[method] as (...args: unknown[]) => unknown).bind(st)
      Object.defineProperty(st, method, {
        writable: true,
        configurable: true,
        value: (...args: unknown[]) => {
          if (watch.noting) watch.read(reads)
          if (writes !== null && writes.length === 0) return call(...args)
          try {
            return call(...args)
          } finally {
            watch.wrote(writes)
          }
        },
      })
    }
    return st
  }) as Db['prepare']
  // A transaction rolled back takes back writes whose reads may have been kept meanwhile.
  const failing = (run: (...args: unknown[]) => unknown) => (...args: unknown[]) => {
    try {
      return run(...args)
    } catch (e) {
      watch.wrote(null)
      throw e
    }
  }
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const run = transaction(fn)
    return Object.assign(failing(run), { deferred: failing(run.deferred), immediate: failing(run.immediate), exclusive: failing(run.exclusive) })
  }) as Db['transaction']
  const exec = db.exec.bind(db)
  db.exec = ((sql: string) => {
    try {
      return exec(sql)
    } finally {
      watch.wrote(null)
    }
  }) as Db['exec']
  return watch
}

/** Something kept with the tables it was read from and their state then. */
interface Kept<T> {
  value: T
  tables: Set<string>
  state: string
}

/**
 * Memory of reads, each kept while the tables it was read from stay unchanged, so what it gives is always what the
 * database holds and a write drops only what read the table written. What it keeps is frozen: every caller shares
 * it. Without a watch it keeps nothing.
 */
export class ReadMemo {
  private readonly byKey = new Map<string, Kept<unknown>>()
  private readonly tables = new Map<string, Kept<Map<number, unknown>>>()

  constructor(
    private readonly watch: TableWatch | null,
    /** Kept entries (rows or results) before everything is dropped, a bound on memory. */
    private readonly maxEntries = 50_000,
    /** False keeps nothing: every read goes to the database (to measure the service without this memory). */
    readonly keeps = watch !== null,
  ) {}

  private valid(kept: Kept<unknown> | undefined): boolean {
    if (!kept || kept.state !== this.watch!.stateOf(kept.tables)) return false
    // Whoever reads this read its tables too.
    if (this.watch!.noting) this.watch!.read(kept.tables)
    return true
  }

  /** Runs `read`, noting the tables it reads. */
  private reading<T>(read: () => T): { value: T; tables: Set<string> } {
    const tables = new Set<string>()
    this.watch!.frames.push(tables)
    try {
      return { value: read(), tables }
    } finally {
      this.watch!.frames.pop()
      // An enclosing read read them as well.
      this.watch!.read(tables)
    }
  }

  /** Drops everything when the memory is full; true when it did. */
  private room(): boolean {
    let n = this.byKey.size
    for (const t of this.tables.values()) n += t.value.size
    if (n < this.maxEntries) return false
    this.byKey.clear()
    this.tables.clear()
    return true
  }

  /** The result of `read` for this key (a fixed query and its parameters). */
  result<T>(key: string, read: () => T): T {
    if (!this.keeps) return read()
    const kept = this.byKey.get(key)
    if (this.valid(kept)) return kept!.value as T
    this.room()
    const { value, tables } = this.reading(read)
    this.byKey.set(key, { value: deepFreeze(value), tables, state: this.watch!.stateOf(tables) })
    return value
  }

  /** The kept values of a table, fresh (empty) when what they were read from has changed. */
  private table<T>(table: string): Kept<Map<number, T>> {
    let kept = this.tables.get(table) as Kept<Map<number, T>> | undefined
    if (!this.valid(kept)) this.tables.set(table, (kept = { value: new Map(), tables: new Set(), state: this.watch!.stateOf([]) }))
    return kept!
  }

  private note(kept: Kept<Map<number, unknown>>, tables: Iterable<string>): void {
    for (const t of tables) kept.tables.add(t)
    kept.state = this.watch!.stateOf(kept.tables)
  }

  /**
   * Values of a table by id: `load` reads the missing ids at once and returns what it found; ids it did not
   * find are remembered as missing too (`fallback`).
   */
  byIds<T>(table: string, ids: readonly number[], load: (missing: number[]) => Map<number, T>, fallback: T): Map<number, T> {
    if (!this.keeps) {
      const found = load([...new Set(ids)])
      return new Map(ids.map((id) => [id, found.has(id) ? found.get(id)! : fallback]))
    }
    let kept = this.table<T>(table)
    if (ids.some((id) => !kept.value.has(id)) && this.room()) kept = this.table<T>(table)
    const rows = kept.value
    const missing: number[] = []
    for (const id of ids) if (!rows.has(id) && !missing.includes(id)) missing.push(id)
    if (missing.length) {
      const { value: found, tables } = this.reading(() => load(missing))
      for (const id of missing) rows.set(id, deepFreeze(found.has(id) ? found.get(id)! : fallback))
      this.note(kept as Kept<Map<number, unknown>>, tables)
    }
    const out = new Map<number, T>()
    for (const id of ids) out.set(id, rows.get(id)!)
    return out
  }

  /** Keeps values of a table by id that the read in progress found along with another table's rows. */
  keep<T>(table: string, values: Map<number, T>): void {
    if (!this.keeps) return
    const kept = this.table<T>(table)
    for (const [id, value] of values) if (!kept.value.has(id)) kept.value.set(id, deepFreeze(value))
    this.note(kept as Kept<Map<number, unknown>>, this.watch!.frames.at(-1) ?? [])
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}
