import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connection'
import type { Repos } from '../db/index'
import type { OrderRow, OrderType, PlanRow } from '../db/repos/commerce'
import { statementCache } from '../db/repos/statements'
import { extendMembership, Viewer } from '../lib/entitlement'
import { notFound, unprocessable } from '../lib/errors'
import { message, type Lang } from '../lib/messages'
import { translationsOf } from '../lib/records'
import { nowIso } from '../lib/time'
import '../lib/account-texts'

/** Points a buyer earns per yuan paid. */
export const POINTS_PER_YUAN = 10
/** Share of a sold work's price that goes to the wallet of the singer's account, in percent. */
export const SINGER_SHARE_PERCENT = 50

export interface Quote {
  type: OrderType
  targetId: number
  amountFen: number
  description: string
}

function localName(row: { name: string; translations: string }, lang: Lang): string {
  const t = translationsOf(row.translations)[lang === 'ug' ? 'ug-CN' : 'zh-Hans']
  return t?.name || row.name
}

/** A plan's price now: the promotional one only while its promotion runs. */
export function planPriceFen(plan: PlanRow, at: string = nowIso()): number {
  return promotionRuns(plan, at) ? plan.promotion_price_fen : plan.price_fen
}

export function promotionRuns(plan: PlanRow, at: string = nowIso()): boolean {
  return plan.is_promotion_active === 1 && (plan.promotion_expires_at === null || plan.promotion_expires_at > at)
}

/**
 * What the user would pay for a thing. The amount comes only from the catalogue, never from the caller; things
 * that are free, already owned or sold elsewhere are refused.
 */
export function quote(repos: Repos, userId: number, type: OrderType, id: number, lang: Lang): Quote {
  const viewer = new Viewer(repos, userId)
  const sellable = (needs: number, priceFen: number) => {
    if (!needs || priceFen <= 0) throw unprocessable('not_for_sale')
  }
  const done = (owned: boolean) => {
    if (owned) throw unprocessable('already_purchased')
  }
  const describe = (name: string) => message(lang, `order_description_${type}`, { name })

  switch (type) {
    case 'music': {
      const song = repos.musics.get(id)
      if (!song) throw notFound()
      sellable(song.need_payment, song.price_fen)
      done(viewer.owns('music', song.id) || viewer.owns('album', song.album_id))
      return { type, targetId: id, amountFen: song.price_fen, description: describe(localName(song, lang)) }
    }
    case 'music_download': {
      const song = repos.musics.get(id)
      if (!song) throw notFound()
      sellable(song.need_download_payment, song.download_price_fen)
      done(viewer.owns('music_download', song.id))
      return { type, targetId: id, amountFen: song.download_price_fen, description: describe(localName(song, lang)) }
    }
    case 'album': {
      const album = repos.albums.get(id)
      if (!album) throw notFound()
      sellable(album.need_payment, album.price_fen)
      done(viewer.owns('album', album.id))
      return { type, targetId: id, amountFen: album.price_fen, description: describe(localName(album, lang)) }
    }
    case 'mv': {
      const mv = repos.mvs.get(id)
      if (!mv) throw notFound()
      sellable(mv.need_payment, mv.price_fen)
      done(viewer.owns('mv', mv.id))
      return { type, targetId: id, amountFen: mv.price_fen, description: describe(localName(mv, lang)) }
    }
    case 'membership': {
      const plan = repos.plans.get(id)
      if (!plan) throw notFound()
      // Automatic renewal is signed up in the mini-program, never paid as a one-off order.
      if (plan.type === 'subscription') throw unprocessable('subscription_in_app')
      const amountFen = planPriceFen(plan)
      sellable(1, amountFen)
      return { type, targetId: id, amountFen, description: describe(localName(plan, lang)) }
    }
  }
}

/** Random, unguessable order identifiers: the prepay id is what the cashier is handed. */
export function newOrderIds(at: string = nowIso()): { order_no: string; prepay_id: string } {
  const stamp = at.replace(/\D/g, '').slice(0, 14)
  return {
    order_no: `SV${stamp}${randomBytes(5).toString('hex').toUpperCase()}`,
    prepay_id: `wx${stamp}${randomBytes(16).toString('hex')}`,
  }
}

