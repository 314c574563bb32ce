// Banners, menu entries and popups carry a server-defined action; this turns one into what to do.
import { text, type ActionItem, type Id } from '@/app/http/records'
import { appScreenUrl, webAddress } from '@/router/links'
import { isTabName } from './tabs'

export type ActionStep =
  | { kind: 'open'; url: string }
  | { kind: 'music'; id: Id }
  | { kind: 'miniprogram'; appid: string; path: string }
  | { kind: 'tab'; name: string }

const SCREENS: Record<string, string> = {
  category: '/pages/list/list',
  singer: '/pages/detail/singer',
  album: '/pages/detail/album',
}

function itemId(value: unknown): Id | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return null
}

/** The step an action item asks for; null for an unknown type or an item that lacks what it needs. */
export function actionStep(item: ActionItem | null | undefined): ActionStep | null {
  if (!item || typeof item !== 'object') return null
  const data = item.action_data && typeof item.action_data === 'object' ? item.action_data : {}
  const type = item.action_type
  if (type && Object.hasOwn(SCREENS, type)) {
    const id = itemId(data.id)
    return id === null ? null : { kind: 'open', url: `${SCREENS[type]}?id=${encodeURIComponent(String(id))}` }
  }
  switch (type) {
    case 'music': {
      const id = itemId(data.id)
      return id === null ? null : { kind: 'music', id }
    }
    case 'miniprogram': {
      const appid = text(data.appid)
      return appid === '' ? null : { kind: 'miniprogram', appid, path: text(data.page_path) }
    }
    case 'internal': {
      const url = text(data.url)
      if (url === '') return null
      const at = url.indexOf('@')
      if (at >= 0 && url.slice(0, at) === 'tabbar') {
        const name = url.slice(at + 1)
        return isTabName(name) ? { kind: 'tab', name } : null
      }
      // Only a screen of the app: an unknown route or a script address is not followed.
      const screen = appScreenUrl(url)
      return screen === null ? null : { kind: 'open', url: screen }
    }
    case 'external_link': {
      // A web page, or a page the service keeps on this origin; encoded, so that an address with its
      // own query reaches the web screen whole.
      const to = webAddress(item.to)
      return to === null ? null : { kind: 'open', url: `/pages/web/web?url=${encodeURIComponent(to)}` }
    }
    default:
      return null
  }
}
