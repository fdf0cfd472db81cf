import { reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config'
import type { PageUrl } from '@/platform'

export interface TipsOptions {
  title: string
  icon?: 'success' | 'error' | 'none' | 'loading'
  duration?: number
  mask?: boolean
}
export type TipsNext =
  | (() => void)
  | { tab: 1 | 2 | 4 | 5; url: PageUrl }
  /** back this many screens */
  | { tab: 3; url: number | string }

type Money = typeof import('./money').help

export interface GlobalData {
  /** title-bar height in layout units */
  navHeight: number
  /** the service host's base URL */
  url: string
  /** preset status tab of the orders tab: 0, 1, 2 or 4 */
  status?: number
  Tips: (opt: TipsOptions | string, next?: TipsNext) => void
  help: Money
  SplitArray: <T>(rows: unknown, list?: T[]) => T[]
}

// The one process-wide record; App fills in the helper functions at start. The login state is
// not here: `utils/session` owns it.
export const globalData: GlobalData = reactive({
  navHeight: 0,
  url: HTTP_REQUEST_URL,
  status: undefined,
  Tips: () => undefined,
  help: (() => {
    throw new Error('money helpers not loaded yet')
  }) as unknown as Money,
  SplitArray: <T>(_rows: unknown, list?: T[]) => list ?? [],
}) as GlobalData

export function resetGlobalDataForTests(): void {
  globalData.navHeight = 0
  globalData.url = HTTP_REQUEST_URL
  globalData.status = undefined
}
