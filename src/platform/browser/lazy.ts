// Facilities that few screens use load with their first call, so the first screen does not
// carry them.
import type {
  AudioKit,
  AppCache,
  Clipboard,
  ImagePreview,
  ImagePicker,
  MapService,
  OAuth,
  Payment,
  RouteMap,
  Scanner,
  StoreService,
  Uploader,
  WebView,
} from '../types'

export function lazyPayment(): Payment {
  return {
    requestPayment(req) {
      // The second handler answers only a failed import. Once the module is there, the request
      // goes on with its own callbacks, and an error thrown by that call doesn't come back here.
      void import('./payment').then(
        (m) => m.createBrowserPayment().requestPayment(req),
        () => {
          // The same answer goes to fail and then to complete, so a caller that waits on complete
          // alone still hears of the failure.
          const answer = { errMsg: 'requestPayment:fail' }
          req.fail?.(answer)
          req.complete?.(answer)
        },
      )
    },
  }
}

export function lazyStore(): StoreService {
  return { getChannels: () => import('./store').then((m) => m.createBrowserStore().getChannels()) }
}

export function lazyMap(): MapService {
  // Each call makes its own map service; the module itself is loaded once and reused by later
  // imports.
  const load = () => import('./map').then((m) => m.createBrowserMap())
  return {
    chooseLocation: (opts) => load().then((m) => m.chooseLocation(opts)),
    openLocation: (opts) => load().then((m) => m.openLocation(opts)),
  }
}

export function lazyClipboard(): Clipboard {
  return {
    setClipboardData: (text) =>
      import('./clipboard').then((m) => m.createBrowserClipboard().setClipboardData(text)),
  }
}

export function lazyCache(): AppCache {
  // The module exports one ready object, so all four methods work on the same cache rather than on
  // a fresh one per call.
  const c = () => import('./cache').then((m) => m.cache)
  return {
    size: () => c().then((x) => x.size()),
    clear: () => c().then((x) => x.clear()),
    entries: () => c().then((x) => x.entries()),
    remove: (e) => c().then((x) => x.remove(e)),
  }
}

export function lazyRouteMap(key?: string, styleId?: string): RouteMap {
  // Holds the promise, not the finished map, so load and draw calls that overlap share one import
  // and one route map.
  let made: Promise<RouteMap> | null = null
  const load = () =>
    (made ??= import('./routeMap').then(
      (m) => m.createBrowserRouteMap(key, styleId),
      (e: unknown) => {
        // a failed chunk load may succeed on the next draw
        made = null
        // Thrown again so that the waiting caller still gets the rejection; swallowing it would
        // hand on undefined as the map.
        throw e
      },
    ))
  return {
    load: () => load().then((m) => m.load()),
    draw: (el, scene) => load().then((m) => m.draw(el, scene)),
  }
}

/**
 * Image picker, scanner and sign-in share this module, so the first use of one loads it for the
 * others.
 */
const pickers = () => import('./pickers')

export function lazyImagePicker(): ImagePicker {
  return {
    chooseImage: (opts) => pickers().then((m) => m.createBrowserImagePicker().chooseImage(opts)),
  }
}

export function lazyScanner(): Scanner {
  return { scanCode: () => pickers().then((m) => m.createBrowserScanner().scanCode()) }
}

export function lazyOAuth(): OAuth {
  return {
    login: (provider) => pickers().then((m) => m.createBrowserOAuth().login(provider)),
    getUserInfo: (provider) => pickers().then((m) => m.createBrowserOAuth().getUserInfo(provider)),
  }
}

export function lazyUploader(): Uploader {
  return {
    uploadFile: (req) => import('./upload').then((m) => m.createBrowserUploader().uploadFile(req)),
  }
}

export function lazyMedia(): { audio: AudioKit; preview: ImagePreview } {
  const media = () => import('./media')
  return {
    audio: {
      createRecorder: () => media().then((m) => m.createBrowserRecorder()),
      createPlayer: () => media().then((m) => m.createBrowserPlayer()),
    },
    preview: { previewImage: (o) => void media().then((m) => m.previewImage(o)) },
  }
}

export function lazyWebView(): WebView {
  return {
    open(el, url) {
      // The caller gets its handle before the module has arrived, so a close in that gap is
      // remembered here.
      let closed = false
      let inner: { close(): void } | null = null
      void import('./webView').then((m) => {
        // After an early close no frame is opened, since nobody would be left to close it.
        if (!closed) inner = m.openFrame(el, url)
      })
      return {
        close() {
          closed = true
          inner?.close()
        },
      }
    },
  }
}
