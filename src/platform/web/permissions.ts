// Storage permission of a browser: ask that the app's files are never evicted under storage pressure.
import type { Permissions } from '../types'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

export function createWebPermissions(nav: Navigator = navigator): Permissions {
  return {
    async requestStorage() {
      const storage = nav.storage
      if (!storage?.persist) return 'unavailable'
      try {
        if (await storage.persisted?.()) return 'granted'
        return (await storage.persist()) ? 'granted' : 'denied'
      } catch (error) {
        debugLog(SOURCE, 'persistent storage request failed', error)
        return 'unavailable'
      }
    },
    openAppSettings() {
      // A web page cannot open the system's settings; the browser's site settings are the user's to find.
      debugLog(SOURCE, 'openAppSettings: no settings page to open in a browser')
    },
  }
}
