// A song's time-coded lyrics from the service, kept in memory per song, language and listener state, so
// paging through the play list does not ask twice.
import type { Id } from '@/app/http/records'
import { catalogue, type SongLyricsAnswer } from '@/app/http/services/catalogue'
import { readLrc, type LyricLine } from './lrc'

export interface SongLyrics {
  lines: LyricLine[]
  /** The service's preview limit (s) when the listener may not hear the whole song; lines stop before it. */
  limit: number | null
}

const KEPT = 50
const kept = new Map<string, Promise<SongLyrics>>()

function read(answer: SongLyricsAnswer | null | undefined): SongLyrics {
  const limit = typeof answer?.limit === 'number' && Number.isFinite(answer.limit) ? answer.limit : null
  return { lines: readLrc(answer?.lrc), limit }
}

/**
 * The lyrics of the song; `state` names what the answer depends on besides the song (language, listener,
 * whether the song is held at its preview), so a purchase or a language change asks again.
 */
export function fetchLyrics(id: Id, state: string): Promise<SongLyrics> {
  const key = `${String(id)}|${state}`
  const known = kept.get(key)
  if (known) return known
  const asked = catalogue.lyrics(id).then((answer) => read(answer?.data))
  // A failure is not kept: the next look asks again.
  asked.catch(() => kept.delete(key))
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string)
  kept.set(key, asked)
  return asked
}

export function forgetLyrics() {
  kept.clear()
}
