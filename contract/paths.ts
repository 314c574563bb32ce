// One declaration per service path: what the request may carry (params, query, body) and what the answer's `data`
// holds. The service validates requests with these schemas; the client checks answers with them.
import { Type, type Static, type TSchema } from 'typebox'
import * as R from './records.ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Declaration {
  method: Method
  /** Below the API base (`/musics/:id`), or from the site root for media and the sandbox (`/sandbox/...`). */
  path: string
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** The answer's `data`; a paged list also carries `meta`. */
  data: TSchema
  paged?: boolean
  /** Answers that are not the JSON envelope (media files). */
  raw?: boolean
}

const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema)
const Int = (options: { minimum?: number; maximum?: number; default?: number } = {}) => Type.Integer(options)
const Enum = <const V extends string[]>(values: V, options: { default?: V[number] } = {}) =>
  Type.Union(values.map((v) => Type.Literal(v)) as { [K in keyof V]: ReturnType<typeof Type.Literal<V[K]>> }, options)

export const ID = Int({ minimum: 1, maximum: 2147483647 })
export const MAX_PER_PAGE = 100
export const ORDER_TYPES = ['music', 'album', 'mv', 'music_download', 'membership'] as const
/** Mainland mobile numbers, the form the phone grant gives. */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'

const idParams = Type.Object({ id: ID })
const paging = { page: Opt(Int({ minimum: 1, maximum: 100000 })), per_page: Opt(Int({ minimum: 1, maximum: MAX_PER_PAGE })), limit: Opt(Int({ minimum: 1, maximum: MAX_PER_PAGE })) }
/** A paged list's query with the list's own filters (`limit` is an alias of `per_page` some screens send). */
const pagedQuery = <P extends Record<string, TSchema>>(extra: P = {} as P) => Type.Object({ ...paging, ...extra })
const keyword = Type.String({ maxLength: 100 })
// Pictures the service itself serves: a catalogue picture or the user's own upload.
const ownPicture = Type.Union([Type.String({ maxLength: 300, pattern: '^(/media/[A-Za-z0-9._/-]+)?$' }), Type.Null()])
const messageBody = Type.Object({ message: Type.String({ maxLength: 500 }), paragraph_content: Opt(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])) })
const collectionFields = { name: Type.String({ maxLength: 50 }), description: Opt(Type.String({ maxLength: 500 })), cover: Opt(ownPicture), private: Opt(Type.Boolean()) }
const prepayParams = Type.Object({ id: Type.String({ pattern: '^wx[0-9a-f]{20,64}$' }) })
const mediaParams = Type.Object({ kind: Enum(['preview', 'full']), file: Type.String({ pattern: '^[1-9][0-9]{0,8}\\.(mp3|mp4)$' }) })
const signedQuery = Type.Object({ expires: Opt(Type.String({ maxLength: 20 })), user: Opt(Type.String({ maxLength: 12 })), signature: Opt(Type.String({ maxLength: 100 })) })
// The secret a browser keeps for each sandbox account it made.
const sandboxSecret = Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })
const version = Type.String({ maxLength: 24, pattern: '^[0-9]{1,5}(\\.[0-9]{1,5}){0,3}$' })
/**
 * Money requests carry the client's idempotency key in the `Idempotency-Key` header; a client that cannot set
 * headers sends it as this body field. A retry with the same key gets the first answer and moves nothing twice.
 */
