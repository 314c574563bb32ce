// The app's own files ("/_doc/...") in the Origin Private File System. Writes go to a hidden temporary
// entry that is renamed into place only once complete, so a cut-off write never leaves a partial file.
import type { FileEntry, FileSystem, PlatformFailure } from '../types'
import { baseName, docSegments, normalizeDocPath, DOC_ROOT } from '../paths'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)

// The parts of the file system handles this module uses; the browser's handles fit them.
export interface WritableLike {
  write(data: Blob | BufferSource): Promise<void>
  close(): Promise<void>
  abort(reason?: unknown): Promise<void>
}

export interface FileHandleLike {
  readonly kind: 'file'
  readonly name: string
  getFile(): Promise<File>
  /**
   * Optional because some browsers lack it; writeInto then fails with a message of its own.
   */
  createWritable?(): Promise<WritableLike>
  /**
   * Its presence decides how write finishes: by renaming the temporary entry, or by copying its
   * content.
   */
  move?(parent: DirHandleLike, name: string): Promise<void>
}

export interface DirHandleLike {
  readonly kind: 'directory'
  readonly name: string
  getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<DirHandleLike>
  getFileHandle(name: string, opts?: { create?: boolean }): Promise<FileHandleLike>
  removeEntry(name: string, opts?: { recursive?: boolean }): Promise<void>
  entries(): AsyncIterableIterator<[string, DirHandleLike | FileHandleLike]>
}

export interface ObjectUrlApi {
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
}

export interface WebFilesOptions {
  /** The root directory; the browser's OPFS root by default. */
  root?: () => Promise<DirHandleLike>
  urls?: ObjectUrlApi
}

/**
 * Marks unfinished entries. The listing skips every name with this ending.
 */
const TEMP_SUFFIX = '.part'

/**
 * Keys are lower case and without the dot, as typeForPath looks them up.
 */
const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
}

/** The media type a path's ending suggests, or "" when unknown. */
export function typeForPath(path: string): string {
  // "a/Song.MP3" gives "mp3" and so "audio/mpeg". A dot in a folder name does no harm: "a.b/c"
  // yields "b/c", which is not in the table, so the result is "".
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : MEDIA_TYPES[path.slice(dot + 1).toLowerCase()] ?? ''
}

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
}

/**
 * A type mismatch means the name exists but as the other kind, a folder where a file was asked for
 * or the reverse. Treating it as missing is what lets resolve try a file first and then a folder.
 */
function isMissing(error: unknown): boolean {
  const name = errorName(error)
  return name === 'NotFoundError' || name === 'TypeMismatchError'
}

/**
 * An error that already carries an errMsg passes through unchanged, so nested calls keep the
 * first, most precise message. Others are wrapped with their name, or their message when they have
 * none, as in "file:fail cannot read: <path> (NotReadableError)".
 */
function fail(what: string, path: string, error?: unknown): PlatformFailure {
  if (error && typeof error === 'object' && typeof (error as PlatformFailure).errMsg === 'string') return error as PlatformFailure
  const cause = error === undefined ? '' : ` (${errorName(error) || (error instanceof Error ? error.message : String(error))})`
  return { errMsg: `file:fail ${what}: ${path}${cause}` }
}

/**
 * Reports a missing API as a rejected promise rather than a throw, which the catch attached in
 * root relies on.
 */
function defaultRoot(): Promise<DirHandleLike> {
  const storage = globalThis.navigator?.storage as (StorageManager & { getDirectory?: () => Promise<unknown> }) | undefined
  if (!storage?.getDirectory) {
    return Promise.reject({ errMsg: 'file:fail this browser has no private file system' } satisfies PlatformFailure)
  }
  return storage.getDirectory() as Promise<DirHandleLike>
}

/**
 * Content takes effect when the writable is closed; on any error it is aborted instead and the
 * error is passed on.
 */
