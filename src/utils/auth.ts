import { globalData } from '@/app/globalData'
import { platform } from '@/platform'
import { K } from './storageKeys'

/** Ends the login locally; the poll, the upload and the plugins are left alone. */
export function logout(): void {
  globalData.token = ''
  globalData.isLog = false
  globalData.userInfo = {}
  globalData.expiresTime = 0
  for (const k of [K.token, K.isLog, K.userInfo, K.expiresTime, K.coupons]) platform.storage.remove(k)
}

/** True while a login exists: after a login or a restore, false after logout. */
export function checkLogin(): boolean {
  return !!globalData.token && globalData.expiresTime > 0
}

/** Copies the stored login state into globalData. */
export function restoreLogin(expires = 9999999999): void {
  const s = platform.storage
  const token = s.get<string>(K.token)
  const isLog = s.get<boolean>(K.isLog)
  const userInfo = s.get<Record<string, unknown>>(K.userInfo)
  if (token) globalData.token = token
  if (isLog) globalData.isLog = !!isLog
  if (userInfo && typeof userInfo === 'object') globalData.userInfo = userInfo
  // a login carries no expiry: this restore always succeeds while the clock is before it
  if (Date.now() / 1000 < expires) globalData.expiresTime = expires
}

export function storedToken(): string {
  const t = platform.storage.get<string>(K.token)
  return typeof t === 'string' ? t : ''
}
