/*
 * Turns a catalogue object into database rows, once per database. Plain tables are filled through
 * prepared inserts, while accounts, comments and collection contents go through the repos, which
 * are built on the same connection and so take part in the same transaction. Accounts are created
 * before collections and comments, because those name their owner by a catalogue key that must
 * first be mapped to a database id. The seeded marker is written at the end, and later calls look
 * for it and return false without writing.
 */
import type { Db } from '../db/connection'
import { createRepos, type Repos } from '../db/index'
import { extendMembership } from '../lib/entitlement'
import { fen } from '../lib/money'
import { addDays, nowIso } from '../lib/time'
import type { SeedCatalogue, SeedUser } from './types'
import { seededLyrics } from './lyrics'

/** Seed texts are "YYYY-MM-DD HH:mm:ss" in UTC+8 (or ISO); the database keeps ISO. */
export function seedTimeToIso(text: string): string {
  // Only the exact "date space time" shape, seconds optional, gets the +08:00 offset: "2025-03-01
  // 08:30" becomes 2025-03-01T00:30:00.000Z. Other text is left to Date.parse and its own zone
  // rules.
  const t = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text) ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : Date.parse(text)
  // toISOString throws on an invalid date, so text that cannot be parsed becomes the current time
  // and does not abort the seeding.
  return Number.isNaN(t) ? nowIso() : new Date(t).toISOString()
}

const json = (v: unknown) => JSON.stringify(v)
/**
 * SQLite has no boolean type, so flags are stored as 1 or 0.
 */
const b = (v: boolean) => (v ? 1 : 0)

/**
 * Tests only that the marker exists, not its value. The marker commits together with the seeded
 * rows, so finding it means the whole seed went in.
 */
export function isSeeded(repos: Repos): boolean {
  return repos.meta.get('seeded_at') !== undefined
}

/**
 * Fills a fresh database with the catalogue, the sample accounts and what they hold. Runs in one transaction and
 * only once per database; media files are made elsewhere (pictures at start, audio on first request).
 */
