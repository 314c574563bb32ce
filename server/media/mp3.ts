// MP3 helpers: reading the frame headers of a file (length, rate) without any decoder.

export interface Mp3Info {
  version: 1 | 2 | 2.5
  sampleRate: number
  /** Bit rate of the first frame, kbps. */
  bitrate: number
  channels: 1 | 2
  frames: number
  samplesPerFrame: number
  /** Frame count × samples per frame / rate. */
  seconds: number
  /** Offset of the first frame (after an ID3v2 tag, if any). */
  firstFrameOffset: number
}

const BITRATES: Record<'v1' | 'v2', readonly number[]> = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0],
}
const RATES: Record<1 | 2 | 2.5, readonly number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
}

interface FrameHeader {
  version: 1 | 2 | 2.5
  sampleRate: number
  bitrate: number
  channels: 1 | 2
  samplesPerFrame: number
  length: number
}

/** Parses the Layer III frame header at `offset`, or null when there is none. */
export function parseFrameHeader(buf: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > buf.length) return null
  const b1 = buf[offset]!
  const b2 = buf[offset + 1]!
  const b3 = buf[offset + 2]!
  const b4 = buf[offset + 3]!
  if (b1 !== 0xff || (b2 & 0xe0) !== 0xe0) return null
  const versionBits = (b2 >> 3) & 3
  const layerBits = (b2 >> 1) & 3
  if (versionBits === 1 || layerBits !== 1) return null // reserved version, or not Layer III
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5
  const bitrate = (version === 1 ? BITRATES.v1 : BITRATES.v2)[(b3 >> 4) & 15] ?? 0
  const sampleRate = RATES[version][(b3 >> 2) & 3]
  if (!bitrate || !sampleRate) return null
  const padding = (b3 >> 1) & 1
  const samplesPerFrame = version === 1 ? 1152 : 576
  const length = Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding
  const channels = ((b4 >> 6) & 3) === 3 ? 1 : 2
  return { version, sampleRate, bitrate, channels, samplesPerFrame, length }
}

function id3Size(buf: Uint8Array): number {
  if (buf.length < 10 || buf[0] !== 0x49 || buf[1] !== 0x44 || buf[2] !== 0x33) return 0
  const size = ((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f)
  return 10 + size
}

/**
 * Walks the frames of an MP3 file. Throws when the data does not start (after an ID3 tag) with a run of
 * consistent Layer III frames, so a broken file is caught rather than measured.
 */
export function readMp3Info(buf: Uint8Array): Mp3Info {
  const first = id3Size(buf)
  const head = parseFrameHeader(buf, first)
  if (!head) throw new Error('no MP3 frame at the start of the data')
  let offset = first
  let frames = 0
  while (offset < buf.length) {
    const h = parseFrameHeader(buf, offset)
    if (!h) break
    if (h.sampleRate !== head.sampleRate || h.version !== head.version) throw new Error(`frame ${frames} changes the stream format`)
    if (offset + h.length > buf.length) break
    frames++
    offset += h.length
  }
  if (buf.length - offset > 512) throw new Error(`unreadable data after frame ${frames} (${buf.length - offset} bytes)`)
  return {
    version: head.version,
    sampleRate: head.sampleRate,
    bitrate: head.bitrate,
    channels: head.channels,
    frames,
    samplesPerFrame: head.samplesPerFrame,
    seconds: (frames * head.samplesPerFrame) / head.sampleRate,
    firstFrameOffset: first,
  }
}
