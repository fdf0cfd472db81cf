// What order confirmation asks for at its start, so the app boots with it: the cart's confirmation.
import { declareStart } from '@/platform/shell/prefetch'
import { request } from '@/api/request'
import { token } from '@/utils/session'

declareStart('pages/order_confirm/index', (query) =>
  // the same call as the screen's load
  token() && query.cartId
    ? { requests: [() => request.post('order/confirm', { cartId: query.cartId }, { noVerify: true })] }
    : {},
)
