// Facilities that few screens use load with their first call, so the first screen does not
// carry them.
import type { Clipboard, MapService, Payment, RouteMap } from '../types'

export function lazyPayment(): Payment {
  return {
    requestPayment(req) {
      void import('./payment').then(
        (m) => m.createBrowserPayment().requestPayment(req),
        () => {
          const answer = { errMsg: 'requestPayment:fail' }
          req.fail?.(answer)
          req.complete?.(answer)
        },
      )
    },
  }
}

export function lazyMap(): MapService {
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

export function lazyRouteMap(key?: string, styleId?: string): RouteMap {
  let made: Promise<RouteMap> | null = null
  const load = () =>
    (made ??= import('./routeMap').then(
      (m) => m.createBrowserRouteMap(key, styleId),
      (e: unknown) => {
        // a failed chunk load may succeed on the next draw
        made = null
        throw e
      },
    ))
  return {
    load: () => load().then((m) => m.load()),
    draw: (el, scene) => load().then((m) => m.draw(el, scene)),
  }
}
