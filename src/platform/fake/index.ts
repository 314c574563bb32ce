// In-memory platform for tests: every facility works without a browser, records what was asked of it,
// and exposes a few handles to script answers and events.
import type {
  CutRequest,
  AddressBar,
  AppPackage,
  AudioEvent,
  BackgroundAudio,
  DownloadProgress,
  DownloadRequest,
  DownloadResult,
  DownloadTask,
  Feedback,
  FileEntry,
  FileSystem,
  Http,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  Images,
  KeyValueStorage,
  ModalOptions,
  Network,
  NetworkStatus,
  OAuthService,
  PaymentRequest,
  Permissions,
  Platform,
  PlatformFailure,
  ShareRequest,
  SystemFacility,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  Video,
  VideoEvent,
  VideoOptions,
  VideoPlayer,
  WeChat,
} from '../types'
import { docSegments, isDocPath, normalizeDocPath } from '../paths'

type Listener<T> = (value: T) => void

/**
 * A small subscriber list. It is a set, so the same function added twice is called once per emit,
 * and one removal drops it entirely.
 */
function listeners<T>() {
  const set = new Set<Listener<T>>()
  return {
    add(fn: Listener<T>): () => void {
      set.add(fn)
      return () => set.delete(fn)
    },
    emit(value: T): void {
      // Loops over a copy, so a listener may unsubscribe or add others while being called without
      // disturbing this round.
      for (const fn of [...set]) fn(value)
    },
    get size() {
      return set.size
    },
  }
}

/**
 * Brings whatever was thrown into the platform's failure shape. An object with a text errMsg
 * passes through unchanged; new Error('boom') with prefix "request" becomes "request:fail boom".
 */
function failure(value: unknown, prefix: string): PlatformFailure {
  if (value && typeof value === 'object' && typeof (value as PlatformFailure).errMsg === 'string') {
    return value as PlatformFailure
  }
  return { errMsg: `${prefix}:fail ${value instanceof Error ? value.message : String(value)}` }
}

// ---------- clock ----------

export interface FakeClock {
  now(): number
  /**
   * Moves the time forward and returns the new reading. It fires no timers.
   */
  advance(ms: number): number
  set(ms: number): void
}

/**
 * A fixed start, so times read from the fake are the same in every run.
 */
export const FAKE_EPOCH = 1_700_000_000_000

function createClock(): FakeClock {
  let t = FAKE_EPOCH
  return {
    now: () => t,
    advance: (ms) => (t += ms),
    // Overwrites the time, so it may also go backwards.
    set: (ms) => {
      t = ms
    },
  }
}

// ---------- storage ----------

export interface FakeStorage extends KeyValueStorage {
  /** Stored texts (JSON), as the browser would keep them. */
  readonly data: Map<string, string>
  /** While full, every `set` is refused and returns false. */
  setFull(full: boolean): void
  /** Put a raw text under a key (to test unreadable values). */
  setRaw(key: string, text: string): void
}

/**
 * Keeps values as JSON text, so a read gives a fresh copy and not the object that was stored, and
 * whatever JSON cannot carry is lost as it would be in a browser.
 */
function createStorage(): FakeStorage {
  const data = new Map<string, string>()
  let full = false
  return {
    data,
    setFull: (on) => {
      full = on
    },
    setRaw: (key, text) => {
      data.set(key, text)
    },
    get(key) {
      const raw = data.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Text that is not JSON comes back as it is: setRaw('k', '{oops') makes get('k') return
        // '{oops'.
        return raw
      }
    },
    set(key, value) {
      // Refused before the map is touched, so the old value stays readable. setRaw does not look
      // at this flag.
      if (full) return false
      const text = JSON.stringify(value)
      // JSON.stringify gives undefined for undefined or a function. Such a value removes the key
      // and still counts as a success, while null is stored and read back as null.
      if (text === undefined) data.delete(key)
      else data.set(key, text)
      return true
    },
    remove: (key) => {
      data.delete(key)
    },
    clear: () => data.clear(),
    // A copy, so a caller can remove keys while looping over the result.
    keys: () => [...data.keys()],
  }
}

// ---------- files ----------

export interface FakeFiles extends FileSystem {
  /** Normalised path → content. */
  readonly store: Map<string, Blob>
  /**
   * Normalised directory paths. The root "/_doc" is there from the start and is put back after
   * every remove.
   */
  readonly dirs: Set<string>
  /** Object URLs handed out and not yet revoked. */
  readonly liveUrls: Set<string>
  /** While full, writes, copies and moves reject with a storage failure. */
  setFull(full: boolean): void
  /** Put a file in place (parents are created). */
  put(path: string, content: Blob | string): void
  /** The content behind a live object URL. */
  blobFor(url: string): Blob | undefined
}

/**
 * Turns the accepted kinds of data into a Blob. What is none of the first four kinds is read as a
 * stream.
 */
async function toBlob(data: Blob | ArrayBuffer | ReadableStream<Uint8Array> | string | Uint8Array): Promise<Blob> {
  if (data instanceof Blob) return data
  if (typeof data === 'string') return new Blob([data])
  if (data instanceof ArrayBuffer) return new Blob([data])
  if (data instanceof Uint8Array) return new Blob([data as Uint8Array<ArrayBuffer>])
  const chunks: Uint8Array<ArrayBuffer>[] = []
  const reader = data.getReader()
  // Reads the stream to its end; the chunks are joined in the order they arrived.
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (value) chunks.push(value as Uint8Array<ArrayBuffer>)
  }
  return new Blob(chunks)
}

