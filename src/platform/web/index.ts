// The platform of a web browser, assembled from one module per facility.
import type { Platform } from '../types'
import { config } from '@/config'
import { createWebStorage } from './storage'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebNetwork } from './network'
import { createWebSystem } from './system'
import { lazyWeChat } from './wechat-lazy'
import { createWebAudio } from './audio'
import { createWebVideo } from './video'
import { createWebPermissions } from './permissions'
import { createWebApp, type WebAppPackage } from './app'
import { createWebImages } from './images'
import { createWebFeedback } from './feedback'
import { createWebAddress } from './address'

export { setFeedbackHost, type FeedbackHost } from './feedback'

/**
 * Narrows app to the web package's own type, which registerServiceWorker needs in order to bind
 * its Workbox.
 */
export interface BrowserPlatform extends Platform {
  app: WebAppPackage
}

/**
 * The shared facilities are built first because others take them as arguments: storage goes to
 * system and WeChat, and one files object serves http, audio, video and images.
 */
export function createBrowserPlatform(win: Window = window): BrowserPlatform {
  const storage = createWebStorage()
  const files = createWebFiles()
  // Checked anew on each call. Only an explicit false counts as offline, so a browser that leaves
  // onLine undefined is treated as online.
  const http = createWebHttp({ files, isOnline: () => win.navigator.onLine !== false })
  // Built ahead of the result because the WeChat callback passes on address.open, detached from
  // its object. That callback imports the WeChat module only when it is run.
  const address = createWebAddress(win)
  return {
    storage,
    http,
    files,
    network: createWebNetwork(win),
    system: createWebSystem({ win, storage }),
    wechat: lazyWeChat(async () =>
      (await import('./wechat')).createWebWeChat({ mode: config.wechatMode, http, apiBaseUrl: config.apiBaseUrl, doc: win.document, win, go: address.open, storage }),
    ),
    audio: createWebAudio({ doc: win.document, nav: win.navigator, files }),
    video: createWebVideo({ doc: win.document, files }),
    permissions: createWebPermissions(win.navigator),
    app: createWebApp(win),
    images: createWebImages({ doc: win.document, win, files }),
    feedback: createWebFeedback({ doc: win.document, nav: win.navigator }),
    address,
    // Looks up Date.now at each call, so a clock replaced later is respected.
    now: () => Date.now(),
  }
}
