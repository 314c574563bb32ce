// Orders and the membership plans they buy; the order itself is priced by the service.
import { api, type Envelope } from '../api'
import type { Id, Membership } from '../records'

export type OrderType = 'music' | 'album' | 'mv' | 'music_download' | 'membership'

export interface OrderRequest {
  order_type: OrderType
  id: Id
  /** Where the purchase came from; sent only when known. */
  source?: string
  source_id?: string
}

export const pay = {
  /** Asks for an order and hands it to WeChat Pay; resolves once the cashier reports success. */
  order: (order: OrderRequest): Promise<{ errMsg: string }> => api.pay({ url: '/pay/unify', method: 'POST', data: { ...order } }),
  memberships: (): Promise<Envelope<Membership[]>> => api.request<Membership[]>({ url: '/memberships' }),
}
