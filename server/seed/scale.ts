// A large generated catalogue on top of the seeded one, for measuring the service at the size of a real one:
// rows only (their pictures are the seeded ones), names in both languages made from the seed's words, songs with
// tags and categories, and users with long lists of their own (favourites, follows, plays, purchases, playlists,
// comments).

import type { Db } from '../db/connection'
import { createRandom } from '../media/random'
import { ALBUM_NAMES, CATEGORY_TEXTS, SINGER_NAMES, TITLE_MODIFIERS, TITLE_NOUNS } from './catalogue'

export interface SeedScale {
  songs: number
  singers: number
  albums: number
  users: number
}

export const LARGE_SCALE: SeedScale = { songs: 100_000, singers: 5_000, albums: 10_000, users: 1_000 }

/**
 * The scale a `SEED_SCALE` setting asks for: nothing (the seeded catalogue alone) when unset, "large", or a number
 * of songs with singers, albums and users in the large scale's proportions.
 */
export function scaleOf(setting: string | undefined): SeedScale | null {
  const text = setting?.trim().toLowerCase()
  if (!text || text === '0' || text === 'small') return null
  if (text === 'large') return LARGE_SCALE
  const songs = Number(text)
  if (!Number.isSafeInteger(songs) || songs < 0 || songs > 10_000_000) throw new Error(`SEED_SCALE must be "large" or a number of songs, not "${setting}"`)
  return { songs, singers: Math.ceil(songs / 20), albums: Math.ceil(songs / 10), users: Math.ceil(songs / 100) }
}

// Characters and words that song names are drawn from, a few at a time, so names vary as in a real catalogue.
const HAN = [...'爱心梦风雨花月星夜光海天山河路春秋冬夏雪云歌情思远方家乡故人你我的美丽蓝白红金青绿时年少新城草原沙漠泉水湖岛桥灯火晨暮晚梦想回忆相逢离别等待追寻飞翔唱舞笑泪甜静安宁温柔暖真永一生世界自由希望快乐孤独幸福玫瑰石榴葡萄鸽子骆驼丝绸田野森林太阳母亲父朋友故事明天今昨走过听见看']
const WORDS = [...new Set([...TITLE_MODIFIERS, ...TITLE_NOUNS, ...ALBUM_NAMES, ...CATEGORY_TEXTS.map((c) => c.name)].flatMap(([ug]) => ug.split(' ')))]
const GIVEN = SINGER_NAMES.slice(0, 18).map(({ name }) => [name[0].split(' ')[0]!, name[1].split('·')[0]!] as const)
const FAMILY = SINGER_NAMES.slice(0, 18).map(({ name }) => [name[0].split(' ')[1]!, name[1].split('·')[1]!] as const)

const json = JSON.stringify
const tr = (ug: string, zh: string) => json({ 'ug-CN': { name: ug }, 'zh-Hans': { name: zh } })

