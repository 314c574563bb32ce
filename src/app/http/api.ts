import { platform, type HttpMethod, type HttpResponse, type PlatformFailure, type UploadResponse } from '@/platform'
import { config } from '@/config'
import { debugLog, moduleSource, redact } from '@/app/log'
import { appCache } from './cache'
import { checkAnswer } from './check'
import type { Id, SignIn } from './records'

const SOURCE = moduleSource(import.meta.url)

/** Paging fields of a list answer. */
export interface PageMeta {
  current_page?: number
  per_page?: number
  [extra: string]: unknown
}

/** The service's answer body. */
export interface Envelope<T = unknown> {
  data: T
  meta?: PageMeta
  message?: string
  [extra: string]: unknown
}

export interface RequestDescription {
  /** Path beginning with "/", such as "/musics". */
  url?: string
  method?: HttpMethod | Lowercase<HttpMethod>
  /** GET: the query string; other methods: the JSON body. */
  data?: Record<string, unknown> | unknown[]
  /** Extra headers; the client's own are set on top of them. */
  header?: Record<string, string>
  /** Upload only: local path of the file to send. */
  tempFilePath?: string
  /** Upload only: kind of file, passed to the platform upload. */
  fileType?: string
}

export type SignInFields = Record<string, unknown> & { code?: string }

/**
 * What the client needs from the rest of the app, handed in once at start so that the client never
 * imports the stores that call it.
 */
export interface ApiHooks {
  /** The signed-in token without the "Bearer " prefix, or null; read on every call. */
  token(): string | null
  /** The stored locale code, '' while none has been chosen; read on every call. */
  locale(): string
  /** An upload answered 401: sign out on this phone. */
  unauthorised(): unknown
  /** A call failed in a way that looks like a lost network. */
  networkFailed(): unknown
  /** A call reached the service, so the network is there. */
  answered(): unknown
  /** Exchanges a WeChat code for a token and a user, and stores both. */
  signIn(fields: SignInFields): Promise<Envelope<SignIn>>
  /** Whether someone is signed in on this phone (detail paths differ). */
  signedIn(): boolean
}

function cachedToken(): string | null {
  const token = appCache().get<unknown>('token')
  return typeof token === 'string' && token !== '' ? token : null
}

function storedLocale(): string {
  const value = platform().storage.get('locale')
  return typeof value === 'string' ? value : ''
}

const defaultHooks: ApiHooks = {
  token: cachedToken,
  locale: storedLocale,
  unauthorised: () => {},
  networkFailed: () => {},
  answered: () => {},
  signIn: () => Promise.reject(new Error('sign-in is not connected')),
  signedIn: () => false,
}

let hooks: ApiHooks = { ...defaultHooks }

/** Connects the client to the app; hooks left out keep their defaults. */
export function configureApi(next: Partial<ApiHooks>): void {
  hooks = { ...defaultHooks, ...next }
}

const NETWORK_WORDS = ['fail', 'timeout', 'network']
const OAUTH_ENDPOINT = 'https://open.weixin.qq.com/connect/oauth2/authorize'

function isFailure(value: unknown): value is PlatformFailure {
  return !!value && typeof value === 'object' && typeof (value as { errMsg?: unknown }).errMsg === 'string'
}

/** Whatever the platform threw, as a failure record callers can read `errMsg` from. */
function asFailure(error: unknown): PlatformFailure {
  if (isFailure(error)) return error
  const message = error instanceof Error ? error.message : String(error)
  return { errMsg: message }
}

function normaliseMethod(method: RequestDescription['method']): HttpMethod {
  const upper = (method ?? 'GET').toUpperCase()
  return upper === 'POST' || upper === 'PUT' || upper === 'DELETE' ? upper : 'GET'
}

/**
 * A 200 that is not the service's envelope (an HTML page, a body cut short, a bare value) is a failure:
 * the caller must never take it for data.
 */
function isEnvelope(body: unknown): body is Envelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && Object.hasOwn(body, 'data')
}

