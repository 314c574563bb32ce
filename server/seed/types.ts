// Types of the seeded catalogue that `buildCatalogue()` produces and the database seeder inserts.
//
// Conventions:
// - ids are small positive integers, unique per kind, stable between runs;
// - relations are given by ids (`singer_ids`, `album_id`, …), sample users by their `key`;
// - every localised field is present twice: the plain field (Chinese text, the fallback a reader may use)
//   and `translations['ug-CN' | 'zh-Hans']`;
// - picture and media fields are paths relative to `/media/` ("images/covers/album-3.png");
// - money in yuan (numbers with at most two decimals), wallet amounts in fen;
// - times are "YYYY-MM-DD HH:mm:ss" texts (UTC+8) before a fixed seed epoch (`SeedCatalogue.epoch`), or day
//   offsets where the service must place them relative to "now" (memberships, promotions).

export type SeedLocale = 'ug-CN' | 'zh-Hans'
export const SEED_LOCALES: readonly SeedLocale[] = ['ug-CN', 'zh-Hans']

/** Texts of the localised fields `F`, one record per locale. */
export type Translations<F extends string> = Record<SeedLocale, Record<F, string>>

/** Sample account keys; the sandbox sign-in offers them. */
export type SampleUserKey = 'listener' | 'member' | 'singer' | 'agent'

/** Symbol drawn on a generated icon picture (tags, shortcut menu entries). */
export type GlyphName =
  | 'note'
  | 'heart'
  | 'star'
  | 'moon'
  | 'sun'
  | 'drop'
  | 'bolt'
  | 'leaf'
  | 'book'
  | 'disc'
  | 'mic'
  | 'sparkle'
  | 'compass'
  | 'crown'
  | 'gift'
  | 'flame'
  | 'chart'
  | 'grid'
  | 'play'

export type ActionType = 'category' | 'singer' | 'album' | 'music' | 'miniprogram' | 'internal' | 'external_link'
export const ACTION_TYPES: readonly ActionType[] = [
  'category',
  'singer',
  'album',
  'music',
  'miniprogram',
  'internal',
  'external_link',
]

export interface SeedSinger {
  id: number
  name: string
  translations: Translations<'name' | 'biography'>
  /** Words separated by spaces; the plain field holds the Uyghur text. */
  biography: string
  avatar: string
  background: string
  /** 1 man, 2 woman, 3 group. */
  gender: 1 | 2 | 3
  followers_count: number
  /** Shown in the popular-singers line of the home page. */
  is_hot: boolean
  sort: number
}

export interface SeedAlbum {
  id: number
  name: string
  description: string
  translations: Translations<'name' | 'description'>
  cover: string
  /** The main singer; `singer_ids` starts with it. */
  singer_id: number
  singer_ids: number[]
  need_payment: boolean
  /** Yuan; 0 when the album is free. */
  price: number
  /** Pinned on the albums tab (`featured` = 1). */
  featured: boolean
  /** Listed under recommended albums (`recommended` = 1). */
  recommended: boolean
  favorites_count: number
  created_at: string
}

export interface SeedSong {
  id: number
  name: string
  translations: Translations<'name'>
  cover: string
  singer_ids: number[]
  album_id: number | null
  /** Real length of the audio in seconds (60..240). */
  length: number
  /** How far a listener without entitlement may hear it (seconds). */
  preview_seconds: number
  need_payment: boolean
  /** Yuan; 0 unless `need_payment` or `vip_should_paid`. */
  price: number
  need_vip: boolean
  vip_should_paid: boolean
  need_download_payment: boolean
  /** Yuan; 0 unless `need_download_payment`. */
  download_price: number
  /** The song's MV, or null. */
  mv_id: number | null
  play_count: number
  /** Accent colour of the list row, or null. */
  color: string | null
  tag_ids: number[]
  category_ids: number[]
  created_at: string
}

export interface SeedMv {
  id: number
  name: string
  description: string
  translations: Translations<'name' | 'description'>
  cover: string
  singer_ids: number[]
  /** The song of the MV (whose `mv_id` points back here). */
  music_id: number
  category_id: number
  tag_ids: number[]
  /** Index of the committed clip the MV plays (see `mvClipPath`). */
  clip: number
  /** Length of the full clip in seconds. */
  length: number
  preview_seconds: number
  view_count: number
  likes_count: number
  need_payment: boolean
  need_vip: boolean
  vip_should_paid: boolean
  price: number
  created_at: string
}

export interface SeedCategory {
  id: number
  /** Short name (the MV screen shows it). */
  name: string
  long_name: string
  description: string
  translations: Translations<'name' | 'long_name' | 'description'>
  /** Tile picture and accent colour for Uyghur. */
  icon: string
  icon_color: string
  /** Tile picture and accent colour for Chinese. */
  icon_zh: string
  icon_zh_color: string
  /** Listed by `/categories/home`. */
  on_home: boolean
  sort: number
}

