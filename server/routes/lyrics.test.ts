/*
 * Checks the lyrics route and the function that cuts lyrics at a preview limit. The route tests
 * pick songs from the test catalogue by their payment flags, ask for their lyrics as a guest or a
 * member, and compare the last time tag with the limit or the song's length. They only read, so
 * one app serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cutLyrics } from '../lib/lyrics'
import { api, makeTestApp, signIn, testCatalogue, type TestApp } from '../lib/testing'

let t: TestApp
let member: string
beforeAll(async () => {
  t = await makeTestApp()
  member = (await signIn(t.app, 'member')).token
})
afterAll(async () => {
  await t.close()
})

/** Latest time tag of an LRC text (s). */
function lastStamp(lrc: string): number {
  // Minutes and seconds become seconds, so [01:02.5] gives 62.5. A text without time tags gives
  // -Infinity, which would pass a "less than" check.
  const stamps = [...lrc.matchAll(/\[(\d+):(\d+(?:\.\d+)?)\]/g)].map((m) => Number(m[1]) * 60 + Number(m[2]))
  return Math.max(...stamps)
}

const songs = testCatalogue().songs
/**
 * In the test catalogue, songs whose id is a multiple of ten have no lyrics, so they are kept out
 * of the first two picks and used for the third.
 */
const free = songs.find((s) => !s.need_payment && !s.need_vip && s.id % 10 !== 0)!
const membersOnly = songs.find((s) => s.need_vip && !s.need_payment && !s.vip_should_paid && s.id % 10 !== 0)!
const without = songs.find((s) => s.id % 10 === 0)!

describe('song lyrics', () => {
  it.each([
    ['zh', 'zh-Hans', /[\u4e00-\u9fff]/],
    ['ug', 'ug-CN', /[\u0600-\u06ff]/],
  ])('come in the caller’s language (%s)', async (lang, locale, script) => {
    const res = await api(t.app, null, { url: `/musics/${free.id}/lyrics`, headers: { 'x-lang': lang } })
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    expect(data).toMatchObject({ music_id: free.id, locale, limit: null })
    expect(data.lrc).toMatch(script)
    expect(lastStamp(data.lrc)).toBeGreaterThan(free.length - 10)
  })

  it('stop at the preview limit for a listener who may not hear the whole song, and go on for a member', async () => {
    const held = (await api(t.app, null, { url: `/musics/${membersOnly.id}/lyrics` })).json().data
    expect(held.limit).toBe(membersOnly.preview_seconds)
    expect(lastStamp(held.lrc)).toBeLessThan(membersOnly.preview_seconds)
    const whole = (await api(t.app, member, { url: `/musics/${membersOnly.id}/lyrics` })).json().data
    expect(whole.limit).toBeNull()
    expect(lastStamp(whole.lrc)).toBeGreaterThan(membersOnly.preview_seconds)
  })

  it('are null for a song without lyrics, and an unknown song is not found', async () => {
    expect((await api(t.app, null, { url: `/musics/${without.id}/lyrics` })).json().data.lrc).toBeNull()
    expect((await api(t.app, null, { url: '/musics/99999/lyrics' })).statusCode).toBe(404)
  })
})

describe('cutLyrics', () => {
  // In the last case the tag reads 31 seconds, but an offset of +2000 ms shows the line at 29,
  // within the limit of 30, so it stays.
  it.each([
    ['keeps earlier tags of a line with several', '[00:10.00][00:40.00]a', 30, '[00:10.00]a'],
    ['drops a line sung after the limit', '[00:10]a\n[00:31]b', 30, '[00:10]a'],
    ['keeps title lines, drops stray text', '[ti:x]\nnoise\n[00:01]a', 30, '[ti:x]\n[00:01]a'],
    ['counts the offset (a positive one shows lines earlier)', '[offset:+2000]\n[00:31.00]a', 30, '[offset:+2000]\n[00:31.00]a'],
  ])('%s', (_label, lrc, limit, expected) => {
    expect(cutLyrics(lrc, limit)).toBe(expected)
  })
})
