// WeChat sign-in, pay, share, mini-program, customer service and phone number, in two forms:
// - sandbox: talks to the development service's sandbox endpoints and asks the user through small sheets
//   that say plainly they are a sandbox;
// - wechat: inside the WeChat browser, web sign-in by redirect and payment through WeixinJSBridge.
import type { Http, KeyValueStorage, OAuthService, PlatformFailure, WeChat } from '../types'
import { openSheet } from './dom-sheet'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)
/**
 * Shown on each sheet the sandbox opens, so that none can be taken for a real WeChat dialog.
 */
const BADGE = 'WeChat sandbox / 微信沙箱'

export type WeChatMode = 'sandbox' | 'wechat'

/**
 * Both modes fall back to the page's own document, window and navigator where these are left out.
 * The API base, http and storage are used by the sandbox only.
 */
export interface WebWeChatOptions {
  mode: WeChatMode
  http: Http
  /** The API base; the sandbox lives at the root of the same origin. */
  apiBaseUrl: string
  doc?: Document
  win?: Window
  nav?: Navigator
  /** How the page leaves for another address (sign-in redirect, customer service). */
  go?: (url: string) => void
  /** Keeps the secrets of sandbox accounts this browser made, so it can sign into them again. */
  storage?: KeyValueStorage
}

/** Storage key of the sandbox accounts made on this browser (their secrets; the sandbox knows nothing else). */
export const SANDBOX_SECRETS_KEY = 'wechat-sandbox-accounts'
/**
 * Beyond this the oldest go first: with 20 kept, storing another drops the one at the front.
 */
const MAX_KEPT_SECRETS = 20

/** "https://api.example.test/api/" → "https://api.example.test"; a relative base → "" (the page's origin). */
export function sandboxOrigin(apiBaseUrl: string): string {
  try {
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(apiBaseUrl) ? new URL(apiBaseUrl).origin : ''
  } catch {
    return ''
  }
}

/** "prepay_id=wx123" (or the whole package text) → "wx123". */
export function prepayId(orderInfo: unknown): string {
  const pkg = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { package?: unknown }).package : undefined
  if (typeof pkg !== 'string') return ''
  // The parameter must start the text or follow an "&", so a longer name that merely ends in
  // prepay_id does not match. "a=1&prepay_id=wx%2042" captures wx%2042, decoded below to "wx 42".
  const match = /(?:^|&)prepay_id=([^&]+)/.exec(pkg)
  // A broken escape such as a lone "%" makes decodeURIComponent throw. It ends as an empty id,
  // which requestPayment() treats like a missing one.
  try {
    return match?.[1] ? decodeURIComponent(match[1]) : ''
  } catch {
    return ''
  }
}

/**
 * Gives the empty string for anything but a text message, so that call() can fall back to the
 * status number.
 */
function messageOf(body: unknown): string {
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    return (body as { message: string }).message
  }
  return ''
}

/**
 * errMsg is looked at first because platform failures are plain objects, which String() would turn
 * into "[object Object]".
 */
function failText(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as PlatformFailure).errMsg === 'string') return (error as PlatformFailure).errMsg
  return error instanceof Error ? error.message : String(error)
}

/**
 * An account as the sign-in sheet shows it, after authorize() has turned the loosely typed answer
 * into text.
 */
interface SandboxAccount {
  key: string
  name: string
  description: string
}

// ---------- sandbox ----------

