/*
 * Checks that creating the app store fills the login, user, setting and system stores from storage
 * at once, without a request. Each test writes the fake storage first and creates the store
 * afterwards, because values are read at creation. Expired entries read as null.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h as render } from 'vue'
import { getActivePinia } from 'pinia'
import { createAppStore, useLoginStore, useSettingStore, useSysStore, useUserStore } from './index'
import { createHarness, type Harness } from '../../../test/harness'
import * as make from '../../../test/factories'

let h: Harness

beforeEach(() => {
  h = createHarness()
})

describe('createAppStore', () => {
  it('has the cached token, user, settings, locale and direction before any request', () => {
    const who = make.user({ id: 11 })
    h.signedIn(who, 'tok-11')
    h.fake.storage.set('locale', 'ug-CN')
    h.fake.storage.set('direction', 'direction-rtl')
    h.fake.storage.set('cache_share_setting', { data: { title: 's' }, expired_at: 9_999_999_999 })
    const pinia = createAppStore()
    // The new Pinia is also the active one, so the `use…Store()` calls below need no argument.
    expect(getActivePinia()).toBe(pinia)
    expect(useLoginStore().token).toBe('tok-11')
    expect(useUserStore().user).toEqual(who)
    expect(useSettingStore().share_setting).toEqual({ title: 's' })
    expect([useSysStore().locale, useSysStore().direction]).toEqual(['ug-CN', 'direction-rtl'])
    expect(h.fake.http.requests).toEqual([])
  })

  it('reads state when it is created, not when a screen first asks', () => {
    h.signedIn(make.user({ id: 1 }), 'early')
    createAppStore()
    // Emptied before the first `useLoginStore()` here: a lazy read would find no token.
    h.fake.storage.clear()
    expect(useLoginStore().token).toBe('early')
  })

  it('ignores an expired cached token', () => {
    h.signedIn(make.user(), 'stale')
    // Moved after the sign-in is stored, so the entries lapse before the store reads them.
    h.fake.clock.advance(1000 * 24 * 3600 * 1000)
    createAppStore()
    expect(useLoginStore().token).toBeNull()
    expect(useUserStore().user).toBeNull()
  })

  it('installs itself in the app it is given', () => {
    const app = createApp(defineComponent({ render: () => render('div', useSysStore().locale) }))
    const pinia = createAppStore(app)
    // Pinia sets `$pinia` when installed, so the app need not be mounted.
    expect(app.config.globalProperties.$pinia).toBe(pinia)
  })
})
