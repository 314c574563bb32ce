// HTTP over fetch, shaped like a phone platform's request/upload/download: every answer (any status)
// resolves; only a missing answer fails, with an errMsg that names the cause ("request:fail timeout").
import type {
  DownloadProgress,
  DownloadRequest,
  DownloadResult,
  DownloadTask,
  FileSystem,
  Http,
  HttpRequest,
  HttpResponse,
  PlatformFailure,
  UploadRequest,
  UploadResponse,
} from '../types'
import { baseName, isDocPath, normalizeDocPath } from '../paths'
import { debugLog, moduleSource } from '@/app/log'

const SOURCE = moduleSource(import.meta.url)
/**
 * In milliseconds. For request and upload it limits the whole exchange; for a download it restarts
 * with every chunk.
 */
export const DEFAULT_TIMEOUT = 60000
/** Without a known length, a progress event at most every this many bytes. */
const UNKNOWN_LENGTH_STEP = 256 * 1024

export interface WebHttpOptions {
  fetch?: typeof fetch
  files?: FileSystem
  /** Whether the browser believes it is online; a failure while offline says so. */
  isOnline?: () => boolean
}

// ---------- query strings ----------

function scalar(value: unknown): string {
  // Has to come before the object test, since JSON.stringify would put quotes around the date
  // text.
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** GET fields as a query: undefined and null are left out, a list repeats its key, a record goes as JSON. */
export function encodeQuery(data: HttpRequest['data']): string {
  if (!data || typeof data !== 'object') return ''
  const params = new URLSearchParams()
  // A list at the top level uses its indexes as keys: ["a", "b"] becomes "0=a&1=b".
  const entries: [string, unknown][] = Array.isArray(data) ? data.map((v, i) => [String(i), v]) : Object.entries(data)
  for (const [key, value] of entries) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      // A list under a key skips its empty items: { id: [1, null, 2] } becomes "id=1&id=2".
      for (const item of value) if (item !== undefined && item !== null) params.append(key, scalar(item))
    } else {
      params.append(key, scalar(value))
    }
  }
  return params.toString()
}

/**
 * Puts the query before the fragment and joins it to one already there: "/a?x=1#top" with "y=2"
 * gives "/a?x=1&y=2#top", while "/a?" gives "/a?y=2" without a stray "&".
 */
