/*
 * Checks through HTTP calls who may hear a song to its end, and that the media address handed out
 * agrees with that answer. The rows are built once, and each test makes its own app from them and
 * closes it afterwards. A test signs in, changes purchases or memberships in the database where
 * its case needs it, then reads the song and judges `duration` and `music_url` together. The last
 * group requests the media addresses themselves, both as issued and altered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SeedSong } from '../seed/types'
import { catalogueOf, seedAlbum, seedSinger, seedSong } from './factories'
import { MediaLinks, loadOrCreateSecret } from './media-links'
import { api, makeTestApp, signIn, type TestApp } from './testing'

/**
 * `vip_paid` sets `need_vip` with `vip_should_paid` but not `need_payment`, so membership alone
 * does not open it.
 */
type Kind = 'free' | 'paid' | 'vip' | 'vip_paid'

// One song of each kind, and a paid album holding a song members must still pay for.
const singer = seedSinger()
/**
 * `musicAccess` reads only the song's own flags, so a paid album does not lock its songs. The
 * album matters because owning it counts as owning each song in it.
 */
const album = seedAlbum({ singer_id: singer.id, need_payment: true, price: 10 })
/**
 * `seedSong` gives 120 s with a 30 s preview, and no kind overrides that, so a full answer is 120
 * and a limited one 30.
 */
const songs: Record<Kind, SeedSong> = {
  free: seedSong({ singer_ids: [singer.id] }),
  paid: seedSong({ singer_ids: [singer.id], need_payment: true, price: 2 }),
  vip: seedSong({ singer_ids: [singer.id], need_vip: true }),
  vip_paid: seedSong({ singer_ids: [singer.id], need_vip: true, vip_should_paid: true, price: 3 }),
}
/**
 * Same flags as `vip_paid`, so neither a listener nor a member gets it in full without a purchase.
 */
const inAlbum = seedSong({ singer_ids: [singer.id], album_id: album.id, need_vip: true, vip_should_paid: true, price: 3 })
/**
 * Fills the list: 4 kinds + 1 album song + 50 = 55 rows, enough for a page of 50. Only four rows
 * are locked, so such a page holds free songs too.
 */
const more = Array.from({ length: 50 }, () => seedSong({ singer_ids: [singer.id] }))
const catalogue = catalogueOf({ singers: [singer], albums: [album], songs: [...Object.values(songs), inAlbum, ...more] })

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({ catalogue })
})
afterEach(async () => {
  await t.close()
})

const songOf = (kind: Kind): SeedSong => songs[kind]

/**
 * The token picks the route: with none, the `no-login` address is asked. The status is checked
 * here so a refused call fails as such and not later on missing data.
 */
async function detail(token: string | null, id: number) {
  const res = await api(t.app, token, { url: token ? `/musics/${id}` : `/musics/no-login/${id}` })
  expect(res.statusCode).toBe(200)
  return res.json().data as { duration: number; music_url: string; is_purchased: boolean; is_vip: boolean; length: number }
}

/**
 * The path alone is not enough: a full address without a signature does not count as one.
 */
const isFull = (url: string) => url.includes('/audio/full/') && /signature=/.test(url)
const isPreview = (url: string) => url.includes('/audio/preview/')

// Written straight to the database, so the reused answers are dropped by hand (a settled payment does it itself).
function grant(userId: number, kind: 'music' | 'album', id: number) {
  // The access rule asks only whether the id is held, so a grant without an order opens the song
  // just the same.
  t.app.repos.purchases.grant({ user_id: userId, kind, target_id: id, order_id: null, amount_fen: 100 })
  t.app.responseCache.invalidate()
}

describe('the preview limit of a song record', () => {
  // Who may hear what in full: nobody signed in, a listener without membership, and a member.
  it.each([
    ['free', null, true],
    ['paid', null, false],
    ['vip', null, false],
    ['free', 'listener', true],
    ['paid', 'listener', false],
    ['vip', 'listener', false],
    ['vip_paid', 'listener', false],
    ['vip', 'member', true],
    ['vip_paid', 'member', false],
  ] as const)('a %s song for %s: full=%s', async (kind, account, full) => {
    const song = songOf(kind)
    const token = account ? (await signIn(t.app, account)).token : null
    // The member's seed purchases must not blur the rule.
    if (account === 'member') t.app.db.prepare('DELETE FROM purchases').run()
    const d = await detail(token, song.id)
    // Follows `limitOf`: 120 when full, otherwise min(30, 120) = 30.
    expect(d.duration).toBe(full ? song.length : Math.min(song.preview_seconds, song.length))
    expect(full ? isFull(d.music_url) : isPreview(d.music_url)).toBe(true)
  })

  // A row can start at once: the list gives each song the address its detail gives the same user.
  it.each([['member'], ['listener'], [null]] as const)('list entries carry the detail address for %s', async (account) => {
    const token = account ? (await signIn(t.app, account)).token : null
    const res = await api(t.app, token, { url: '/musics?per_page=50' })
    const songs = res.json().data as { id: number; music_url: string }[]
    // Without this count an empty list would pass the loop below.
    expect(songs.length).toBe(50)
    // The whole string is compared, so for a full song the expiry and signature must match between
    // the two calls as well.
    for (const song of songs) expect(song.music_url).toBe((await detail(token, song.id)).music_url)
    expect(songs.some((s) => isFull(s.music_url))).toBe(true)
  })
})

