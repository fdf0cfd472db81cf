import type { PageUrl } from './shell/routes'
// The facilities the app needs of its phone shell. Each has a browser implementation
// (browser.ts) and a controllable fake for tests (fake.ts); index.ts picks one.

export type Empty = ''

export interface KVStorage {
  /** Structured value as stored, or '' when the key was never written. */
  get<T = unknown>(key: string): T | Empty
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  getAsync<T = unknown>(key: string): Promise<T | Empty>
  setAsync(key: string, value: unknown): Promise<void>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'other'
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}
export interface SysInfo {
  getSystemInfo(): Promise<SystemInfo>
}

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
}
export interface Http {
  /** Rejects (with an Error) only when no reply arrives: network failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  /** bytes sent so far and the whole body's size, as the upload goes */
  onProgress?: (sent: number, total: number) => void
}
export interface Uploader {
  /** Resolves with the raw body text; rejects when the upload fails in transit. */
  uploadFile(req: UploadRequest): Promise<{ statusCode: number; data: string }>
}

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(fn: (ev: unknown) => void): void
  onMessage(fn: (text: string) => void): void
  onError(fn: (err: unknown) => void): void
  onClose(fn: (ev: unknown) => void): void
}
export interface SocketFactory {
  connect(url: string, timeout?: number): SocketTask
}

export interface PushMessage {
  title: string
  content: string
  payload: { url?: string; type?: number | string } | null
}
export interface Push {
  getClientId(): Promise<string>
  onClick(fn: (msg: PushMessage) => void): void
  onReceive(fn: (msg: PushMessage) => void): void
  setBadge(n: number): void
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}
export interface Network {
  onStatusChange(fn: (s: NetworkStatus) => void): void
}

export interface AppLifecycle {
  isForeground(): boolean
  onShow(fn: () => void): void
  onHide(fn: () => void): void
}

export interface Runtime {
  version: string
  restart(): void
  moveToBackground(): void
  closeSplash(): void
  openURL(url: string): void
  openAppSettings(): void
  openLocationSettings(): void
}

/** An entry of the app's cache folder. */
export interface CacheEntry {
  name: string
  isDirectory: boolean
}
/** The runtime's cache of fetched files; never the key-value storage. */
export interface AppCache {
  /** The bytes it holds. Rejects when it cannot be measured. */
  size(): Promise<number>
  /** Clears it whole (where no folder is listed). */
  clear(): Promise<void>
  /** The cache folder's entries (Android), or null where the runtime lists none. */
  entries(): Promise<CacheEntry[] | null>
  /** Removes a folder with its contents, or a file. Rejects when it cannot. */
  remove(entry: CacheEntry): Promise<void>
}

export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}
export interface OverlayCard {
  /** px from the top of the screen */
  top: number
  title: string
  text: string
}
export interface Permissions {
  /** Asks the system for Android permissions ("android.permission.X"). */
  request(names: string[]): Promise<PermissionAnswer>
  /** The native overlay view used for the explanation banner. */
  showOverlay(id: string, card: OverlayCard): void
  closeOverlay(id: string): void
}

export interface Dialer {
  makePhoneCall(phoneNumber: string): void
}

export interface PickedImage {
  path: string
  /** in bytes */
  size: number
}
export interface ChosenImages {
  tempFilePaths: string[]
  /** the same files, with their sizes */
  tempFiles: PickedImage[]
}
export interface ImagePicker {
  /** Rejects with an Error whose message contains "cancel" when the user cancels. */
  chooseImage(opts: { count?: number; sizeType?: string[]; sourceType?: string[] }): Promise<ChosenImages>
}

export interface Scanner {
  /** Rejects when cancelled or failed. */
  scanCode(): Promise<{ result: string }>
}

export interface Position {
  latitude: number
  longitude: number
  address?: { city?: string }
}
export interface LocationService {
  /** Foreground position (GCJ-02) with the city geocoded. Rejects on failure. */
  getLocation(opts: { type: 'gcj02'; geocode: boolean }): Promise<Position>
  /** Android: the GPS provider is on; iOS: services enabled. */
  isServiceEnabled(): boolean
  /** iOS authorisation status (2 = denied). */
  authorizationStatus(): number
  watchPosition(
    onPos: (coords: { latitude: number; longitude: number }) => void,
    onErr: (e: unknown) => void,
    maximumAge: number,
  ): number
  clearWatch(id: number): void
}

