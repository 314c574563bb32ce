// Images in a browser: "save to gallery" is a file download, preview is a full-screen overlay, the
// picker is a hidden file input and the size comes from loading an Image.
import type { FileSystem, Images, PlatformFailure } from '../types'
import { baseName, isDocPath } from '../paths'
import { typeForPath } from './files'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

/**
 * Each option falls back to the browser's own object except files: without it a document path is
 * rejected, while other addresses still load.
 */
export interface WebImagesOptions {
  doc?: Document
  win?: Window
  files?: FileSystem
  fetch?: typeof fetch
  urls?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void }
}

export function createWebImages(opts: WebImagesOptions = {}): Images {
  const doc = opts.doc ?? document
  const win = opts.win ?? window
  const files = opts.files
  // The wrapper calls fetch on win itself, so win stays the receiver and a fetch replaced on it
  // later is picked up.
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => win.fetch(input, init))
  const urls = opts.urls ?? URL

  /** An address an <img> or <a> can use, and how to let go of it afterwards. */
  async function loadable(src: string): Promise<{ url: string; release: () => void }> {
    if (isDocPath(src)) {
      // The callers put their own operation in front of this text, so a save reports
      // "saveImageToPhotosAlbum:fail image:fail no file system for …".
      if (!files) throw { errMsg: `image:fail no file system for ${src}` } satisfies PlatformFailure
      const url = await files.objectUrl(src)
      // The object URL stays alive until the caller runs release, which must wait until the
      // browser has finished reading from it.
      return { url, release: () => files.revokeObjectUrl(url) }
    }
    // Nothing was allocated for a plain address, so release does nothing and callers can run it
    // without checking which kind they got.
    return { url: src, release: () => {} }
  }

  // A given name wins unchanged, even without an extension. Otherwise the name comes from the
  // path: "a/photo.png?v=2" parses to the pathname "/a/photo.png", which drops the query before
  // baseName sees it.
  function fileNameFor(path: string, given?: string): string {
    if (given) return given
    let name = ''
    try {
      // The base only lets a relative path parse; just the pathname is kept, so the host never
      // reaches the file name.
      name = baseName(new URL(path, 'http://local/').pathname)
    } catch {
      name = baseName(path)
    }
    if (!name) name = 'image'
    // A name for which typeForPath finds no type gets ".jpg", so the fallback "image" can be saved
    // as "image.jpg".
    return typeForPath(name) ? name : `${name}.jpg`
  }

  return {
    async saveToGallery(path, fileName) {
      const name = fileNameFor(path, fileName)
      let url: string
      let release: () => void
      try {
        if (isDocPath(path) || path.startsWith('blob:') || path.startsWith('data:')) {
          ;({ url, release } = await loadable(path))
        } else {
          // A cross-origin link ignores the download name, so fetch it into a blob first.
          const response = await doFetch(path)
          // fetch resolves for HTTP errors too; without this check the body of a 404 answer would
          // be saved as the picture.
          if (!response.ok) throw { errMsg: `saveImageToPhotosAlbum:fail status ${response.status}` }
          const objectUrl = urls.createObjectURL(await response.blob())
          url = objectUrl
          release = () => urls.revokeObjectURL(objectUrl)
        }
      } catch (error) {
        const text = (error as PlatformFailure)?.errMsg ?? (error instanceof Error ? error.message : String(error))
        // The status failure above already carries the prefix and passes unchanged; a network
        // error such as "Failed to fetch" becomes "saveImageToPhotosAlbum:fail Failed to fetch".
        throw { errMsg: text.startsWith('saveImageToPhotosAlbum:') ? text : `saveImageToPhotosAlbum:fail ${text}` }
      }
      const anchor = doc.createElement('a')
      anchor.href = url
      anchor.download = name
      anchor.rel = 'noopener'
      anchor.style.display = 'none'
      ;(doc.body ?? doc.documentElement).appendChild(anchor)
      // The link is in the document by now because some browsers ignore a click on a detached one.
      // The click reports no result, so the promise resolves once the download is requested, not
      // when the file is written.
      anchor.click()
      anchor.remove()
      // The download has started from the address by now; free it a little later.
      setTimeout(release, 10_000)
    },

    preview(list, current = 0) {
      // Empty entries go first, so current counts within the filtered list: with "a", "", "b" and
      // current 1, "b" opens.
      const sources = list.filter((u) => typeof u === 'string' && u !== '')
      if (sources.length === 0) return
      // An index out of range is clamped: of two sources, 5 opens the last and -1 the first.
      let index = Math.min(Math.max(0, current), sources.length - 1)
      // Gathers one release for each successful show, repeats included; close runs them together,
      // so no address is revoked while the overlay may still display it.
      const releases: (() => void)[] = []
      const overlay = doc.createElement('div')
      overlay.dataset.platformPreview = ''
      overlay.setAttribute('role', 'dialog')
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;align-items:center;justify-content:center;touch-action:pan-y'
      const img = doc.createElement('img')
      img.alt = ''
      img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;user-select:none'
      overlay.appendChild(img)
      const counter = doc.createElement('div')
      counter.style.cssText =
        'position:absolute;top:calc(12px + env(safe-area-inset-top, 0px));left:0;right:0;text-align:center;color:#fff;font-size:14px'
      if (sources.length > 1) overlay.appendChild(counter)

      // Reads index when called, so step must change it first. An address that cannot be obtained
      // is logged, and the overlay stays open for stepping on or closing.
      const show = async () => {
        const src = sources[index] as string
        counter.textContent = `${index + 1} / ${sources.length}`
        try {
          const { url, release } = await loadable(src)
          releases.push(release)
          img.src = url
        } catch (error) {
          debugLog(SOURCE, 'preview cannot load', src, error)
        }
      }
      const close = () => {
        overlay.remove()
        // The capture flag must match the one used when adding the listener, or the removal has no
        // effect.
        doc.removeEventListener('keydown', onKey, true)
        releases.forEach((release) => release())
      }
      const step = (delta: number) => {
        // Adding the length keeps the remainder from going negative: of three images, stepping
        // back from 0 gives (0 - 1 + 3) % 3 = 2, and stepping on from 2 gives 0.
        index = (index + delta + sources.length) % sources.length
        void show()
      }
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close()
        else if (event.key === 'ArrowRight') step(1)
        else if (event.key === 'ArrowLeft') step(-1)
      }
      // A swipe moves between images; a tap closes.
      let startX: number | null = null
      overlay.addEventListener('pointerdown', (event) => {
        startX = event.clientX
      })
      overlay.addEventListener('pointerup', (event) => {
        const dx = startX === null ? 0 : event.clientX - startX
        startX = null
        // A drag to the left, say dx = -60, shows the next image. A move of 40 pixels or less
        // counts as a tap, and with a single image a drag closes too.
        if (sources.length > 1 && Math.abs(dx) > 40) step(dx < 0 ? 1 : -1)
        else close()
      })
      doc.addEventListener('keydown', onKey, true)
      ;(doc.body ?? doc.documentElement).appendChild(overlay)
      void show()
    },

    choose(options) {
      // A missing, zero or negative count becomes 1, which also keeps the picker to a single file.
      const count = Math.max(1, options?.count ?? 1)
      return new Promise<string[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = options?.accept ?? 'image/*'
        input.multiple = count > 1
        input.style.cssText = 'position:fixed;top:-100px;left:-100px;opacity:0'
        // Both change and cancel end in finish; the first one settles the promise and later ones
        // are ignored.
        let settled = false
        const finish = (chosen: string[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(chosen)
        }
        input.addEventListener('change', () => {
          // The multiple attribute sets no upper limit, so extra files are cut here: with count 3
          // and five picked, the first three are kept.
          const picked = Array.from(input.files ?? []).slice(0, count)
          // The caller owns these object URLs and decides when to revoke them.
          finish(picked.map((file) => urls.createObjectURL(file)))
        })
        // Closing the picker without a choice answers an empty list.
        input.addEventListener('cancel', () => finish([]))
        ;(doc.body ?? doc.documentElement).appendChild(input)
        // Browsers open a file picker only in response to a user action. The promise body runs
        // synchronously, so calling choose directly from a click handler keeps that permission.
        input.click()
      })
    },

    // Loads the source, scales the requested region to the output size on a canvas and exports it
    // as a JPEG behind a new object URL, which the caller owns.
    async cut(req) {
      const { url, release } = await loadable(req.src).catch((error: unknown) => {
        throw { errMsg: `canvasToTempFilePath:fail ${(error as PlatformFailure)?.errMsg ?? String(error)}` }
      })
      try {
        const img = await new Promise<HTMLImageElement>((resolve, reject) => {
          const image = new (win as Window & typeof globalThis).Image()
          image.onload = () => resolve(image)
          image.onerror = () => reject({ errMsg: `canvasToTempFilePath:fail cannot load ${req.src}` } satisfies PlatformFailure)
          image.src = url
        })
        // A canvas side must be a whole number of at least 1 to be exported: 99.6 becomes 100 and
        // 0.2 becomes 1. The result reports these adjusted sizes.
        const width = Math.max(1, Math.round(req.width))
        const height = Math.max(1, Math.round(req.height))
        const canvas = doc.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) throw { errMsg: 'canvasToTempFilePath:fail no drawing surface' } satisfies PlatformFailure
        // JPEG has no transparency, so the background is painted before the picture; transparent
        // pixels would otherwise come out black.
        context.fillStyle = req.background ?? '#FFFFFF'
        context.fillRect(0, 0, width, height)
        // The browser clips a source region that reaches past the picture, so the rest stays white.
        const { x, y, width: w, height: h } = req.region
        // The region is stretched to fill the canvas: 200 by 100 drawn into 100 by 100 is halved
        // in width only, so callers keep the proportions themselves.
        context.drawImage(img, x, y, w, h, 0, 0, width, height)
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', req.quality ?? 1))
        // toBlob reports a failed export by passing null instead of throwing.
        if (!blob) throw { errMsg: 'canvasToTempFilePath:fail export' } satisfies PlatformFailure
        return { tempFilePath: urls.createObjectURL(blob), width, height }
      } finally {
        // Runs on failure as well, and only after drawing and export no longer need the source
        // address.
        release()
      }
    },

    async getInfo(src) {
      const { url, release } = await loadable(src).catch((error: unknown) => {
        throw { errMsg: `getImageInfo:fail ${(error as PlatformFailure)?.errMsg ?? String(error)}` }
      })
      try {
        const size = await new Promise<{ width: number; height: number }>((resolve, reject) => {
          const img = new (win as Window & typeof globalThis).Image()
          // The natural size is the picture's own, independent of any layout or styling.
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
          img.onerror = () => reject({ errMsg: `getImageInfo:fail cannot load ${src}` } satisfies PlatformFailure)
          img.src = url
        })
        // The path is the source as given, not the temporary address, which is released on the way
        // out.
        return { ...size, path: src }
      } finally {
        release()
      }
    },
  }
}
