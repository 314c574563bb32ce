// Which song comes after or before the current one in each play mode. Entries are told apart by
// identity, not id: a song queued with play-next is a copy and may share its id with another entry.

export const PLAY_MODES = ['order', 'list', 'one', 'shuffle'] as const
export type PlayMode = (typeof PLAY_MODES)[number]

export function isPlayMode(value: unknown): value is PlayMode {
  return typeof value === 'string' && (PLAY_MODES as readonly string[]).includes(value)
}

/** The mode after this one on the mode button. */
export function nextMode(mode: PlayMode): PlayMode {
  return PLAY_MODES[(PLAY_MODES.indexOf(mode) + 1) % PLAY_MODES.length]!
}

/**
 * A shuffled walk through a list: every entry once before any repeats, "previous" back through the
 * entries actually heard, entries queued with play-next first.
 */
export class ShuffleOrder<T extends object> {
  /** Entries heard before the current one, oldest first. */
  private heard: T[] = []
  /** Entries stepped back over, the nearest first; "next" returns to them before anything new. */
  private ahead: T[] = []
  private queued: T[] = []
  /** The new entry chosen ahead by `peek`, so that `next` starts the one that was fetched ahead. */
  private planned: T | undefined
  /** Entries heard in this round, the current one included. */
  private round = new Set<T>()

  constructor(
    private readonly random: () => number = Math.random,
    /** What makes two entries the same one (a reactive store hands out wrappers of the same record). */
    private readonly identity: (entry: T) => T = (entry) => entry,
  ) {}

  /** Starts a fresh walk from the current entry. */
  reset(current?: T) {
    this.heard = []
    this.ahead = []
    this.queued = []
    this.planned = undefined
    this.round = new Set(current ? [this.identity(current)] : [])
  }

  /** Plays the entry next, before the rest of the walk. */
  queue(entry: T) {
    this.queued.push(this.identity(entry))
  }

  /** Counts an entry started by other means (a tap on a row) as heard. */
  visit(visited: T, before?: T) {
    const entry = this.identity(visited)
    const previous = before ? this.identity(before) : undefined
    if (entry === previous) return
    if (previous) this.heard.push(previous)
    this.ahead = []
    if (this.planned === entry) this.planned = undefined
    this.round.add(entry)
  }

  /** The index in the list of the entry to play next; -1 for an empty list. */
  next(entries: readonly T[], now?: T): number {
    const list = entries.map(this.identity)
    const current = now ? this.identity(now) : undefined
    if (list.length === 0) return -1
    const present = new Set(list)
    const pick = this.take(this.ahead, present) ?? this.take(this.queued, present) ?? this.takePlanned(present) ?? this.fresh(list, current)
    if (current && present.has(current)) this.heard.push(current)
    this.round.add(pick)
    return list.indexOf(pick)
  }

  /** The entry `next` will give, without moving. */
  peek(entries: readonly T[], now?: T): number {
    const list = entries.map(this.identity)
    const current = now ? this.identity(now) : undefined
    if (list.length === 0) return -1
    const present = new Set(list)
    const waiting = this.ahead.find((e) => present.has(e)) ?? this.queued.find((e) => present.has(e))
    if (waiting) return list.indexOf(waiting)
    if (!this.planned || !present.has(this.planned) || this.round.has(this.planned)) this.planned = this.fresh(list, current)
    return list.indexOf(this.planned)
  }

  /** The index of the entry heard before the current one; -1 when nothing was heard before it. */
  previous(entries: readonly T[], now?: T): number {
    const list = entries.map(this.identity)
    const current = now ? this.identity(now) : undefined
    const present = new Set(list)
    const back = this.takeLast(this.heard, present)
    if (back && current && present.has(current)) this.ahead.unshift(current)
    return back ? list.indexOf(back) : -1
  }

  private takePlanned(present: Set<T>): T | undefined {
    const planned = this.planned
    this.planned = undefined
    return planned && present.has(planned) && !this.round.has(planned) ? planned : undefined
  }

  private take(from: T[], present: Set<T>): T | undefined {
    while (from.length > 0) {
      const entry = from.shift()!
      if (present.has(entry)) return entry
    }
    return undefined
  }

  private takeLast(from: T[], present: Set<T>): T | undefined {
    while (from.length > 0) {
      const entry = from.pop()!
      if (present.has(entry)) return entry
    }
    return undefined
  }

  /** A random entry not yet heard this round; a new round when all were, not opening with the current one. */
  private fresh(list: readonly T[], current?: T): T {
    let left = list.filter((entry) => !this.round.has(entry))
    if (left.length === 0) {
      this.round = new Set()
      left = list.length > 1 ? list.filter((entry) => entry !== current) : [...list]
    }
    const at = Math.min(left.length - 1, Math.floor(this.random() * left.length))
    return left[at]!
  }
}
