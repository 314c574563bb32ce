import { createPrivateKey, createSign, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The application id the sandbox merchant answers with; a sandbox value, not a real WeChat app. */
export const SANDBOX_APP_ID = 'wxsandbox0000000000'

const KEY_FILE = 'pay-sandbox-merchant.pem'
const keys = new Map<string, KeyObject>()

/** The sandbox merchant's signing key: made once per data folder, never built in. */
function merchantKey(dataDir: string): KeyObject {
  let key = keys.get(dataDir)
  if (key) return key
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, KEY_FILE)
  if (existsSync(file)) {
    try {
      key = createPrivateKey(readFileSync(file, 'utf8'))
    } catch {
      key = undefined
    }
  }
  if (!key) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeFileSync(file, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    chmodSync(file, 0o600)
    key = pair.privateKey
  }
  keys.set(dataDir, key)
  return key
}

export interface JsapiPayRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

/**
 * The payment request a JSAPI cashier takes: the fields are signed with SHA256-RSA in WeChat's order
 * (app id, time stamp, nonce, package, one per line).
 */
export function jsapiPayRequest(dataDir: string, prepayId: string, now: number = Date.now()): JsapiPayRequest {
  const timeStamp = String(Math.floor(now / 1000))
  const nonceStr = randomBytes(16).toString('hex')
  const pkg = `prepay_id=${prepayId}`
  const signer = createSign('RSA-SHA256')
  signer.update(`${SANDBOX_APP_ID}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
  const paySign = signer.sign(merchantKey(dataDir), 'base64')
  return { appId: SANDBOX_APP_ID, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
}
