// The pay vocabulary every paying screen shares: the pay type codes, the pay-method list a screen
// offers, and the one way to pay through the phone's payment service.
import { platform, type PayProvider, type PaymentAnswer } from '@/platform'
import { isLogin } from '@/api/api'
import { isRecord } from '@/api/guards'

/** Sent as `payType` when creating an order and as `paytype` when paying one. */
export type PayType = 'weixin' | 'alipay' | 'yue' | 'offline'

export interface PayMode {
  name: string
  /** a Vant icon name */
  icon: string
  value: PayType
  title: string
  /** the available balance, on the balance entry of the order screens */
  number?: string | number
}

const BALANCE_TITLE = '可用余额:'

const STANDARD: readonly Readonly<PayMode>[] = [
  { name: '微信支付', icon: 'wechat-pay', value: 'weixin', title: '微信快捷支付' },
  { name: '支付宝支付', icon: 'alipay', value: 'alipay', title: '支付宝快捷支付' },
  { name: '余额支付', icon: 'balance-pay', value: 'yue', title: BALANCE_TITLE },
]

/** Whether the server switch "is_login" answered 1, which offers WeChat. */
export const wechatOffered = (switchData: unknown): boolean => Number(switchData) === 1

/** The standard entries in their order, fresh for the screen to fill in; WeChat only when offered. */
export function payModes(wechat: boolean): PayMode[] {
  return STANDARD.filter((m) => wechat || m.value !== 'weixin').map((m) => ({ ...m }))
}

/** The list after asking the server switch; a failed request offers no WeChat. */
export async function loadPayModes(): Promise<PayMode[]> {
  const on = await isLogin().then(
    (r) => wechatOffered(r.data),
    () => false,
  )
  return payModes(on)
}

/**
 * The available balance on the balance entry: order confirmation writes it after "可用余额:" in
 * the title, the order screens into `number`.
 */
export function withBalance(list: PayMode[], balance: string | number, into: 'title' | 'number'): PayMode[] {
  return list.map((m) => {
    if (m.value !== 'yue') return m
    return into === 'title' ? { ...m, title: BALANCE_TITLE + balance } : { ...m, number: balance }
  })
}

/** The payment service's provider for a pay type. */
export const providerOf = (payType: 'weixin' | 'alipay'): PayProvider =>
  payType === 'weixin' ? 'wxpay' : 'alipay'

export const PAY_CANCELLED = '取消支付'
export const PAY_PARAMS_MISSING = '缺少支付参数'

/** How a platform payment ended; "missing" never reached the payment service. */
export type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'missing'

/**
 * The order information for the provider, as the server returned it: Alipay's order string,
 * or the JSON text of the WeChat parameter record, unchanged. Null when there is none.
 */
export function orderInfoFor(provider: PayProvider, params: unknown): string | null {
  if (provider === 'alipay') return typeof params === 'string' && params.trim() ? params : null
  if (typeof params === 'string') return params.trim() ? params : null
  return isRecord(params) && Object.keys(params).length ? JSON.stringify(params) : null
}

const isCancel = (r: PaymentAnswer | undefined): boolean =>
  !!r && (r.cancelled === true || /cancel/i.test(String(r.errMsg ?? '')))

/** The toast that ends a payment that did not go through; none for a paid one. */
export const payOutcomeText = (outcome: PayOutcome): string =>
  outcome === 'paid' ? '' : outcome === 'missing' ? PAY_PARAMS_MISSING : PAY_CANCELLED

/**
 * Pays through the phone's payment service and says nothing: the caller shows the outcome
 * (`payOutcomeText`) and can wait for its toast. The screen's loading indicator stays up while
 * the service runs and is hidden on its answer. The service reports a failure and then its
 * completion; the payment settles on the first of them, so a failed or cancelled payment is
 * one outcome. Parameters that are missing never reach the service.
 */
export function phonePay(provider: PayProvider, params: unknown): Promise<PayOutcome> {
  const orderInfo = orderInfoFor(provider, params)
  if (orderInfo === null) {
    platform.ui.hideLoading()
    return Promise.resolve('missing')
  }
  return new Promise((resolve) => {
    let settled = false
    const settle = (outcome: PayOutcome) => {
      if (settled) return
      settled = true
      platform.ui.hideLoading()
      resolve(outcome)
    }
    platform.payment.requestPayment({
      provider,
      orderInfo,
      success: () => settle('paid'),
      fail: (r) => settle(isCancel(r) ? 'cancelled' : 'failed'),
      // a completion with no answer before it is no payment
      complete: (r) => settle(isCancel(r) ? 'cancelled' : 'failed'),
    })
  })
}
