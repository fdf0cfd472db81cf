// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { PayProvider } from '../types'
import { amountOf, createBrowserPayment, noticeOf } from './payment'

// Sheets are appended to the shared document, so a leftover one would be found first by the next
// test's querySelector.
afterEach(() => document.body.replaceChildren())

describe('payment stand-in: the amount it shows', () => {
  // Alipay amounts are already yuan and pass through as text, while WeChat names fen: 1250 becomes
  // 12.50, and 7 is padded to 007 and split into 0.07. Text that breaks the amount pattern or
  // cannot be parsed must give an empty string, not an error.
  it.each<[string, PayProvider, string, string]>([
    ['an Alipay total', 'alipay', 'app_id=1&total_amount=12.50&sign=x', '12.50'],
    [
      'an Alipay total inside biz_content',
      'alipay',
      'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ total_amount: '0.01' })),
      '0.01',
    ],
    ['WeChat fen as yuan', 'wxpay', JSON.stringify({ prepayid: 'p', total_fee: 1250 }), '12.50'],
    ['a few fen', 'wxpay', JSON.stringify({ total_fee: '7' }), '0.07'],
    ['no amount named', 'wxpay', JSON.stringify({ prepayid: 'p' }), ''],
    ['an amount that is no amount', 'alipay', 'total_amount=12.5.0', ''],
    ['WeChat text that is no JSON', 'wxpay', 'nope', ''],
  ])('%s', (_n, provider, info, amount) => {
    expect(amountOf(provider, info)).toBe(amount)
  })
})

describe('payment stand-in: the sheet', () => {
  // Each row pairs a button with the exact callbacks in order: success or fail first, complete
  // last. Only the cancel row carries the cancelled flag, which tells it apart from a plain
  // failure.
  it.each([
    ['支付成功', ['success:requestPayment:ok', 'complete:requestPayment:ok:']],
    ['取消支付', ['fail:requestPayment:fail cancel', 'complete:requestPayment:fail cancel:cancelled']],
    ['支付失败', ['fail:requestPayment:fail', 'complete:requestPayment:fail:']],
  ])('answered "%s", reports the outcome and then the completion', async (label, expected) => {
    const calls: string[] = []
    createBrowserPayment().requestPayment({
      provider: 'alipay',
      orderInfo: 'total_amount=88.00',
      success: (r) => calls.push('success:' + r.errMsg),
      fail: (r) => calls.push('fail:' + r.errMsg),
      complete: (r) => calls.push(`complete:${r.errMsg}:${r.cancelled ? 'cancelled' : ''}`),
    })
    const sheet = document.querySelector<HTMLElement>('[data-phone="payment"]')!
    expect(sheet.textContent).toContain('支付宝')
    expect(sheet.textContent).toContain('付款金额 ￥88.00')
    const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent === label)!
    button.click()
    // The answer travels through promises, so the callbacks run some microtasks after the click.
    // This order names no notify_url, so noticeOf gives null and the success row sends no request;
    // waiting for a real fetch would outlast these two turns.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(expected)
    expect(document.querySelector('[data-phone="payment"]')).toBeNull()
  })
})

describe('the provider notice', () => {
  // Builds an Alipay order string with the values percent-encoded, as the JSON inside biz_content
  // needs.
  const ali = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  it.each([
    [
      'alipay',
      ali({ notify_url: '/api/pay/notify', biz_content: JSON.stringify({ out_trade_no: 'T1' }) }),
      { url: '/api/pay/notify', tradeNo: 'T1' },
    ],
    [
      'wxpay',
      JSON.stringify({ notify_url: '/api/pay/notify', out_trade_no: 'T2' }),
      { url: '/api/pay/notify', tradeNo: 'T2' },
    ],
    ['alipay', ali({ notify_url: 'https://evil.test/x', out_trade_no: 'T3' }), null],
    ['wxpay', JSON.stringify({ notify_url: '//evil.test/api/x', out_trade_no: 'T4' }), null],
    ['wxpay', JSON.stringify({ notify_url: '/api/pay/notify' }), null],
    ['wxpay', 'not json', null],
    [
      'wxpay',
      JSON.stringify({ appid: 'a', prepayid: 'P6', sign: 's' }),
      { url: '/api/pay/notify', tradeNo: 'P6' },
    ],
    ['wxpay', JSON.stringify({ appid: 'a', sign: 's' }), null],
  ] as const)('%s %s', (provider, info, expected) => {
    // A notice needs both a path under /api/ and a trade number. T3 and T4 name another host and
    // give null, even though //evil.test/api/x also starts with a slash. P6 has neither notify_url
    // nor out_trade_no, so its prepay id serves as the trade number with the default path.
    expect(noticeOf(provider, info)).toEqual(expected)
  })
})