function kindOfWork(type: OrderType): 'article' | 'article_episode' {
  return type === 'album' ? 'article' : 'article_episode'
}

/** The singer whose work an order sells, if any. */
function singerOfWork(repos: Repos, order: OrderRow): number | null {
  switch (order.order_type) {
    case 'music':
    case 'music_download':
      return repos.singers.ofMusics([order.target_id]).get(order.target_id)?.[0]?.id ?? null
    case 'album':
      return repos.albums.get(order.target_id)?.singer_id ?? null
    case 'mv':
      return repos.singers.ofMvs([order.target_id]).get(order.target_id)?.[0]?.id ?? null
    default:
      return null
  }
}

export interface Settlement {
  order: OrderRow
  /** End of the membership after a membership order. */
  vipExpiresAt: string | null
}

/**
 * Settles a pending order once: marks it paid and grants what it bought (a purchase, a download purchase, or
 * membership days after the later of now and the current end), then the buyer's points, the inviting agent's
 * commission and the singer's income. A paid or cancelled order is refused, so nothing is ever granted twice.
 */
export function settleOrder(db: Db, repos: Repos, orderId: number): Settlement {
  const q = statementCache(db)
  return repos.tx(() => {
    if (!repos.orders.markPaid(orderId)) {
      const current = repos.orders.get(orderId)
      if (!current) throw notFound('order_not_found')
      throw unprocessable(current.status === 'paid' ? 'order_already_paid' : 'order_cancelled')
    }
    const order = repos.orders.get(orderId)!
    let vipExpiresAt: string | null = null
    if (order.order_type === 'membership') {
      const plan = repos.plans.get(order.target_id)
      const days = plan?.validity_days ?? 0
      vipExpiresAt = extendMembership(repos, order.user_id, days, 'order', plan?.id ?? null, order.id)
    } else {
      repos.purchases.grant({ user_id: order.user_id, kind: order.order_type, target_id: order.target_id, order_id: order.id, amount_fen: order.amount_fen })
    }

    const points = Math.floor((order.amount_fen * POINTS_PER_YUAN) / 100)
    if (points > 0) {
      repos.users.addCoins(order.user_id, points)
      repos.coinRecords.add({
        user_id: order.user_id,
        record_type: 'coins',
        logable_record: order.order_type === 'membership' ? 'vip_coin' : 'read_coin',
        logable_user_id: null,
        count: points,
      })
    }

    const buyer = repos.users.get(order.user_id)
    const agent = buyer?.invitor_id ? repos.users.get(buyer.invitor_id) : undefined
    if (agent && agent.is_agent === 1 && agent.id !== order.user_id) {
      const percent = order.order_type === 'membership' ? agent.membership_ratio : agent.ratio
      const commission = Math.round((order.amount_fen * percent) / 100)
      if (commission > 0) {
        repos.users.addRemainder(agent.id, commission, true)
        repos.coinRecords.add({
          user_id: agent.id,
          record_type: 'agent',
          logable_record: order.order_type === 'membership' ? 'membership' : kindOfWork(order.order_type),
          logable_user_id: order.user_id,
          count: commission / 100,
        })
      }
    }

    const singerId = singerOfWork(repos, order)
    if (singerId !== null) {
      const owner = q('SELECT id FROM users WHERE singer_id = ? ORDER BY id LIMIT 1').get(singerId) as { id: number } | undefined
      const share = Math.floor((order.amount_fen * SINGER_SHARE_PERCENT) / 100)
      if (owner && owner.id !== order.user_id && share > 0) repos.wallets.move(owner.id, share, 'sale_income', order.id)
    }
    return { order, vipExpiresAt }
  })
}

/** Cancels a pending order; a paid one stays paid. */
export function cancelOrder(repos: Repos, orderId: number): OrderRow {
  return repos.tx(() => {
    if (!repos.orders.markCancelled(orderId)) {
      const current = repos.orders.get(orderId)
      if (!current) throw notFound('order_not_found')
      if (current.status === 'paid') throw unprocessable('order_already_paid')
      return current
    }
    return repos.orders.get(orderId)!
  })
}