export interface SeedTag {
  id: number
  name: string
  translations: Translations<'name'>
  /** Null for tags left out of the mode drawer. */
  icon: string | null
  /** Symbol of the icon picture. */
  glyph: GlyphName
  color: string | null
  sort: number
}

export interface SeedCollection {
  id: number
  /** Owner; sample playlists belong to sample users. */
  user_key: SampleUserKey
  name: string
  description: string
  translations: Translations<'name' | 'description'>
  cover: string
  music_ids: number[]
  is_public: boolean
  favorites_count: number
  followers_count: number
  created_at: string
}

export interface SeedMembershipPlan {
  id: number
  name: string
  description: string
  translations: Translations<'name' | 'description'>
  /** Plain name shown on the points screen. */
  title: string
  price: number
  is_promotion_active: boolean
  /** Promotional price (yuan); equals `price` when no promotion runs. */
  is_promotion_active_price: number
  is_recommended: boolean
  validity_days: number
  /** Days, as the points screen shows them (equal to `validity_days`). */
  duration: number
  /** End of the promotion as days from service start, or null. */
  expire_in_days: number | null
  type: 'normal' | 'subscription'
  /** Price in points, or null when points cannot buy it. */
  score: number | null
  sort: number
}

export interface SeedReply {
  id: number
  user_key: SampleUserKey
  comment: string
  approved: boolean
  likes_count: number
  created_at: string
}

export interface SeedComment {
  id: number
  target: { type: 'music' | 'mv'; id: number }
  user_key: SampleUserKey
  comment: string
  /** Quoted passage shown above the comment, or null. */
  paragraph_content: string | null
  approved: boolean
  likes_count: number
  replies: SeedReply[]
  created_at: string
}

export interface SeedActionData {
  id?: number
  appid?: string
  page_path?: string
  url?: string
}

export interface SeedActionItem {
  id: number
  image: string
  /** Accent colour of a menu entry, or null. */
  background: string | null
  title: string
  translations: Translations<'title'>
  /** Symbol of a menu icon. */
  glyph: GlyphName
  action_type: ActionType
  action_data: SeedActionData
  /** Web address opened by "external_link" (a path on the service or a full address), else null. */
  to: string | null
  sort: number
}

export interface SeedArticle {
  id: number
  title: string
  translations: Translations<'title'>
  cover_image_preview: string
}

export interface SeedHome {
  /** Albums of the home page record, in order. */
  album_ids: number[]
  /** Singers of the home page record, in order. */
  singer_ids: number[]
  banners: SeedActionItem[]
  navigations: SeedActionItem[]
  popups: SeedActionItem[]
  /** Newly published works listed by the search screen. */
  latest_view: { id: number; title: string }[]
  recommend_articles: SeedArticle[]
}

export interface SeedBankAccount {
  name: string
  card_number: string
}

export interface SeedUser {
  key: SampleUserKey
  /** Name and description offered by the sandbox sign-in. */
  name: string
  description: string
  translations: Translations<'name' | 'description'>
  nickname: string
  avatar: string
  gender: 1 | 2
  phone: string | null
  /** Days of membership left at seeding, or null for no membership. */
  vip_days: number | null
  /** The singer record this account belongs to, or null. */
  singer_id: number | null
  is_agent: boolean
  /** Points balance. */
  coins: number
  /** Commission rates in percent (agents). */
  ratio: number
  membership_ratio: number
  /** Agent balance that can be cashed out, and income so far (yuan). */
  remainder: number
  total: number
  /** Wallet balance in fen (singers). */
  wallet_balance_fen: number
  bank_account: SeedBankAccount | null
  favorite_music_ids: number[]
  favorite_album_ids: number[]
  subscribed_singer_ids: number[]
  purchased_music_ids: number[]
  purchased_album_ids: number[]
  history_music_ids: number[]
}

export interface SeedAppVersion {
  version: string
  /** Package file relative to `/media/`. */
  download_path: string
  force_update: boolean
  /** Chinese changelog, lines separated by "\n". */
  changelog: string
  translations: Record<'ug' | 'zh', { changelog: string }>
  released_at: string
}

export interface SeedCashChoice {
  id: number
  price: number
  auto_approved: boolean
}

export interface SeedWithdrawalAmount {
  id: number
  /** Yuan. */
  amount: number
  label: string | null
}

export interface SeedCatalogue {
  /** Fixed reference time of the seed (ISO). */
  epoch: string
  singers: SeedSinger[]
  albums: SeedAlbum[]
  songs: SeedSong[]
  mvs: SeedMv[]
  categories: SeedCategory[]
  tags: SeedTag[]
  collections: SeedCollection[]
  memberships: SeedMembershipPlan[]
  comments: SeedComment[]
  home: SeedHome
  users: SeedUser[]
  /** Oldest first; the last one is the latest. */
  app_versions: SeedAppVersion[]
  cash_choices: SeedCashChoice[]
  withdrawal_amounts: SeedWithdrawalAmount[]
}
