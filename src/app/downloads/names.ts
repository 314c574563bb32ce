// Where downloads live and what their files are called: "<id>_<ms>.mp3", "<id>_<ms>.mp4" and
// "<id>_cover_<ms>.<ext>" in "_doc/downloads".
import type { DownloadKind } from './records'

export const DOC_DIR = '_doc/'
export const DOWNLOADS_DIR = '_doc/downloads'

const COVER_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])

/**
 * The picture type of a cover address, from the last dot-separated ending of its path: one of the
 * known picture endings ("jpeg" written "jpg"), else "jpg". Relative addresses are read as the
 * browser would, against the app's own origin.
 */
export function coverExtension(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return 'jpg'
  let path: string
  try {
    path = new URL(address.trim(), 'http://app.invalid/').pathname
  } catch {
    return 'jpg'
  }
  const dot = path.lastIndexOf('.')
  if (dot < 0) return 'jpg'
  const ending = path.slice(dot + 1).toLowerCase()
  if (!COVER_EXTENSIONS.has(ending)) return 'jpg'
  return ending === 'jpeg' ? 'jpg' : ending
}

/** The audio is always stored as ".mp3" and a video as ".mp4", whatever the source format. */
export function mediaFileName(id: unknown, ms: number, kind: DownloadKind): string {
  return `${String(id)}_${ms}.${kind === 'mv' ? 'mp4' : 'mp3'}`
}

export function coverFileName(id: unknown, ms: number, address: unknown): string {
  return `${String(id)}_cover_${ms}.${coverExtension(address)}`
}

export function downloadsPath(name: string): string {
  return `${DOWNLOADS_DIR}/${name}`
}
