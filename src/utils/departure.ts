// A driver starts the trip of an order: confirm, location service and permission, keep-alive,
// the server's mark, then the customer's notice and the tracking loop.
import { platform } from '@/platform'
import { orderDeliveryKeep } from '@/api/api'
import { failText } from '@/api/guards'
import { hasLocationPermission } from './locationWatcher'
import { K } from './storageKeys'
import { isSet } from './tracking'
import { Tips } from './util'

export type DepartureScreen = 'tab' | 'details'

export interface DepartureHooks {
  /** the departure notice to the customer; its result is ignored */
  notify(customerUid: unknown): void
  /** orders tab: switch the list to "已发车" before the notice and the loop */
  onDeparted?(): void
}

export type DepartureOutcome = 'cancelled' | 'no-service' | 'no-permission' | 'refused' | 'departed'

const TEXT = '为确保定位精准，请您不要关闭定位，在行驶过程中保持APP后台运行，开启自启动，允许电池优化。'
const TITLES: Record<DepartureScreen, string> = {
  tab: '您确认现在发车吗?',
  details: '您确认现在发车吗？',
}

function locationGranted(screen: DepartureScreen): Promise<boolean> {
  const amap = platform.plugins.require('FUN-AmapLocation')
  return new Promise((resolve) => {
    amap.hasLocationPermissions((r) => {
      const code = Number(r?.code)
      if (code === 0 && (screen === 'details' || Number(r?.flag) === 1)) return resolve(true)
      // the tab ends silently when the plugin has the permission but not the flag
      if (code !== 0) {
        if (screen === 'tab') Tips({ title: '未获取权限' })
        amap.permission({}, () => undefined)
      }
      resolve(false)
    })
  })
}

/** startKeep, the battery white list, the wake lock: one after another. */
function startKeepAlive(): Promise<void> {
  const keep = platform.plugins.require('fun-keeplive')
  return new Promise((resolve) => {
    keep.startKeep({ mode: 1 }, () => {
      keep.isIgnoringBatteryOptimizations((r) => {
        if (Number(r?.flag) === 0) keep.gotoWhiteList()
        keep.openWakeLock({ time: 10 }, () => resolve())
      })
    })
  })
}

/**
 * One departure. The answer says where it ended; keep-alive stays on after a refusal (the
 * driver taps again).
 */
export async function depart(
  screen: DepartureScreen,
  orderId: unknown,
  customerUid: unknown,
  hooks: DepartureHooks,
): Promise<DepartureOutcome> {
  const { cancel } = await platform.ui.showModal({
    title: TITLES[screen],
    content: TEXT,
    // the acting button sits on the left
    cancelText: '确定',
    confirmText: '取消',
  })
  // the left ("确定") is the modal's cancel slot; a dismissal is neither button
  if (!cancel) return 'cancelled'
  if (!(await hasLocationPermission())) return 'no-service'
  if (!(await locationGranted(screen))) return 'no-permission'
  await startKeepAlive()
  try {
    await orderDeliveryKeep({ order_id: orderId })
  } catch (e) {
    Tips({ title: failText(e) })
    return 'refused'
  }
  await new Promise<void>((resolve) =>
    Tips({ title: '操作成功', icon: 'success' }, () => {
      hooks.onDeparted?.()
      platform.storage.set(K.lastTime, Date.now())
      hooks.notify(customerUid)
      isSet('departure', () => orderId)
      resolve()
    }),
  )
  return 'departed'
}
