/*
 * Holds two loosely typed settings records and a frozen colour table. Each record is seeded from
 * the cache when the store is created, and its setter changes the ref first and then writes the
 * same value under the same cache key.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import { appCache } from '@/app/http/cache'

export type SettingRecord = Record<string, unknown>

export const COLORS = Object.freeze({
  active: '#32c896',
  deactive: '#fff',
  light: '#ddd',
  mall_active: '#fc401d',
  mall_deactive: 'rgb(252 64 29 / 10%)',
})

function cachedSetting(name: string): SettingRecord {
  const value = appCache().get<unknown>(name)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SettingRecord) : {}
}

export const useSettingStore = defineStore('setting', () => {
  const share_setting = ref<SettingRecord>(cachedSetting('share_setting'))
  const common_setting = ref<SettingRecord>(cachedSetting('common_setting'))
  const colors = COLORS

  function setShareSetting(value: SettingRecord) {
    // A null or undefined value becomes {}, and that normalised record is also what gets cached.
    share_setting.value = value ?? {}
    appCache().set('share_setting', share_setting.value)
  }

  function setCommonSetting(value: SettingRecord) {
    common_setting.value = value ?? {}
    appCache().set('common_setting', common_setting.value)
  }

  // A key left out clears its record: { share: { a: 1 } } sets common_setting to {}.
  function updateAllSetting(settings: { share?: SettingRecord; common?: SettingRecord } = {}) {
    setShareSetting(settings?.share ?? {})
    setCommonSetting(settings?.common ?? {})
  }

  return { share_setting, common_setting, colors, setShareSetting, setCommonSetting, updateAllSetting }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useSettingStore, import.meta.hot))
