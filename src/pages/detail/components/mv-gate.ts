// Who may watch an MV in full, what the video does at each of its events, and what the payment panel offers.
import { flag, yuan, type Id, type Mv, type User } from '@/app/http/records'
import type { TextKey } from '@/locale/keys'

/** How far (s) an MV plays for someone who may only preview it. */
export const MV_PREVIEW_SECONDS = 30

/**
 * Whether the MV may only be previewed: the same rule the service applies to the address it gives. A
 * purchase frees it; a member watches paid and members' MVs in full unless members must buy it too.
 */
export function mvHeld(mv: Mv | null | undefined, user: User | null | undefined): boolean {
  if (!mv) return false
  const needPayment = flag(mv.need_payment)
  const needVip = flag(mv.need_vip)
  if (!needPayment && !needVip) return false
  if (flag(mv.is_purchased)) return false
  return !(flag(user?.is_vip) && !flag(mv.vip_should_paid))
}

/**
 * What one play event or time update asks for: "pause" (the panel is up, the video must stay still),
 * "hold" (the preview is over: raise the panel), "open" (free for this user: no panel) or "keep".
 */
export type GateStep = 'pause' | 'hold' | 'open' | 'keep'

export function gateStep(mv: Mv | null | undefined, user: User | null | undefined, position: number, paywall: boolean): GateStep {
  if (paywall) return 'pause'
  if (!mv) return 'keep'
  if (!mvHeld(mv, user)) return 'open'
  return position >= MV_PREVIEW_SECONDS ? 'hold' : 'keep'
}

export type PaywallAction = 'buy' | 'membership'

export interface PaywallButton {
  action: PaywallAction
  title: TextKey
  /** "¥" and the price, on the purchase button. */
  price?: string
}

/**
 * A paid MV is bought; a members' MV leads to the membership screen. The membership button stands
 * beside the purchase only where a membership alone would free the MV.
 */
export function paywallButtons(mv: Mv | null | undefined): PaywallButton[] {
  if (!mv) return []
  const membership: PaywallButton = { action: 'membership', title: '会员购买' }
  if (!flag(mv.need_payment)) return [membership]
  const buy: PaywallButton = { action: 'buy', title: '单曲购买', price: `¥${yuan(mv.price)}` }
  return flag(mv.need_vip) && !flag(mv.vip_should_paid) ? [buy, membership] : [buy]
}

export function paywallReason(mv: Mv | null | undefined): TextKey {
  return flag(mv?.need_payment) ? '此MV需要购买后才能完整播放' : '此MV需要会员后才能完整播放'
}

/** The membership screen, told that an MV led there. */
export function mvMembershipRoute(id: Id | null | undefined): string {
  const known = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  return known ? `/pages/user/vip?source=mv&source_id=${encodeURIComponent(String(id))}` : '/pages/user/vip'
}

/** Likes after a like request that succeeded: the opposite state, the count one up or down, never below 0. */
export function likedAfter(mv: Pick<Mv, 'is_liked' | 'likes_count'>): { is_liked: boolean; likes_count: number } {
  const was = flag(mv.is_liked)
  const count = Math.max(0, Math.floor(Number(mv.likes_count)) || 0)
  return { is_liked: !was, likes_count: Math.max(0, count + (was ? -1 : 1)) }
}
