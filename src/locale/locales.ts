// The two locales and everything derived from their codes.

export type Locale = 'ug-CN' | 'zh-Hans'
export type TextDirection = 'rtl' | 'ltr'

export interface LocaleInfo {
  readonly code: Locale
  /** The language's own name, as the chooser shows it. */
  readonly name: string
  readonly direction: TextDirection
  /** The class every screen and widget puts on its outermost element. */
  readonly directionClass: 'direction-rtl' | 'direction-ltr'
  /** `X-lang` request header. */
  readonly xLang: 'ug' | 'zh'
  /** `Accept-Language` request header. */
  readonly acceptLanguage: string
  /** Key into the version record's `translations`, which is not keyed by locale code. */
  readonly versionKey: 'ug' | 'zh'
}

export const LOCALES: readonly LocaleInfo[] = [
  {
    code: 'ug-CN',
    name: 'ئۇيغۇرچە',
    direction: 'rtl',
    directionClass: 'direction-rtl',
    xLang: 'ug',
    acceptLanguage: 'ug-CN,ug',
    versionKey: 'ug',
  },
  {
    code: 'zh-Hans',
    name: '简体中文',
    direction: 'ltr',
    directionClass: 'direction-ltr',
    xLang: 'zh',
    acceptLanguage: 'zh-Hans,ug',
    versionKey: 'zh',
  },
]

export const DEFAULT_LOCALE: Locale = 'zh-Hans'

export function isLocale(value: unknown): value is Locale {
  return value === 'ug-CN' || value === 'zh-Hans'
}

/** The row of a locale; anything that is not one of ours gets the default's. */
export function localeInfo(code: unknown): LocaleInfo {
  const wanted = isLocale(code) ? code : DEFAULT_LOCALE
  return LOCALES.find((l) => l.code === wanted) ?? (LOCALES[1] as LocaleInfo)
}
