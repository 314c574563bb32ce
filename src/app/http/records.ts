// Records the service answers with. Every field is optional: the service may leave any of them
// out, and readers treat a missing field as empty, zero or false (see the helpers at the end).
// Their fields are the contract's (contract/records.ts), which the API client checks every answer against.
import type * as C from '../../../contract/records'
import type { SameFields } from '../../../contract/agree'

export type RecordLocale = 'ug-CN' | 'zh-Hans'
export type Id = number | string

/** Localised texts of a record, by locale code. */
export type Translations<F extends string = LocalisedField> = Partial<
  Record<RecordLocale, Partial<Record<F, string | null>>>
>

export type LocalisedField = 'name' | 'title' | 'long_name' | 'description'

export interface Localised {
  translations?: Translations | null
}

/** Money in yuan, as a number or a numeric text. */
export type Money = number | string

export interface Singer extends Localised {
  id?: Id
  name?: string
  avatar?: string
  background?: string
  biography?: string
  followers_count?: number
  albums_count?: number
  is_subscribed?: boolean
}

export interface Music extends Localised {
  id?: Id
  name?: string
  cover?: string
  singers?: Singer[]
  music_url?: string
  /** Seconds: how far the song may be heard while the preview gate holds. */
  duration?: number
  need_payment?: boolean
  is_purchased?: boolean
  need_vip?: boolean
  vip_should_paid?: boolean
  price?: Money
  is_favorited?: boolean
  /** The id of the song's MV, or empty. */
  has_mv?: Id | null | false
  play_count?: number
  color?: string
  need_download_payment?: boolean
  is_download_purchased?: boolean
  download_price?: Money
  created_at?: string
}

export interface Album extends Localised {
  id?: Id
  name?: string
  cover?: string
  description?: string
  singer?: Singer | null
  singers?: Singer[]
  musics_count?: number
  is_favorited?: boolean
  favorites_count?: number
  need_payment?: boolean
  is_purchased?: boolean
  price?: Money
}

export interface Collection extends Localised {
  id?: Id
  name?: string
  cover?: string
  description?: string
  musics_count?: number
  favorites_count?: number
  followers_count?: number
}

export interface Category extends Localised {
  id?: Id
  name?: string
  long_name?: string
  description?: string
  icon?: string
  icon_color?: string
  icon_zh?: string
  icon_zh_color?: string
}

export interface Tag extends Localised {
  id?: Id
  name?: string
  icon?: string
  musics_count?: number
  color?: string
}

export interface Mv extends Localised {
  id?: Id
  /** "mv" on the service's MV records. */
  type?: string | null
  name?: string
  cover?: string
  description?: string
  singers?: Singer[]
  mv_url?: string
  view_count?: number
  category?: Category | null
  tags?: Tag[]
  music?: Music | null
  is_liked?: boolean
  likes_count?: number
  comments_count?: number
  is_favorited?: boolean
  need_payment?: boolean
  need_vip?: boolean
  vip_should_paid?: boolean
  is_purchased?: boolean
  price?: Money
}

export interface CommentAuthor {
  avatar?: string
  nickname?: string
}

export interface Comment {
  id?: Id
  user?: CommentAuthor | null
  comment?: string
  paragraph_content?: string
  replies?: Comment[]
  /** The comment awaits review (the service names the field so). */
  padding?: boolean
  is_liked?: boolean
  likes_count?: number
  created_at?: string
}

/** One of the user's own comments, on a song or an MV. */
export interface MyComment {
  id?: Id
  comment?: string
  created_at?: string
  approved?: boolean
  music?: Pick<Music, 'id' | 'name' | 'translations'> | null
  mv?: Pick<Mv, 'id' | 'name' | 'translations'> | null
}

export interface User {
  id?: Id
  nickname?: string
  avatar?: string
  /** 1 man, 2 woman */
  gender?: number
  phone?: string
  is_vip?: boolean
  vip_expires_in?: string | null
  subscribed_count?: number
  /** The account earns as an agent. */
  is_agent?: boolean
  /** Present when the account belongs to a singer. */
  singer?: Singer | null
}

/** `data` of POST /for-code. */
export interface SignIn {
  token?: string
  user?: User | null
}

export type ActionType = 'category' | 'singer' | 'album' | 'music' | 'miniprogram' | 'internal' | 'external_link'

/** A banner, menu entry or popup of the home page. */
export interface ActionItem extends Localised {
  image?: string
  background?: string
  title?: string
  action_type?: ActionType | string
  action_data?: {
    id?: Id
    appid?: string
    page_path?: string
    /** A route with query, or "tabbar@<tab>". */
    url?: string
  } | null
  to?: string
}

export interface HomePage {
  albums?: Album[]
  singers?: Singer[]
  advertisements?: {
    banners?: ActionItem[]
    navigations?: ActionItem[]
    popups?: ActionItem[]
  } | null
  latest_view?: { id?: Id; title?: string }[]
  recommend_articles?: { cover_image_preview?: string }[]
}

export interface ListeningHistoryEntry {
  music?: Music | null
}

/** An entry of the weekly chart: the ranked record sits under the requested type's key. */
export interface WeeklyChartEntry {
  music?: Music | null
  singer?: Singer | null
  album?: Album | null
  play_count?: number
}

export interface Membership extends Localised {
  id?: Id
  name?: string
  description?: string
  title?: string
  price?: Money
  is_promotion_active?: boolean
  is_promotion_active_price?: Money
  is_recommended?: boolean
  validity_days?: number
  duration?: number
  expire_time?: string | null
  /** "subscription" for an automatically renewed plan. */
  type?: string
  /** Price in points; absent when the plan cannot be bought with points. */
  score?: number | null
}

