/*
 * Builds the seed catalogue once and checks it from many sides: least counts, song gates and
 * prices, references between records, texts in both languages, media paths, plans, versions and
 * the Luhn digit. The suites share that one object and only read it, so their order does not
 * matter. Two recursive walkers gather the localised records and the media paths, so records at
 * any depth are reached. Several rule checks collect their faults as texts and compare the list
 * with an empty one, so a single run names each offender instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest'
import { luhnComplete } from '../lib/luhn'
import { buildCatalogue } from './catalogue'
import { ACTION_TYPES, SEED_LOCALES, type SeedCatalogue, type SeedSong } from './types'


/**
 * Built while the module loads, not in a hook, because the `it.each` tables and `describe` bodies
 * below read it while the tests are still being collected.
 */
const catalogue = buildCatalogue()
const { songs } = catalogue

/**
 * One matching character is enough, so a Chinese text that also holds Latin letters, such as an MV
 * name, still passes. Neither pattern has the `g` flag, which would make `test` remember its
 * position between calls.
 */
const ARABIC = /[\u0600-\u06FF]/
const CJK = /[\u4E00-\u9FFF]/

/** Every record below `value` that carries `translations`, with where it was found. */
function translated(value: unknown, path = 'catalogue', out: { path: string; record: Record<string, unknown> }[] = []) {
  // Arrays are tested first because they are objects too; the truthiness test in the next branch
  // keeps null out, whose `typeof` is also 'object'.
  if (Array.isArray(value)) value.forEach((v, i) => translated(v, `${path}[${i}]`, out))
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    // A record is listed and still searched further, so a localised record inside another one is
    // found as well. The path reads like `catalogue.home.banners[0]`, which later tests filter and
    // group by.
    if ('translations' in record) out.push({ path, record })
    for (const [k, v] of Object.entries(record)) if (k !== 'translations') translated(v, `${path}.${k}`, out)
  }
  return out
}

