// Withdrawal checks and the recharge road. The client checks the form and the amount's shape;
// the server decides the amount against the balance and says so.
import { platform } from '@/platform'
import { failText, text } from '@/api/guards'
import {
  rechargeByAlipay,
  rechargeByWechat,
  rechargeFixedWechat,
  type ExtractParams,
  type SignedWechatRecharge,
} from '@/api/wallet'
import { phonePay, type PayMode, type PayOutcome } from '@/utils/pay'
import { Money, isAmount, toMoney } from './money'

export type CashMethod = 'bank' | 'weixin' | 'alipay'

export interface CashForm {
  name: string
  realname: string
  cardnum: string
  money: string
  /** the chosen bank, '' while the picker is on "请选择银行" */
  bankname: string
}

export type CashCheck = { error: string } | { params: ExtractParams }

/** The withdrawal's source from the form's query: "佣金" is commission (1), anything else balance (2). */
export const cashType = (type: string | undefined): 1 | 2 => (type === '佣金' ? 1 : 2)

/** The amount's checks shared by every form: its shape, then the minimum, compared in decimal. */
function amountError(money: string, minPrice: string | number): string | null {
  const m = money.trim()
  if (!isAmount(m)) return '请填写提现金额'
  const min = toMoney(minPrice) ?? new Money(0)
  if (new Money(m).lt(min)) return '提现金额不能低于' + String(minPrice)
  return null
}

const ACCOUNT_CHECKS: Record<CashMethod, [keyof CashForm, string][]> = {
  bank: [
    ['name', '请填写持卡人姓名'],
    ['cardnum', '请填写卡号'],
    ['bankname', '请选择银行'],
  ],
  weixin: [['name', '请填写微信号']],
  alipay: [
    ['name', '请填写账号'],
    ['realname', '请填写真实姓名'],
  ],
}

/**
 * The request a withdrawal form sends, or the first failing check's message: the method's own
 * fields in their order, then the amount. `cashType` is sent by the Alipay-only form alone.
 */
export function checkCash(
  method: CashMethod,
  form: CashForm,
  minPrice: string | number,
  cash?: 1 | 2,
): CashCheck {
  for (const [field, text] of ACCOUNT_CHECKS[method]) if (!form[field].trim()) return { error: text }
  const bad = amountError(form.money, minPrice)
  if (bad) return { error: bad }
  const money = form.money.trim()
  if (method === 'bank')
    return {
      params: {
        name: form.name,
        cardnum: form.cardnum,
        money,
        extract_type: 'bank',
        bankname: form.bankname,
      },
    }
  if (method === 'weixin')
    return { params: { name: form.name, money, extract_type: 'weixin', weixin: form.name } }
  const params: ExtractParams = {
    name: form.name,
    realname: form.realname,
    money,
    extract_type: 'alipay',
    alipay_code: form.name,
    alipay_name: form.realname,
  }
  if (cash) params.cash_type = cash
  return { params }
}

/** The recharge amount as typed, or null: "请输入充值金额" ("", "0", "-5", "abc", "1.234", "Infinity"). */
export const rechargeAmount = (text: string): string | null => (isAmount(text.trim()) ? text.trim() : null)

/** The recharge screen's methods: WeChat Pay (while offered) first, Alipay; never the balance. */
export const rechargeModes = (list: PayMode[]): PayMode[] => list.filter((m) => m.value !== 'yue')

/** One entry, or any entry but the first, pays by Alipay; the first of two by WeChat Pay. */
export const rechargeMethod = (list: PayMode[], active: number): 'alipay' | 'weixin' =>
  list.length > 1 && active === 0 && list[0].value === 'weixin' ? 'weixin' : 'alipay'

/** The balance shown once paid: display only, the wallet reads the server's. */
export function balanceAfter(nowMoney: unknown, amount: string): Money {
  return (toMoney(nowMoney ?? 0) ?? new Money(0)).plus(new Money(amount))
}

export type RechargeEnd = { paid: true } | { paid: false; toasts: string[] }

const stop = (...toasts: string[]): RechargeEnd => ({ paid: false, toasts })

/** The toasts of a payment that did not go through; a cancel's replaces the failure's. */
const unpaid = (o: PayOutcome): RechargeEnd =>
  o === 'cancelled' ? stop('支付失败', '取消支付') : stop('支付失败')

/**
 * A recharge of `price` by the chosen method: Alipay asks first ("转入余额"), WeChat Pay shows
 * "正在支付" while the parameters come. Resolves once the payment has settled; the caller shows
 * the toasts, or the success and the wallet.
 */
export async function recharge(price: string, method: 'alipay' | 'weixin'): Promise<RechargeEnd> {
  if (method === 'alipay') {
    // the dialog's left button goes on
    const { cancel } = await platform.ui.showModal({
      title: '转入余额',
      content: '转入余额后无法再次转出，确认是否转入余额',
      cancelText: '确定',
      confirmText: '取消',
    })
    if (!cancel) return stop('已取消')
    let data
    try {
      data = (await rechargeByAlipay(price)).data
    } catch (e) {
      return stop(failText(e))
    }
    if (data.status !== 'ALIPAY') return stop('充值失败，请联系客服')
    const outcome = await phonePay('alipay', data.result?.jsConfig)
    return outcome === 'paid' ? { paid: true } : unpaid(outcome)
  }
  platform.ui.showLoading({ title: '正在支付' })
  let params
  try {
    params = (await rechargeByWechat(price)).data
  } catch (e) {
    platform.ui.hideLoading()
    return stop(failText(e))
  }
  platform.ui.hideLoading()
  const outcome = await phonePay('wxpay', params)
  return outcome === 'paid' ? { paid: true } : unpaid(outcome)
}

/**
 * The WeChat Pay request of a fixed amount from the server's signed reply; null without the
 * server's `sign` (the phone holds no merchant key and signs nothing).
 */
export function signedWechatRequest(reply: SignedWechatRecharge): Record<string, string> | null {
  const d = reply.data
  if (!text(reply.sign) || !text(reply.timestamp)) return null
  return {
    appid: text(d.appid),
    partnerid: text(d.mch_id),
    prepayid: text(d.prepay_id),
    package: 'Sign=WXPay',
    noncestr: text(d.nonce_str),
    timestamp: text(reply.timestamp),
    sign: text(reply.sign),
  }
}

/** The fixed-amount WeChat road; resolves with the toast to show ('' for none). */
export async function rechargeFixed(money: number): Promise<string> {
  let reply
  try {
    reply = (await rechargeFixedWechat(money)).data
  } catch {
    return '充值失败,请联系客服'
  }
  const request = signedWechatRequest(reply)
  if (!request) return '充值失败,请联系客服'
  const outcome = await phonePay('wxpay', request)
  return outcome === 'paid' || outcome === 'cancelled' ? '' : '支付失败'
}
