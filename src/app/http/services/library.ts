// What a signed-in listener keeps: favourites, own playlists and the listening history.
import type { DataOf } from '../../../../contract/paths'
import { api, type Envelope } from '../api'
import type { Album, Collection, Id, Music, Mv, MyComment, Singer } from '../records'
import { segment } from './path'

/**
 * What the toggle takes. `FavouriteKind`, used for listing, differs: it has albums and collections
 * but no MVs.
 */
export type FavouriteSource = 'music' | 'mv'

export interface ListeningReport {
  music_id: Id
  is_finished: boolean
  /** seconds */
  duration_played: number
}

/** The favourite state comes back either at the top level or inside `data`. */
export type FavouriteAnswer = Envelope<{ is_favorited?: boolean } | null> & { is_favorited?: boolean }

/**
 * The list of favourites is asked for one kind at a time, so each call names one of these.
 */
export type FavouriteKind = 'music' | 'album' | 'collection'
export type PurchaseKind = 'music' | 'mv' | 'album'

/** A listening-history entry: the song heard. */
export type HistoryEntry = DataOf<'GET /listening-history'>[number]

/** What a playlist form sends; `coverTemp` marks a cover picked on this phone. */
export interface PlaylistForm {
  /**
   * Travels in the body when set, because create and edit both spread the whole form; the address
   * of an edit comes from its own `id` argument instead.
   */
  id?: Id
  name: string
  description: string
  cover: string
  coverTemp?: string
}

/**
 * `private` is optional, so code reading it must cope with `undefined` as well as true and false.
 */
export type OwnPlaylist = Collection & { private?: boolean }

export const library = {
  // Sends a single id, where `unfavourSongs` sends a list to the same address. The cast is needed
  // because the plain envelope type has no top-level `is_favorited`.
  toggleFavourite: (source: FavouriteSource, id: Id): Promise<FavouriteAnswer> =>
    api.request({ url: '/favorites/toggle', method: 'POST', data: { source, id } }) as Promise<FavouriteAnswer>,
  // Shares its address with `myPlaylists`: this one sends a `limit` and no page, the other a
  // `page` and no limit.
  playlists: (limit: number): Promise<Envelope<Collection[]>> => api.request<Collection[]>({ url: '/collections', data: { limit } }),
  // The playlist id sits in the address and so goes through `segment` ("a/b" becomes "a%2Fb"); the
  // song ids go in the body as they are.
  addToPlaylist: (playlist: Id, songs: Id[]): Promise<Envelope> =>
    api.request({ url: `/collections/${segment(playlist)}/musics`, method: 'POST', data: { music_ids: songs, action: 'add' } }),
  // Uses the method and address of `editPlaylist`, but the body holds `private` alone, so a caller
  // needs no name, description or cover at hand.
  setPlaylistPrivate: (playlist: Id, wanted: boolean): Promise<Envelope<OwnPlaylist>> =>
    api.request<OwnPlaylist>({ url: `/collections/${segment(playlist)}`, method: 'PUT', data: { private: wanted } }),
  deletePlaylist: (playlist: Id): Promise<Envelope> => api.request({ url: `/collections/${segment(playlist)}`, method: 'DELETE' }),
  myPlaylists: (page: number): Promise<Envelope<Collection[]>> => api.request<Collection[]>({ url: '/collections', data: { page } }),
  history: (page: number): Promise<Envelope<HistoryEntry[]>> => api.request<HistoryEntry[]>({ url: '/listening-history', data: { page } }),
  // The entry type does not narrow with `source`: the caller has to remember which kind it asked
  // for to tell songs, albums and collections apart. The same goes for `purchases`.
  favourites: (source: FavouriteKind, page: number): Promise<Envelope<Array<Music | Album | Collection>>> =>
    api.request<Array<Music | Album | Collection>>({ url: '/favorites', data: { page, source } }),
  /** Takes the songs out of the favourites; the answer's `message` says so. */
  unfavourSongs: (ids: Id[]): Promise<Envelope> => api.request({ url: '/favorites/toggle', method: 'POST', data: { source: 'music', id: ids } }),
  follows: (page: number): Promise<Envelope<Singer[]>> => api.request<Singer[]>({ url: '/subscriptions', data: { page } }),
  purchases: (source: PurchaseKind, page: number): Promise<Envelope<Array<Music | Mv | Album>>> =>
    api.request<Array<Music | Mv | Album>>({ url: '/purchases', data: { page, source } }),
  myComments: (page: number): Promise<Envelope<MyComment[]>> => api.request<MyComment[]>({ url: '/comments/mine', data: { page } }),
  deleteComment: (id: Id): Promise<Envelope> => api.request({ url: `/comments/${segment(id)}`, method: 'DELETE' }),
  playlist: (id: Id): Promise<Envelope<Collection>> => api.request<Collection>({ url: `/collections/${segment(id)}` }),
  createPlaylist: (form: PlaylistForm): Promise<Envelope> => api.request({ url: '/collections', method: 'POST', data: { ...form } }),
  editPlaylist: (id: Id, form: PlaylistForm): Promise<Envelope> =>
    api.request({ url: `/collections/${segment(id)}`, method: 'PUT', data: { ...form } }),
  recordListening: (report: ListeningReport): Promise<Envelope> =>
    api.request({ url: '/listening-history/record', method: 'POST', data: { ...report } }),
}
