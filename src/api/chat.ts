import { byId, post, type Reply } from './call'
import { expectData, isList } from './guards'
import type { NoData, Route } from './types'

/** The kinds of chat message (`msn_type`); there is no kind 8. */
export type MsnType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9 | 10

/** The state of a chat order card: 0 new, 1 priced, 2 paid, 3 cancelled. */
export type ProductStatus = 0 | 1 | 2 | 3

/** The product behind a card of kind 5 or 6. */
export interface ChatProduct {
  id: number
  status: ProductStatus
  /** 1 找司机, 2 拉货, 3 代驾司机, 4 长途司机 */
  order_type: number
  /** yuan as the driver set it; empty until priced */
  price: string
  car_mode?: { cate_name: string } | null
  address?: Route | null
  image?: string
  store_name?: string
}

/** A service order of a kind-10 card. */
export interface ServeInfo {
  name: string
  money: string
  uid: number
}

/** A history row, and the `data` of a "reply" or "chat" frame. */
export interface ChatMessage {
  id: number
  uid: number
  /** the peer a message went to; the stand-in host adds it, older servers may not */
  to_uid?: number
  avatar: string
  /** kind 1 after normalising: its segments */
  msn: string | string[]
  msn_type: MsnType
  /** voice: 2 once the receiver played it */
  type?: number
  /** voice: the length text */
  msn_time?: string
  add_time?: string | number
  product_info?: ChatProduct | null
  serve_info?: ServeInfo | null
  uname?: string
  index?: number | string
  tabindex?: number | string
}

/** One page of history: `uidTo` 0 the newest page, else the `limit` messages older than that id. */
export interface HistoryQuery {
  limit: number
  uidTo: number
  page: number
}

/**
 * A page of the conversation with `toUid`, oldest first; the rows are read by the chat, which
 * keeps those it can. A peer id that is not digits is refused before anything is sent.
 */
export const getChatRecord = (toUid: unknown, query: HistoryQuery): Reply<unknown[]> =>
  expectData(byId('get', 'user/service/record/', toUid, query), isList())

/** Reports a user to the service. */
export const userReport = (data: { to_uid: unknown }): Reply<NoData> => post('user/report', data)