/** Every text below `value` that names a file under /media/. */
function mediaPaths(value: unknown, out: string[] = []): string[] {
  // Recognises a media file by its prefix alone, whatever the field is called, so a new picture
  // field is picked up by itself. A path with another first folder would go unnoticed here.
  if (typeof value === 'string' && /^(images|packages)\//.test(value)) out.push(value)
  else if (Array.isArray(value)) value.forEach((v) => mediaPaths(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => mediaPaths(v, out))
  return out
}

const count = (pred: (s: SeedSong) => boolean) => songs.filter(pred).length

describe('buildCatalogue', () => {
  it('gives the same catalogue on every call', () => {
    // The shared catalogue came from an earlier call, so this fails as soon as a builder reads the
    // clock, uses an unseeded random source or keeps state between calls.
    expect(buildCatalogue()).toEqual(catalogue)
  })

  // Each row holds a title, a measure and the least result. The numbers are floors, so the
  // catalogue may grow freely; a floor of 1 makes sure that a case exists at all. The rows built
  // on `count` ignore the catalogue argument and read the shared `songs`.
  it.each<[string, (c: SeedCatalogue) => number, number]>([
    ['singers', (c) => c.singers.length, 24],
    ['albums', (c) => c.albums.length, 16],
    ['songs', (c) => c.songs.length, 120],
    ['MVs', (c) => c.mvs.length, 8],
    ['categories', (c) => c.categories.length, 10],
    ['tags with icons', (c) => c.tags.filter((t) => t.icon).length, 12],
    ['tags that no song carries', (c) => c.tags.filter((t) => !c.songs.some((s) => s.tag_ids.includes(t.id))).length, 1],
    ['free songs', () => count((s) => !s.need_payment && !s.need_vip), 1],
    ['songs to buy only', () => count((s) => s.need_payment && !s.need_vip && !s.vip_should_paid), 1],
    ['songs for members only', () => count((s) => s.need_vip && !s.need_payment), 1],
    ['songs that members must still buy', () => count((s) => s.vip_should_paid), 1],
    ['songs with a paid download', () => count((s) => s.need_download_payment), 1],
    ['songs with an MV', () => count((s) => s.mv_id !== null), 8],
    ['songs in no album', () => count((s) => s.album_id === null), 1],
    ['songs with two singers', () => count((s) => s.singer_ids.length > 1), 1],
    ['paid albums', (c) => c.albums.filter((a) => a.need_payment).length, 1],
    ['featured albums', (c) => c.albums.filter((a) => a.featured).length, 1],
    ['recommended albums', (c) => c.albums.filter((a) => a.recommended).length, 1],
    ['membership plans with a promotion and an end', (c) => c.memberships.filter((m) => m.is_promotion_active && m.expire_in_days !== null).length, 1],
    ['subscription plans', (c) => c.memberships.filter((m) => m.type === 'subscription').length, 1],
    ['plans sold for points', (c) => c.memberships.filter((m) => m.score !== null).length, 2],
    ['comments with replies', (c) => c.comments.filter((m) => m.replies.length > 0).length, 1],
    ['comments awaiting review', (c) => c.comments.filter((m) => !m.approved).length, 1],
    ['comments on MVs', (c) => c.comments.filter((m) => m.target.type === 'mv').length, 1],
    ['playlists', (c) => c.collections.length, 1],
    ['banners', (c) => c.home.banners.length, 1],
    ['menu entries', (c) => c.home.navigations.length, 1],
    ['pop-ups', (c) => c.home.popups.length, 1],
  ])('has at least the wanted number of %s', (_, measure, least) => {
    expect(measure(catalogue)).toBeGreaterThanOrEqual(least)
  })

  it('has the four sample users, one of them a singer and one an agent', () => {
    // The exact list, order included, also guards the lines below: a missing user would turn their
    // optional chaining into undefined, and undefined passes a "not null" check.
    expect(catalogue.users.map((u) => u.key)).toEqual(['listener', 'member', 'singer', 'agent'])
    const byKey = Object.fromEntries(catalogue.users.map((u) => [u.key, u]))
    expect(byKey.listener).toMatchObject({ vip_days: null, singer_id: null, is_agent: false })
    expect(byKey.member?.vip_days).toBeGreaterThan(0)
    expect(byKey.singer?.singer_id).not.toBeNull()
    expect(byKey.singer?.wallet_balance_fen).toBeGreaterThan(0)
    expect(byKey.agent).toMatchObject({ is_agent: true })
    expect(byKey.agent?.ratio).toBeGreaterThan(0)
  })
})

describe('song rules', () => {
  it('keeps every song within its length range and its prices in line with its gates', () => {
    const faults: string[] = []
    // Records a fault instead of throwing, so the loop reaches every song and the final comparison
    // prints all broken rules together with their song ids.
    const expectThat = (ok: boolean, id: number, what: string) => ok || faults.push(`song ${id}: ${what}`)
    for (const s of songs) {
      expectThat(s.length >= 60 && s.length <= 240, s.id, `length ${s.length}`)
      expectThat(s.preview_seconds === 30, s.id, `preview ${s.preview_seconds}`)
      // `>` binds tighter than `===`, so this compares two booleans: a price above zero must go
      // with the flag, and a zero price must go without it. The download price below follows the
      // same pattern.
      expectThat(s.price > 0 === s.need_payment, s.id, `price ${s.price} with need_payment ${s.need_payment}`)
      expectThat(s.download_price > 0 === s.need_download_payment, s.id, `download price ${s.download_price}`)
      // Members who must still pay can only be freed by a purchase.
      expectThat(!s.vip_should_paid || s.need_payment, s.id, 'vip_should_paid without need_payment')
      // A price must be whole in fen. The small tolerance absorbs binary rounding: 1.5 gives 150
      // and passes, while 1.005 lands about half a fen away from 100 and fails. The integer test
      // turns away NaN and infinity.
      expectThat(Number.isInteger(Math.round(s.price * 100)) && Math.abs(s.price * 100 - Math.round(s.price * 100)) < 1e-9, s.id, 'price beyond fen')
      expectThat(s.singer_ids.length > 0 && s.category_ids.length > 0, s.id, 'no singer or category')
    }
    expect(faults).toEqual([])
  })

  it('sells every song of a paid album, so buying the album frees something', () => {
    // Follows the step in `buildSongs` that switches `need_payment` on for tracks of a paid album.
    // Singles have a null `album_id` and are left out.
    const paidAlbums = new Set(catalogue.albums.filter((a) => a.need_payment).map((a) => a.id))
    const unsold = songs.filter((s) => s.album_id !== null && paidAlbums.has(s.album_id) && !s.need_payment)
    expect(unsold).toEqual([])
  })

  it('gives every category songs, so a tile never plays an empty list', () => {
    const empty = catalogue.categories.filter((c) => !songs.some((s) => s.category_ids.includes(c.id)))
    expect(empty).toEqual([])
  })
})

describe('references between records', () => {
  // Serves twice: the sets answer whether an id exists, and their size shows whether ids repeat,
  // since a set drops duplicates.
  const ids = (items: { id: number }[]) => new Set(items.map((i) => i.id))
  const singers = ids(catalogue.singers)
  const albums = ids(catalogue.albums)
  const songIds = ids(songs)
  const mvs = ids(catalogue.mvs)
  const categories = ids(catalogue.categories)
  const tags = ids(catalogue.tags)

  // Replies are flattened across all comments because their ids come from one counter, so they
  // must be unique over the whole catalogue and not just under their own comment.
  it.each<[string, { id: number }[]]>([
    ['singers', catalogue.singers],
    ['albums', catalogue.albums],
    ['songs', songs],
    ['MVs', catalogue.mvs],
    ['categories', catalogue.categories],
    ['tags', catalogue.tags],
    ['playlists', catalogue.collections],
    ['plans', catalogue.memberships],
    ['comments', catalogue.comments],
    ['replies', catalogue.comments.flatMap((c) => c.replies)],
  ])('%s have unique ids', (_, items) => {
    expect(ids(items).size).toBe(items.length)
  })

  it('points only at records that exist', () => {
    const missing: string[] = []
    // Null and undefined count as "no reference" and pass, as with a single that has no album. A
    // dangling id is noted in the form `song 7 album -> 99`.
    const check = (set: Set<number>, id: number | null | undefined, where: string) => {
      if (id !== null && id !== undefined && !set.has(id)) missing.push(`${where} -> ${id}`)
    }
    for (const s of songs) {
      s.singer_ids.forEach((id) => check(singers, id, `song ${s.id} singer`))
      check(albums, s.album_id, `song ${s.id} album`)
      check(mvs, s.mv_id, `song ${s.id} mv`)
      s.category_ids.forEach((id) => check(categories, id, `song ${s.id} category`))
      s.tag_ids.forEach((id) => check(tags, id, `song ${s.id} tag`))
    }
    for (const a of catalogue.albums) a.singer_ids.forEach((id) => check(singers, id, `album ${a.id} singer`))
    for (const m of catalogue.mvs) {
      check(songIds, m.music_id, `mv ${m.id} music`)
      check(categories, m.category_id, `mv ${m.id} category`)
      m.singer_ids.forEach((id) => check(singers, id, `mv ${m.id} singer`))
    }
    for (const c of catalogue.collections) c.music_ids.forEach((id) => check(songIds, id, `playlist ${c.id}`))
    for (const c of catalogue.comments) check(c.target.type === 'mv' ? mvs : songIds, c.target.id, `comment ${c.id}`)
    for (const u of catalogue.users) {
      check(singers, u.singer_id, `user ${u.key} singer`)
      ;[...u.favorite_music_ids, ...u.purchased_music_ids, ...u.history_music_ids].forEach((id) => check(songIds, id, `user ${u.key} song`))
      ;[...u.favorite_album_ids, ...u.purchased_album_ids].forEach((id) => check(albums, id, `user ${u.key} album`))
      u.subscribed_singer_ids.forEach((id) => check(singers, id, `user ${u.key} follows`))
    }
    catalogue.home.album_ids.forEach((id) => check(albums, id, 'home album'))
    catalogue.home.singer_ids.forEach((id) => check(singers, id, 'home singer'))
    // Only these four action types point at a record. The others have no entry here, so their
    // items skip the lookup.
    const byType: Partial<Record<string, Set<number>>> = { category: categories, singer: singers, album: albums, music: songIds }
    for (const item of [...catalogue.home.banners, ...catalogue.home.navigations, ...catalogue.home.popups]) {
      const set = byType[item.action_type]
      if (set) {
        // `check` lets an undefined id pass, so an action that must name a record is first
        // required to have a numeric id.
        expect(item.action_data.id, `${item.action_type} action without an id`).toBeTypeOf('number')
        check(set, item.action_data.id, `${item.action_type} action`)
      }
    }
    expect(missing).toEqual([])
  })

  it('links each MV and its song both ways', () => {
    // Both directions are needed: the first loop finds an MV whose song does not point back, the
    // second a song whose MV belongs to another song.
    for (const mv of catalogue.mvs) expect(songs.find((s) => s.id === mv.music_id)?.mv_id).toBe(mv.id)
    for (const s of songs.filter((x) => x.mv_id !== null)) expect(catalogue.mvs.find((m) => m.id === s.mv_id)?.music_id).toBe(s.id)
  })
})

describe('texts in both languages', () => {
  // App versions keep their translations under the short keys `ug` and `zh` instead of the locale
  // names, so the checks below would misread them. They have their own test further down.
  const records = translated(catalogue).filter(({ path }) => !path.startsWith('catalogue.app_versions'))

  it('finds the localised records of every kind', () => {
    // Strips the indexes, so `catalogue.home.banners[3]` and its neighbours fold into one kind.
    // The list below is exact: a newly localised kind has to be added there, and one that loses
    // its translations fails.
    const kinds = new Set(records.map(({ path }) => path.replace(/\[\d+\]/g, '')))
    expect([...kinds].sort()).toEqual(
      [
        'catalogue.albums',
        'catalogue.categories',
        'catalogue.collections',
        'catalogue.home.banners',
        'catalogue.home.navigations',
        'catalogue.home.popups',
        'catalogue.home.recommend_articles',
        'catalogue.memberships',
        'catalogue.mvs',
        'catalogue.singers',
        'catalogue.songs',
        'catalogue.tags',
        'catalogue.users',
      ].sort(),
    )
  })

  it('gives every localised field a non-empty text in both locales, Uyghur in Arabic script, Chinese in Han', () => {
    const faults: string[] = []
    for (const { path, record } of records) {
      const t = record.translations as Record<string, Record<string, unknown>>
      // The Chinese entry sets which fields are expected, and each locale must then have exactly
      // those. A field left out of both, like the missing biography of one singer, is therefore no
      // fault.
      const fields = Object.keys(t['zh-Hans'] ?? {})
      if (fields.length === 0) faults.push(`${path}: no fields`)
      for (const locale of SEED_LOCALES) {
        const entry = t[locale]
        if (!entry) {
          faults.push(`${path}: no ${locale}`)
          continue
        }
        // Key order carries no meaning, so both lists are sorted before they are joined and
        // compared.
        if (Object.keys(entry).sort().join() !== fields.sort().join()) faults.push(`${path}: ${locale} has other fields`)
        for (const f of fields) {
          const text = entry[f]
          if (typeof text !== 'string' || !text.trim()) faults.push(`${path}.${f}: empty in ${locale}`)
          else if (locale === 'ug-CN' && !ARABIC.test(text)) faults.push(`${path}.${f}: "${text}" is not Uyghur`)
          else if (locale === 'zh-Hans' && !CJK.test(text) && !/^\d/.test(text)) faults.push(`${path}.${f}: "${text}" is not Chinese`)
        }
      }
    }
    expect(faults).toEqual([])
  })

  it('keeps the Chinese text in the plain field, except the Uyghur biography', () => {
    const faults: string[] = []
    for (const { path, record } of records) {
      const t = record.translations as Record<string, Record<string, string>>
      for (const [field, zh] of Object.entries(t['zh-Hans'] ?? {})) {
        // Singers show the Uyghur biography in the plain field; for other fields the plain value
        // must equal the Chinese one. A translated field without a plain counterpart is skipped.
        const expected = field === 'biography' ? t['ug-CN']?.[field] : zh
        if (field in record && record[field] !== expected) faults.push(`${path}.${field}`)
      }
    }
    expect(faults).toEqual([])
  })

  it('has biographies long enough to fold, split by spaces, and one singer without any', () => {
    const told = catalogue.singers.filter((s) => s.biography !== '')
    for (const s of told) expect(s.biography.split(' ').length).toBeGreaterThan(10)
    // Exactly one, not at least one: the singer without a biography is a deliberate case from the
    // deeper catalogue.
    expect(catalogue.singers.length - told.length).toBe(1)
  })
})

describe('home page parts', () => {
  const items = [...catalogue.home.banners, ...catalogue.home.navigations, ...catalogue.home.popups]

  it('uses every action type in the banners', () => {
    // Comparing sets works both ways: a new action type needs a banner of its own, and a banner
    // cannot use a type outside the list.
    expect(new Set(catalogue.home.banners.map((b) => b.action_type))).toEqual(new Set(ACTION_TYPES))
  })

  it.each(items.map((i) => [i.action_type, i.title, i] as const))('%s item "%s" carries what its action needs', (type, _, item) => {
    // External links are either a path on this host or a full http(s) address. Every other type
    // must leave `to` null and carry its target in `action_data`.
    if (type === 'external_link') expect(item.to).toMatch(/^(\/|https?:\/\/)/)
    else expect(item.to).toBeNull()
    if (type === 'miniprogram') expect(item.action_data).toMatchObject({ appid: expect.any(String), page_path: expect.any(String) })
    // Two forms are allowed: a page path of two lower-case parts with an optional query, like
    // `/pages/user/vip`, or one of five tab names, like `tabbar@discover`.
    if (type === 'internal') expect(item.action_data.url).toMatch(/^(\/pages\/[a-z-]+\/[a-z-]+(\?.*)?|tabbar@(home|discover|play|albums|user))$/)
  })

  it('names menu accent colours as hex colours', () => {
    for (const n of catalogue.home.navigations) if (n.background !== null) expect(n.background).toMatch(/^#[0-9a-f]{6}$/i)
  })
})

describe('media paths', () => {
  const paths = mediaPaths(catalogue)

  it('are relative to /media/ and name pictures or packages', () => {
    // Guards the loop below, which would pass without checking anything if the walker found no
    // paths.
    expect(paths.length).toBeGreaterThan(100)
    for (const p of paths) expect(p).toMatch(/^(images\/[a-z]+\/[a-z0-9-]+\.png|packages\/sorvana-[\d.]+\.apk)$/)
  })

  it('give each singer, album, MV and category tile its own picture', () => {
    // Song covers are left out on purpose, because the tracks of an album share its cover and
    // would count as duplicates.
    const own = [
      ...catalogue.singers.flatMap((s) => [s.avatar, s.background]),
      ...catalogue.albums.map((a) => a.cover),
      ...catalogue.mvs.map((m) => m.cover),
      ...catalogue.categories.flatMap((c) => [c.icon, c.icon_zh]),
    ]
    expect(new Set(own).size).toBe(own.length)
  })
})

describe('memberships, versions and money records', () => {
  it('prices a running promotion below the regular price', () => {
    for (const m of catalogue.memberships) {
      // A plan without a running promotion repeats its regular price in the promotion field, so
      // reading that field gives the price to pay in both cases. The yearly plan is the running
      // one: 98 against 128.
      if (m.is_promotion_active) expect(m.is_promotion_active_price).toBeLessThan(m.price)
      else expect(m.is_promotion_active_price).toBe(m.price)
      expect(m.duration).toBe(m.validity_days)
    }
  })

  it('lists versions oldest first, the latest newer than 1.0.2 with changelogs in both languages and one forced step', () => {
    const numbers = catalogue.app_versions.map((v) => v.version.split('.').map(Number))
    // Returns the first difference that is not zero, as in a sort callback. For 1.1.0 against
    // 1.0.2 the parts give 0, then 1, and the 1 stands although the last part is smaller.
    // Comparing numbers puts 1.10 after 1.9, which a text comparison would not.
    const compare = (a: number[], b: number[]) => a.reduce((d, x, i) => d || x - (b[i] ?? 0), 0)
    for (let i = 1; i < numbers.length; i++) expect(compare(numbers[i]!, numbers[i - 1]!)).toBeGreaterThan(0)
    const latest = catalogue.app_versions.at(-1)!
    expect(compare(latest.version.split('.').map(Number), [1, 0, 2])).toBeGreaterThan(0)
    expect(ARABIC.test(latest.translations.ug.changelog)).toBe(true)
    expect(CJK.test(latest.translations.zh.changelog)).toBe(true)
    expect(latest.changelog).toBe(latest.translations.zh.changelog)
    expect(catalogue.app_versions.filter((v) => v.force_update)).toHaveLength(1)
  })

  it.each([
    ['7992739871', '79927398713'],
    ['411111111111111', '4111111111111111'],
  ])('completes %s to the Luhn-valid %s', (partial, whole) => {
    // In the first row the ten digits sum to 67 after every second one from the right is doubled,
    // so 3 is the digit that reaches 70.
    expect(luhnComplete(partial)).toBe(whole)
  })

  it('gives the singer a bank card that passes the Luhn check', () => {
    // A missing account becomes an empty string, which fails the pattern below with a readable
    // message.
    const card = catalogue.users.find((u) => u.key === 'singer')?.bank_account?.card_number ?? ''
    expect(card).toMatch(/^\d{16,19}$/)
    // Drops the last digit and computes it afresh; getting the same number back proves the check
    // digit.
    expect(luhnComplete(card.slice(0, -1))).toBe(card)
  })
})
