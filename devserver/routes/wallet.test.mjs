import { describe, expect, it } from 'vitest'
import { Decimal } from 'decimal.js'
import { useTestHost } from '../testHost.mjs'
import { centsText, toCents } from './wallet.mjs'

/**
 * The same code is sent as the captcha in login(), so the two literals must change together.
 */
const host = useTestHost('246810')

/**
 * @param {'GET' | 'POST'} method @param {string} path @param {unknown} [body] @param {string} [token]
 * @returns {Promise<{ status: number, msg: string, data: any }>}
 */
async function call(method, path, body, token = '') {
  // inject() hands the request to Fastify without a network connection. The doubled slash relies
  // on the server's ignoreDuplicateSlashes option, and the oddly spelt header is the one its token
  // check reads.
  const res = await host.server.app.inject({
    method,
    url: '//api/' + path,
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'Authori-zation': 'Bearer ' + token } : {}),
    },
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  })
  // Returns the JSON envelope, so the status the tests compare is the field in the body, not the
  // HTTP code. The server's error handler answers API failures with HTTP 200 and puts the failure
  // in that field.
  return res.json()
}
/** @param {string} path @param {string} token */
const get = (path, token) => call('GET', path, undefined, token)
/** @param {string} path @param {unknown} body @param {string} [token] */
const post = (path, body, token) => call('POST', path, body, token)

/** @param {string} phone */
const login = async (phone) => (await post('login/mobile', { phone, captcha: '246810' })).data.token
/** @param {string} token */
const balanceOf = async (token) => (await get('user', token)).data.now_money

/**
 * One argument fills both name and alipay_code. cash_type 2 draws on the balance; a test below
 * switches it to 1 to draw on the commission.
 */
const ALIPAY = (/** @type {string} */ name, /** @type {string} */ money) => ({
  name,
  realname: '张伟',
  money,
  extract_type: 'alipay',
  alipay_code: name,
  alipay_name: '张伟',
  cash_type: 2,
})

/** The trade number an Alipay order string names. @param {string} jsConfig */
const tradeOf = (jsConfig) =>
  JSON.parse(new URLSearchParams(jsConfig).get('biz_content') ?? '{}').out_trade_no

describe('amounts in cents', () => {
  // Null marks a refused text: a third decimal, an exponent, a sign, a leading zero, letters or
  // nothing at all. 19.99 is a telling case, because 19.99 * 100 in floating point falls just
  // short of 1999.
  it.each([
    ['0.1', 10],
    ['19.99', 1999],
    ['298', 29800],
    ['1234567.89', 123456789],
    ['1.234', null],
    ['1e3', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['01.5', null],
  ])('%s is %s cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })
  it('writes cents back as two-decimal yuan', () => {
    // map() also passes the index and the array, so centsText must not gain an optional second
    // parameter without changing this call. Negative cents can be written, although toCents
    // refuses negative text.
    expect([0, 5, 1999, 123456800, -250].map(centsText)).toEqual([
      '0.00',
      '0.05',
      '19.99',
      '1234568.00',
      '-2.50',
    ])
  })
})

describe('bills', () => {
  // The number in the path picks the type: 0 mixes both directions, 1 is spending and 2 is
  // recharges. Fourteen groups make one full page and a second of four.
  it('lists the groups ten a page, newest first, by type', async () => {
    const token = await login('13800000001')
    const page1 = await get('spread/commission_info/0?page=1&limit=10', token)
    const page2 = await get('spread/commission_info/0?page=2&limit=10', token)
    expect([page1.data.length, page2.data.length]).toEqual([10, 4])
    const times = [...page1.data, ...page2.data].map((g) => g.time)
    // Sorts a copy, since sort() works in place and would otherwise reorder the array being
    // checked. The comparison is textual, so it holds only while the time strings sort in date
    // order.
    expect(times).toEqual([...times].sort().reverse())
    const recharges = (await get('spread/commission_info/2?page=1&limit=10', token)).data
    // pm is 1 for money coming in and 0 for money going out.
    expect(
      recharges.flatMap((/** @type {any} */ g) => g.list.map((/** @type {any} */ b) => [b.title, b.pm])),
    ).toEqual(Array(5).fill(['余额充值', 1]))
    const spending = (await get('spread/commission_info/1?page=1&limit=10', token)).data
    expect(spending[0].list[0]).toMatchObject({ title: '代驾订单支付', number: '38.00', pm: 0 })
    expect(spending[0].list[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await get('spread/commission_info/7', token)).status).toBe(400)
  })

  it('a control route gives a user a thousand groups, ten a page', async () => {
    const token = await login('13800000001')
    await fetch(host.url + '/__control/bills', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: 1, groups: 1000 }),
    })
    const last = await get('spread/commission_info/0?page=100&limit=10', token)
    const after = await get('spread/commission_info/0?page=101&limit=10', token)
    // Page 100 holds groups 991 to 1000 and page 101 is empty, so the total is exactly 1000 and
    // the groups the user had before are not added on top.
    expect([last.data.length, after.data.length]).toEqual([10, 0])
  })

  it('keeps each user to their own bills', async () => {
    const driver = await login('13800000002')
    const rows = (await get('spread/commission_info/0?page=1&limit=10', driver)).data.flatMap(
      (/** @type {any} */ g) => g.list.map((/** @type {any} */ b) => b.title),
    )
    expect(rows).toEqual(['订单收入', '订单收入', '余额提现', '余额充值'])
  })
})

