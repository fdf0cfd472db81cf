// Ending the login from a screen: the refusal while an order runs, the background work stopped,
// the login and the listed keys removed, then the screen's own way out.
import { platform } from '@/platform'
import { globalData } from './globalData'
import { logout, storedUser } from './session'
import { K, type StorageKey } from './storageKeys'
import { stopUnreadPoll } from './unreadPoll'
import { Tips } from './util'

export interface SignOutOptions {
  /** the orders tab's preset filter goes back to 0 */
  resetStatus: boolean
  /** keys removed beside the login's own and `Weidu` */
  keys: readonly StorageKey[]
  /** how long "正在退出登录" shows */
  delayMs: number
  /** where the user lands */
  then: 'back' | 'mine'
}

export const PROFILE_SIGN_OUT: SignOutOptions = {
  resetStatus: true,
  keys: [K.QRCodeImg, K.guize, K.loc],
  delayMs: 1000,
  then: 'back',
}
export const SETTINGS_SIGN_OUT: SignOutOptions = { resetStatus: false, keys: [], delayMs: 10, then: 'mine' }

export const UNFINISHED_ORDER = '您还有未完成订单，不可退出'

/** The stored record says an order is unfinished: toasts the refusal and answers true. */
export function refusedForOrder(): boolean {
  if (Number(storedUser()?.have_order) !== 1) return false
  Tips({ title: UNFINISHED_ORDER })
  return true
}

/** Stops the location plugin and the unread poll and removes the login with the listed keys. */
export function clearLogin(opts: SignOutOptions): void {
  platform.plugins.require('FUN-AmapLocation').stop({})
  stopUnreadPoll()
  if (opts.resetStatus) globalData.status = 0
  logout()
  for (const k of [...opts.keys, K.Weidu]) platform.storage.remove(k)
}

let leaving: Promise<boolean> | null = null

/**
 * Logs out unless an order is unfinished; resolves false when refused, true once the user has
 * landed. A second call before then (a double tap, the other button) joins the first.
 */
export function signOut(opts: SignOutOptions): Promise<boolean> {
  if (leaving) return leaving
  if (refusedForOrder()) return Promise.resolve(false)
  clearLogin(opts)
  platform.ui.showLoading({ title: '正在退出登录' })
  const run = new Promise<boolean>((landed) => {
    setTimeout(() => {
      platform.ui.hideLoading()
      logout()
      const nav =
        opts.then === 'back'
          ? platform.nav.navigateBack()
          : platform.nav.switchTab({ url: '/pages/user/user' })
      void nav.catch(() => undefined).then(() => landed(true))
    }, opts.delayMs)
  })
  leaving = run
  void run.finally(() => (leaving = null))
  return run
}