export function seedDatabase(db: Db, catalogue: SeedCatalogue, now: string = nowIso()): boolean {
  // The one `now` serves the plan expiries, memberships, waiting comments, listening history and
  // the marker, so these relative times all count from the same instant.
  const repos = createRepos(db)
  if (isSeeded(repos)) return false
  // Prepares the statement once and returns a function that runs it per row. Parameters are
  // untyped and bound by position, so a new column needs its name, its placeholder and its
  // argument added at the same place in each list.
  const run = (sql: string) => {
    const st = db.prepare(sql)
    return (...params: unknown[]) => st.run(...params)
  }

  // db.transaction only wraps the function; the extra call at the end runs it. An exception
  // anywhere inside, including in seedUser, rolls back all rows and the marker, so the next start
  // can try again from an empty state.
  db.transaction(() => {
    const singer = run(`INSERT INTO singers (id, name, biography, translations, avatar, background, gender, followers_count, is_hot, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const s of catalogue.singers) {
      singer(s.id, s.name, s.biography, json(s.translations), s.avatar, s.background, s.gender, s.followers_count, b(s.is_hot), s.sort)
    }

    const album = run(`INSERT INTO albums (id, name, description, translations, cover, singer_id, need_payment, price_fen, featured,
      recommended, favorites_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // OR IGNORE skips a row that would break a uniqueness constraint, so a repeated link in the
    // catalogue does not abort the transaction. The other link tables below use it for the same
    // reason.
    const albumSinger = run('INSERT OR IGNORE INTO album_singers (album_id, singer_id, position) VALUES (?, ?, ?)')
    for (const a of catalogue.albums) {
      album(a.id, a.name, a.description, json(a.translations), a.cover, a.singer_id, b(a.need_payment), fen(a.price), b(a.featured),
        b(a.recommended), a.favorites_count, seedTimeToIso(a.created_at))
      // Makes sure the album's main singer is also among its linked singers. With singer_id 3 and
      // singer_ids [5, 7] the links are 3, 5, 7 at positions 0, 1, 2; with [5, 3] the list is kept
      // as it is, so 5 stays first.
      const ids = a.singer_ids.includes(a.singer_id) ? a.singer_ids : [a.singer_id, ...a.singer_ids]
      ids.forEach((sid, i) => albumSinger(a.id, sid, i))
    }

    const tag = run('INSERT INTO tags (id, name, translations, icon, color, sort) VALUES (?, ?, ?, ?, ?, ?)')
    for (const t of catalogue.tags) tag(t.id, t.name, json(t.translations), t.icon, t.color, t.sort)

    const category = run(`INSERT INTO categories (id, name, long_name, description, translations, icon, icon_color, icon_zh, icon_zh_color,
      on_home, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const c of catalogue.categories) {
      category(c.id, c.name, c.long_name, c.description, json(c.translations), c.icon, c.icon_color, c.icon_zh, c.icon_zh_color, b(c.on_home), c.sort)
    }

    // Songs and videos refer to each other, through mv_id here and music_id in mvs, so the song
    // rows are written before the videos they name.
    const music = run(`INSERT INTO musics (id, name, translations, cover, album_id, length, preview_seconds, need_payment, price_fen, need_vip,
      vip_should_paid, need_download_payment, download_price_fen, mv_id, play_count, color, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const musicSinger = run('INSERT OR IGNORE INTO music_singers (music_id, singer_id, position) VALUES (?, ?, ?)')
    const musicTag = run('INSERT OR IGNORE INTO music_tags (music_id, tag_id) VALUES (?, ?)')
    const musicCategory = run('INSERT OR IGNORE INTO music_categories (music_id, category_id) VALUES (?, ?)')
    for (const s of catalogue.songs) {
      music(s.id, s.name, json(s.translations), s.cover, s.album_id, s.length, s.preview_seconds, b(s.need_payment), fen(s.price), b(s.need_vip),
        b(s.vip_should_paid), b(s.need_download_payment), fen(s.download_price), s.mv_id, s.play_count, s.color, seedTimeToIso(s.created_at))
      // The index in the catalogue list becomes the stored position, so reordering singer_ids
      // changes the saved order.
      s.singer_ids.forEach((sid, i) => musicSinger(s.id, sid, i))
      for (const t of s.tag_ids) musicTag(s.id, t)
      for (const c of s.category_ids) musicCategory(s.id, c)
    }

    const lyric = run('INSERT INTO lyrics (music_id, locale, lrc) VALUES (?, ?, ?)')
    for (const s of catalogue.songs) {
      // Gives one row per locale. A song for which seededLyrics returns nothing falls back to an
      // empty object and gets no rows.
      for (const [locale, lrc] of Object.entries(seededLyrics(s) ?? {})) lyric(s.id, locale, lrc)
    }

    const mv = run(`INSERT INTO mvs (id, name, description, translations, cover, music_id, category_id, clip, length, preview_seconds, view_count,
      likes_count, need_payment, need_vip, vip_should_paid, price_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const mvSinger = run('INSERT OR IGNORE INTO mv_singers (mv_id, singer_id, position) VALUES (?, ?, ?)')
    const mvTag = run('INSERT OR IGNORE INTO mv_tags (mv_id, tag_id) VALUES (?, ?)')
    for (const v of catalogue.mvs) {
      mv(v.id, v.name, v.description, json(v.translations), v.cover, v.music_id, v.category_id, v.clip, v.length, v.preview_seconds, v.view_count,
        v.likes_count, b(v.need_payment), b(v.need_vip), b(v.vip_should_paid), fen(v.price), seedTimeToIso(v.created_at))
      v.singer_ids.forEach((sid, i) => mvSinger(v.id, sid, i))
      for (const t of v.tag_ids) mvTag(v.id, t)
    }

    const item = run(`INSERT INTO action_items (id, slot, image, background, title, translations, action_type, action_data, to_url, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Runs on across the slots and ignores the seed's own ids: with three banners numbered 1 to 3,
    // the first navigation item gets 4.
    let itemId = 0
    const slots = [['banner', catalogue.home.banners], ['navigation', catalogue.home.navigations], ['popup', catalogue.home.popups]] as const
    for (const [slot, items] of slots) {
      // Ids are unique per slot in the seed; the table needs them unique overall.
      for (const i of items) item(++itemId, slot, i.image, i.background, i.title, json(i.translations), i.action_type, json(i.action_data), i.to, i.sort)
    }
    // Three kinds of entry share this table, and positions restart at 0 for each kind. Only the
    // latest entries carry a title of their own.
    const entry = run('INSERT OR IGNORE INTO home_entries (kind, ref_id, title, position) VALUES (?, ?, ?, ?)')
    catalogue.home.album_ids.forEach((id, i) => entry('album', id, null, i))
    catalogue.home.singer_ids.forEach((id, i) => entry('singer', id, null, i))
    catalogue.home.latest_view.forEach((l, i) => entry('latest', l.id, l.title, i))
    const article = run('INSERT INTO articles (id, title, translations, cover_image_preview) VALUES (?, ?, ?, ?)')
    for (const a of catalogue.home.recommend_articles) article(a.id, a.title, json(a.translations), a.cover_image_preview)

    const plan = run(`INSERT INTO membership_plans (id, name, description, translations, title, price_fen, is_promotion_active, promotion_price_fen,
      is_recommended, validity_days, duration, promotion_expires_at, type, score, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const p of catalogue.memberships) {
      // A promotion's end is given in days from seeding, not as a date. Null is tested explicitly,
      // so it stays null for no expiry date, while 0 still goes through addDays.
      plan(p.id, p.name, p.description, json(p.translations), p.title, fen(p.price), b(p.is_promotion_active), fen(p.is_promotion_active_price),
        b(p.is_recommended), p.validity_days, p.duration, p.expire_in_days === null ? null : addDays(now, p.expire_in_days), p.type, p.score, p.sort)
    }

    const version = run('INSERT INTO app_versions (version, download_path, force_update, changelog, translations, released_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const v of catalogue.app_versions) {
      version(v.version, v.download_path, b(v.force_update), v.changelog, json(v.translations), seedTimeToIso(v.released_at))
    }
    const cash = run('INSERT INTO cash_choices (id, price_fen, auto_approved) VALUES (?, ?, ?)')
    for (const c of catalogue.cash_choices) cash(c.id, fen(c.price), b(c.auto_approved))
    const amount = run('INSERT INTO withdrawal_amounts (id, amount_fen, label) VALUES (?, ?, ?)')
    for (const w of catalogue.withdrawal_amounts) amount(w.id, fen(w.amount), w.label)

    // Maps the catalogue's user keys to the ids the database assigned. Collections, comments and
    // replies look up their owner here, so this loop has to come before them.
    const userIds = new Map<string, number>()
    for (const u of catalogue.users) userIds.set(u.key, seedUser(repos, u, now))

    const collection = run(`INSERT INTO collections (id, user_id, name, description, translations, cover, is_private, favorites_count,
      followers_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const c of catalogue.collections) {
      const owner = userIds.get(c.user_key)
      // An unknown user key drops this collection alone; the rest of the seed carries on.
      if (owner === undefined) continue
      const at = seedTimeToIso(c.created_at)
      // The catalogue says is_public but the column is is_private, hence the negation. Both
      // timestamps start out equal.
      collection(c.id, owner, c.name, c.description, json(c.translations), c.cover, b(!c.is_public), c.favorites_count, c.followers_count, at, at)
      // Needs the collection row above, which was inserted under the catalogue's own id.
      repos.collections.addMusics(c.id, c.music_ids)
    }

    // Approved comments keep their seeded times; waiting ones start now, so our review delay applies to them too.
    for (const c of catalogue.comments) {
      const author = userIds.get(c.user_key)
      // Skipping a comment skips its replies too, since they would have no parent row to point to.
      if (author === undefined) continue
      const row = repos.comments.create({
        user_id: author,
        target_type: c.target.type,
        target_id: c.target.id,
        parent_id: null,
        comment: c.comment,
        paragraph_content: c.paragraph_content,
        status: c.approved ? 'approved' : 'pending',
        created_at: c.approved ? seedTimeToIso(c.created_at) : now,
      })
      if (c.likes_count) repos.comments.addLikes(row.id, c.likes_count)
      // Replies take their target from the parent comment and link to it by the id just created.
      // Each has its own approval state, so an approved comment can hold a waiting reply.
      for (const r of c.replies) {
        const replier = userIds.get(r.user_key)
        if (replier === undefined) continue
        const reply = repos.comments.create({
          user_id: replier,
          target_type: c.target.type,
          target_id: c.target.id,
          parent_id: row.id,
          comment: r.comment,
          status: r.approved ? 'approved' : 'pending',
          created_at: r.approved ? seedTimeToIso(r.created_at) : now,
        })
        if (r.likes_count) repos.comments.addLikes(reply.id, r.likes_count)
      }
    }

    // Kept inside the transaction, so the marker can never be saved without the data it stands
    // for.
    repos.meta.set('seeded_at', now)
    repos.meta.set('seed_epoch', catalogue.epoch)
  })()
  return true
}

/**
 * Creates one sample account with its holdings and returns the new id for the caller's key map.
 * The user row comes first because all later writes need its id. It opens no transaction itself
 * and relies on the one in seedDatabase.
 */
function seedUser(repos: Repos, u: SeedUser, now: string): number {
  const user = repos.users.create({
    openid: `sandbox-sample-${u.key}`,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    phone: u.phone,
    singer_id: u.singer_id,
    is_agent: u.is_agent ? 1 : 0,
    coins: u.coins,
    ratio: u.ratio,
    membership_ratio: u.membership_ratio,
    remainder_fen: fen(u.remainder),
    total_fen: fen(u.total),
  })
  repos.sandboxAccounts.create({ key: u.key, user_id: user.id, name: u.name, description: u.description, translations: json(u.translations) })
  // Null, zero or negative days mean no membership at all.
  if (u.vip_days !== null && u.vip_days > 0) extendMembership(repos, user.id, u.vip_days, 'seed', null, null, now)
  // This balance is already in fen, unlike remainder and total above, which are converted. It is
  // booked as an income move, and a zero balance books nothing.
  if (u.wallet_balance_fen > 0) repos.wallets.move(user.id, u.wallet_balance_fen, 'income', null)
  if (u.bank_account) repos.bankAccounts.save(user.id, u.bank_account.name, u.bank_account.card_number)
  for (const id of u.favorite_music_ids) repos.favorites.add(user.id, 'music', id)
  for (const id of u.favorite_album_ids) repos.favorites.add(user.id, 'album', id)
  for (const id of u.subscribed_singer_ids) repos.subscriptions.add(user.id, id)
  // Sample purchases have no order behind them, so order_id is null and the amount is 0.
  for (const id of u.purchased_music_ids) repos.purchases.grant({ user_id: user.id, kind: 'music', target_id: id, order_id: null, amount_fen: 0 })
  for (const id of u.purchased_album_ids) repos.purchases.grant({ user_id: user.id, kind: 'album', target_id: id, order_id: null, amount_fen: 0 })
  // Spread the history over the last days, oldest first, so the listening modes and the chart have something to lean on.
  u.history_music_ids.forEach((id, i) => {
    // Entries lie one hour apart (3,600,000 ms) and end an hour before now. With three songs, the
    // first is dated three hours ago, the second two and the last one.
    const at = new Date(Date.parse(now) - (u.history_music_ids.length - i) * 3_600_000).toISOString()
    // The flag alternates, true for the first entry and false for the second, so a history of two
    // or more songs contains both values.
    repos.history.record(user.id, id, i % 2 === 0, 60, at)
  })
  return user.id
}
