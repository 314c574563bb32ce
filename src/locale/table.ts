/**
 * A catalogue row: `[key, text]`, or a bare key whose text is the key itself.
 * Tables are written as ordered rows because a key may stand twice; an object
 * literal could not hold both entries, and the later one must win.
 */
export type Row = string | readonly [key: string, text: string]

export interface TableSource {
  /** The language's own name (the key `name`). */
  readonly name: string
  readonly texts: readonly Row[]
  readonly groups: Readonly<Record<string, readonly Row[]>>
}

export interface MessageTable {
  readonly name: string
  /** Top-level texts by key; prototype-free, so keys like "constructor" are plain misses. */
  readonly texts: Readonly<Record<string, string>>
  readonly groups: Readonly<Record<string, Readonly<Record<string, string>>>>
}

export function rowKey(row: Row): string {
  return typeof row === 'string' ? row : row[0]
}

export function rowText(row: Row): string {
  return typeof row === 'string' ? row : row[1]
}

/** Folds rows into a record: a repeated key keeps its first place and takes the later text. */
export function fold(rows: readonly Row[]): Record<string, string> {
  const record: Record<string, string> = Object.create(null)
  for (const row of rows) record[rowKey(row)] = rowText(row)
  return record
}

export function buildTable(source: TableSource): MessageTable {
  const groups: Record<string, Record<string, string>> = Object.create(null)
  for (const [group, rows] of Object.entries(source.groups)) groups[group] = fold(rows)
  return { name: source.name, texts: fold(source.texts), groups }
}

/** The key of one row, as a type. */
export type RowKey<R> = R extends readonly [infer K extends string, string] ? K : R extends string ? R : never

/** Every key a catalogue source holds: `name`, its texts, and `group.entry` for its groups. */
export type SourceKey<S extends TableSource> =
  | 'name'
  | RowKey<S['texts'][number]>
  | { [G in keyof S['groups'] & string]: `${G}.${RowKey<S['groups'][G][number]>}` }[keyof S['groups'] & string]
