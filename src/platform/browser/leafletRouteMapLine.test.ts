/*
 * Checks the thinning of a track for a zoom, the projection beneath it and the bounds. A synthetic
 * track is thinned, then the full track is measured against the drawn line in pixels, using the
 * same projection as the code under test. The projection is therefore pinned separately against
 * known points.
 */
import { describe, expect, it } from 'vitest'
import type { LngLat } from '../types'
import { boundsOf, lineForZoom, project } from './leafletRouteMapLine'

/** A wavy track like a driver's, `n` points from Hangzhou eastwards. */
const wavy = (n: number): LngLat[] =>
  Array.from({ length: n }, (_, i) => [120.15 + i * 0.00004, 30.27 - i * 0.00002 + Math.sin(i / 40) * 0.002])

/** The largest pixel distance at `zoom` from a point of `full` to the drawn line. */
function farthest(full: LngLat[], drawn: LngLat[], zoom: number): number {
  const px = drawn.map((p) => project(p, zoom))
  let worst = 0
  for (const p of full) {
    const [x, y] = project(p, zoom)
    let best = Infinity
    for (let i = 1; i < px.length; i++) {
      const [ax, ay] = px[i - 1]
      const [bx, by] = px[i]
      const dx = bx - ax
      const dy = by - ay
      const l2 = dx * dx + dy * dy
      // The nearest spot is clamped to the segment's ends. A segment of zero length takes t = 0,
      // since 0 / 0 would give NaN and spoil the minimum.
      const t = l2 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / l2)) : 0
      best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy))
    }
    // Nearest segment for each point, then the worst of those: one stray point is enough to fail.
    worst = Math.max(worst, best)
  }
  return worst
}

describe('the line for the zoom shown', () => {
  it.each([10, 13, 16])(
    'at zoom %s a 10,000-point track keeps few points, in order, ends kept, within a pixel',
    (zoom) => {
      const full = wavy(10000)
      const drawn = lineForZoom(full, zoom)
      expect(drawn.length).toBeLessThan(full.length / 5)
      expect([drawn[0], drawn.at(-1)]).toEqual([full[0], full.at(-1)])
      // indexOf compares by identity, so this also needs the result to hold the track's own point
      // objects; a copy would show up as -1.
      const at = drawn.map((p) => full.indexOf(p))
      expect(at).toEqual([...at].sort((a, b) => a - b))
      // One pixel is the default tolerance of lineForZoom.
      expect(farthest(full, drawn, zoom)).toBeLessThanOrEqual(1)
    },
  )

  it('a closer zoom keeps more of the track', () => {
    const full = wavy(10000)
    // A pixel at zoom 16 covers 1/64 of the width it covers at zoom 10, so smaller bends count.
    expect(lineForZoom(full, 16).length).toBeGreaterThan(lineForZoom(full, 10).length)
  })

  it.each([
    ['no point', [] as LngLat[]],
    ['one point', [[120, 30]] as LngLat[]],
    [
      'two points',
      [
        [120, 30],
        [121, 31],
      ] as LngLat[],
    ],
    [
      'the same point twice and more',
      [
        [120, 30],
        [120, 30],
        [120, 30],
      ] as LngLat[],
    ],
  ])('%s', (_n, path) => {
    const drawn = lineForZoom(path, 12)
    // Three equal points come back as two: both ends are kept, and the middle one lies 0 pixels
    // away.
    expect(drawn.length).toBeLessThanOrEqual(path.length)
    if (path.length) expect([drawn[0], drawn.at(-1)]).toEqual([path[0], path.at(-1)])
  })

  it('projects as the map does: the origin tile corner and the equator', () => {
    expect(project([-180, 85.0511287798], 0).map((v) => Math.round(v))).toEqual([0, 0])
    // At zoom 1 the world is 512 pixels wide, so its centre is at 256.
    expect(project([0, 0], 1)).toEqual([256, 256])
  })
})

describe('bounds', () => {
  it('span every point; none without points', () => {
    expect(
      boundsOf([
        [121, 29],
        [120, 31],
        [120.5, 30],
      ]),
    ).toEqual([
      [120, 29],
      [121, 31],
    ])
    expect(boundsOf([])).toBeNull()
  })
})
