/*
 * Tests the settings store: what it reads from the cache at creation, what updateAllSetting writes
 * to state and cache, and the fixed colour table.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSettingStore } from './setting.store'
import { appCache } from '@/app/http/cache'
import { createHarness } from '../../../../test/harness'

beforeEach(() => {
  createHarness()
})

describe('settingStore', () => {
  it('starts from the cached settings, or empty records', () => {
    // Both keys must be filled before useSettingStore runs, because the store reads them while it
    // is being created.
    appCache().set('share_setting', { title: 'Sorvana' })
    // An array also has typeof 'object', so this entry exercises the separate array check.
    appCache().set('common_setting', ['not a record'])
    const settings = useSettingStore()
    expect(settings.share_setting).toEqual({ title: 'Sorvana' })
    expect(settings.common_setting).toEqual({})
  })

  it('updateAllSetting sets and caches both records', () => {
    const settings = useSettingStore()
    settings.updateAllSetting({ share: { a: 1 }, common: { b: 2 } })
    expect([settings.share_setting, settings.common_setting]).toEqual([{ a: 1 }, { b: 2 }])
    expect([appCache().get('share_setting'), appCache().get('common_setting')]).toEqual([{ a: 1 }, { b: 2 }])
    // Without an argument both records are emptied, not kept.
    settings.updateAllSetting()
    expect([settings.share_setting, settings.common_setting]).toEqual([{}, {}])
  })

  it('has the fixed colours', () => {
    expect(useSettingStore().colors).toEqual({
      active: '#32c896',
      deactive: '#fff',
      light: '#ddd',
      mall_active: '#fc401d',
      mall_deactive: 'rgb(252 64 29 / 10%)',
    })
  })
})
