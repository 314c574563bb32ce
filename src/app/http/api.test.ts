/*
 * Drives the API client through the harness's fake platform: a test registers an answer or failure
 * for a method and path, makes the call, then looks at the recorded request, the settled value and
 * the stores. Plain requests, uploads and payments are kept apart because they differ in headers,
 * in what they reject with and in their effect on the offline flag and the session. Sign-in runs
 * from the WeChat code to the stored token and user. The last group swaps the client's hooks
 * through configureApi and connects the stores again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, configureApi } from './api'
import { connectApi } from '@/app/store/connect'
import { appCache } from './cache'
import { config } from '@/config'
import { useSysStore } from '@/app/store/sys/sys.store'
import { useUserStore } from '@/app/store/user/user.store'
import { useLoginStore } from '@/app/store/login/login.store'
import { captureDebugLog, createHarness, flushPromises, type Harness } from '../../../test/harness'
import * as make from '../../../test/factories'

let h: Harness

beforeEach(() => {
  h = createHarness()
})

afterEach(() => {
  // Environment stubs and spies outlast a test unless they are undone.
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

/**
 * Throws when nothing was sent, so a test that expected a call fails with a clear message and not
 * on reading a field of undefined.
 */
function lastCall() {
  const call = h.fake.http.requests.at(-1)
  if (!call) throw new Error('no call was made')
  return call
}

describe('request: address and headers', () => {
  it('calls base + v1/mp + path with the fixed time-out', async () => {
    h.answer('GET', '/musics', { data: [] })
    await api.request({ url: '/musics' })
    // Nothing separates the base from "v1/mp", so config.apiBaseUrl has to end with its own slash.
    expect(lastCall().url).toBe(`${config.apiBaseUrl}v1/mp/musics`)
    expect(lastCall().timeout).toBe(60000)
  })

  // An empty locale falls back to "ug", and only the android and ios rows send X-platform; web and
  // windows leave it out.
  it.each([
    // stored locale, platform, X-lang, X-platform
    ['zh-Hans', 'android', 'zh', 'android'],
    ['ug-CN', 'ios', 'ug', 'ios'],
    ['', 'android', 'ug', 'android'],
    ['zh-Hans', 'web', 'zh', undefined],
    ['ug-CN', 'windows', 'ug', undefined],
  ] as const)('locale %j on %s sends X-lang %s and X-platform %s', async (locale, name, xLang, xPlatform) => {
    h.storeLocale(locale)
    h.fake.system.set({ platform: name })
    h.answer('GET', '/musics', { data: [] })
    await api.request({ url: '/musics' })
    const header = lastCall().header
    expect(header.Accept).toBe('application/json')
    expect(header['X-lang']).toBe(xLang)
    expect(header['X-platform']).toBe(xPlatform)
    // Accept-Language is the language header of uploads and payments; a plain request uses X-lang.
    expect(header['Accept-Language']).toBeUndefined()
  })

  it('reads the locale at call time, so a language switch reaches the next call', async () => {
    h.storeLocale('ug-CN')
    h.answer('GET', '/index', { data: {} })
    await api.request({ url: '/index' })
    // A header worked out once at start would give "ug" for both calls.
    useSysStore().switchLanguage()
    await api.request({ url: '/index' })
    expect(h.calls('/index').map((c) => c.header['X-lang'])).toEqual(['ug', 'zh'])
  })

  it('sends the cached token as a bearer and omits the header without one', async () => {
    h.answer('GET', '/user', { data: make.user() })
    await api.request({ url: '/user' })
    // Tests for the key itself, since a header present with an undefined value would pass a plain
    // toBeUndefined check.
    expect('Authorization' in lastCall().header).toBe(false)

    // The token goes straight into the cache with no other notice to the client, so the next call
    // has to read it there.
    appCache().set('token', 'tok-1')
    await api.request({ url: '/user' })
    expect(lastCall().header.Authorization).toBe('Bearer tok-1')
  })

  it('keeps extra headers but sets its own on top of them', async () => {
    h.answer('GET', '/musics', { data: [] })
    // No token is stored, so the client has nothing of its own to write over the caller's
    // Authorization. The header must still be dropped, which merely setting it when a token exists
    // would not do.
    await api.request({ url: '/musics', header: { 'X-Trace': '7', Accept: 'text/html', Authorization: 'Bearer forged' } })
    expect(lastCall().header).toMatchObject({ 'X-Trace': '7', Accept: 'application/json' })
    expect('Authorization' in lastCall().header).toBe(false)
  })

  // The second column is what the caller passes: a missing method becomes GET and the lower-case
  // "put" goes out as PUT.
  it.each([
    ['GET', undefined],
    ['POST', 'POST'],
    ['PUT', 'put'],
    ['DELETE', 'DELETE'],
  ] as const)('%s passes the fields to the platform request, which puts them in the query or the body', async (method, given) => {
    h.answer(method, '/musics', { data: [] })
    await api.request({ url: '/musics', method: given, data: { page: 2, tag: 'x' } })
    // The fake records the fields as `data` for each method, so this shows them handed over
    // unchanged, not where they end up.
    expect(lastCall()).toMatchObject({ method, data: { page: 2, tag: 'x' } })
  })

  it('sends an empty record when the caller gives no fields', async () => {
    h.answer('GET', '/musics', { data: [] })
    await api.request({ url: '/musics' })
    expect(lastCall().data).toEqual({})
  })
})

