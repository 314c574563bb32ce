/*
 * Exercises the locale table and the two ways of changing language, applyLocale and switchLocale,
 * with a real sys store on a fake platform. A language lives in three places that have to agree:
 * platform storage, the sys store and the lookup behind t. The tests change it through one call
 * and then read it back from those places. One test listens to store actions to pin the order of
 * the steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSysStore } from '@/app/store/sys/sys.store'
import { LOCALES, applyLocale, i18nLocale, localeInfo, setI18nLocale, switchLocale, t, type Locale } from './index'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  // Set before a store is created, because the sys store reads its cached state from the platform
  // storage.
  setPlatform(fake)
  setActivePinia(createPinia())
  // The lookup's locale is a module-level ref outside Pinia, so a new Pinia does not reset it.
  setI18nLocale('zh-Hans')
})

describe('the locale table', () => {
  it.each<[Locale, string, string, string, string, string, string]>([
    ['ug-CN', 'ئۇيغۇرچە', 'rtl', 'direction-rtl', 'ug', 'ug-CN,ug', 'ug'],
    ['zh-Hans', '简体中文', 'ltr', 'direction-ltr', 'zh', 'zh-Hans,ug', 'zh'],
  ])('%s: %s, %s, %s, X-lang %s, Accept-Language %s, version key %s', (code, name, direction, cls, xLang, accept, versionKey) => {
    expect(localeInfo(code)).toEqual({
      code, name, direction, directionClass: cls, xLang, acceptLanguage: accept, versionKey,
    })
  })

  it('offers exactly the two languages, and the default for anything else', () => {
    expect(LOCALES.map((l) => l.code)).toEqual(['ug-CN', 'zh-Hans'])
    // "zh-Hant" fails isLocale, so localeInfo searches for the default code instead.
    expect(localeInfo('zh-Hant').code).toBe('zh-Hans')
    expect(localeInfo(undefined).code).toBe('zh-Hans')
  })
})

describe('applying a locale on first launch', () => {
  it.each<[Locale, string, string]>([
    ['ug-CN', 'direction-rtl', 'جەزىملەش'],
    ['zh-Hans', 'direction-ltr', '确定'],
  ])('%s stores the locale, sets the store and the lookup, and lays out %s', (locale, cls, confirm) => {
    applyLocale(locale)
    const sys = useSysStore()
    expect(platform().storage.get('locale')).toBe(locale)
    // applyLocale writes just the locale key itself; the direction key and the class name come out
    // of its store calls, which are given "rtl" or "ltr".
    expect(platform().storage.get('direction')).toBe(cls)
    expect(sys.locale).toBe(locale)
    expect(sys.lang).toBe(locale)
    expect(sys.direction).toBe(cls)
    expect(i18nLocale.value).toBe(locale)
    expect(t('确定')).toBe(confirm)
  })

  it('goes in order: plain key, store locale, lookup, direction', () => {
    const sys = useSysStore()
    const seen: string[] = []
    // The callback runs before the action's body, so an entry shows what was already in place when
    // the action was called: at setLocale the key is written but the lookup is still Chinese.
    sys.$onAction(({ name, args }) => {
      seen.push(`${name}(${String(args[0])}) key=${String(platform().storage.get('locale'))} lookup=${i18nLocale.value}`)
    })
    applyLocale('ug-CN')
    expect(seen).toEqual([
      'setLocale(ug-CN) key=ug-CN lookup=zh-Hans',
      'setDirection(rtl) key=ug-CN lookup=ug-CN',
    ])
  })

  it('a full storage loses the choice for the next start but still switches the app now', () => {
    // With a full storage, set reports failure; applyLocale logs that and carries on with the
    // store and the lookup.
    fake.storage.setFull(true)
    expect(() => applyLocale('ug-CN')).not.toThrow()
    expect(platform().storage.get('locale')).toBeUndefined()
    expect(useSysStore().direction).toBe('direction-rtl')
    expect(t('确定')).toBe('جەزىملەش')
  })

  it('applying Chinese after Uyghur turns everything back', () => {
    applyLocale('ug-CN')
    applyLocale('zh-Hans')
    expect(useSysStore().direction).toBe('direction-ltr')
    expect(t('tabbar.我的')).toBe('我的')
  })
})

describe('switching the language later', () => {
  it('toggles the store and keeps the lookup in step with it', () => {
    const sys = useSysStore()
    applyLocale('zh-Hans')
    expect(switchLocale()).toBe('ug-CN')
    expect(sys.locale).toBe('ug-CN')
    expect(sys.direction).toBe('direction-rtl')
    expect(i18nLocale.value).toBe('ug-CN')
    expect(t('tabbar.我的')).toBe('مەن')
    expect(platform().storage.get('locale')).toBe('ug-CN')

    expect(switchLocale()).toBe('zh-Hans')
    expect(sys.direction).toBe('direction-ltr')
    expect(t('tabbar.我的')).toBe('我的')
    expect(platform().storage.get('direction')).toBe('direction-ltr')
  })

  it("takes the store's answer rather than toggling on its own", () => {
    applyLocale('ug-CN')
    // the store alone goes back to Chinese; the lookup still says Uyghur
    useSysStore().setLocale('zh-Hans')
    // The store toggles from Chinese to Uyghur. A toggle based on the lookup, which already says
    // Uyghur, would have answered "zh-Hans".
    expect(switchLocale()).toBe('ug-CN')
    expect(t('确定')).toBe('جەزىملەش')
  })
})