const idempotency = { idempotency_key: Opt(Type.String({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_.:-]+$' })) }
/** A body that may be left out: a request that carries nothing but its key. */
const keyOnly = Type.Union([Type.Object(idempotency), Type.Null()])
const decision = Type.Object({ approve: Type.Boolean() })
const Decided = Type.Object({ id: R.Id, status: Type.String() })

const Nothing = Type.Null()
const Loose = Type.Object({})
const list = <T extends TSchema>(item: T) => Type.Array(item)
const Toggled = Type.Object({}, { description: 'the new state of the toggled flag' })
const Cashier = Type.Object({ order_no: Opt(Type.String()), status: Opt(Type.String()) })

// After a post the client reloads the list, so the answer need only be a record.
const Posted = Type.Partial(R.Comment)

const declare = <const D extends Declaration>(d: D) => d

export const paths = {
  'POST /logout': declare({ method: 'POST', path: '/logout', data: Nothing }),
  'POST /for-code': declare({ method: 'POST', path: '/for-code', body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 200 }), invitor: Opt(ID) }), data: R.SignIn }),

  'GET /index': declare({ method: 'GET', path: '/index', data: R.HomePage }),
  'GET /tags': declare({ method: 'GET', path: '/tags', query: pagedQuery(), data: list(R.Tag), paged: true }),
  'GET /categories/home': declare({ method: 'GET', path: '/categories/home', data: list(R.Category) }),
  'GET /categories/:id/musics': declare({ method: 'GET', path: '/categories/:id/musics', params: idParams, query: pagedQuery(), data: list(R.Music), paged: true }),
  // Listening modes, or a tag id for that tag's songs; each answer is a fresh shuffle.
  'GET /recommendations': declare({ method: 'GET', path: '/recommendations', query: Type.Object({ type: Opt(Type.String({ pattern: '^(recommended|favorites|unlistened|[1-9][0-9]{0,8})$' })) }), data: list(R.Music) }),

  'GET /musics': declare({
    method: 'GET',
    path: '/musics',
    query: pagedQuery({
      tags: Opt(Type.Array(ID, { maxItems: 20 })),
      keyword: Opt(keyword),
      order: Opt(Enum(['latest', 'hot'])),
      album_id: Opt(ID),
      singer_id: Opt(ID),
      // The listening modes as a paged list; the shuffled play lists of the modes come from /recommendations.
      mode: Opt(Enum(['recommended', 'favorites', 'unlistened'])),
    }),
    data: list(R.Music),
    paged: true,
  }),
  'GET /musics/:id': declare({ method: 'GET', path: '/musics/:id', params: idParams, data: R.Music }),
  // Cut at the preview limit for a listener who may not hear the whole song.
  'GET /musics/:id/lyrics': declare({ method: 'GET', path: '/musics/:id/lyrics', params: idParams, data: R.Lyrics }),
  'GET /musics/no-login': declare({ method: 'GET', path: '/musics/no-login', query: pagedQuery(), data: list(R.Music), paged: true }),
  'GET /musics/no-login/:id': declare({ method: 'GET', path: '/musics/no-login/:id', params: idParams, data: R.Music }),

  'GET /albums': declare({
    method: 'GET',
    path: '/albums',
    query: pagedQuery({ featured: Opt(Type.Union([Type.Literal(0), Type.Literal(1)])), recommended: Opt(Type.Union([Type.Literal(0), Type.Literal(1)])), singer_id: Opt(ID), keyword: Opt(keyword) }),
    data: list(R.Album),
    paged: true,
  }),
  'GET /albums/:id': declare({ method: 'GET', path: '/albums/:id', params: idParams, data: R.Album }),
  'GET /albums/:id/musics': declare({ method: 'GET', path: '/albums/:id/musics', params: idParams, data: list(R.Music) }),

  'GET /singers': declare({ method: 'GET', path: '/singers', query: pagedQuery({ keyword: Opt(keyword), hot: Opt(Type.Union([Type.Literal(0), Type.Literal(1)])) }), data: list(R.Singer), paged: true }),
  'GET /singers/:id': declare({ method: 'GET', path: '/singers/:id', params: idParams, data: R.Singer }),
  'GET /singers/:id/musics': declare({ method: 'GET', path: '/singers/:id/musics', params: idParams, query: pagedQuery(), data: list(R.Music), paged: true }),
  'GET /subscriptions': declare({ method: 'GET', path: '/subscriptions', query: pagedQuery(), data: list(R.Singer), paged: true }),
  'POST /subscriptions/toggle': declare({ method: 'POST', path: '/subscriptions/toggle', body: Type.Object({ singer_id: ID }), data: Toggled }),

  'GET /collections': declare({ method: 'GET', path: '/collections', query: pagedQuery(), data: list(R.Collection), paged: true }),
  'POST /collections': declare({ method: 'POST', path: '/collections', body: Type.Object(collectionFields), data: R.Collection }),
  'GET /collections/:id': declare({ method: 'GET', path: '/collections/:id', params: idParams, data: R.Collection }),
  'PUT /collections/:id': declare({ method: 'PUT', path: '/collections/:id', params: idParams, body: Type.Object({ ...collectionFields, name: Opt(collectionFields.name) }), data: R.Collection }),
  'DELETE /collections/:id': declare({ method: 'DELETE', path: '/collections/:id', params: idParams, data: Nothing }),
  'POST /collections/:id/musics': declare({
    method: 'POST',
    path: '/collections/:id/musics',
    params: idParams,
    body: Type.Object({ music_ids: Type.Array(ID, { minItems: 1, maxItems: 200 }), action: Enum(['add', 'remove']) }),
    data: Loose,
  }),
  'GET /collection-musics/:id': declare({ method: 'GET', path: '/collection-musics/:id', params: idParams, data: list(R.Music) }),

  'GET /mvs': declare({ method: 'GET', path: '/mvs', query: pagedQuery({ category_id: Opt(ID), singer_id: Opt(ID), exclude_id: Opt(ID) }), data: list(R.Mv), paged: true }),
  'GET /mvs/:id': declare({ method: 'GET', path: '/mvs/:id', params: idParams, data: R.Mv }),
  'POST /mvs/:id/like': declare({ method: 'POST', path: '/mvs/:id/like', params: idParams, data: Toggled }),

  'GET /musics/:id/comments': declare({ method: 'GET', path: '/musics/:id/comments', params: idParams, query: pagedQuery(), data: list(R.Comment), paged: true }),
  'POST /musics/:id/comments': declare({ method: 'POST', path: '/musics/:id/comments', params: idParams, body: messageBody, data: Posted }),
  'GET /mvs/:id/comments': declare({ method: 'GET', path: '/mvs/:id/comments', params: idParams, query: pagedQuery(), data: list(R.Comment), paged: true }),
  'POST /mvs/:id/comments': declare({ method: 'POST', path: '/mvs/:id/comments', params: idParams, body: messageBody, data: Posted }),
  'POST /comments/:id/reply': declare({ method: 'POST', path: '/comments/:id/reply', params: idParams, body: messageBody, data: Posted }),
  'POST /comments/:id/like': declare({ method: 'POST', path: '/comments/:id/like', params: idParams, data: Toggled }),
  'DELETE /comments/:id': declare({ method: 'DELETE', path: '/comments/:id', params: idParams, data: Nothing }),
  'GET /comments/mine': declare({ method: 'GET', path: '/comments/mine', query: pagedQuery(), data: list(R.MyComment), paged: true }),

  // The records of the asked source: songs, albums, playlists or MVs.
  'GET /favorites': declare({
    method: 'GET',
    path: '/favorites',
    query: pagedQuery({ source: Enum(['music', 'album', 'collection', 'mv'], { default: 'music' }) }),
    data: list(Type.Union([R.Music, R.Album, R.Collection, R.Mv])),
    paged: true,
  }),
  'POST /favorites/toggle': declare({
    method: 'POST',
    path: '/favorites/toggle',
    body: Type.Object({ source: Enum(['music', 'album', 'collection', 'mv']), id: Type.Union([ID, Type.Array(ID, { minItems: 1, maxItems: 200 })]) }),
    data: Type.Object({ is_favorited: Opt(Type.Boolean()) }),
  }),
  'GET /purchases': declare({
    method: 'GET',
    path: '/purchases',
    query: pagedQuery({ source: Enum(['music', 'mv', 'album', 'music_download'], { default: 'music' }) }),
    data: list(Type.Union([R.Music, R.Mv, R.Album])),
    paged: true,
  }),
  'GET /listening-history': declare({ method: 'GET', path: '/listening-history', query: pagedQuery(), data: list(R.ListeningHistoryEntry), paged: true }),
  'POST /listening-history/record': declare({
    method: 'POST',
    path: '/listening-history/record',
    body: Type.Object({ music_id: ID, is_finished: Opt(Type.Boolean({ default: false })), duration_played: Opt(Type.Number({ minimum: 0, maximum: 86400, default: 0 })) }),
    data: Nothing,
  }),
  'GET /statistics/weekly': declare({ method: 'GET', path: '/statistics/weekly', query: pagedQuery({ type: Enum(['music', 'singer', 'album'], { default: 'music' }) }), data: list(R.WeeklyChartEntry), paged: true }),
  'POST /common/search': declare({
    method: 'POST',
    path: '/common/search',
    body: Type.Object({ keyword, page: Opt(Int({ minimum: 1, maximum: 100000, default: 1 })), search_limit: Opt(Int({ minimum: 1, maximum: 100, default: 14 })) }),
    // A paged list inside `data`.
    data: Type.Object({ data: list(R.Music), meta: Opt(Loose) }),
  }),

  'GET /memberships': declare({ method: 'GET', path: '/memberships', data: list(R.Membership) }),
  // Takes the points and extends the membership in one step; too few points change nothing.
  'POST /memberships/:id/for-score': declare({
    method: 'POST',
    path: '/memberships/:id/for-score',
    params: idParams,
    body: keyOnly,
    data: Type.Object({ coins: Opt(Type.Number()), vip_expires_in: Opt(Type.Union([Type.String(), Type.Null()])) }),
  }),
  'GET /app-version/check': declare({
    method: 'GET',
    path: '/app-version/check',
    query: Type.Object({ version: Opt(version) }),
    data: Type.Object({ has_update: Opt(Type.Boolean()), latest: Opt(Type.Union([Loose, Type.Null()])) }),
  }),
  'POST /pay/unify': declare({
    method: 'POST',
    path: '/pay/unify',
    // Only what is bought and where the purchase came from; a price a client adds is dropped.
    body: Type.Object({ order_type: Enum([...ORDER_TYPES]), id: ID, source: Opt(Type.String({ maxLength: 20, pattern: '^[a-z_]*$' })), source_id: Opt(Type.String({ maxLength: 20, pattern: '^[0-9]*$' })) }),
    data: Type.Object({ pay: Type.Object({}) }),
  }),
  'POST /promotion-posters/generate': declare({
    method: 'POST',
    path: '/promotion-posters/generate',
    body: Type.Object({ type: Enum(['music', 'collection', 'album', 'mv', 'singer']), id: Opt(Type.String({ maxLength: 10, pattern: '^[0-9]*$' })) }),
    data: R.ItemPoster,
  }),
  'POST /poster/generate': declare({ method: 'POST', path: '/poster/generate', data: R.UserPoster }),

  'GET /user': declare({ method: 'GET', path: '/user', data: R.User }),
  'PUT /user': declare({
    method: 'PUT',
    path: '/user',
    body: Type.Object({ gender: Opt(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])), nickname: Opt(Type.String({ maxLength: 100 })), avatar: Opt(ownPicture) }),
    data: R.User,
  }),
  'GET /user/center': declare({ method: 'GET', path: '/user/center', data: R.UserCenter }),
  // Once a day in the service's time zone; a second check-in the same day is refused.
  'POST /user/check-in': declare({ method: 'POST', path: '/user/check-in', body: keyOnly, data: R.CheckedIn }),
  'GET /user/cash-list': declare({ method: 'GET', path: '/user/cash-list', data: R.CashList }),
  // The amount is the service's choice named by id; the client never sends a sum.
  'POST /user/cash-request': declare({ method: 'POST', path: '/user/cash-request', body: Type.Object({ id: ID, ...idempotency }), data: R.CashRequest }),
  'POST /user/decrypt': declare({
    method: 'POST',
    path: '/user/decrypt',
    body: Type.Union([Type.Object({ code: Opt(Type.String({ maxLength: 200 })), encryptedData: Opt(Type.String({ maxLength: 2000 })), iv: Opt(Type.String({ maxLength: 200 })) }), Type.Null()]),
    data: Type.Object({ phoneNumber: Type.String() }),
  }),
  'PUT /user/bind-phone': declare({ method: 'PUT', path: '/user/bind-phone', body: Type.Object({ phone: Type.String({ pattern: PHONE_PATTERN }) }), data: R.User }),
  'POST /user/bind-phone': declare({ method: 'POST', path: '/user/bind-phone', body: Type.Object({ phone: Type.String({ pattern: PHONE_PATTERN }) }), data: R.User }),
  'GET /user/week-status': declare({ method: 'GET', path: '/user/week-status', data: list(R.CheckInDay) }),
  'GET /user/records': declare({
    method: 'GET',
    path: '/user/records',
    query: pagedQuery({ record_type: Opt(Enum(['coins', 'agent'])), logable_record: Opt(Type.String({ maxLength: 200, pattern: '^[a-z_]+(,[a-z_]+)*$' })) }),
    // A paged list inside `data`, with `meta` beside it.
    data: Type.Object({ data: list(R.PointsRecord) }),
    paged: true,
  }),
  // A multipart form with one file in the field "file"; its parts are checked by the route.
  'POST /upload/image': declare({ method: 'POST', path: '/upload/image', data: Type.Object({ url: Type.String() }) }),

  'GET /wallet': declare({ method: 'GET', path: '/wallet', data: R.Wallet }),
  'GET /wallet/withdrawal-amounts': declare({ method: 'GET', path: '/wallet/withdrawal-amounts', data: list(R.WithdrawalAmount) }),
  'GET /wallet/bank-account': declare({ method: 'GET', path: '/wallet/bank-account', data: Type.Union([R.BankAccount, Type.Null()]) }),
  'PUT /wallet/bank-account': declare({
    method: 'PUT',
    path: '/wallet/bank-account',
    // Typed numbers may come in groups with spaces; the route checks the digits.
    body: Type.Object({ name: Type.String({ maxLength: 50 }), card_number: Type.String({ maxLength: 40 }) }),
    data: R.BankAccount,
  }),
  'POST /wallet/withdrawals': declare({ method: 'POST', path: '/wallet/withdrawals', body: Type.Object({ amount_id: ID, ...idempotency }), data: R.Withdrawal }),
  'GET /wallet/withdrawals': declare({ method: 'GET', path: '/wallet/withdrawals', query: pagedQuery(), data: list(R.Withdrawal), paged: true }),
  'GET /wallet/transactions': declare({ method: 'GET', path: '/wallet/transactions', query: pagedQuery(), data: list(R.WalletTransaction), paged: true }),

  'GET /media/audio/:kind/:file': declare({ method: 'GET', path: '/media/audio/:kind/:file', params: mediaParams, query: signedQuery, data: Nothing, raw: true }),
  'GET /media/video/:kind/:file': declare({ method: 'GET', path: '/media/video/:kind/:file', params: mediaParams, query: signedQuery, data: Nothing, raw: true }),
  // `w` asks for a picture at a fitting width.
  'GET /media/*': declare({ method: 'GET', path: '/media/*', params: Type.Object({ '*': Type.String() }), query: Type.Object({ w: Opt(Type.String()) }), data: Nothing, raw: true }),

  'GET /sandbox/accounts': declare({ method: 'GET', path: '/sandbox/accounts', data: list(Loose) }),
  'POST /sandbox/accounts/mine': declare({ method: 'POST', path: '/sandbox/accounts/mine', body: Type.Object({ secrets: Type.Array(sandboxSecret, { maxItems: 20 }) }), data: list(Loose) }),
  'POST /sandbox/oauth/code': declare({
    method: 'POST',
    path: '/sandbox/oauth/code',
    body: Type.Object({ account: Type.String({ minLength: 1, maxLength: 64 }), secret: Opt(sandboxSecret) }),
    data: Type.Object({ code: Type.String() }),
  }),
  // Announces a release newer than the served build, so the update prompt can be seen on demand.
  'POST /sandbox/app-version': declare({ method: 'POST', path: '/sandbox/app-version', body: Type.Object({ version, force: Opt(Type.Boolean({ default: false })) }), data: Loose }),
  'GET /sandbox/pay/:id': declare({ method: 'GET', path: '/sandbox/pay/:id', params: prepayParams, data: Cashier }),
  'POST /sandbox/pay/:id/settle': declare({ method: 'POST', path: '/sandbox/pay/:id/settle', params: prepayParams, data: Cashier }),
  'POST /sandbox/pay/:id/cancel': declare({ method: 'POST', path: '/sandbox/pay/:id/cancel', params: prepayParams, data: Cashier }),
  // The payout operator's stand-in: approves or refuses the caller's own pending cash-out or withdrawal.
  'POST /sandbox/cash-requests/:id/decision': declare({ method: 'POST', path: '/sandbox/cash-requests/:id/decision', params: idParams, body: decision, data: Decided }),
  'POST /sandbox/withdrawals/:id/decision': declare({ method: 'POST', path: '/sandbox/withdrawals/:id/decision', params: idParams, body: decision, data: Decided }),
  // Earnings into the caller's own wallet, so a new sandbox account can try withdrawing.
  'POST /sandbox/wallet/credit': declare({
    method: 'POST',
    path: '/sandbox/wallet/credit',
    body: Type.Object({ amount_fen: Int({ minimum: 1, maximum: 1_000_000 }) }),
    data: Type.Object({ balance_amount_fen: Type.Integer() }),
  }),
  'POST /sandbox/phone/code': declare({
    method: 'POST',
    path: '/sandbox/phone/code',
    body: Type.Union([Type.Object({ phone: Opt(Type.String({ pattern: PHONE_PATTERN })) }), Type.Null()]),
    data: Type.Object({ code: Type.String(), phone: Type.String() }),
  }),
} satisfies Record<string, Declaration>

export type PathKey = keyof typeof paths
type Of<D, K extends string> = D extends Record<K, infer S extends TSchema> ? Static<S> : undefined
/** The request of a path, as a route handler receives it after validation. */
export interface RequestOf<K extends PathKey> {
  Params: Of<(typeof paths)[K], 'params'>
  Querystring: Of<(typeof paths)[K], 'query'>
  Body: Of<(typeof paths)[K], 'body'>
}
/** The answer's `data` of a path. */
export type DataOf<K extends PathKey> = Static<(typeof paths)[K]['data']>
