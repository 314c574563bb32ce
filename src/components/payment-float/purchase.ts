// Paying for something and what playback does after: shared by the payment sheet and the membership screen.
import { ref, type Ref } from 'vue'
import { pay as payService, type OrderRequest, type OrderType } from '@/app/http/services/pay'
import { sameId } from '@/app/downloads/records'
import type { Id } from '@/app/http/records'
import { debugLog, moduleSource } from '@/app/log'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useUserStore } from '@/app/store/user/user.store'
import { isHeldAtPreview } from '@/app/store/player/gate'
import { t } from '@/locale'

const SOURCE = moduleSource(import.meta.url)

export type { OrderType }
export type Order = OrderRequest

/** The body of an order: empty origin fields are left out rather than sent blank. */
export function orderBody(order: Order): OrderRequest {
  const body: OrderRequest = { order_type: order.order_type, id: order.id }
  if (order.source) body.source = order.source
  if (order.source_id) body.source_id = order.source_id
  return body
}

/** The user's own cancel at the cashier: nothing to say. */
export function isPaymentCancel(error: unknown): boolean {
  const errMsg = error && typeof error === 'object' ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' && /:fail cancel\b/.test(errMsg)
}

/**
 * What to tell the user about a failed payment, in their language: "支付失败" with the service's own
 * message when it gave one, never the platform's words; null for the user's own cancel.
 */
export function paymentFailureText(error: unknown): string | null {
  if (isPaymentCancel(error)) return null
  const body = error && typeof error === 'object' ? (error as { data?: unknown }).data : undefined
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? `${t('支付失败')}: ${message.trim()}` : t('支付失败')
}

/**
 * One payment at a time: while one runs, another call is refused at once, so a second tap can never
 * open a second order. `busy` drives the buttons.
 */
export function usePayOnce(): {
  busy: Ref<boolean>
  /** After a failed payment: the text to show, or null (the user's own cancel). */
  failure: Ref<string | null>
  pay(order: Order): Promise<'paid' | 'failed' | 'busy'>
} {
  const busy = ref(false)
  const failure = ref<string | null>(null)
  async function pay(order: Order): Promise<'paid' | 'failed' | 'busy'> {
    if (busy.value) return 'busy'
    busy.value = true
    failure.value = null
    try {
      await payService.order(orderBody(order))
      return 'paid'
    } catch (error) {
      // Nothing is bought either way; only a failure that is not the user's own cancel is said.
      debugLog(SOURCE, 'pay', order.order_type, order.id, error)
      failure.value = paymentFailureText(error)
      return 'failed'
    } finally {
      busy.value = false
    }
  }
  return { busy, failure, pay }
}

/**
 * Whether the playing song is one the preview gate holds right now, and (when an id is given) is that
 * song. Asked before paying, since a membership changes the answer once the user is reloaded.
 */
export function playingSongHeld(songId?: Id | null): boolean {
  const player = usePlayerStore()
  const entry = player.data.list[player.data.playIndex]
  if (!entry) return false
  if (songId !== undefined && songId !== null && !sameId(entry.id, songId)) return false
  return isHeldAtPreview(entry, useUserStore().user)
}

/**
 * After the service has settled a purchase: the engine re-reads the playing song, so what it believes
 * bought is what the service says, and plays on from the full address at the same position.
 */
export async function playOnAfterPurchase(): Promise<void> {
  try {
    await usePlayerStore().refreshCurrentAfterPurchase()
  } catch (error) {
    debugLog(SOURCE, 'play on after purchase', error)
  }
}
