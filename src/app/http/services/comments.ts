// Comments under songs and MVs.
import { api, type Envelope } from '../api'
import type { Comment, Id } from '../records'
import { segment } from './path'

export type CommentedKind = 'music' | 'mv'

/**
 * `list` and `post` both take their path from here, so a comment is posted where the list is read.
 * For song 7 that is `/musics/7/comments`.
 */
function under(kind: CommentedKind, id: Id | undefined): string {
  return kind === 'music' ? `/musics/${segment(id)}/comments` : `/mvs/${segment(id)}/comments`
}

export const comments = {
  list: (kind: CommentedKind, id: Id | undefined, page: number): Promise<Envelope<Comment[]>> =>
    api.request<Comment[]>({ url: under(kind, id), data: { page } }),
  // The text is sent as `message`, though a `Comment` record carries it as `comment`.
  post: (kind: CommentedKind, id: Id | undefined, message: string): Promise<Envelope> =>
    api.request({ url: under(kind, id), method: 'POST', data: { message } }),
  // A reply needs only the id of the comment it answers, not the song or MV.
  reply: (comment: Id, message: string): Promise<Envelope> =>
    api.request({ url: `/comments/${segment(comment)}/reply`, method: 'POST', data: { message } }),
  like: (comment: Id): Promise<Envelope> => api.request({ url: `/comments/${segment(comment)}/like`, method: 'POST' }),
}
