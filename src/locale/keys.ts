// The keys the text lookup accepts: those of the Chinese catalogue, and the few asked for on purpose
// without a catalogue entry (they show as the key itself in both languages).
import type { SourceKey } from './table'
import type { zhHansSource } from './zh-Hans'

export type CatalogueKey = SourceKey<typeof zhHansSource>

/** Asked for by the interface although no catalogue has them; each shows as written. */
export const UNLISTED_KEYS = [
  // the downloads screen's own words, given in Uyghur beside the lookup
  '音乐',
  '下载记录',
  // sheet and dialog messages shown in Chinese in both languages
  '请输入内容',
  '评论成功',
  '已添加到歌单',
  '确定删除该歌单吗？',
] as const

export type TextKey = CatalogueKey | (typeof UNLISTED_KEYS)[number]