function createFiles(): FakeFiles {
  const store = new Map<string, Blob>()
  const dirs = new Set<string>(['/_doc'])
  const liveUrls = new Set<string>()
  // Holds the content as it was when the URL was made, so overwriting or removing the file later
  // does not change what the URL gives. It is kept in step with liveUrls.
  const urlBlobs = new Map<string, Blob>()
  let full = false
  // Never goes down, so a revoked URL is not handed out again.
  let urlCount = 0

  // The directories above a path, outermost first. Segments a, b, c.txt give "/_doc/a" and
  // "/_doc/a/b"; the root and the path itself are left out.
  const parentsOf = (path: string): string[] => {
    const parts = docSegments(path)
    const out: string[] = []
    for (let i = 1; i < parts.length; i++) out.push(`/_doc/${parts.slice(0, i).join('/')}`)
    return out
  }
  const makeParents = (path: string) => parentsOf(path).forEach((d) => dirs.add(d))
  const missing = (path: string): PlatformFailure => ({ errMsg: `file:fail no such file: ${path}` })
  // Called by the writing methods just before they store. copy and move look up their source
  // first, so a missing file is reported as missing even while the storage is full.
  const refuseWhenFull = () => {
    if (full) throw { errMsg: 'file:fail storage full (QuotaExceededError)' } satisfies PlatformFailure
  }

  const files: FakeFiles = {
    store,
    dirs,
    liveUrls,
    setFull: (on) => {
      full = on
    },
    // Does not check the full flag, so a test can place files at any time; write, copy and move do
    // their own check before calling it.
    put(path, content) {
      const key = normalizeDocPath(path)
      makeParents(key)
      store.set(key, typeof content === 'string' ? new Blob([content]) : content)
    },
    blobFor: (url) => urlBlobs.get(url),
    // Answers null for an unknown path instead of rejecting. Files are looked up before
    // directories, and a directory reports size 0.
    async resolve(path) {
      const key = normalizeDocPath(path)
      const blob = store.get(key)
      if (blob) return { isFile: true, path: key, size: blob.size }
      if (dirs.has(key)) return { isFile: false, path: key, size: 0 }
      return null
    },
    toNativePath: (path) => normalizeDocPath(path),
    // Creates the missing parents as well, and succeeds if the directory already exists. A file
    // under the same path makes it fail.
    async mkdir(path) {
      const key = normalizeDocPath(path)
      if (store.has(key)) throw { errMsg: `file:fail a file is in the way: ${key}` }
      makeParents(key)
      dirs.add(key)
    },
    async copy(from, to) {
      const blob = store.get(normalizeDocPath(from))
      if (!blob) throw missing(from)
      refuseWhenFull()
      // Both paths share one Blob, which is fine because a Blob cannot be changed.
      files.put(to, blob)
    },
    async move(from, to) {
      const key = normalizeDocPath(from)
      const blob = store.get(key)
      if (!blob) throw missing(from)
      refuseWhenFull()
      files.put(to, blob)
      // When source and target normalise to the same path, deleting the source would lose the file
      // just written.
      if (normalizeDocPath(to) !== key) store.delete(key)
    },
    // Removes a file or a whole directory tree; a path that does not exist is no error.
    async remove(path) {
      const key = normalizeDocPath(path)
      store.delete(key)
      // The slash matters: removing "/_doc/a" must not take "/_doc/ab" with it.
      for (const name of [...store.keys()]) if (name.startsWith(`${key}/`)) store.delete(name)
      for (const name of [...dirs]) if (name === key || name.startsWith(`${key}/`)) dirs.delete(name)
      // Removing the root empties it, but the root directory itself must go on existing.
      dirs.add('/_doc')
    },
    async write(path, data) {
      const key = normalizeDocPath(path)
      // The data is read completely before anything is stored, so a stream that fails halfway
      // leaves the old file untouched. The full flag is checked after this wait, with its value at
      // that moment.
      const blob = await toBlob(data)
      refuseWhenFull()
      files.put(key, blob)
    },
    async read(path) {
      const blob = store.get(normalizeDocPath(path))
      if (!blob) throw missing(path)
      return blob
    },
    async list(dir) {
      const key = normalizeDocPath(dir)
      // Direct children have one segment more. "/_doc/a" splits into 3 parts, so depth is 4:
      // "/_doc/a/b.txt" has 4 and is listed, "/_doc/a/b/c.txt" has 5 and is not.
      const depth = key.split('/').length + 1
      const out: FileEntry[] = []
      for (const [name, blob] of store) {
        if (name.startsWith(`${key}/`) && name.split('/').length === depth) {
          out.push({ isFile: true, path: name, size: blob.size })
        }
      }
      for (const name of dirs) {
        if (name.startsWith(`${key}/`) && name.split('/').length === depth) out.push({ isFile: false, path: name, size: 0 })
      }
      // Files and directories are mixed, ordered by path. An unknown directory gives an empty
      // list, not a failure.
      return out.sort((a, b) => a.path.localeCompare(b.path))
    },
    async objectUrl(path) {
      const blob = store.get(normalizeDocPath(path))
      if (!blob) throw missing(path)
      // Each call makes a new URL, also for the same path; the first is "blob:fake/1". A caller
      // has to revoke as many as it asked for before liveUrls is empty again.
      const url = `blob:fake/${++urlCount}`
      liveUrls.add(url)
      urlBlobs.set(url, blob)
      return url
    },
    revokeObjectUrl(url) {
      liveUrls.delete(url)
      urlBlobs.delete(url)
    },
  }
  return files
}

