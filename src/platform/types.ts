// The seam between the app and whatever runs it (a browser today, a native shell later).
// Nothing outside src/platform touches window, document, navigator, fetch, Audio or localStorage.

/** Failure record shaped like a phone platform's: `errMsg` says what went wrong ("request:fail timeout"). */
export interface PlatformFailure {
  errMsg: string
  [extra: string]: unknown
}

// ---------- key-value storage ----------

/** Synchronous storage of JSON-able values. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent or unreadable. */
  get(key: string): unknown
  /** false when the write was refused (quota); the failure is logged, never thrown. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---------- HTTP ----------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** GET: query string; other methods: JSON body. */
  data?: Record<string, unknown> | unknown[]
  /** ms, default 60000 */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: T
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** Local path (`/_doc/...`), an object/blob URL or a File handed over by the image picker. */
  filePath: string
  name: string
  fileType?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text. */
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  /** Where to store the file; a temporary path under `_doc/tmp/` when absent. */
  filePath?: string
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** Local path of the stored body. */
  tempFilePath: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  readonly result: Promise<DownloadResult>
  onProgressUpdate(listener: (p: DownloadProgress) => void): void
  abort(): void
}

export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): DownloadTask
}

// ---------- network ----------

export interface NetworkStatus {
  isConnected: boolean
  /** "none", "unknown", "wifi", "2g", "3g", "4g", "5g", "ethernet" */
  networkType: string
}

export interface Network {
  getNetworkType(): Promise<{ networkType: string }>
  /** Returns the unsubscribe function. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

// ---------- system information ----------

export interface SystemInfo {
  /** "android", "ios" or another name ("web", "windows", ...) */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  /** Runtime version string, the one the update check sends. */
  appVersion: string
  appVersionCode: number
  language: string
  theme: 'light' | 'dark'
  /** Stable per-install identifier. */
  deviceId: string
}

export interface SystemFacility {
  getInfo(): SystemInfo
  /** Subscribe to window size changes; returns the unsubscribe function. */
  onResize(listener: (info: SystemInfo) => void): () => void
  /** The page's language and writing direction (`<html lang dir>`), for assistive technology and fonts. */
  setDocumentLanguage(lang: string, dir: 'ltr' | 'rtl'): void
}

// ---------- WeChat: sign-in, pay, share, mini-program, customer service ----------

export interface OAuthService {
  id: string
  description: string
  authorize(): Promise<{ code: string }>
}

export interface OAuth {
  getProviders(): Promise<OAuthService[]>
  /** Web sign-in inside the WeChat browser: send the page to this address. */
  redirect(url: string): void
}

export interface PaymentRequest {
  provider: 'wxpay'
  /** `data.pay` of the service's order answer, passed through unchanged. */
  orderInfo: unknown
}

export interface Payment {
  /** Succeeds with `{ errMsg: 'requestPayment:ok' }`; a cancel fails with `requestPayment:fail cancel`. */
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>
}

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 web page, 2 image, 5 mini-program card */
  type: 0 | 2 | 5
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  /** Type 5: the mini-program to open, and the web address for clients that cannot. */
  miniProgram?: { id: string; path: string; type?: number; webUrl?: string }
}

export interface WeChat {
  oauth: OAuth
  payment: Payment
  share(req: ShareRequest): Promise<void>
  launchMiniProgram(req: { id: string; path?: string; type?: number }): Promise<void>
  openCustomerService(req: { corpId?: string; url: string }): Promise<void>
  /** Phone number grant; resolves with the code the service decrypts. */
  getPhoneNumber(): Promise<{ code: string; encryptedData?: string; iv?: string }>
}

// ---------- background audio ----------

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'timeUpdate' | 'next' | 'prev' | 'canplay' | 'waiting' | 'seeked'

export interface BackgroundAudio {
  /** Setting src starts loading; a local path (`/_doc/...`) plays through an object URL. */
  src: string
  title: string
  singer: string
  coverImgUrl: string
  playbackRate: number
  /** Position to start the next src at (s). */
  startTime: number
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  /** Resolves false when the browser refused to play (autoplay policy, bad source); never rejects. */
  play(): Promise<boolean>
  pause(): void
  stop(): void
  seek(position: number): void
  /** Warms the first bytes of a source that will likely play next; a hint the platform may ignore. */
  preload?(src: string): void
  on(event: AudioEvent, listener: (detail?: unknown) => void): () => void
}

// ---------- video ----------

export type VideoEvent = 'play' | 'pause' | 'ended' | 'timeUpdate' | 'loadedMetadata' | 'error'

export interface VideoOptions {
  /** A web address, or a local path (`/_doc/...`) that plays through an object URL. */
  src: string
  poster?: string
  /** The player's name for assistive technology, in the page's language. */
  label?: string
}

