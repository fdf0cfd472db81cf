import { reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config'
import type { UserInfo } from '@/api/types'

type Fn = (...args: any[]) => any

export interface GlobalData {
  navHeight: number
  url: string
  token: string
  isLog: boolean
  expiresTime: number
  expires_time?: number | string
  userInfo: Partial<UserInfo>
  /** preset status tab of the orders tab: 0, 1, 2 or 4 */
  status?: number
  loginType: string
  showVideo: boolean
  MyMenus: unknown[]
  /** never set: the chat waits for the socket's open event */
  isWsOpen?: boolean
  /** never set */
  weidu?: unknown
  Tips: Fn
  help: Fn
  SplitArray: Fn
}

// The one process-wide record; App fills in the helper functions at start.
export const globalData: GlobalData = reactive({
  navHeight: 0,
  url: HTTP_REQUEST_URL,
  token: '',
  isLog: false,
  expiresTime: 0,
  userInfo: {},
  status: undefined,
  loginType: 'h5',
  showVideo: false,
  MyMenus: [],
  Tips: () => undefined,
  help: () => undefined,
  SplitArray: () => undefined,
}) as GlobalData
