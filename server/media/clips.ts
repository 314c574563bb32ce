// MV videos: every MV plays one of the small committed clips (made by server/assets/mv/make-clips.sh).

import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { MV_CLIP_COUNT } from '../seed/catalogue'

export type ClipKind = 'full' | 'preview'

export const MV_ASSETS_DIR = fileURLToPath(new URL('../assets/mv/', import.meta.url))

/** File path of the clip an MV plays; the preview cut holds the first 30 s and a 2 s margin. */
export function mvClipPath(mv: { id: number; clip?: number }, kind: ClipKind): string {
  const index = Number.isSafeInteger(mv.clip) && mv.clip! >= 0 ? mv.clip! : Math.max(0, mv.id - 1)
  const n = (index % MV_CLIP_COUNT) + 1
  return join(MV_ASSETS_DIR, kind === 'preview' ? `clip-${n}-preview.mp4` : `clip-${n}.mp4`)
}
