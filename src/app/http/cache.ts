import { platform, type KeyValueStorage, type Platform } from '@/platform'

/** 30 days: the life of an entry unless the writer says otherwise. */
export const DEFAULT_MINUTES = 43200
/** About 694 days; used for download records and the language flag. These still expire. */
export const LONG_MINUTES = 999999

export type DiffUnit = 'days' | 'hours' | 'minutes' | 'seconds'

const UNIT_SECONDS: Record<DiffUnit, number> = { days: 86400, hours: 3600, minutes: 60, seconds: 1 }

interface StoredEntry {
  data: unknown
  expired_at: number | null
}

const ABSENT: StoredEntry = Object.freeze({ data: null, expired_at: null })

/**
 * Key-value cache with an expiry per entry. Durations are minutes, the stored `expired_at` is whole
 * seconds since 1970, and the clock is read in milliseconds.
 */
export class ExpiringCache {
  private prefix: string

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number,
    prefix = 'cache_',
  ) {
    this.prefix = prefix
  }

  setKeyPrefix(prefix = 'cache_'): this {
    this.prefix = prefix
    return this
  }

  get<T = unknown>(name: string, fallback: T | null = null, ignoreExpiry = false): T | null {
    const entry = this.read(name)
    if (!ignoreExpiry && (entry.expired_at === null || this.expired(entry.expired_at))) return fallback
    return entry.data as T
  }

  set(name: string, value: unknown, minutes: number = DEFAULT_MINUTES): this {
    this.write(name, { data: value, expired_at: this.expiryFrom(minutes) })
    return this
  }

  /** Changes the value of an existing entry only; without minutes the old expiry stays. */
  update(name: string, value: unknown, minutes?: number): this {
    const entry = this.read(name)
    if (entry.expired_at === null) return this
    const expiredAt = minutes === undefined ? entry.expired_at : this.expiryFrom(minutes)
    this.write(name, { data: value, expired_at: expiredAt })
    return this
  }

  /** Present in storage, expired or not. */
  has(name: string): boolean {
    return this.read(name).expired_at !== null
  }

  hasExpired(name: string): boolean {
    const { expired_at } = this.read(name)
    return expired_at === null || this.expired(expired_at)
  }

  destroy(name: string): this {
    this.storage.remove(this.key(name))
    return this
  }

  /** Empties the app's whole storage, plain keys such as `locale` included. */
  clear(): this {
    this.storage.clear()
    return this
  }

  /** Read once: a valid entry is returned and removed; an expired one stays where it is. */
  flash<T = unknown>(name: string, fallback: T | null = null): T | null {
    const entry = this.read(name)
    if (entry.expired_at === null || this.expired(entry.expired_at)) return fallback
    this.destroy(name)
    return entry.data as T
  }

  expiredAtDiffInDays(name: string): number | false {
    return this.expiredAtDiff(name, 'days')
  }

  expiredAtDiffInHours(name: string): number | false {
    return this.expiredAtDiff(name, 'hours')
  }

  expiredAtDiffInMinutes(name: string): number | false {
    return this.expiredAtDiff(name, 'minutes')
  }

  expiredAtDiffInSeconds(name: string): number | false {
    return this.expiredAtDiff(name, 'seconds')
  }

  /** Remaining time of an entry in the unit; negative once expired, false when absent. */
  expiredAtDiff(name: string, unit: string = 'hours'): number | false {
    if (!Object.hasOwn(UNIT_SECONDS, unit)) throw new Error('diff type should in hours,minutes,seconds')
    const { expired_at } = this.read(name)
    if (expired_at === null) return false
    const remaining = expired_at - this.currentSecond()
    return remaining / UNIT_SECONDS[unit as DiffUnit]
  }

  private key(name: string): string {
    return this.prefix + name
  }

  private currentSecond(): number {
    return Math.round(this.now() / 1000)
  }

  private expiryFrom(minutes: number): number {
    return Math.round((this.now() + minutes * 60000) / 1000)
  }

  /** At the very second of expiry the entry still counts as valid. */
  private expired(expiredAt: number): boolean {
    return this.currentSecond() > expiredAt
  }

  /** A value without a usable non-zero `expired_at` (hand-edited, older format, junk) reads as absent. */
  private read(name: string): StoredEntry {
    const raw = this.storage.get(this.key(name))
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return ABSENT
    const stamp = (raw as { expired_at?: unknown }).expired_at
    const expiredAt = typeof stamp === 'string' && stamp.trim() !== '' ? Number(stamp) : stamp
    if (typeof expiredAt !== 'number' || !Number.isFinite(expiredAt) || expiredAt === 0) return ABSENT
    const data = (raw as { data?: unknown }).data
    return { data: data === undefined ? null : data, expired_at: expiredAt }
  }

  private write(name: string, entry: StoredEntry): void {
    // The storage logs a refused (full) write itself; the cache simply keeps going without it.
    this.storage.set(this.key(name), entry)
  }
}

let shared: { owner: Platform; cache: ExpiringCache } | null = null

/** The app's one cache over the platform storage; rebuilt when a different platform is installed. */
export function appCache(): ExpiringCache {
  const current = platform()
  if (!shared || shared.owner !== current) {
    shared = { owner: current, cache: new ExpiringCache(current.storage, () => current.now()) }
  }
  return shared.cache
}
