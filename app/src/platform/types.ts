// The app's seam over the phone: every service the screens use, as an interface. `index.ts` picks the
// web implementation (browser, tests) or the native one (Capacitor) once, at start.
import type { UpdatePackage } from './package'

// ---- HTTP
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Already encoded body (form-encoded text) for POST. */
  body?: string
  /** Milliseconds; default 60000. */
  timeout?: number
}
export interface HttpResponse {
  status: number
  /** The raw body text; the caller decides how to read it. */
  text: string
  /** The answer's `Date` header, when it carries one: the server's clock. */
  date?: string
}
export interface UploadRequest {
  url: string
  /** The file part, sent as multipart field `fieldName` ("file" when not given). */
  file: Blob
  fieldName?: string
  fileName?: string
  /** Other form fields. */
  fields?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}
export interface DownloadProgress {
  /** Bytes received so far and in all (0 when the server sends no length). */
  loaded: number
  total: number
}
export interface DownloadResult {
  status: number
  /** Where the file now is: a blob: URL on the web, a file path natively. */
  location: string
  blob?: Blob
}
export interface Http {
  /** Rejects (with an Error) only when no answer arrives: time-out, no connection, aborted. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, onProgress?: (p: DownloadProgress) => void, timeout?: number): Promise<DownloadResult>
}

// ---- Storage
/** Plain key-value storage of texts. Not for secrets. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
/** Encrypted at rest; holds the login credentials under "userInfo". Rejects where no secure storage exists. */
export interface SecureStore extends KeyValueStore {
  /** Whether a value may be stored under `key`, known at once: false only when surely none is. */
  mayHold?(key: string): boolean
}
/**
 * Files kept on the device for later, by key: the photos of a draft or an outbox item that were chosen and
 * not yet uploaded. Keys are paths of word characters and "-" parted by "/" (e.g. "12/0b6f…").
 */
export interface KeptFiles {
  /** The bytes one draft (or outbox item) may keep here; null when only the device's free space limits them. */
  readonly limitPerDraft: number | null
  /** Rejects when the file cannot be kept (no storage, the storage full). */
  put(key: string, file: Blob): Promise<void>
  /** The kept bytes (without their type), or null when nothing is kept under the key. */
  get(key: string): Promise<Blob | null>
  remove(key: string): Promise<void>
  /** The keys kept under `folder` ("12" lists "12/…"). */
  list(folder: string): Promise<string[]>
}

// ---- System
export interface SystemInfo {
  /** Status-bar height in px (safe-area inset top on the web). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** Device model text, e.g. "iPhone", "Pixel 7", "" when unknown. */
  model: string
  platform: 'android' | 'ios' | 'web'
  /** Safe-area inset at the bottom, px. */
  safeAreaBottom: number
}
export interface AppVersion {
  /** "1.3.4" */
  version: string
  /** "100" */
  versionCode: string
}
export interface SystemService {
  info(): Promise<SystemInfo>
  version(): AppVersion
  lockPortrait(): Promise<void>
  /** The first screen has rendered: the launch image goes and a freshly applied update counts as working. */
  ready(): Promise<void>
}

// ---- UI feedback
export type ToastIcon = 'none' | 'success' | 'loading' | 'fail'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}
export interface Ui {
  toast(opts: ToastOptions | string): void
  hideToast(): void
  /** Resolves true on confirm, false on cancel; never rejects. Title defaults to "提示". */
  modal(opts: ModalOptions): Promise<boolean>
  /** A dialog with one button. */
  alert(content: string, title?: string): Promise<void>
  /** A non-dismissable dialog whose title can change (download progress). */
  waiting(title: string): WaitingDialog
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(items: string[], opts?: { title?: string; cancelText?: string }): Promise<number>
  /** Blocking loading indicator. */
  showLoading(title?: string): void
  hideLoading(): void
  previewImages(urls: string[], start?: number): void
}