export interface LocationFix {
  latitude: number
  longitude: number
  speed: number
  bearing: number
  accuracy: number
}
/** The background-location plugin "FUN-AmapLocation". */
export interface AmapLocationPlugin {
  hasLocationPermissions(cb: (r: { code: number; flag?: number }) => void): void
  permission(opts: Record<string, never>, cb: (r: unknown) => void): void
  start(opts: { intervalTime: number }, cb: (fix: LocationFix) => void): void
  stop(opts?: Record<string, never>, cb?: (r: unknown) => void): void
  isIgnoringBatteryOptimizations(cb: (r: { flag: number }) => void): void
}
/** The keep-alive plugin "fun-keeplive". */
export interface KeepAlivePlugin {
  startKeep(opts: { mode: number }, cb?: (r: unknown) => void): void
  isIgnoringBatteryOptimizations(cb: (r: { flag: number }) => void): void
  gotoWhiteList(): void
  openWakeLock(opts: { time: number }, cb?: (r: unknown) => void): void
  stopKeep(): void
}
export interface Plugins {
  require(id: 'FUN-AmapLocation'): AmapLocationPlugin
  require(id: 'fun-keeplive'): KeepAlivePlugin
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none' | 'loading' | string
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}
export interface ShellUI {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  showTabBar(): void
  hideTabBar(): void
  stopPullDownRefresh(): void
}

export interface NavOptions {
  url: PageUrl
  success?: () => void
  fail?: (err: Error) => void
}
export interface Navigator {
  navigateTo(o: NavOptions | PageUrl): Promise<void>
  redirectTo(o: NavOptions | PageUrl): Promise<void>
  reLaunch(o: NavOptions | PageUrl): Promise<void>
  switchTab(o: NavOptions | PageUrl): Promise<void>
  navigateBack(o?: { delta?: number }): Promise<void>
}

export interface WxProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender?: number
  unionId?: string
  [k: string]: unknown
}
/** The platform's login service (WeChat provider). */
export interface OAuth {
  login(provider: 'weixin'): Promise<{ code: string; [k: string]: unknown }>
  getUserInfo(provider: 'weixin'): Promise<{ userInfo: WxProfile }>
}