async function writeInto(handle: FileHandleLike, data: Blob | ArrayBuffer | ReadableStream<Uint8Array>): Promise<void> {
  if (!handle.createWritable) throw { errMsg: 'file:fail this browser cannot write files here' } satisfies PlatformFailure
  const writable = await handle.createWritable()
  try {
    if (data instanceof ReadableStream) {
      const reader = data.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        // Each write is awaited before the next read, so a large body is not gathered in memory.
        // Empty chunks are skipped.
        if (value && value.byteLength > 0) await writable.write(value as Uint8Array<ArrayBuffer>)
      }
    } else {
      await writable.write(data)
    }
    await writable.close()
  } catch (error) {
    // A failure of the abort itself is swallowed so that the original error reaches the caller.
    await writable.abort(error).catch(() => {})
    throw error
  }
}

export function createWebFiles(opts: WebFilesOptions = {}): FileSystem {
  const getRoot = opts.root ?? defaultRoot
  const urls: ObjectUrlApi = opts.urls ?? URL
  // Holds the promise, not the handle, so calls made at the same time share one request for the
  // root. A failure resets it to null, and the next call tries again.
  let rootPromise: Promise<DirHandleLike> | null = null

  const root = (): Promise<DirHandleLike> => {
    rootPromise ??= getRoot().catch((error: unknown) => {
      rootPromise = null
      throw fail('no storage', `/${DOC_ROOT}`, error)
    })
    return rootPromise
  }

  /** The directory holding the parts, created on the way when `create`. */
  async function dirAt(parts: string[], create: boolean): Promise<DirHandleLike> {
    // The app's root folder is created even when create is false. On a fresh storage a lookup thus
    // fails only at the first missing part below it.
    let dir = await (await root()).getDirectoryHandle(DOC_ROOT, { create: true })
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create })
    return dir
  }

  /** Parent directory and entry name of a file path. */
  async function locate(path: string, create: boolean): Promise<{ dir: DirHandleLike; name: string; key: string }> {
    // Taking the last part off leaves the parents in the array: ["music", "a.mp3"] becomes the
    // name "a.mp3" and the parts ["music"]. The root has no parts and is refused as a file path.
    const parts = docSegments(path)
    const name = parts.pop()
    if (!name) throw fail('not a file path', path)
    return { dir: await dirAt(parts, create), name, key: normalizeDocPath(path) }
  }

  async function fileHandle(path: string): Promise<FileHandleLike> {
    try {
      const { dir, name } = await locate(path, false)
      return await dir.getFileHandle(name)
    } catch (error) {
      // A missing file gets a plain "no such file" without a cause; other errors keep theirs.
      throw fail(isMissing(error) ? 'no such file' : 'cannot open', path, isMissing(error) ? undefined : error)
    }
  }

  // Creates missing parent folders, fills a temporary entry beside the target and then puts it in
  // place, replacing a file of that name. A failure rejects with an errMsg after an attempt to
  // drop the temporary entry.
  async function write(path: string, data: Blob | ArrayBuffer | ReadableStream<Uint8Array>): Promise<void> {
    let target: { dir: DirHandleLike; name: string; key: string }
    try {
      target = await locate(path, true)
    } catch (error) {
      throw fail('cannot create the folder of', path, error)
    }
    const { dir, name } = target
    // For "a.mp3" this gives something like ".a.mp3.k3x9q2ab.part". The random part keeps two
    // writes to the same path from sharing one temporary entry.
    const tempName = `.${name}.${Math.random().toString(36).slice(2, 10)}${TEMP_SUFFIX}`
    try {
      const temp = await dir.getFileHandle(tempName, { create: true })
      await writeInto(temp, data)
      if (temp.move) {
        // Clears the name for the rename. For a new file there is nothing to remove, and that
        // error is ignored.
        await dir.removeEntry(name).catch(() => {})
        await temp.move(dir, name)
      } else {
        // Browsers without rename: copy the finished temp file over, then drop it.
        await writeInto(await dir.getFileHandle(name, { create: true }), await temp.getFile())
        await dir.removeEntry(tempName)
      }
    } catch (error) {
      // The entry may never have been created or may already be renamed, so a failure here is
      // ignored and the write error is the one reported.
      await dir.removeEntry(tempName).catch(() => {})
      throw fail('cannot write', path, error)
    }
  }

  async function read(path: string): Promise<Blob> {
    const handle = await fileHandle(path)
    try {
      return await handle.getFile()
    } catch (error) {
      throw fail('cannot read', path, error)
    }
  }

  return {
    // Returns null for a path that does not exist and rejects for other failures. The root is
    // created on the spot, so it is reported as a folder even on first use.
    async resolve(path) {
      const parts = docSegments(path)
      const key = normalizeDocPath(path)
      try {
        if (parts.length === 0) {
          await dirAt([], true)
          return { isFile: false, path: key, size: 0 }
        }
        const name = parts[parts.length - 1] as string
        const dir = await dirAt(parts.slice(0, -1), false)
        try {
          const file = await (await dir.getFileHandle(name)).getFile()
          return { isFile: true, path: key, size: file.size }
        } catch (error) {
          // Missing as a file may still mean a folder, so only other errors leave here. If the
          // folder lookup below fails as well, the outer catch turns that into null.
          if (!isMissing(error)) throw error
        }
        await dir.getDirectoryHandle(name)
        return { isFile: false, path: key, size: 0 }
      } catch (error) {
        if (isMissing(error)) return null
        throw fail('cannot look up', path, error)
      }
    },
    toNativePath: (path) => normalizeDocPath(path),
    // Creates every missing folder on the way; one that already exists is no error.
    async mkdir(path) {
      try {
        await dirAt(docSegments(path), true)
      } catch (error) {
        throw fail('cannot create folder', path, error)
      }
    },
    write,
    read,
    async copy(from, to) {
      await write(to, await read(from))
    },
    async move(from, to) {
      // Without this check, moving a file onto itself would write it and then delete the only
      // copy.
      if (normalizeDocPath(from) === normalizeDocPath(to)) return
      await write(to, await read(from))
      // The source is removed only after the copy has been written, so a failed write leaves it in
      // place. Folders cannot be moved this way, as read accepts files only.
      const { dir, name } = await locate(from, false)
      await dir.removeEntry(name)
    },
    async remove(path) {
      const parts = docSegments(path)
      if (parts.length === 0) throw fail('refusing to remove the whole storage', path)
      try {
        const { dir, name } = await locate(path, false)
        // Takes a folder with everything in it. A path that is already gone counts as success
        // below.
        await dir.removeEntry(name, { recursive: true })
      } catch (error) {
        if (isMissing(error)) return
        throw fail('cannot remove', path, error)
      }
    },
    async list(path) {
      const key = normalizeDocPath(path)
      let dir: DirHandleLike
      try {
        dir = await dirAt(docSegments(path), false)
      } catch (error) {
        // A folder that does not exist lists as empty instead of failing.
        if (isMissing(error)) return []
        throw fail('cannot list', path, error)
      }
      const out: FileEntry[] = []
      for await (const [name, handle] of dir.entries()) {
        if (name.endsWith(TEMP_SUFFIX)) continue
        const entryPath = `${key}/${name}`
        if (handle.kind === 'file') {
          // A file whose details cannot be read, for instance because it was just deleted, is
          // listed with size 0 rather than failing the whole listing.
          const size = await handle.getFile().then((f) => f.size, () => 0)
          out.push({ isFile: true, path: entryPath, size })
        } else {
          out.push({ isFile: false, path: entryPath, size: 0 })
        }
      }
      return out.sort((a, b) => a.path.localeCompare(b.path))
    },
    async objectUrl(path) {
      let blob = await read(path)
      // OPFS files come back without a media type; the audio element and the gallery want one.
      const type = typeForPath(baseName(path))
      // Wrapping the blob only adds the type. A blob that has one is left alone, and an unknown
      // ending leaves it untyped. The URL holds on to the data until the caller passes it to
      // revokeObjectUrl.
      if (!blob.type && type) blob = new Blob([blob], { type })
      return urls.createObjectURL(blob)
    },
    revokeObjectUrl(url) {
      try {
        urls.revokeObjectURL(url)
      } catch (error) {
        debugLog(SOURCE, 'revoke failed', url, error)
      }
    },
  }
}
