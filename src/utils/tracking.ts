import { platform } from '@/platform'
import { K } from './storageKeys'

// Stops keep-alive and the location plugin, then resumes only the position upload
// for a driver with a running order.
export function closes(userInfo: { have_order?: unknown; order_id?: unknown } | '' = platform.storage.get(K.userInfo) as any): void {
  platform.plugins.require('fun-keeplive').stopKeep()
  platform.plugins.require('FUN-AmapLocation').stop({})
  if (userInfo && userInfo.have_order && userInfo.have_order !== '0') resumeHook?.(userInfo)
}

let resumeHook: ((userInfo: { have_order?: unknown; order_id?: unknown }) => void) | null = null
export function setResumeHook(fn: typeof resumeHook): void {
  resumeHook = fn
}
