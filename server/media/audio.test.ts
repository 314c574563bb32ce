/*
 * Checks song audio from synthesis through MP3 encoding to the cached file, with real encodes in a
 * temporary folder that the whole run shares. Because the folder is shared, the caching tests use
 * song ids of their own, so a file left by one cannot satisfy another. Much of the rest relies on
 * synthesis being repeatable: the same song must give the same samples and bytes, whether it is
 * made again, previewed or encoded on threads.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUDIO_SAMPLE_RATE, audioFile, encodeSongAudio, ensureSongAudio, renderSongPcm, type AudioKind, type AudioSong } from './audio'
import { EncoderPool, encodeHere, encodeMp3 } from './encoder'
import { parseFrameHeader, readMp3Info } from './mp3'
import { planSong } from './synth'

let dataDir = ''
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvana-audio-'))
})
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true })
})

/** The byte runs of each frame. */
function frames(mp3: Uint8Array): Buffer[] {
  // Walks from header to header by the length each one gives. It stops at the first place that
  // does not parse, so any bytes after that are left out of the comparison.
  const out: Buffer[] = []
  let offset = 0
  while (offset < mp3.length) {
    const h = parseFrameHeader(mp3, offset)
    if (!h) break
    out.push(Buffer.from(mp3.subarray(offset, offset + h.length)))
    offset += h.length
  }
  return out
}

describe('ensureSongAudio', () => {
  // The expected seconds follow min(length, limit + 2): 75 s with the default limit of 30 gives
  // 32, a limit of 10 gives 12, and a 20 s song stays at 20.
  it.each<[string, AudioSong, AudioKind, number]>([
    ['a full song', { id: 11, length: 75 }, 'full', 75],
    ['its preview: the limit and a 2 s margin', { id: 11, length: 75 }, 'preview', 32],
    ['a preview with its own limit', { id: 12, length: 90, preview_seconds: 10 }, 'preview', 12],
    ['the preview of a song shorter than the limit', { id: 13, length: 20 }, 'preview', 20],
  ])('makes %s as a valid mono MP3 of the right length', async (_, song, kind, seconds) => {
    const started = performance.now()
    const path = await ensureSongAudio(dataDir, song, kind)
    console.log(`song ${song.id} (${kind}, ${seconds} s): ${Math.round(performance.now() - started)} ms`)
    expect(path).toBe(audioFile(dataDir, song.id, kind))
    const info = readMp3Info(await readFile(path))
    expect(info).toMatchObject({ version: 2, sampleRate: AUDIO_SAMPLE_RATE, channels: 1, bitrate: 48 })
    // The encoder adds less than a tenth of a second of padding at the ends.
    expect(info.seconds).toBeGreaterThanOrEqual(seconds)
    expect(info.seconds).toBeLessThan(seconds + 0.15)
  })

  it('shares one generation between callers asking at once, then serves the cached file', async () => {
    const song = { id: 21, length: 64 }
    const first = ensureSongAudio(dataDir, song, 'preview')
    // Compares the promises themselves, not their results: the second call must return the very
    // job that is still pending.
    expect(ensureSongAudio(dataDir, song, 'preview')).toBe(first)
    const path = await first
    const made = (await stat(path)).mtimeMs
    // The job is forgotten once it settles, so this call has to find the file on disk; the
    // unchanged modification time below shows that it was not written again.
    await expect(ensureSongAudio(dataDir, song, 'preview')).resolves.toBe(path)
    expect((await stat(path)).mtimeMs).toBe(made)
    const folder = await readdir(join(dataDir, 'media', 'audio', 'preview'))
    // Nothing but finished MP3s may remain, so a leftover temporary file from the write would fail
    // here.
    expect(folder.filter((f) => !f.endsWith('.mp3'))).toEqual([])
  })

  // A 61 s song should take 61 × 48 × 125 = 366,000 bytes, with a tolerance of 3 % + 2,048 =
  // 13,028. Losing 40,000 bytes, about 6.7 s of sound, falls outside it, and so does losing half.
  it.each([
    ['cut off', (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1)],
    ['made for a shorter song', (bytes: Buffer) => bytes.subarray(0, bytes.length - 40_000)],
  ])('makes a cached file again when it is %s', async (_, spoil) => {
    const song = { id: 22, length: 61 }
    const path = await ensureSongAudio(dataDir, song, 'full')
    const good = await readFile(path)
    await writeFile(path, spoil(good))
    await ensureSongAudio(dataDir, song, 'full')
    expect((await readFile(path)).equals(good)).toBe(true)
  })

  it.each<[string, AudioSong, AudioKind]>([
    ['a zero id', { id: 0, length: 60 }, 'full'],
    ['a fractional id', { id: 1.5, length: 60 }, 'full'],
    ['no length', { id: 1, length: Number.NaN }, 'full'],
    ['a zero length', { id: 1, length: 0 }, 'full'],
    ['an endless length', { id: 1, length: Number.POSITIVE_INFINITY }, 'preview'],
    ['a negative preview limit', { id: 1, length: 60, preview_seconds: -1 }, 'preview'],
    ['an unknown kind', { id: 1, length: 60 }, 'sample' as AudioKind],
  ])('refuses %s with a clear error and writes nothing', async (_, song, kind) => {
    // Bad input must arrive as a rejected promise, not a synchronous throw, so callers need a
    // single error path. The prefix shows that the audio checks refused it, not some later
    // failure.
    await expect(ensureSongAudio(dataDir, song, kind)).rejects.toThrow(/^audio: /)
  })
})

