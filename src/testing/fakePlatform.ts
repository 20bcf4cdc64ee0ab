// A scripted stand-in for the phone, so screens and services run in tests without a browser.
// Calls are recorded; answers are scripted per test.
import type {
  ConfirmOptions,
  FailureRecord,
  HttpRequest,
  HttpResponse,
  PaymentOutcome,
  PaymentProvider,
  PickedPicture,
  PickedPlace,
  Platform,
  PlatformName,
  Position,
  SocketHandlers,
  UploadRequest,
  UploadResponse,
  WechatAuth,
} from '@/platform/types'

/**
 * The union with unknown collapses to unknown, so the type checker tells no answer from another;
 * isResponse sorts them at run time.
 */
export type HttpAnswer = HttpResponse | FailureRecord | unknown
type HttpHandler = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>

export interface FakeSocket {
  url: string
  handlers: SocketHandlers
  sent: string[]
  closed: boolean
  /** Whether send() succeeds. */
  sendOk: boolean
}

/**
 * Tells a whole response from a bare body by its keys. { code: 1, data: {} } has neither key and
 * is a body, while a body with its own errMsg or statusCode would be passed on as the whole
 * response.
 */
function isResponse(x: unknown): x is HttpResponse | FailureRecord {
  return !!x && typeof x === 'object' && ('statusCode' in x || 'errMsg' in x)
}

/**
 * Tests set the answer fields and read the recording arrays. The methods read those fields when
 * called, so a test can change an answer between two calls of the same screen.
 */
export class FakePlatform implements Platform {
  os: PlatformName = 'android'
  statusBar = 24
  apiLevel = 30
  packageName = 'com.mailan.customer'
  uid = 10123
  store = new Map<string, unknown>()
  requests: HttpRequest[] = []
  uploads: UploadRequest[] = []
  toasts: string[] = []
  /**
   * Holds the loading on screen now and goes back to null on hide; loadings keeps each title
   * shown, so a test can still see one that has already gone.
   */
  loading: { title: string; mask: boolean } | null = null
  loadings: string[] = []
  dialogs: ConfirmOptions[] = []
  /** Answers for the next confirm dialogs; true confirms. Empty: confirm. */
  confirmAnswers: boolean[] = []
  shown: string[] = []
  left = 0
  sockets: FakeSocket[] = []
  pictures: PickedPicture[] | null = null
  previews: { urls: string[]; current?: number }[] = []
  maps: { latitude: number; longitude: number }[] = []
  calls: string[] = []
  copied: string[] = []
  opened: string[] = []
  here: Position | null = { latitude: 42.221038, longitude: 127.449387 }
  placeAnswer: PickedPlace | null = null
  payAnswer: PaymentOutcome = 'paid'
  payments: { provider: PaymentProvider; orderInfo: unknown }[] = []
  /**
   * Null makes canWechatAuth false and wechatAuth fail. A FailureRecord instead offers the sign-in
   * and then lets it fail.
   */
  wechat: WechatAuth | FailureRecord | null = null
  pushId: string | null = null
  notifications = true
  locationOn = true
  permissionGranted = true
  permissionAsks: string[] = []
  settingsOpened: ('app' | 'notification')[] = []
  consent = true
  exited = false
  isOnline = true
  /**
   * As a set it holds a handler once, even if the same function is registered twice.
   */
  private wakeHandlers = new Set<() => void>()
  initialPath = ''
  private backHandler: () => void = () => {}
  private handlers: { match: (r: HttpRequest) => boolean; answer: HttpHandler }[] = []
  uploadHandler: (req: UploadRequest) => UploadResponse | FailureRecord | Promise<UploadResponse | FailureRecord> = () => ({
    statusCode: 200,
    data: '{"code":1,"data":{}}',
  })

  /** Answer requests whose URL ends with this path (query ignored). Later rules win. */
  on(path: string | RegExp, answer: HttpAnswer | HttpHandler): this {
    const match = (r: HttpRequest) => {
      const u = r.url.split('?')[0]
      return typeof path === 'string' ? u.endsWith(path) : path.test(u)
    }
    // Put in front, because http takes the first rule that matches; a test can thus override a
    // rule set earlier. A function is run for each request, while any other answer is the same
    // object each time, so changes made to it by a caller show up in later answers.
    this.handlers.unshift({ match, answer: typeof answer === 'function' ? (answer as HttpHandler) : () => answer })
    return this
  }

  /** Requests sent to a path, newest last. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.split('?')[0].endsWith(path))
  }

  /**
   * The three Android values are left out on another system, not set to undefined, so a check for
   * the key itself also works.
   */
  systemInfo = async () => ({
    platform: this.os,
    statusBarHeight: this.statusBar,
    ...(this.os === 'android' ? { apiLevel: this.apiLevel, packageName: this.packageName, uid: this.uid } : {}),
  })

  storage = {
    // Cloned on the way in and out, so code that changes an object it stored or read does not
    // change the store. A missing key gives an empty string, as in webStorage, while a stored null
    // or false comes back as it is.
    get: (k: string) => (this.store.has(k) ? structuredClone(this.store.get(k)) : ''),
    set: (k: string, v: unknown) => void this.store.set(k, structuredClone(v)),
    remove: (k: string) => void this.store.delete(k),
    clear: () => this.store.clear(),
  }

