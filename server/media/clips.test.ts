/*
 * Checks the committed MV clips and the rule that picks one for an MV. Paths come from mvClipPath,
 * and two small readers take the box order and the length straight from the MP4 bytes. The checks
 * cover presence, format, length, index mapping and total size.
 */
import { readFileSync, statSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildCatalogue, MV_CLIP_COUNT } from '../seed/catalogue'
import { mvClipPath, type ClipKind } from './clips'

/** Top-level boxes of an MP4 file, in order. */
function boxes(buf: Buffer): string[] {
  const out: string[] = []
  let at = 0
  while (at + 8 <= buf.length) {
    const size = buf.readUInt32BE(at)
    out.push(buf.toString('latin1', at + 4, at + 8))
    // A box size counts its own 8-byte header. Sizes 0 (runs to the end) and 1 (a 64-bit size
    // follows) stop the walk; adding 0 would loop forever.
    if (size < 8) break
    at += size
  }
  return out
}

/** Movie length in seconds, from the movie header. */
function movieSeconds(buf: Buffer): number {
  const at = buf.indexOf('mvhd', 0, 'latin1')
  expect(at).toBeGreaterThan(0)
  // Version 0 has 32-bit fields: time scale 16 bytes after the tag's start, duration 20 after.
  // Version 1 widens the dates before them and shifts both.
  const version = buf[at + 4]
  expect(version).toBe(0)
  return buf.readUInt32BE(at + 20) / buf.readUInt32BE(at + 16)
}

const clips = Array.from({ length: MV_CLIP_COUNT }, (_, i) => i)

describe('mvClipPath', () => {
  it('gives every MV of the catalogue a committed clip of both kinds', () => {
    for (const mv of buildCatalogue().mvs) {
      for (const kind of ['full', 'preview'] as const) expect(statSync(mvClipPath(mv, kind)).size).toBeGreaterThan(10_000)
    }
  })

  it.each(clips)('clip %i is a fast-start H.264/AAC MP4: 40 s in full, 32 s in its preview', (clip) => {
    for (const [kind, seconds] of [['full', 40], ['preview', 32]] as [ClipKind, number][]) {
      const buf = readFileSync(mvClipPath({ id: 1, clip }, kind))
      const top = boxes(buf)
      expect(top[0]).toBe('ftyp')
      // The index before the data lets the browser start playing before the whole file has arrived.
      expect(top.indexOf('moov')).toBeLessThan(top.indexOf('mdat'))
      expect(buf.includes('avc1', 0, 'latin1')).toBe(true)
      expect(buf.includes('mp4a', 0, 'latin1')).toBe(true)
      // Precision 0 accepts a difference under half a second.
      expect(movieSeconds(buf)).toBeCloseTo(seconds, 0)
    }
  })

  // With three clips, index 4 gives 4 % 3 + 1 = 2. A missing or negative clip falls back to id -
  // 1: id 4 gives index 3, so clip 1.
  it.each([
    [{ id: 5, clip: 4 }, 'clip-2'],
    [{ id: 3 }, 'clip-3'],
    [{ id: 4, clip: -1 }, 'clip-1'],
  ])('maps %o to %s', (mv, name) => {
    expect(mvClipPath(mv, 'full')).toMatch(new RegExp(`${name}\\.mp4$`))
    expect(mvClipPath(mv, 'preview')).toMatch(new RegExp(`${name}-preview\\.mp4$`))
  })

  it('keeps all clips well under 5 MB together', () => {
    const total = clips.reduce((sum, clip) => sum + statSync(mvClipPath({ id: 1, clip }, 'full')).size + statSync(mvClipPath({ id: 1, clip }, 'preview')).size, 0)
    expect(total).toBeLessThan(4.5 * 1024 * 1024)
  })
})
