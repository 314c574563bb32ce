// Shared test setup: a fresh fake platform and a fresh Pinia for every test, plus helpers to answer
// the service by path and to read what the app logged.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { setPlatform, type HttpMethod, type PlatformFailure } from '@/platform'
import { createFakePlatform, type FakeAnswer, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { config } from '@/config'
import { LONG_MINUTES } from '@/app/http/cache'
import type { User } from '@/app/http/records'
import { connectApi } from '@/app/store/connect'

export { flushPromises }

/** The API address prefix every client call starts with. */
export const API_PREFIX = `${config.apiBaseUrl}v1/mp`

/** The path of a call as the service routes it: API prefix and query string removed. */
export function pathOf(url: string): string {
  const bare = url.split('?')[0] ?? url
  return bare.startsWith(API_PREFIX) ? bare.slice(API_PREFIX.length) || '/' : bare
}

export type Reply = FakeAnswer | ((call: FakeHttpCall) => FakeAnswer | Promise<FakeAnswer>)

/** A call held open until the test answers it, to order concurrent answers by hand. */
export interface HeldCall {
  /** Resolves once the app has made the call. */
  readonly asked: Promise<FakeHttpCall>
  answer(body: unknown, statusCode?: number): Promise<void>
  fail(errMsg: string): Promise<void>
}

export interface Harness {
  fake: FakePlatform
  pinia: Pinia
  /** Answer `METHOD path` with a body (status 200 unless given). Later routes for the same key win. */
  answer(method: HttpMethod, path: string, body: unknown, statusCode?: number): void
  /** Answer `METHOD path` with a function of the call. */
  route(method: HttpMethod, path: string, reply: Reply): void
  /** Make `METHOD path` fail as a dropped network would. */
  failWith(method: HttpMethod, path: string, errMsg: string): void
  /** Hold the next `METHOD path` call until the test answers it. */
  hold(method: HttpMethod, path: string): HeldCall
  /** Calls made to a path (any method unless given). */
  calls(path: string, method?: HttpMethod): FakeHttpCall[]
  /** Put a token and a user in the cache, as an earlier session would have left them. */
  signedIn(user?: User, token?: string): void
  /** Store a locale in the plain key, as the language chooser does. */
  storeLocale(locale: 'ug-CN' | 'zh-Hans' | ''): void
}

export function createHarness(): Harness {
  const fake = createFakePlatform()
  setPlatform(fake)
  const pinia = createPinia()
  setActivePinia(pinia)
  connectApi()

  const routes = new Map<string, Reply | ((call: FakeHttpCall) => Promise<FakeAnswer>)>()
  const held = new Map<string, Array<(call: FakeHttpCall) => Promise<FakeAnswer>>>()
  const key = (method: HttpMethod, path: string) => `${method} ${path}`

  fake.http.handle(async (call) => {
    const k = key(call.method, pathOf(call.url))
    const waiting = held.get(k)
    if (waiting && waiting.length > 0) return (waiting.shift() as (c: FakeHttpCall) => Promise<FakeAnswer>)(call)
    const reply = routes.get(k)
    if (!reply) return undefined
    return typeof reply === 'function' ? reply(call) : reply
  })

  const harness: Harness = {
    fake,
    pinia,
    answer(method, path, body, statusCode = 200) {
      routes.set(key(method, path), { statusCode, data: body })
    },
    route(method, path, reply) {
      routes.set(key(method, path), reply)
    },
    failWith(method, path, errMsg) {
      routes.set(key(method, path), () => {
        throw { errMsg } satisfies PlatformFailure
      })
    },
    hold(method, path) {
      let markAsked: (call: FakeHttpCall) => void = () => {}
      const asked = new Promise<FakeHttpCall>((resolve) => (markAsked = resolve))
      let settle: (outcome: { answer?: FakeAnswer; failure?: PlatformFailure }) => void = () => {}
      const outcome = new Promise<{ answer?: FakeAnswer; failure?: PlatformFailure }>((resolve) => (settle = resolve))
      const list = held.get(key(method, path)) ?? []
      list.push(async (call) => {
        markAsked(call)
        const { answer, failure } = await outcome
        if (failure) throw failure
        return answer as FakeAnswer
      })
      held.set(key(method, path), list)
      return {
        asked,
        async answer(body, statusCode = 200) {
          settle({ answer: { statusCode, data: body } })
          await flushPromises()
        },
        async fail(errMsg) {
          settle({ failure: { errMsg } })
          await flushPromises()
        },
      }
    },
    calls(path, method) {
      return fake.http.requests.filter((c) => pathOf(c.url) === path && (!method || c.method === method))
    },
    signedIn(user = { id: 1, nickname: 'listener' }, token = 'token-abc') {
      const stamp = (minutes: number) => Math.round((fake.clock.now() + minutes * 60000) / 1000)
      fake.storage.set('cache_token', { data: token, expired_at: stamp(LONG_MINUTES) })
      fake.storage.set('cache_user', { data: user, expired_at: stamp(LONG_MINUTES) })
    },
    storeLocale(locale) {
      if (locale === '') fake.storage.remove('locale')
      else fake.storage.set('locale', locale)
    },
  }
  return harness
}

/**
 * Turn the debug log on for one test and collect its lines as text (objects as JSON), so a test can
 * look for what must never be printed. Undo with `vi.unstubAllEnvs()` and `vi.restoreAllMocks()`.
 */
export function captureDebugLog(): { text(): string } {
  vi.stubEnv('VITE_DEBUG_LOG', '1')
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
  return {
    text: () =>
      spy.mock.calls
        .map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
        .join('\n'),
  }
}