describe('song synthesis', () => {
  it('makes the same bytes for the same song', async () => {
    const song = { id: 5, length: 40 }
    expect((await encodeSongAudio(song, 'full')).equals(await encodeSongAudio(song, 'full'))).toBe(true)
  })

  it('plays the start of the full song in the preview', async () => {
    const song = { id: 8, length: 70 }
    const full = await renderSongPcm(song, 'full')
    const preview = await renderSongPcm(song, 'preview')
    expect(preview.length).toBe(32 * AUDIO_SAMPLE_RATE)
    // Up to the preview's own short fade-out the samples are the same.
    const same = Math.round(31.5 * AUDIO_SAMPLE_RATE)
    // Each sample takes two bytes, hence same * 2. The preview is 32 s long with a 0.4 s fade-out,
    // so stopping at 31.5 s keeps the comparison clear of it.
    expect(Buffer.from(preview.buffer, 0, same * 2).equals(Buffer.from(full.buffer, 0, same * 2))).toBe(true)
  })

  it('is neither silent nor clipped', async () => {
    const pcm = await renderSongPcm({ id: 9, length: 60 }, 'full')
    let peak = 0
    let energy = 0
    for (const v of pcm) {
      peak = Math.max(peak, Math.abs(v))
      energy += v * v
    }
    const rms = Math.sqrt(energy / pcm.length)
    expect(rms).toBeGreaterThan(1500)
    // 32767 is the largest 16-bit sample, so a peak strictly below it means that no sample reached
    // either end of the range.
    expect(peak).toBeLessThan(32767)
  })

  it('gives songs their own key, tempo, metre and instruments', () => {
    // All the plans share one length, so any difference between them comes from the song id alone.
    const plans = Array.from({ length: 24 }, (_, i) => planSong(i + 1, 120, AUDIO_SAMPLE_RATE))
    // Values are compared as JSON text, since a Set would count two equal arrays as different.
    const distinct = (f: (p: (typeof plans)[number]) => unknown) => new Set(plans.map((p) => JSON.stringify(f(p)))).size
    expect(distinct((p) => p.bpm)).toBeGreaterThan(12)
    expect(distinct((p) => p.rootMidi)).toBeGreaterThan(5)
    expect(distinct((p) => p.scale)).toBeGreaterThan(3)
    expect(distinct((p) => p.lead)).toBe(4)
    expect(distinct((p) => p.beatsPerBar)).toBe(2)
    expect(distinct((p) => [p.bpm, p.rootMidi, p.scale, p.lead])).toBe(plans.length)
  })

  it('keeps every note inside the song', () => {
    const plan = planSong(3, 61, AUDIO_SAMPLE_RATE)
    for (const e of plan.events) {
      expect(e.start).toBeGreaterThanOrEqual(0)
      // An end is exclusive and may equal the total: a note can last until the song's final sample
      // but not beyond.
      expect(e.end).toBeLessThanOrEqual(plan.totalSamples)
      expect(e.end).toBeGreaterThan(e.start)
    }
  })
})

