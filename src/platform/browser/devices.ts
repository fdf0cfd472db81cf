/*
 * Gives the browser's answers for permissions, dialling, location and the native plugins. The
 * permission question and the source of continuous fixes are imported on first use, while overlays
 * go straight to the drawing functions. A single position comes from the browser's geolocation,
 * with a city lookup on request. Plugin checks with nothing to ask report fixed success values,
 * and the location plugin's start and stop share one loaded fix source.
 */
import type {
  AmapLocationPlugin,
  Dialer,
  KeepAlivePlugin,
  LocationService,
  Permissions,
  Plugins,
} from '../types'
import { closeOverlay, showOverlay } from './drawn'

// The system's question loads with the first request.
export function createBrowserPermissions(): Permissions {
  return {
    request: (names) => import('./permissionAsk').then((m) => m.requestPermissions(names)),
    showOverlay: (id, card) => showOverlay(id, card.top, card.title, card.text),
    closeOverlay,
  }
}

export function createBrowserDialer(): Dialer {
  return {
    makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
      // Encoding keeps characters such as `#` inside the number: `*21#` becomes `tel:*21%23`
      // instead of losing its end as a URL fragment.
      a.href = 'tel:' + encodeURIComponent(phoneNumber)
      a.click()
    },
  }
}

export function createBrowserLocation(): LocationService {
  return {
    getLocation({ geocode }) {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('getLocation:fail unsupported'))
        navigator.geolocation.getCurrentPosition(
          async (pos) => {
            const { latitude, longitude } = pos.coords
            // Without `geocode` the result has no `address` at all; with it, an unusable city
            // becomes empty text.
            if (!geocode) return resolve({ latitude, longitude })
            // The outer promise does not see errors thrown in this async callback, so they must be
            // caught and passed to `reject`. A failed lookup therefore fails the whole call,
            // although the position is known.
            try {
              const q = `lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`
              const res = await fetch('/__geo/city?' + q)
              const body = (await res.json()) as { city?: unknown }
              resolve({
                latitude,
                longitude,
                address: { city: typeof body.city === 'string' ? body.city : '' },
              })
            } catch (e) {
              reject(e instanceof Error ? e : new Error('getLocation:fail geocode'))
            }
          },
          (err) => reject(new Error('getLocation:fail ' + err.message)),
          { timeout: 10000, maximumAge: 60000 },
        )
      })
    },
    isServiceEnabled: () => true,
    authorizationStatus: () => 3,
    watchPosition(onPos, onErr, maximumAge) {
      return navigator.geolocation.watchPosition((p) => onPos(p.coords), onErr, { maximumAge })
    },
    clearWatch: (id) => navigator.geolocation.clearWatch(id),
  }
}

export function createBrowserPlugins(source: 'route' | 'geolocation' = 'route'): Plugins {
  // the fix source loads with the first start; start and stop go through the one load, in order
  type FixSource = ReturnType<typeof import('./fixSource').createFixSource>
  // Belongs to one `createBrowserPlugins` call and holds the promise, not the module, so calls
  // made during the load queue up behind it.
  let fixes: Promise<FixSource> | null = null
  const load = () =>
    (fixes ??= import('./fixSource').then(
      (m) => m.createFixSource(source),
      (e: unknown) => {
        // Forgetting the failed load lets the next start try again.
        fixes = null
        throw e
      },
    ))
  const amap: AmapLocationPlugin = {
    // The timer delays the answer until the caller has returned, so `cb` never runs inside the
    // call itself.
    hasLocationPermissions: (cb) => setTimeout(() => cb({ code: 0, flag: 1 })),
    permission: (_o, cb) => setTimeout(() => cb({ code: 0 })),
    // one plugin, one running fix source: a new start takes over
    start(opts, cb) {
      // A start, stop and start made before the module arrives run in that order once it does,
      // leaving the last start active. If the load fails, `cb` gets no fix and no error.
      void load().then(
        (f) => f.start(opts.intervalTime, cb),
        () => undefined,
      )
    },
    stop(_o, cb) {
      // With nothing ever started there is nothing to stop, so the module is not loaded for it.
      if (fixes)
        void fixes.then(
          (f) => f.stop(),
          () => undefined,
        )
      // Answers at once, possibly before a stop queued behind the load has run.
      cb?.({ code: 0 })
    },
    isIgnoringBatteryOptimizations: (cb) => setTimeout(() => cb({ flag: 1 })),
  }
  const keep: KeepAlivePlugin = {
    startKeep: (_o, cb) => setTimeout(() => cb?.({ code: 0 })),
    isIgnoringBatteryOptimizations: (cb) => setTimeout(() => cb({ flag: 1 })),
    gotoWhiteList: () => undefined,
    openWakeLock: (_o, cb) => setTimeout(() => cb?.({ code: 0 })),
    stopKeep: () => undefined,
  }
  // Any id other than the location plugin's gets the keep-alive plugin; there is no error for an
  // unknown one.
  return {
    require: ((id: string) => (id === 'FUN-AmapLocation' ? amap : keep)) as Plugins['require'],
  }
}
