// Points, the agent centre and the wallet.
import { api, type Envelope, type PageMeta } from '../api'
import type {
  BankAccount,
  CashList,
  CashRequest,
  CheckedIn,
  CheckInDay,
  Id,
  Membership,
  PointsRecord,
  UserCenter,
  UserPoster,
  Wallet,
  WalletTransaction,
  Withdrawal,
  WithdrawalAmount,
} from '../records'
import { segment } from './path'

/** One key per money request the user starts: a retried request with it moves nothing twice. */
export function requestKey(): string {
  const random = globalThis.crypto?.randomUUID?.()
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

const keyed = (key: string) => ({ 'Idempotency-Key': key })

/** True when the service itself answered a failed call (its refusal), false when the answer never came. */
export function answeredByService(error: unknown): boolean {
  return !!error && typeof error === 'object' && !('errMsg' in error)
}

/**
 * One key per money request the user means, held until the service answers: tapping again after a lost
 * answer sends the same key, so the service moves the money once; after an answer the next tap is new.
 */
export function heldKeys() {
  const held = new Map<string, string>()
  return {
    key(what: string): string {
      const kept = held.get(what)
      if (kept) return kept
      const key = requestKey()
      held.set(what, key)
      return key
    },
    /** After the call: the key goes unless the call failed without the service's answer. */
    settle(what: string, error?: unknown): void {
      if (error === undefined || answeredByService(error)) held.delete(what)
    },
  }
}

/** The records page as both screens read it: the list in `data.data`, its size in `data.meta`. */
export interface RecordsPage {
  data?: PointsRecord[] | null
  meta?: PageMeta | null
}

export interface TransactionsPage extends Envelope<WalletTransaction[]> {
  meta?: PageMeta & { last_page?: number }
}

export const points = {
  center: (): Promise<Envelope<UserCenter>> => api.request<UserCenter>({ url: '/user/center' }),
  week: (): Promise<Envelope<CheckInDay[]>> => api.request<CheckInDay[]>({ url: '/user/week-status' }),
  plans: (): Promise<Envelope<Membership[] | { data?: Membership[] }>> => api.request({ url: '/memberships' }),
  checkIn: (key: string): Promise<Envelope<CheckedIn>> => api.request<CheckedIn>({ url: '/user/check-in', method: 'POST', header: keyed(key) }),
  exchange: (planId: Id, key: string): Promise<Envelope<unknown>> =>
    api.request({ url: `/memberships/${segment(planId)}/for-score`, method: 'POST', header: keyed(key) }),
  records: (query: { page: number; record_type?: string; logable_record?: string }): Promise<Envelope<RecordsPage>> =>
    api.request<RecordsPage>({ url: '/user/records', data: query }),
  poster: (): Promise<Envelope<UserPoster>> => api.request<UserPoster>({ url: '/poster/generate', method: 'POST' }),
}

export const agent = {
  center: points.center,
  cashList: (): Promise<Envelope<CashList>> => api.request<CashList>({ url: '/user/cash-list' }),
  cashOut: (id: Id, key: string): Promise<Envelope<CashRequest>> =>
    api.request<CashRequest>({ url: '/user/cash-request', method: 'POST', data: { id }, header: keyed(key) }),
}

export const wallet = {
  balance: (): Promise<Envelope<Wallet>> => api.request<Wallet>({ url: '/wallet' }),
  amounts: (): Promise<Envelope<WithdrawalAmount[]>> => api.request<WithdrawalAmount[]>({ url: '/wallet/withdrawal-amounts' }),
  bankAccount: (): Promise<Envelope<BankAccount>> => api.request<BankAccount>({ url: '/wallet/bank-account' }),
  saveBankAccount: (name: string, cardNumber: string): Promise<Envelope<BankAccount>> =>
    api.request<BankAccount>({ url: '/wallet/bank-account', method: 'PUT', data: { name, card_number: cardNumber } }),
  withdraw: (amountId: Id, key: string): Promise<Envelope<Withdrawal>> =>
    api.request<Withdrawal>({ url: '/wallet/withdrawals', method: 'POST', data: { amount_id: amountId }, header: keyed(key) }),
  transactions: (page: number): Promise<TransactionsPage> =>
    api.request<WalletTransaction[]>({ url: '/wallet/transactions', data: { page } }) as Promise<TransactionsPage>,
}

/** The service's own message of a failed call, when it gave one (never a platform text). */
export function serviceMessage(error: unknown): string {
  if (!error || typeof error !== 'object' || 'errMsg' in error) return ''
  const body = error as { message?: unknown; data?: { message?: unknown } | null }
  const inner = body.data && typeof body.data === 'object' ? body.data.message : undefined
  const text = typeof inner === 'string' && inner ? inner : body.message
  return typeof text === 'string' ? text.trim() : ''
}