// ---- Push
export interface PushPayload {
  url?: string
  title?: string
  content?: string
  /** 1 (or "1") marks a notification the app has already re-posted. */
  sys?: number | string
  [k: string]: unknown
}
export type PermissionState = 'granted' | 'denied' | 'prompt'
export interface PushService {
  /** This installation's push client id (stable across starts). */
  clientId(): Promise<string>
  /**
   * Connect the receive channel for this client id; `baseUrl` is the server root ("http://host/").
   * Safe to call again (reconnects). `token` is the session token; without one (logged out) nothing
   * connects and an open channel closes. The web stream is named by the client id alone (EventSource sends
   * no headers, and tokens stay out of addresses).
   */
  connect(baseUrl: string, token?: string | null): void
  disconnect(): void
  /** A message arriving while the app runs; the payload is an object or a text (JSON or not). */
  onReceive(cb: (payload: PushPayload | string) => void): () => void
  /** The user tapped a notification. */
  onTap(cb: (payload: PushPayload | string) => void): () => void
  /** Show a notification from the app itself. */
  localNotification(opts: { title: string; content: string; payload?: PushPayload | string }): Promise<void>
  permission(): Promise<PermissionState>
  requestPermission(): Promise<PermissionState>
  /** Take the user to the system's notification settings (web: explains how). */
  openSettings(): Promise<void>
}

// ---- Update package
export type { UpdatePackage }
export interface UpdateService {
  /**
   * Install the package downloaded to `location` after checking it against what the server said of it
   * (native: refused without a hash; web: verify that the server serves the new build).
   */
  install(location: string, pkg?: UpdatePackage): Promise<void>
  /** Restart the app on the installed package (web: reload). */
  restart(): void
}

// ---- Phone, media and the rest
export interface PhoneService {
  call(phoneNumber: string): void
}
export interface PickedImage {
  file: Blob
  name: string
  /** An object URL for showing it before upload. */
  url: string
}
export interface ImageService {
  /**
   * 'camera' | 'album' | undefined (let the user choose). Resolves [] when cancelled. `count` says how many
   * the chooser should offer to take (more than one: a multiple choice); everything chosen is returned,
   * even beyond it, so the caller can say what it keeps.
   */
  pick(opts?: { source?: 'camera' | 'album'; count?: number }): Promise<PickedImage[]>
  /** Square (or given ratio) crop to a fixed output size; null when cancelled. */
  crop(image: Blob, opts: { width: number; height: number }): Promise<Blob | null>
  saveToAlbum(image: Blob | string, name?: string): Promise<void>
  share(opts: { title?: string; text?: string; url?: string; image?: Blob }): Promise<void>
}
/** Documents the server made (evidence PDFs), by their address. */
export interface DocumentService {
  /** Shows the document: the browser's viewer, or the phone's through the share sheet. */
  open(url: string, name: string): Promise<void>
  /** Hands the document to the share sheet (as a file where it can). */
  share(url: string, name: string): Promise<void>
}
export interface Position {
  /** GCJ-02 coordinates. */
  latitude: number
  longitude: number
  /** City name from reverse geocoding, e.g. "开封市"; "" when unknown. */
  city: string
}
/** Finds the city a GCJ-02 position lies in, e.g. "开封市". */
export type CityLookup = (p: { latitude: number; longitude: number }) => Promise<string>
export interface LocationService {
  /** Rejects when the user refuses or no fix arrives. */
  current(): Promise<Position>
}
export interface ScannerService {
  /** The decoded text, or null when cancelled. */
  scan(): Promise<string | null>
}
export interface Contact {
  name: string
  phone: string
}
export interface ContactsService {
  pick(): Promise<Contact[]>
}
export interface MapApp {
  /** Shown in the chooser: "高德地图", "百度地图", "腾讯地图", "苹果地图". */
  name: string
  /** Address to open (web route planner or app scheme). */
  url: string
}
export interface MapLauncher {
  /** Which of the given map apps can be opened here (web: the web route planners only). */
  available(apps: MapApp[]): Promise<MapApp[]>
  open(app: MapApp): Promise<void>
}

// ---- Network
export interface NetworkService {
  /** Calls `cb` each time the device comes back online; answers the function that stops it. */
  onOnline(cb: () => void): () => void
}

export interface Platform {
  kind: 'web' | 'native'
  http: Http
  storage: KeyValueStore
  secure: SecureStore
  keptFiles: KeptFiles
  system: SystemService
  ui: Ui
  push: PushService
  update: UpdateService
  phone: PhoneService
  images: ImageService
  documents: DocumentService
  location: LocationService
  scanner: ScannerService
  contacts: ContactsService
  maps: MapLauncher
  network: NetworkService
}
