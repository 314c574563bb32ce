// The catalogue's own screens: albums, singers, playlists, categories and the weekly chart.
import { api, type Envelope } from '../api'
import type { Album, Category, Collection, HomePage, Id, Music, Singer, WeeklyChartEntry } from '../records'
import { segment } from './path'

/**
 * The filters are 1 or left out; there is no 0 form for asking the opposite.
 */
export interface AlbumQuery {
  page?: number
  featured?: 1
  recommended?: 1
  singer_id?: Id
}

/**
 * These values are sent as they stand and are also the keys of `WeeklyChartEntry`, so a change
 * here must be made there as well.
 */
export type ChartType = 'music' | 'singer' | 'album'

/**
 * Each method only builds a request and hands back its promise: nothing is cached or caught here,
 * so a rejection reaches the caller. Ids placed in a path go through `segment`, while ids in
 * `data` are passed as they are.
 */
export const browse = {
  home: (): Promise<Envelope<HomePage>> => api.request<HomePage>({ url: '/index' }),
  album: (id: Id): Promise<Envelope<Album>> => api.request<Album>({ url: `/albums/${segment(id)}` }),
  albumSongs: (id: Id): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: `/albums/${segment(id)}/musics` }),
  // The query is copied into a fresh object, so the request does not share the caller's.
  albums: (query: AlbumQuery): Promise<Envelope<Album[]>> => api.request<Album[]>({ url: '/albums', data: { ...query } }),
  singer: (id: Id): Promise<Envelope<Singer>> => api.request<Singer>({ url: `/singers/${segment(id)}` }),
  singerSongs: (id: Id): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: `/singers/${segment(id)}/musics` }),
  // `singers(2, 20)` sends page 2 and per_page 20; both are required, unlike the optional size of
  // `categorySongs`.
  singers: (page: number, perPage: number): Promise<Envelope<Singer[]>> =>
    api.request<Singer[]>({ url: '/singers', data: { page, per_page: perPage } }),
  /** The first singers and albums that match a keyword, in the order of the song search. */
  searchSingers: (keyword: string, perPage: number): Promise<Envelope<Singer[]>> =>
    api.request<Singer[]>({ url: '/singers', data: { keyword, per_page: perPage } }),
  // Shares its path with `albums`; the keyword makes it a search. No page is sent, so a caller
  // cannot ask for later results.
  searchAlbums: (keyword: string, perPage: number): Promise<Envelope<Album[]>> =>
    api.request<Album[]>({ url: '/albums', data: { keyword, per_page: perPage } }),
  /** Follows the singer, or stops following; the new state comes back at the top level. */
  toggleSubscription: (singerId: Id): Promise<Envelope & { is_subscribed?: boolean }> =>
    api.request({ url: '/subscriptions/toggle', method: 'POST', data: { singer_id: singerId } }) as Promise<
      Envelope & { is_subscribed?: boolean }
    >,
  // One path serves both kinds, so `source` must name the kind the id belongs to. The body carries
  // no wanted state, so a caller cannot ask for on or off.
  favourite: (source: 'album' | 'collection', id: Id): Promise<Envelope> =>
    api.request({ url: '/favorites/toggle', method: 'POST', data: { source, id } }),
  playlist: (id: Id): Promise<Envelope<Collection>> => api.request<Collection>({ url: `/collections/${segment(id)}` }),
  // The songs are not under `/collections/:id`, where the playlist itself is read and its songs
  // are removed.
  playlistSongs: (id: Id): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: `/collection-musics/${segment(id)}` }),
  // Removal is a POST whose `action` says what to do, and the ids travel as a list, so several
  // songs go in one request.
  removeFromPlaylist: (playlist: Id, songs: Id[]): Promise<Envelope> =>
    api.request({ url: `/collections/${segment(playlist)}/musics`, method: 'POST', data: { music_ids: songs, action: 'remove' } }),
  homeCategories: (): Promise<Envelope<Category[]>> => api.request<Category[]>({ url: '/categories/home' }),
  // A size of 0 is dropped like a missing one: `categorySongs(5, 2)` and `categorySongs(5, 2, 0)`
  // both send only page 2.
  categorySongs: (id: Id, page: number, perPage?: number): Promise<Envelope<Music[]>> =>
    api.request<Music[]>({ url: `/categories/${segment(id)}/musics`, data: perPage ? { page, per_page: perPage } : { page } }),
  songs: (page: number): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: '/musics', data: { page } }),
  // For type "singer" the ranked record is read from `entry.singer`, so the caller must remember
  // which type it asked for.
  weeklyChart: (type: ChartType, page: number): Promise<Envelope<WeeklyChartEntry[]>> =>
    api.request<WeeklyChartEntry[]>({ url: '/statistics/weekly', data: { page, type } }),
}
