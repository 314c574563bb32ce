// Fixed configuration of the app, and the settings that belong to a deployment (read from the
// build environment, with defaults that point at the development service on the same origin).
import { platform } from '@/platform'

export type WechatMode = 'sandbox' | 'wechat'

/** Values every build shares. */
export const appConfig = Object.freeze({
  name: 'Sorvana',
  versionName: '1.0.2',
  versionCode: 102,
  /** The first route of the table, opened with an empty query. */
  entryPage: 'pages/index/index',
  entryQuery: '',
  /** ms */
  networkTimeout: Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }),
  windowBackground: '#ffffff',
  /** Every screen draws its own bar (the navbar widget); these are its defaults. */
  navigationBar: Object.freeze({
    style: 'custom' as const,
    titleText: 'SorvanaMusic',
    titleColor: '#000000',
    backgroundColor: '#ffffff',
  }),
  statusBar: Object.freeze({ immersive: true, foreground: 'dark' as const, background: '#ffffff' }),
  splash: Object.freeze({ autoClose: true, delay: 0 }),
  darkMode: false,
  theme: Object.freeze({
    light: Object.freeze({ background: '#ffffff', text: 'black' }),
    // Kept for when dark mode is turned on; unused while it is off.
    dark: Object.freeze({ background: '#13131a', text: 'white' }),
  }),
  iosSwipeBack: true,
  inlineMediaPlayback: true,
  modules: Object.freeze(['camera', 'oauth', 'payment', 'share', 'video'] as const),
  manifestLocale: 'zh-Hans' as const,
})

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  const trimmed = typeof value === 'string' ? value.trim() : ''
  return trimmed === '' ? fallback : trimmed
}

/** The API base always ends with a slash so that "v1/mp/..." can follow it. */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function wechatMode(value: string | undefined): WechatMode {
  return value === 'wechat' ? 'wechat' : 'sandbox'
}

/** Origin of the page the app runs in; empty before a platform is installed. */
function pageOrigin(): string {
  try {
    return new URL(platform().address.href()).origin
  } catch {
    return ''
  }
}

/** Deployment settings. None of them is a secret; the defaults are sandbox values. */
export const config = {
  ...appConfig,
  apiBaseUrl: withTrailingSlash(setting(env.VITE_API_BASE_URL, '/api/')),
  /** The web sign-in redirect and shared links; defaults to the page's own origin, read when used. */
  get webSiteUrl(): string {
    return setting(env.VITE_WEB_SITE_URL, pageOrigin())
  },
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx-sandbox-app'),
  wechatMode: wechatMode(env.VITE_WECHAT_MODE),
  miniProgramId: setting(env.VITE_MINI_PROGRAM_ID, 'gh_sandbox_miniprogram'),
  trustImageUrl: setting(env.VITE_TRUST_IMAGE_URL, '/static/images/trust-guide.png'),
  supportAccount: setting(env.VITE_SUPPORT_ACCOUNT, 'sorvana-sandbox-support'),
  operatorName: setting(env.VITE_OPERATOR_NAME, 'Sorvana Sandbox Operator'),
}

export type Config = typeof config