function createSandbox(opts: WebWeChatOptions): WeChat {
  const doc = opts.doc ?? document
  const nav = opts.nav ?? navigator
  const origin = sandboxOrigin(opts.apiBaseUrl)
  // The window is looked up when the page leaves, not when the facility is made.
  const go = opts.go ?? ((url: string) => (opts.win ?? window).location.assign(url))

  /** The sandbox's envelope `data`; failures carry the given prefix ("login", "requestPayment"). */
  async function call<T>(prefix: string, method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
    let answer
    try {
      // With an empty origin the address is just the path, which the page's own origin then
      // serves.
      answer = await opts.http.request<{ data?: T; message?: string }>({ url: `${origin}${path}`, method, data })
    } catch (error) {
      throw { errMsg: `${prefix}:fail ${failText(error)}` } satisfies PlatformFailure
    }
    // A 409 with the message "order already closed" fails as "requestPayment:fail order already
    // closed"; without a message it ends in "status 409".
    if (answer.statusCode >= 400) {
      throw { errMsg: `${prefix}:fail ${messageOf(answer.data) || `status ${answer.statusCode}`}` } satisfies PlatformFailure
    }
    const body = answer.data
    // Only the presence of data is checked here. Its shape is up to the caller, since T is a claim
    // of the types and not a check at run time.
    if (!body || typeof body !== 'object' || body.data === undefined) {
      throw { errMsg: `${prefix}:fail the sandbox answered without data` } satisfies PlatformFailure
    }
    return body.data
  }

  // Opens a sheet of plain lines and resolves with the key of the chosen button. Dismissing it
  // gives "cancel" even when there is no cancel button, so a caller that needs consent must
  // compare with "ok".
  const notice = async (name: string, title: string, lines: string[], okLabel = 'OK / 确定', withCancel = false) => {
    const buttons = [{ key: 'ok', label: okLabel, primary: true }]
    // Put in front, so the primary button stays last.
    if (withCancel) buttons.unshift({ key: 'cancel', label: 'Cancel / 取消', primary: false })
    const sheet = openSheet({ doc, name, badge: BADGE, title, lines: lines.filter(Boolean), buttons, dismissKey: 'cancel' })
    return sheet.result
  }

  const weixin: OAuthService = {
    id: 'weixin',
    description: '微信登录 (sandbox)',
    // Gathers the sandbox's accounts and this browser's own, lets the user pick one and exchanges
    // the pick for a code. A failure of the first list rejects before a sheet opens, while trouble
    // with the own accounts only leaves them out.
    async authorize() {
      const listed = await call<unknown>('login', 'GET', '/sandbox/accounts')
      // Anything but an array counts as an empty list, and entries without a text key are dropped,
      // since the key is what gets sent back. A missing name is replaced by the key.
      const accounts: SandboxAccount[] = (Array.isArray(listed) ? listed : [])
        .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && typeof (a as { key?: unknown }).key === 'string')
        .map((a) => ({ key: String(a.key), name: String(a.name ?? a.key), description: String(a.description ?? '') }))
      const mine = await madeHere()
      const sheet = openSheet({
        doc,
        name: 'wechat-sandbox-login',
        badge: BADGE,
        title: 'Sign in with WeChat / 微信授权登录',
        lines: ['Choose a sandbox account. No real WeChat account is used. / 选择一个沙箱账号，不会使用真实微信账号。'],
        buttons: [
          ...accounts.map((a) => ({ key: `account:${a.key}`, label: a.name, detail: a.description })),
          ...mine.map((a, i) => ({ key: `mine:${i}`, label: a.name, detail: 'Made on this browser / 在此浏览器创建' })),
          { key: 'account:new', label: 'New user / 新用户', detail: 'A fresh account / 创建新账号' },
          { key: 'cancel', label: 'Cancel / 取消' },
        ],
        dismissKey: 'cancel',
      })
      const choice = await sheet.result
      // "mine:0" picks the first own account, so the list must stay the one the buttons were built
      // from. "account:member" leaves own undefined, and "cancel" matches neither form and ends in
      // the failure below.
      const own = choice.startsWith('mine:') ? mine[Number(choice.slice('mine:'.length))] : undefined
      if (!own && !choice.startsWith('account:')) throw { errMsg: 'login:fail cancel' } satisfies PlatformFailure
      // An own account is sent as "new" plus its secret. Any other choice sends what follows
      // "account:", so the New user button sends "new" without a secret.
      const body = own ? { account: 'new', secret: own.secret } : { account: choice.slice('account:'.length) }
      const answer = await call<{ code?: unknown; secret?: unknown }>('login', 'POST', '/sandbox/oauth/code', body)
      if (typeof answer.code !== 'string' || answer.code === '') throw { errMsg: 'login:fail the sandbox gave no code' }
      // A new account is reachable again only with the secret the sandbox handed to this browser.
      if (!own && typeof answer.secret === 'string' && answer.secret !== '') keepSecret(answer.secret)
      return { code: answer.code }
    },
  }

  // Stored values are not taken at their word: anything but an array gives an empty list, and
  // entries that are not non-empty strings are skipped. Without a storage nothing is kept.
  function keptSecrets(): string[] {
    const value = opts.storage?.get(SANDBOX_SECRETS_KEY)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  }

  function keepSecret(secret: string) {
    // A secret already kept moves to the end instead of appearing twice: storing "a" into ["a",
    // "b"] gives ["b", "a"]. The cut from the end then keeps the newest.
    opts.storage?.set(SANDBOX_SECRETS_KEY, [...keptSecrets().filter((s) => s !== secret), secret].slice(-MAX_KEPT_SECRETS))
  }

  /** The accounts this browser made that the sandbox still knows; none when it cannot say. */
  async function madeHere(): Promise<{ name: string; secret: string }[]> {
    const secrets = keptSecrets()
    // A browser that made no accounts saves the request.
    if (!secrets.length) return []
    try {
      const known = await call<unknown>('login', 'POST', '/sandbox/accounts/mine', { secrets })
      return (Array.isArray(known) ? known : [])
        .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && typeof (a as { secret?: unknown }).secret === 'string')
        .map((a) => ({ name: String(a.name ?? a.key ?? ''), secret: String(a.secret) }))
    } catch {
      // Own accounts are an extra, so a failure here must not block sign-in with the listed ones.
      return []
    }
  }

  return {
    oauth: {
      getProviders: async () => [weixin],
      redirect: (url) => go(url),
    },
    payment: {
      async requestPayment(req) {
        const id = prepayId(req.orderInfo)
        // Checked before any request, because without an id there is no order to address.
        if (!id) throw { errMsg: 'requestPayment:fail the order has no prepay id' } satisfies PlatformFailure
        // prepayId() has decoded the id, so it is encoded again for the path: "wx 42" becomes
        // wx%2042, and a slash cannot split it into segments.
        const path = `/sandbox/pay/${encodeURIComponent(id)}`
        const order = await call<{ order_no?: unknown; amount?: unknown; description?: unknown; status?: unknown }>(
          'requestPayment',
          'GET',
          path,
        )
        // An amount that is no number shows as a dash, while 9.9 shows as ¥9.90.
        const amount = Number(order.amount)
        const sheet = openSheet({
          doc,
          name: 'wechat-sandbox-pay',
          badge: BADGE,
          title: 'WeChat Pay / 微信支付',
          lines: [
            String(order.description ?? ''),
            `¥${Number.isFinite(amount) ? amount.toFixed(2) : '—'}`,
            order.order_no ? `Order / 订单号: ${String(order.order_no)}` : '',
            'No money is moved in the sandbox. / 沙箱支付不会扣款。',
          ].filter(Boolean),
          buttons: [
            { key: 'cancel', label: 'Cancel / 取消' },
            { key: 'pay', label: 'Pay / 支付', primary: true },
          ],
          dismissKey: 'cancel',
        })
        // Dismissing the sheet counts as cancel; only the pay button goes on to settle.
        if ((await sheet.result) !== 'pay') {
          // Tell the sandbox so the order does not stay open; the cancel stands either way.
          await call('requestPayment', 'POST', `${path}/cancel`).catch((error: unknown) => debugLog(SOURCE, 'cancel not recorded', error))
          throw { errMsg: 'requestPayment:fail cancel' } satisfies PlatformFailure
        }
        // Success is reported only after the sandbox has accepted the settlement. A refusal throws
        // inside call() and reaches the caller as the payment's failure.
        await call('requestPayment', 'POST', `${path}/settle`)
        return { errMsg: 'requestPayment:ok' }
      },
    },
    async share(req) {
      // An explicit link wins over the web page of the mini-program.
      const url = req.href ?? req.miniProgram?.webUrl
      const data: ShareData = { title: req.title, text: req.summary, url }
      // A browser that has share() but no canShare() is tried directly. Without share() the
      // sandbox sheet is used.
      if (nav.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data)
          return
        } catch (error) {
          // AbortError means the user closed the browser's own share dialog. That is an answer, so
          // no second sheet follows; other errors fall through to the sandbox sheet.
          if ((error as { name?: string })?.name === 'AbortError') throw { errMsg: 'share:fail cancel' } satisfies PlatformFailure
          // No user gesture behind the call, or the data is refused: show the sandbox sheet instead.
          debugLog(SOURCE, 'Web Share refused', error)
        }
      }
      const where = req.scene === 'WXSceneTimeline' ? 'WeChat timeline / 朋友圈' : 'WeChat chat / 微信好友'
      // Empty strings stand for missing parts here; notice() drops them before drawing.
      const lines = [req.title ?? '', req.summary ?? '', url ?? '']
      if (req.miniProgram) lines.push(`Mini-program / 小程序: ${req.miniProgram.id} ${req.miniProgram.path}`)
      const choice = await notice('wechat-sandbox-share', `Share to ${where}`, lines, 'Share / 分享', true)
      if (choice !== 'ok') throw { errMsg: 'share:fail cancel' } satisfies PlatformFailure
    },
    async launchMiniProgram(req) {
      // Shows where the call would have led. OK lets it resolve, while cancel or dismissal rejects
      // like a mini-program launch the user declined.
      const choice = await notice(
        'wechat-sandbox-miniprogram',
        'Open mini-program / 打开小程序',
        [req.id, req.path ?? '', 'The sandbox cannot open mini-programs. / 沙箱无法打开小程序。'],
        'OK / 确定',
        true,
      )
      if (choice !== 'ok') throw { errMsg: 'navigateToMiniProgram:fail cancel' } satisfies PlatformFailure
    },
    async openCustomerService(req) {
      // The choice is not looked at, since there is nothing to refuse: closing the sheet in any
      // way completes the call.
      await notice('wechat-sandbox-service', 'Customer service / 客服', [
        req.url,
        'The sandbox has no customer service conversation. / 沙箱没有客服会话。',
      ])
    },
    async getPhoneNumber() {
      const choice = await notice(
        'wechat-sandbox-phone',
        'Share your phone number? / 允许获取手机号？',
        ['A sandbox number is used. / 将使用沙箱手机号。'],
        'Allow / 允许',
        true,
      )
      // Consent comes before the request, so a refusal asks the sandbox for no code.
      if (choice !== 'ok') throw { errMsg: 'getPhoneNumber:fail user deny' } satisfies PlatformFailure
      const answer = await call<{ code?: unknown }>('getPhoneNumber', 'POST', '/sandbox/phone/code')
      if (typeof answer.code !== 'string' || answer.code === '') throw { errMsg: 'getPhoneNumber:fail the sandbox gave no code' }
      return { code: answer.code }
    },
  }
}

