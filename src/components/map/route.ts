// What the route map draws, from the trip's addresses and the driver's stored track. Coordinates
// come as numbers or numeric text and are converted before anything is drawn.
import type { LngLat, RouteScene } from '@/platform'
import type { OrderAddress } from '@/utils/order'

export const CAR_EAST = 'images/che4.png'
export const CAR_WEST = 'images/che5.png'

const NUMERIC = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/

/** A coordinate as a number, or NaN when it is neither a number nor numeric text. */
export function coord(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  return typeof v === 'string' && NUMERIC.test(v) ? Number(v) : NaN
}

/** (longitude, latitude), or null when either does not read as a number. */
export function lngLat(lat: unknown, lng: unknown): LngLat | null {
  const la = coord(lat)
  const lo = coord(lng)
  return Number.isNaN(la) || Number.isNaN(lo) ? null : [lo, la]
}

/** The track as map points, oldest first; points without usable coordinates are left out. */
export function trackPath(points: readonly unknown[]): LngLat[] {
  const out: LngLat[] = []
  for (const p of points) {
    const r = p as { latitude?: unknown; longitude?: unknown } | null
    const at = r && typeof r === 'object' ? lngLat(r.latitude, r.longitude) : null
    if (at) out.push(at)
  }
  return out
}

/** The car heads east when the end lies east of the start (numerically), else west. */
export function carPicture(luxian: Partial<OrderAddress>): string {
  return coord(luxian.longitude_end) > coord(luxian.longitude_start) ? CAR_EAST : CAR_WEST
}

/** Over 1000 m in km, else in m; two decimals either way. */
export function distanceText(metres: number): string {
  return metres > 1000 ? (metres / 1000).toFixed(2) + 'km' : metres.toFixed(2) + 'm'
}

/**
 * The scene once both the addresses and the track are known; null while the addresses carry no
 * start (nothing to draw). `base` is the service host, where the car pictures live.
 */
export function routeScene(
  luxian: Partial<OrderAddress>,
  track: readonly LngLat[],
  base: string,
): RouteScene | null {
  if (luxian.latitude_start === undefined || luxian.latitude_start === '') return null
  const start = lngLat(luxian.latitude_start, luxian.longitude_start)
  const end = lngLat(luxian.latitude_end, luxian.longitude_end)
  if (!start || !end) return null
  return {
    start,
    end,
    car: track.length ? track[track.length - 1] : start,
    path: [...track],
    carIcon: base + carPicture(luxian),
    startLabel: '起点-' + (luxian.city_start ?? ''),
    endLabel: '终点-' + (luxian.city_end ?? ''),
    carLabel: (m) => '距离终点' + distanceText(m),
  }
}