// ---------- HTTP ----------

export type FakeHttpKind = 'request' | 'upload' | 'download'

/** One call as the fake saw it. */
export interface FakeHttpCall {
  /**
   * Tells the three entry points apart, since they share one handler and one list of requests.
   */
  kind: FakeHttpKind
  url: string
  method: HttpMethod
  header: Record<string, string>
  data?: HttpRequest['data']
  timeout?: number
  /** upload: the file path; download: the target path when one was given. */
  filePath?: string
  /** upload: the field name and the extra form fields. */
  name?: string
  formData?: Record<string, string>
}

/** What a handler answers; `statusCode` defaults to 200. Download data becomes the stored file. */
export interface FakeAnswer {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
}

/** Return an answer, return undefined to fall through (404), or throw `{ errMsg }` to fail the call. */
export type FakeHandler = (call: FakeHttpCall) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>

/**
 * The task the app receives, extended with handles for tests; the same object is listed in
 * downloads.
 */
export interface FakeDownloadTask extends DownloadTask {
  readonly call: FakeHttpCall
  readonly aborted: boolean
  /** Emit one progress event by hand. */
  progress(written: number, total: number): void
}

export interface FakeHttp extends Http {
  readonly requests: FakeHttpCall[]
  readonly downloads: FakeDownloadTask[]
  /**
   * Sets the one handler for requests, uploads and downloads. A new one replaces the last, so a
   * handler must cover all addresses a test needs.
   */
  handle(fn: FakeHandler): void
  /** The recorded calls whose url contains the text. */
  calls(urlPart: string): FakeHttpCall[]
  reset(): void
}

const NOT_FOUND: FakeAnswer = { statusCode: 404, data: { message: 'no fake answer for this address' } }

/**
 * Takes the fake files because uploads check that their source exists there and downloads store
 * their result there.
 */
function createHttp(files: FakeFiles): FakeHttp {
  let handler: FakeHandler = () => undefined
  const requests: FakeHttpCall[] = []
  const downloads: FakeDownloadTask[] = []
  // Not restarted by reset(), so temporary names stay distinct for the life of this fake.
  let tmpCount = 0

  // The common path of all three kinds: record the call, ask the handler, and turn a missing
  // answer into a 404 and a thrown value into a failure with the right prefix.
  const answer = async (call: FakeHttpCall, prefix: string): Promise<FakeAnswer> => {
    // Recorded before the handler runs, so calls that fail are listed too.
    requests.push(call)
    try {
      // The await belongs inside the try: without it, a handler's rejected promise would miss the
      // conversion below.
      return (await handler(call)) ?? NOT_FOUND
    } catch (error) {
      throw failure(error, prefix)
    }
  }

  return {
    requests,
    downloads,
    handle(fn) {
      handler = fn
    },
    calls: (urlPart) => requests.filter((c) => c.url.includes(urlPart)),
    reset() {
      // Emptied in place, because the fake exposes these very arrays and tests may hold on to
      // them.
      requests.length = 0
      downloads.length = 0
      handler = () => undefined
    },
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const got = await answer(
        { kind: 'request', url: req.url, method: req.method ?? 'GET', header: { ...(req.header ?? {}) }, data: req.data, timeout: req.timeout },
        'request',
      )
      // An error status such as 404 still resolves; a call rejects when its handler throws.
      return { statusCode: got.statusCode ?? 200, data: got.data as T, header: got.header ?? {} }
    },
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const call: FakeHttpCall = {
        kind: 'upload',
        url: req.url,
        method: 'POST',
        header: { ...(req.header ?? {}) },
        filePath: req.filePath,
        name: req.name,
        formData: req.formData,
        timeout: req.timeout,
      }
      // An upload of a document path with no stored file fails without asking the handler, but is
      // still recorded. Paths outside the document area are not checked.
      if (isDocPath(req.filePath) && !files.store.has(normalizeDocPath(req.filePath))) {
        requests.push(call)
        throw { errMsg: `uploadFile:fail file not found: ${req.filePath}` } satisfies PlatformFailure
      }
      const got = await answer(call, 'uploadFile')
      // Upload answers are text: { ok: 1 } becomes '{"ok":1}', a string stays as it is, and no
      // data becomes an empty text.
      const data = typeof got.data === 'string' ? got.data : got.data === undefined ? '' : JSON.stringify(got.data)
      return { statusCode: got.statusCode ?? 200, data }
    },
    // Returns the task at once while the answer is worked out behind it. The handler is first
    // called during this method, before the task is added to downloads.
    download(req: DownloadRequest): DownloadTask {
      const call: FakeHttpCall = {
        kind: 'download',
        url: req.url,
        method: 'GET',
        header: { ...(req.header ?? {}) },
        filePath: req.filePath,
        timeout: req.timeout,
      }
      const progress = listeners<DownloadProgress>()
      let aborted = false
      // Lets abort() reject the result from outside. The promise below runs its function
      // immediately, so the real reject is in place before the task is returned.
      let rejectNow: (f: PlatformFailure) => void = () => {}
      const result = new Promise<DownloadResult>((resolve, reject) => {
        rejectNow = reject
        void (async () => {
          let got: FakeAnswer
          try {
            got = await answer(call, 'downloadFile')
          } catch (error) {
            reject(error)
            return
          }
          // Aborted while waiting for the answer: the result is already rejected, so no progress
          // is reported and no file is written.
          if (aborted) return
          const statusCode = got.statusCode ?? 200
          // Without a target the files are named "/_doc/tmp/download_1", "_2" and so on. The
          // number is used up even when the status turns out to be an error.
          const target = req.filePath ? normalizeDocPath(req.filePath) : `/_doc/tmp/download_${++tmpCount}`
          // An error status resolves with an empty path, reports no progress and stores nothing,
          // so callers have to look at statusCode.
          if (statusCode < 200 || statusCode >= 300) {
            resolve({ statusCode, tempFilePath: '' })
            return
          }
          const blob = await toBlob((got.data ?? '') as Blob)
          // Reported before the file is stored, so 100 percent does not yet mean the file can be
          // read; result tells that.
          progress.emit({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: blob.size })
          try {
            await files.write(target, blob)
          } catch (error) {
            // Reached for instance while the files are full. That failure already has an errMsg,
            // so it passes through with its "file:fail" text.
            reject(failure(error, 'downloadFile'))
            return
          }
          resolve({ statusCode, tempFilePath: target })
        })()
      })
      // A caller that never awaits an aborted task must not see an unhandled rejection.
      result.catch(() => {})
      const task: FakeDownloadTask = {
        call,
        get aborted() {
          return aborted
        },
        result,
        onProgressUpdate: (fn) => {
          progress.add(fn)
        },
        abort() {
          // Aborting twice does nothing more. An abort after the result has settled sets the flag
          // but cannot change the result.
          if (aborted) return
          aborted = true
          rejectNow({ errMsg: 'downloadFile:fail abort' })
        },
        progress(written, total) {
          progress.emit({
            progress: total > 0 ? Math.floor((written / total) * 100) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          })
        },
      }
      downloads.push(task)
      return task
    },
  }
}

