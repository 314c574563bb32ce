// Records the service answers with, declared once for both sides. A field is required only where the client
// cannot do without it; everything else is optional, and fields not named here may come too.
import { Type, type Static, type TSchema } from 'typebox'

const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema)
/** Typed as `schema` but never refused: parts the client reads defensively and shows only when they make sense. */
const Tolerated = <T extends TSchema>(_schema: T) => Type.Unsafe<Static<T>>({})
const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const Id = Type.Union([Type.Integer(), Type.String()])
/** Money in yuan, as a number or a numeric text. */
export const Money = Type.Union([Type.Number(), Type.String()])
const Text = OrNull(Type.String())
const Count = Type.Number()

/** Localised texts by locale code ("ug-CN", "zh-Hans"), each a map of field to text. */
export const Translations = OrNull(Type.Record(Type.String(), OrNull(Type.Record(Type.String(), Text))))

export const Singer = Type.Object({
  id: Id,
  name: Opt(Text),
  translations: Opt(Translations),
  avatar: Opt(Text),
  background: Opt(Text),
  biography: Opt(Text),
  followers_count: Opt(Count),
  albums_count: Opt(Count),
  is_subscribed: Opt(Type.Boolean()),
})

/** A singer inside a song, album or MV record: the client shows whatever names it has. */
export const SingerBrief = Type.Partial(Singer)

export const Music = Type.Object({
  id: Id,
  name: Opt(Text),
  translations: Opt(Translations),
  cover: Opt(Text),
  singers: Opt(Type.Array(SingerBrief)),
  music_url: Opt(Text),
  duration: Opt(Type.Number()),
  need_payment: Opt(Type.Boolean()),
  is_purchased: Opt(Type.Boolean()),
  need_vip: Opt(Type.Boolean()),
  vip_should_paid: Opt(Type.Boolean()),
  price: Opt(Money),
  is_favorited: Opt(Type.Boolean()),
  has_mv: Opt(Type.Union([Id, Type.Null(), Type.Literal(false)])),
  play_count: Opt(Count),
  color: Opt(Text),
  need_download_payment: Opt(Type.Boolean()),
  is_download_purchased: Opt(Type.Boolean()),
  download_price: Opt(Money),
  created_at: Opt(Text),
})

export const Album = Type.Object({
  id: Id,
  name: Opt(Text),
  translations: Opt(Translations),
  cover: Opt(Text),
  description: Opt(Text),
  singer: Opt(OrNull(SingerBrief)),
  singers: Opt(Type.Array(SingerBrief)),
  musics_count: Opt(Count),
  is_favorited: Opt(Type.Boolean()),
  favorites_count: Opt(Count),
  need_payment: Opt(Type.Boolean()),
  is_purchased: Opt(Type.Boolean()),
  price: Opt(Money),
})

export const Collection = Type.Object({
  id: Id,
  name: Opt(Text),
  translations: Opt(Translations),
  cover: Opt(Text),
  description: Opt(Text),
  musics_count: Opt(Count),
  favorites_count: Opt(Count),
  followers_count: Opt(Count),
})

export const Category = Type.Object({
  id: Id,
  name: Opt(Text),
  translations: Opt(Translations),
  long_name: Opt(Text),
  description: Opt(Text),
  icon: Opt(Text),
  icon_color: Opt(Text),
  icon_zh: Opt(Text),
  icon_zh_color: Opt(Text),
})

export const Tag = Type.Object({
  id: Id,
  name: Opt(Text),
  translations: Opt(Translations),
  icon: Opt(Text),
  musics_count: Opt(Count),
  color: Opt(Text),
})

