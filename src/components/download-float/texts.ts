// Words of the download screens that the catalogue has no entry for: looked up first, so a catalogue
// entry added later wins, and written inline in Uyghur meanwhile rather than shown in Chinese.
import { i18nLocale, t, type TextKey } from '@/locale'

const UYGHUR: Readonly<Record<string, string>> = {
  音乐: 'ناخشا',
  下载记录: 'چۈشۈرۈش خاتىرىسى',
}

export function downloadText(key: TextKey): string {
  const shown = t(key)
  if (shown !== key || i18nLocale.value !== 'ug-CN') return shown
  return UYGHUR[key] ?? shown
}