export interface UserCenter {
  coins?: number
  remainder?: Money
  total?: Money
  ratio?: number
  membership_ratio?: number
}

export interface CheckInDay {
  day?: number
  coins?: number
  checkin?: boolean
  is_next?: boolean
}

export type RecordKind =
  | 'check_in'
  | 'invite_coin'
  | 'read_coin'
  | 'vip_coin'
  | 'coin_vip'
  | 'article'
  | 'article_episode'
  | 'membership'
  | 'cashing'

export interface PointsRecord {
  logable_record?: RecordKind | string
  logable?: CommentAuthor | null
  count?: number
  created_at?: string
}

export interface UserPoster {
  poster_url?: string
}

export interface ItemPoster {
  url?: string
}

export interface CheckedIn {
  day?: number
  coins?: number
  balance?: number
}

/** An agent's cash-out: `pending` until the payout settles it. */
export interface CashRequest {
  id?: Id
  amount?: Money
  status?: string
  auto_approved?: boolean
}

export interface CashList {
  list?: { id?: Id; price?: Money; auto_approved?: boolean }[]
  pending?: { total?: Money } | null
}

export interface Wallet {
  balance_amount?: Money
  balance_amount_fen?: number
}

export interface WithdrawalAmount {
  id?: Id
  amount?: Money
  label?: string
}

export interface BankAccount {
  id?: Id
  name?: string
  card_number_masked?: string
  card_number_last4?: string
}

/** A bank withdrawal: `amount` in yuan, `amount_fen` in fen. */
export interface Withdrawal {
  id?: Id
  amount?: Money
  amount_fen?: number
  status?: string
  name?: string
  card_number_last4?: string
  created_at?: string
}

/** Wallet movements; `amount` and `balance_amount_after` are fen, signed. */
export interface WalletTransaction {
  id?: Id
  /** Contains "income" or "withdraw". */
  biz_type?: string
  biz_type_text?: string
  created_at?: string
  amount?: number
  balance_amount_after?: number
}

// ---------- readers ----------

/** A number from a number or numeric text; anything else reads as 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

/** A text from a text or number; anything else reads as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list, or an empty one when the field is missing or not a list. */
export function list<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** True only for a real true (or the service's 1); a missing flag is false. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** Money in yuan with two decimals, as prices are shown after "¥". */
export function yuan(value: unknown): string {
  return num(value).toFixed(2)
}

/**
 * A localised field in a locale: the entry of `translations` for the locale; when the record has
 * no `translations` at all, its own field. Translations that lack the locale give "".
 */
export function localized(record: unknown, field: string, locale: string): string {
  if (!record || typeof record !== 'object') return ''
  const own = record as Record<string, unknown>
  const translations = own.translations
  if (translations && typeof translations === 'object') {
    const entry = (translations as Record<string, unknown>)[locale]
    if (!entry || typeof entry !== 'object') return ''
    return text((entry as Record<string, unknown>)[field])
  }
  return text(own[field])
}

/** As `localized`, but falling back to the record's own field where a caller wants a name anyway. */
export function localizedOrOwn(record: unknown, field: string, locale: string): string {
  const shown = localized(record, field, locale)
  if (shown !== '' || !record || typeof record !== 'object') return shown
  return text((record as Record<string, unknown>)[field])
}

/** The singers' localised names joined by "/". */
export function singerNames(singers: unknown, locale: string): string {
  return list<Singer>(singers)
    .map((singer) => localizedOrOwn(singer, 'name', locale))
    .filter((name) => name !== '')
    .join('/')
}

// ---------- agreement with the contract ----------

// A field renamed or dropped in contract/records.ts (or here) fails the type check on this line's list.
export type RecordsAgreeWithContract = [
  SameFields<Singer, typeof C.Singer>,
  SameFields<Music, typeof C.Music>,
  SameFields<Album, typeof C.Album>,
  SameFields<Collection, typeof C.Collection>,
  SameFields<Category, typeof C.Category>,
  SameFields<Tag, typeof C.Tag>,
  SameFields<Mv, typeof C.Mv>,
  SameFields<CommentAuthor, typeof C.CommentAuthor>,
  SameFields<Comment, typeof C.Comment>,
  SameFields<MyComment, typeof C.MyComment>,
  SameFields<User, typeof C.User>,
  SameFields<SignIn, typeof C.SignIn>,
  SameFields<ActionItem, typeof C.ActionItem>,
  SameFields<HomePage, typeof C.HomePage>,
  SameFields<ListeningHistoryEntry, typeof C.ListeningHistoryEntry>,
  SameFields<WeeklyChartEntry, typeof C.WeeklyChartEntry>,
  SameFields<Membership, typeof C.Membership>,
  SameFields<UserCenter, typeof C.UserCenter>,
  SameFields<CheckInDay, typeof C.CheckInDay>,
  SameFields<PointsRecord, typeof C.PointsRecord>,
  SameFields<UserPoster, typeof C.UserPoster>,
  SameFields<ItemPoster, typeof C.ItemPoster>,
  SameFields<CheckedIn, typeof C.CheckedIn>,
  SameFields<CashRequest, typeof C.CashRequest>,
  SameFields<CashList, typeof C.CashList>,
  SameFields<Wallet, typeof C.Wallet>,
  SameFields<WithdrawalAmount, typeof C.WithdrawalAmount>,
  SameFields<BankAccount, typeof C.BankAccount>,
  SameFields<Withdrawal, typeof C.Withdrawal>,
  SameFields<WalletTransaction, typeof C.WalletTransaction>,
]
export const recordsAgreeWithContract: RecordsAgreeWithContract = [
  true, true, true, true, true, true, true, true, true, true, true, true, true, true,
  true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true,
]