/** One video player placed in a screen; the screen owns it and destroys it when it goes. */
export interface VideoPlayer {
  /** s */
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  /** Swaps the source (and poster), starting at `startTime` s. */
  load(options: VideoOptions, startTime?: number): void
  /** Resolves false when the browser refused to play (autoplay policy, bad source); never rejects. */
  play(): Promise<boolean>
  pause(): void
  seek(position: number): void
  on(event: VideoEvent, listener: () => void): () => void
  /** Removes the player and all its listeners. */
  destroy(): void
}

export interface Video {
  /** Places a player with controls inside `host`, an element of the screen. */
  mount(host: HTMLElement, options: VideoOptions): VideoPlayer
}

// ---------- local file system (`_doc/...`) ----------

export interface FileEntry {
  isFile: boolean
  /** Path as given, normalised to a leading "/_doc/". */
  path: string
  size: number
}

export interface FileSystem {
  /** The entry at the path, or null when there is none. */
  resolve(path: string): Promise<FileEntry | null>
  /** The platform's own form of the path, the one other facilities accept. */
  toNativePath(path: string): string
  mkdir(path: string): Promise<void>
  copy(from: string, to: string): Promise<void>
  move(from: string, to: string): Promise<void>
  remove(path: string): Promise<void>
  write(path: string, data: Blob | ArrayBuffer | ReadableStream<Uint8Array>): Promise<void>
  read(path: string): Promise<Blob>
  list(dir: string): Promise<FileEntry[]>
  /** An address that the audio and image elements can load; revoke it when done. */
  objectUrl(path: string): Promise<string>
  revokeObjectUrl(url: string): void
}

// ---------- permissions, app package ----------

export interface Permissions {
  /** Ask that downloads are never evicted; true when granted. */
  requestStorage(): Promise<'granted' | 'denied' | 'unavailable'>
  /**
   * Whether files cannot be written without the grant (a native shell's storage permission). Absent
   * on the web, where persistence is only asked for: a refusal there still lets a download go on.
   */
  storageRequired?: boolean
  openAppSettings(): void
}

export interface AppPackage {
  /**
   * true where an update is a package file to download before `install(path)` (a native shell).
   * Absent on the web: there `install()` applies the waiting service worker and no package is fetched.
   */
  packageFiles?: boolean
  /** Apply a waiting update (web: the waiting service worker) and reload. */
  install(path?: string): Promise<void>
  /** Whether an update of the shell is waiting. */
  hasWaitingUpdate(): boolean
  onUpdateWaiting(listener: () => void): () => void
  quit(): void
  /** Reload the whole app. */
  reload(): void
  /** The app came back to the foreground (web: the page became visible again); returns the unsubscribe function. */
  onForeground(listener: () => void): () => void
  /** The app went to the background (web: the page was hidden); returns the unsubscribe function. */
  onBackground(listener: () => void): () => void
}

// ---------- images ----------

export interface Images {
  saveToGallery(path: string, fileName?: string): Promise<void>
  preview(urls: string[], current?: number): void
  /** Opens the picker; resolves with local/object URLs of the chosen images. */
  choose(opts?: { count?: number; accept?: string }): Promise<string[]>
  getInfo(src: string): Promise<{ width: number; height: number; path: string }>
  /** Draws a region of a picture (in its own pixels, parts outside it stay the background) into a JPEG of the given size. */
  cut(req: CutRequest): Promise<{ tempFilePath: string; width: number; height: number }>
}

export interface CutRequest {
  src: string
  region: { x: number; y: number; width: number; height: number }
  /** Output size in pixels. */
  width: number
  height: number
  /** CSS colour, white when absent. */
  background?: string
  /** 0 to 1. */
  quality?: number
}

// ---------- interface feedback ----------

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'error' | 'loading'
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(opts?: { title?: string }): void
  hideLoading(): void
  vibrateShort(): void
  setClipboard(text: string): Promise<void>
}

// ---------- address bar ----------

export interface AddressBar {
  /** The part after "#", such as "/pages/detail/album?id=5"; "" when none. */
  current(): string
  push(path: string): void
  replace(path: string): void
  /** Browser back/forward; returns the unsubscribe function. */
  onPop(listener: (path: string) => void): () => void
  /** Full address of the page, for reading launch query fields. */
  href(): string
  /** Leave the app for another address. */
  open(url: string): void
  /** Open a page beside the app (a new tab, or the system browser in a shell), the app staying as it is. */
  openWindow(url: string): void
}

// ---------- the whole platform ----------

export interface Platform {
  storage: KeyValueStorage
  http: Http
  network: Network
  system: SystemFacility
  wechat: WeChat
  audio: BackgroundAudio
  video: Video
  files: FileSystem
  permissions: Permissions
  app: AppPackage
  images: Images
  feedback: Feedback
  address: AddressBar
  /** ms since 1970 */
  now(): number
}
