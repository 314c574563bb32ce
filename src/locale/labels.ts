// Names of controls that show an icon and no text. Where the catalogue has the word, its entry is used;
// the rest are kept here, beside the catalogue, whose key list is fixed.
import { i18nLocale, t } from './lookup'
import type { TextKey } from './keys'
import type { Locale } from './locales'

type Own = Readonly<Record<Locale, string>>

const labels = {
  back: '返回',
  close: { 'zh-Hans': '关闭', 'ug-CN': 'تاقاش' },
  nowPlaying: { 'zh-Hans': '正在播放', 'ug-CN': 'قويۇلۇۋاتقان ناخشا' },
  favourite: '喜欢',
  comments: '评论',
  share: '分享',
  download: '下载',
  more: '更多',
  edit: '编辑',
  playNext: '下一首播放此曲',
  mv: 'MV版',
  speed: { 'zh-Hans': '播放速度', 'ug-CN': 'قويۇش سۈرئىتى' },
  timer: { 'zh-Hans': '定时关闭', 'ug-CN': 'ۋاقىت بەلگىلەش' },
  position: { 'zh-Hans': '播放进度', 'ug-CN': 'قويۇش ئورنى' },
  forward: { 'zh-Hans': '快进15秒', 'ug-CN': '15 سېكۇنت ئالدىغا' },
  next: { 'zh-Hans': '下一首', 'ug-CN': 'كېيىنكى ناخشا' },
  previous: { 'zh-Hans': '上一首', 'ug-CN': 'ئالدىنقى ناخشا' },
  play: { 'zh-Hans': '播放', 'ug-CN': 'قويۇش' },
  pause: { 'zh-Hans': '暂停', 'ug-CN': 'توختىتىش' },
  playList: { 'zh-Hans': '播放列表', 'ug-CN': 'قويۇش تىزىملىكى' },
  playTab: { 'zh-Hans': '播放页', 'ug-CN': 'قويۇش بېتى' },
  clear: { 'zh-Hans': '清除', 'ug-CN': 'تازىلاش' },
  banner: { 'zh-Hans': '轮播图', 'ug-CN': 'ئايلانما رەسىم' },
  agree: { 'zh-Hans': '同意协议', 'ug-CN': 'كېلىشىمگە قوشۇلىمەن' },
  advert: '活动',
  notYet: { 'zh-Hans': '此功能暂未开放，敬请期待', 'ug-CN': 'بۇ ئىقتىدار تېخى ئېچىلمىدى، سەل ساقلاڭ' },
  select: { 'zh-Hans': '选择', 'ug-CN': 'تاللاش' },
  language: 'user.切换语言',
} as const satisfies Record<string, TextKey | Own>

export type LabelKey = keyof typeof labels

/** The name of an icon control in the current language; reading it in a render redraws on a switch. */
export function label(key: LabelKey): string {
  const entry: TextKey | Own = labels[key]
  return typeof entry === 'string' ? t(entry) : entry[i18nLocale.value]
}
