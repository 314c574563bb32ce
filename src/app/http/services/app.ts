// The app itself: its version check.
import { api, type Envelope } from '../api'

/** `data` of the version check, as far as the app reads it. */
export interface VersionCheck {
  has_update?: boolean
  latest_version?: string | null
  download_url?: string | null
  force_update?: boolean | null
  changelog?: string | null
  latest?: {
    version?: string | null
    download_url?: string | null
    force_update?: boolean | null
    translations?: Partial<Record<'ug' | 'zh', { changelog?: string | null } | null>> | null
  } | null
}

export const appInfo = {
  /** With a version the service says whether it is out of date; without one it only describes the latest. */
  versionCheck: (version?: string): Promise<Envelope<VersionCheck>> =>
    api.request<VersionCheck>({ url: '/app-version/check', ...(version === undefined ? {} : { data: { version } }) }),
}
