// What the orders tab asks for at its start, so the app boots with it: the counts and the first
// page of "代驾订单" under the preset status.
import { globalData } from '@/app/globalData'
import { declareStart } from '@/platform/shell/prefetch'
import { request } from '@/api/request'
import { q } from '@/api/query'
import { token } from '@/utils/session'
import { KIND_TABS, presetStatus } from './tabs'

declareStart('pages/shop/index', () => {
  if (!token()) return {}
  const kind = KIND_TABS[0].order_type
  const counts = q('order/data', [
    ['order_type', kind],
    ['uid', undefined],
    ['is_teacher', undefined],
    ['user_id', undefined],
  ])
  const page = { type: presetStatus(globalData.status), page: 1, limit: 10, order_type: kind, search: '' }
  return {
    // the same calls as the screen's first page and counts
    requests: [
      () => request.get('order/list', page, { noVerify: true }),
      () => request.get(counts, {}, { noVerify: true }),
    ],
  }
})