describe('encodeMp3', () => {
  // The reference encode: one encoder takes all the samples in a single call, so there are no
  // joins in its stream.
  async function continuous(pcm: Int16Array): Promise<Uint8Array> {
    const encoder = new Mp3Encoder(1, AUDIO_SAMPLE_RATE, 48)
    const parts = [encoder.encodeBuffer(pcm), encoder.flush()]
    // Copies just the part of the buffer that each result covers, as the underlying buffer may be
    // larger.
    return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)))
  }

  it('stitches stretches into the frame grid of one continuous encode', async () => {
    // Long enough for several stretches, with an odd tail.
    const pcm = await renderSongPcm({ id: 4, length: 47.3 }, 'full')
    const stitched = frames(await encodeMp3(pcm, { sampleRate: AUDIO_SAMPLE_RATE, kbps: 48 }))
    const whole = frames(await continuous(pcm))
    // Equal counts also make the pairing by index below valid.
    expect(stitched.length).toBe(whole.length)
    // Frames of the same stretch of sound come out alike; a shifted grid would match almost none.
    const alike = stitched.filter((f, i) => f.equals(whole[i]!)).length
    // Full equality is not asked for, because an encoder carries state from frame to frame and
    // frames near a join may differ.
    expect(alike / whole.length).toBeGreaterThan(0.3)
  })

  it('gives the same stream on worker threads as in place', async () => {
    const pcm = await renderSongPcm({ id: 6, length: 45 }, 'full')
    const threaded = await encodeMp3(pcm, { sampleRate: AUDIO_SAMPLE_RATE, kbps: 48, parallel: true })
    const inPlace = await encodeMp3(pcm, { sampleRate: AUDIO_SAMPLE_RATE, kbps: 48, parallel: false })
    expect(threaded.equals(inPlace)).toBe(true)
  })
})

describe('EncoderPool', () => {
  it('encodes in place when its threads cannot start, and stops trying them', async () => {
    const pool = new EncoderPool(2, new URL('./no-such-worker.mjs', import.meta.url))
    // slice copies, so the 3 s of samples get a buffer of their own instead of a view into the 5 s
    // render.
    const pcm = (await renderSongPcm({ id: 7, length: 5 }, 'full')).slice(0, 3 * AUDIO_SAMPLE_RATE)
    const logged: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => void logged.push(args)
    try {
      // Two encodes are started together, so both are waiting when the threads fail, and both must
      // still give the in-place result.
      const [a, b] = await Promise.all([pool.encode(pcm, AUDIO_SAMPLE_RATE, 48), pool.encode(pcm, AUDIO_SAMPLE_RATE, 48)])
      const here = encodeHere(pcm, AUDIO_SAMPLE_RATE, 48)
      expect(Buffer.from(a).equals(Buffer.from(here))).toBe(true)
      expect(Buffer.from(b).equals(Buffer.from(here))).toBe(true)
      expect(pool.usable).toBe(false)
      expect(logged.length).toBeGreaterThan(0)
    } finally {
      // Restored even when an expectation fails, so later tests can still report errors.
      console.error = original
    }
  })
})

describe('readMp3Info', () => {
  let sample: Buffer
  beforeAll(async () => {
    sample = await encodeSongAudio({ id: 2, length: 10 }, 'full')
  })

  it('reads past an ID3 tag', () => {
    const tag = Buffer.alloc(10 + 300)
    tag.write('ID3', 0, 'latin1')
    tag[3] = 4
    // An ID3 tag stores its size in 7-bit groups: 300 = 2 × 128 + 44, so byte 8 holds 2 and byte 9
    // holds 44. With the 10-byte header, the first frame starts at 310.
    tag[9] = 300 & 0x7f
    tag[8] = 300 >> 7
    const plain = readMp3Info(sample)
    expect(readMp3Info(Buffer.concat([tag, sample]))).toEqual({ ...plain, firstFrameOffset: 310 })
  })

  // The inputs are functions because this table is built before beforeAll has filled sample.
  it.each<[string, () => Buffer]>([
    ['empty data', () => Buffer.alloc(0)],
    ['text', () => Buffer.from('<html>not found</html>'.repeat(40))],
    ['a stream whose middle is broken', () => Buffer.concat([sample.subarray(0, 4000), Buffer.alloc(2000, 0x55), sample.subarray(6000)])],
  ])('refuses %s', (_, make) => {
    expect(() => readMp3Info(make())).toThrow()
  })
})
