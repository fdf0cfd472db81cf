// Wallet: the balance, the bills in groups, withdrawals and recharges. Every change of a balance is
// decided here and counted in whole cents; the user record's yuan text is written from the cents.
// A recharge is credited only by the payment service's notice, never by the phone's word.
import { randomBytes } from 'node:crypto'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { onTradeNotice } from './checkout.mjs'

/**
 * @typedef {'recharge' | 'spend' | 'withdraw' | 'income'} BillKind
 * @typedef {{ at: number, title: string, cents: number, pm: 0 | 1, kind: BillKind, seq?: number }} Bill
 * @typedef {{ uid: number, cents: number, provider: 'alipay' | 'wxpay', paid: boolean }} RechargeTrade
 */

const AMOUNT = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/
export const MIN_CENTS = 1000
export const BANKS = ['中国工商银行', '中国建设银行', '中国农业银行', '招商银行']
// what a withdrawal form carries that names a person or an account: never kept in the request log
export const PRIVATE_FIELDS = ['name', 'realname', 'alipay_code', 'alipay_name', 'cardnum', 'weixin']
const EXTRACT_TYPES = ['alipay', 'bank', 'weixin']
// the stand-in store's products: the fixed recharge amounts, in cents
export const STORE_PRODUCTS = /** @type {Record<string, number>} */ ({
  dornakel_06: 600,
  dornakel_12: 1200,
  dornakel_50: 5000,
  dornakel_98: 9800,
  dornakel_298: 29800,
})

