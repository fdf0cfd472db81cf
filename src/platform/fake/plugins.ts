// The native location and keep-alive plugins.
import type { LocationFix, Platform } from '../types'
import type { FakeContext } from './shared'

export function fakePlugins({ log }: FakeContext) {
  // The callback of the latest start, null while stopped. Both locationRunning and fix depend on
  // it, and a second start without a stop replaces the first callback.
  let fixCb: ((f: LocationFix) => void) | null = null
  let locationPermissionCode = 0
  let locationPermissionFlag = 1
  let keepBatteryFlag = 1
  let amapBatteryFlag = 1
  const impl: Pick<Platform, 'plugins'> = {
    plugins: {
      require: ((id: string) => {
        // Every other id gets the keep-alive plugin returned further down.
        if (id === 'FUN-AmapLocation')
          return {
            hasLocationPermissions: (cb: (r: { code: number; flag: number }) => void) => {
              log('amap.hasLocationPermissions')
              // Answers inside the call, with the code and flag as they stand at that moment, so a
              // test sets them before the app asks.
              cb({ code: locationPermissionCode, flag: locationPermissionFlag })
            },
            permission: (o: unknown, cb: (r: unknown) => void) => {
              log('amap.permission', o)
              cb({})
            },
            start: (o: unknown, cb: (f: LocationFix) => void) => {
              log('amap.start', o)
              // Starting delivers no position by itself; the callback waits for control.fix.
              fixCb = cb
            },
            stop: (o?: unknown, cb?: (r: unknown) => void) => {
              log('amap.stop', o)
              // Cleared before the stop callback runs, so inside that callback locationRunning
              // already reads false and fix delivers nothing.
              fixCb = null
              cb?.({})
            },
            isIgnoringBatteryOptimizations: (cb: (r: { flag: number }) => void) => {
              log('amap.isIgnoringBatteryOptimizations')
              cb({ flag: amapBatteryFlag })
            },
          }
        return {
          startKeep: (o: unknown, cb?: (r: unknown) => void) => {
            log('keep.startKeep', o)
            cb?.({})
          },
          isIgnoringBatteryOptimizations: (cb: (r: { flag: number }) => void) => {
            log('keep.isIgnoringBatteryOptimizations')
            cb({ flag: keepBatteryFlag })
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
  }
  const control = {
    // An omitted flag goes back to 1, even when an earlier call had set another value.
    locationPermission: (code: number, flag = 1) => {
      locationPermissionCode = code
      locationPermissionFlag = flag
    },
    /** the keep-alive plugin's battery-optimisation answer (0 opens the white list) */
    keepBatteryFlag: (flag: number) => void (keepBatteryFlag = flag),
    /** the location plugin's battery-optimisation answer (1: optimisation does not apply) */
    amapBatteryFlag: (flag: number) => void (amapBatteryFlag = flag),
    /** deliver one fix to the running location plugin; false when it is stopped */
    fix: (f: Partial<LocationFix> = {}) => {
      if (!fixCb) return false
      // Given fields replace the defaults: fix({ speed: 0 }) delivers latitude 30.1, longitude
      // 120.1 and bearing 90 with speed 0.
      fixCb({ latitude: 30.1, longitude: 120.1, speed: 5, bearing: 90, accuracy: 10, ...f })
      return true
    },
    // A getter, because fixCb changes with start and stop; a plain property would keep the value
    // from creation.
    get locationRunning() {
      return !!fixCb
    },
  }
  return { impl, control }
}
