import { platform } from '@/platform'
import { createLogger } from '@/app/log'
import { useSysStore } from '@/app/store/sys/sys.store'
import { localeInfo, type Locale } from './locales'
import { i18nLocale } from './lookup'

export * from './locales'
export { UNLISTED_KEYS, type CatalogueKey, type TextKey } from './keys'
export { i18nLocale, lookup, messageTable, setI18nLocale, t } from './lookup'

const log = createLogger(import.meta.url)

/** First-launch choice of a language: the store keeps it; the lookup and the page follow. */
export function applyLocale(locale: Locale): void {
  const info = localeInfo(locale)
  // The stored key first: whatever reads it while the store changes already sees the choice.
  if (!platform().storage.set('locale', info.code)) log('could not store the locale', info.code)
  const sys = useSysStore()
  sys.setLocale(info.code)
  sys.setDirection(info.direction)
}

/** The navigation bar's switch: the store toggles and stores, the lookup follows. */
export function switchLocale(): Locale {
  useSysStore().switchLanguage()
  return i18nLocale.value
}
