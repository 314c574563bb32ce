/*
 * Holds the running service to the declarations in the contract. It checks that each declared path
 * has a route, that an undeclared route is refused when it is registered, and that requests are
 * validated. It then calls a list of paths and compares the data of each answer with its declared
 * schema, through two separate checkers. Apart from the refusal test, everything shares one test
 * app and two tokens made before the first test, so what one call writes is there for the calls
 * after it.
 */
import Fastify from 'fastify'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, type Declaration, type PathKey } from '../../contract'
import { schemaProblem, type JsonSchema } from '../../src/app/http/schema-check'
import { API_PREFIX, installContract } from './contract'
import { api, makeTestApp, signIn, type TestApp } from './testing'

let t: TestApp
let member: string
let singer: string
beforeAll(async () => {
  t = await makeTestApp()
  member = (await signIn(t.app, 'member')).token
  singer = (await signIn(t.app, 'singer')).token
})
afterAll(async () => {
  await t.close()
})

/**
 * Paths under /media/ and /sandbox/ are served as declared; the others get the prefix, so /musics
 * becomes /api/v1/mp/musics.
 */
const fullPath = (d: Declaration) => (/^\/(media|sandbox)\//.test(d.path) ? d.path : `${API_PREFIX}${d.path}`)

describe('service paths and their declarations', () => {
  it.each(Object.entries(paths))('%s is served', (_key, d) => {
    expect(t.app.hasRoute({ method: d.method, url: fullPath(d) })).toBe(true)
  })

  it('refuses at start a path the contract does not declare', () => {
    const app = Fastify()
    // The contract is installed before any route, because it checks routes as they are added. It
    // is cut down to one path here, so the first registration passes and the second throws
    // straight from app.get.
    installContract(app, { 'GET /musics': paths['GET /musics'] })
    app.get(`${API_PREFIX}/musics`, async () => ({ data: [] }))
    expect(() => app.get(`${API_PREFIX}/undeclared`, async () => ({ data: [] }))).toThrow(/GET \/api\/v1\/mp\/undeclared has no declaration/)
  })

  it('validates requests with the declared schemas', async () => {
    // 'sideways' has to be turned down by the declared query schema, and the message must name the
    // field so a caller can tell which one was wrong.
    const res = await api(t.app, null, { url: '/musics?order=sideways' })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain('order')
  })
})

/**
 * The declaration's key, the URL to call and how to call it. The key is separate because it keeps
 * placeholders such as :id, while the URL has real ids and query values; one key may appear with
 * several URLs.
 */
type Call = [PathKey, string, { signedIn?: boolean; as?: 'singer'; payload?: object }?]

describe('answers match their declarations', () => {
  // The cases run in this order against the same data, so a write can give a later read something
  // to check: the comment is posted before /comments/mine is read, music 2 is toggled before
  // /favorites, and a play is recorded after the first history read. The ids used must exist in
  // the test app's data, or the call does not answer below 300.
  const calls: Call[] = [
    ['GET /index', '/index'],
    ['GET /musics', '/musics?per_page=30'],
    ['GET /musics', '/musics?per_page=30', { signedIn: true }],
    ['GET /musics/:id', '/musics/1', { signedIn: true }],
    ['GET /musics/:id/lyrics', '/musics/1/lyrics', { signedIn: true }],
    ['GET /musics/no-login', '/musics/no-login'],
    ['GET /musics/no-login/:id', '/musics/no-login/1'],
    ['GET /recommendations', '/recommendations', { signedIn: true }],
    ['GET /tags', '/tags'],
    ['GET /categories/home', '/categories/home'],
    ['GET /categories/:id/musics', '/categories/1/musics'],
    ['GET /albums', '/albums'],
    ['GET /albums/:id', '/albums/1'],
    ['GET /albums/:id/musics', '/albums/1/musics'],
    ['GET /singers', '/singers'],
    ['GET /singers/:id', '/singers/1'],
    ['GET /singers/:id/musics', '/singers/1/musics'],
    ['GET /mvs', '/mvs'],
    ['GET /mvs/:id', '/mvs/1', { signedIn: true }],
    ['GET /musics/:id/comments', '/musics/1/comments'],
    ['POST /musics/:id/comments', '/musics/1/comments', { signedIn: true, payload: { message: 'good song' } }],
    ['GET /comments/mine', '/comments/mine', { signedIn: true }],
    ['POST /favorites/toggle', '/favorites/toggle', { signedIn: true, payload: { source: 'music', id: 2 } }],
    ['GET /favorites', '/favorites', { signedIn: true }],
    ['GET /favorites', '/favorites?source=album', { signedIn: true }],
    ['GET /favorites', '/favorites?source=collection', { signedIn: true }],
    ['GET /listening-history', '/listening-history', { signedIn: true }],
    ['POST /listening-history/record', '/listening-history/record', { signedIn: true, payload: { music_id: 1 } }],
    ['GET /statistics/weekly', '/statistics/weekly'],
    ['POST /common/search', '/common/search', { payload: { keyword: 'a' } }],
    ['GET /memberships', '/memberships'],
    ['GET /user', '/user', { signedIn: true }],
    ['GET /user/center', '/user/center', { signedIn: true }],
    ['GET /user/week-status', '/user/week-status', { signedIn: true }],
    ['GET /user/records', '/user/records', { signedIn: true }],
    ['GET /collections', '/collections', { signedIn: true }],
    ['POST /collections', '/collections', { signedIn: true, payload: { name: 'Evening' } }],
    ['GET /app-version/check', '/app-version/check?version=1.0.0'],
    ['POST /pay/unify', '/pay/unify', { signedIn: true, payload: { order_type: 'membership', id: 1 } }],
    ['GET /wallet', '/wallet', { signedIn: true }],
    ['GET /wallet/withdrawal-amounts', '/wallet/withdrawal-amounts', { signedIn: true }],
    ['GET /wallet/transactions', '/wallet/transactions', { signedIn: true }],
    ['GET /wallet/bank-account', '/wallet/bank-account', { as: 'singer' }],
    ['GET /wallet/withdrawals', '/wallet/withdrawals', { signedIn: true }],
    ['GET /subscriptions', '/subscriptions', { signedIn: true }],
    ['POST /subscriptions/toggle', '/subscriptions/toggle', { signedIn: true, payload: { singer_id: 1 } }],
    ['GET /purchases', '/purchases', { signedIn: true }],
    ['GET /purchases', '/purchases?source=album', { signedIn: true }],
    ['GET /purchases', '/purchases?source=mv', { signedIn: true }],
    ['GET /collections/:id', '/collections/1'],
    ['GET /collection-musics/:id', '/collection-musics/1'],
    ['GET /mvs/:id/comments', '/mvs/1/comments'],
    ['POST /mvs/:id/like', '/mvs/1/like', { signedIn: true }],
    ['POST /comments/:id/like', '/comments/1/like', { signedIn: true }],
    ['GET /user/cash-list', '/user/cash-list', { signedIn: true }],
    ['POST /user/check-in', '/user/check-in', { signedIn: true }],
    ['PUT /user', '/user', { signedIn: true, payload: { nickname: 'Ali' } }],
  ]

  it.each(calls)('%s (%s)', async (key, url, options = {}) => {
    const d: Declaration = paths[key]
    // 'as' wins over signedIn, and with neither the call goes out without a token. The payload key
    // is left out entirely when there is none, so reads are sent without a body.
    const res = await api(t.app, options.as === 'singer' ? singer : options.signedIn ? member : null, { method: d.method, url, ...(options.payload ? { payload: options.payload } : {}) })
    // The body is passed as the message, so a failed call shows the service's own error. Below 300
    // admits both 200 and 201.
    expect(res.statusCode, res.body).toBeLessThan(300)
    const body = res.json()
    // Only the data part is checked against the schema. Errors are turned into path and message
    // texts, so a mismatch shows which field differs instead of a bare false.
    expect(Value.Errors(d.data, body.data).map((e) => `${e.instancePath} ${e.message}`)).toEqual([])
    // The phone's own reader of the same schema must agree.
    expect(schemaProblem(JSON.parse(JSON.stringify(d.data)) as JsonSchema, body.data)).toBeNull()
    // Paging details sit in meta, beside data, so the schema check above does not cover them.
    if (d.paged) expect(body.meta).toMatchObject({ current_page: expect.any(Number), per_page: expect.any(Number) })
  })
})
