// What the payment sheet shows for its item: which view, which buttons, which price.
import { flag, yuan, type Album, type Id, type Music } from '@/app/http/records'
import type { TextKey } from '@/locale/keys'
import type { TempPayment } from '@/app/store/sys/sys.store'

export type PaymentItem = { kind: 'music'; item: Music } | { kind: 'album'; item: Album }

/** The song of the request, or failing that its album; null when the sheet has nothing to show. */
export function paymentItemOf(temp: TempPayment | null | undefined): PaymentItem | null {
  if (temp?.music) return { kind: 'music', item: temp.music }
  if (temp?.album) return { kind: 'album', item: temp.album }
  return null
}

export type PaymentAction = 'buy-music' | 'buy-album' | 'membership'

export interface PaymentButton {
  action: PaymentAction
  /** Lookup key of the label. */
  title: TextKey
  primary: boolean
  /** The membership button carries the VIP mark when it stands beside a purchase. */
  vipIcon: boolean
}

const MEMBERSHIP_BESIDE: PaymentButton = { action: 'membership', title: '会员购买', primary: false, vipIcon: true }

/** A paid song is bought; a members' song leads to the membership screen; members who need not pay also get that way. */
export function paymentButtons(entry: PaymentItem | null): PaymentButton[] {
  if (!entry) return []
  if (entry.kind === 'album') {
    return [{ action: 'buy-album', title: '专辑购买', primary: true, vipIcon: false }, MEMBERSHIP_BESIDE]
  }
  const song = entry.item
  if (!flag(song.need_payment)) return [{ action: 'membership', title: '会员购买', primary: true, vipIcon: false }]
  const buttons: PaymentButton[] = [{ action: 'buy-music', title: '单曲购买', primary: true, vipIcon: false }]
  if (flag(song.need_vip) || flag(song.vip_should_paid)) buttons.push(MEMBERSHIP_BESIDE)
  return buttons
}

/** The lookup key of the line under the padlock. */
export function reasonKey(entry: PaymentItem | null): TextKey | '' {
  if (!entry) return ''
  if (entry.kind === 'album') return '此专辑需要购买后才能完整播放'
  return flag(entry.item.need_payment) ? '此歌曲需要购买后才能完整播放' : '此歌曲需要会员后才能完整播放'
}

/** The price row: its label key and amount, or null where a VIP mark stands instead. */
export function priceRow(entry: PaymentItem | null): { label: TextKey; amount: string } | null {
  if (!entry) return null
  if (entry.kind === 'album') return { label: '专辑价格', amount: amountOf(entry.item.price) }
  if (!flag(entry.item.need_payment)) return null
  return { label: '单曲价格', amount: amountOf(entry.item.price) }
}

/** Yuan with two decimals; a missing or unreadable price reads 0.00. */
export function amountOf(price: unknown): string {
  return yuan(price)
}

export function hasId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

/** The membership screen, told which item led there (no query without an item id). */
export function membershipRoute(entry: PaymentItem | null): string {
  if (!entry || !hasId(entry.item.id)) return '/pages/user/vip'
  return `/pages/user/vip?source=${entry.kind}&source_id=${encodeURIComponent(String(entry.item.id))}`
}
