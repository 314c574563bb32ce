/*
 * Pins down which service answers may count as data and which are refused with a reason. Two
 * tables call the checker directly with a method, path and body, expecting either a reason text or
 * null. The next group sends bodies through the real client on a faked service, so that a refusal
 * shows up as a rejected call and a log line. The last group reloads the checker with its schema
 * module made to fail, and depends on the order in which a flag is flipped between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from './api'
import { answerProblem, isInvalidAnswer } from './check'
import { captureDebugLog, createHarness, type Harness } from '../../../test/harness'
import * as make from '../../../test/factories'

describe('answerProblem', () => {
  // The last column is matched against the reason, so a row fails if the body is refused on other
  // grounds. In the list row the sound song sits at index 0 and the broken one at index 1, hence
  // the pattern /\/1/.
  it.each([
    ['a cut-off JSON text', 'GET', '/musics/3', '{"data":{"id":3,"na', /not JSON/],
    ['an HTML page', 'GET', '/index', '<!doctype html><html><body>502 Bad Gateway</body></html>', /HTML/],
    ['a body that is a list', 'GET', '/musics', [make.song()], /envelope/],
    ['an envelope without data', 'GET', '/memberships', { message: 'ok' }, /no data/],
    ['data null where a song is due', 'GET', '/musics/3', { data: null }, /data/],
    ['a song without its id', 'GET', '/musics/no-login/3', { data: { name: 'x' } }, /id/],
    ['a list with one song without its id', 'GET', '/musics', { data: [make.song(), { name: 'x' }], meta: {} }, /\/1/],
    ['a user of only an id', 'GET', '/user', { data: { id: 2 } }, /nickname/],
    ['a plan without its price', 'GET', '/memberships', { data: [{ id: 1, name: 'x' }] }, /price/],
    ['meta that is not a record', 'GET', '/musics', { data: [], meta: 'x' }, /meta/],
  ])('refuses %s', async (_case, method, path, body, reason) => {
    await expect(answerProblem(method, path, body)).resolves.toMatch(reason)
  })

  // Acceptance depends on method and path, not on the body alone: null data passes for a deletion
  // but is refused above for a song. A path without a declaration passes even with a bare number
  // as data.
  it.each([
    ['a song list with its page', 'GET', '/musics?page=2', { data: [make.song()], meta: { current_page: 2, per_page: 15 } }],
    ['a song with fields the client does not read', 'GET', '/musics/7', { data: { ...make.song(), length: 200, album_id: 3 } }],
    ['a song whose singer has only a name', 'GET', '/musics/7', { data: make.song({ singers: [{ name: 'a' }] }) }],
    ['a comment posted', 'POST', '/musics/7/comments', { data: {}, message: '评论成功' }],
    ['a deletion', 'DELETE', '/collections/7', { data: null, message: 'ok' }],
    ['a path the contract does not know', 'GET', '/somewhere/new', { data: 1 }],
    ['a full user', 'GET', '/user', { data: make.user() }],
    ['a list of plans with their texts', 'GET', '/memberships', { data: [make.membership(), make.membership()] }],
    ['the home page', 'GET', '/index', { data: { albums: [make.album()], singers: [make.singer()] } }],
  ])('accepts %s', async (_case, method, path, body) => {
    await expect(answerProblem(method, path, body)).resolves.toBeNull()
  })
})

// Calls here keep the default version v1 and channel mp, the pair for which the client runs the
// per-path check.
describe('api.request with a refused answer', () => {
  let h: Harness
  beforeEach(() => {
    h = createHarness()
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
  })

  it('fails a cut-off comment post with the reason in the log, never as a success', async () => {
    const log = captureDebugLog()
    // Status 201 is below 400, so the client does not throw the body early and it gets as far as
    // the check.
    h.answer('POST', '/musics/4/comments', '{"data":{"id":9,"comm', 201)
    // The catch turns the rejection into a value; a call that wrongly succeeded would leave its
    // envelope here and fail the next expectation.
    const failure = await api.request({ url: '/musics/4/comments', method: 'POST', data: { message: 'hi' } }).catch((e: unknown) => e)
    expect(isInvalidAnswer(failure)).toBe(true)
    expect(failure).toMatchObject({ statusCode: 201, errMsg: expect.not.stringMatching(/fail|timeout|network/) })
    expect(log.text()).toContain('POST /musics/4/comments: refused answer, not JSON')
  })

  it('resolves a good answer with its body as it came', async () => {
    const body = { data: make.user(), message: 'ok' }
    h.answer('GET', '/user', body)
    await expect(api.request({ url: '/user' })).resolves.toEqual(body)
  })
})

describe('answerProblem when the schemas cannot load', () => {
  afterEach(() => {
    vi.doUnmock('./answer-table')
    vi.resetModules()
  })

  it('refuses rather than believes an unchecked answer, and loads them again on the next answer', async () => {
    // Without this reset the import below could reuse the checker loaded at the top, whose schemas
    // may already be in memory, and the failure would never occur.
    vi.resetModules()
    let fail = true
    vi.doMock('./answer-table', async (original) => {
      if (fail) throw new Error('chunk not found')
      return original()
    })
    const check = await import('./check')
    await expect(check.answerProblem('GET', '/user', { data: make.user() })).resolves.toMatch(/not checked/)
    // The same checker instance is kept, so the next call passes only if the failed load was not
    // remembered.
    fail = false
    await expect(check.answerProblem('GET', '/user', { data: make.user() })).resolves.toBeNull()
    // A bad user refused by field name shows that the null before it came from a working check,
    // not a skipped one.
    await expect(check.answerProblem('GET', '/user', { data: { id: 2 } })).resolves.toMatch(/nickname/)
  })
})
