/*
 * Feeds location fixes to a callback, either from a scripted route on a timer or from the
 * browser's own position watch. Each start stops what ran before, so at most one timer or watch is
 * live. The step counter outlives a stop, so the scripted trip resumes where it left off.
 */
import type { LocationFix } from '../types'

// A trip across Hangzhou that the location stand-in drives along, one fix per interval.
const ROUTE: [number, number][] = [
  [30.2741, 120.1551],
  [30.2602, 120.1706],
  [30.2457, 120.1885],
  [30.2336, 120.2118],
  [30.2214, 120.2392],
  [30.2093, 120.2653],
  [30.1967, 120.2874],
]

/**
 * Ten steps make a leg. Step 25 is leg 2 with `t` 0.5, halfway between the third and fourth
 * points: 30.23965, 120.20015. With six legs, step 60 jumps back to the first point.
 */
export function routeFix(step: number): LocationFix {
  const leg = Math.floor(step / 10) % (ROUTE.length - 1)
  const t = (step % 10) / 10
  const [a1, o1] = ROUTE[leg]
  const [a2, o2] = ROUTE[leg + 1]
  // Longitude comes first in `atan2`, so 0 is north and 90 east; adding 360 before the remainder
  // turns due west from -90 into 270.
  const bearing = Math.round(((Math.atan2(o2 - o1, a2 - a1) * 180) / Math.PI + 360) % 360)
  return {
    latitude: +(a1 + (a2 - a1) * t).toFixed(6),
    longitude: +(o1 + (o2 - o1) * t).toFixed(6),
    speed: 11.5,
    bearing,
    accuracy: 12,
  }
}

/** The one running fix source of the location plugin: a new start takes over. */
export function createFixSource(source: 'route' | 'geolocation') {
  let timer: ReturnType<typeof setInterval> | null = null
  let watch: number | null = null
  let step = 0
  const stop = () => {
    if (timer) clearInterval(timer)
    // Compared with `null` because a plain truth test would skip a watch id of 0.
    if (watch !== null) navigator.geolocation?.clearWatch(watch)
    timer = null
    watch = null
  }
  return {
    stop,
    start(intervalTime: number, cb: (fix: LocationFix) => void): void {
      stop()
      // A browser without geolocation falls through to the scripted route.
      if (source === 'geolocation' && navigator.geolocation) {
        watch = navigator.geolocation.watchPosition((p) =>
          cb({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            speed: p.coords.speed ?? 0,
            bearing: p.coords.heading ?? 0,
            accuracy: p.coords.accuracy,
          }),
        )
        return
      }
      // The first fix comes after one full interval, not at once.
      timer = setInterval(() => cb(routeFix(step++)), intervalTime)
    },
  }
}
