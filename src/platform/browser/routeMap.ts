// The route map: the web map service when a key is set, else Leaflet on a locally drawn
// background (the demo and the browser tests). Both load on first use, never with the first screen.
import type { RouteMap } from '../types'

export function createBrowserRouteMap(webKey = '', styleId = ''): RouteMap {
  let impl: Promise<RouteMap> | null = null
  // a failed chunk load may be tried again
  const pick = (): Promise<RouteMap> =>
    (impl ??= (
      webKey
        ? import('./amapRouteMap').then((m) => m.createAmapRouteMap(webKey, styleId))
        : import('./leafletRouteMap').then((m) => m.createLeafletRouteMap())
    ).catch((e: unknown) => {
      impl = null
      throw e
    }))
  return {
    async load() {
      await (await pick()).load()
    },
    async draw(el, scene) {
      return (await pick()).draw(el, scene)
    },
  }
}