describe('withdrawal', () => {
  it('gives the settings: bank names and the minimum', async () => {
    const token = await login('13800000001')
    expect((await get('extract/bank', token)).data).toEqual({
      extractBank: ['中国工商银行', '中国建设银行', '中国农业银行', '招商银行'],
      minPrice: '10.00',
    })
  })

  // 9.99 is one cent under the minimum and 100.01 one cent over the balance, so both limits are
  // tested at their edge.
  it.each([
    ['9.99', '提现金额不能低于10.00元'],
    ['1.234', '提现金额须为最多两位小数的正数'],
    ['1e3', '提现金额须为最多两位小数的正数'],
    ['-5', '提现金额须为最多两位小数的正数'],
    ['abc', '提现金额须为最多两位小数的正数'],
    ['100.01', '可提现余额不足'],
  ])('refuses %s with "%s" and leaves the balance', async (money, text) => {
    const token = await login('13800000001')
    const r = await post('extract/cash', ALIPAY('zhang@example.com', money), token)
    expect([r.status, r.msg]).toEqual([400, text])
    expect(await balanceOf(token)).toBe('100.00')
  })

  it('refuses a commission withdrawal beyond the commission, and a form without its account', async () => {
    const token = await login('13800000001')
    // The later cash_type overrides the one from the spread. The amount meets the minimum, so the
    // refusal comes from the commission and not from the size.
    expect((await post('extract/cash', { ...ALIPAY('a', '10'), cash_type: 1 }, token)).msg).toBe(
      '可提现佣金不足',
    )
    expect((await post('extract/cash', { ...ALIPAY('', '10'), alipay_code: '' }, token)).msg).toBe(
      '请填写完整的提现信息',
    )
  })

  it('takes the minimum and the whole balance, lists the bill and keeps names out of the log', async () => {
    const token = await login('13800000001')
    const r = await post('extract/cash', ALIPAY('zhang@example.com', '10'), token)
    expect([r.status, r.msg]).toEqual([200, '提现申请已提交，等待审核'])
    expect(await balanceOf(token)).toBe('90.00')
    // 90.00 is all that remains after the first 10, which shows that a withdrawal equal to the
    // balance is accepted.
    expect((await post('extract/cash', ALIPAY('zhang@example.com', '90.00'), token)).status).toBe(200)
    expect(await balanceOf(token)).toBe('0.00')
    const newest = (await get('spread/commission_info/0?page=1&limit=10', token)).data[0].list
    expect(newest.slice(0, 2).map((/** @type {any} */ b) => [b.title, b.number, b.pm])).toEqual([
      ['余额提现', '90.00', 0],
      ['余额提现', '10.00', 0],
    ])
    const logged = await (await fetch(host.url + '/__control/log?path=extract/cash')).json()
    // Searching the whole serialised log catches the account or name in any logged field, across
    // both withdrawals. The amount must stay readable, exactly as it was sent.
    const text = JSON.stringify(logged.data)
    expect(text).not.toContain('zhang@example.com')
    expect(text).not.toContain('张伟')
    expect(logged.data[0].body.money).toBe('10')
  })
})

