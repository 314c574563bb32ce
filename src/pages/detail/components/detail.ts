// What the album, singer and playlist screens share: the shared-link path, play-all and the bar fade.
import { text, type Id, type Music } from '@/app/http/records'
import { usePlayerStore } from '@/app/store/player/player.store'
import type { Navigator } from '@/router/navigator'

export type ShareTarget = 'album' | 'singer' | 'collection'

/** The main-screen path a shared card opens, with every value encoded so none adds fields of its own. */
export function sharedPath(target: ShareTarget, id: Id | undefined, invitor: unknown): string {
  const query = [
    ['invitor', text(invitor)],
    ['target', target],
    ['id', text(id)],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&')
  return `/pages/index/index?${query}`
}

/** Opacity of the bar's background: clear up to `from` px of scrolling, opaque 100 px later. */
export function barOpacity(offset: number, from: number): number {
  const value = (offset - from) / 100
  return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0))
}

export function barBackground(opacity: number): string {
  return `color-mix(in srgb, var(--bg) ${Math.round(opacity * 100)}%, transparent)`
}

/** Plays the list from its first song and opens the play screen. */
export async function playAll(songs: Music[], navigator: Navigator): Promise<void> {
  if (songs.length === 0) return
  const player = usePlayerStore()
  player.updateData({ list: [...songs], playIndex: 0 })
  await player.setPlay(0)
  navigator.open('/pages/detail/play')
}

/** Keeps only record entries of a list answer. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) as T[]) : []
}

/** The record of a detail answer, or a failure the load can show. */
export function recordOf<T>(value: unknown): T {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('answer without a record')
  return value as T
}