export const Mv = Type.Object({
  id: Id,
  /** "mv": a download of it is filed as an MV, never as a song. */
  type: Opt(Text),
  name: Opt(Text),
  translations: Opt(Translations),
  cover: Opt(Text),
  description: Opt(Text),
  singers: Opt(Type.Array(SingerBrief)),
  mv_url: Opt(Text),
  view_count: Opt(Count),
  category: Opt(OrNull(Category)),
  tags: Opt(Type.Array(Tag)),
  music: Opt(OrNull(Music)),
  is_liked: Opt(Type.Boolean()),
  likes_count: Opt(Count),
  comments_count: Opt(Count),
  is_favorited: Opt(Type.Boolean()),
  need_payment: Opt(Type.Boolean()),
  need_vip: Opt(Type.Boolean()),
  vip_should_paid: Opt(Type.Boolean()),
  is_purchased: Opt(Type.Boolean()),
  price: Opt(Money),
})

export const CommentAuthor = Type.Object({
  avatar: Opt(Text),
  nickname: Opt(Text),
})

const commentFields = {
  id: Id,
  user: Opt(OrNull(CommentAuthor)),
  comment: Type.String(),
  paragraph_content: Opt(Text),
  /** The comment awaits review (the service names the field so). */
  padding: Opt(Type.Boolean()),
  is_liked: Opt(Type.Boolean()),
  likes_count: Opt(Count),
  created_at: Opt(Text),
}
export const Reply = Type.Object(commentFields)
export const Comment = Type.Object({ ...commentFields, replies: Opt(Type.Array(Reply)) })

const Named = Type.Object({ id: Opt(Id), name: Opt(Text), translations: Opt(Translations) })
export const MyComment = Type.Object({
  id: Id,
  comment: Opt(Text),
  created_at: Opt(Text),
  approved: Opt(Type.Boolean()),
  music: Opt(OrNull(Named)),
  mv: Opt(OrNull(Named)),
})

export const User = Type.Object({
  id: Id,
  nickname: Text,
  avatar: Opt(Text),
  /** 1 man, 2 woman */
  gender: Opt(Type.Number()),
  phone: Opt(Text),
  is_vip: Type.Boolean(),
  vip_expires_in: Opt(Text),
  subscribed_count: Opt(Count),
  /** The account earns as an agent: the settings screen then leads to the agent centre. */
  is_agent: Opt(Type.Boolean()),
  /** Present when the account belongs to a singer. */
  singer: Opt(OrNull(Singer)),
})

/** The sign-in store checks the token and user itself, and says so in its own words. */
export const SignIn = Type.Object({ token: Opt(Type.String()), user: Opt(OrNull(Type.Partial(User))) })

const ActionData = Type.Object({
  id: Opt(Id),
  appid: Opt(Text),
  page_path: Opt(Text),
  /** A route with query, or "tabbar@<tab>". */
  url: Opt(Text),
})

/** A banner, menu entry or popup of the home page. */
export const ActionItem = Type.Object({
  translations: Opt(Translations),
  image: Opt(Text),
  background: Opt(Text),
  title: Opt(Text),
  action_type: Opt(Text),
  action_data: Opt(OrNull(ActionData)),
  to: Opt(Text),
})

// Every part of the home page is drawn only when it makes sense, so a broken part hides that section alone.
export const HomePage = Type.Object({
  albums: Opt(Tolerated(Type.Array(Album))),
  singers: Opt(Tolerated(Type.Array(Singer))),
  advertisements: Opt(
    Tolerated(
      OrNull(
        Type.Object({
          banners: Opt(Type.Array(ActionItem)),
          navigations: Opt(Type.Array(ActionItem)),
          popups: Opt(Type.Array(ActionItem)),
        }),
      ),
    ),
  ),
  latest_view: Opt(Tolerated(Type.Array(Type.Object({ id: Opt(Id), title: Opt(Text) })))),
  recommend_articles: Opt(Tolerated(Type.Array(Type.Object({ cover_image_preview: Opt(Text) })))),
})

export const ListeningHistoryEntry = Type.Object({ music: Opt(OrNull(Music)) })

/** An entry of the weekly chart: the ranked record sits under the requested type's key. */
export const WeeklyChartEntry = Type.Object({
  music: Opt(OrNull(Music)),
  singer: Opt(OrNull(Singer)),
  album: Opt(OrNull(Album)),
  play_count: Opt(Count),
})