describe('request: answers and failures', () => {
  it('succeeds with the body and clears the offline flag', async () => {
    const sys = useSysStore()
    // Turned on first, so that finding it off afterwards proves the answer cleared it.
    sys.setOfflineMode(true)
    h.answer('GET', '/musics', { data: [make.song({ id: 3 })], meta: { current_page: 1, per_page: 20 }, message: 'ok' })
    // The promise gives the body itself, with no status code or other platform wrapping around it.
    const body = await api.request({ url: '/musics' })
    expect(body).toMatchObject({ data: [{ id: 3 }], meta: { per_page: 20 }, message: 'ok' })
    expect(sys.isOfflineMode).toBe(false)
  })

  it.each([400, 401, 404, 422, 500])('fails with the body on status %i and leaves the offline flag alone', async (status) => {
    const sys = useSysStore()
    sys.setOfflineMode(true)
    h.answer('POST', '/favorites', { message: '请先登录' }, status)
    // The rejection is exactly the body, so a caller reads `message` directly; uploads and
    // payments reject with the whole answer instead.
    await expect(api.request({ url: '/favorites', method: 'POST' })).rejects.toEqual({ message: '请先登录' })
    expect(sys.isOfflineMode).toBe(true)
  })

  it('does not sign out on a 401 from a plain request', async () => {
    h.signedIn()
    h.answer('GET', '/user', { message: 'Unauthenticated.' }, 401)
    await expect(api.request({ url: '/user' })).rejects.toBeTruthy()
    // The session survives here, whereas a 401 on an upload ends it.
    expect(api.getToken()).toBe('Bearer token-abc')
  })

  // Each message that starts the check holds "request:fail", "network" or "timeout"; the two that
  // do not start it hold none of these.
  it.each([
    ['request:fail timeout', true],
    ['request:fail network error', true],
    ['request:fail', true],
    ['net::ERR network changed', true],
    ['socket timeout', true],
    ['certificate rejected', false],
    ['abort', false],
  ])('a failure %j starts the network check: %s', async (errMsg, checks) => {
    const sys = useSysStore()
    h.fake.network.setType('none')
    h.failWith('GET', '/musics', errMsg)
    await expect(api.request({ url: '/musics' })).rejects.toEqual({ errMsg })
    // The rejection reaches the caller without waiting for the check, so pending promises have to
    // settle before the flag is read.
    await flushPromises()
    // The check asks the network type, which answers "none": only a check turns offline on.
    expect(sys.isOfflineMode).toBe(checks)
  })
})