export function withQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${query}${fragment}`
}

// ---------- failures ----------

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && typeof (error as PlatformFailure).errMsg === 'string') {
    return (error as PlatformFailure).errMsg
  }
  return String(error)
}

interface Timer {
  signal: AbortSignal
  timedOut(): boolean
  /** Start the count again (a download that still receives data is not idle). */
  touch(): void
  clear(): void
  abort(): void
}

/**
 * Couples an abort signal with a countdown that starts at once. The flag records that the
 * countdown fired, since fetch reports a timeout and a caller's abort with the same AbortError.
 * Users have to call clear when done, or the timer keeps running.
 */
function startTimer(ms: number): Timer {
  const controller = new AbortController()
  let timedOut = false
  let handle: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    if (handle !== undefined) clearTimeout(handle)
    handle = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  arm()
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    touch: arm,
    clear: () => {
      if (handle !== undefined) clearTimeout(handle)
    },
    abort: () => controller.abort(),
  }
}

/**
 * The order of the tests matters. A timeout also arrives as an AbortError, so the flag is checked
 * first; being offline also arrives as a TypeError, so the online state is checked before that.
 * Failures that already have an errMsg pass unchanged.
 */
function transportFailure(prefix: string, error: unknown, timer: Timer, online: boolean): PlatformFailure {
  if (error && typeof error === 'object' && typeof (error as PlatformFailure).errMsg === 'string') {
    return error as PlatformFailure
  }
  if (timer.timedOut()) return { errMsg: `${prefix}:fail timeout` }
  if (errorName(error) === 'AbortError') return { errMsg: `${prefix}:fail abort` }
  if (!online) return { errMsg: `${prefix}:fail network offline` }
  if (error instanceof TypeError) return { errMsg: `${prefix}:fail network ${error.message}`.trimEnd() }
  return { errMsg: `${prefix}:fail ${errorText(error)}` }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    // Lower-case keys let callers look a header up without regard to its spelling.
    out[key.toLowerCase()] = value
  })
  return out
}

/**
 * Tries JSON whatever the content type says, so a body of 12 comes back as a number. Text that
 * does not parse is returned as it is, and an empty body stays "".
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function withoutContentType(header: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(header ?? {})) if (key.toLowerCase() !== 'content-type') out[key] = value
  return out
}

/**
 * The path "/media/a.MP3" gives ".mp3"; the query plays no part because only the pathname is read.
 * A leading dot, an ending over five characters or one with other signs gives "". The base address
 * only serves to let relative URLs parse.
 */
function extensionOf(url: string): string {
  try {
    const name = baseName(new URL(url, 'http://local/').pathname)
    const dot = name.lastIndexOf('.')
    const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
    return /^[a-z0-9]{1,5}$/.test(ext) ? `.${ext}` : ''
  } catch {
    return ''
  }
}

// ---------- the facility ----------

export function createWebHttp(opts: WebHttpOptions = {}): Http {
  // The global fetch is looked up at each call and called as a method of globalThis, so a later
  // replacement is picked up.
  const doFetch: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init))
  // Only an explicit false counts as offline; a missing navigator counts as online.
  const isOnline = opts.isOnline ?? (() => globalThis.navigator?.onLine !== false)
  const files = opts.files
  // Tells apart temporary names made within the same millisecond.
  let tempCount = 0

  // Reads the app's own files through the file layer and blob: or data: URLs through fetch; any
  // other path is refused.
  async function fileBody(filePath: string): Promise<{ blob: Blob; name: string }> {
    if (isDocPath(filePath)) {
      if (!files) throw { errMsg: 'uploadFile:fail no file system' } satisfies PlatformFailure
      return { blob: await files.read(filePath), name: baseName(normalizeDocPath(filePath)) }
    }
    if (filePath.startsWith('blob:') || filePath.startsWith('data:')) {
      const response = await doFetch(filePath)
      const blob = await response.blob()
      // "image/png" gives "upload.png" and "image/svg+xml" gives "upload.svgxml"; a blob without a
      // type is named just "upload".
      const sub = blob.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '')
      return { blob, name: `upload${sub ? `.${sub}` : ''}` }
    }
    throw { errMsg: `uploadFile:fail cannot read ${filePath}` } satisfies PlatformFailure
  }

  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET'
      // Copied because a Content-Type may be added below, which must not show up in the caller's
      // object.
      const header: Record<string, string> = { ...(req.header ?? {}) }
      let url = req.url
      let body: string | undefined
      if (method === 'GET') {
        url = withQuery(url, encodeQuery(req.data))
      } else {
        // Missing data is sent as "{}", so a request other than GET always carries a JSON body.
        body = JSON.stringify(req.data ?? {})
        if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json'
      }
      const timer = startTimer(req.timeout ?? DEFAULT_TIMEOUT)
      try {
        const response = await doFetch(url, { method, headers: header, body, signal: timer.signal })
        // Reading the body stays inside the try, so a timeout or a broken connection midway is
        // reported like a failed request.
        const text = await response.text()
        return { statusCode: response.status, data: parseBody(text) as T, header: headersOf(response) }
      } catch (error) {
        throw transportFailure('request', error, timer, isOnline())
      } finally {
        timer.clear()
      }
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      let file: { blob: Blob; name: string }
      try {
        file = await fileBody(req.filePath)
      } catch (error) {
        const failure = error as PlatformFailure
        // Only messages that already start with "uploadFile:" are kept. One from the file layer
        // starts with "file:fail" and is replaced, so the caller sees a single prefix.
        throw { errMsg: failure.errMsg?.startsWith('uploadFile:') ? failure.errMsg : `uploadFile:fail cannot read ${req.filePath}` }
      }
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, file.blob, file.name)
      // Starts after the file has been read, so that time does not count against the limit.
      const timer = startTimer(req.timeout ?? DEFAULT_TIMEOUT)
      try {
        // The browser writes the multipart boundary into Content-Type itself.
        const response = await doFetch(req.url, {
          method: 'POST',
          headers: withoutContentType(req.header),
          body: form,
          signal: timer.signal,
        })
        return { statusCode: response.status, data: await response.text() }
      } catch (error) {
        throw transportFailure('uploadFile', error, timer, isOnline())
      } finally {
        timer.clear()
      }
    },

    // Starts at once and returns the task synchronously, so listeners added straight away miss no
    // progress. The body is streamed into the file layer through a counting stream, which reports
    // progress and keeps the timer alive.
    download(req: DownloadRequest): DownloadTask {
      const listeners = new Set<(p: DownloadProgress) => void>()
      const timer = startTimer(req.timeout ?? DEFAULT_TIMEOUT)
      let aborted = false
      // Not 0, so that with a known length the first chunk is reported even if it is below 1 %.
      let lastPercent = -1
      let lastBytes = 0
      const emit = (written: number, total: number, force = false) => {
        // With 1000 bytes expected, 255 and 259 written both give 25 and only the first is
        // reported; 260 gives 26. The cap is needed because Content-Length counts compressed bytes
        // while the stream delivers decoded ones.
        const percent = total > 0 ? Math.min(100, Math.floor((written / total) * 100)) : 0
        const due = total > 0 ? percent !== lastPercent : written - lastBytes >= UNKNOWN_LENGTH_STEP
        if (!due && !force) return
        lastPercent = percent
        lastBytes = written
        const progress: DownloadProgress = { progress: percent, totalBytesWritten: written, totalBytesExpectedToWrite: total }
        // Iterates over a copy, so a listener added during the round waits for the next event.
        for (const fn of [...listeners]) {
          try {
            fn(progress)
          } catch (error) {
            debugLog(SOURCE, 'progress listener failed', error)
          }
        }
      }

      const run = async (): Promise<DownloadResult> => {
        if (!files) throw { errMsg: 'downloadFile:fail no file system' } satisfies PlatformFailure
        const target = req.filePath
          ? normalizeDocPath(req.filePath)
          : `/_doc/tmp/${Date.now()}_${++tempCount}${extensionOf(req.url)}`
        let response: Response
        try {
          response = await doFetch(req.url, { headers: req.header ?? {}, signal: timer.signal })
        } catch (error) {
          throw transportFailure('downloadFile', error, timer, isOnline())
        }
        if (response.status < 200 || response.status >= 300 || !response.body) {
          // Drops the unread error body so the connection is not held for it.
          await response.body?.cancel().catch(() => {})
          // Nothing is stored for an error answer; the caller reads the status.
          return { statusCode: response.status, tempFilePath: '' }
        }
        // A missing or unreadable length becomes 0, which emit treats as unknown.
        const total = Number(response.headers.get('content-length') ?? 0) || 0
        let written = 0
        let bodyError: unknown
        const reader = response.body.getReader()
        const counted = new ReadableStream<Uint8Array>({
          // Passes on one chunk per pull, so the network is read no faster than the file layer
          // takes the data.
          async pull(controller) {
            try {
              const { done, value } = await reader.read()
              if (done) {
                controller.close()
                return
              }
              timer.touch()
              written += value.byteLength
              emit(written, total)
              controller.enqueue(value)
            } catch (error) {
              // Kept aside because the file layer wraps what it catches. The handler below uses it
              // to tell a network failure from a storage failure.
              bodyError = error
              controller.error(error)
            }
          },
          cancel: (reason) => reader.cancel(reason),
        })
        try {
          // The file layer drops its temporary entry itself when the body stops short.
          await files.write(target, counted)
        } catch (error) {
          // Checked first, because an abort also breaks the body and would set bodyError as well.
          if (aborted) throw { errMsg: 'downloadFile:fail abort' } satisfies PlatformFailure
          if (bodyError !== undefined) throw transportFailure('downloadFile', bodyError, timer, isOnline())
          throw { errMsg: `downloadFile:fail ${errorText(error)}` } satisfies PlatformFailure
        }
        // The abort can come after the last chunk, while the file is being put in place. The write
        // then succeeds, and the finished file has to be removed again.
        if (aborted) {
          await files.remove(target).catch(() => {})
          throw { errMsg: 'downloadFile:fail abort' } satisfies PlatformFailure
        }
        // The closing 100 %, unless the last chunk already said so.
        if (lastPercent !== 100 || lastBytes !== written) emit(written, total > 0 ? total : written, true)
        return { statusCode: response.status, tempFilePath: target }
      }

      const result = run().finally(() => timer.clear())
      // The caller may abort and never look at the result; that is not an unhandled failure.
      result.catch(() => {})
      return {
        result,
        // Earlier events are not repeated for a listener added late.
        onProgressUpdate(fn) {
          listeners.add(fn)
        },
        abort() {
          if (aborted) return
          // Set before the signal fires, so the handlers in run see an abort by the caller. Once
          // the result has settled, aborting changes nothing.
          aborted = true
          timer.abort()
        },
      }
    },
  }
}