export const Membership = Type.Object({
  id: Id,
  name: Opt(Text),
  translations: Opt(Translations),
  description: Opt(Text),
  title: Opt(Text),
  price: Money,
  is_promotion_active: Opt(Type.Boolean()),
  is_promotion_active_price: Opt(Money),
  is_recommended: Opt(Type.Boolean()),
  validity_days: Opt(OrNull(Type.Number())),
  duration: Opt(OrNull(Type.Number())),
  expire_time: Opt(Text),
  /** "subscription" for an automatically renewed plan. */
  type: Opt(Text),
  /** Price in points; absent when the plan cannot be bought with points. */
  score: Opt(OrNull(Type.Number())),
})

export const UserCenter = Type.Object({
  coins: Opt(Count),
  remainder: Opt(Money),
  total: Opt(Money),
  ratio: Opt(Type.Number()),
  membership_ratio: Opt(Type.Number()),
})

export const CheckInDay = Type.Object({
  day: Opt(Type.Number()),
  coins: Opt(Count),
  checkin: Opt(Type.Boolean()),
  is_next: Opt(Type.Boolean()),
})

export const PointsRecord = Type.Object({
  logable_record: Opt(Text),
  logable: Opt(OrNull(CommentAuthor)),
  count: Opt(Count),
  created_at: Opt(Text),
})

// The share sheet checks the address itself before it downloads anything.
export const UserPoster = Type.Object({ poster_url: Opt(Text) })
export const ItemPoster = Type.Object({ url: Opt(Text) })

/** The day's points and the new balance after a check-in. */
export const CheckedIn = Type.Object({ day: Opt(Type.Number()), coins: Opt(Count), balance: Opt(Count) })

/** An agent's cash-out: `pending` until the payout settles it. */
export const CashRequest = Type.Object({
  id: Opt(Id),
  amount: Opt(Money),
  status: Opt(Text),
  auto_approved: Opt(Type.Boolean()),
})

export const CashList = Type.Object({
  list: Opt(Type.Array(Type.Object({ id: Opt(Id), price: Opt(Money), auto_approved: Opt(Type.Boolean()) }))),
  pending: Opt(OrNull(Type.Object({ total: Opt(Money) }))),
})

export const Wallet = Type.Object({ balance_amount: Money, balance_amount_fen: Opt(Type.Number()) })

/** A bank withdrawal: `amount` in yuan, `amount_fen` in fen. */
export const Withdrawal = Type.Object({
  id: Opt(Id),
  amount: Opt(Money),
  amount_fen: Opt(Type.Number()),
  /** pending, paid or rejected */
  status: Opt(Text),
  name: Opt(Text),
  card_number_last4: Opt(Text),
  created_at: Opt(Text),
})

export const WithdrawalAmount = Type.Object({ id: Opt(Id), amount: Opt(Money), label: Opt(Text) })

export const BankAccount = Type.Object({
  id: Opt(Id),
  name: Opt(Text),
  card_number_masked: Opt(Text),
  card_number_last4: Opt(Text),
})

/** Wallet movements; `amount` and `balance_amount_after` are fen, signed. */
export const WalletTransaction = Type.Object({
  id: Id,
  /** Contains "income" or "withdraw". */
  biz_type: Opt(Text),
  biz_type_text: Opt(Text),
  created_at: Opt(Text),
  amount: Opt(Type.Number()),
  balance_amount_after: Opt(Type.Number()),
})

/** A song's time-coded lyrics in the caller's language. */
export const Lyrics = Type.Object({
  music_id: Opt(Id),
  locale: Opt(Text),
  /** LRC text, or null for a song without lyrics. */
  lrc: Opt(Text),
  /** The preview limit (s) the lines stop at, or null when the listener may hear the whole song. */
  limit: Opt(OrNull(Type.Number())),
})

export type MusicRecord = Static<typeof Music>
export type UserRecord = Static<typeof User>