// ---------- network ----------

export interface FakeNetwork extends Network {
  /** What the next queries answer ("wifi" at first). */
  setType(type: string): void
  /** The next query rejects (with the given failure or a generic one). */
  failNextQuery(failure?: PlatformFailure): void
  /** Tell the subscribers about a change; a bare type means connected unless it is "none". */
  emit(status: NetworkStatus | string): void
  readonly listenerCount: number
}

/**
 * Keeps the current type for queries and a separate list of subscribers for changes.
 */
function createNetwork(): FakeNetwork {
  let type = 'wifi'
  let nextFailure: PlatformFailure | null = null
  const changes = listeners<NetworkStatus>()
  return {
    // Silent: later queries answer the new type, but subscribers hear nothing. Use emit to tell
    // them.
    setType: (t) => {
      type = t
    },
    failNextQuery: (f) => {
      nextFailure = f ?? { errMsg: 'getNetworkType:fail' }
    },
    emit(status) {
      const value = typeof status === 'string' ? { isConnected: status !== 'none', networkType: status } : status
      // Updated before the subscribers run, so a listener that queries the type gets the new one.
      type = value.networkType
      changes.emit(value)
    },
    get listenerCount() {
      return changes.size
    },
    async getNetworkType() {
      if (nextFailure) {
        const f = nextFailure
        // Cleared before throwing, so the failure hits a single query and the next one answers
        // normally.
        nextFailure = null
        throw f
      }
      return { networkType: type }
    },
    onStatusChange: (fn) => changes.add(fn),
  }
}

// ---------- system ----------

export interface FakeSystem extends SystemFacility {
  /**
   * The live values; set() changes this same object, while getInfo() hands out copies.
   */
  readonly info: SystemInfo
  /** What the app last set as the page's language and direction. */
  readonly document: { lang: string; dir: string }
  /** Change some fields; a size change reaches the resize subscribers. */
  set(changes: Partial<SystemInfo>): void
}

function createSystem(): FakeSystem {
  const info: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    appVersion: '1.0.2',
    appVersionCode: 102,
    language: 'zh-CN',
    theme: 'light',
    deviceId: 'fake-device-1',
  }
  const resize = listeners<SystemInfo>()
  const document = { lang: 'zh-Hans', dir: '' }
  return {
    info,
    document,
    setDocumentLanguage(lang, dir) {
      document.lang = lang
      document.dir = dir
    },
    set(changes) {
      // Merges the top level only, so new safeAreaInsets replace all four sides and must be given
      // complete.
      Object.assign(info, changes)
      // Looks at which fields were passed, not whether they differ: setting the same width again
      // still notifies, a change of theme does not.
      if ('windowWidth' in changes || 'windowHeight' in changes) resize.emit({ ...info })
    },
    // The insets are copied as well, since a plain spread would share that nested object with the
    // caller.
    getInfo: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    onResize: (fn) => resize.add(fn),
  }
}

// ---------- WeChat ----------

export type FakePayOutcome = 'ok' | 'cancel' | 'fail'

export interface FakeWeChat extends WeChat {
  /** The code `authorize()` gives; a failure makes it reject instead. */
  setOAuth(answer: { code: string } | { failure: PlatformFailure }): void
  /** The providers `getProviders()` lists (the "weixin" one by default; [] as in the WeChat browser). */
  setProviders(ids: string[]): void
  /**
   * Counts the failed attempts too.
   */
  readonly authorizeCount: number
  readonly redirects: string[]
  /** How the next payments end ("ok" by default). */
  payWith(outcome: FakePayOutcome): void
  readonly payments: PaymentRequest[]
  readonly shares: ShareRequest[]
  /** While set, `share()` rejects with it. */
  failShares(failure: PlatformFailure | null): void
  readonly miniPrograms: { id: string; path?: string; type?: number }[]
  readonly customerService: { corpId?: string; url: string }[]
  setPhoneCode(answer: { code: string } | { failure: PlatformFailure }): void
}

