import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { App } from 'vue'
import { useSysStore } from './sys/sys.store'
import { useLocaleStore } from './sys/locale.store'
import { useSheetStore } from './sys/sheets.store'
import { useDownloadStore } from './sys/downloads.store'
import { useNetworkStore } from './sys/network.store'
import { useUserStore } from './user/user.store'
import { useLoginStore } from './login/login.store'
import { useSettingStore } from './setting/setting.store'
import { usePlayerStore } from './player/player.store'
import { connectApi } from './connect'

export { useSysStore, useUserStore, useLoginStore, useSettingStore, usePlayerStore }
// The system module's parts, for code that needs only one concern.
export { useLocaleStore, useSheetStore, useDownloadStore, useNetworkStore }

/**
 * Creates the root store and makes it the active one; with an app it is installed there too.
 * The modules are created at once, so the cached token, user, settings, locale and direction are
 * in place before the first screen renders. The platform must be installed first.
 */
export function createAppStore(app?: App): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (app) app.use(pinia)
  connectApi()
  useSysStore(pinia)
  useLoginStore(pinia)
  useUserStore(pinia)
  useSettingStore(pinia)
  usePlayerStore(pinia)
  // The text lookup and <html lang dir> take the stored locale before the first render.
  useLocaleStore(pinia).applyStored()
  return pinia
}
