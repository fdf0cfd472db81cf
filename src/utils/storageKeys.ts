// Every key of the client's persisted state, with the value each holds. Storage gives back what
// was stored, or '' for a key never written; a reader still checks the value, since an older
// build or another tab may have written it.
import { platform, type Empty } from '@/platform'
import type { Guize, LinePoint, Route, UserInfo } from '@/api/types'

export const K = {
  token: 'token',
  isLog: 'isLog',
  userInfo: 'userInfo',
  expiresTime: 'expiresTime',
  isAgreement: 'isAgreement',
  userPhone: 'userPhone',
  loc: 'loc',
  guize: 'guize',
  coupons: 'coupons',
  statusstatusMark: 'statusstatusMark',
  imgUrls: 'imgUrls',
  menus: 'menus',
  Weidu: 'Weidu',
  timerWeidu: 'timerWeidu',
  isZi: 'isZi',
  lastTime: 'lastTime',
  arr: 'arr',
  /** the order whose points `arr` holds */
  arrOrderId: 'arrOrderId',
  locationWatcherId: 'locationWatcherId',
  cache_key: 'cache_key',
  QRCodeId: 'QRCodeId',
  QRCodeImg: 'QRCodeImg',
  haibao1: 'haibao1',
  haibao2: 'haibao2',
  haibao3: 'haibao3',
  route: 'route',
  status: 'status',
  showVideo: 'showVideo',
  show2: 'show2',
  isCloseLocation: 'isCloseLocation',
  isDraw: 'isDraw',
  drawing: 'drawing',
  Allpermission: 'Allpermission',
  bastteacher: 'bastteacher',
  /** store purchases paid but not yet acknowledged by the server */
  storeReceipts: 'storeReceipts',
} as const
export type StorageKey = (typeof K)[keyof typeof K]

/** A track point kept until the server accepts it, with the order it was taken for. */
export type StoredPoint = LinePoint & { order_id?: unknown }

/** A paid store purchase kept until the server has credited it. */
export interface StoredReceipt {
  transactionIdentifier: string
  transactionReceipt: string
  productid: string
  price: number
}

/** What each key holds. */
export interface StorageValues {
  token: string
  isLog: boolean
  /** the user record; a record of the session's own when the login gave none */
  userInfo: Partial<UserInfo>
  /** 1e17 after WeChat login, 999999999999 after SMS login */
  expiresTime: number
  isAgreement: 'ok'
  /** the platform's name: "android", "ios" */
  userPhone: string
  /** the city name */
  loc: string
  guize: Guize
  /** the new-user coupon popup is still to be shown */
  coupons: boolean
  statusstatusMark: boolean
  /** banners and menus of the last home data */
  imgUrls: unknown[]
  menus: unknown[]
  Weidu: boolean
  /** the unread poll's timer id */
  timerWeidu: number
  isZi: boolean
  /** epoch ms */
  lastTime: number
  arr: StoredPoint[]
  arrOrderId: number | string
  /** a position-watch id, or '' */
  locationWatcherId: number | string
  cache_key: string
  QRCodeId: number | string
  QRCodeImg: string
  haibao1: string
  haibao2: string
  haibao3: string
  route: Route
  /** 0, 1, 2 or 4 */
  status: number
  showVideo: boolean
  show2: boolean
  isCloseLocation: boolean
  isDraw: string
  drawing: string
  /** never written */
  Allpermission: unknown
  bastteacher: unknown
  storeReceipts: StoredReceipt[]
}

// every key has its value type, and no value type names a key that is not in the table
type Check<T extends Record<StorageKey, unknown>> = Exclude<keyof T, StorageKey> extends never ? T : never
export type StorageTable = Check<StorageValues>

/** Typed access to the storage keys: the value a key holds, or '' when it was never written. */
export const stored = {
  get: <Key extends StorageKey>(key: Key): StorageValues[Key] | Empty =>
    platform.storage.get<StorageValues[Key]>(key),
  set: <Key extends StorageKey>(key: Key, value: StorageValues[Key]): void =>
    platform.storage.set(key, value),
  remove: (key: StorageKey): void => platform.storage.remove(key),
  getAsync: <Key extends StorageKey>(key: Key): Promise<StorageValues[Key] | Empty> =>
    platform.storage.getAsync<StorageValues[Key]>(key),
  setAsync: <Key extends StorageKey>(key: Key, value: StorageValues[Key]): Promise<void> =>
    platform.storage.setAsync(key, value),
}