  online = () => this.isOnline
  onWake = (handler: () => void) => {
    this.wakeHandlers.add(handler)
    return () => void this.wakeHandlers.delete(handler)
  }
  /** The network came back (or the page was shown again). */
  wake(): void {
    this.isOnline = true
    // Goes over a copy: a handler added during the round waits for the next wake, and one removed
    // during it is still called this time.
    for (const h of [...this.wakeHandlers]) h()
  }

  async http(req: HttpRequest): Promise<HttpResponse | FailureRecord> {
    // Recorded before a rule is looked for, so a request that no rule answers can still be found
    // with sent().
    this.requests.push(req)
    const h = this.handlers.find((x) => x.match(req))
    // Comes back as a failed request, not an exception, so the code under test takes its network
    // failure path; the address in the message shows which rule is needed.
    if (!h) return { errMsg: `request:fail no fake answer for ${req.url}` }
    const a = await h.answer(req)
    return isResponse(a) ? a : { statusCode: 200, headers: {}, data: a }
  }

  async upload(req: UploadRequest) {
    this.uploads.push(req)
    return this.uploadHandler(req)
  }

  toast = (text: string) => void this.toasts.push(text)
  showLoading = (title: string, mask: boolean) => {
    this.loading = { title, mask }
    this.loadings.push(title)
  }
  hideLoading = () => void (this.loading = null)
  confirm = async (o: ConfirmOptions) => {
    this.dialogs.push(o)
    // Answers are used up in order. With [false], the first dialog is declined and the second,
    // finding the list empty, is confirmed.
    const yes = this.confirmAnswers.length ? this.confirmAnswers.shift()! : true
    return { confirm: yes, cancel: !yes }
  }

  history = {
    initial: () => this.initialPath,
    show: (p: string) => void this.shown.push(p),
    onBack: (h: () => void) => void (this.backHandler = h),
    // addressHandler is declared further down, which is fine because this body runs only when
    // called, after all fields have been set up.
    onAddress: (h: (path: string) => void) => void (this.addressHandler = h),
    leave: () => void this.left++,
  }

  private addressHandler: (path: string) => void = () => {}

  /** The customer changes the address bar to "route?query". */
  typeAddress(path: string): void {
    this.addressHandler(path)
  }

  /** The system back button. */
  pressBack(): void {
    this.backHandler()
  }

  openSocket(url: string, handlers: SocketHandlers) {
    // Keeps at most one connection open: the one before is marked closed, though its record stays
    // in sockets. No handler is called on closing, so a test that wants a close event must call
    // the handler itself.
    this.closeSocket()
    const s: FakeSocket = { url, handlers, sent: [], closed: false, sendOk: true }
    this.sockets.push(s)
    return {
      send: async (d: string) => {
        // A refused message is not added to sent, so that list holds only what went out.
        if (!s.sendOk || s.closed) return false
        s.sent.push(d)
        return true
      },
      close: () => void (s.closed = true),
    }
  }
  closeSocket() {
    const last = this.sockets[this.sockets.length - 1]
    if (last) last.closed = true
  }
  /** The connection most recently opened. */
  get socket(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  /**
   * Never hands over more than the count asked for; null stands for no pictures at all.
   */
  choosePictures = async (count: number) => (this.pictures ? this.pictures.slice(0, count) : null)
  previewPictures = (urls: string[], current?: number) => void this.previews.push({ urls, current })
  openMapApp = (latitude: number, longitude: number) => void this.maps.push({ latitude, longitude })
  phoneCall = (n: string) => void this.calls.push(n)
  copy = async (t: string) => {
    this.copied.push(t)
    return true
  }
  openUrl = (u: string) => void this.opened.push(u)
  position = async () => this.here
  pickPlace = async () => this.placeAnswer
  pay = async (provider: PaymentProvider, orderInfo: unknown) => {
    this.payments.push({ provider, orderInfo })
    return this.payAnswer
  }
  canWechatAuth = () => this.wechat !== null
  wechatAuth = async () => this.wechat ?? { errMsg: 'OAuth:fail' }
  pushClientId = () => this.pushId
  notificationsEnabled = async () => this.notifications
  notificationScreens: unknown[] = []
  openNotificationSettings = (screen: unknown) => {
    this.settingsOpened.push('notification')
    // Kept beside settingsOpened, which also receives 'app' entries, so the same index in the two
    // lists need not mean the same call.
    this.notificationScreens.push(screen)
  }
  openAppSettings = () => void this.settingsOpened.push('app')
  locationServiceOn = async () => this.locationOn
  /**
   * Gives one answer whatever the permission, and records the name in the same list as the iOS
   * check.
   */
  requestAndroidPermission = async (n: string) => {
    this.permissionAsks.push(n)
    return this.permissionGranted
  }
  checkIosPermission = async (n: string) => {
    this.permissionAsks.push(n)
    return this.permissionGranted
  }
  firstStartConsent = async () => this.consent
  exit = () => void (this.exited = true)
}