/** Store actions called from the client must never turn a finished call into a crash. */
function safely(source: string, run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((error) => debugLog(source, error))
  } catch (error) {
    debugLog(source, error)
  }
}

/** The one way to the service: address, headers and token, status to success or failure. */
export class ApiClient {
  /** base + version + "/" + channel + path */
  address(url: string, version = 'v1', channel = 'mp'): string {
    return `${config.apiBaseUrl}${version}/${channel}${url}`
  }

  /** "Bearer <token>", or null when no one is signed in. */
  getToken(): string | null {
    const token = hooks.token()
    return typeof token === 'string' && token !== '' ? `Bearer ${token}` : null
  }

  private authorise(header: Record<string, string>): Record<string, string> {
    const token = this.getToken()
    if (token) header.Authorization = token
    else delete header.Authorization
    return header
  }

  private requestHeaders(extra: Record<string, string> | undefined): Record<string, string> {
    const locale = hooks.locale()
    const header: Record<string, string> = { ...(extra ?? {}) }
    header.Accept = 'application/json'
    header['X-lang'] = locale === 'ug-CN' || locale === '' ? 'ug' : 'zh'
    const name = platform().system.getInfo().platform
    if (name === 'android' || name === 'ios') header['X-platform'] = name
    else delete header['X-platform']
    return this.authorise(header)
  }

  /** Upload and pay speak Accept-Language instead of X-lang / X-platform. */
  private languageHeaders(extra: Record<string, string> | undefined): Record<string, string> {
    const header: Record<string, string> = { ...(extra ?? {}) }
    header.Accept = 'application/json'
    header['Accept-Language'] = `${hooks.locale() || 'ug-CN'},ug`
    return this.authorise(header)
  }

  async request<T = unknown>(description: RequestDescription, version = 'v1', channel = 'mp'): Promise<Envelope<T>> {
    const url = this.address(description.url ?? '', version, channel)
    let answer: HttpResponse<unknown>
    try {
      answer = await platform().http.request({
        url,
        method: normaliseMethod(description.method),
        data: description.data ?? {},
        header: this.requestHeaders(description.header),
        timeout: config.networkTimeout.request,
      })
    } catch (error) {
      const failure = asFailure(error)
      debugLog(`${SOURCE}:request`, '请求失败:', redact(failure))
      const message = failure.errMsg.toLowerCase()
      if (NETWORK_WORDS.some((word) => message.includes(word))) {
        safely(`${SOURCE}:request`, () => hooks.networkFailed())
      }
      throw failure
    }
    if (answer.statusCode >= 400) throw answer.data
    // Whatever came back, the service was reached.
    safely(`${SOURCE}:request`, () => hooks.answered())
    // A success status with a body that is not what the path answers is a failure, never data.
    if (version === 'v1' && channel === 'mp') await checkAnswer(normaliseMethod(description.method), description.url ?? '', answer.statusCode, answer.data)
    // Other versions and channels have no declarations: the envelope at least.
    if (!isEnvelope(answer.data)) {
      debugLog(`${SOURCE}:request`, '不是服务的应答:', description.url, typeof answer.data)
      throw { errMsg: 'request:fail the answer is not the service envelope', statusCode: answer.statusCode } satisfies PlatformFailure & { statusCode: number }
    }
    return answer.data as Envelope<T>
  }

  /** Sends one file as the multipart field "file"; a 401 signs the user out on this phone. */
  async upload(description: RequestDescription, version = 'v1', channel = 'mp'): Promise<UploadResponse> {
    if (!description.tempFilePath) {
      throw { errMsg: 'uploadFile:fail no file to upload' } satisfies PlatformFailure
    }
    let answer: UploadResponse
    try {
      answer = await platform().http.upload({
        url: this.address(description.url || '/upload/image', version, channel),
        filePath: description.tempFilePath,
        name: 'file',
        fileType: description.fileType,
        header: this.languageHeaders(description.header),
        timeout: config.networkTimeout.uploadFile,
      })
    } catch (error) {
      const failure = asFailure(error)
      debugLog(`${SOURCE}:upload`, redact(failure))
      throw failure
    }
    if (answer.statusCode === 401) {
      safely(`${SOURCE}:upload`, () => hooks.unauthorised())
      throw answer
    }
    if (answer.statusCode >= 400) throw answer
    return answer
  }

