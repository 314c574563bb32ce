// Paying for something and what playback does after: shared by the payment sheet and the membership screen.
import { ref, type Ref } from 'vue'
import { pay as payService, type OrderRequest, type OrderType } from '@/app/http/services/pay'
import { sameId } from '@/app/downloads/records'
import type { Id } from '@/app/http/records'
import { debugLog, moduleSource } from '@/app/log'
import { usePlayerStore } from '@/app/store/player/player.store'
import { useUserStore } from '@/app/store/user/user.store'
import { isHeldAtPreview } from '@/app/store/player/gate'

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

/**
 * One payment at a time: while one runs, another call is refused at once, so a second tap can never
 * open a second order. `busy` drives the buttons.
 */
export function usePayOnce(): { busy: Ref<boolean>; pay(order: Order): Promise<'paid' | 'failed' | 'busy'> } {
  const busy = ref(false)
  async function pay(order: Order): Promise<'paid' | 'failed' | 'busy'> {
    if (busy.value) return 'busy'
    busy.value = true
    try {
      await payService.order(orderBody(order))
      return 'paid'
    } catch (error) {
      // A cancel is a failure like any other: nothing is bought, nothing is shown.
      debugLog(SOURCE, 'pay', order.order_type, order.id, error)
      return 'failed'
    } finally {
      busy.value = false
    }
  }
  return { busy, pay }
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
