import { flag, type Music, type User } from '@/app/http/records'

/** Written into the playing entry until its fresh record says how far it may be heard. */
export const UNKNOWN_LIMIT = 9999

/**
 * Whether the song may only be heard up to its preview limit. A purchase frees a paid song; a
 * member hears paid and member songs in full unless the song asks members to pay as well.
 */
export function isHeldAtPreview(song: Music | null | undefined, user: User | null | undefined): boolean {
  if (!song) return false
  const vip = flag(user?.is_vip)
  const needPayment = flag(song.need_payment)
  const memberPays = flag(song.vip_should_paid)
  if (needPayment && flag(song.is_purchased)) return false
  if (needPayment && !memberPays && vip) return false
  if (flag(song.need_vip) && !memberPays && vip) return false
  return true
}

/** The entry's preview limit in seconds, or null when it has none the engine can compare with. */
export function previewLimit(song: Music | null | undefined): number | null {
  const raw = song?.duration as unknown
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null
}

/** The position has reached the limit of a song that the gate holds. */
export function mustStopAtLimit(song: Music | null | undefined, user: User | null | undefined, position: number): boolean {
  const limit = previewLimit(song)
  return limit !== null && position >= limit && isHeldAtPreview(song, user)
}
