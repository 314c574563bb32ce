import type { Db } from '../connection'
import { nowIso } from '../../lib/time'
import { ReadMemo } from './memo'
import { statementCache } from './statements'

export type OrderType = 'music' | 'album' | 'mv' | 'music_download' | 'membership'
export type OrderStatus = 'pending' | 'paid' | 'cancelled'

export interface PlanRow {
  id: number
  name: string
  description: string
  translations: string
  title: string
  price_fen: number
  is_promotion_active: number
  promotion_price_fen: number
  is_recommended: number
  validity_days: number
  duration: number
  promotion_expires_at: string | null
  type: string
  score: number | null
  sort: number
}

export interface OrderRow {
  id: number
  order_no: string
  prepay_id: string
  user_id: number
  order_type: OrderType
  target_id: number
  amount_fen: number
  description: string
  status: OrderStatus
  source: string | null
  source_id: string | null
  created_at: string
  paid_at: string | null
  cancelled_at: string | null
}

export interface UserMembershipRow {
  id: number
  user_id: number
  plan_id: number | null
  order_id: number | null
  source: 'order' | 'score' | 'seed'
  starts_at: string
  expires_at: string
  created_at: string
}

/** A user's membership spans are read through `memo`, as every answer to a signed-in user asks for them. */
export function commerceRepos(db: Db, memo = new ReadMemo(null)) {
  const q = statementCache(db)

  const plans = {
    all: () => q('SELECT * FROM membership_plans ORDER BY sort, id').all() as PlanRow[],
    get: (id: number) => q('SELECT * FROM membership_plans WHERE id = ?').get(id) as PlanRow | undefined,
  }

  const orders = {
    get: (id: number) => q('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined,
    byPrepayId: (prepayId: string) => q('SELECT * FROM orders WHERE prepay_id = ?').get(prepayId) as OrderRow | undefined,
    byOrderNo: (orderNo: string) => q('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined,
    /** A pending order of this user for the same thing, to be reused by a second payment attempt. */
    pendingFor: (userId: number, type: OrderType, targetId: number) =>
      q("SELECT * FROM orders WHERE user_id = ? AND order_type = ? AND target_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1").get(
        userId, type, targetId,
      ) as OrderRow | undefined,
    create(o: Omit<OrderRow, 'id' | 'status' | 'created_at' | 'paid_at' | 'cancelled_at'>): OrderRow {
      const info = q(`INSERT INTO orders (order_no, prepay_id, user_id, order_type, target_id, amount_fen, description, source, source_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        o.order_no, o.prepay_id, o.user_id, o.order_type, o.target_id, o.amount_fen, o.description, o.source, o.source_id, nowIso(),
      )
      return orders.get(Number(info.lastInsertRowid))!
    },
    /** Moves a pending order to paid; false when it was not pending (so it is never settled twice). */
    markPaid: (id: number) => q("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(nowIso(), id).changes === 1,
    markCancelled: (id: number) =>
      q("UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'pending'").run(nowIso(), id).changes === 1,
  }

  const userMemberships = {
    /** The latest end of any membership of the user, or null. */
    latestExpiry: (userId: number) =>
      (q('SELECT MAX(expires_at) AS e FROM user_memberships WHERE user_id = ?').get(userId) as { e: string | null }).e,
    /** The end of the membership running at `at`, or null when none runs. */
    activeUntil(userId: number, at: string): string | null {
      const spans = memo.result(`memberships\u0000${userId}`, () =>
        q('SELECT starts_at, expires_at FROM user_memberships WHERE user_id = ?').all(userId) as { starts_at: string; expires_at: string }[],
      )
      // The stored times are ISO texts, which compare as the times they stand for (as in SQL).
      let end: string | null = null
      for (const s of spans) if (s.starts_at <= at && s.expires_at > at && (end === null || s.expires_at > end)) end = s.expires_at
      return end
    },
    create(m: Omit<UserMembershipRow, 'id' | 'created_at'>): void {
      q('INSERT INTO user_memberships (user_id, plan_id, order_id, source, starts_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        m.user_id, m.plan_id, m.order_id, m.source, m.starts_at, m.expires_at, nowIso(),
      )
    },
    ofUser: (userId: number) => q('SELECT * FROM user_memberships WHERE user_id = ? ORDER BY expires_at DESC').all(userId) as UserMembershipRow[],
  }

  return { plans, orders, userMemberships }
}
