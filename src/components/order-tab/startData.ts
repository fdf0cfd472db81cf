// What the orders tab asks for at its start, so the app boots with it: the counts and the first
// page of "代驾订单" under the preset status.
import { globalData } from '@/app/globalData'
import { declareStart } from '@/platform/shell/prefetch'
import { request } from '@/api/request'
import { token } from '@/utils/session'
import { FIRST_KIND, presetStatus } from './preset'

declareStart('pages/shop/index', () => {
  if (!token()) return {}
  // as the counts wrapper writes it, with only the kind filled
  const counts = `order/data?order_type=${FIRST_KIND}&uid=&is_teacher=&user_id=`
  const page = {
    type: presetStatus(globalData.status),
    page: 1,
    limit: 10,
    order_type: FIRST_KIND,
    search: '',
  }
  return {
    // the same calls as the screen's first page and counts
    requests: [() => request.get('order/list', page), () => request.get(counts, {})],
  }
})
