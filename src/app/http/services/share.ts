// Pictures made for sharing.
import { api, type Envelope } from '../api'
import type { ItemPoster } from '../records'

export type PosterKind = 'music' | 'mv' | 'album' | 'collection' | 'singer'

export const share = {
  // Both values go in the body, so neither needs the encoding that ids placed in an address get.
  poster: (type: string, id: string): Promise<Envelope<ItemPoster>> =>
    api.request<ItemPoster>({ url: '/promotion-posters/generate', method: 'POST', data: { type, id } }),
}
