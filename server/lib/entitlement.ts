import type { Repos } from '../db/index'
import type { FavoriteKind, PurchaseKind } from '../db/repos/library'
import type { MusicRow, MvRow } from '../db/repos/catalogue'
import { addDays, nowIso } from './time'

/** Seconds of a song or MV that anyone may hear or watch without entitlement. */
export const PREVIEW_SECONDS = 30

/** Holdings of a kind up to this many are read whole; more are asked about one id at a time (a page asks about few). */
const WHOLE_HOLDINGS = 64

/** What a user holds of one kind: every id when they are few, else the answers asked for so far. */
class Holding {
  private all: Set<number> | null | undefined
  private readonly known = new Map<number, boolean>()

  constructor(
    private readonly some: (max: number) => readonly number[],
    private readonly one: (id: number) => boolean,
  ) {}

  has(id: number): boolean {
    if (this.all === undefined) {
      const ids = this.some(WHOLE_HOLDINGS + 1)
      this.all = ids.length <= WHOLE_HOLDINGS ? new Set(ids) : null
    }
    if (this.all) return this.all.has(id)
    let held = this.known.get(id)
    if (held === undefined) this.known.set(id, (held = this.one(id)))
    return held
  }
}

/**
 * What one request's user holds: membership, purchases, favourites and follows. Each kind is read from the
 * database on first use (see Holding) and kept for the request.
 */
export class Viewer {
  private vip: string | null | undefined
  private readonly purchases = new Map<PurchaseKind, Holding>()
  private readonly favorites = new Map<FavoriteKind, Holding>()
  private subscribed: Holding | undefined

  /** The moment the holdings are read at: a time (ms) taken now, written out only when a membership is read. */
  private readonly at: number | string

  constructor(
    private readonly repos: Repos,
    readonly userId: number | null,
    at?: string,
  ) {
    this.at = at ?? Date.now()
  }

  /** End of the running membership, or null. */
  get vipExpiresAt(): string | null {
    if (this.userId === null) return null
    if (this.vip === undefined) this.vip = this.repos.userMemberships.activeUntil(this.userId, typeof this.at === 'number' ? nowIso(this.at) : this.at)
    return this.vip
  }

  /** When the membership read so far runs out (ms), or Infinity when no running membership was read. */
  get holdsUntil(): number {
    return typeof this.vip === 'string' ? Date.parse(this.vip) : Infinity
  }

  get isVip(): boolean {
    return this.vipExpiresAt !== null
  }

  owns(kind: PurchaseKind, id: number | null | undefined): boolean {
    if (this.userId === null || id === null || id === undefined) return false
    const userId = this.userId
    let held = this.purchases.get(kind)
    if (!held) {
      const { purchases } = this.repos
      this.purchases.set(kind, (held = new Holding((max) => purchases.idsOf(userId, kind, max), (x) => purchases.has(userId, kind, x))))
    }
    return held.has(id)
  }

  favorited(kind: FavoriteKind, id: number): boolean {
    if (this.userId === null) return false
    const userId = this.userId
    let held = this.favorites.get(kind)
    if (!held) {
      const { favorites } = this.repos
      this.favorites.set(kind, (held = new Holding((max) => favorites.idsOf(userId, kind, max), (x) => favorites.has(userId, kind, x))))
    }
    return held.has(id)
  }

  follows(singerId: number): boolean {
    if (this.userId === null) return false
    const userId = this.userId
    const { subscriptions } = this.repos
    this.subscribed ??= new Holding((max) => subscriptions.idsOf(userId, max), (x) => subscriptions.has(userId, x))
    return this.subscribed.has(singerId)
  }
}

export interface Access {
  /** May hear (or watch) it to the end. */
  full: boolean
  /** Bought it (a song also counts as bought with its album). */
  purchased: boolean
}

/**
 * The gate, the same rule the client applies: a song that needs neither payment nor membership is free; a bought
 * one is free; a member hears a paid or members-only song unless `vip_should_paid` says members must buy it too.
 */
function gate(flags: { need_payment: number; need_vip: number; vip_should_paid: number }, purchased: boolean, isVip: boolean): boolean {
  if (!flags.need_payment && !flags.need_vip) return true
  if (purchased) return true
  return isVip && !flags.vip_should_paid
}

export function musicAccess(song: MusicRow, viewer: Viewer): Access {
  const purchased = viewer.owns('music', song.id) || viewer.owns('album', song.album_id)
  return { full: gate(song, purchased, viewer.isVip), purchased }
}

export function mvAccess(mv: MvRow, viewer: Viewer): Access {
  const purchased = viewer.owns('mv', mv.id)
  return { full: gate(mv, purchased, viewer.isVip), purchased }
}

/** The `duration` a song record carries: its real length when the user may hear it all, else the preview limit. */
export function limitOf(row: { length: number; preview_seconds: number }, access: Access): number {
  return access.full ? row.length : Math.min(row.preview_seconds || PREVIEW_SECONDS, row.length)
}

/**
 * Adds `days` of membership after the later of now and the user's current end, so a renewal never loses days
 * already paid for. Returns the new end.
 */
export function extendMembership(
  repos: Repos,
  userId: number,
  days: number,
  source: 'order' | 'score' | 'seed',
  planId: number | null,
  orderId: number | null,
  at: string = nowIso(),
): string {
  const current = repos.userMemberships.latestExpiry(userId)
  const start = current && current > at ? current : at
  const end = addDays(start, days)
  // The row starts now, so the whole span up to the new end reads as one running membership.
  repos.userMemberships.create({ user_id: userId, plan_id: planId, order_id: orderId, source, starts_at: at, expires_at: end })
  return end
}
