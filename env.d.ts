/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Types the settings Vite exposes to client code; it sets none of them. Each is optional, so code
 * reading one has to handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_WEB_SITE_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_TRUST_IMAGE_URL?: string
  readonly VITE_SUPPORT_ACCOUNT?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_WECHAT_MODE?: 'sandbox' | 'wechat'
}
