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

const MERCHANT_NOTICE = '/api/pay/notify'

/** The notice address and trade number the order information names (the provider tells the host). */
export function noticeOf(provider: PayProvider, orderInfo: string): { url: string; tradeNo: string } | null {
  try {
    let url = ''
    let tradeNo = ''
    if (provider === 'alipay') {
      const q = new URLSearchParams(orderInfo)
      url = q.get('notify_url') ?? ''
      const biz = q.get('biz_content')
      tradeNo = String(
        q.get('out_trade_no') ??
          (biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : '') ??
          '',
      )
    } else {
      const r = JSON.parse(orderInfo) as { notify_url?: unknown; out_trade_no?: unknown; prepayid?: unknown }
      // a signed app-pay request names only its prepay id: the merchant's own notice address
      // answers for it, as the provider keeps that address from the order it prepared
      const bare = r.notify_url === undefined && r.out_trade_no === undefined
      url = String(r.notify_url ?? (bare ? MERCHANT_NOTICE : ''))
      tradeNo = String(r.out_trade_no ?? (bare ? (r.prepayid ?? '') : ''))
    }
    // the stand-in provider only ever calls back our own host's API, never an address it was handed
    if (!/^\/api\/[\w/.-]+$/.test(url) || !tradeNo) return null
    return { url, tradeNo }
  } catch {
    return null
  }
}

/** Plays the provider's side: tells the host the money is in. A failed notice leaves the order unpaid. */
async function notifyHost(provider: PayProvider, orderInfo: string): Promise<void> {
  const n = noticeOf(provider, orderInfo)
  if (!n) return
  try {
    await fetch(new URL(n.url, location.origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ out_trade_no: n.tradeNo }),
    })
  } catch {
    /* the order record says what was paid */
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
      ).then(async (pick) => {
        if (pick === 0) await notifyHost(req.provider, req.orderInfo)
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
