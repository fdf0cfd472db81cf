import type { PayProvider, Payment, PaymentAnswer } from '../types'
import { askChoice } from './chrome'

// Neither WeChat nor Alipay is on this machine: the stand-in shows what would be paid and lets the
// user answer as the payment app would.
const PROVIDER_NAME: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }
export const PAY_ANSWERS = ['支付成功', '取消支付', '支付失败'] as const

const DIGITS = /^\d+$/
const YUAN = /^\d+(\.\d{1,2})?$/

/** "1250" fen as "12.50", by text, so no float touches the amount. */
function fenToYuan(fen: string): string {
  const s = fen.replace(/^0+(?=\d)/, '').padStart(3, '0')
  return s.slice(0, -2) + '.' + s.slice(-2)
}

/**
 * The amount in yuan the order information names, or '' when it names none: Alipay's order
 * string carries `total_amount` (at the top or inside `biz_content`), the WeChat parameters
 * `total_fee` in fen.
 */
export function amountOf(provider: PayProvider, orderInfo: string): string {
  try {
    if (provider === 'alipay') {
      const q = new URLSearchParams(orderInfo)
      let amount = q.get('total_amount') ?? ''
      const biz = q.get('biz_content')
      if (!amount && biz) amount = String((JSON.parse(biz) as { total_amount?: unknown }).total_amount ?? '')
      return YUAN.test(amount) ? amount : ''
    }
    const fee = String((JSON.parse(orderInfo) as { total_fee?: unknown }).total_fee ?? '')
    return DIGITS.test(fee) ? fenToYuan(fee) : ''
  } catch {
    return ''
  }
}

export function createBrowserPayment(): Payment {
  return {
    requestPayment(req) {
      const amount = amountOf(req.provider, req.orderInfo)
      void askChoice(
        PROVIDER_NAME[req.provider] ?? req.provider,
        amount ? `付款金额 ￥${amount}` : '',
        [...PAY_ANSWERS],
        'payment',
      ).then((pick) => {
        const answer: PaymentAnswer =
          pick === 0
            ? { errMsg: 'requestPayment:ok' }
            : { errMsg: pick === 1 ? 'requestPayment:fail cancel' : 'requestPayment:fail' }
        if (pick === 0) req.success?.(answer)
        else req.fail?.(answer)
        req.complete?.(pick === 1 ? { ...answer, cancelled: true } : { ...answer })
      })
    },
  }
}