/** Adds the generated rows after the seeded ones, in one transaction. Deterministic for a given scale. */
export function seedGenerated(db: Db, scale: SeedScale): void {
  const rng = createRandom(20251224)
  const maxId = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n
  const hanWord = (min: number, max: number) => Array.from({ length: rng.int(min, max) }, () => rng.pick(HAN)).join('')
  const ugWords = (min: number, max: number) => Array.from({ length: rng.int(min, max) }, () => rng.pick(WORDS)).join(' ')
  const now = new Date().toISOString()
  // The term index grows in random order; a large page cache keeps its pages in memory while it does.
  const cacheSize = db.pragma('cache_size', { simple: true })
  db.pragma('cache_size = -262144')

  db.transaction(() => {
    const firstSinger = maxId('singers') + 1
    const singer = db.prepare(`INSERT INTO singers (id, name, biography, translations, avatar, background, gender, followers_count, sort)
      VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`)
    for (let i = 0; i < scale.singers; i++) {
      const id = firstSinger + i
      const given = rng.pick(GIVEN)
      const family = rng.pick(FAMILY)
      const pic = 1 + (i % SINGER_NAMES.length)
      singer.run(id, `${given[1]}·${family[1]}`, tr(`${given[0]} ${family[0]}`, `${given[1]}·${family[1]}`), `images/avatars/singer-${pic}.png`,
        `images/backgrounds/singer-${pic}.png`, rng.int(1, 2), Math.floor(rng.next() ** 3 * 200_000), id)
    }
    const singerIds = (n: number) => firstSinger + (n % Math.max(1, scale.singers))

    const firstAlbum = maxId('albums') + 1
    const album = db.prepare(`INSERT INTO albums (id, name, description, translations, cover, singer_id, favorites_count, created_at)
      VALUES (?, ?, '', ?, ?, ?, ?, ?)`)
    const albumSinger = db.prepare('INSERT INTO album_singers (album_id, singer_id, position) VALUES (?, ?, 0)')
    const albumOwners: number[] = []
    for (let i = 0; i < scale.albums; i++) {
      const id = firstAlbum + i
      const owner = scale.singers ? singerIds(rng.int(0, scale.singers - 1)) : null
      const zh = hanWord(2, 4)
      album.run(id, zh, tr(ugWords(1, 2), zh), `images/covers/album-${1 + (i % ALBUM_NAMES.length)}.png`, owner, rng.int(0, 5000), now)
      if (owner !== null) albumSinger.run(id, owner)
      albumOwners.push(owner ?? 0)
    }

    const firstSong = maxId('musics') + 1
    const song = db.prepare(`INSERT INTO musics (id, name, translations, cover, album_id, length, need_payment, price_fen, need_vip, play_count,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const songSinger = db.prepare('INSERT OR IGNORE INTO music_singers (music_id, singer_id, position) VALUES (?, ?, ?)')
    for (let i = 0; i < scale.songs; i++) {
      const id = firstSong + i
      const albumIndex = scale.albums && rng.chance(0.7) ? rng.int(0, scale.albums - 1) : -1
      const zh = hanWord(2, 5)
      const paid = rng.chance(0.15)
      song.run(id, zh, tr(ugWords(1, 3), zh), `images/covers/album-${1 + (i % ALBUM_NAMES.length)}.png`, albumIndex < 0 ? null : firstAlbum + albumIndex,
        rng.int(60, 300), paid ? 1 : 0, paid ? 200 : 0, rng.chance(0.2) ? 1 : 0, Math.floor(rng.next() ** 4 * 1_000_000), now)
      const first = albumIndex >= 0 && albumOwners[albumIndex] ? albumOwners[albumIndex]! : scale.singers ? singerIds(rng.int(0, scale.singers - 1)) : 0
      if (first) songSinger.run(id, first, 0)
      if (first && rng.chance(0.1)) songSinger.run(id, singerIds(rng.int(0, scale.singers - 1)), 1)
    }

    // Tags and categories as the seeded songs carry them (tags that no seeded song carries stay empty).
    const tagIds = db.prepare('SELECT DISTINCT tag_id FROM music_tags ORDER BY tag_id').pluck().all() as number[]
    const categoryIds = db.prepare('SELECT id FROM categories ORDER BY id').pluck().all() as number[]
    const songTag = db.prepare('INSERT OR IGNORE INTO music_tags (music_id, tag_id) VALUES (?, ?)')
    const songCategory = db.prepare('INSERT OR IGNORE INTO music_categories (music_id, category_id) VALUES (?, ?)')
    for (let i = 0; i < scale.songs; i++) {
      const id = firstSong + i
      if (tagIds.length) for (let t = rng.int(1, 2); t > 0; t--) songTag.run(id, rng.pick(tagIds))
      if (categoryIds.length && rng.chance(0.5)) songCategory.run(id, rng.pick(categoryIds))
    }

    const firstUser = maxId('users') + 1
    const user = db.prepare(`INSERT INTO users (id, openid, nickname, gender, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
    for (let i = 0; i < scale.users; i++) {
      const given = rng.pick(GIVEN)
      user.run(firstUser + i, `generated-${i + 1}`, `${given[0]} ${i + 1}`, rng.int(1, 2), now, now)
    }
    if (scale.users && scale.songs) seedHoldings(db, rng, scale, { firstUser, firstSong, firstAlbum, firstSinger }, Date.parse(now))
  })()
  db.pragma(`cache_size = ${Number(cacheSize)}`)
}

/** What the first generated user holds: as much as a heavy listener, so their lists are long ones. */
const HEAVY_USER = { favourites: 3000, plays: 4000, purchases: 800, comments: 600, follows: 400, playlists: 40 }

type Random = ReturnType<typeof createRandom>

/**
 * What the generated users hold and say: favourites, follows, plays, purchases, playlists and comments, a few of
 * them a lot and most a little (the first user as much as HEAVY_USER), and comments gathered on popular songs.
 */
function seedHoldings(db: Db, rng: Random, scale: SeedScale, first: { firstUser: number; firstSong: number; firstAlbum: number; firstSinger: number }, nowMs: number): void {
  const { firstUser, firstSong, firstAlbum, firstSinger } = first
  const at = (msAgo: number) => new Date(nowMs - msAgo).toISOString()
  const DAY = 86_400_000
  // Popular songs come up more often: a skewed pick over the generated songs.
  const popularSong = (skew: number) => firstSong + Math.floor(rng.next() ** skew * scale.songs)
  const someOf = (heavy: number, max: number, skew: number, i: number) => (i === 0 ? heavy : Math.floor(rng.next() ** skew * max))

  const favourite = db.prepare('INSERT OR IGNORE INTO favorites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)')
  const follow = db.prepare('INSERT OR IGNORE INTO subscriptions (user_id, singer_id, created_at) VALUES (?, ?, ?)')
  const purchase = db.prepare('INSERT OR IGNORE INTO purchases (user_id, kind, target_id, order_id, amount_fen, created_at) VALUES (?, ?, ?, NULL, 200, ?)')
  const play = db.prepare('INSERT INTO listening_history (user_id, music_id, is_finished, duration_played, played_at) VALUES (?, ?, ?, ?, ?)')
  const latest = db.prepare(`INSERT INTO listening_latest (user_id, music_id, history_id, played_at, plays, counted_at) VALUES (?, ?, ?, ?, 1, ?)
    ON CONFLICT (user_id, music_id) DO UPDATE SET history_id = excluded.history_id, played_at = excluded.played_at, plays = plays + 1,
      counted_at = excluded.counted_at`)
  const playlist = db.prepare(`INSERT INTO collections (user_id, name, description, translations, cover, is_private, created_at, updated_at)
    VALUES (?, ?, '', ?, ?, ?, ?, ?)`)
  const playlistSong = db.prepare('INSERT OR IGNORE INTO collection_musics (collection_id, music_id, position, added_at) VALUES (?, ?, ?, ?)')
  const comment = db.prepare(`INSERT INTO comments (user_id, target_type, target_id, parent_id, comment, status, likes_count, created_at)
    VALUES (?, 'music', ?, ?, ?, 'approved', ?, ?)`)

  for (let i = 0; i < scale.users; i++) {
    const userId = firstUser + i
    for (let n = someOf(HEAVY_USER.favourites, 1500, 4, i); n > 0; n--) favourite.run(userId, 'music', popularSong(2), at(rng.int(0, 365) * DAY + n))
    for (let n = someOf(HEAVY_USER.favourites / 10, 150, 4, i); n > 0; n--) {
      if (scale.albums) favourite.run(userId, 'album', firstAlbum + rng.int(0, scale.albums - 1), at(rng.int(0, 365) * DAY + n))
    }
    for (let n = someOf(HEAVY_USER.follows, 200, 4, i); n > 0; n--) {
      if (scale.singers) follow.run(userId, firstSinger + rng.int(0, scale.singers - 1), at(rng.int(0, 365) * DAY + n))
    }
    for (let n = someOf(HEAVY_USER.purchases, 300, 4, i); n > 0; n--) purchase.run(userId, 'music', popularSong(2), at(rng.int(0, 365) * DAY + n))
    // Plays over the last 90 days, oldest first, so each song's latest play is its last row.
    const plays = someOf(HEAVY_USER.plays, 2000, 4, i)
    for (let n = plays; n > 0; n--) {
      const musicId = popularSong(3)
      const playedAt = at(Math.floor((n / Math.max(1, plays)) * 90 * DAY))
      const historyId = Number(play.run(userId, musicId, rng.chance(0.6) ? 1 : 0, rng.int(10, 300), playedAt).lastInsertRowid)
      latest.run(userId, musicId, historyId, playedAt, playedAt)
    }
    for (let n = someOf(HEAVY_USER.playlists, 4, 2, i); n > 0; n--) {
      const created = at(rng.int(0, 365) * DAY)
      const name = hanWordOf(rng, 2, 4)
      const id = Number(playlist.run(userId, name, tr(name, name), `images/covers/album-${1 + (n % ALBUM_NAMES.length)}.png`, rng.chance(0.3) ? 1 : 0, created, created).lastInsertRowid)
      for (let p = rng.int(5, 60); p > 0; p--) playlistSong.run(id, popularSong(2), p, created)
    }
  }

  // Comments on popular songs (the most commented song gathers thousands), a fifth of them with replies; the
  // first user writes HEAVY_USER.comments of them.
  const total = scale.users * 60
  for (let n = 0; n < total; n++) {
    const author = n < HEAVY_USER.comments ? firstUser : firstUser + rng.int(0, scale.users - 1)
    const songId = popularSong(3)
    const written = rng.int(0, 365) * DAY + rng.int(0, DAY - 1)
    const id = Number(comment.run(author, songId, null, hanWordOf(rng, 4, 20), Math.floor(rng.next() ** 4 * 500), at(written)).lastInsertRowid)
    if (rng.chance(0.2)) {
      for (let r = rng.int(1, 3); r > 0; r--) comment.run(firstUser + rng.int(0, scale.users - 1), songId, id, hanWordOf(rng, 2, 12), rng.int(0, 20), at(Math.max(0, written - r * 60_000)))
    }
  }
}

const hanWordOf = (rng: Random, min: number, max: number) => Array.from({ length: rng.int(min, max) }, () => rng.pick(HAN)).join('')
