// The driver's line as the zoom shown needs it: a long track has far more points than pixels, so
// the points are projected at that zoom and every point that moves the line by less than a
// pixel is left out (Douglas-Peucker). Plain numbers throughout: a 10,000-point track costs a
// few milliseconds, where the map's own projection of every point is a long task.
import type { LngLat } from '../types'

const TILE = 256
const MAX_LAT = 85.0511287798

/** Web Mercator pixels of a point at a zoom, as the map's own projection places them. */
export function project([lng, lat]: LngLat, zoom: number): [number, number] {
  const scale = TILE * 2 ** zoom
  const la = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat))
  const s = Math.sin((la * Math.PI) / 180)
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale]
}

/** The south-west and north-east corners around every point. */
export function boundsOf(points: readonly LngLat[]): [LngLat, LngLat] | null {
  if (!points.length) return null
  let w = Infinity
  let s = Infinity
  let e = -Infinity
  let n = -Infinity
  for (const [lng, lat] of points) {
    if (lng < w) w = lng
    if (lng > e) e = lng
    if (lat < s) s = lat
    if (lat > n) n = lat
  }
  return [
    [w, s],
    [e, n],
  ]
}

/**
 * The points of `path` that the line needs at `zoom` to stay within `tolerance` pixels of the
 * whole track; the first and the last are always kept, the order is the track's.
 */
export function lineForZoom(path: readonly LngLat[], zoom: number, tolerance = 1): LngLat[] {
  const n = path.length
  if (n <= 2) return [...path]
  const xs = new Float64Array(n)
  const ys = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const [x, y] = project(path[i], zoom)
    xs[i] = x
    ys[i] = y
  }
  const keep = new Uint8Array(n)
  keep[0] = 1
  keep[n - 1] = 1
  const t2 = tolerance * tolerance
  const stack = [0, n - 1]
  while (stack.length) {
    const last = stack.pop()!
    const first = stack.pop()!
    let far = -1
    let max = t2
    const ax = xs[first]
    const ay = ys[first]
    const dx = xs[last] - ax
    const dy = ys[last] - ay
    const len2 = dx * dx + dy * dy
    for (let i = first + 1; i < last; i++) {
      let px = xs[i] - ax
      let py = ys[i] - ay
      if (len2 > 0) {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2))
        px -= t * dx
        py -= t * dy
      }
      const d2 = px * px + py * py
      if (d2 > max) {
        max = d2
        far = i
      }
    }
    if (far >= 0) {
      keep[far] = 1
      stack.push(first, far, far, last)
    }
  }
  const out: LngLat[] = []
  for (let i = 0; i < n; i++) if (keep[i]) out.push(path[i])
  return out
}