describe('recharge', () => {
  it('credits an Alipay recharge on the provider notice only, and once', async () => {
    const token = await login('13800000001')
    const r = await post('recharge/routine', { price: '0.1', type: 1 }, token)
    expect(r.data.status).toBe('ALIPAY')
    const jsConfig = r.data.result.jsConfig
    expect(JSON.parse(new URLSearchParams(jsConfig).get('biz_content') ?? '').total_amount).toBe('0.10')
    // Creating the order moves no money; the credit waits for the notice below.
    expect(await balanceOf(token)).toBe('100.00')
    const notice = { out_trade_no: tradeOf(jsConfig) }
    expect((await post('pay/notify', notice)).msg).toBe('success')
    // A repeated notice is still answered with success but adds nothing, so the balance ends at
    // 100.10 and not 100.20.
    expect((await post('pay/notify', notice)).msg).toBe('success')
    expect(await balanceOf(token)).toBe('100.10')
    expect((await get('user', token)).data.recharge).toBe('500.10')
    expect((await post('pay/notify', { out_trade_no: 'R1nothing' })).status).toBe(400)
  })

  it('answers WeChat parameters for both requests, the signed one with the server timestamp and sign', async () => {
    const token = await login('13800000001')
    const routine = (await post('recharge/routine', { price: '19.99', type: 2 }, token)).data
    expect(routine).toMatchObject({ appid: 'standin-app', package: 'Sign=WXPay', total_fee: '1999' })
    const fixed = (await post('recharge/wechat', { price: 6, type: 0 }, token)).data
    // Comparing sorted keys fixes the exact set of inner fields; timestamp and sign sit beside
    // that object, not inside it.
    expect(Object.keys(fixed.data).sort()).toEqual(['appid', 'mch_id', 'nonce_str', 'prepay_id'])
    expect(fixed.timestamp).toMatch(/^\d{10}$/)
    expect(fixed.sign).toBeTruthy()
    await post('pay/notify', { out_trade_no: routine.out_trade_no })
    // Only the 19.99 order was notified, so the unpaid order for 6 leaves no trace in the balance.
    expect(await balanceOf(token)).toBe('119.99')
  })

  it.each(['0', '-5', 'abc', '1.234', 'Infinity', ''])('refuses the amount "%s"', async (price) => {
    const token = await login('13800000001')
    expect((await post('recharge/routine', { price, type: 1 }, token)).msg).toBe('充值金额有误')
  })

  it('agrees to the cent with decimal sums over 10,000 recharges and withdrawals', async () => {
    const token = await login('13800000001')
    let seed = 20261226
    // A seeded generator gives the same sequence on every run, so a failure can be repeated. Some
    // products pass the exact integer range of a double, but they round identically each time.
    // Results lie from 0 up to, but not including, 1.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    let expected = new Decimal('100.00')
    for (let i = 0; i < 10000; i++) {
      // Gives 1000 to 50999 cents, or 10.00 to 509.99, so no amount falls below the withdrawal
      // minimum.
      const amount = new Decimal(Math.floor(next() * 50000) + 1000).div(100).toFixed(2)
      // Recharges whenever the expected balance is too small, so every withdrawal in the other
      // branch is covered and must succeed.
      if (next() < 0.55 || expected.lt(amount)) {
        const r = await post('recharge/routine', { price: amount, type: 1 }, token)
        await post('pay/notify', { out_trade_no: tradeOf(r.data.result.jsConfig) })
        expected = expected.plus(amount)
      } else {
        expect((await post('extract/cash', ALIPAY('a', amount), token)).status).toBe(200)
        expected = expected.minus(amount)
      }
    }
    expect(await balanceOf(token)).toBe(expected.toFixed(2))
  }, 60000)

  it('credits a store purchase once its receipt checks out with the store, once per transaction', async () => {
    const token = await login('13800000001')
    // The store route issues the sale, giving a receipt and transaction identifier that the wallet
    // route can check.
    const sale = await (
      await fetch(host.url + '/__store/receipt', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ productid: 'dornakel_06' }),
      })
    ).json()
    const report = {
      price: 6,
      from: 'apple',
      receipt: sale.transactionReceipt,
      transaction_id: sale.transactionIdentifier,
    }
    // Each refusal alters one field of a valid report. None may credit the user or use up the
    // transaction, because the unaltered report must still succeed afterwards.
    expect((await post('recharge/wechat', { ...report, receipt: 'forged' }, token)).msg).toBe('购买凭证无效')
    expect((await post('recharge/wechat', { ...report, transaction_id: 'AP0' }, token)).msg).toBe(
      '购买凭证无效',
    )
    expect((await post('recharge/wechat', { ...report, price: 298 }, token)).msg).toBe('充值金额与购买不符')
    expect(await balanceOf(token)).toBe('100.00')
    expect((await post('recharge/wechat', report, token)).status).toBe(200)
    // Sending the same transaction again answers 200 without a second credit: 100.00 plus 6 stays
    // at 106.00.
    expect((await post('recharge/wechat', report, token)).status).toBe(200)
    expect(await balanceOf(token)).toBe('106.00')
  })
})
