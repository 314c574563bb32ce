// The built-in listening modes of the player, and the name the play tab shows for the current one.
import { localizedOrOwn, type Tag } from '@/app/http/records'

export interface ListeningModeEntry {
  id: 'recommended' | 'favorites' | 'unlistened'
  translations: Record<'ug-CN' | 'zh-Hans', { name: string }>
}

export const LISTENING_MODES: readonly ListeningModeEntry[] = [
  { id: 'recommended', translations: { 'ug-CN': { name: 'تەۋسىيە ناخشىلار' }, 'zh-Hans': { name: '推荐' } } },
  { id: 'favorites', translations: { 'ug-CN': { name: 'ياقتۇرغىنىم' }, 'zh-Hans': { name: '喜欢' } } },
  { id: 'unlistened', translations: { 'ug-CN': { name: 'ئاڭلىمىغانلىرىم' }, 'zh-Hans': { name: '新鲜' } } },
]

/** A mode is a built-in id or the id of a tag (as text, so that both compare alike). */
export type ListeningMode = string

export function modeTitle(mode: ListeningMode, tags: readonly Tag[], lang: string): string {
  const builtIn = LISTENING_MODES.find((m) => m.id === mode)
  if (builtIn) return localizedOrOwn(builtIn, 'name', lang)
  const tag = tags.find((t) => t && String(t.id) === mode)
  return tag ? localizedOrOwn(tag, 'name', lang) : ''
}
