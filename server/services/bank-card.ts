import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export { luhnValid } from '../lib/luhn'

const KEY_FILE = 'bank-card.key'
const PREFIX = 'enc:v1:'
const keys = new Map<string, Buffer>()

/** The key that seals stored card numbers: random, made once per keys folder. */
function cardKey(dataDir: string): Buffer {
  let key = keys.get(dataDir)
  if (key) return key
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, KEY_FILE)
  const hex = existsSync(file) ? readFileSync(file, 'utf8').trim() : ''
  if (/^[0-9a-f]{64}$/.test(hex)) key = Buffer.from(hex, 'hex')
  else {
    key = randomBytes(32)
    writeFileSync(file, key.toString('hex'), { mode: 0o600 })
    chmodSync(file, 0o600)
  }
  keys.set(dataDir, key)
  return key
}

/** Card numbers are kept sealed (AES-256-GCM); answers only ever carry the masked form. */
export function sealCardNumber(dataDir: string, digits: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', cardKey(dataDir), iv)
  const body = Buffer.concat([cipher.update(digits, 'utf8'), cipher.final()])
  return `${PREFIX}${iv.toString('base64url')}:${cipher.getAuthTag().toString('base64url')}:${body.toString('base64url')}`
}

/** The digits of a stored card number (sealed, or plain as older rows hold it); null when unreadable. */
export function openCardNumber(dataDir: string, stored: string): string | null {
  if (!stored.startsWith(PREFIX)) return /^\d{12,19}$/.test(stored) ? stored : null
  const [iv, tag, body] = stored.slice(PREFIX.length).split(':')
  if (!iv || !tag || !body) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', cardKey(dataDir), Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

export function maskCardNumber(digits: string): string {
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** Whether a stored card number is sealed (rows written before sealing, or by the seed, hold plain digits). */
export const isSealed = (stored: string) => stored.startsWith(PREFIX)
