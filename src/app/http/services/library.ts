// What a signed-in listener keeps: favourites, own playlists and the listening history.
import { api, type Envelope } from '../api'
import type { Collection, Id } from '../records'
import { segment } from './path'

export type FavouriteSource = 'music' | 'mv'

export interface ListeningReport {
  music_id: Id
  is_finished: boolean
  /** seconds */
  duration_played: number
}

/** The favourite state comes back either at the top level or inside `data`. */
export type FavouriteAnswer = Envelope<{ is_favorited?: boolean } | null> & { is_favorited?: boolean }

export type OwnPlaylist = Collection & { private?: boolean }

export const library = {
  toggleFavourite: (source: FavouriteSource, id: Id): Promise<FavouriteAnswer> =>
    api.request({ url: '/favorites/toggle', method: 'POST', data: { source, id } }) as Promise<FavouriteAnswer>,
  playlists: (limit: number): Promise<Envelope<Collection[]>> => api.request<Collection[]>({ url: '/collections', data: { limit } }),
  addToPlaylist: (playlist: Id, songs: Id[]): Promise<Envelope> =>
    api.request({ url: `/collections/${segment(playlist)}/musics`, method: 'POST', data: { music_ids: songs, action: 'add' } }),
  setPlaylistPrivate: (playlist: Id, wanted: boolean): Promise<Envelope<OwnPlaylist>> =>
    api.request<OwnPlaylist>({ url: `/collections/${segment(playlist)}`, method: 'PUT', data: { private: wanted } }),
  deletePlaylist: (playlist: Id): Promise<Envelope> => api.request({ url: `/collections/${segment(playlist)}`, method: 'DELETE' }),
  recordListening: (report: ListeningReport): Promise<Envelope> =>
    api.request({ url: '/listening-history/record', method: 'POST', data: { ...report } }),
}
