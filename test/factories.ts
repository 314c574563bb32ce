// Record factories for tests: each call gives a fresh record with a new id and texts in both
// languages; pass overrides for the fields a test cares about.
import type { Album, Collection, Comment, Membership, Music, Mv, Singer, Translations, User } from '@/app/http/records'

/**
 * One counter serves all the factories here, so the ids it gives differ across kinds of record and
 * not just within one.
 */
let sequence = 0

/** Restart the ids (call in beforeEach when a test compares ids). */
export function resetFactories(): void {
  sequence = 0
}

/**
 * Counts up before returning, so the first id after a reset is 1.
 */
function nextId(): number {
  sequence += 1
  return sequence
}

/** Uyghur and Chinese texts of one field, marked with the id so that mix-ups show. */
function bilingual(field: 'name' | 'title' | 'description', ug: string, zh: string): Translations {
  // The field name becomes the key in both languages. It covers one field only, so records that
  // translate a name and a description write the object out.
  return { 'ug-CN': { [field]: ug }, 'zh-Hans': { [field]: zh } }
}

/**
 * The merge is shallow: overriding `translations` with one language drops the other, and a field
 * passed as undefined replaces its default.
 */
function merge<T extends { translations?: unknown }>(base: T, overrides: Partial<T>): T {
  return { ...base, ...overrides }
}

export function singer(overrides: Partial<Singer> = {}): Singer {
  // The id is settled first because the texts and media paths are built from it: `singer({ id: 7
  // })` is named 歌手7. A given id leaves the counter alone, so the counter may later hand out the
  // same number.
  const id = overrides.id ?? nextId()
  return merge<Singer>(
    {
      id,
      name: `歌手${id}`,
      translations: bilingual('name', `ناخشىچى ${id}`, `歌手${id}`),
      avatar: `/media/avatars/singer-${id}.jpg`,
      background: `/media/backgrounds/singer-${id}.jpg`,
      biography: 'ناخشىچى 歌手',
      followers_count: 10,
      albums_count: 2,
      is_subscribed: false,
    },
    overrides,
  )
}

/**
 * After a reset, song() gets id 1 and its singer id 2. The default singer is built before the
 * overrides apply, so passing `singers` still uses up an id. The payment flags start false while
 * the prices are filled in, so a test can turn on a flag alone.
 */
export function song(overrides: Partial<Music> = {}): Music {
  const id = overrides.id ?? nextId()
  return merge<Music>(
    {
      id,
      name: `歌曲${id}`,
      translations: bilingual('name', `ناخشا ${id}`, `歌曲${id}`),
      cover: `/media/covers/music-${id}.jpg`,
      singers: [singer()],
      music_url: `/media/audio/music-${id}.mp3`,
      duration: 180,
      need_payment: false,
      is_purchased: false,
      need_vip: false,
      vip_should_paid: false,
      price: '2.00',
      is_favorited: false,
      has_mv: null,
      play_count: 0,
      need_download_payment: false,
      is_download_purchased: false,
      download_price: '1.00',
      created_at: '2026-01-01 10:00:00',
    },
    overrides,
  )
}

export function album(overrides: Partial<Album> = {}): Album {
  const id = overrides.id ?? nextId()
  // `singer` and `singers` hold the same object. Overriding `singer` changes both and draws no
  // extra id; overriding only `singers` leaves `singer` as a separate default.
  const owner = overrides.singer ?? singer()
  return merge<Album>(
    {
      id,
      name: `专辑${id}`,
      translations: {
        'ug-CN': { name: `پىلاستىنكا ${id}`, description: 'چۈشەندۈرۈش' },
        'zh-Hans': { name: `专辑${id}`, description: '简介' },
      },
      cover: `/media/covers/album-${id}.jpg`,
      description: '简介',
      singer: owner,
      singers: [owner],
      musics_count: 8,
      is_favorited: false,
      favorites_count: 3,
      need_payment: false,
      is_purchased: false,
      price: '10.00',
    },
    overrides,
  )
}

