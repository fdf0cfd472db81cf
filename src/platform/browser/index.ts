/*
 * Assembles the browser's implementation of the platform interface. Some facilities are built at
 * once; the lazy ones are thin wrappers that import their module when first called. System info is
 * measured from the live document on each call, so the page must have a body by then. The options
 * are only handed on to the parts that need them.
 */
import type { Platform, SysInfo } from '../types'
import { createBrowserStorage } from './storage'
import { createBrowserHttp } from './http'
import { createBrowserSocket } from './socket'
import { createBrowserApp } from './app'
import { createBrowserCanvas } from './canvas'
import {
  lazyCache,
  lazyClipboard,
  lazyWebView,
  lazyImagePicker,
  lazyMap,
  lazyMedia,
  lazyOAuth,
  lazyPayment,
  lazyStore,
  lazyRouteMap,
  lazyScanner,
  lazyUploader,
} from './lazy'
import {
  createBrowserDialer,
  createBrowserLocation,
  createBrowserPermissions,
  createBrowserPlugins,
} from './devices'
import { shellUI } from '../shell/ui'
import { navigator } from '../shell/stack'

function createBrowserSysInfo(): SysInfo {
  return {
    async getSystemInfo() {
      const probe = document.createElement('div')
      // Script can't read env() directly, so the inset becomes the height of a hidden element and
      // is measured from there; a screen without an inset gives 0.
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
      document.body.appendChild(probe)
      // Measured while the probe is still attached: a detached element has no layout and would
      // report 0.
      const statusBarHeight = probe.getBoundingClientRect().height
      probe.remove()
      const app = document.getElementById('app')
      return {
        // the browser stands in for an Android phone
        platform: 'android',
        osName: 'Android',
        statusBarHeight,
        windowWidth: app?.clientWidth || window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
  }
}

export function createBrowserPlatform(opts: {
  version: string
  /**
   * Goes to the plugins, not to the location facility.
   */
  locationSource?: 'route' | 'geolocation'
  /** the web map service's key and style; without a key the route map draws with Leaflet */
  mapWebKey?: string
  mapStyleId?: string
}): Platform {
  // Built first because its members are spread into the top level of the platform next to the
  // other facilities.
  const app = createBrowserApp(opts.version)
  return {
    storage: createBrowserStorage(),
    sysinfo: createBrowserSysInfo(),
    http: createBrowserHttp(),
    upload: lazyUploader(),
    socket: createBrowserSocket(),
    ...app,
    cache: lazyCache(),
    permissions: createBrowserPermissions(),
    dial: createBrowserDialer(),
    image: lazyImagePicker(),
    scan: lazyScanner(),
    location: createBrowserLocation(),
    plugins: createBrowserPlugins(opts.locationSource),
    oauth: lazyOAuth(),
    ui: shellUI,
    nav: navigator,
    canvas: createBrowserCanvas(),
    payment: lazyPayment(),
    store: lazyStore(),
    map: lazyMap(),
    routeMap: lazyRouteMap(opts.mapWebKey, opts.mapStyleId),
    clipboard: lazyClipboard(),
    ...lazyMedia(),
    webView: lazyWebView(),
  }
}