// ---------- inside the WeChat browser ----------

interface Bridge {
  /**
   * The answer may spell its message err_msg or errMsg, so both are optional and invoke() reads
   * whichever is there.
   */
  invoke(name: string, args: unknown, callback: (res: { err_msg?: string; errMsg?: string }) => void): void
}

/**
 * How long a call waits for the bridge to appear before going on without it.
 */
const BRIDGE_WAIT_MS = 5000

function createWeChatBrowser(opts: WebWeChatOptions): WeChat {
  const win = opts.win ?? window
  const doc = opts.doc ?? document
  const nav = opts.nav ?? navigator
  const go = opts.go ?? ((url: string) => win.location.assign(url))

  // The bridge may be injected after the page's scripts run. It is used at once when present;
  // otherwise the ready event or the timeout ends the wait, whichever comes first, and null means
  // it still is not there.
  const bridge = (): Promise<Bridge | null> => {
    const ready = (win as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
    if (ready) return Promise.resolve(ready)
    return new Promise((resolve) => {
      // Serves both the event and the timer and clears the two, so neither stays behind. The
      // global is read again because it may have appeared during the wait.
      const done = () => {
        clearTimeout(timer)
        doc.removeEventListener('WeixinJSBridgeReady', done)
        resolve((win as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge ?? null)
      }
      const timer = setTimeout(done, BRIDGE_WAIT_MS)
      doc.addEventListener('WeixinJSBridgeReady', done)
    })
  }

  /** Runs a bridge call; resolves with the ending of its err_msg: "ok", "cancel", "fail…". */
  const invoke = async (name: string, args: unknown): Promise<string | null> => {
    const b = await bridge()
    // Null is kept apart from any text of the bridge, so callers can tell "no bridge" from "the
    // bridge said no".
    if (!b) return null
    return new Promise((resolve) => {
      b.invoke(name, args, (res) => {
        const text = String(res?.err_msg ?? res?.errMsg ?? '')
        // "get_brand_wcpay_request:cancel" gives "cancel". Without a colon lastIndexOf returns -1
        // and the slice starts at 0, keeping the whole text; an empty answer counts as "fail".
        resolve(text.slice(text.lastIndexOf(':') + 1) || 'fail')
      })
    })
  }

  return {
    oauth: {
      // No in-page authorisation here: sign-in goes through redirect().
      getProviders: async () => [],
      redirect: (url) => go(url),
    },
    payment: {
      async requestPayment(req) {
        // The order goes to the bridge as it came, without the prepay id check the sandbox makes.
        const outcome = await invoke('getBrandWCPayRequest', req.orderInfo)
        if (outcome === null) throw { errMsg: 'requestPayment:fail WeixinJSBridge is not available' } satisfies PlatformFailure
        if (outcome === 'ok') return { errMsg: 'requestPayment:ok' }
        if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' } satisfies PlatformFailure
        throw { errMsg: `requestPayment:fail ${outcome}` } satisfies PlatformFailure
      },
    },
    async share(req) {
      const link = req.href ?? req.miniProgram?.webUrl ?? ''
      // The scene decides which bridge call is made: the timeline has its own, and any other scene
      // is sent as a message to a chat.
      const outcome = await invoke(req.scene === 'WXSceneTimeline' ? 'shareTimeline' : 'sendAppMessage', {
        title: req.title ?? '',
        desc: req.summary ?? '',
        link,
        img_url: req.imageUrl ?? '',
      })
      // Both endings count as shared; a caller sees no difference between them.
      if (outcome === 'ok' || outcome === 'confirm') return
      if (outcome === 'cancel') throw { errMsg: 'share:fail cancel' } satisfies PlatformFailure
      // The browser's own share dialog stands in only when there is no bridge. A failure reported
      // by the bridge is not tried a second way.
      if (outcome === null && nav.share) {
        try {
          await nav.share({ title: req.title, text: req.summary, url: link })
          return
        } catch (error) {
          throw { errMsg: `share:fail ${failText(error)}` } satisfies PlatformFailure
        }
      }
      throw { errMsg: `share:fail ${outcome ?? 'not available'}` } satisfies PlatformFailure
    },
    async launchMiniProgram(req) {
      // Resolves only on "ok". Any other ending, a cancel included, goes into the failure text as
      // the bridge gave it, and a missing bridge reads "not available".
      const outcome = await invoke('launchMiniProgram', { targetAppId: req.id, path: req.path ?? '', envVersion: 'release' })
      if (outcome !== 'ok') throw { errMsg: `navigateToMiniProgram:fail ${outcome ?? 'not available'}` } satisfies PlatformFailure
    },
    async openCustomerService(req) {
      // Leaves the page for the given address; the bridge is not involved.
      go(req.url)
    },
    async getPhoneNumber() {
      // Rejects without asking the user or the bridge, so a caller needs another way to get the
      // number in this mode.
      throw { errMsg: 'getPhoneNumber:fail not available in the WeChat browser' } satisfies PlatformFailure
    },
  }
}

export function createWebWeChat(opts: WebWeChatOptions): WeChat {
  // The mode is read once, when the facility is made. Everything but "wechat" gets the sandbox.
  return opts.mode === 'wechat' ? createWeChatBrowser(opts) : createSandbox(opts)
}
