// Music videos: one MV's detail (its address follows what the user may watch), further MVs and likes.
import { api, type Envelope } from '../api'
import type { Id, Mv } from '../records'
import { segment } from './path'

export interface MvLikeAnswer {
  is_liked?: boolean
  likes_count?: number
}

export const mvs = {
  detail: (id: Id): Promise<Envelope<Mv>> => api.request<Mv>({ url: `/mvs/${segment(id)}` }),
  /** A few MVs to watch next, leaving out the one on screen. */
  list: (limit: number, exclude?: Id): Promise<Envelope<Mv[]>> =>
    api.request<Mv[]>({ url: '/mvs', data: exclude === undefined ? { limit } : { limit, exclude_id: exclude } }),
  like: (id: Id): Promise<Envelope<MvLikeAnswer>> => api.request<MvLikeAnswer>({ url: `/mvs/${segment(id)}/like`, method: 'POST' }),
}
