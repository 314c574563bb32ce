// System information of a browser: the phone family from the user agent, the safe-area insets measured
// with a probe element (the status bar of an installed app on a notched phone), window and screen size.
import type { KeyValueStorage, SystemFacility, SystemInfo } from '../types'
import { appConfig } from '@/config'

export const DEVICE_ID_KEY = 'device-id'

export interface WebSystemOptions {
  win?: Window
  storage: KeyValueStorage
}

export function platformFromAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

type Insets = SystemInfo['safeAreaInsets']

/** env(safe-area-inset-*) in px, read from a hidden element; zeros where the browser has no insets. */
export function measureSafeArea(win: Window): Insets {
  const doc = win.document
  const host = doc.body ?? doc.documentElement
  if (!host) return { top: 0, bottom: 0, left: 0, right: 0 }
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
    'padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px)'
  host.appendChild(probe)
  try {
    const style = win.getComputedStyle(probe)
    const px = (value: string) => {
      const n = parseFloat(value)
      return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
    }
    return { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) }
  } finally {
    probe.remove()
  }
}

function newDeviceId(win: Window): string {
  const crypto = win.crypto as Crypto | undefined
  if (crypto?.randomUUID) return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebSystem(opts: WebSystemOptions): SystemFacility {
  const win = opts.win ?? window
  const storage = opts.storage
  const nav = win.navigator
  const platform = platformFromAgent(nav.userAgent, nav.maxTouchPoints ?? 0)
  let insets: Insets | null = null

  const deviceId = (): string => {
    const stored = storage.get(DEVICE_ID_KEY)
    if (typeof stored === 'string' && stored !== '') return stored
    const id = newDeviceId(win)
    // A refused write only means a new id next launch.
    storage.set(DEVICE_ID_KEY, id)
    return id
  }

  const theme = (): 'light' | 'dark' => {
    try {
      return win.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
    } catch {
      return 'light'
    }
  }

  const info = (): SystemInfo => {
    insets ??= measureSafeArea(win)
    return {
      platform,
      statusBarHeight: insets.top,
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
      screenWidth: win.screen?.width ?? win.innerWidth,
      screenHeight: win.screen?.height ?? win.innerHeight,
      safeAreaInsets: { ...insets },
      appVersion: appConfig.versionName,
      appVersionCode: appConfig.versionCode,
      language: nav.language ?? '',
      theme: theme(),
      deviceId: deviceId(),
    }
  }

  return {
    getInfo: info,
    setDocumentLanguage(lang, dir) {
      const root = win.document?.documentElement
      if (!root) return
      root.lang = lang
      root.dir = dir
    },
    onResize(listener) {
      const notify = () => {
        // Rotation changes which edge the notch is on.
        insets = null
        listener(info())
      }
      win.addEventListener('resize', notify)
      win.addEventListener('orientationchange', notify)
      return () => {
        win.removeEventListener('resize', notify)
        win.removeEventListener('orientationchange', notify)
      }
    },
  }
}
