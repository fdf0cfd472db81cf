// The launch's part of the position upload: the plugins stop at once, and the upload itself
// loads only for a stored user with a running order.
import { platform } from '@/platform'
import { K } from './storageKeys'

export interface UserRecord {
  have_order?: unknown
  order_id?: unknown
}

export function hasOrder(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '' && v !== '0'
}

export function storedUser(): UserRecord | null {
  const u = platform.storage.get<UserRecord>(K.userInfo)
  return u && typeof u === 'object' ? u : null
}

let stopLoaded: (() => void) | null = null
/** The upload module, once loaded, hands over its stop so a launch ends a loop it runs. */
export function trackingLoaded(stop: () => void): void {
  stopLoaded = stop
}

/** At launch: stops keep-alive, the location plugin and any running loop, then resumes the upload for the stored user's running order. */
export function closesAtLaunch(): void {
  platform.plugins.require('fun-keeplive').stopKeep()
  platform.plugins.require('FUN-AmapLocation').stop({})
  stopLoaded?.()
  if (!hasOrder(storedUser()?.have_order)) return
  void import('./tracking').then(
    (m) => m.open('launch', () => storedUser()?.order_id),
    () => undefined,
  )
}
