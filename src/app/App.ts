import { events, platform, type PageUrl, type PushMessage } from '@/platform'
import {
  ENTRY,
  HOME_TAB,
  findRoute,
  getCurrentPages,
  parseUrl,
  pageUrl,
  stackRestored,
  topPath,
} from '@/platform/page'
import { startScreenData } from '@/platform/shell/prefetch'
import '@/components/home-tab/startData'
import '@/components/order-tab/startData'
import { routeUrl } from '@/utils/safeUrl'
import { userChatList } from '@/api/api'
import { globalData } from './globalData'
import { restoreLogin, uid } from '@/utils/session'
import { SplitArray, Tips } from '@/utils/util'
import { K } from '@/utils/storageKeys'
import { startUnreadCount, stopUnreadPoll } from '@/utils/unreadPoll'
import { closesAtLaunch } from '@/utils/trackingLaunch'

/** App's own field: the last unread total its poll saw. */
export { unreadState as appState } from '@/utils/unreadPoll'

export async function computeNavHeight(): Promise<void> {
  try {
    const info = await platform.sysinfo.getSystemInfo()
    globalData.navHeight = info.statusBarHeight * (750 / info.windowWidth) + 97
  } catch {
    /* stays as it was: title bars then take no room for the status bar */
  }
}

/** Starts the unread poll (one at a time). */
export function getList(): void {
  startUnreadCount(userChatList)
}

/** A push address the app may open: a path of the route table, its query re-encoded. */
export function safePushUrl(url: unknown, type: number): PageUrl | null {
  const safe = routeUrl(url)
  if (!safe) return null
  // type 1 names a tab, type 2 a screen opened on top
  const isTab = !!findRoute(parseUrl(safe).path)?.isTabBar
  return isTab === (type === 1) ? safe : null
}

function clearBadge(): void {
  platform.push.setBadge(0)
}

function pushType(msg: PushMessage): number {
  return Number(msg.payload?.type)
}

export function onPushTapped(msg: PushMessage): void {
  if (!msg.payload?.url) return
  const type = pushType(msg)
  if (type === 1 || type === 2) {
    const url = safePushUrl(msg.payload.url, type)
    if (!url) return
    clearBadge()
    if (type === 1) void platform.nav.switchTab({ url }).catch(() => undefined)
    else void platform.nav.navigateTo({ url }).catch(() => undefined)
    return
  }
  void platform.ui.showModal({ title: msg.title, content: msg.content }).then(() => {
    clearBadge()
    platform.runtime.restart()
  })
}

export function onPushReceived(msg: PushMessage): void {
  if (!msg.payload?.url) return
  const type = pushType(msg)
  const routed = type === 1 || type === 2
  const url = routed ? safePushUrl(msg.payload.url, type) : null
  if (routed && url === null) return
  void platform.ui.showModal({ title: msg.title, content: msg.content }).then(({ confirm }) => {
    clearBadge()
    if (type !== 1 && type !== 2) return platform.runtime.restart()
    if (!confirm || !url) return
    if (type === 1) void platform.nav.switchTab({ url }).catch(() => undefined)
    else void platform.nav.navigateTo({ url }).catch(() => undefined)
  })
}

function onAppShow(): void {
  if (uid() && platform.storage.get(K.Weidu)) getList()
}

function onAppHide(): void {
  stopUnreadPoll()
}

/**
 * Fills in `globalData.help` (the decimal.js money helpers). Kept out of the first screen: the
 * start-up calls it once that screen is up; screens that add up amounts import utils/money.
 */
export function loadMoneyHelpers(): Promise<void> {
  return import('@/utils/money').then(
    (m) => {
      globalData.help = m.help
    },
    // chunk not reachable: the placeholder goes on saying the helpers are not loaded
    () => undefined,
  )
}

/**
 * Starts the data of the screen this start opens (the one the launch keeps, or the home tab),
 * beside its chunk. Nothing before the guide has been passed: the guide opens.
 */
export function startScreenDataAtBoot(): void {
  if (!platform.storage.get(K.isAgreement)) return
  const top = getCurrentPages().at(-1)
  if (stackRestored() && top && top.path !== ENTRY) startScreenData(top.path, top.query)
  else startScreenData(HOME_TAB.slice(1))
}

/** The launch sequence of the application record. */
export async function launch(): Promise<void> {
  globalData.Tips = Tips
  globalData.SplitArray = SplitArray

  void computeNavHeight()
  platform.push.onClick(onPushTapped)
  platform.push.onReceive(onPushReceived)
  platform.network.onStatusChange((s) => {
    if (s.isConnected && platform.storage.get(K.arr)) Tips({ title: '网络中断，已重新连接' })
  })
  events.on('isAgreement', () => {
    void computeNavHeight()
    restoreLogin()
  })
  platform.lifecycle.onShow(onAppShow)
  platform.lifecycle.onHide(onAppHide)
  void platform.push.getClientId().catch(() => undefined)

  if (platform.storage.get(K.isAgreement)) {
    const top = topPath()
    const keepScreen = stackRestored() && top && top !== ENTRY
    if (keepScreen) platform.runtime.closeSplash()
    else
      platform.nav.switchTab({ url: HOME_TAB }).then(
        () => platform.runtime.closeSplash(),
        // never leave the splash up
        () => platform.runtime.closeSplash(),
      )
    try {
      const info = await platform.sysinfo.getSystemInfo()
      platform.storage.set(K.userPhone, info.platform)
    } catch {
      /* platform unknown */
    }
    void computeNavHeight()
    if (platform.storage.get(K.userInfo)) {
      closesAtLaunch()
      platform.storage.set(K.isZi, true)
    }
    restoreLogin()
    // store purchases paid but not yet credited are reported again
    if (platform.storage.get(K.storeReceipts))
      void import('@/services/storePurchase').then(
        (m) => m.reportLeftovers(),
        () => undefined,
      )
  } else {
    platform.runtime.closeSplash()
    const top = topPath()
    if (top && top !== ENTRY) void platform.nav.reLaunch({ url: pageUrl(ENTRY) })
  }
  onAppShow()
}

export function callPhone(phone: string): void {
  void platform.ui.showModal({ title: '提示', content: '立刻拨打此电话?' }).then(({ confirm }) => {
    if (confirm) platform.dial.makePhoneCall(String(phone))
  })
}
