// The list of finished downloads kept under the cache entry `download-records`, newest first.
// Shared by the player engine, start-up, the download manager and the downloads screen.
import { appCache, LONG_MINUTES, type ExpiringCache } from '@/app/http/cache'
import type { Id, Music, Mv } from '@/app/http/records'
import { debugLog } from '@/app/log'

export const DOWNLOAD_RECORDS_KEY = 'download-records'
export const DOWNLOAD_RECORDS_LIMIT = 1000

export type DownloadKind = 'music' | 'mv'

/** A song or MV record as the service gave it, plus where its files were saved. */
export type DownloadRecord = (Music | Mv) & {
  id?: Id
  /** "music" or "mv"; a record without it is a song. */
  type?: string
  music_url?: string
  mv_url?: string
  local_file_path?: string
  local_cover_path?: string | null
  /** ISO text in UTC. */
  download_time?: string
  created_at?: string
  [field: string]: unknown
}

/** A record that carries no kind (the player engine rewrites records without one) is a song. */
export function recordKind(record: DownloadRecord): DownloadKind {
  return record.type === 'mv' ? 'mv' : 'music'
}

/** Ids come as numbers from lists and as texts from routes; both name the same item. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

function isRecord(value: unknown): value is DownloadRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The stored list; anything that is not a list of records reads as empty. */
export function readDownloadRecords(cache: ExpiringCache = appCache()): DownloadRecord[] {
  const stored = cache.get<unknown>(DOWNLOAD_RECORDS_KEY, [])
  return Array.isArray(stored) ? stored.filter(isRecord) : []
}

/** Writes the list back (capped); a refused write is only logged. */
export function writeDownloadRecords(records: DownloadRecord[], cache: ExpiringCache = appCache()): boolean {
  try {
    cache.set(DOWNLOAD_RECORDS_KEY, capRecords(records), LONG_MINUTES)
    return true
  } catch (error) {
    debugLog('app/downloads/records.ts:writeDownloadRecords', error)
    return false
  }
}

/** Keeps the newest records: the list is newest first, so the tail goes. */
export function capRecords(records: DownloadRecord[]): DownloadRecord[] {
  return records.length > DOWNLOAD_RECORDS_LIMIT ? records.slice(0, DOWNLOAD_RECORDS_LIMIT) : records
}

export function findDownloadIndex(records: DownloadRecord[], id: unknown, kind: DownloadKind = 'music'): number {
  return records.findIndex((record) => sameId(record.id, id) && recordKind(record) === kind)
}

export function findDownloadRecord(
  records: DownloadRecord[],
  id: unknown,
  kind: DownloadKind = 'music',
): DownloadRecord | undefined {
  const index = findDownloadIndex(records, id, kind)
  return index < 0 ? undefined : records[index]
}

export function isDownloaded(id: unknown, kind: DownloadKind = 'music', cache: ExpiringCache = appCache()): boolean {
  return findDownloadIndex(readDownloadRecords(cache), id, kind) >= 0
}

/** The record of a finished download. The kind is written over the item's own `type`, which may be missing or null. */
export function buildDownloadRecord(
  item: Music | Mv,
  kind: DownloadKind,
  localFilePath: string,
  localCoverPath: string | null,
  now: number,
): DownloadRecord {
  const at = new Date(now).toISOString()
  return {
    ...item,
    id: item.id,
    type: kind,
    local_file_path: localFilePath,
    local_cover_path: localCoverPath,
    download_time: at,
    created_at: at,
  }
}

/**
 * A new list with the record in it: a record of the same id and kind is overlaid in place (its saved
 * files kept where the new record has none); otherwise the record goes first. Capped.
 */
export function putDownloadRecord(records: DownloadRecord[], record: DownloadRecord): DownloadRecord[] {
  const index = findDownloadIndex(records, record.id, recordKind(record))
  const next = records.slice()
  const old = index < 0 ? undefined : records[index]
  if (old) {
    next[index] = {
      ...old,
      ...record,
      local_file_path: record.local_file_path || old.local_file_path,
      local_cover_path: record.local_cover_path || old.local_cover_path || null,
    }
  } else {
    next.unshift(record)
  }
  return capRecords(next)
}

/** Fields a detail answer never changes: what the download itself wrote. */
const DOWNLOAD_OWN_FIELDS = new Set(['id', 'type', 'local_file_path', 'local_cover_path', 'download_time', 'created_at'])

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A value worth keeping: not missing, not blank, not an empty list. */
function usable(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string') return value.trim() !== ''
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'number') return Number.isFinite(value)
  return true
}

function mergeFields(stored: Record<string, unknown>, fresh: Record<string, unknown>, skip: Set<string>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...stored }
  for (const [key, value] of Object.entries(fresh)) {
    if (skip.has(key) || !usable(value)) continue
    const old = merged[key]
    merged[key] = isPlainRecord(value) && isPlainRecord(old) ? mergeFields(old, value, new Set()) : value
  }
  return merged
}

/**
 * A stored download with a fresh detail answer merged in field by field: only a field the answer
 * really holds replaces the stored one, so a partial answer never blanks a downloaded song's name,
 * singers, cover or kind, nor the files and dates of the download.
 */
export function mergeDetailIntoRecord(stored: DownloadRecord, fresh: Record<string, unknown>): DownloadRecord {
  return mergeFields(stored, fresh, DOWNLOAD_OWN_FIELDS) as DownloadRecord
}

/** Read, put, write in one turn, so no other change can slip in between. */
export function saveDownloadRecord(record: DownloadRecord, cache: ExpiringCache = appCache()): boolean {
  return writeDownloadRecords(putDownloadRecord(readDownloadRecords(cache), record), cache)
}

/** A new list without the record of that id and kind. */
export function removeDownloadRecord(records: DownloadRecord[], id: unknown, kind: DownloadKind = 'music'): DownloadRecord[] {
  const index = findDownloadIndex(records, id, kind)
  if (index < 0) return records
  return records.slice(0, index).concat(records.slice(index + 1))
}

/** The time a record was downloaded (else made), in ms; 0 when it has neither or they do not read. */
export function downloadTimeOf(record: DownloadRecord): number {
  for (const value of [record.download_time, record.created_at]) {
    if (typeof value !== 'string' || value.trim() === '') continue
    const ms = Date.parse(value)
    if (Number.isFinite(ms)) return ms
  }
  return 0
}

/** The records of one kind, newest download first; records of equal time keep their stored order. */
export function recordsOfKind(records: DownloadRecord[], kind: DownloadKind): DownloadRecord[] {
  return records
    .filter((record) => recordKind(record) === kind)
    .map((record, index) => ({ record, index, time: downloadTimeOf(record) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.record)
}
