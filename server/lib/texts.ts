import { posix } from 'node:path'
import type { Repos } from '../db/index'
import { ApiError, notFound, unprocessable } from './errors'
import './guard-texts'

// Control characters (C0, DEL, C1) and the direction embeddings, overrides and isolates: they would change how
// the text, and the text around it, is drawn on other users' screens.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
// Characters that show nothing: white space, zero-width characters, joiners, fillers and the byte-order mark.
// (The joiners stand outside the class: inside one they would read as joining the characters around them.)
const INVISIBLE = /^(?:[\s\u00ad\u115f\u1160\u180e\u2028\u2029\u202f\u205f-\u2064\u3000\u3164\ufeff\uffa0]|\u034f|\u200b|\u200c|\u200d|\u200e|\u200f)*$/u

/** Whether a text holds a character that may not be shown to other users. */
export const hasControl = (text: string) => CONTROL.test(text)

/** Whether a text shows nothing at all. */
export const isInvisible = (text: string) => INVISIBLE.test(text)

/**
 * The one rule for every text other users see (names, comments, replies, playlist names and descriptions,
 * quoted paragraphs): trimmed; no control or direction-override characters; a required one must show something.
 */
export function shownText(text: string, options: { required: boolean; emptyKey?: string; invalidKey?: string }): string {
  if (hasControl(text)) throw unprocessable(options.invalidKey ?? 'text_invalid')
  const trimmed = text.trim()
  if (isInvisible(trimmed)) {
    if (options.required) throw new ApiError(400, options.emptyKey ?? 'text_blank')
    return ''
  }
  return trimmed
}

const UPLOAD_FOLDER = 'uploads'

/**
 * A picture reference as stored: `/media/<path>`, with the path normalised first (`./`, `//` and `..` resolved),
 * so the ownership check sees the file the address really names. An upload must be the user's own; anything
 * outside the media folder, or in a folder nobody may point at, is refused.
 */
export function pictureRef(repos: Repos, userId: number, ref: string | null): string | null {
  if (ref === null || ref === '') return null
  if (!ref.startsWith('/media/') || ref.includes('\\') || ref.includes('\0')) throw unprocessable('picture_invalid')
  const rel = posix.normalize(ref.slice('/media/'.length).replace(/\/+/g, '/').replace(/^\//, ''))
  if (rel === '.' || rel.startsWith('..') || rel.startsWith('/') || rel.split('/').some((part) => part.startsWith('.'))) {
    throw unprocessable('picture_invalid')
  }
  const [folder, ...rest] = rel.split('/')
  // Media and packages are not pictures; generated posters belong to whoever asked for them.
  if (folder === 'audio' || folder === 'video' || folder === 'posters' || folder === 'packages') throw unprocessable('picture_invalid')
  if (folder === UPLOAD_FOLDER) {
    const fileName = rest.join('/')
    // Someone else's upload, or none, is not this user's picture to claim.
    if (rest.length !== 1 || repos.uploads.byFileName(fileName)?.user_id !== userId) throw notFound()
  }
  return `/media/${rel}`
}
