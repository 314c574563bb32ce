import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { createLogger } from '@/app/log'
import { localeInfo } from '@/locale/locales'
import { setI18nLocale } from '@/locale/lookup'

export type AppLocale = 'ug-CN' | 'zh-Hans'
export type DirectionClass = 'direction-ltr' | 'direction-rtl'

const log = createLogger(import.meta.url)

/** The stored code as it is: '' while the user has not chosen (the service then answers in Uyghur). */
export function storedLocaleCode(): string {
  const value = platform().storage.get('locale')
  return typeof value === 'string' ? value : ''
}

function storedLocale(): AppLocale {
  const value = storedLocaleCode()
  return value === 'ug-CN' || value === 'zh-Hans' ? value : 'zh-Hans'
}

function storedDirection(): DirectionClass {
  const value = platform().storage.get('direction')
  return value === 'direction-ltr' || value === 'direction-rtl' ? value : 'direction-ltr'
}

/** The page and the text lookup in step with one locale. */
function follow(code: AppLocale): void {
  const info = localeInfo(code)
  setI18nLocale(info.code)
  try {
    platform().system.setDocumentLanguage(info.code, info.direction)
  } catch (error) {
    log('the page language was not set', error)
  }
}

/** The language and the layout direction. The stored value is the truth; everything else follows it. */
export const useLocaleStore = defineStore('locale', () => {
  const direction = ref<DirectionClass>(storedDirection())
  const locale = ref<AppLocale>(storedLocale())
  const lang = computed(() => locale.value)

  function setDirection(dir: string = 'rtl') {
    direction.value = dir === 'ltr' ? 'direction-ltr' : 'direction-rtl'
    platform().storage.set('direction', direction.value)
  }

  function setLocale(code: AppLocale) {
    locale.value = code
    platform().storage.set('locale', code)
    follow(code)
  }

  /** Toggles between the two languages and gives the new locale. */
  function switchLanguage(): AppLocale {
    const next: AppLocale = locale.value === 'ug-CN' ? 'zh-Hans' : 'ug-CN'
    setLocale(next)
    setDirection(next === 'ug-CN' ? 'rtl' : 'ltr')
    return next
  }

  /** At start: the lookup and the page take the stored locale before the first render. */
  function applyStored() {
    follow(locale.value)
  }

  return { direction, locale, lang, setDirection, setLocale, switchLanguage, applyStored }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useLocaleStore, import.meta.hot))
