import { ref, type Ref } from 'vue'
import { debugLog, moduleSource } from '@/app/log'
import { DEFAULT_LOCALE, isLocale, type Locale } from './locales'
import type { MessageTable } from './table'
import type { TextKey } from './keys'
import zhHans from './zh-Hans'
import ugCN from './ug-CN'

const SOURCE = moduleSource(import.meta.url)

const tables: Readonly<Record<Locale, MessageTable>> = { 'ug-CN': ugCN, 'zh-Hans': zhHans }

export function messageTable(locale: Locale): MessageTable {
  return tables[locale]
}

/** The lookup's own locale; start-up sets it from the sys store's stored one. */
export const i18nLocale: Ref<Locale> = ref<Locale>(DEFAULT_LOCALE)

export function setI18nLocale(locale: Locale): void {
  if (!isLocale(locale)) {
    debugLog(`${SOURCE}:setI18nLocale`, 'unknown locale, using the default', locale)
    i18nLocale.value = DEFAULT_LOCALE
    return
  }
  i18nLocale.value = locale
}

/**
 * The text of a key in one table: the whole key first (keys such as "请稍后..." hold dots),
 * then "group.entry", else the key itself. Braces are left for the caller to fill.
 */
export function lookup(table: MessageTable, key: string): string {
  if (typeof key !== 'string') return key == null ? '' : String(key)
  if (key === 'name') return table.name
  if (Object.hasOwn(table.texts, key)) return table.texts[key] as string
  const dot = key.indexOf('.')
  if (dot > 0) {
    const group = table.groups[key.slice(0, dot)]
    const entry = key.slice(dot + 1)
    if (group && Object.hasOwn(group, entry)) return group[entry] as string
  }
  return key
}

/** The current locale's text of a key; reading it in a render redraws on a language change. */
export function t(key: TextKey): string {
  return lookup(tables[i18nLocale.value] ?? zhHans, key)
}