/** A 2D drawing context of one canvas; coordinates in the canvas's own layout pixels. */
export interface DrawingContext {
  setLineWidth(width: number): void
  setLineCap(cap: 'butt' | 'round' | 'square'): void
  setLineJoin(join: 'bevel' | 'round' | 'miter'): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  clearRect(x: number, y: number, width: number, height: number): void
  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  /** font size in px, the family kept */
  setFontSize(px: number): void
  /** a whole CSS font, e.g. "12px sans-serif" */
  setFont(font: string): void
  fillRect(x: number, y: number, width: number, height: number): void
  /** draws a picture given by its path (it loads first; later operations wait for it) */
  drawImage(path: string, x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
  /** the width of a text in the current font, 0 when the canvas cannot tell */
  measureText(text: string): number
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void
  closePath(): void
  fill(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  save(): void
  restore(): void
  /**
   * Commits what was drawn; with `reserve` the earlier drawing stays. Resolves once every
   * operation (pictures included) is on the canvas.
   */
  draw(reserve?: boolean): Promise<void>
}
/** What part of a canvas an export takes and what it makes of it. */
export interface CanvasExport {
  x?: number
  y?: number
  /** the region in the canvas's layout pixels; the whole canvas by default */
  width?: number
  height?: number
  /** the picture's size in pixels; the region's bitmap size by default */
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for jpg */
  quality?: number
}
/** Canvas drawing, export to an image file, and the app's persistent local files. */
export interface CanvasKit {
  /** A fresh drawing context for a canvas element of the screen. */
  createContext(canvas: HTMLCanvasElement): DrawingContext
  /** Exports the canvas (or a region of it) as a temporary image file; resolves with its path. */
  toTempFilePath(canvas: HTMLCanvasElement, opts?: CanvasExport): Promise<string>
  /** Saves a picture file into the phone's photo album; fails with the platform's message. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Keeps a temporary file as a persistent local file; resolves with the new path. */
  saveFile(tempFilePath: string): Promise<string>
  removeSavedFile(savedFilePath: string): Promise<void>
}

/** The providers of the phone's payment service. */
export type PayProvider = 'alipay' | 'wxpay'
export interface PaymentAnswer {
  errMsg: string
  /** on a completion: the user cancelled the payment */
  cancelled?: boolean
}
export interface PaymentRequest {
  provider: PayProvider
  /** the Alipay order string, or the JSON text of the WeChat app-pay parameters */
  orderInfo: string
  success?: (r: PaymentAnswer) => void
  /** a payment the user cancels fails too */
  fail?: (r: PaymentAnswer) => void
  /** after the success or the failure, always */
  complete?: (r: PaymentAnswer) => void
}
/** The phone's payment service (WeChat Pay, Alipay); it answers only through the callbacks. */
export interface Payment {
  requestPayment(req: PaymentRequest): void
}

/** A product the phone's store sells. */
export interface StoreProduct {
  productid: string
  title?: string
  price?: string
}
/** A paid store purchase: the store's receipt, which the server verifies with the store. */
export interface StorePurchase {
  productid: string
  transactionIdentifier: string
  transactionReceipt: string
}
/** A failed purchase or lookup; `cancelled` when the user backed out. */
export interface StoreError {
  message: string
  cancelled?: boolean
}
/** One payment channel of the phone's store purchase service. */
export interface StoreChannel {
  id: string
  requestProducts(ids: string[]): Promise<StoreProduct[]>
  /** rejects with a `StoreError` */
  purchase(productid: string): Promise<StorePurchase>
  /** purchases paid but not finished yet: they stay until `finish` */
  unfinished(): Promise<StorePurchase[]>
  finish(transactionIdentifier: string): Promise<void>
}
/** The phone's store purchase service (the Apple in-app purchase channel is "appleiap"). */
export interface StoreService {
  getChannels(): Promise<StoreChannel[]>
}

/** A place picked on the system map. */
export interface PickedPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}
export interface MapViewRequest {
  latitude: number
  longitude: number
  name?: string
  address?: string
}
export interface MapService {
  /** The system map picker; rejects (an Error whose message contains "cancel") when the user backs out. */
  chooseLocation(opts?: { latitude?: number; longitude?: number }): Promise<PickedPlace>
  /** The system map view opened on a point. */
  openLocation(opts: MapViewRequest): Promise<void>
}

/** A point as (longitude, latitude), the order the map APIs take. */
export type LngLat = [number, number]
/** What the route map draws: the trip's two ends, the driver's track and the car. */
export interface RouteScene {
  start: LngLat
  end: LngLat
  /** the car: the track's last point, or the start */
  car: LngLat
  /** the track, oldest first; empty draws no line */
  path: LngLat[]
  /** address of the car picture */
  carIcon: string
  startLabel: string
  endLabel: string
  /** the car's label, from the map's own straight-line length in metres of the line end → car */
  carLabel(metres: number): string
}
export interface RouteMapView {
  destroy(): void
}
/** The route map of the web layer. */
export interface RouteMap {
  /** Starts loading the map API, so a draw that follows waits less; a failure is left to the draw. */
  load(): Promise<void>
  /** Draws the scene into the element (loading the map API first when it is not there) and fits the view. */
  draw(el: HTMLElement, scene: RouteScene): Promise<RouteMapView>
}

export interface Clipboard {
  /** Puts the text on the clipboard; the platform confirms it itself. */
  setClipboardData(text: string): Promise<void>
}

/** A finished recording: its local file and the length the recorder itself measured. */
export interface Recording {
  tempFilePath: string
  /** ms from the recorder's start to its stop */
  duration: number
}
/** The phone's audio recorder; one recording at a time, with the platform's default settings. */
export interface AudioRecorder {
  start(): void
  /** Ends the recording; one stopped before it had started records nothing. */
  stop(): void
  /** The recording really runs (the microphone is open). */
  onStart(fn: () => void): void
  onStop(fn: (r: Recording) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
  /** Stops and lets go of the microphone and the handlers. */
  destroy(): void
}
/** One audio player: a source at a time. */
export interface AudioPlayer {
  /** Loads this source (an address); the old one stops. */
  setSrc(src: string): void
  play(): void
  stop(): void
  /** The source can play; `duration` in seconds, as the media reports it (NaN or Infinity when unknown). */
  onCanPlay(fn: (duration: number) => void): void
  onEnded(fn: () => void): void
  onError(fn: (e: { errMsg: string }) => void): void
  destroy(): void
}
/** The recorder and players load with their first use. */
export interface AudioKit {
  createRecorder(): Promise<AudioRecorder>
  createPlayer(): Promise<AudioPlayer>
}

/** The full-screen picture viewer. */
export interface ImagePreview {
  previewImage(opts: { urls: string[]; current?: string }): void
}

/** A remote page shown in an element of the screen (the phone's web view). */
export interface WebViewHandle {
  close(): void
}
export interface WebView {
  /** Fills the element with the page at this address until closed. */
  open(el: HTMLElement, url: string): WebViewHandle
}

export interface Platform {
  storage: KVStorage
  sysinfo: SysInfo
  http: Http
  upload: Uploader
  socket: SocketFactory
  push: Push
  network: Network
  lifecycle: AppLifecycle
  runtime: Runtime
  cache: AppCache
  permissions: Permissions
  dial: Dialer
  image: ImagePicker
  scan: Scanner
  location: LocationService
  plugins: Plugins
  oauth: OAuth
  ui: ShellUI
  nav: Navigator
  canvas: CanvasKit
  payment: Payment
  store: StoreService
  map: MapService
  routeMap: RouteMap
  clipboard: Clipboard
  audio: AudioKit
  preview: ImagePreview
  webView: WebView
}
