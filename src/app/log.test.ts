/*
 * Checks that the debug log masks secrets, names the module a line comes from and stays silent in
 * production until switched on. The tests that read printed text start `captureDebugLog` before
 * they log, and the rest look at return values or at a spy on the console. The logging switch and
 * the environment are shared between tests, so both are put back after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureDebugLog } from '../../test/harness'
import { createLogger, debugLog, moduleSource, redact, setDebugLogging } from './log'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('debug log', () => {
  // The rows reach the masking by different ways: a key such as `paySign` has its whole value
  // replaced, a text has its "Bearer" and "token=" parts rewritten, and lists and nested objects
  // are walked down to such keys.
  it.each<[string, unknown]>([
    ['an Authorization header of a failure', { errMsg: 'request:fail', header: { Authorization: 'Bearer s3cret' } }],
    ['a token field', { data: { token: 's3cret', user: { id: 1 } } }],
    ['a bearer text', 'sent Bearer s3cret to /musics'],
    ['a token in an address', 'GET /media/a.mp3?id=1&token=s3cret'],
    ['a payment signature', { appId: 'wx', package: 'prepay_id=1', signType: 'RSA', paySign: 's3cret' }],
    ['a secret inside a list', [{ access_token: 's3cret' }]],
  ])('never prints %s', (_what, value) => {
    const log = captureDebugLog()
    debugLog('src/somewhere.ts', 'failed', value)
    // Proves that something was printed; an empty log would pass the next check too.
    expect(log.text()).toContain('at src/somewhere.ts failed')
    expect(log.text()).not.toContain('s3cret')
  })

  it('keeps what is not secret, and leaves the logged value itself untouched', () => {
    const order = { appId: 'wx', package: 'prepay_id=1', signType: 'RSA', paySign: 's3cret' }
    const log = captureDebugLog()
    debugLog('src/somewhere.ts', order, 3, null)
    expect(log.text()).toContain('"package":"prepay_id=1"')
    expect(log.text()).toContain('"signType":"RSA"')
    expect(log.text()).toContain(' 3 null')
    // Masking in place would leave the caller with "[hidden]" as its signature.
    expect(order.paySign).toBe('s3cret')
  })

  it('passes errors on as they are, so their stack still prints', () => {
    const error = new TypeError('boom')
    expect(redact(error)).toBe(error)
    expect(redact({ cause: error })).toEqual({ cause: error })
  })
})

describe('where a line comes from and when it prints', () => {
  // The switch lives in the module and would otherwise stay on for later tests.
  afterEach(() => setDebugLogging(false))

  // The first two are cut from `src/` on, the third only loses its leading slash, and the last,
  // which `URL` refuses, is used as text.
  it.each([
    ['file:///work/app/src/app/http/api.ts', 'src/app/http/api.ts'],
    ['http://127.0.0.1:5173/src/pages/index/index.vue?t=1700000000', 'src/pages/index/index.vue'],
    ['http://127.0.0.1:8080/assets/index-abc123.js', 'assets/index-abc123.js'],
    ['not an address', 'not an address'],
  ])('%s is named %s', (url, source) => {
    expect(moduleSource(url)).toBe(source)
  })

  it('a module logger prints its own name', () => {
    const log = captureDebugLog()
    createLogger('file:///x/src/app/store/sys/sys.store.ts')('failed')
    expect(log.text()).toBe('at src/app/store/sys/sys.store.ts failed')
  })

  it('a production build is silent until debugging is switched on', () => {
    vi.stubEnv('MODE', 'production')
    // With `MODE` no longer "test", it is `PROD` that keeps the log quiet here.
    vi.stubEnv('PROD', true)
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('src/a.ts', 'quiet')
    expect(spy).not.toHaveBeenCalled()
    setDebugLogging(true)
    debugLog('src/a.ts', 'loud')
    expect(spy).toHaveBeenCalledWith('at src/a.ts', 'loud')
  })
})
