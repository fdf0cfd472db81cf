import { platform } from '@/platform'
import { getUserInfo } from '@/api/api'
import type { UserInfo } from '@/api/types'
import { session, setUser, userRequest } from './session'

/**
 * Reloads the user record (with the device's push id) and stores it. A reply that is not the
 * latest request's is dropped, so a slow one cannot undo a fresher record; the caller then gets
 * the record that is current.
 */
export async function refreshUser(): Promise<Partial<UserInfo>> {
  const ticket = userRequest()
  const cid = await platform.push.getClientId().catch(() => '')
  const info = await platform.sysinfo.getSystemInfo().catch(() => null)
  const r = await getUserInfo(cid, info?.platform === 'ios' ? 1 : 0)
  setUser(r.data, ticket)
  return session.user
}
