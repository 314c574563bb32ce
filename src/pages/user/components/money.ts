// Rules the wallet, points and agent screens share: units, card numbers, check-in days and record labels.
import type { CheckInDay, Money } from '@/app/http/records'

/** A yuan amount (number or numeric text) as a number; anything unreadable is 0. */
export function yuanNumber(value: Money | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

/** Yuan with two decimals: 50 → "50.00". */
export const yuanText = (value: Money | null | undefined): string => yuanNumber(value).toFixed(2)

/** A price read as a number for display: "50.00" → "50". */
export const plainYuan = (value: Money | null | undefined): string => String(yuanNumber(value))

/** Fen as yuan with two decimals, the minus kept: -1250 → "-12.50". */
export function fenText(fen: number | null | undefined): string {
  const n = typeof fen === 'number' && Number.isFinite(fen) ? fen : 0
  return (n / 100).toFixed(2)
}

/** A transaction's amount: "+¥12.50" for money in, "¥-12.50" for money out. */
export function transactionAmount(fen: number | null | undefined): string {
  const n = typeof fen === 'number' && Number.isFinite(fen) ? fen : 0
  return `${n > 0 ? '+' : ''}¥${fenText(n)}`
}

export type TransactionKind = 'income' | 'expense' | 'other'

export function transactionKind(bizType: string | null | undefined): TransactionKind {
  const code = bizType ?? ''
  if (code.includes('income')) return 'income'
  if (code.includes('withdraw')) return 'expense'
  return 'other'
}

/** The badge of a kind; the minus is the Unicode minus sign. */
export const KIND_BADGE: Record<TransactionKind, string> = { income: '+', expense: '\u2212', other: '•' }

/** A record's time in local time as 2025-03-07 09:05; empty when missing or unreadable. */
export function recordTime(createdAt: string | null | undefined): string {
  if (!createdAt) return ''
  const at = new Date(createdAt)
  if (Number.isNaN(at.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

export type CardProblem = '请输入真实姓名' | '请输入银行卡号' | '银行卡号格式不正确'

/** The first thing wrong with a bank card form, in the order the user is told, or null. */
export function cardProblem(realName: string, cardNumber: string): CardProblem | null {
  if (realName.trim() === '') return '请输入真实姓名'
  if (cardNumber.trim() === '') return '请输入银行卡号'
  if (!/^\d{16,19}$/.test(cardDigits(cardNumber))) return '银行卡号格式不正确'
  return null
}

export const cardDigits = (cardNumber: string): string => cardNumber.replace(/\s+/g, '')

/**
 * The day the check-in row acts on: the first `is_next` day; a day not checked in before any `is_next`
 * day makes it the day before (the first when it is the first); all checked in and none next: the last.
 */
export function currentDayIndex(week: readonly CheckInDay[]): number {
  for (let i = 0; i < week.length; i++) {
    const day = week[i]!
    if (day.is_next) return i
    if (!day.checkin) return Math.max(0, i - 1)
  }
  return Math.max(0, week.length - 1)
}

/** Ten points per yuan of the cheapest and dearest plan: "150~300"; empty without prices. */
export function earnRange(plans: readonly { price?: Money | null }[]): string {
  const prices = plans.filter((p) => p.price !== undefined && p.price !== null && p.price !== '').map((p) => yuanNumber(p.price))
  if (!prices.length) return ''
  return `${Math.min(...prices) * 10}~${Math.max(...prices) * 10}`
}

export interface RecordLabel {
  title: string
  sign: '+' | '-'
}

export const POINT_LABELS: Record<string, RecordLabel> = {
  check_in: { title: 'يوقلىمىدىن ئۆتتىڭىز', sign: '+' },
  invite_coin: { title: 'دوستىڭىزنى تەكلىپ قىلدىڭىز', sign: '+' },
  read_coin: { title: 'ئەسەر سېتىۋالدىڭىز', sign: '+' },
  vip_coin: { title: 'ئەزالىق سېتىۋالدىڭىز', sign: '+' },
  coin_vip: { title: 'ئەزالىق نەخلەشتۈردىڭىز', sign: '-' },
}

export const AGENT_LABELS: Record<string, RecordLabel> = {
  article: { title: 'ئەسەرنىڭ پۈتۈن قىسىمى سېتىلدى', sign: '+' },
  article_episode: { title: 'ئەسەردىن بىر قىسىم سېتىلدى', sign: '+' },
  membership: { title: 'ئالىي ئەزالىق سېتىلدى', sign: '+' },
  cashing: { title: 'نەخلەشتۈرۈلدى', sign: '-' },
}

/** A record's label; an unknown kind has an empty title and counts as income. */
export function labelOf(table: Record<string, RecordLabel>, kind: string | null | undefined): RecordLabel {
  return (kind && Object.hasOwn(table, kind) ? table[kind] : undefined) ?? { title: '', sign: '+' }
}

/** The invitation path, with the user's id as one query value. */
export const invitationPath = (userId: unknown): string => `/pages/index/index?invitor=${encodeURIComponent(String(userId ?? ''))}`
