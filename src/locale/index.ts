import { watch } from 'vue'
import { platform } from '@/platform'
import { debugLog } from '@/app/log'
import { useSysStore } from '@/app/store/sys/sys.store'
import { DEFAULT_LOCALE, isLocale, localeInfo, type Locale } from './locales'
import { i18nLocale, setI18nLocale } from './lookup'

export * from './locales'
export { i18nLocale, lookup, messageTable, setI18nLocale, t } from './lookup'

/** First-launch choice of a language: storage, store, lookup, then the layout direction. */
export function applyLocale(locale: Locale): void {
  const info = localeInfo(locale)
  if (!platform().storage.set('locale', info.code)) {
    debugLog('src/locale/index.ts:applyLocale', 'could not store the locale', info.code)
  }
  const sys = useSysStore()
  sys.setLocale(info.code)
  setI18nLocale(info.code)
  sys.setDirection(info.direction)
}

/** The navigation bar's switch: the store toggles and stores, the lookup follows. */
export function switchLocale(): Locale {
  const next = useSysStore().switchLanguage()
  setI18nLocale(isLocale(next) ? next : DEFAULT_LOCALE)
  return i18nLocale.value
}

/** `<html lang dir>` follows the lookup's locale, so screen readers speak the right language. */
export function followDocumentLanguage(root: HTMLElement): () => void {
  return watch(
    i18nLocale,
    (code) => {
      const info = localeInfo(code)
      root.lang = info.code
      root.dir = info.direction
    },
    { immediate: true },
  )
}
