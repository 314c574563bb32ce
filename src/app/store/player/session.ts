// The play list kept across restarts: small records (what the panel draws and the preview rule reads), the
// current index and mode, and the position of the current song, written apart because it changes each second.
import { appCache } from '@/app/http/cache'
import type { Id, Music } from '@/app/http/records'
import { isPlayMode, type PlayMode } from './order'

const LIST_KEY = 'play-session'
const POSITION_KEY = 'play-position'
/** Kept as long as the download records: a list is not forgotten while the app is away. */
const KEEP_MINUTES = 999999

/** Fields a kept entry needs; a media address is not kept (a signed one expires), the detail gives it again. */
const KEPT_FIELDS = [
  'id',
  'name',
  'translations',
  'cover',
  'duration',
  'length',
  'need_payment',
  'is_purchased',
  'need_vip',
  'vip_should_paid',
  'is_favorited',
  'type',
  'local_file_path',
  'local_cover_path',
] as const

export interface KeptSession {
  list: Music[]
  playIndex: number
  mode: PlayMode
}

export interface KeptPosition {
  id: Id
  position: number
  duration: number
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function validId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

function brief(singer: unknown) {
  if (!isObject(singer)) return null
  return { id: singer.id, name: singer.name, translations: singer.translations }
}

export function slimEntry(entry: Music): Music {
  const slim: Record<string, unknown> = {}
  const source = entry as Record<string, unknown>
  for (const field of KEPT_FIELDS) if (source[field] !== undefined) slim[field] = source[field]
  if (Array.isArray(entry.singers)) slim.singers = entry.singers.map(brief).filter(Boolean)
  return slim as Music
}

export function writeSession(session: KeptSession) {
  const list = session.list.filter((entry) => isObject(entry) && validId(entry.id)).map(slimEntry)
  if (list.length === 0) {
    appCache().destroy(LIST_KEY)
    return
  }
  const playIndex = Math.min(Math.max(0, session.playIndex), list.length - 1)
  appCache().set(LIST_KEY, { list, playIndex, mode: session.mode }, KEEP_MINUTES)
}

/** The kept list, or null when there is none or it is not readable. */
export function readSession(): KeptSession | null {
  const kept = appCache().get<unknown>(LIST_KEY)
  if (!isObject(kept) || !Array.isArray(kept.list)) return null
  const list = kept.list.filter((entry): entry is Music => isObject(entry) && validId(entry.id))
  if (list.length === 0) return null
  const index = typeof kept.playIndex === 'number' && Number.isInteger(kept.playIndex) ? kept.playIndex : 0
  return { list, playIndex: Math.min(Math.max(0, index), list.length - 1), mode: isPlayMode(kept.mode) ? kept.mode : 'order' }
}

export function writeSessionPosition(spot: KeptPosition) {
  appCache().set(POSITION_KEY, spot, KEEP_MINUTES)
}

export function readSessionPosition(): KeptPosition | null {
  const spot = appCache().get<unknown>(POSITION_KEY)
  if (!isObject(spot) || !validId(spot.id)) return null
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0)
  return { id: spot.id, position: number(spot.position), duration: number(spot.duration) }
}
