// Membership plans as the membership screen shows them: prices, the per-day figure, the promotion
// countdown, and where a purchase came from.
import { flag, num, text, type Membership } from '@/app/http/records'
import type { Query } from '@/router/url'

/** A running promotion's remaining time, each part as shown ("07", "50"). */
export interface Countdown {
  h: string
  m: string
  s: string
  /** The end has passed: the parts stay at "00". */
  over: boolean
}

export function isSubscription(plan: Membership | null | undefined): boolean {
  return plan?.type === 'subscription'
}

export function promotionRuns(plan: Membership): boolean {
  return flag(plan.is_promotion_active)
}

/** The price on the card: the promotional one while a promotion runs. */
export function cardPrice(plan: Membership): string {
  return text(promotionRuns(plan) ? plan.is_promotion_active_price : plan.price)
}

/** The regular price struck through beside a promotional one; null when there is none to strike. */
export function struckPrice(plan: Membership): string | null {
  if (!promotionRuns(plan)) return null
  const promotional = plan.is_promotion_active_price
  if (promotional === undefined || promotional === null || promotional === '') return null
  return text(plan.price)
}

/**
 * The regular price per day with one decimal, also while a promotion runs. A plan without a length
 * has no such figure (null) rather than "Infinity".
 */
export function perDay(plan: Membership): string | null {
  const days = num(plan.validity_days)
  if (days <= 0) return null
  return (num(plan.price) / days).toFixed(1)
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** The end of a promotion in ms, or null when the plan has none or its text cannot be read. */
export function promotionEnd(plan: Membership): number | null {
  const raw = plan.expire_time
  if (typeof raw !== 'string' || raw.trim() === '') return null
  const at = Date.parse(raw)
  return Number.isFinite(at) ? at : null
}

/**
 * Time left until `end`: whole hours (not cut at 24), minutes and seconds. Once the end has passed it
 * stays at 00:00:00 rather than counting below zero.
 */
export function countdown(end: number, now: number): Countdown {
  const left = Math.max(0, end - now)
  return {
    h: two(Math.floor(left / 3_600_000)),
    m: two(Math.floor(left / 60_000) % 60),
    s: two(Math.floor(left / 1000) % 60),
    over: left === 0,
  }
}

export interface PurchaseOrigin {
  source: string
  sourceId: string
}

function field(query: Readonly<Query>, key: string): string {
  const value = query[key]
  return typeof value === 'string' ? value : ''
}

/**
 * Where a purchase came from, read from the screen's query (with the older `music` / `mv` / `target` /
 * `id` forms). A value the service would refuse is dropped: a bad link must not stop the purchase itself.
 */
export function purchaseOrigin(query: Readonly<Query>): PurchaseOrigin {
  const music = field(query, 'music')
  const mv = field(query, 'mv')
  const source = field(query, 'source') || (music ? 'music' : mv ? 'mv' : field(query, 'target'))
  const sourceId = field(query, 'source_id') || music || mv || field(query, 'id')
  return {
    source: /^[a-z_]{1,20}$/.test(source) ? source : '',
    sourceId: /^[0-9]{1,20}$/.test(sourceId) ? sourceId : '',
  }
}