/**
 * Outcomes set by a test stay in force until changed; they are not used up by one call.
 */
function createWeChat(): FakeWeChat {
  let oauthAnswer: { code: string } | { failure: PlatformFailure } = { code: 'fake-oauth-code' }
  let providerIds = ['weixin']
  let payOutcome: FakePayOutcome = 'ok'
  let shareFailure: PlatformFailure | null = null
  let phoneAnswer: { code: string } | { failure: PlatformFailure } = { code: 'fake-phone-code' }
  let authorizeCount = 0
  const redirects: string[] = []
  const payments: PaymentRequest[] = []
  const shares: ShareRequest[] = []
  const miniPrograms: { id: string; path?: string; type?: number }[] = []
  const customerService: { corpId?: string; url: string }[] = []

  // Builds one login provider. The answer is read when authorize() runs, so setOAuth also affects
  // providers the app fetched earlier.
  const service = (id: string): OAuthService => ({
    id,
    description: id === 'weixin' ? '微信登录' : id,
    async authorize() {
      authorizeCount++
      if ('failure' in oauthAnswer) throw oauthAnswer.failure
      return { code: oauthAnswer.code }
    },
  })

  return {
    setOAuth: (a) => {
      oauthAnswer = a
    },
    setProviders: (ids) => {
      providerIds = [...ids]
    },
    get authorizeCount() {
      return authorizeCount
    },
    redirects,
    payWith: (o) => {
      payOutcome = o
    },
    payments,
    shares,
    failShares: (f) => {
      shareFailure = f
    },
    miniPrograms,
    customerService,
    setPhoneCode: (a) => {
      phoneAnswer = a
    },
    oauth: {
      getProviders: async () => providerIds.map(service),
      redirect: (url) => {
        redirects.push(url)
      },
    },
    payment: {
      async requestPayment(req) {
        // Recorded before the outcome is decided, so cancelled and failed payments are listed as
        // well.
        payments.push(req)
        if (payOutcome === 'ok') return { errMsg: 'requestPayment:ok' }
        // A cancelled payment rejects like a failed one; the word "cancel" in errMsg is what tells
        // them apart.
        throw { errMsg: payOutcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' } satisfies PlatformFailure
      },
    },
    async share(req) {
      // A share that is about to fail is recorded too.
      shares.push(req)
      if (shareFailure) throw shareFailure
    },
    async launchMiniProgram(req) {
      miniPrograms.push(req)
    },
    async openCustomerService(req) {
      customerService.push(req)
    },
    async getPhoneNumber() {
      if ('failure' in phoneAnswer) throw phoneAnswer.failure
      return { code: phoneAnswer.code }
    },
  }
}

// ---------- audio ----------

export type FakeAudioCall =
  | { name: 'src' | 'title' | 'singer' | 'coverImgUrl'; value: string }
  | { name: 'playbackRate' | 'startTime' | 'seek'; value: number }
  | { name: 'play' | 'pause' | 'stop' }
  | { name: 'preload'; value: string }

export interface FakeAudio extends BackgroundAudio {
  /** Every property write and method call, in order. */
  readonly calls: FakeAudioCall[]
  /** Calls of one name (e.g. "play"). */
  callsOf(name: FakeAudioCall['name']): FakeAudioCall[]
  /** Deliver an event to the listeners, as the audio service would. */
  emit(event: AudioEvent, detail?: unknown): void
  /** Move the play position (and optionally the length) without an event. */
  setTime(currentTime: number, duration?: number): void
  /** While refusing, play() resolves false and the audio stays paused. */
  refusePlay(refuse: boolean): void
  /** play/pause/stop emit their own events (true by default); turn off to emit them by hand. */
  autoEvents: boolean
  listenerCount(event: AudioEvent): number
}

/**
 * Plays nothing: it keeps the player's state in variables, logs what the app does, and leaves time
 * and events to the test.
 */
function createAudio(): FakeAudio {
  const calls: FakeAudioCall[] = []
  const bus = new Map<AudioEvent, Set<(detail?: unknown) => void>>()
  let src = ''
  let title = ''
  let singer = ''
  let coverImgUrl = ''
  let playbackRate = 1
  let startTime = 0
  let currentTime = 0
  let duration = 0
  let paused = true
  let refuse = false

  const audio: FakeAudio = {
    calls,
    autoEvents: true,
    callsOf: (name) => calls.filter((c) => c.name === name),
    // The paused state changes before the listeners run, so they read the state that fits the
    // event. Calling this by hand, for instance with "ended", therefore changes the state too.
    emit(event, detail) {
      if (event === 'play') paused = false
      if (event === 'pause' || event === 'stop' || event === 'ended') paused = true
      for (const fn of [...(bus.get(event) ?? [])]) fn(detail)
    },
    // Leaves the length alone when none is given.
    setTime(t, d) {
      currentTime = t
      if (d !== undefined) duration = d
    },
    refusePlay(on) {
      refuse = on
    },
    listenerCount: (event) => bus.get(event)?.size ?? 0,
    get src() {
      return src
    },
    set src(value) {
      src = value
      calls.push({ name: 'src', value })
      // The start position is taken at the moment src is set, so startTime has to be written
      // first: 30 and then src begins at 30. Setting src neither starts nor pauses playback.
      currentTime = startTime
      // The length of the new source is unknown until a test gives it through setTime.
      duration = 0
    },
    get title() {
      return title
    },
    set title(value) {
      title = value
      calls.push({ name: 'title', value })
    },
    get singer() {
      return singer
    },
    set singer(value) {
      singer = value
      calls.push({ name: 'singer', value })
    },
    get coverImgUrl() {
      return coverImgUrl
    },
    set coverImgUrl(value) {
      coverImgUrl = value
      calls.push({ name: 'coverImgUrl', value })
    },
    get playbackRate() {
      return playbackRate
    },
    set playbackRate(value) {
      playbackRate = value
      calls.push({ name: 'playbackRate', value })
    },
    get startTime() {
      return startTime
    },
    set startTime(value) {
      // Has no effect on the current position; the next write to src picks it up.
      startTime = value
      calls.push({ name: 'startTime', value })
    },
    get currentTime() {
      return currentTime
    },
    get duration() {
      return duration
    },
    get paused() {
      return paused
    },
    async play() {
      calls.push({ name: 'play' })
      // The attempt is logged even when it is refused. Without a source nothing can play either,
      // so a test has to set src first.
      if (refuse || !src) return false
      // Set here as well as in emit, so the state is right when autoEvents is off.
      paused = false
      if (audio.autoEvents) audio.emit('play')
      return true
    },
    pause() {
      calls.push({ name: 'pause' })
      paused = true
      // Emitted even if the audio was already paused, unlike the fake video.
      if (audio.autoEvents) audio.emit('pause')
    },
    stop() {
      calls.push({ name: 'stop' })
      paused = true
      // Back to the beginning, not to startTime; the source is kept.
      currentTime = 0
      if (audio.autoEvents) audio.emit('stop')
    },
    seek(position) {
      calls.push({ name: 'seek', value: position })
      // Moves the position without an event; a test that needs one emits it by hand.
      currentTime = position
    },
    preload(value) {
      calls.push({ name: 'preload', value })
    },
    on(event, fn) {
      let set = bus.get(event)
      // The set for an event is created with its first listener. Adding the same function twice
      // keeps it once.
      if (!set) bus.set(event, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },
  }
  return audio
}

// ---------- permissions, app package, images ----------

export interface FakePermissions extends Permissions {
  /**
   * May be assigned at any time; the next request answers with the current value.
   */
  answer: 'granted' | 'denied' | 'unavailable'
  readonly requests: number
  readonly settingsOpened: number
}

function createPermissions(): FakePermissions {
  let requests = 0
  let settingsOpened = 0
  const p: FakePermissions = {
    answer: 'granted',
    get requests() {
      return requests
    },
    get settingsOpened() {
      return settingsOpened
    },
    async requestStorage() {
      requests++
      // Read through p, the object the test holds, so an assignment to answer takes effect.
      return p.answer
    },
    openAppSettings() {
      settingsOpened++
    },
  }
  return p
}

export interface FakeApp extends AppPackage {
  /**
   * An entry is undefined when the app installed without giving a path.
   */
  readonly installs: (string | undefined)[]
  readonly quits: number
  readonly reloads: number
  /** Mark an update as waiting (or not); marking it reaches the subscribers. */
  setWaitingUpdate(waiting: boolean): void
  /** Bring the app back to the foreground: reaches the `onForeground` subscribers. */
  foreground(): void
  readonly foregroundListenerCount: number
  /** Send the app to the background: reaches the `onBackground` subscribers. */
  background(): void
}

/**
 * Nothing is really installed, quit or reloaded; the calls are counted or listed for the test to
 * read.
 */
function createApp(): FakeApp {
  const installs: (string | undefined)[] = []
  let quits = 0
  let reloads = 0
  let waiting = false
  const onWaiting = listeners<void>()
  const onForeground = listeners<void>()
  const onBackground = listeners<void>()
  return {
    installs,
    get quits() {
      return quits
    },
    get reloads() {
      return reloads
    },
    setWaitingUpdate(on) {
      waiting = on
      // Each call with true notifies, even if an update was already waiting; false just clears the
      // mark.
      if (on) onWaiting.emit()
    },
    async install(path) {
      installs.push(path)
      // Installing uses up the waiting update, so hasWaitingUpdate() is false afterwards.
      waiting = false
    },
    hasWaitingUpdate: () => waiting,
    // The wrapper makes each subscription separate: the same function subscribed twice is called
    // twice, and each returned function removes its own entry.
    onUpdateWaiting: (fn) => onWaiting.add(() => fn()),
    quit() {
      quits++
    },
    reload() {
      reloads++
    },
    foreground: () => onForeground.emit(),
    get foregroundListenerCount() {
      return onForeground.size
    },
    onForeground: (fn) => onForeground.add(() => fn()),
    background: () => onBackground.emit(),
    onBackground: (fn) => onBackground.add(() => fn()),
  }
}

export interface FakeImages extends Images {
  readonly saved: { path: string; fileName?: string }[]
  readonly previews: { urls: string[]; current?: number }[]
  /** What the next pickers answer; [] is the user closing the picker. */
  setChosen(urls: string[]): void
  /** Sizes `getInfo` answers; other sources reject. */
  setInfo(src: string, size: { width: number; height: number }): void
  /** While set, `saveToGallery` rejects with it. */
  failSaves(failure: PlatformFailure | null): void
  /** Every cut asked for, in order. */
  readonly cuts: CutRequest[]
  /** While set, `cut` rejects with it. */
  failCuts(failure: PlatformFailure | null): void
}

function createImages(): FakeImages {
  const cuts: CutRequest[] = []
  let cutFailure: PlatformFailure | null = null
  const saved: { path: string; fileName?: string }[] = []
  const previews: { urls: string[]; current?: number }[] = []
  const sizes = new Map<string, { width: number; height: number }>()
  let chosen: string[] = []
  let saveFailure: PlatformFailure | null = null
  return {
    saved,
    previews,
    setChosen: (urls) => {
      chosen = [...urls]
    },
    setInfo: (src, size) => {
      sizes.set(src, size)
    },
    failSaves: (f) => {
      saveFailure = f
    },
    cuts,
    failCuts: (f) => {
      cutFailure = f
    },
    async cut(req) {
      // A failing cut is not recorded, unlike a failing payment or share.
      if (cutFailure) throw cutFailure
      // The region is nested, so it is copied separately to keep the record independent of the
      // caller's object.
      cuts.push({ ...req, region: { ...req.region } })
      // Numbered by the recorded cuts, so the first is "cut-1.jpg". Sizes are rounded, 99.6 to
      // 100. The path is just a name: no file is put into the fake files.
      return { tempFilePath: `/_doc/tmp/cut-${cuts.length}.jpg`, width: Math.round(req.width), height: Math.round(req.height) }
    },
    async saveToGallery(path, fileName) {
      // Failed saves leave no trace in saved.
      if (saveFailure) throw saveFailure
      saved.push({ path, fileName })
    },
    preview(urls, current) {
      previews.push({ urls: [...urls], current })
    },
    async choose(opts) {
      // With three chosen and a count of 2 the first two are returned; without a count, all of
      // them. The choice stays for the next picker.
      return chosen.slice(0, opts?.count ?? chosen.length)
    },
    async getInfo(src) {
      const size = sizes.get(src)
      if (!size) throw { errMsg: `getImageInfo:fail cannot load ${src}` } satisfies PlatformFailure
      return { ...size, path: src }
    },
  }
}

// ---------- feedback ----------

export interface FakeFeedback extends Feedback {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /** Answers for the next modals, in order (true = confirm); once used up, modals confirm. */
  answerModals(...answers: boolean[]): void
  /** The title of the loading indicator while shown, else null. */
  readonly loading: string | null
  /**
   * Stays true until hideToast(); the fake does not apply a toast's duration.
   */
  readonly toastVisible: boolean
  readonly vibrations: number
  readonly clipboard: string
}

function createFeedback(): FakeFeedback {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // Answers waiting for modals, taken from the front.
  const answers: boolean[] = []
  let loading: string | null = null
  let toastVisible = false
  let vibrations = 0
  let clipboard = ''
  return {
    toasts,
    modals,
    answerModals: (...a) => {
      answers.push(...a)
    },
    get loading() {
      return loading
    },
    get toastVisible() {
      return toastVisible
    },
    get vibrations() {
      return vibrations
    },
    get clipboard() {
      return clipboard
    },
    showToast(opts) {
      toasts.push({ ...opts })
      toastVisible = true
    },
    hideToast() {
      toastVisible = false
    },
    async showModal(opts) {
      modals.push({ ...opts })
      // After answerModals(false) the next modal is cancelled and the one after it confirms again.
      // The length check ensures that shift() has something to return.
      const confirm = answers.length > 0 ? (answers.shift() as boolean) : true
      return { confirm, cancel: !confirm }
    },
    showLoading(opts) {
      // A missing title becomes an empty text, so a shown indicator without a title still differs
      // from null, which means hidden.
      loading = opts?.title ?? ''
    },
    hideLoading() {
      loading = null
    },
    vibrateShort() {
      vibrations++
    },
    async setClipboard(text) {
      clipboard = text
    },
  }
}

// ---------- address bar ----------

export interface FakeAddress extends AddressBar {
  /** Entries of the in-memory history; the last one is current. */
  readonly history: string[]
  /**
   * Addresses from both open() and openWindow(), in one list.
   */
  readonly opened: string[]
  /** Simulate the browser's back button (fires onPop with the new current path). */
  back(): void
  /** The page address, e.g. with a launch query: "http://127.0.0.1:5173/?q=x#/pages/index/index". */
  setHref(href: string): void
}

function createAddress(): FakeAddress {
  let base = 'http://127.0.0.1:5173/'
  // There is at least one entry at all times; the empty text stands for an address without a hash.
  const history: string[] = ['']
  const opened: string[] = []
  const pops = listeners<string>()
  const current = () => history[history.length - 1] ?? ''
  return {
    history,
    opened,
    back() {
      // The last remaining entry is not removed, but the subscribers are still notified, with the
      // unchanged path.
      if (history.length > 1) history.pop()
      pops.emit(current())
    },
    setHref(href) {
      const hash = href.indexOf('#')
      base = hash >= 0 ? href.slice(0, hash) : href
      // Replaces the entries inside the same array, which tests can see as history, and fires no
      // onPop.
      history.splice(0, history.length, hash >= 0 ? href.slice(hash + 1) : '')
    },
    current,
    // Like replace(), this tells no subscriber; onPop is reserved for back().
    push(path) {
      history.push(path)
    },
    replace(path) {
      history[history.length - 1] = path
    },
    onPop: (fn) => pops.add(fn),
    // Without a current path the # is left out as well.
    href: () => (current() ? `${base}#${current()}` : base),
    open(url) {
      opened.push(url)
    },
    openWindow(url) {
      opened.push(url)
    },
  }
}

// ---------- video ----------

export type FakeVideoCall =
  | { name: 'load'; value: string; startTime: number }
  | { name: 'seek'; value: number }
  | { name: 'play' | 'pause' | 'destroy' }

export interface FakeVideoPlayer extends VideoPlayer {
  readonly host: HTMLElement
  readonly src: string
  readonly poster: string
  readonly destroyed: boolean
  readonly calls: FakeVideoCall[]
  callsOf(name: FakeVideoCall['name']): FakeVideoCall[]
  /** Deliver an event to the listeners, as the element would. */
  emit(event: VideoEvent): void
  /** Move the position (and optionally the length) and report it as a time update. */
  playTo(position: number, duration?: number): void
  /** While refusing, play() resolves false and the video stays paused. */
  refusePlay(refuse: boolean): void
  listenerCount(event: VideoEvent): number
}

export interface FakeVideo extends Video {
  /** Every player mounted, in order; the last is the newest. */
  readonly players: FakeVideoPlayer[]
  /** The newest player that is not destroyed. */
  current(): FakeVideoPlayer | undefined
}

/**
 * Remembers the players it mounts, including destroyed ones, so a test can check that an old
 * player was cleaned up.
 */
function createVideo(): FakeVideo {
  const players: FakeVideoPlayer[] = []
  return {
    players,
    // Reverses a copy, since reverse() on the list itself would change its order for the tests.
    current: () => [...players].reverse().find((p) => !p.destroyed),
    mount(host, options) {
      const calls: FakeVideoCall[] = []
      const bus = new Map<VideoEvent, Set<() => void>>()
      let src = ''
      let poster = ''
      let currentTime = 0
      let duration = 0
      let paused = true
      let refuse = false
      let destroyed = false
      const emit = (event: VideoEvent) => {
        // A destroyed player stays silent and keeps its last paused state.
        if (destroyed) return
        if (event === 'play') paused = false
        if (event === 'pause' || event === 'ended') paused = true
        for (const fn of [...(bus.get(event) ?? [])]) fn()
      }
      // Used for the first source and for later ones. It resets the position and the length but
      // leaves paused as it was.
      const load = (opts: VideoOptions, startTime = 0) => {
        src = opts.src
        poster = opts.poster ?? ''
        currentTime = startTime
        duration = 0
        calls.push({ name: 'load', value: src, startTime })
      }
      // The calls of a new player therefore begin with a "load" at start time 0.
      load(options)
      const player: FakeVideoPlayer = {
        host,
        get src() {
          return src
        },
        get poster() {
          return poster
        },
        get destroyed() {
          return destroyed
        },
        get currentTime() {
          return currentTime
        },
        get duration() {
          return duration
        },
        get paused() {
          return paused
        },
        calls,
        callsOf: (name) => calls.filter((c) => c.name === name),
        emit,
        playTo(position, length) {
          currentTime = position
          if (length !== undefined) duration = length
          // Unlike setTime of the fake audio, this does report the move.
          emit('timeUpdate')
        },
        refusePlay(on) {
          refuse = on
        },
        listenerCount: (event) => bus.get(event)?.size ?? 0,
        load,
        play() {
          calls.push({ name: 'play' })
          // Logged but refused, so a test can still see that the app tried to play after
          // destroy().
          if (refuse || destroyed) return Promise.resolve(false)
          // Playing already means no second event, yet the answer is true. emit() is what clears
          // paused.
          if (paused) emit('play')
          return Promise.resolve(true)
        },
        pause() {
          calls.push({ name: 'pause' })
          // An event is sent just for a real change; the call itself is logged either way.
          if (!paused) emit('pause')
        },
        seek(position) {
          calls.push({ name: 'seek', value: position })
          currentTime = position
        },
        on(event, listener) {
          const set = bus.get(event) ?? new Set()
          set.add(listener)
          bus.set(event, set)
          return () => set.delete(listener)
        },
        destroy() {
          calls.push({ name: 'destroy' })
          destroyed = true
          // Drops the listeners, so listenerCount is 0 for all events afterwards.
          bus.clear()
        },
      }
      players.push(player)
      return player
    },
  }
}

// ---------- the whole fake ----------

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  network: FakeNetwork
  system: FakeSystem
  wechat: FakeWeChat
  audio: FakeAudio
  video: FakeVideo
  files: FakeFiles
  permissions: FakePermissions
  app: FakeApp
  images: FakeImages
  feedback: FakeFeedback
  address: FakeAddress
  clock: FakeClock
}

/**
 * Builds a fresh platform whose parts start in their default state. Call it once per test, so that
 * records and scripted answers are not shared.
 */
export function createFakePlatform(): FakePlatform {
  const clock = createClock()
  // Created first because the HTTP fake and the platform must use the same files: a finished
  // download has to be readable through files.
  const files = createFiles()
  return {
    storage: createStorage(),
    http: createHttp(files),
    network: createNetwork(),
    system: createSystem(),
    wechat: createWeChat(),
    audio: createAudio(),
    video: createVideo(),
    files,
    permissions: createPermissions(),
    app: createApp(),
    images: createImages(),
    feedback: createFeedback(),
    address: createAddress(),
    clock,
    // Reads the clock at each call, so clock.advance() and clock.set() move the platform's time as
    // well.
    now: () => clock.now(),
  }
}
