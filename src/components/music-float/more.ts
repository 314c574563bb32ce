// The plain rules of the song action sheet: which item a request names, which rows it gets, and how
// service answers turn into the fields the sheet shows.
import { flag, num, type Album, type Collection, type Comment, type Id, type Music, type Mv } from '@/app/http/records'
import type { TempComment, TempMore } from '@/app/store/sys/sys.store'
import { mvIdOf } from '@/components/music-list/rows'
import { validId } from '@/components/music-list/selection'

/** A playlist as the service sends it to its owner, with the private flag. */
export type OwnCollection = Collection & { private?: boolean }

export type MoreItem =
  | { kind: 'music'; item: Music }
  | { kind: 'collection'; item: OwnCollection }
  | { kind: 'mv'; item: Mv }
  | { kind: 'album'; item: Album }

export type MoreKind = MoreItem['kind']

export type CommentItem = { kind: 'music'; item: Music } | { kind: 'mv'; item: Mv }

export type MoreAction = 'favorite' | 'next' | 'collect' | 'mv' | 'share' | 'download' | 'edit' | 'private' | 'delete'

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined && typeof value === 'object'
}

/** The item a more-sheet request names: the first set target in the order music, collection, mv, album. */
export function moreItemOf(temp: TempMore | null | undefined): MoreItem | null {
  if (!temp) return null
  if (present(temp.music)) return { kind: 'music', item: temp.music }
  if (present(temp.collection)) return { kind: 'collection', item: temp.collection }
  if (present(temp.mv)) return { kind: 'mv', item: temp.mv }
  if (present(temp.album)) return { kind: 'album', item: temp.album }
  return null
}

/** The item a comments request names: the song, else the MV. */
export function commentItemOf(temp: TempComment | null | undefined): CommentItem | null {
  if (!temp) return null
  if (present(temp.music)) return { kind: 'music', item: temp.music }
  if (present(temp.mv)) return { kind: 'mv', item: temp.mv }
  return null
}

/** Whether two requests name the same record (a refreshed copy of a song is still that song). */
export function sameMoreItem(a: MoreItem | null, b: MoreItem | null): boolean {
  if (!a || !b || a.kind !== b.kind) return false
  return validId(a.item.id) && validId(b.item.id) && String(a.item.id) === String(b.item.id)
}

/** The rows of each kind, in the order they are shown. */
export function rowsFor(entry: MoreItem): MoreAction[] {
  switch (entry.kind) {
    case 'music':
      return mvIdOf(entry.item) === null
        ? ['favorite', 'next', 'collect', 'share', 'download']
        : ['favorite', 'next', 'collect', 'mv', 'share', 'download']
    case 'mv':
      return ['favorite', 'share', 'download']
    case 'collection':
      return ['edit', 'download', 'private', 'delete']
    case 'album':
      return []
  }
}

/** The new favourite state of a toggle answer: the top-level field, else the one inside `data`. */
export function favouriteFrom(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false
  const body = answer as { is_favorited?: unknown; data?: { is_favorited?: unknown } | null }
  if (body.is_favorited !== undefined) return flag(body.is_favorited)
  return flag(body.data?.is_favorited)
}

/** Whether a toggle answer says the new state at all; one that does not is a failed toggle. */
export function hasFavouriteState(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false
  const body = answer as { is_favorited?: unknown; data?: unknown }
  if (body.is_favorited !== undefined) return true
  return !!body.data && typeof body.data === 'object' && (body.data as { is_favorited?: unknown }).is_favorited !== undefined
}

/** A comment after its like was toggled: the flag flips, the count follows and never drops below 0. */
export function toggledLike(comment: Comment): Pick<Comment, 'is_liked' | 'likes_count'> {
  const liked = !flag(comment.is_liked)
  const count = Math.max(0, Math.floor(num(comment.likes_count)) + (liked ? 1 : -1))
  return { is_liked: liked, likes_count: count }
}

/** The song's MV to open from the "MV版" row, or null. */
export function mvOf(song: Music): Id | null {
  return mvIdOf(song)
}
