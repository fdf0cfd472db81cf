// Controllable stand-ins for every facility: call logs and scripted answers, for unit tests.
import type {
  HttpRequest,
  HttpResponse,
  LocationFix,
  ModalOptions,
  NavOptions,
  PermissionAnswer,
  Platform,
  PushMessage,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'
import { installPlatform } from './index'
import { findRoute, type PageUrl } from './shell/routes'

/**
 * One logged call: op is the name callsOf matches by prefix, args what the caller passed.
 */
type Call = { op: string; args: unknown[] }

export type Envelope = { status: number; msg?: string; data?: unknown }
/** A scripted API reply: an envelope, or a function of the request. */
export type ApiAnswer = Envelope | ((req: HttpRequest) => Envelope | Promise<Envelope>)

/** The API path of a request: what follows "/api/", without the query. */
export const apiPath = (url: string): string =>
  new URL(url).pathname.replace(/\/+/g, '/').replace(/^\/api\//, '')

/**
 * The server's end of a connection as a test sees it: sent collects what the app wrote, and the
 * methods fire the app's listeners at once, in the order they were added.
 */
export interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  open(): void
  receive(text: string): void
  fail(err?: unknown): void
  serverClose(): void
}

/**
 * Builds a platform and its controls over the same closure variables. The app calls platform,
 * which logs and reads the scripted answers; the test changes those answers and reads the logs
 * through control. Each call makes separate state.
 */
export function createFakePlatform() {
  const calls: Call[] = []
  const log = (op: string, ...args: unknown[]) => calls.push({ op, args })
  const store = new Map<string, unknown>()
  // values come back as stored, as JSON-like structured values (also from reactive state)
  const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

  const sysinfo: SystemInfo = {
    platform: 'android',
    osName: 'Android',
    statusBarHeight: 24,
    windowWidth: 360,
    windowHeight: 740,
    pixelRatio: 2,
  }
  let sysinfoFails = false

  type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  const httpRequests: HttpRequest[] = []
  // Until a test sets a handler, every request succeeds with an empty data record.
  let httpHandler: HttpHandler = () => ({ statusCode: 200, data: { status: 200, msg: 'ok', data: {} } })

  const uploads: UploadRequest[] = []
  // The data is JSON text here, whereas the http default hands back an object already parsed.
  let uploadHandler: (req: UploadRequest) => Promise<{ statusCode: number; data: string }> = async () => ({
    statusCode: 200,
    data: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'http://x/u.png' } }),
  })

  const sockets: FakeSocket[] = []

  const pushClick: ((m: PushMessage) => void)[] = []
  const pushReceive: ((m: PushMessage) => void)[] = []
  // Stays at -1 until setBadge is called, so a test can tell no call from a badge set to 0.
  let badge = -1

  const netFns: ((s: { isConnected: boolean; networkType: string }) => void)[] = []
  const showFns: (() => void)[] = []
  const hideFns: (() => void)[] = []
  let foreground = true

  // A queue: each request takes the oldest answer, and an empty queue grants every name asked for.
  const permissionAnswers: PermissionAnswer[] = []
  let permissionFails: unknown = null
  const overlays = new Map<string, { top: number; title: string; text: string }>()

  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // Also a queue, one answer for each modal; when it is empty the modal is confirmed.
  const modalAnswers: boolean[] = []
  let loading: string | null = null
  const badges = ['', '', '', '']
  const navs: { op: string; url: string }[] = []
  let navFails = false

  let scanAnswer: string | null = null
  let imageAnswer: string[] | null = null
  let positionAnswer: { latitude: number; longitude: number; city: string } | null = null
  let serviceEnabled = true
  let authStatus = 3

  let wxAnswer: { code: string; profile: Record<string, unknown> } | null = {
    code: 'wx-code',
    profile: { openId: 'wx-open-1', nickName: '微信用户', avatarUrl: '' },
  }
  // Set between the plugin's start and stop, and so also the sign that location is running.
  let fixCb: ((f: LocationFix) => void) | null = null
  let locationPermissionCode = 0

  const platform: Platform = {
    storage: {
      // A missing key reads as an empty string. The value is copied on the way in and on the way
      // out, so changing a returned object does not alter the store.
      get: (k) => (store.has(k) ? clone(store.get(k)) : '') as any,
      set: (k, v) => void store.set(k, clone(v === undefined ? '' : v)),
      remove: (k) => void store.delete(k),
      keys: () => [...store.keys()],
      getAsync: async (k) => (store.has(k) ? clone(store.get(k)) : '') as any,
      setAsync: async (k, v) => void store.set(k, clone(v)),
    },
    sysinfo: {
      async getSystemInfo() {
        if (sysinfoFails) throw new Error('getSystemInfo:fail')
        // A copy, so the app cannot change the record that tests edit through control.sysinfo.
        return { ...sysinfo }
      },
    },
    http: {
      async request(req) {
        // Recorded before the handler runs, so a request whose handler throws still shows in the
        // list.
        httpRequests.push(req)
        return httpHandler(req)
      },
    },
    upload: {
      uploadFile: (req) => {
        uploads.push(req)
        return uploadHandler(req)
      },
    },
    socket: {
      connect(url) {
        const opens: ((e: unknown) => void)[] = []
        const msgs: ((t: string) => void)[] = []
        const errs: ((e: unknown) => void)[] = []
        const closes: ((e: unknown) => void)[] = []
        const s: FakeSocket = {
          url,
          sent: [],
          closed: false,
          open: () => opens.forEach((f) => f({})),
          receive: (t) => msgs.forEach((f) => f(t)),
          fail: (e = new Error('socket failed')) => errs.forEach((f) => f(e)),
          // Marks the socket closed before the listeners run, so a close() called from one of them
          // returns early and does not fire them again.
          serverClose: () => {
            s.closed = true
            closes.forEach((f) => f({}))
          },
        }
        sockets.push(s)
        return {
          send: (t) => void s.sent.push(t),
          close: () => {
            // Closing twice, or after the server has closed, does nothing; the listeners hear the
            // app's own close once.
            if (s.closed) return
            s.closed = true
            closes.forEach((f) => f({ code: 1000 }))
          },
          onOpen: (f) => void opens.push(f),
          onMessage: (f) => void msgs.push(f),
          onError: (f) => void errs.push(f),
          onClose: (f) => void closes.push(f),
        }
      },
    },
    push: {
      getClientId: async () => 'fake-cid',
      onClick: (f) => void pushClick.push(f),
      onReceive: (f) => void pushReceive.push(f),
      setBadge: (n) => {
        badge = n
        log('setBadge', n)
      },
    },
    network: { onStatusChange: (f) => void netFns.push(f) },
    lifecycle: {
      isForeground: () => foreground,
      onShow: (f) => void showFns.push(f),
      onHide: (f) => void hideFns.push(f),
    },
    runtime: {
      version: '1.0.0',
      restart: () => log('restart'),
      moveToBackground: () => log('moveToBackground'),
      closeSplash: () => log('closeSplash'),
      openURL: (u) => log('openURL', u),
      openAppSettings: () => log('openAppSettings'),
      openLocationSettings: () => log('openLocationSettings'),
    },
    permissions: {
      async request(names) {
        log('permissions.request', names)
        // A scripted failure is thrown before the queue is touched, so queued answers remain for
        // later requests. It applies to each request until failPermission is given null.
        if (permissionFails) throw permissionFails
        return permissionAnswers.shift() ?? { granted: names, deniedPresent: [], deniedAlways: [] }
      },
      showOverlay: (id, card) => void overlays.set(id, card),
      closeOverlay: (id) => void overlays.delete(id),
    },
    dial: { makePhoneCall: (n) => log('dial', n) },
    image: {
      async chooseImage(o) {
        log('chooseImage', o)
        if (!imageAnswer) throw new Error('chooseImage:fail cancel')
        return { tempFilePaths: imageAnswer }
      },
    },
    scan: {
      async scanCode() {
        log('scanCode')
        if (scanAnswer === null) throw new Error('scanCode:fail cancel')
        // An empty string is a valid scan result; only null stands for a cancelled scan.
        return { result: scanAnswer }
      },
    },
    location: {
      async getLocation(o) {
        log('getLocation', o)
        if (!positionAnswer) throw new Error('getLocation:fail')
        const { latitude, longitude, city } = positionAnswer
        return { latitude, longitude, address: { city } }
      },
      isServiceEnabled: () => serviceEnabled,
      authorizationStatus: () => authStatus,
      // The position callbacks are ignored, so nothing is delivered this way. Only maximumAge is
      // logged, and the handle is the same for every watch.
      watchPosition: (_p, _e, maximumAge) => {
        log('watchPosition', maximumAge)
        return 7
      },
      clearWatch: (id) => log('clearWatch', id),
    },
    plugins: {
      require: ((id: string) => {
        // The location plugin has its own object; any other id gets the keep-alive one. Both call
        // back synchronously, before the plugin method returns.
        if (id === 'FUN-AmapLocation')
          return {
            hasLocationPermissions: (cb: (r: { code: number; flag: number }) => void) => {
              log('amap.hasLocationPermissions')
              cb({ code: locationPermissionCode, flag: 1 })
            },
            permission: (o: unknown, cb: (r: unknown) => void) => {
              log('amap.permission', o)
              cb({})
            },
            // A second start replaces the callback, so a fix goes only to the latest one.
            start: (o: unknown, cb: (f: LocationFix) => void) => {
              log('amap.start', o)
              fixCb = cb
            },
            stop: (o?: unknown, cb?: (r: unknown) => void) => {
              log('amap.stop', o)
              // Cleared before the callback runs, so code in it already sees the plugin as
              // stopped.
              fixCb = null
              cb?.({})
            },
            isIgnoringBatteryOptimizations: (cb: (r: { flag: number }) => void) => {
              log('amap.isIgnoringBatteryOptimizations')
              cb({ flag: 1 })
            },
          }
        return {
          startKeep: (o: unknown, cb?: (r: unknown) => void) => {
            log('keep.startKeep', o)
            cb?.({})
          },
          isIgnoringBatteryOptimizations: (cb: (r: { flag: number }) => void) => {
            log('keep.isIgnoringBatteryOptimizations')
            cb({ flag: 1 })
          },
          gotoWhiteList: () => log('keep.gotoWhiteList'),
          openWakeLock: (o: unknown, cb?: (r: unknown) => void) => {
            log('keep.openWakeLock', o)
            cb?.({})
          },
          stopKeep: () => log('keep.stopKeep'),
        }
      }) as Platform['plugins']['require'],
    },
    oauth: {
      async login(provider) {
        log('oauth.login', provider)
        // One null answer makes both login and getUserInfo fail, as neither has anything to
        // return.
        if (!wxAnswer) throw new Error('login:fail cancel')
        return { code: wxAnswer.code }
      },
      async getUserInfo(provider) {
        log('oauth.getUserInfo', provider)
        if (!wxAnswer) throw new Error('getUserInfo:fail')
        return { userInfo: wxAnswer.profile as any }
      },
    },
    ui: {
      showToast: (o) => {
        // A toast ends the loading state here without a hideLoading call, so control.loading reads
        // null afterwards.
        loading = null
        toasts.push(o)
      },
      hideToast: () => log('hideToast'),
      showLoading: (o) => {
        loading = o.title
        log('showLoading', o.title)
      },
      hideLoading: () => {
        loading = null
        log('hideLoading')
      },
      showModal: async (o) => {
        modals.push(o)
        const confirm = modalAnswers.length ? !!modalAnswers.shift() : true
        return { confirm, cancel: !confirm }
      },
      setTabBarBadge: (i, t) => void (badges[i] = t),
      removeTabBarBadge: (i) => void (badges[i] = ''),
      showTabBar: () => log('showTabBar'),
      hideTabBar: () => log('hideTabBar'),
      stopPullDownRefresh: () => log('stopPullDownRefresh'),
    },
    nav: (() => {
      // refuses what the real page stack refuses, so a test cannot pass on a path that fails
      const refusal = (op: string, url: string): string | null => {
        // Drops the query and leading slashes to get the form findRoute is given: /pages/a?id=1
        // becomes pages/a.
        const path = url.split('?', 1)[0].replace(/^\/+/, '')
        const route = findRoute(path)
        if (!route) return `page "${path}" is not found`
        if (op === 'switchTab' && !route.isTabBar) return `switchTab: "${path}" is not a tab screen`
        // Tab screens can be reached only by switchTab or reLaunch; reLaunch is not checked for
        // the kind of screen, only that the page exists.
        if ((op === 'navigateTo' || op === 'redirectTo') && route.isTabBar)
          return `${op} cannot open a tab screen`
        return null
      }
      const go = (op: string) => async (o: NavOptions | PageUrl) => {
        const opts: NavOptions = typeof o === 'string' ? { url: o } : o
        const refused = refusal(op, opts.url)
        // Logged before any failure is raised, so navs lists attempts, refused ones included.
        navs.push({ op, url: opts.url })
        if (navFails || refused) {
          const err = new Error(refused ?? op + ':fail')
          // A failure reaches the caller twice, through the fail callback and then as a rejected
          // promise, so code that uses only the callback must still handle the rejection.
          opts.fail?.(err)
          throw err
        }
        opts.success?.()
      }
      return {
        navigateTo: go('navigateTo'),
        redirectTo: go('redirectTo'),
        reLaunch: go('reLaunch'),
        switchTab: go('switchTab'),
        // Going back names no page, so url holds the number of steps as text: a delta of 2 is
        // logged as "2", and no argument as "1". The route checks and failNav do not apply.
        navigateBack: async (o?: { delta?: number }) =>
          void navs.push({ op: 'navigateBack', url: String(o?.delta ?? 1) }),
      }
    })(),
  }

  const control = {
    calls,
    // Matches by prefix, so "amap." finds every call to the location plugin and "amap.start" just
    // its starts.
    callsOf: (prefix: string) => calls.filter((c) => c.op.startsWith(prefix)),
    store,
    sysinfo,
    failSysinfo: (v = true) => void (sysinfoFails = v),
    httpRequests,
    // onHttp, answerApi and replyWith all set the same handler, so the last one called answers
    // every later request.
    onHttp: (h: HttpHandler) => void (httpHandler = h),
    /** answer each API path from the record (read at every request, so tests may change it) */
    answerApi: (
      answers: Record<string, ApiAnswer>,
      fallback: Envelope = { status: 400, msg: '接口不存在' },
    ) =>
      void (httpHandler = async (req) => {
        // A request whose path is //api//pay/notify looks up pay/notify, since repeated slashes
        // are merged. An unlisted path gets the fallback envelope, still under HTTP status 200, so
        // the app meets it as an API refusal and not a transport error.
        const a = answers[apiPath(req.url)] ?? fallback
        return { statusCode: 200, data: typeof a === 'function' ? await a(req) : a }
      }),
    /** the requests sent to one API path */
    sentTo: (path: string) => httpRequests.filter((r) => apiPath(r.url) === path),
    /** reply to every request with this API envelope */
    replyWith: (body: unknown, statusCode = 200) => void (httpHandler = () => ({ statusCode, data: body })),
    uploads,
    onUpload: (h: typeof uploadHandler) => void (uploadHandler = h),
    sockets,
    tapPush: (m: PushMessage) => pushClick.forEach((f) => f(m)),
    receivePush: (m: PushMessage) => pushReceive.forEach((f) => f(m)),
    // A getter, because a plain property would keep the -1 it had when control was built.
    get badge() {
      return badge
    },
    setNetwork: (isConnected: boolean) =>
      netFns.forEach((f) => f({ isConnected, networkType: isConnected ? 'wifi' : 'none' })),
    toForeground: () => {
      // Set before the listeners run, so one that calls isForeground() already gets the new state.
      foreground = true
      showFns.forEach((f) => f())
    },
    toBackground: () => {
      foreground = false
      hideFns.forEach((f) => f())
    },
    // Adds one answer to the end of the queue; call it once for each request expected, in order.
    answerPermission: (a: PermissionAnswer) => void permissionAnswers.push(a),
    failPermission: (err: unknown) => void (permissionFails = err),
    overlays,
    toasts,
    modals,
    answerModal: (confirm: boolean) => void modalAnswers.push(confirm),
    get loading() {
      return loading
    },
    badges,
    navs,
    failNav: (v = true) => void (navFails = v),
    scanResult: (t: string | null) => void (scanAnswer = t),
    pickImages: (paths: string[] | null) => void (imageAnswer = paths),
    position: (p: { latitude: number; longitude: number; city: string } | null) => void (positionAnswer = p),
    // Leaving out status puts it back to 3, so a test that needs another value must pass it on
    // each call.
    locationService: (enabled: boolean, status = 3) => {
      serviceEnabled = enabled
      authStatus = status
    },
    locationPermission: (code: number) => void (locationPermissionCode = code),
    wechat: (a: { code: string; profile: Record<string, unknown> } | null) => void (wxAnswer = a),
    /** deliver one fix to the running location plugin; false when it is stopped */
    fix: (f: Partial<LocationFix> = {}) => {
      if (!fixCb) return false
      // The overrides are spread last: fix({ speed: 0 }) keeps the default coordinates and changes
      // the speed alone.
      fixCb({ latitude: 30.1, longitude: 120.1, speed: 5, bearing: 90, accuracy: 10, ...f })
      return true
    },
    get locationRunning() {
      return !!fixCb
    },
  }
  return { platform, control }
}

export type FakeControl = ReturnType<typeof createFakePlatform>['control']

/** Install a fresh fake platform and return its controls. */
export function installFakePlatform(): FakeControl {
  // Installing replaces only the platform. Controls from an earlier install stay tied to their own
  // fake, so each test should use the ones returned here.
  const { platform, control } = createFakePlatform()
  installPlatform(platform)
  return control
}
