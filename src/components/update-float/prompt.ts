// The update prompt's record, built from the service's version check, and the reading of what
// `show` is handed. The service compares the versions; the app only follows `has_update`.
import { flag, text } from '@/app/http/records'
import type { VersionCheck } from '@/app/http/services/app'

/** What the prompt shows and acts on. */
export interface UpdateInfo {
  version: string
  description: string
  download_url: string
  is_forced: boolean
}

/** What `show` accepts: `content` and `url` stand in for an empty `description` and `download_url`. */
export interface UpdateShowInfo {
  version?: unknown
  description?: unknown
  content?: unknown
  download_url?: unknown
  url?: unknown
  is_forced?: unknown
}

export type { VersionCheck }

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The first argument that reads as a non-empty text. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value)
    if (t !== '') return t
  }
  return ''
}

/** Service language code of the stored locale: Uyghur only when it is stored as such. */
export function changelogLanguage(storedLocale: unknown): 'ug' | 'zh' {
  return storedLocale === 'ug-CN' ? 'ug' : 'zh'
}

/**
 * The prompt's record from a check answer, or null when there is nothing to offer. The changelog
 * comes in the user's language, else in Chinese (the service leaves a missing language empty).
 */
export function updateInfoFromCheck(check: unknown, storedLocale: unknown): UpdateInfo | null {
  const answer = record(check)
  if (answer.has_update !== true) return null
  const latest = record(answer.latest)
  const translations = record(latest.translations)
  const changelogIn = (lang: 'ug' | 'zh') => record(translations[lang]).changelog
  const changelog = firstText(changelogIn(changelogLanguage(storedLocale)), changelogIn('zh'), answer.changelog)
  const forced = answer.force_update ?? latest.force_update
  return {
    version: firstText(answer.latest_version, latest.version),
    description: firstText(changelog, answer.changelog),
    download_url: firstText(answer.download_url, latest.download_url),
    is_forced: flag(forced),
  }
}

/** What `show` keeps of the record it is handed. */
export function readShowInfo(info: UpdateShowInfo | null | undefined): UpdateInfo {
  const given = record(info)
  return {
    version: text(given.version),
    description: firstText(given.description, given.content),
    download_url: firstText(given.download_url, given.url),
    is_forced: flag(given.is_forced),
  }
}

/** One line per line break; blank lines are left out. */
export function descriptionLines(description: string): string[] {
  return description
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}