describe('purchases recorded in the database', () => {
  it('free a paid song for its buyer only', async () => {
    const song = songOf('paid')
    const buyer = await signIn(t.app, 'listener')
    const other = await signIn(t.app, 'new')
    // Read once before the grant, so the change afterwards can only come from the purchase, and a
    // reused answer would show up.
    expect((await detail(buyer.token, song.id)).duration).toBe(song.preview_seconds)

    grant(buyer.user.id, 'music', song.id)
    const bought = await detail(buyer.token, song.id)
    expect(bought).toMatchObject({ duration: song.length, is_purchased: true })
    expect(isFull(bought.music_url)).toBe(true)
    expect(await detail(other.token, song.id)).toMatchObject({ duration: song.preview_seconds, is_purchased: false })
  })

  it('an album purchase frees the songs of that album, a members-must-pay song included', async () => {
    const song = inAlbum
    const buyer = await signIn(t.app, 'new')
    // `owns('music')` is false here and `owns('album')` true. A purchase is tested before
    // `vip_should_paid`, so the song opens for a buyer without membership.
    grant(buyer.user.id, 'album', song.album_id!)
    expect(await detail(buyer.token, song.id)).toMatchObject({ duration: song.length, is_purchased: true })
  })
})

describe('membership', () => {
  it('ends at its expiry: the member is no VIP and hears previews again', async () => {
    const song = songOf('vip')
    const { token, user } = await signIn(t.app, 'member')
    expect(user.is_vip).toBe(true)
    t.app.db.prepare('DELETE FROM purchases').run()
    // Moves every membership row of this user one second into the past, so no other running row
    // can keep the account a member.
    t.app.db.prepare('UPDATE user_memberships SET expires_at = ? WHERE user_id = ?').run(new Date(Date.now() - 1000).toISOString(), user.id)

    const me = (await api(t.app, token, { url: `/musics/${song.id}` })).json().data
    expect(me).toMatchObject({ is_vip: false, duration: song.preview_seconds })
    expect(isPreview(me.music_url)).toBe(true)
  })
})

describe('media addresses', () => {
  it('serve the preview to anyone with byte ranges', async () => {
    const song = songOf('paid')
    // Sent without a token. Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const head = await t.app.inject({ url: `/media/audio/preview/${song.id}.mp3`, headers: { range: 'bytes=0-99' } })
    expect(head.statusCode).toBe(206)
    expect(head.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    expect(head.rawPayload.length).toBe(100)
    expect(head.headers['content-type']).toBe('audio/mpeg')
  })

  it('serve the full file only through an unaltered, unexpired signed address', async () => {
    const song = songOf('free')
    const url = (await detail(null, song.id)).music_url
    const ok = await t.app.inject({ url, headers: { range: 'bytes=0-' } })
    expect(ok.statusCode).toBe(206)

    // Each entry changes one thing: no query at all, another signature, another song under the
    // same signature, a later expiry (`slice(8)` drops the text `expires=`), and an encoded slash
    // in the path.
    const forged = [
      `/media/audio/full/${song.id}.mp3`,
      url.replace(/signature=[^&]+/, 'signature=AAAA'),
      url.replace(`/full/${song.id}.mp3`, `/full/${songOf('paid').id}.mp3`),
      url.replace(/expires=\d+/, (m) => `expires=${Number(m.slice(8)) + 900}`),
      // the generated file must not be reachable around the gate
      `/media/audio%2Ffull/${song.id}.mp3`,
    ]
    // The bound leaves room for different refusals, such as 403 or 404. The address is passed as
    // the message so a failure names it.
    for (const u of forged) expect((await t.app.inject({ url: u })).statusCode, u).toBeGreaterThanOrEqual(403)
  })

  it('refuse an expired signed address with a message', async () => {
    // An address signed with the app's own key that ran out an hour ago.
    const stale = new MediaLinks(loadOrCreateSecret(t.dataDir), -7200)
    // The key comes from this app's data folder, so the signature matches and the expiry is what
    // gets the address refused.
    const res = await t.app.inject({ url: stale.fullAudio(songOf('free').id, null), headers: { 'x-lang': 'zh' } })
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toBe('播放链接已过期，请重新获取')
  })
})
