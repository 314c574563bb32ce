// What the list widgets (songs, albums, playlists, MVs, singers) have in common: the props a host
// may pass to any of them, the column count, the tile keys and opening a record's detail screen.
import { computed, ref } from 'vue'
import { list } from '@/app/http/records'
import { useNavigator } from '@/router/navigator'
import { useScrollStart } from '@/components/music-list/scroll-start'
import { validId } from '@/components/music-list/selection'

/** Props every list widget accepts, so that a host can pass the same set to each kind. */
export interface ListProps {
  /** What "vertical" changes is the widget's own (see each widget). */
  vertical?: boolean
  wrapCount?: number
  coverTag?: string
  /** "scroll": one horizontally scrolling line. */
  mode?: string
  bare?: boolean
  /** "click": a tap raises `selected` instead of the widget's own action (where the widget has one). */
  target?: string
}

export const LIST_DEFAULTS = { vertical: false, wrapCount: 3, coverTag: '', mode: '', bare: false, target: '' }

/** The records of a list field, leaving out anything that is not an object. */
export function records<T>(items: unknown): T[] {
  return list<T>(items).filter((item): item is T => item !== null && typeof item === 'object')
}

/** Tiles per grid line; a missing or nonsense count gives 3. */
export function columnCount(wrapCount: unknown): number {
  const count = Math.floor(Number(wrapCount))
  return Number.isFinite(count) && count > 0 ? count : 3
}

/** A key stable across appended pages; records without an id fall back to their place. */
export function tileKey(id: unknown, index: number): string {
  return validId(id) ? `${index}-${id}` : `${index}`
}

export function gridStyle(layout: string, columns: number): { gridTemplateColumns: string } | undefined {
  return layout === 'grid' ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : undefined
}

/** The frame's classes on a list's root; `side` names the widget's layout with the cover beside the text. */
export function frameClass(layout: string, side: string, bare = false): string[] {
  return [`tile-list-${layout === side ? 'side' : layout}`, ...(bare ? ['tile-list-bare'] : [])]
}

/** Opens `/pages/detail/<page>` for a record; a record without an id opens nothing. */
export function openDetail(page: string, id: unknown): void {
  if (!validId(id)) return
  useNavigator().open(`/pages/detail/${page}?id=${encodeURIComponent(String(id))}`)
}

/** The column count and the scroller that goes back to the start for a new list. */
export function useTiles(wrapCount: () => unknown, firstId: () => unknown) {
  const columns = computed(() => columnCount(wrapCount()))
  const scroller = ref<HTMLElement | null>(null)
  useScrollStart(scroller, firstId)
  return { columns, scroller }
}
