// Plain rules of the song list, apart from the widget so that they read (and test) on their own.
import { list, localized, num, type Id, type Music } from '@/app/http/records'
import { validId } from './selection'

/** The rows on show: the first `limit` records when a limit is set. */
export function shownSongs(items: unknown, limit: number): Music[] {
  const all = list<Music>(items).filter((song): song is Music => song !== null && typeof song === 'object')
  return limit > 0 ? all.slice(0, Math.floor(limit)) : all
}

/** The singers' names in a language, joined by "/"; singers without a name there are left out. */
export function singerLine(record: { singers?: unknown }, lang: string): string {
  return list<unknown>(record.singers)
    .map((singer) => localized(singer, 'name', lang))
    .filter((name) => name !== '')
    .join('/')
}

/** The song's MV id, or null when it has none (0, "", false and null all mean none). */
export function mvIdOf(song: Music): Id | null {
  const id = song.has_mv
  return validId(id) && id !== 0 && id !== '0' ? id : null
}

export function playCountOf(song: Music): number {
  return num(song.play_count)
}

/**
 * The play list with `song` placed straight after the playing entry. An empty list stays empty:
 * there is nothing playing to queue after.
 */
export function queueAfterPlaying(current: readonly Music[], playIndex: number, song: Music): Music[] {
  const next = [...current]
  if (next.length === 0) return next
  const at = Number.isInteger(playIndex) && playIndex >= 0 ? Math.min(playIndex + 1, next.length) : next.length
  // A copy, so the queued entry and the row's record do not change together.
  next.splice(at, 0, { ...song })
  return next
}

/** Whether the player plays this record now. */
export function isPlayingSong(player: { playing: boolean; playIndex: number; list: readonly Music[] }, song: Music): boolean {
  if (!player.playing || !validId(song.id)) return false
  const current = player.list[player.playIndex]
  return current !== undefined && validId(current.id) && String(current.id) === String(song.id)
}
