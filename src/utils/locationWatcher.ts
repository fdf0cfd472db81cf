// The location service check shared by the position upload, and a continuous position watch.
import { platform } from '@/platform'
import { K } from './storageKeys'

function askSettings(content: string, go: () => void): void {
  void platform.ui.showModal({ title: '友情提示', content }).then(({ confirm }) => {
    if (confirm) go()
  })
}

/**
 * True when the phone's location service is on; otherwise offers its settings and answers false.
 * Other platforms answer false without asking.
 */
export async function hasLocationPermission(): Promise<boolean> {
  let os: string
  try {
    os = (await platform.sysinfo.getSystemInfo()).platform
  } catch {
    return false
  }
  const loc = platform.location
  if (os === 'android') {
    if (loc.isServiceEnabled()) return true
    askSettings('请开启位置服务功能', () => platform.runtime.openLocationSettings())
    return false
  }
  if (os === 'ios') {
    if (loc.isServiceEnabled() && loc.authorizationStatus() !== 2) return true
    askSettings('请前往设置-定位服务打开定位服务功能', () => platform.runtime.openURL('app-settings:'))
    return false
  }
  return false
}

export interface WatchedPosition {
  locationWatcherId: number
  position: { latitude: number; longitude: number }
}

/** Starts a position watch when the location service is on; answers its id, or null. */
export async function startLocationService(
  onPos: (p: WatchedPosition) => void = () => undefined,
  onErr: (e: unknown) => void = () => undefined,
  maximumAge = 60000,
): Promise<number | null> {
  if (!(await hasLocationPermission())) return null
  const id: number = platform.location.watchPosition(
    (position) => onPos({ locationWatcherId: id, position }),
    (e) => onErr(e),
    maximumAge,
  )
  return id
}

export function closeLocationService(id: number): void {
  platform.location.clearWatch(id)
  platform.storage.set(K.locationWatcherId, '')
}
