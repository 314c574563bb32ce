import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type MediaKind = 'audio' | 'video'

const SECRET_FILE = 'media-link.key'

/** The signing key of full-media links: random, made once per data folder, never built in. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, SECRET_FILE)
  if (existsSync(file)) {
    const hex = readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex')
  }
  const key = randomBytes(32)
  writeFileSync(file, key.toString('hex'), { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

/**
 * Addresses of songs' and MVs' media. The preview address is open to anyone; the full address carries an
 * expiry and an HMAC of (kind, id, expiry), so it is only valid as handed out by an entitled detail answer.
 */
export class MediaLinks {
  constructor(
    private readonly secret: Buffer,
    /** How long a full address stays valid. */
    readonly ttlSeconds = 6 * 3600,
    private readonly now: () => number = Date.now,
  ) {}

  previewAudio(id: number): string {
    return `/media/audio/preview/${id}.mp3`
  }

  previewVideo(id: number): string {
    return `/media/video/preview/${id}.mp4`
  }

  fullAudio(id: number): string {
    return this.signed('audio', id, 'mp3')
  }

  fullVideo(id: number): string {
    return this.signed('video', id, 'mp4')
  }

  verify(kind: MediaKind, id: number, expires: unknown, signature: unknown): 'ok' | 'expired' | 'invalid' {
    const exp = typeof expires === 'string' && /^\d{1,12}$/.test(expires) ? Number(expires) : NaN
    if (!Number.isFinite(exp) || typeof signature !== 'string') return 'invalid'
    const expected = Buffer.from(this.sign(kind, id, exp))
    const given = Buffer.from(signature)
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid'
    return exp * 1000 < this.now() ? 'expired' : 'ok'
  }

  private signed(kind: MediaKind, id: number, ext: string): string {
    // Rounded up to the next quarter hour, so repeated answers within it carry the same address.
    const exp = Math.ceil((this.now() / 1000 + this.ttlSeconds) / 900) * 900
    return `/media/${kind}/full/${id}.${ext}?expires=${exp}&signature=${this.sign(kind, id, exp)}`
  }

  private sign(kind: MediaKind, id: number, exp: number): string {
    return createHmac('sha256', this.secret).update(`${kind}:full:${id}:${exp}`).digest('base64url')
  }
}
