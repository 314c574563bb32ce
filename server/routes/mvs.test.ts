/*
 * Checks which address an MV record hands out to which account, and what the media routes then
 * serve at it. Every test gets a fresh app, picks an MV from the seed by its payment flags, reads
 * its record and, where bytes matter, compares the answer's length with the clip file on disk. The
 * purchase test goes through order, settlement and a second read of the record.
 */
import { statSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mvClipPath } from '../media/clips'
import { api, makeTestApp, signIn, testCatalogue, type TestApp } from '../lib/testing'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the service writes them
type Json = Record<string, any>

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp()
})
afterEach(async () => {
  await t.close()
})

const mvs = () => testCatalogue().mvs
/**
 * The four pickers cover the combinations of flags the gate tells apart; the seed must hold at
 * least one MV for each.
 */
const free = () => mvs().find((m) => !m.need_payment && !m.need_vip)!
/**
 * Leaves out `vip_should_paid`, so a member may see this one in full without buying it;
 * `membersBuyToo` is the opposite case.
 */
const paid = () => mvs().find((m) => m.need_payment && !m.need_vip && !m.vip_should_paid)!
const membersOnly = () => mvs().find((m) => m.need_vip && !m.need_payment)!
const membersBuyToo = () => mvs().find((m) => m.need_payment && m.vip_should_paid)!
const detail = async (token: string | null, id: number) => (await api(t.app, token, { url: `/mvs/${id}` })).json().data as Json

describe('the MV gate on the service', () => {
  // The last column holds the picker itself, not its result, so the catalogue is read when the
  // test runs.
  it.each([
    ['a free MV', 'no one signed in', true, free],
    ['a free MV', 'listener', true, free],
    ['a paid MV', 'no one signed in', false, paid],
    ['a paid MV', 'listener', false, paid],
    ['a paid MV', 'member', true, paid],
    ['a members-only MV', 'listener', false, membersOnly],
    ['a members-only MV', 'member', true, membersOnly],
    ['an MV members must buy too', 'member', false, membersBuyToo],
  ] as const)('%s seen by %s: full address %s', async (_, account, full, pick) => {
    const mv = pick()
    const token = account === 'no one signed in' ? null : (await signIn(t.app, account)).token
    const record = await detail(token, mv.id)
    expect(record.type).toBe('mv')
    expect(record.mv_url).toContain(full ? '/video/full/' : '/video/preview/')
    // The stated duration must match the address: the whole length with the full file, the preview
    // length with the cut.
    expect(record.duration).toBe(full ? mv.length : mv.preview_seconds)
  })

  it('serves the preview cut at the preview address and the whole clip only through a signed one', async () => {
    const mv = paid()
    const preview = await t.app.inject({ url: (await detail(null, mv.id)).mv_url })
    expect(preview.statusCode).toBe(200)
    expect(preview.rawPayload.length).toBe(statSync(mvClipPath(mv, 'preview')).size)
    expect(preview.rawPayload.length).toBeLessThan(statSync(mvClipPath(mv, 'full')).size)

    // One address has no signature at all; the other has an expiry far in the future, so its
    // made-up signature is the reason for the refusal.
    for (const forged of [`/media/video/full/${mv.id}.mp4`, `/media/video/full/${mv.id}.mp4?expires=99999999999&signature=x`]) {
      expect((await t.app.inject({ url: forged })).statusCode).toBe(403)
    }
    const { token } = await signIn(t.app, 'member')
    // A full link answers only to the user it was made for.
    const full = await t.app.inject({ url: (await detail(token, mv.id)).mv_url, headers: { authorization: `Bearer ${token}` } })
    expect(full.statusCode).toBe(200)
    expect(full.rawPayload.length).toBe(statSync(mvClipPath(mv, 'full')).size)
  })

  it('hands out the full address after a sandbox purchase, and never before it settles', async () => {
    const mv = paid()
    const { token } = await signIn(t.app, 'listener')
    const order = (await api(t.app, token, { method: 'POST', url: '/pay/unify', payload: { order_type: 'mv', id: mv.id } })).json()
    // The sandbox names the order by the bare ticket, so the `prepay_id=` prefix is taken off
    // first.
    const prepay = String(order.data.pay.package).replace(/^prepay_id=/, '')
    expect((await detail(token, mv.id)).mv_url).toContain('/preview/')
    expect((await t.app.inject({ method: 'POST', url: `/sandbox/pay/${prepay}/settle`, headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200)
    // The record is read again because the earlier one still carries the preview address.
    const after = await detail(token, mv.id)
    expect(after).toMatchObject({ is_purchased: true, duration: mv.length })
    expect(after.mv_url).toContain('/video/full/')
  })

  it('carries its kind in lists too', async () => {
    // The list gives 10 MVs a page by default, so a larger page is asked for to get the whole seed
    // at once.
    const list = (await api(t.app, null, { url: '/mvs?per_page=100' })).json().data as Json[]
    expect(list.length).toBe(mvs().length)
    expect(new Set(list.map((m) => m.type))).toEqual(new Set(['mv']))
    // Even free MVs have the preview address in a list; the full one comes with the detail record.
    expect(list.every((m) => String(m.mv_url).includes('/preview/'))).toBe(true)
  })
})
