// Plain rules of the player panel, apart from the widget.
import type { InjectionKey } from 'vue'
import type { Music, User } from '@/app/http/records'
import { isHeldAtPreview, previewLimit, UNKNOWN_LIMIT } from '@/app/store/player/gate'

/** Forward and seek are refused with this little (s) left; the panel greys the forward button then. */
export const SEEK_MARGIN_SECONDS = 16
export const FORWARD_SECONDS = 15
/** How long the slider keeps the released position before following the live one again. */
export const DRAG_SETTLE_MS = 300

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The slider's end: the audio's length, or 10 while nothing is loaded. */
export function sliderMax(duration: unknown): number {
  const length = finite(duration)
  return length > 0 ? length : 10
}

/**
 * Where the preview-limit marker sits, in percent of the audio, or null when there is none to show:
 * the limit is unknown (still loading) or zero, or the listener may hear the song in full.
 */
export function limitMarkerPercent(music: Music | null | undefined, duration: unknown, user: User | null | undefined): number | null {
  const limit = previewLimit(music)
  if (limit === null || limit === 0 || limit === UNKNOWN_LIMIT) return null
  if (!isHeldAtPreview(music, user)) return null
  const percent = (limit / sliderMax(duration)) * 100
  return Math.min(100, Math.max(0, percent))
}

/** Hosts that place the speed and sleep-timer sheets outside the panel (a pager that moves it). */
export interface PlayerSheets {
  openSpeed(): void
  openTimer(): void
}

export const PLAYER_SHEETS: InjectionKey<PlayerSheets> = Symbol('player-sheets')