export function collection(overrides: Partial<Collection> = {}): Collection {
  const id = overrides.id ?? nextId()
  return merge<Collection>(
    {
      id,
      name: `歌单${id}`,
      translations: bilingual('name', `ناخشا تىزىملىكى ${id}`, `歌单${id}`),
      cover: `/media/covers/collection-${id}.jpg`,
      description: '',
      musics_count: 12,
      favorites_count: 1,
      followers_count: 1,
    },
    overrides,
  )
}

/**
 * The category id is fixed at 1 and not drawn from the counter, so default records share a
 * category id while each gets its own category object. As in song, a default singer takes an id
 * even when `singers` is overridden.
 */
export function mv(overrides: Partial<Mv> = {}): Mv {
  const id = overrides.id ?? nextId()
  return merge<Mv>(
    {
      id,
      name: `MV${id}`,
      translations: bilingual('name', `MV ${id}`, `MV${id}`),
      cover: `/media/covers/mv-${id}.jpg`,
      description: '',
      singers: [singer()],
      mv_url: `/media/video/mv-${id}.mp4`,
      view_count: 100,
      category: { id: 1, name: '流行', translations: bilingual('name', 'مودا', '流行') },
      tags: [],
      music: null,
      is_liked: false,
      likes_count: 0,
      comments_count: 0,
      is_favorited: false,
      need_payment: false,
      need_vip: false,
      vip_should_paid: false,
      is_purchased: false,
      price: '3.00',
    },
    overrides,
  )
}

/**
 * The author's avatar and nickname reuse the comment's id. Overriding `user` replaces both
 * together, so pass the two fields.
 */
export function comment(overrides: Partial<Comment> = {}): Comment {
  const id = overrides.id ?? nextId()
  return {
    id,
    user: { avatar: `/media/avatars/user-${id}.jpg`, nickname: `听众${id}` },
    comment: `评论 ${id} باھا`,
    replies: [],
    padding: false,
    is_liked: false,
    likes_count: 0,
    created_at: '2026-01-02 12:00:00',
    ...overrides,
  }
}

/**
 * Not a member by default; overriding `is_vip` alone leaves `vip_expires_in` null.
 */
export function user(overrides: Partial<User> = {}): User {
  const id = overrides.id ?? nextId()
  return {
    id,
    nickname: `用户${id}`,
    avatar: `/media/avatars/user-${id}.jpg`,
    gender: 1,
    phone: '',
    is_vip: false,
    vip_expires_in: null,
    subscribed_count: 0,
    singer: null,
    ...overrides,
  }
}

/**
 * The promotion price is filled in while the promotion is off, so turning on `is_promotion_active`
 * alone gives 25.00 against 30.00. `validity_days` and `duration` are separate fields; changing
 * one does not move the other.
 */
export function membership(overrides: Partial<Membership> = {}): Membership {
  const id = overrides.id ?? nextId()
  return merge<Membership>(
    {
      id,
      name: `会员${id}`,
      translations: {
        'ug-CN': { name: `ئەزا ${id}`, description: 'ئەزالىق' },
        'zh-Hans': { name: `会员${id}`, description: '会员套餐' },
      },
      description: '会员套餐',
      title: `会员${id}`,
      price: '30.00',
      is_promotion_active: false,
      is_promotion_active_price: '25.00',
      is_recommended: false,
      validity_days: 30,
      duration: 30,
      expire_time: null,
      type: 'normal',
    },
    overrides,
  )
}

/** A page of a list answer as the service sends it. */
export function page<T>(data: T[], current_page = 1, per_page = 20): { data: T[]; meta: { current_page: number; per_page: number } } {
  // The page numbers are echoed and not worked out from the data: two records still report a
  // per_page of 20, and a list longer than per_page is not cut.
  return { data, meta: { current_page, per_page } }
}
