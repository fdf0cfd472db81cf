// The kind tabs and status tabs of the orders tab, with the keys of their counts and red dots.
import { FIRST_KIND } from './preset'

export { presetStatus } from './preset'

export const KIND_TABS = [
  { name: '代驾订单', order_type: FIRST_KIND, dot: 'xq' },
  { name: '货运订单', order_type: 6, dot: 'pt' },
] as const

/** `dots` per kind tab: the red-dot keys under "代驾订单" and under "货运订单". */
export const STATUS_TABS = [
  { code: 0, label: '待付款', count: 'unpaid_count', dots: ['xu_dfk', 'pt_dfk'] },
  { code: 1, label: '未发车', count: 'unshipped_count', dots: ['xq_wfc', 'pt_wfc'] },
  { code: 2, label: '已发车', count: 'received_count', dots: ['xq_yfc', 'pt_yfc'] },
  { code: 4, label: '已完成', count: 'complete_count', dots: ['xq_ywc', 'pt_ywc'] },
  { code: -10, label: '已取消', count: 'cancel_count', dots: ['xq_yqx', 'pt_yqx'] },
] as const

/** A count as shown: a missing or unreadable one is 0. */
export function countText(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}
