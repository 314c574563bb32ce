// What the share sheet shares: the item a request names, and the title, summary, picture and path
// that go with it.
import { list, localized, num, text, type Album, type Collection, type Id, type Music, type Mv, type Singer } from '@/app/http/records'
import type { TextKey } from '@/locale/keys'
import type { TempShare } from '@/app/store/sys/sys.store'

export type ShareKind = 'music' | 'collection' | 'album' | 'mv' | 'singer'

export type SharedItem =
  | { kind: 'music'; item: Music }
  | { kind: 'collection'; item: Collection }
  | { kind: 'album'; item: Album }
  | { kind: 'mv'; item: Mv }
  | { kind: 'singer'; item: Singer }

export type TitleLocale = 'ug-CN' | 'zh-Hans'

const ORDER: readonly ShareKind[] = ['music', 'collection', 'album', 'mv', 'singer']

const SUMMARY_KEYS: Readonly<Record<ShareKind, TextKey>> = {
  music: '分享音乐',
  collection: '分享歌单',
  album: '分享专辑',
  mv: '分享MV',
  singer: '分享歌手',
}

/** The shared item: the first set target in the order music, collection, album, mv, singer. */
export function sharedItemOf(temp: TempShare | null | undefined): SharedItem | null {
  if (!temp) return null
  for (const kind of ORDER) {
    const value = temp[kind]
    if (value && typeof value === 'object') return { kind, item: value } as SharedItem
  }
  return null
}

/** Shared texts follow the stored language: Uyghur only when "ug-CN" is stored, Chinese otherwise. */
export function titleLocale(stored: unknown): TitleLocale {
  return stored === 'ug-CN' ? 'ug-CN' : 'zh-Hans'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A name in the title locale, else the record's own name. */
function nameIn(record: unknown, locale: TitleLocale): string {
  if (!isRecord(record)) return ''
  return localized(record, 'name', locale) || text(record.name)
}

/**
 * The share title: the item's name in the title locale (else its own name), then " - " and the
 * first singer's name. The title is built only for an item that carries `translations`.
 */
export function shareTitle(item: unknown, locale: TitleLocale): string {
  if (!isRecord(item) || !isRecord(item.translations)) return ''
  const name = nameIn(item, locale)
  const singers = list<Singer>(item.singers)
  const singer = singers.length > 0 ? singers[0] : item.singer
  const singerName = nameIn(singer, locale)
  return singerName ? `${name} - ${singerName}` : name
}

export function summaryKey(kind: ShareKind): TextKey {
  return SUMMARY_KEYS[kind]
}

/** The picture of the share: the cover, else the singer's avatar. */
export function shareImage(item: unknown): string {
  if (!isRecord(item)) return ''
  return text(item.cover) || text(item.avatar)
}

/** The main screen opens the item from these two fields. */
export function sharePath(kind: ShareKind, id: Id | null | undefined): string {
  return `/pages/index/index?target=${kind}&id=${encodeURIComponent(text(id))}`
}

/** The invitation path of a user: the main screen with the sharer as `invitor`. */
export function invitationPath(userId: Id | null | undefined): string {
  const id = text(userId)
  return id ? `/pages/index/index?invitor=${encodeURIComponent(id)}` : '/pages/index/index'
}

/** A web link that opens the app at a path: the app routes by the part after "#". */
export function webLink(webSiteUrl: string, path: string): string {
  const base = webSiteUrl.replace(/\/+$/, '')
  return `${base}/#${path.startsWith('/') ? path : `/${path}`}`
}

/** 10000 and more as tens of thousands with one decimal and "w" (12345 gives "1.2w"). */
export function shortCount(count: number): string {
  return count >= 10000 ? `${(count / 10000).toFixed(1)}w` : String(count)
}

/**
 * The line under the header's name: singers for a song, album or MV; the song count of a playlist;
 * the album count of a singer. Counts of zero give no line.
 */
export function headerCount(entry: SharedItem): { count: string; key: TextKey } | null {
  if (entry.kind === 'collection') {
    const count = num(entry.item.musics_count)
    return count > 0 ? { count: String(count), key: 'singer.首歌曲' } : null
  }
  if (entry.kind === 'singer') {
    const count = num(entry.item.albums_count)
    return count > 0 ? { count: shortCount(count), key: 'singer.专辑' } : null
  }
  return null
}
