// Song audio: synthesised on first request, encoded as MP3 and cached under the data folder.

import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { setImmediate as yieldToLoop } from 'node:timers/promises'
import { encodeMp3 } from './encoder'
import { writeAtomically } from './images'
import { planSong, renderChunk, toPcm16 } from './synth'

export type AudioKind = 'full' | 'preview'

/** What the audio needs of a song. */
export interface AudioSong {
  id: number
  /** Full length in seconds. */
  length: number
  /** Preview limit in seconds (30 when absent). */
  preview_seconds?: number
}

export const AUDIO_SAMPLE_RATE = 22050
export const AUDIO_KBPS = 48
export const DEFAULT_PREVIEW_SECONDS = 30
/** The preview runs a little past its limit, so the client's own stop comes before the file ends. */
export const PREVIEW_MARGIN_SECONDS = 2
const MAX_SECONDS = 15 * 60
/** About a second of audio per step; the event loop gets a turn between steps. */
const CHUNK = 22050

export function audioFile(dataDir: string, id: number, kind: AudioKind): string {
  return join(dataDir, 'media', 'audio', kind, `${id}.mp3`)
}

/** Length in seconds of the file made for `kind`. */
export function audioSeconds(song: AudioSong, kind: AudioKind): number {
  if (kind === 'full') return song.length
  const limit = song.preview_seconds ?? DEFAULT_PREVIEW_SECONDS
  return Math.min(song.length, limit + PREVIEW_MARGIN_SECONDS)
}

function checkSong(song: AudioSong, kind: AudioKind): void {
  if (!Number.isSafeInteger(song.id) || song.id <= 0) throw new Error(`audio: bad song id ${String(song.id)}`)
  if (!Number.isFinite(song.length) || song.length <= 0 || song.length > MAX_SECONDS) {
    throw new Error(`audio: song ${song.id} has a bad length ${String(song.length)}`)
  }
  if (song.preview_seconds !== undefined && !(song.preview_seconds >= 0)) {
    throw new Error(`audio: song ${song.id} has a bad preview limit ${String(song.preview_seconds)}`)
  }
  if (kind !== 'full' && kind !== 'preview') throw new Error(`audio: unknown kind ${String(kind)}`)
}

/** Synthesises the samples of `song` for `kind`, yielding to the event loop between steps. */
export async function renderSongPcm(song: AudioSong, kind: AudioKind): Promise<Int16Array> {
  checkSong(song, kind)
  const seconds = audioSeconds(song, kind)
  // The plan always covers the whole song, so the preview is the same tune as the start of the full file.
  const plan = planSong(song.id, song.length, AUDIO_SAMPLE_RATE)
  const endSample = Math.round(seconds * AUDIO_SAMPLE_RATE)
  const pcm = new Int16Array(endSample)
  const chunk = new Float32Array(CHUNK)
  const fadeOut = kind === 'full' ? 2.5 : 0.4
  for (let from = 0; from < endSample; from += CHUNK) {
    const view = from + CHUNK <= endSample ? chunk : chunk.subarray(0, endSample - from)
    renderChunk(plan, from, view)
    pcm.set(toPcm16(view, from, endSample, AUDIO_SAMPLE_RATE, fadeOut), from)
    await yieldToLoop()
  }
  return pcm
}

/** The MP3 bytes of `song` for `kind`. */
export async function encodeSongAudio(song: AudioSong, kind: AudioKind, parallel = true): Promise<Buffer> {
  const pcm = await renderSongPcm(song, kind)
  return encodeMp3(pcm, { sampleRate: AUDIO_SAMPLE_RATE, kbps: AUDIO_KBPS, parallel })
}

/** Whether a cached file is about as long as a constant-bit-rate stream of `seconds` would be. */
function plausibleSize(bytes: number, seconds: number): boolean {
  const expected = seconds * AUDIO_KBPS * 125
  return Math.abs(bytes - expected) <= expected * 0.03 + 2048
}

const pending = new Map<string, Promise<string>>()

/**
 * Path of the MP3 of `song` for `kind`, made on first request and cached under
 * `${dataDir}/media/audio/{full|preview}/{id}.mp3`. Callers asking for the same file at once share one
 * generation.
 */
export function ensureSongAudio(dataDir: string, song: AudioSong, kind: AudioKind): Promise<string> {
  try {
    checkSong(song, kind)
  } catch (error) {
    return Promise.reject(error)
  }
  const file = audioFile(dataDir, song.id, kind)
  const running = pending.get(file)
  if (running) return running
  const job = (async () => {
    try {
      if (plausibleSize((await stat(file)).size, audioSeconds(song, kind))) return file
      // A cut-off file, or one made for another length of the song: make it again.
    } catch {
      // Not made yet.
    }
    await writeAtomically(file, await encodeSongAudio(song, kind))
    return file
  })()
  pending.set(file, job)
  // Forget the job once settled: a failure may be retried, a success is found on disk next time.
  job.then(
    () => pending.delete(file),
    () => pending.delete(file),
  )
  return job
}
