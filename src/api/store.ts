// Products group: the cart and the legacy service lists.
import { get, post, type Reply } from './call'
import { q } from './query'
import { expectData, hasCartId } from './guards'
import type { CartAddParams, PageQuery } from './types'

export const postCartAdd = (data?: CartAddParams): Reply<{ cartId: number | string }> =>
  expectData(post('cart/add', data), hasCartId)
export const serveComboList = (uid: unknown): Reply => get(q('/serve/combo_list', [['id', uid]]))
export const serveExperienceLst = (page: unknown, limit: unknown, type: unknown, uid: unknown): Reply =>
  get(
    q('serve/experience_lst', [
      ['page', page],
      ['limit', limit],
      ['type', type],
      ['uid', uid],
    ]),
  )
export const serveList = (uid: unknown, type: unknown): Reply =>
  get(
    q('serve/list', [
      ['id', uid],
      ['type', type],
    ]),
  )
export const serveType = (serveid: unknown, orderId: unknown): Reply =>
  get(
    q('/serve/type', [
      ['serveid', serveid],
      ['order_id', orderId],
    ]),
  )
export const getProductHot = (data?: PageQuery): Reply => get('product/hot', data)
