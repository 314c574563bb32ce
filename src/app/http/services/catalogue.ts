// Songs, MVs, tags and the home page: what anyone may browse.
import { api, type Envelope } from '../api'
import type { HomePage, Id, Music, Mv, Tag } from '../records'
import { segment } from './path'
import type { DataOf } from '../../../../contract/paths'

export interface SongQuery {
  page?: number
  per_page?: number
  tags?: Id
}

/** A page of the works search: the songs sit one level down, beside their own `meta`. */
export interface WorksSearchPage {
  data?: Music[]
  meta?: { per_page?: number; current_page?: number; total?: number }
}

/** Every page of the works search asks for this many results. */
export const WORKS_SEARCH_LIMIT = 14

/** The lyrics answer as the contract declares it. */
export type SongLyricsAnswer = DataOf<'GET /musics/:id/lyrics'>

export const catalogue = {
  home: (): Promise<Envelope<HomePage>> => api.request<HomePage>({ url: '/index' }),
  songs: (query: SongQuery = {}): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: '/musics', data: { ...query } }),
  /** Songs whose name, singers or album match a keyword in either language or script. */
  searchSongs: (keyword: string, page: number): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: '/musics', data: { page, keyword } }),
  /** The agent programme's search over the works. */
  searchWorks: (keyword: string, page: number): Promise<Envelope<WorksSearchPage>> =>
    api.request<WorksSearchPage>({ url: '/common/search', method: 'POST', data: { page, keyword, search_limit: WORKS_SEARCH_LIMIT } }),
  /** Songs a signed-out listener may hear in full. */
  freeSongs: (): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: '/musics/no-login' }),
  /** A song's detail; the path depends on whether someone is signed in. */
  song: (id: Id | null | undefined): Promise<Envelope<Music>> => api.request<Music>({ url: api.getMusicDetailUrl(id) }),
  mvs: (): Promise<Envelope<Mv[]>> => api.request<Mv[]>({ url: '/mvs' }),
  tags: (perPage: number): Promise<Envelope<Tag[]>> => api.request<Tag[]>({ url: '/tags', data: { per_page: perPage } }),
  /** The songs of a listening mode. */
  recommendations: (type: string): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: '/recommendations', data: { type } }),
  /** A song's time-coded lyrics in the caller's language, cut at the preview limit for a held song. */
  lyrics: (id: Id): Promise<Envelope<SongLyricsAnswer>> => api.request<SongLyricsAnswer>({ url: `/musics/${segment(id)}/lyrics` }),
  /** The songs of a playlist. */
  playlistSongs: (id: Id): Promise<Envelope<Music[]>> => api.request<Music[]>({ url: `/collection-musics/${segment(id)}` }),
}
