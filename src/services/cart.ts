// A trip product into the cart, and the one road both the publish form and the chat's order card
// take when the server says an order for it exists already: the orders tab, on "待付款".
import { globalData } from '@/utils/globalData'
import { platform } from '@/platform'
import { postCartAdd } from '@/api/store'
import { failText } from '@/api/guards'
import { Tips } from '@/utils/util'

export const ORDER_EXISTS = '订单已生成'
const ORDERS_AFTER = 2000

export type CartOutcome = { cartId: number | string } | { refused: string }

/** One piece of the product, a new cart line of its own. */
export async function intoCart(productId: number | string): Promise<CartOutcome> {
  try {
    const r = await postCartAdd({ productId, cartNum: 1, uniqueId: '', new: 1, is_course: '' })
    return { cartId: r.data.cartId }
  } catch (e) {
    return { refused: failText(e) }
  }
}

/**
 * The refusal's text; for "订单已生成", 2000 ms later the orders tab relaunched on its first
 * filter. Resolves once that road has run, so the caller's lock holds until then.
 */
export function cartRefused(text: string): Promise<void> {
  Tips({ title: text })
  if (text !== ORDER_EXISTS) return Promise.resolve()
  return new Promise<void>((done) =>
    setTimeout(() => {
      globalData.status = 0
      // the orders tab reads its preset only when it is created
      void platform.nav
        .reLaunch({ url: '/pages/shop/index' })
        .catch(() => undefined)
        .finally(done)
    }, ORDERS_AFTER),
  )
}
