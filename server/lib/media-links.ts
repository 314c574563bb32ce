import { createHmac, createSecretKey, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type MediaKind = 'audio' | 'video'

const SECRET_FILE = 'media-link.key'

/** The signing key of full-media links: random, made once per data folder, never built in. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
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

/** The cookie that lets `<audio src>` and `<video src>` (which cannot send a token) show who is asking. */
export const MEDIA_COOKIE = 'sorvana_media'

/**
 * Addresses of songs' and MVs' media. The preview address is open to anyone; the full address carries an
 * expiry, the user it was made for (0: anyone, for what is free to all) and an HMAC of (kind, id, expiry, user),
 * so it is only valid as handed out by an entitled detail answer, and only for that user.
 */
export class MediaLinks {
  private readonly key: KeyObject
  /**
   * Signatures by signed text. Within a quarter hour a list answer signs the same texts again, and a signature
   * costs a few µs (one per row of a page); bounded, and a pure function of the text, so nothing goes stale.
   */
  private readonly macs = new Map<string, string>()

  constructor(
    secret: Buffer,
    /** How long a full address stays valid. */
    readonly ttlSeconds = 6 * 3600,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createSecretKey(secret)
  }

  previewAudio(id: number): string {
    return `/media/audio/preview/${id}.mp3`
  }

  previewVideo(id: number): string {
    return `/media/video/preview/${id}.mp4`
  }

  fullAudio(id: number, userId: number | null): string {
    return this.signed('audio', id, 'mp3', userId ?? 0)
  }

  fullVideo(id: number, userId: number | null): string {
    return this.signed('video', id, 'mp4', userId ?? 0)
  }

  /** The user a full address was made for (0: anyone), or why it is refused. */
  verify(kind: MediaKind, id: number, expires: unknown, signature: unknown, user: unknown = '0'): { user: number } | 'expired' | 'invalid' {
    const exp = typeof expires === 'string' && /^\d{1,12}$/.test(expires) ? Number(expires) : NaN
    const userId = typeof user === 'string' && /^\d{1,12}$/.test(user) ? Number(user) : NaN
    if (!Number.isFinite(exp) || !Number.isFinite(userId) || typeof signature !== 'string') return 'invalid'
    if (!this.matches(this.sign(kind, id, exp, userId), signature)) return 'invalid'
    return exp * 1000 < this.now() ? 'expired' : { user: userId }
  }

  /** A cookie value naming the user for media requests, valid as long as a full address. */
  cookieFor(userId: number): string {
    const exp = Math.ceil((this.now() / 1000 + this.ttlSeconds) / 900) * 900
    return `${userId}.${exp}.${this.mac(`cookie:${userId}:${exp}`)}`
  }

  /** The user a media cookie names and until when (s), or null when it is not one of ours or has run out. */
  cookieUser(value: string | undefined): { user: number; until: number } | null {
    const m = value ? /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(value) : null
    if (!m) return null
    const user = Number(m[1])
    const until = Number(m[2])
    if (until * 1000 < this.now() || !this.matches(this.mac(`cookie:${user}:${until}`), m[3]!)) return null
    return { user, until }
  }

  private signed(kind: MediaKind, id: number, ext: string, userId: number): string {
    // Rounded up to the next quarter hour, so repeated answers within it carry the same address.
    const exp = Math.ceil((this.now() / 1000 + this.ttlSeconds) / 900) * 900
    return `/media/${kind}/full/${id}.${ext}?expires=${exp}&user=${userId}&signature=${this.sign(kind, id, exp, userId)}`
  }

  private matches(expected: string, given: string): boolean {
    const a = Buffer.from(expected)
    const b = Buffer.from(given)
    return a.length === b.length && timingSafeEqual(a, b)
  }

  private sign(kind: MediaKind, id: number, exp: number, userId: number): string {
    return this.mac(`${kind}:full:${id}:${exp}:${userId}`)
  }

  private mac(text: string): string {
    let mac = this.macs.get(text)
    if (mac === undefined) {
      mac = createHmac('sha256', this.key).update(text).digest('base64url')
      if (this.macs.size >= 10_000) this.macs.clear()
      this.macs.set(text, mac)
    }
    return mac
  }
}
