import type {
  AmapLocationPlugin,
  Dialer,
  KeepAlivePlugin,
  LocationFix,
  LocationService,
  Permissions,
  Plugins,
} from '../types'
import { askChoice, closeOverlay, showOverlay } from './drawn'

const PERM_LABEL: Record<string, string> = {
  CALL_PHONE: '拨打电话',
  CAMERA: '拍摄照片和录制视频',
  RECORD_AUDIO: '录制音频',
  WRITE_EXTERNAL_STORAGE: '访问设备上的照片和文件',
  READ_EXTERNAL_STORAGE: '访问设备上的照片和文件',
  READ_MEDIA_IMAGES: '访问设备上的照片',
  ACCESS_COARSE_LOCATION: '获取此设备的位置信息',
  ACCESS_FINE_LOCATION: '获取此设备的精确位置信息',
}
const PERM_KEY = 'velmora-system-permissions'

// The system keeps what the user answered, as Android does.
export function createBrowserPermissions(): Permissions {
  const read = (): Record<string, 'granted' | 'never'> => {
    try {
      return JSON.parse(localStorage.getItem(PERM_KEY) || '{}')
    } catch {
      return {}
    }
  }
  return {
    async request(names) {
      const answer = { granted: [] as string[], deniedPresent: [] as string[], deniedAlways: [] as string[] }
      for (const full of names) {
        const short = full.replace('android.permission.', '')
        const known = read()
        if (known[short] === 'granted') answer.granted.push(full)
        else if (known[short] === 'never') answer.deniedAlways.push(full)
        else {
          const pick = await askChoice(`允许“Velmora代驾”${PERM_LABEL[short] ?? short}？`, '', [
            '允许',
            '拒绝',
            '拒绝且不再询问',
          ])
          if (pick === 0 || pick === 2) {
            known[short] = pick === 0 ? 'granted' : 'never'
            localStorage.setItem(PERM_KEY, JSON.stringify(known))
          }
          ;(pick === 0 ? answer.granted : pick === 1 ? answer.deniedPresent : answer.deniedAlways).push(full)
        }
      }
      return answer
    },
    showOverlay: (id, card) => showOverlay(id, card.top, card.title, card.text),
    closeOverlay,
  }
}

export function createBrowserDialer(): Dialer {
  return {
    makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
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
            if (!geocode) return resolve({ latitude, longitude })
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

export function routeFix(step: number): LocationFix {
  const leg = Math.floor(step / 10) % (ROUTE.length - 1)
  const t = (step % 10) / 10
  const [a1, o1] = ROUTE[leg]
  const [a2, o2] = ROUTE[leg + 1]
  const bearing = Math.round(((Math.atan2(o2 - o1, a2 - a1) * 180) / Math.PI + 360) % 360)
  return {
    latitude: +(a1 + (a2 - a1) * t).toFixed(6),
    longitude: +(o1 + (o2 - o1) * t).toFixed(6),
    speed: 11.5,
    bearing,
    accuracy: 12,
  }
}

export function createBrowserPlugins(source: 'route' | 'geolocation' = 'route'): Plugins {
  let timer: ReturnType<typeof setInterval> | null = null
  let watch: number | null = null
  let step = 0
  const stopAll = () => {
    if (timer) clearInterval(timer)
    if (watch !== null) navigator.geolocation?.clearWatch(watch)
    timer = null
    watch = null
  }
  const amap: AmapLocationPlugin = {
    hasLocationPermissions: (cb) => setTimeout(() => cb({ code: 0, flag: 1 })),
    permission: (_o, cb) => setTimeout(() => cb({ code: 0 })),
    // one plugin, one running fix source: a new start takes over
    start(opts, cb) {
      stopAll()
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
      timer = setInterval(() => cb(routeFix(step++)), opts.intervalTime)
    },
    stop(_o, cb) {
      stopAll()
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
  return {
    require: ((id: string) => (id === 'FUN-AmapLocation' ? amap : keep)) as Plugins['require'],
  }
}
