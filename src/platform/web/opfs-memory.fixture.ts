// An in-memory stand-in for the Origin Private File System handles (happy-dom has none), close enough
// to the browser's behaviour for the file, download and audio tests: NotFoundError / TypeMismatchError
// DOMExceptions, writables that commit on close and discard on abort, and rename through move().
import type { DirHandleLike, FileHandleLike, ObjectUrlApi, WritableLike } from './files'

/**
 * Makes a plain Error with its name overwritten: code that compares error.name sees the browser's
 * name, but an instanceof DOMException check fails.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message)
  error.name = name
  return error
}

/**
 * A file and its folder refer to each other, through parent here and children there, and move has
 * to keep both sides in step.
 */
export class MemoryFile implements FileHandleLike {
  readonly kind = 'file' as const
  /**
   * Replaced as a whole on close, never changed in place, so a File handed out earlier keeps its
   * old bytes.
   */
  content: Blob = new Blob([])
  constructor(
    public name: string,
    public parent: MemoryDir,
  ) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name)
  }

  /**
   * Each writable starts empty instead of from the current content, so closing it replaces the
   * whole file.
   */
  async createWritable(): Promise<WritableLike> {
    const parts: BlobPart[] = []
    const parent = this.parent
    // The quota object belongs to the root and is shared by the whole tree; it is looked up once,
    // when the writable is made.
    const quota = parent.root().quota
    let open = true
    return {
      write: async (data) => {
        if (!open) throw domError('InvalidStateError', 'closed')
        const size = data instanceof Blob ? data.size : data.byteLength
        // With a limit of 10 and 8 used, writing 3 bytes is refused and leaves the count at 8,
        // while writing 2 just fits.
        if (quota.used + size > quota.limit) throw domError('QuotaExceededError', 'quota')
        quota.used += size
        parts.push(data as BlobPart)
      },
      close: async () => {
        open = false
        // Until this point readers still get the previous content; abort skips this step and so
        // leaves it untouched.
        this.content = new Blob(parts)
      },
      abort: async () => {
        open = false
      },
    }
  }

  async move(parent: DirHandleLike, name: string): Promise<void> {
    const target = parent as MemoryDir
    // The old entry must go before the name changes, or it could no longer be found by its key.
    this.parent.children.delete(this.name)
    this.name = name
    this.parent = target
    // An entry already holding this name in the target folder is replaced.
    target.children.set(name, this)
  }
}

export class MemoryDir implements DirHandleLike {
  readonly kind = 'directory' as const
  readonly children = new Map<string, MemoryDir | MemoryFile>()
  /**
   * Only the root's quota is consulted, so a test sets the limit there.
   */
  quota = { used: 0, limit: Number.POSITIVE_INFINITY }
  constructor(
    public name: string,
    public parent: MemoryDir | null = null,
  ) {}

  root(): MemoryDir {
    return this.parent ? this.parent.root() : this
  }

  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<DirHandleLike> {
    const found = this.children.get(name)
    if (found instanceof MemoryDir) return found
    // An entry of the wrong kind is refused even with create set, so a folder never replaces a
    // file; getFileHandle mirrors this.
    if (found) throw domError('TypeMismatchError', `${name} is a file`)
    if (!opts?.create) throw domError('NotFoundError', `${name} not found`)
    const dir = new MemoryDir(name, this)
    this.children.set(name, dir)
    return dir
  }

  async getFileHandle(name: string, opts?: { create?: boolean }): Promise<FileHandleLike> {
    const found = this.children.get(name)
    if (found instanceof MemoryFile) return found
    if (found) throw domError('TypeMismatchError', `${name} is a folder`)
    if (!opts?.create) throw domError('NotFoundError', `${name} not found`)
    const file = new MemoryFile(name, this)
    this.children.set(name, file)
    return file
  }

  async removeEntry(name: string, opts?: { recursive?: boolean }): Promise<void> {
    const found = this.children.get(name)
    if (!found) throw domError('NotFoundError', `${name} not found`)
    // A folder with content needs the recursive option; files and empty folders go without it.
    if (found instanceof MemoryDir && found.children.size > 0 && !opts?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`)
    }
    this.children.delete(name)
  }

  async *entries(): AsyncIterableIterator<[string, DirHandleLike | FileHandleLike]> {
    // Walks a copy of the map, so entries can be removed or renamed during the loop.
    for (const entry of [...this.children]) yield entry
  }

  /** Every file path below this folder, e.g. "_doc/downloads/1.mp3", for assertions. */
  paths(prefix = ''): string[] {
    const out: string[] = []
    for (const [name, child] of this.children) {
      const path = prefix ? `${prefix}/${name}` : name
      if (child instanceof MemoryFile) out.push(path)
      else out.push(...child.paths(path))
    }
    // Sorted so that assertions do not depend on the order of creation. Empty folders contribute
    // no path.
    return out.sort()
  }
}

/** Object URLs that remember which are still live, to prove revocation. */
export function trackedUrls(): ObjectUrlApi & { live: Set<string>; blobs: Map<string, Blob>; created: number } {
  const live = new Set<string>()
  const blobs = new Map<string, Blob>()
  const api = {
    live,
    blobs,
    created: 0,
    createObjectURL(blob: Blob) {
      // The counter only rises, so a revoked address is never handed out again, and created still
      // gives the total after live has emptied.
      const url = `blob:test/${++api.created}`
      live.add(url)
      blobs.set(url, blob)
      return url
    },
    revokeObjectURL(url: string) {
      live.delete(url)
      blobs.delete(url)
    },
  }
  return api
}