/** Yuan text of at most two decimals as whole cents; null for anything else ("1e3", "-5", "1.234"). @param {unknown} v */
export function toCents(v) {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!AMOUNT.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** Whole cents as yuan text with two decimals. @param {number} cents */
export function centsText(cents) {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A stored yuan amount (the record keeps "100.00") as cents; an unreadable one counts as 0. @param {unknown} v */
const storedCents = (v) => {
  const t = typeof v === 'number' ? v.toFixed(2) : String(v ?? '').trim()
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return 0
  const c = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -c : c
}

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0')
/** @param {number} ms */
const stamp = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
/** The group a bill is listed under: its month. @param {number} ms */
const monthOf = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

const DAY = 86400000

/**
 * The demo users' bills: the customer's over fourteen months (two pages of groups), the driver's
 * fares and a withdrawal.
 * @param {number} now @returns {Map<number, Bill[]>}
 */
function seedBills(now) {
  /** @type {Bill[]} */
  const customer = []
  for (let m = 0; m < 14; m++) {
    const at = now - (m * 30 + 2) * DAY
    customer.push({ at, title: '代驾订单支付', cents: 3800 + m * 150, pm: 0, kind: 'spend' })
    if (m % 3 === 0) customer.push({ at: at - DAY, title: '余额充值', cents: 10000, pm: 1, kind: 'recharge' })
  }
  /** @type {Bill[]} */
  const driver = [
    { at: now - 1 * DAY, title: '订单收入', cents: 8800, pm: 1, kind: 'income' },
    { at: now - 3 * DAY, title: '订单收入', cents: 12050, pm: 1, kind: 'income' },
    { at: now - 40 * DAY, title: '余额提现', cents: 20000, pm: 0, kind: 'withdraw' },
    { at: now - 45 * DAY, title: '余额充值', cents: 5000, pm: 1, kind: 'recharge' },
  ]
  return new Map([
    [1, customer],
    [2, driver],
  ])
}

/** The bills per stand-in host, for the control route. */
const billsByDb = /** @type {WeakMap<object, (uid: number, list: Bill[]) => void>} */ (new WeakMap())

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function wallet(app, { ctx }) {
  const { db } = ctx
  /** @type {Map<number, Bill[]>} */
  let bills = new Map()
  /** @type {Map<string, RechargeTrade>} */
  let trades = new Map()
  /** the commission a promoter may take out, in cents @type {Map<number, number>} */
  let commission = new Map()
  /** receipts the stand-in store issued: receipt → transaction @type {Map<string, { transactionId: string, productid: string }>} */
  let receipts = new Map()
  /** store transactions already credited @type {Set<string>} */
  let credited = new Set()

  db.onReset(() => {
    bills = seedBills(Date.now())
    trades = new Map()
    commission = new Map()
    receipts = new Map()
    credited = new Set()
    const customer = db.users.get(1)
    if (customer) {
      const sum = (/** @type {BillKind} */ kind) =>
        centsText((bills.get(1) ?? []).filter((b) => b.kind === kind).reduce((s, b) => s + b.cents, 0))
      customer.recharge = sum('recharge')
      customer.orderStatusSum = sum('spend')
    }
  })

  billsByDb.set(db, (uid, list) => bills.set(uid, list))

  const me = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {import('../db.mjs').Account} */ (req.user)

  /** @param {import('../db.mjs').Account} u */
  const balance = (u) => storedCents(u.now_money)
  /** @param {import('../db.mjs').Account} u @param {number} cents */
  const setBalance = (u, cents) => {
    u.now_money = centsText(cents)
  }
  /** @param {number} uid @param {Omit<Bill, 'at'>} bill */
  const addBill = (uid, bill) => {
    const list = bills.get(uid) ?? []
    list.push({ at: Date.now(), seq: list.length, ...bill })
    bills.set(uid, list)
  }

  app.get('/api/extract/bank', { config: { auth: 'token' } }, async () =>
    ok({ extractBank: [...BANKS], minPrice: centsText(MIN_CENTS) }),
  )

  app.post('/api/extract/cash', { config: { auth: 'token' } }, async (req) => {
    const body = bodyOf(req)
    if (req.logEntry && req.logEntry.body && typeof req.logEntry.body === 'object') {
      const logged = /** @type {Record<string, unknown>} */ (req.logEntry.body)
      for (const k of PRIVATE_FIELDS) if (k in logged) logged[k] = '***'
    }
    const user = me(req)
    const type = String(body.extract_type ?? '')
    if (!EXTRACT_TYPES.includes(type)) return fail('请选择提现方式')
    const filled = (/** @type {string} */ k) => String(body[k] ?? '').trim() !== ''
    const needs =
      type === 'bank'
        ? ['name', 'cardnum', 'bankname']
        : type === 'weixin'
          ? ['weixin']
          : ['alipay_code', 'alipay_name']
    if (!needs.every(filled)) return fail('请填写完整的提现信息')
    const cents = toCents(body.money)
    if (cents === null || cents <= 0) return fail('提现金额须为最多两位小数的正数')
    if (cents < MIN_CENTS) return fail(`提现金额不能低于${centsText(MIN_CENTS)}元`)
    const fromCommission = Number(body.cash_type) === 1
    const available = fromCommission ? (commission.get(user.uid) ?? 0) : balance(user)
    if (cents > available) return fail(fromCommission ? '可提现佣金不足' : '可提现余额不足')
    if (fromCommission) commission.set(user.uid, available - cents)
    else setBalance(user, available - cents)
    addBill(user.uid, { title: fromCommission ? '佣金提现' : '余额提现', cents, pm: 0, kind: 'withdraw' })
    return ok(null, '提现申请已提交，等待审核')
  })

  // 0 all, 1 spending, 2 recharges; the groups are months, newest first, `limit` groups a page
  app.get('/api/spread/commission_info/:type', { config: { auth: 'token' } }, async (req) => {
    const type = Number(/** @type {{ type: string }} */ (req.params).type)
    if (![0, 1, 2].includes(type)) return fail('参数错误')
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const page = Math.max(1, Math.floor(Number(q.page)) || 1)
    const limit = Math.min(50, Math.max(1, Math.floor(Number(q.limit)) || 10))
    const rows = (bills.get(me(req).uid) ?? [])
      .filter((b) => type === 0 || (type === 1 ? b.kind === 'spend' : b.kind === 'recharge'))
      .sort((a, b) => b.at - a.at || (b.seq ?? 0) - (a.seq ?? 0))
    /** @type {Map<string, Bill[]>} */
    const groups = new Map()
    for (const b of rows) groups.set(monthOf(b.at), [...(groups.get(monthOf(b.at)) ?? []), b])
    const all = [...groups].map(([time, list]) => ({
      time,
      list: list.map((b) => ({
        title: b.title,
        add_time: stamp(b.at),
        number: centsText(b.cents),
        pm: b.pm,
      })),
    }))
    return ok(all.slice((page - 1) * limit, page * limit))
  })

  /** A recharge trade with the stand-in payment service. @param {number} uid @param {number} cents @param {'alipay' | 'wxpay'} provider */
  function trade(uid, cents, provider) {
    const tradeNo = 'R' + uid + randomBytes(5).toString('hex')
    trades.set(tradeNo, { uid, cents, provider, paid: false })
    return tradeNo
  }

  /** @param {string} tradeNo @param {number} cents */
  const wechatParams = (tradeNo, cents) => ({
    appid: 'standin-app',
    partnerid: 'standin-mch',
    prepayid: tradeNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: 'standin-' + randomBytes(6).toString('hex'),
    total_fee: String(cents),
    out_trade_no: tradeNo,
    notify_url: '/api/pay/notify',
  })

  /** @param {unknown} v */
  const rechargeCents = (v) => {
    const c = toCents(v)
    return c !== null && c > 0 ? c : null
  }

  app.post('/api/recharge/routine', { config: { auth: 'token' } }, async (req) => {
    const body = bodyOf(req)
    const cents = rechargeCents(body.price)
    if (cents === null) return fail('充值金额有误')
    const type = Number(body.type)
    if (type === 1) {
      const tradeNo = trade(me(req).uid, cents, 'alipay')
      const jsConfig = new URLSearchParams({
        app_id: 'standin-app',
        method: 'alipay.trade.app.pay',
        notify_url: '/api/pay/notify',
        biz_content: JSON.stringify({
          out_trade_no: tradeNo,
          total_amount: centsText(cents),
          subject: '余额充值',
        }),
        sign_type: 'RSA2',
        sign: 'standin',
      }).toString()
      return ok({ status: 'ALIPAY', result: { jsConfig } })
    }
    if (type === 2) return ok(wechatParams(trade(me(req).uid, cents, 'wxpay'), cents))
    return fail('请选择支付方式')
  })

  app.post('/api/recharge/wechat', { config: { auth: 'token' } }, async (req) => {
    const body = bodyOf(req)
    const cents = rechargeCents(body.price)
    if (cents === null) return fail('充值金额有误')
    if (body.from === 'apple') {
      // verified with the store before anything is credited, and credited once per transaction
      const sale = receipts.get(String(body.receipt ?? ''))
      if (!sale || sale.transactionId !== String(body.transaction_id ?? '')) return fail('购买凭证无效')
      if (STORE_PRODUCTS[sale.productid] !== cents) return fail('充值金额与购买不符')
      if (credited.has(sale.transactionId)) return ok(null, '充值成功')
      credited.add(sale.transactionId)
      const user = me(req)
      setBalance(user, balance(user) + cents)
      user.recharge = centsText(storedCents(user.recharge) + cents)
      addBill(user.uid, { title: '余额充值', cents, pm: 1, kind: 'recharge' })
      return ok(null, '充值成功')
    }
    if (Number(body.type) !== 0) return fail('请选择支付方式')
    const p = wechatParams(trade(me(req).uid, cents, 'wxpay'), cents)
    // the signed request as the phone hands it over: the server signs, the phone holds no key
    return ok({
      data: { appid: p.appid, mch_id: p.partnerid, prepay_id: p.prepayid, nonce_str: p.noncestr },
      timestamp: p.timestamp,
      sign: p.sign,
      total_fee: p.total_fee,
      out_trade_no: p.out_trade_no,
      notify_url: p.notify_url,
    })
  })

  // the provider's notice of a recharge: credited once, however often it comes
  onTradeNotice(db, (tradeNo) => {
    const t = trades.get(tradeNo)
    if (!t) return false
    if (t.paid) return true
    const user = db.users.get(t.uid)
    if (!user) return false
    t.paid = true
    setBalance(user, balance(user) + t.cents)
    user.recharge = centsText(storedCents(user.recharge) + t.cents)
    addBill(t.uid, { title: '余额充值', cents: t.cents, pm: 1, kind: 'recharge' })
    return true
  })

  // the stand-in store: a purchase made on the phone's store sheet gets its receipt here
  app.post('/__store/receipt', async (req) => {
    const productid = String(bodyOf(req).productid ?? '')
    if (!(productid in STORE_PRODUCTS)) return fail('商品不存在')
    const transactionId = 'AP' + randomBytes(6).toString('hex')
    const receipt = randomBytes(24).toString('base64')
    receipts.set(receipt, { transactionId, productid })
    return { transactionIdentifier: transactionId, transactionReceipt: receipt }
  })

  app.post('/api/wechat/set_form_id', { config: { auth: 'token' } }, async () => ok(null))
}

/**
 * Test-only: a user's bills replaced by `groups` months of one bill each, newest first.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export async function walletControl(app, { ctx }) {
  app.post('/__control/bills', async (req) => {
    const { uid, groups } = bodyOf(req)
    const n = Number(groups)
    if (!ctx.db.users.has(Number(uid)) || !Number.isInteger(n) || n < 0 || n > 5000)
      return fail('uid and groups (0-5000) are required')
    const now = Date.now()
    /** @type {Bill[]} */
    const list = Array.from({ length: n }, (_, i) => ({
      // 31 days apart: never two in one month
      at: now - i * 31 * DAY,
      title: i % 2 ? '余额充值' : '代驾订单支付',
      cents: 1000 + i,
      pm: i % 2 ? 1 : 0,
      kind: i % 2 ? 'recharge' : 'spend',
    }))
    billsByDb.get(ctx.db)?.(Number(uid), list)
    return ok(null)
  })
}