describe('upload', () => {
  // The file has to exist, because uploading a missing path fails by itself.
  beforeEach(() => h.fake.files.put('/_doc/tmp/avatar.png', 'png'))

  // Here the full locale is sent with ",ug" after it, not the short code of X-lang, and an empty
  // locale counts as "ug-CN".
  it.each([
    ['zh-Hans', 'zh-Hans,ug'],
    ['ug-CN', 'ug-CN,ug'],
    ['', 'ug-CN,ug'],
  ] as const)('with locale %j sends Accept-Language %s and the file as "file"', async (locale, language) => {
    h.storeLocale(locale)
    h.signedIn()
    h.answer('POST', '/upload/image', { data: { url: '/media/u/1.png' } })
    // No `url` is given, so the call goes to the default path "/upload/image".
    const answer = await api.upload({ tempFilePath: '/_doc/tmp/avatar.png', fileType: 'image' })
    // An upload's `data` arrives as JSON text and has to be parsed, unlike the body of a plain
    // request.
    expect(JSON.parse(answer.data)).toEqual({ data: { url: '/media/u/1.png' } })
    const call = lastCall()
    expect(call).toMatchObject({ kind: 'upload', name: 'file', filePath: '/_doc/tmp/avatar.png' })
    expect(call.formData).toBeUndefined()
    // Comparing the whole header also shows that X-lang and X-platform are not sent with uploads.
    expect(call.header).toEqual({ Accept: 'application/json', 'Accept-Language': language, Authorization: 'Bearer token-abc' })
  })

  it('goes to the caller’s path when given', async () => {
    h.answer('POST', '/collections/cover', { data: { url: 'x' } })
    await api.upload({ url: '/collections/cover', tempFilePath: '/_doc/tmp/avatar.png' })
    expect(h.calls('/collections/cover')).toHaveLength(1)
  })

  it('signs the user out on 401 and fails with the answer', async () => {
    h.signedIn()
    const login = useLoginStore()
    const users = useUserStore()
    // Makes sure somebody is signed in, or the null checks below would prove nothing.
    expect(users.user).not.toBeNull()
    h.answer('POST', '/upload/image', { message: 'Unauthenticated.' }, 401)
    await expect(api.upload({ tempFilePath: '/_doc/tmp/avatar.png' })).rejects.toMatchObject({ statusCode: 401 })
    expect(login.token).toBeNull()
    expect(users.user).toBeNull()
    // The cache has to be emptied along with the stores, since getToken reads the cache and would
    // go on sending a token left there.
    expect(appCache().has('token')).toBe(false)
    expect(appCache().has('user')).toBe(false)
  })

  it('fails on other bad statuses without signing out, and never touches the offline flag', async () => {
    h.signedIn()
    const sys = useSysStore()
    sys.setOfflineMode(true)
    h.answer('POST', '/upload/image', { message: 'too big' }, 413)
    // Only a 401 signs out; a 413 rejects in the same form but leaves the token in place.
    await expect(api.upload({ tempFilePath: '/_doc/tmp/avatar.png' })).rejects.toMatchObject({ statusCode: 413 })
    expect(api.getToken()).toBe('Bearer token-abc')
    expect(sys.isOfflineMode).toBe(true)
  })

  it('fails with the platform failure when the file is missing', async () => {
    await expect(api.upload({ tempFilePath: '/_doc/tmp/none.png' })).rejects.toHaveProperty('errMsg')
    // Leaving the path out altogether fails with `errMsg` too, so callers meet one form of failure
    // for both.
    await expect(api.upload({})).rejects.toHaveProperty('errMsg')
  })
})

