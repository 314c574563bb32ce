/*
 * Stores and fetches song lyrics by song and language, using statements obtained from the
 * connection's `statementCache`.
 */
import type { Db } from '../connection'
import { statementCache } from './statements'

export interface LyricsRow { music_id: number; locale: string; lrc: string }

export function lyricsRepos(db: Db) {
  const q = statementCache(db)
  const lyrics = {
    /** The song's lyrics in one language, or undefined. */
    get: (musicId: number, locale: string) =>
      q('SELECT * FROM lyrics WHERE music_id = ? AND locale = ?').get(musicId, locale) as LyricsRow | undefined,
    // Writing the same song and language again replaces the text; the conflict clause relies on a
    // unique key over `music_id` and `locale`.
    put(musicId: number, locale: string, lrc: string): void {
      q('INSERT INTO lyrics (music_id, locale, lrc) VALUES (?, ?, ?) ON CONFLICT(music_id, locale) DO UPDATE SET lrc = excluded.lrc').run(musicId, locale, lrc)
    },
  }
  return { lyrics }
}
