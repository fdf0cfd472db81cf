// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import { payModes } from '@/utils/pay'
import { amountText } from './money'
import {
  balanceAfter,
  cashType,
  checkCash,
  recharge,
  rechargeAmount,
  rechargeFixed,
  rechargeMethod,
  rechargeModes,
  signedWechatRequest,
  type CashForm,
  type CashMethod,
} from './wallet'

/**
 * Valid for the three methods against a minimum of 10, so a row spoils just the fields it names.
 * `name` serves as card holder, WeChat id or Alipay account, depending on the method.
 */
const form = (over: Partial<CashForm> = {}): CashForm => ({
  name: 'zhang@example.com',
  realname: '张伟',
  cardnum: '6222',
  money: '10',
  bankname: '招商银行',
  ...over,
})

describe('withdrawal checks', () => {
  // The first three rows leave fewer and fewer fields empty and so fix the order of the checks:
  // account, real name, amount. A real name of one space counts as empty. "0" and "-5" get the
  // text for a missing amount, not the one about the minimum, so the amount's form is judged
  // first. In the last row a float would round 0.30000000000000001 to 0.3 and let the amount pass;
  // the text quotes the minimum exactly as given.
  it.each<[string, Partial<CashForm>, string | number, string]>([
    ['an empty account comes before everything', { name: '', realname: '', money: '' }, '10', '请填写账号'],
    ['then an empty real name', { realname: ' ', money: '' }, '10', '请填写真实姓名'],
    ['then an empty amount', { money: '' }, '10', '请填写提现金额'],
    ['"abc"', { money: 'abc' }, '10', '请填写提现金额'],
    ['"0"', { money: '0' }, '10', '请填写提现金额'],
    ['"-5"', { money: '-5' }, '10', '请填写提现金额'],
    ['"1.234"', { money: '1.234' }, '10', '请填写提现金额'],
    ['"1e3"', { money: '1e3' }, '10', '请填写提现金额'],
    ['below the minimum', { money: '9.99' }, '10.00', '提现金额不能低于10.00'],
    [
      'below a minimum a float would miss',
      { money: '0.3' },
      '0.30000000000000001',
      '提现金额不能低于0.30000000000000001',
    ],
  ])('the live form refuses %s', (_n, over, min, text) => {
    // The fourth argument is the cash_type of the live form; the three-method form below leaves it
    // out.
    expect(checkCash('alipay', form(over), min, 2)).toEqual({ error: text })
  })

  // Equality passes whether the minimum is text or a number, 10 against "10.00" included. A
  // minimum of 0 holds nothing back.
  it.each<[string, string | number]>([
    ['an amount equal to the minimum', '10.00'],
    ['an amount equal to a numeric minimum', 10],
    ['any amount while the settings have not come (0)', 0],
  ])('the live form sends %s', (_n, min) => {
    // The account goes out twice, as `name` and `alipay_code`, and so does the real name. The card
    // number and bank that form() fills in must not reach an Alipay request.
    expect(checkCash('alipay', form({ money: '10' }), min, 2)).toEqual({
      params: {
        name: 'zhang@example.com',
        realname: '张伟',
        money: '10',
        extract_type: 'alipay',
        alipay_code: 'zhang@example.com',
        alipay_name: '张伟',
        cash_type: 2,
      },
    })
  })

  // 佣金 maps to 1; a missing or empty type falls back to 2, the same as 余额.
  it.each([
    ['佣金', 1],
    ['余额', 2],
    [undefined, 2],
    ['', 2],
  ] as const)('the query type %s gives cash_type %s', (type, cash) => {
    expect(cashType(type)).toBe(cash)
  })

  // The bank rows fix the order holder, card number, bank, amount. The same empty `name` is
  // reported with a different text for each method.
  it.each<[CashMethod, Partial<CashForm>, string]>([
    ['bank', { name: '', cardnum: '', bankname: '' }, '请填写持卡人姓名'],
    ['bank', { cardnum: '', bankname: '' }, '请填写卡号'],
    ['bank', { bankname: '' }, '请选择银行'],
    ['bank', { money: '' }, '请填写提现金额'],
    ['weixin', { name: '' }, '请填写微信号'],
    ['alipay', { name: '' }, '请填写账号'],
    ['alipay', { realname: '' }, '请填写真实姓名'],
  ])('the three-method form on %s refuses with "%s"', (method, over, text) => {
    expect(checkCash(method, form(over), '10')).toEqual({ error: text })
  })

  // One filled form yields three different requests: each method sends its own fields and leaves
  // out the others', so a bank request has no `realname` and a WeChat one no `cardnum`.
  it.each<[CashMethod, Record<string, unknown>]>([
    [
      'bank',
      { name: 'zhang@example.com', cardnum: '6222', money: '10', extract_type: 'bank', bankname: '招商银行' },
    ],
    [
      'weixin',
      { name: 'zhang@example.com', money: '10', extract_type: 'weixin', weixin: 'zhang@example.com' },
    ],
    [
      'alipay',
      {
        name: 'zhang@example.com',
        realname: '张伟',
        money: '10',
        extract_type: 'alipay',
        alipay_code: 'zhang@example.com',
        alipay_name: '张伟',
      },
    ],
  ])('the three-method form on %s sends its fields and no cash_type', (method, params) => {
    expect(checkCash(method, form(), '10')).toEqual({ params })
  })
})

