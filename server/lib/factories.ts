// Rows for service tests that need a song, singer or album of a certain kind: a test builds the few rows it
// means instead of hunting the seeded catalogue for one that happens to fit.
import type { SeedAlbum, SeedCatalogue, SeedSinger, SeedSong } from '../seed/types'
import { testCatalogue } from './testing'

let sequence = 10_000

export function seedSinger(overrides: Partial<SeedSinger> = {}): SeedSinger {
  const id = overrides.id ?? ++sequence
  return {
    id,
    name: `歌手${id}`,
    translations: { 'ug-CN': { name: `ناخشىچى ${id}`, biography: 'ناخشىچى' }, 'zh-Hans': { name: `歌手${id}`, biography: '歌手' } },
    biography: 'ناخشىچى',
    avatar: 'images/avatars/singer-1.png',
    background: 'images/backgrounds/singer-1.png',
    gender: 1,
    followers_count: 0,
    is_hot: false,
    sort: id,
    ...overrides,
  }
}

/** A free song of 120 s with a 30 s preview by `singer_ids` (a fresh singer's id when none is given). */
export function seedSong(overrides: Partial<SeedSong> = {}): SeedSong {
  const id = overrides.id ?? ++sequence
  return {
    id,
    name: `歌曲${id}`,
    translations: { 'ug-CN': { name: `ناخشا ${id}` }, 'zh-Hans': { name: `歌曲${id}` } },
    cover: 'images/covers/music-1.png',
    singer_ids: [],
    album_id: null,
    length: 120,
    preview_seconds: 30,
    need_payment: false,
    price: 0,
    need_vip: false,
    vip_should_paid: false,
    need_download_payment: false,
    download_price: 0,
    mv_id: null,
    play_count: 0,
    color: null,
    tag_ids: [],
    category_ids: [],
    created_at: '2026-01-01 10:00:00',
    ...overrides,
  }
}

export function seedAlbum(overrides: Partial<SeedAlbum> & Pick<SeedAlbum, 'singer_id'>): SeedAlbum {
  const id = overrides.id ?? ++sequence
  return {
    id,
    name: `专辑${id}`,
    translations: { 'ug-CN': { name: `پىلاستىنكا ${id}`, description: '' }, 'zh-Hans': { name: `专辑${id}`, description: '' } },
    description: '',
    cover: 'images/covers/album-1.png',
    singer_ids: [overrides.singer_id],
    need_payment: false,
    price: 0,
    featured: false,
    recommended: false,
    favorites_count: 0,
    created_at: '2026-01-01 10:00:00',
    ...overrides,
  } as SeedAlbum
}

/**
 * A catalogue of only the given rows, with the seed's sample accounts (holding no favourites, purchases or
 * history), plans, versions and cash choices, so sign-in and payment work as usual.
 */
export function catalogueOf(parts: Partial<Pick<SeedCatalogue, 'singers' | 'albums' | 'songs'>>): SeedCatalogue {
  const base = testCatalogue()
  const singers = parts.singers ?? []
  const songs = (parts.songs ?? []).map((s) => (s.singer_ids.length ? s : { ...s, singer_ids: [singers[0]?.id ?? 0].filter(Boolean) }))
  return {
    ...base,
    singers,
    albums: parts.albums ?? [],
    songs,
    mvs: [],
    categories: [],
    tags: [],
    collections: [],
    comments: [],
    home: { album_ids: [], singer_ids: [], banners: [], navigations: [], popups: [], latest_view: [], recommend_articles: [] },
    users: base.users.map((u) => ({
      ...u,
      singer_id: null,
      favorite_music_ids: [],
      favorite_album_ids: [],
      subscribed_singer_ids: [],
      purchased_music_ids: [],
      purchased_album_ids: [],
      history_music_ids: [],
    })),
  }
}
