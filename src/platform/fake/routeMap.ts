// The route map of the web layer: records what it was asked to draw; the distance it measures
// and a failing map API are scripted.
import type { Platform, RouteScene } from '../types'
import type { FakeContext } from './shared'

export interface DrawnRoute {
  el: HTMLElement
  scene: RouteScene
  /** the car's label for the measured distance */
  carLabel: string
  destroyed: boolean
}

export function fakeRouteMap({ log }: FakeContext) {
  const drawnRoutes: DrawnRoute[] = []
  let metres = 0
  let failure: Error | null = null
  const routeMap: Platform['routeMap'] = {
    async load() {
      log('routeMap.load')
      if (failure) throw failure
    },
    async draw(el, scene) {
      log('routeMap.draw', scene)
      if (failure) throw failure
      const drawn: DrawnRoute = { el, scene, carLabel: scene.carLabel(metres), destroyed: false }
      drawnRoutes.push(drawn)
      return { destroy: () => void (drawn.destroyed = true) }
    },
  }
  const control = {
    drawnRoutes,
    /** the straight-line length, in metres, the map measures from the end to the car */
    mapDistance: (m: number) => void (metres = m),
    /** the map API fails to load */
    failMapDraw: (e: Error | null = new Error('map script failed')) => void (failure = e),
  }
  return { impl: { routeMap }, control }
}