  /** Asks the service for an order and hands its `data.pay` to WeChat Pay. */
  async pay(description: RequestDescription, version = 'v1', channel = 'mp'): Promise<{ errMsg: string }> {
    let answer: HttpResponse<unknown>
    try {
      answer = await platform().http.request({
        url: this.address(description.url ?? '', version, channel),
        method: normaliseMethod(description.method),
        data: description.data ?? {},
        header: this.languageHeaders(description.header),
        timeout: config.networkTimeout.request,
      })
    } catch (error) {
      const failure = asFailure(error)
      debugLog(`${SOURCE}:pay`, redact(failure))
      throw failure
    }
    if (answer.statusCode >= 400) throw answer
    if (version === 'v1' && channel === 'mp') await checkAnswer(normaliseMethod(description.method), description.url ?? '', answer.statusCode, answer.data)
    const body = answer.data as { data?: { pay?: unknown } } | null
    const orderInfo = body && typeof body === 'object' ? body.data?.pay : undefined
    // The log masks the payment signature; the order itself goes to the cashier unchanged.
    debugLog(`${SOURCE}:pay`, 'pay', orderInfo)
    // Without an order there is nothing to pay; say so rather than open an empty cashier.
    if (!orderInfo || typeof orderInfo !== 'object') {
      throw { errMsg: 'requestPayment:fail no order information' } satisfies PlatformFailure
    }
    return platform().wechat.payment.requestPayment({ provider: 'wxpay', orderInfo })
  }

  /** The WeChat authorisation code of the phone's sign-in service. */
  async getLoginCode(): Promise<string> {
    let services
    try {
      services = await platform().wechat.oauth.getProviders()
    } catch (error) {
      debugLog(`${SOURCE}:getLoginCode`, error)
      throw new Error('微信授权服务未找到')
    }
    const weixin = (Array.isArray(services) ? services : []).find((service) => service?.id === 'weixin')
    if (!weixin) throw new Error('微信授权服务未找到')
    const result = await weixin.authorize()
    return result?.code ?? ''
  }

  /** Signs in with a fresh WeChat code; the token and user are stored by the login store. */
  async login(fields: SignInFields = {}): Promise<Envelope<SignIn>> {
    const code = await this.getLoginCode()
    return hooks.signIn({ ...fields, code: code || '' })
  }

  getMusicDetailUrl(id: Id | undefined | null): string {
    const safeId = encodeURIComponent(String(id ?? ''))
    return hooks.signedIn() ? `/musics/${safeId}` : `/musics/no-login/${safeId}`
  }

  /** Web sign-in inside the WeChat browser: use the returned code, or go and get one. */
  async loginForWechatOfficialAccountCode(scope = 'snsapi_userinfo'): Promise<Envelope<SignIn> | null> {
    const code = this.getUrlParams('code')
    if (code) return hooks.signIn({ code })
    platform().wechat.oauth.redirect(this.generateOAuthUrl(scope))
    return null
  }

  generateOAuthUrl(scope = 'snsapi_userinfo'): string {
    const query = [
      `appid=${config.wechatAppId}`,
      `redirect_uri=${encodeURIComponent(config.webSiteUrl)}`,
      'response_type=code',
      `scope=${scope}`,
      'state=',
    ].join('&')
    return `${OAUTH_ENDPOINT}?${query}#wechat_redirect`
  }

  /** A query field of the current page address, decoded; null when absent or empty. */
  getUrlParams(name: string): string | null {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    const match = new RegExp(`[?&]${escaped}=([^&#;]*)`).exec(platform().address.href())
    const raw = match?.[1]
    if (!raw) return null
    const spaced = raw.replace(/\+/g, '%20')
    try {
      return decodeURIComponent(spaced)
    } catch {
      // A stray "%" would make the whole value unreadable; keep it as sent.
      return raw.replace(/\+/g, ' ')
    }
  }
}

export const api = new ApiClient()