describe('recharge amount, method and balance', () => {
  // The result is the trimmed text, not a number, and it is not padded: " 12.5 " gives "12.5".
  // "0.00" is well formed but not positive, and "1e3" is refused although Number() would read it
  // as 1000.
  it.each([
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['abc', null],
    ['1.234', null],
    ['Infinity', null],
    ['1e3', null],
    [' 12.5 ', '12.5'],
    ['0.01', '0.01'],
  ])('"%s" is %s', (text, amount) => {
    expect(rechargeAmount(text)).toBe(amount)
  })

  // With both methods offered WeChat comes first, so index 0 is weixin and index 1 is alipay. In
  // the last row index 1 lies past the end of a list of one, and the choice must still come out as
  // alipay instead of undefined.
  it.each<[string, boolean, number, 'alipay' | 'weixin']>([
    ['both offered, the first chosen', true, 0, 'weixin'],
    ['both offered, the second chosen', true, 1, 'alipay'],
    ['Alipay alone', false, 0, 'alipay'],
    ['Alipay alone, a selection left over from two', false, 1, 'alipay'],
  ])('%s pays by %s', (_n, wechat, active, method) => {
    const list = rechargeModes(payModes(wechat))
    expect(list.map((m) => m.value)).toEqual(wechat ? ['weixin', 'alipay'] : ['alipay'])
    expect(rechargeMethod(list, active)).toBe(method)
  })

  // The balance may be text, a number or missing, and a missing one counts as 0. The two decimals
  // shown come from amountText, so "0" plus "298" reads "298.00".
  it.each([
    ['0.1', '0.2', '0.30'],
    ['19.99', '0.01', '20.00'],
    ['0', '298', '298.00'],
    ['1234567.89', '0.11', '1234568.00'],
    [undefined, '6', '6.00'],
    [0.1, '0.2', '0.30'],
  ])('a balance of %s plus %s shows %s', (balance, amount, shown) => {
    expect(amountText(balanceAfter(balance, amount))).toBe(shown)
  })
})

/**
 * This `status` sits inside the reply's data, apart from the API's own status, and a payment is
 * started on the value ALIPAY.
 */
const ALIPAY_OK = ok({ status: 'ALIPAY', result: { jsConfig: 'app_id=x&biz_content=%7B%7D' } })

