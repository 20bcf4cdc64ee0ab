// The phone's facilities, as the screens need them. The web build binds them to the
// browser (web.ts); tests bind them to a scripted fake (fake.ts).

import type { SettingsScreen } from './notificationSettings'

export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  /** Android API level; 0 where there is none. */
  apiLevel?: number
  /** The client's package name and user id on Android; absent elsewhere. */
  packageName?: string
  uid?: number
}

/** What the customer reads wherever a refusal's words would show, when no answer came. */
export const NETWORK_TEXT = '网络不给力，请检查网络后重试'

/** What a call completes with when no HTTP answer arrived. */
export interface FailureRecord {
  errMsg: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** GET: sent as the query; POST: sent as a JSON body. */
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON where the body was JSON, else the body text unchanged. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  field: string
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as the server sent it. */
  data: string
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  showCancel?: boolean
  /** Two large buttons and larger words, for a choice an older customer must be able to read and tap. */
  large?: boolean
  /** Once it settles, a dialog still open closes unanswered, as a cancel. */
  until?: Promise<unknown>
}

export interface ConfirmResult {
  confirm: boolean
  cancel: boolean
}

export interface PickedPicture {
  file: Blob
  name: string
}

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Position {
  latitude: number
  longitude: number
}

export type PaymentProvider = 'wxpay' | 'alipay'
export type PaymentOutcome = 'paid' | 'failed' | 'cancelled'

export interface WechatAuth {
  access_token: string
  openid: string
}

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (data: string) => void
  onClose?: () => void
  onError?: () => void
}

export interface SocketConnection {
  send(data: string): Promise<boolean>
  close(): void
}

export interface MapMarker {
  id: number | string
  latitude: number
  longitude: number
  iconPath?: string
  width?: number
  height?: number
  title?: string
}

/** The browser history as the page stack mirrors it. */
export interface HistoryPort {
  /** The location the app was opened at, as "route?query" without a leading slash, or "". */
  initial(): string
  /** Mirror the top screen; never adds a history entry. */
  show(path: string, title?: string): void
  /** Called when the user presses the system back button. */
  onBack(handler: () => void): void
  /** Called when the address changes to another screen than the one shown (typed, a link, the browser's own moves), with "route?query". */
  onAddress(handler: (path: string) => void): void
  /** Leave the client (browser back past the first entry). */
  leave(): void
}

export interface Platform {
  systemInfo(): Promise<SystemInfo>
  /** Synchronous, type-keeping key/value store; a missing key reads as "". */
  storage: {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
    clear(): void
  }
  /** Completes exactly once: with the response, or with a failure record. */
  http(req: HttpRequest): Promise<HttpResponse | FailureRecord>
  upload(req: UploadRequest): Promise<UploadResponse | FailureRecord>

  toast(text: string, duration: number): void
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  confirm(opts: ConfirmOptions): Promise<ConfirmResult>

  history: HistoryPort

  /** One connection at a time: opening one closes the one before. */
  openSocket(url: string, handlers: SocketHandlers): SocketConnection | null
  closeSocket(): void

  choosePictures(count: number): Promise<PickedPicture[] | null>
  previewPictures(urls: string[], current?: number): void
  openMapApp(latitude: number, longitude: number, name?: string): void
  phoneCall(number: string): void
  copy(text: string): Promise<boolean>
  openUrl(url: string): void

  /** Current position in GCJ-02, or null when it cannot be had. */
  position(): Promise<Position | null>
  /** Full-screen place picker; null when the customer leaves it. */
  pickPlace(near?: Position): Promise<PickedPlace | null>

  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>

  /** Whether WeChat authorisation can run on this device at all. */
  canWechatAuth(): boolean
  wechatAuth(): Promise<WechatAuth | FailureRecord>
  /** The push client id, or null where there is no push service. */
  pushClientId(): string | null

  notificationsEnabled(): Promise<boolean>
  /** Opens the system screen chosen for this device (null: none exists, say so). */
  openNotificationSettings(screen: SettingsScreen): void
  openAppSettings(): void
  locationServiceOn(): Promise<boolean>
  requestAndroidPermission(name: string): Promise<boolean>
  checkIosPermission(name: string): Promise<boolean>

  /** The privacy prompt of a first start; resolves true when accepted. */
  firstStartConsent(): Promise<boolean>
  exit(): void

  /** Whether the device believes it has a network at all. */
  online(): boolean
  /** Calls back when the network returns or the page is shown again; the answer unsubscribes. */
  onWake(handler: () => void): () => void
}

export function isFailure(x: unknown): x is FailureRecord {
  return !!x && typeof x === 'object' && 'errMsg' in x && !('statusCode' in x)
}