describe('pay', () => {
  const order = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=42', signType: 'RSA', paySign: 's' }

  it('hands data.pay unchanged to WeChat Pay with the pay headers', async () => {
    h.storeLocale('zh-Hans')
    h.answer('POST', '/pay/unify', { data: { pay: order } })
    // The order is fetched first and then paid, and the promise gives the result of the payment,
    // not the server's answer.
    await expect(api.pay({ url: '/pay/unify', method: 'POST', data: { type: 'music', id: 5 } })).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
    // Comparing the full list also proves that exactly one payment was started.
    expect(h.fake.wechat.payments).toEqual([{ provider: 'wxpay', orderInfo: order }])
    expect(lastCall().header['Accept-Language']).toBe('zh-Hans,ug')
    expect(lastCall().header['X-lang']).toBeUndefined()
  })

  it('fails with the whole answer on a bad status, before any payment', async () => {
    h.answer('POST', '/pay/unify', { message: '已购买' }, 422)
    // The status code stays in the rejection, so a caller can tell a 422 for something already
    // bought from other failures.
    await expect(api.pay({ url: '/pay/unify', method: 'POST' })).rejects.toMatchObject({
      statusCode: 422,
      data: { message: '已购买' },
    })
    expect(h.fake.wechat.payments).toEqual([])
  })

  it('fails when the user cancels the payment', async () => {
    // The order is still fetched with success; it is the cashier's own failure that comes through
    // unchanged.
    h.fake.wechat.payWith('cancel')
    h.answer('POST', '/pay/unify', { data: { pay: order } })
    await expect(api.pay({ url: '/pay/unify', method: 'POST' })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })

  it('fails clearly when the answer holds no order', async () => {
    h.answer('POST', '/pay/unify', { data: {} })
    // The failure carries `errMsg` like a platform failure, so the same handling covers an answer
    // without `data.pay`.
    await expect(api.pay({ url: '/pay/unify', method: 'POST' })).rejects.toHaveProperty('errMsg')
    expect(h.fake.wechat.payments).toEqual([])
  })
})

describe('upload and pay stay out of the offline supervision', () => {
  it.each(['upload', 'pay'] as const)('%s neither clears the flag nor starts a network check', async (kind) => {
    const sys = useSysStore()
    h.fake.files.put('/_doc/a.png', 'x')
    // A function and not a promise, because the same call is made twice: once against an answer
    // and once against a failure.
    const call = () => (kind === 'upload' ? api.upload({ tempFilePath: '/_doc/a.png' }) : api.pay({ url: '/pay/unify', method: 'POST' }))
    const path = kind === 'upload' ? '/upload/image' : '/pay/unify'

    sys.setOfflineMode(true)
    // One answer serves both kinds: payments read `pay`, and `url` is what an upload would return.
    h.answer('POST', path, { data: { pay: { package: 'prepay_id=1' }, url: 'u' } })
    await call()
    expect(sys.isOfflineMode).toBe(true)

    sys.setOfflineMode(false)
    // With type "none", a network check would turn the flag on, so finding it still off shows that
    // no check ran.
    h.fake.network.setType('none')
    h.failWith('POST', path, 'request:fail timeout')
    await expect(call()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await flushPromises()
    expect(sys.isOfflineMode).toBe(false)
  })
})

describe('WeChat sign-in', () => {
  it('gets the code of the "weixin" service', async () => {
    h.fake.wechat.setOAuth({ code: 'c-9' })
    await expect(api.getLoginCode()).resolves.toBe('c-9')
  })

  // Each row is a list of arguments, so the first passes one empty provider list and the second a
  // list without "weixin". This failure is a real Error, hence toThrow.
  it.each([[[]], [['qq', 'apple']]])('fails with "微信授权服务未找到" among providers %j', async (ids) => {
    h.fake.wechat.setProviders(ids)
    await expect(api.getLoginCode()).rejects.toThrow('微信授权服务未找到')
  })

  it('passes an authorisation failure on', async () => {
    h.fake.wechat.setOAuth({ failure: { errMsg: 'login:fail cancel' } })
    // The platform's plain object comes through as it is, without being wrapped in an Error.
    await expect(api.getLoginCode()).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })

  it('login posts the code with the given fields and stores token and user', async () => {
    const who = make.user({ id: 8 })
    h.fake.wechat.setOAuth({ code: 'c-1' })
    h.answer('POST', '/for-code', { data: { token: 'tok-8', user: who } })
    const answer = await api.login({ invitor: 3 })
    // The code is added to the caller's fields and does not replace them.
    expect(lastCall().data).toEqual({ invitor: 3, code: 'c-1' })
    expect(answer.data.token).toBe('tok-8')
    // Reading the token back through getToken shows that it reached the cache, so the next request
    // will carry it.
    expect(api.getToken()).toBe('Bearer tok-8')
    expect(useUserStore().user).toEqual(who)
  })

  it('login sends an empty code as ""', async () => {
    h.fake.wechat.setOAuth({ code: '' })
    h.answer('POST', '/for-code', { message: 'code 无效' }, 400)
    await expect(api.login()).rejects.toBeTruthy()
    // An empty code stays in the body as a field, and refusing it is left to the server.
    expect(lastCall().data).toEqual({ code: '' })
  })

  it('login failing leaves token and user as they were', async () => {
    h.signedIn(make.user({ id: 2 }), 'old')
    h.answer('POST', '/for-code', { message: 'code 无效' }, 400)
    await expect(api.login()).rejects.toEqual({ message: 'code 无效' })
    // Token and user are replaced only after a good answer, so a failed attempt does not cost the
    // user the session already open.
    expect(api.getToken()).toBe('Bearer old')
    expect(useUserStore().user?.id).toBe(2)
  })
})

describe('tokens, detail paths and the debug log', () => {
  it('getToken reads the cache each time', () => {
    expect(api.getToken()).toBeNull()
    appCache().set('token', 'abc')
    expect(api.getToken()).toBe('Bearer abc')
    // An empty token reads as signed out; otherwise a bare "Bearer " would be sent.
    appCache().set('token', '')
    expect(api.getToken()).toBeNull()
  })

  it('builds the song detail path by sign-in state', () => {
    // The path changes as soon as the user store holds a user, so it has to be built for each call
    // and not kept.
    expect(api.getMusicDetailUrl(7)).toBe('/musics/no-login/7')
    useUserStore().setUser({ user: make.user() })
    expect(api.getMusicDetailUrl(7)).toBe('/musics/7')
  })

  it('never prints the token or the Authorization header', async () => {
    // Capturing starts before sign-in, so anything logged while the token is stored is covered as
    // well.
    const log = captureDebugLog()
    h.signedIn(make.user(), 'very-secret-token')
    // A platform failure that echoes the request it failed on.
    h.route('GET', '/musics', () => {
      // The secret stands once under a telling key and once inside free text, so masking by field
      // name alone would miss `note`.
      throw { errMsg: 'request:fail timeout', header: { Authorization: 'Bearer very-secret-token' }, note: 'Bearer very-secret-token' }
    })
    await expect(api.request({ url: '/musics' })).rejects.toHaveProperty('errMsg')
    h.route('POST', '/upload/image', () => {
      throw { errMsg: 'uploadFile:fail', token: 'very-secret-token' }
    })
    h.fake.files.put('/_doc/a.png', 'x')
    await expect(api.upload({ tempFilePath: '/_doc/a.png' })).rejects.toHaveProperty('errMsg')
    h.answer('POST', '/for-code', { message: 'no' }, 400)
    await expect(useLoginStore().login({ code: 'x' })).rejects.toBeTruthy()
    await flushPromises()
    // Proves that the failure was logged at all; an empty log would also pass the next check.
    expect(log.text()).toContain('请求失败:')
    expect(log.text()).not.toContain('very-secret-token')
  })

  it('logs an order without its payment signature, and hands the cashier the whole order', async () => {
    const log = captureDebugLog()
    const order = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=42', signType: 'RSA', paySign: 'sig-never-printed' }
    h.answer('POST', '/pay/unify', { data: { pay: order } })
    await api.pay({ url: '/pay/unify', method: 'POST', data: { order_type: 'music', id: 5 } })
    expect(log.text()).toContain('prepay_id=42')
    expect(log.text()).not.toContain('sig-never-printed')
    // The signature is hidden in the log only. Masking the order object itself would hand the
    // cashier an order without its valid `paySign`.
    expect(h.fake.wechat.payments).toEqual([{ provider: 'wxpay', orderInfo: order }])
  })
})

describe('web sign-in helpers', () => {
  // A value ends at "&", ";" or "#", fields after the hash count too, and an empty value reads as
  // null. "+" has to become a space before percent-decoding: in the other order "a%2Bb" would turn
  // into "a+b" and then "a b". The last row is a broken escape, on which decodeURIComponent
  // throws, so the raw text is given back.
  it.each([
    ['http://h/?code=abc&state=', 'code', 'abc'],
    ['http://h/?a=1&code=x%20y#/pages/index/index', 'code', 'x y'],
    ['http://h/?q=a+b', 'q', 'a b'],
    ['http://h/?q=a%2Bb', 'q', 'a+b'],
    ['http://h/?code=1;other=2', 'code', '1'],
    ['http://h/#/pages/detail/album?id=5', 'id', '5'],
    ['http://h/?code=', 'code', null],
    ['http://h/?mycode=1', 'code', null],
    ['http://h/', 'code', null],
    ['http://h/?code=%E0%A4%A', 'code', '%E0%A4%A'],
  ])('in %s the field %s reads %j', (href, name, expected) => {
    h.fake.address.setHref(href)
    expect(api.getUrlParams(name)).toBe(expected)
  })

  it('builds the authorisation address with the fields in order', () => {
    h.fake.address.setHref('https://music.example.com/#/pages/index/index')
    // The return address comes from config.webSiteUrl, not from the page set above, and is encoded
    // so that its own punctuation cannot break the query.
    expect(api.generateOAuthUrl('snsapi_base')).toBe(
      `https://open.weixin.qq.com/connect/oauth2/authorize?appid=${config.wechatAppId}` +
        `&redirect_uri=${encodeURIComponent(config.webSiteUrl)}&response_type=code&scope=snsapi_base&state=#wechat_redirect`,
    )
    // Without an argument the scope is "snsapi_userinfo".
    expect(api.generateOAuthUrl()).toContain('scope=snsapi_userinfo&')
  })

  it('signs in with the code in the address, or goes to get one', async () => {
    h.answer('POST', '/for-code', { data: { token: 't', user: make.user() } })
    h.fake.address.setHref('https://m.example.com/?code=wx-7#/pages/index/index')
    await api.loginForWechatOfficialAccountCode()
    expect(lastCall().data).toEqual({ code: 'wx-7' })
    expect(h.fake.wechat.redirects).toEqual([])

    h.fake.address.setHref('https://m.example.com/#/pages/index/index')
    // With no code in the address the user is sent to WeChat and the promise gives null, so
    // callers must not take a resolved promise for a finished sign-in.
    await expect(api.loginForWechatOfficialAccountCode()).resolves.toBeNull()
    expect(h.fake.wechat.redirects).toEqual([api.generateOAuthUrl()])
    // The count is still the one from the first half, so the redirect posted nothing.
    expect(h.calls('/for-code')).toHaveLength(1)
  })
})

describe('what the client is handed at start', () => {
  // Puts the store connections back, since these tests replace them through configureApi.
  afterEach(() => connectApi())

  it('takes the token, the locale and the hooks it is given, and imports no store for them', async () => {
    const seen: string[] = []
    configureApi({
      token: () => 'handed',
      locale: () => 'zh-Hans',
      networkFailed: () => seen.push('network'),
      answered: () => seen.push('answered'),
    })
    h.answer('GET', '/index', { data: {} })
    await api.request({ url: '/index' })
    // The hook gives the bare token and the client adds "Bearer " itself; the locale is shortened
    // to "zh" as with a stored one.
    expect(lastCall().header).toMatchObject({ Authorization: 'Bearer handed', 'X-lang': 'zh' })
    h.failWith('GET', '/index', 'request:fail network')
    await expect(api.request({ url: '/index' })).rejects.toEqual({ errMsg: 'request:fail network' })
    await flushPromises()
    // The good answer reported only "answered" and the failed call only "network", in the order
    // they were made.
    expect(seen).toEqual(['answered', 'network'])
  })

  it('a hook that throws never turns an answer into a failure', async () => {
    // The hook runs as part of handling an answer, so an error that escaped from it would reject a
    // request the server had fulfilled.
    configureApi({ answered: () => { throw new Error('boom') } })
    h.answer('GET', '/index', { data: {} })
    await expect(api.request({ url: '/index' })).resolves.toEqual({ data: {} })
  })
})
