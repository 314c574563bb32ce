// Fixed configuration of the app, and the settings that belong to a deployment (read from the
// build environment, with defaults that point at the development service on the same origin).
import { platform } from '@/platform'

export type WechatMode = 'sandbox' | 'wechat'

/** Values every build shares. */
export const appConfig = Object.freeze({
  name: 'Sorvana',
  versionName: '1.0.2',
  versionCode: 102,
  /** ms */
  networkTimeout: Object.freeze({ request: 60000, uploadFile: 60000, downloadFile: 60000 }),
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
  contactEmail: setting(env.VITE_CONTACT_EMAIL, 'support@sorvana.invalid'),
}

export type Config = typeof config
