// How a screen asks for a framed picture: it picks one, opens the cropper on it and waits for the cut
// file. The cropper answers through the request it was opened with; leaving it answers null.
import { platform } from '@/platform'
import type { Navigator } from '@/router/navigator'

export interface CropSize {
  width: number
  height: number
}

const waiting = new Map<string, (path: string | null) => void>()
let seq = 0

/** Opens the cropper on a picture; resolves with the cut file's path, or null when the user left. */
export function requestCrop(navigator: Pick<Navigator, 'open'>, imagePath: string, size: CropSize): Promise<string | null> {
  seq += 1
  const id = `crop-${seq}`
  // One request at a time: an older one that never came back is answered as left.
  for (const [older, resolve] of waiting) {
    waiting.delete(older)
    resolve(null)
  }
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    const query = new URLSearchParams({ imagePath, cropWidth: String(size.width), cropHeight: String(size.height), request: id })
    navigator.open(`/pages/upload/cropper?${query.toString()}`)
  })
}

/** The cropper's answer; a request nobody waits for any more is dropped. */
export function answerCrop(id: string, path: string | null): void {
  const resolve = waiting.get(id)
  if (!resolve) return
  waiting.delete(id)
  resolve(path)
}

/** Picks one picture and frames it in the cropper; null when nothing was picked or the user left. */
export async function pickCropped(navigator: Pick<Navigator, 'open'>, size: CropSize): Promise<string | null> {
  const [picked] = await platform().images.choose({ count: 1, accept: 'image/png,image/jpeg,image/webp' })
  if (!picked) return null
  return requestCrop(navigator, picked, size)
}