describe('the recharge road', () => {
  it('Alipay: "取消" on the dialog sends nothing', async () => {
    const f = fake()
    f.answerApi({ 'recharge/routine': ALIPAY_OK })
    // the right button is the dialog's confirm slot
    f.answerModal(true)
    expect(await recharge('5', 'alipay')).toEqual({ paid: false, toasts: ['已取消'] })
    // Dismissing the dialog has to end the same way as pressing 取消.
    f.answerModal('dismiss')
    expect(await recharge('5', 'alipay')).toEqual({ paid: false, toasts: ['已取消'] })
    expect(f.modals[0]).toMatchObject({ title: '转入余额', cancelText: '确定', confirmText: '取消' })
    // The request waits for the dialog, so a user who backs out leaves no recharge request behind.
    expect(f.sentTo('recharge/routine')).toEqual([])
  })

  // The columns are the server's reply, the scripted payment result, the expected end and the
  // number of payments opened. A cancel yields two toasts in this order. The last two rows script
  // a successful payment on purpose: if one were opened by mistake, the result would be paid and
  // the count 1. A refusal shows the server's text, an unexpected status the fixed one.
  it.each<[string, ApiAnswer, 'success' | 'fail' | 'cancel', unknown, number]>([
    ['paid', ALIPAY_OK, 'success', { paid: true }, 1],
    ['cancelled', ALIPAY_OK, 'cancel', { paid: false, toasts: ['支付失败', '取消支付'] }, 1],
    ['failed', ALIPAY_OK, 'fail', { paid: false, toasts: ['支付失败'] }, 1],
    [
      'a status other than ALIPAY',
      ok({ status: 'SUCCESS', result: { jsConfig: 'x' } }),
      'success',
      { paid: false, toasts: ['充值失败，请联系客服'] },
      0,
    ],
    [
      'a refusal',
      { status: 400, msg: '充值金额有误' },
      'success',
      { paid: false, toasts: ['充值金额有误'] },
      0,
    ],
  ])('Alipay, %s', async (_n, reply, pay, end, payments) => {
    const f = fake()
    f.answerApi({ 'recharge/routine': reply })
    f.scriptPayment(pay)
    // the left button ("确定", the dialog's cancel slot) goes on
    f.answerModal(false)
    expect(await recharge('5', 'alipay')).toEqual(end)
    // The price travels as the text that was typed, and Alipay is type 1; the WeChat request
    // further down has type 2.
    expect(f.sentTo('recharge/routine').map((r) => r.data)).toEqual([{ price: '5', type: 1 }])
    expect(f.payments.length).toBe(payments)
  })

  it('WeChat Pay: no dialog, "正在支付" only while the parameters come, then the payment', async () => {
    const f = fake()
    f.answerApi({ 'recharge/routine': ok({ appid: 'a', prepayid: 'T1', total_fee: '1999' }) })
    // Not awaited yet, because the next line has to see the indicator while the request is still
    // pending. It must therefore be shown before recharge() first waits.
    const ended = recharge('19.99', 'weixin')
    expect(f.loading).toBe('正在支付')
    expect(await ended).toEqual({ paid: true })
    expect(f.loading).toBeNull()
    expect(f.modals).toEqual([])
    expect(f.sentTo('recharge/routine').map((r) => r.data)).toEqual([{ price: '19.99', type: 2 }])
    // The payment receives the reply's data unchanged, as JSON text; parsing it keeps the check
    // independent of key order.
    expect(JSON.parse(f.payments[0].orderInfo)).toEqual({ appid: 'a', prepayid: 'T1', total_fee: '1999' })
  })

  it('WeChat Pay: a refusal hides the indicator and says the server text', async () => {
    const f = fake()
    f.answerApi({ 'recharge/routine': { status: 400, msg: '充值通道维护中' } })
    // The server's text is the single toast; no general payment failure is added, since no payment
    // was opened.
    expect(await recharge('5', 'weixin')).toEqual({ paid: false, toasts: ['充值通道维护中'] })
    expect(f.loading).toBeNull()
    expect(f.payments).toEqual([])
  })
})

describe('the fixed-amount WeChat request', () => {
  // `timestamp` and `sign` stand beside the inner `data`, not in it, so the request is put
  // together from two levels of the reply.
  const signed = {
    data: { appid: 'wxapp', mch_id: 'm1', prepay_id: 'p1', nonce_str: 'n1' },
    timestamp: '1766790000',
    sign: 'S1',
  }

  it('takes timestamp and sign from the server and computes nothing', () => {
    // The merchant, prepay and nonce fields change their names on the way, and `package` is a
    // constant. WeChat's signature covers the timestamp, so one made on the phone would no longer
    // match the server's `sign`.
    expect(signedWechatRequest(signed)).toEqual({
      appid: 'wxapp',
      partnerid: 'm1',
      prepayid: 'p1',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: '1766790000',
      sign: 'S1',
    })
  })

  // An empty text stands for both a cancelled and a paid recharge, so the returned string alone
  // does not say whether money moved. An empty `sign` stops the recharge before the payment opens,
  // and a refused request shows the fixed text instead of the server's "x".
  it.each<[string, ApiAnswer, 'success' | 'fail' | 'cancel', string, number]>([
    ['a reply without sign', ok({ ...signed, sign: '' }), 'success', '充值失败,请联系客服', 0],
    ['a refused request', { status: 400, msg: 'x' }, 'success', '充值失败,请联系客服', 0],
    ['a failed payment', ok(signed), 'fail', '支付失败', 1],
    ['a cancelled payment', ok(signed), 'cancel', '', 1],
    ['a paid one', ok(signed), 'success', '', 1],
  ])('%s shows "%s"', async (_n, reply, pay, text, payments) => {
    const f = fake()
    f.answerApi({ 'recharge/wechat': reply })
    f.scriptPayment(pay)
    expect(await rechargeFixed(6)).toBe(text)
    // The request goes out once in each row, whatever follows. Unlike recharge(), this road sends
    // the price as a number, with type 0.
    expect(f.sentTo('recharge/wechat').map((r) => r.data)).toEqual([{ price: 6, type: 0 }])
    expect(f.payments.length).toBe(payments)
  })
})
