// Pictures in the format and width a screen asks for: AVIF or WebP from the drawn PNG, at one of a few
// widths, made on first request and kept beside the media under `.variants/` (never served by its own path).

import { createCanvas, loadImage } from '@napi-rs/canvas'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { writeAtomically } from './images'

export type PictureFormat = 'avif' | 'webp' | 'png'

/** The widths pictures are made at; a request is rounded up to the next one, so the folder stays small. */
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const

export const PICTURE_TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' }

/** The best format the caller takes, from its `Accept` header. */
export function pictureFormat(accept: string | undefined): PictureFormat {
  const types = (accept ?? '').toLowerCase()
  if (types.includes('image/avif')) return 'avif'
  if (types.includes('image/webp')) return 'webp'
  return 'png'
}

/** The width to make for a requested one: the next width of the list, or null for the drawn size. */
export function pictureWidth(requested: unknown): number | null {
  const n = Number(requested)
  if (!Number.isFinite(n) || n <= 0) return null
  return PICTURE_WIDTHS.find((w) => w >= n) ?? null
}

const making = new Map<string, Promise<string>>()

/** Whether `target` was made from the `source` as it is now (a redrawn picture is converted again). */
async function upToDate(target: string, source: string): Promise<boolean> {
  try {
    const [made, from] = await Promise.all([stat(target), stat(source)])
    return made.size > 0 && made.mtimeMs >= from.mtimeMs
  } catch {
    return false
  }
}

async function make(source: string, target: string, format: Exclude<PictureFormat, 'png'>, width: number | null): Promise<void> {
  const image = await loadImage(await readFile(source))
  const w = width !== null && width < image.width ? width : image.width
  const h = Math.max(1, Math.round((image.height * w) / image.width))
  const canvas = createCanvas(w, h)
  canvas.getContext('2d').drawImage(image, 0, 0, w, h)
  const bytes = format === 'avif' ? await canvas.encode('avif', { quality: 60, speed: 8 }) : await canvas.encode('webp', 80)
  await writeAtomically(target, bytes)
}

/**
 * The file to send for the PNG at `rel` (relative to `${dataDir}/media`) in `format` at `width`. Made once;
 * callers asking at the same time share the one drawing. A picture that cannot be converted falls back to the PNG.
 */
export async function pictureVariant(
  mediaRoot: string,
  rel: string,
  format: PictureFormat,
  width: number | null,
  log: (line: string) => void = (line) => console.error(line),
): Promise<{ file: string; format: PictureFormat }> {
  const source = join(mediaRoot, rel)
  if (format === 'png') return { file: source, format }
  const target = join(mediaRoot, '.variants', `${rel.replace(/\.png$/i, '')}-${width ?? 'full'}.${format}`)
  let job = making.get(target)
  if (!job) {
    job = (async () => {
      if (!(await upToDate(target, source))) await make(source, target, format, width)
      return target
    })().finally(() => making.delete(target))
    making.set(target, job)
  }
  try {
    return { file: await job, format }
  } catch (error) {
    log(`media: could not make ${format} of ${rel}: ${error instanceof Error ? error.message : String(error)}`)
    return { file: source, format: 'png' }
  }
}
