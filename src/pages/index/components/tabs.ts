// The five tabs of the main screen and the rules about which ones work offline.

export const TAB_NAMES = ['home', 'discover', 'play', 'albums', 'user'] as const
export type TabName = (typeof TAB_NAMES)[number]

/** Parameters handed to a tab's `onload`. */
export type TabParams = Record<string, unknown>

/** What the main screen calls on a tab widget. Every member is optional: a tab may not offer it. */
export interface TabApi {
  onload?: (params?: TabParams) => unknown
  /** The play tab's page shown. */
  current?: number
  /** The discover tab's next page. */
  getDiscovers?: () => unknown
  /** The discover tab's scroll position, written by the main screen. */
  scrollTop?: number
}

export function isTabName(value: unknown): value is TabName {
  return typeof value === 'string' && (TAB_NAMES as readonly string[]).includes(value)
}

/** Without a network only the player and the user's downloads make sense. */
export function worksOffline(name: string): boolean {
  return name === 'play' || name === 'user'
}
