// Products group: the cart and the legacy service lists.
import { get, post, type Reply } from './call'
import { q } from './query'
import { expectData, hasCartId, isList, isRecord } from './guards'
import type { CartAddParams, PageQuery } from './types'

export const postCartAdd = (data?: CartAddParams): Reply<{ cartId: number | string }> =>
  expectData(post('cart/add', data), hasCartId)
/** One service of a consultant, as the lists deliver it; its texts are drawn as they come. */
export interface ServiceItem {
  name?: string
  /** the price of one booking, text */
  money?: number | string
  /** minutes */
  duration?: number | string
  content?: string
  /** decides the order kind: 0 single, 1 listening, 2 time-limited */
  type?: number | string
  serveid?: number | string
  id?: number | string
}
/** One choice of the service-type list: its text is both label and value. */
export interface ServiceTypeEntry {
  serve_type: string
}

const isRows = isList()
/** A list page that holds its rows under `list`. */
const hasRows = (v: unknown): v is { list: unknown[] } => isRecord(v) && Array.isArray(v.list)
export const isServiceTypeEntry = (v: unknown): v is ServiceTypeEntry =>
  isRecord(v) && typeof v.serve_type === 'string'

// the rows stay unchecked: the booking takes one by position and checks that one
export const serveComboList = (uid: unknown): Reply<unknown[]> =>
  expectData(get(q('/serve/combo_list', [['id', uid]])), isRows)
export const serveExperienceLst = (
  page: unknown,
  limit: unknown,
  type: unknown,
  uid: unknown,
): Reply<{ list: unknown[] }> =>
  expectData(
    get(
      q('serve/experience_lst', [
        ['page', page],
        ['limit', limit],
        ['type', type],
        ['uid', uid],
      ]),
    ),
    hasRows,
  )
export const serveList = (uid: unknown, type: unknown): Reply<unknown[]> =>
  expectData(
    get(
      q('serve/list', [
        ['id', uid],
        ['type', type],
      ]),
    ),
    isRows,
  )
export const serveType = (serveid: unknown, orderId: unknown): Reply<ServiceTypeEntry[]> =>
  expectData(
    get(
      q('/serve/type', [
        ['serveid', serveid],
        ['order_id', orderId],
      ]),
    ),
    isList(isServiceTypeEntry),
  )
export const getProductHot = (data?: PageQuery): Reply => get('product/hot', data)
