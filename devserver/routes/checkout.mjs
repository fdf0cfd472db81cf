// Checkout: the one cart, the confirmation, coupons usable on a cart, creating and paying an order,
// the order record and the stand-in payment service's notice. An order is paid only when the
// balance paid it or the payment service reported the money in.
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { Decimal } from 'decimal.js'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { couponStore } from './coupons.mjs'
import { chatCartProduct, chatCartRefusal, chatProductPaid } from './chatProducts.mjs'

/**
 * @typedef {Record<string, any> & { id: number, uid: number, order_type: number, price: string, postage: string }} Product
 * @typedef {{ id: number, uid: number, productId: number, cartNum: number, orderId: number | null }} Cart
 * @typedef {{ key: string, uid: number, cartId: number, hitReward: string, orderId: number | null }} Confirm
 * @typedef {{ orderId: number, provider: 'alipay' | 'wxpay' }} Trade
 * @typedef {Record<string, any> & { id: number, uid: number, ordered: boolean }} SharedDemand
 */

/** The demands module's map, per stand-in host: a demand is a product the cart takes. */
const demandsByDb = /** @type {WeakMap<object, () => Map<number, SharedDemand>>} */ (new WeakMap())

/**
 * Lets the cart find the published demands.
 * @param {import('../db.mjs').Db} db @param {() => Map<number, SharedDemand>} demands
 */
export function shareDemands(db, demands) {
  demandsByDb.set(db, demands)
}

/** Statuses a test may ask the next create to answer with: the order is then created and left unpaid. */
export const UNPAID_STATUSES = ['PAY_DEFICIENCY', 'ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR']

const CREATE_MSG = /** @type {Record<string, string>} */ ({
  SUCCESS: '支付成功',
  ALIPAY: '订单创建成功',
  WECHAT_PAY: '订单创建成功',
  PAY_DEFICIENCY: '余额不足，请更换支付方式',
  ORDER_EXIST: '订单已生成',
  EXTEND_ORDER: '订单已过期，请重新下单',
  PAY_ERROR: '支付失败',
})

const PAY_TYPE_TEXT = /** @type {Record<string, string>} */ ({
  weixin: '微信支付',
  alipay: '支付宝支付',
  yue: '余额支付',
  offline: '线下支付',
})
const PAY_TYPES = Object.keys(PAY_TYPE_TEXT)

/** The statuses the next creates are to answer with, per stand-in host. @type {WeakMap<object, string[]>} */
const forcedByDb = new WeakMap()

/** @param {unknown} v */
const dec = (v) => {
  try {
    const d = new Decimal(typeof v === 'number' || (typeof v === 'string' && v.trim()) ? v : 0)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}
/** @param {unknown} v */
const idOf = (v) => (/^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)
const TIP = /^\d+(\.\d{1,2})?$/

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0')
/** @param {number} ms */
const day = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/** @param {number} ms */
const clock = (ms) => {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * The order record as the order detail delivers it.
 * @param {import('../db.mjs').Db} db @param {import('../db.mjs').Order} o
 */
export function orderRecord(db, o) {
  const paid = o.paid ? 1 : 0
  const driver = db.users.get(Number(o.driver_uid))
  const state = o.state ?? (paid ? 1 : 0)
  const product = structuredClone(o.product ?? {})
  return {
    order_id: String(o.id),
    paid,
    pay_price: o.pay_price ?? '0.00',
    total_price: o.total_price ?? '0.00',
    pay_postage: o.pay_postage ?? '0.00',
    coupon_id: o.coupon_id ?? 0,
    coupon_price: o.coupon_price ?? '0.00',
    use_integral: o.use_integral ?? 0,
    deduction_price: o.deduction_price ?? '0.00',
    pay_type: o.pay_type ?? '',
    _pay_time: o.pay_time ? `${day(o.pay_time)} ${clock(o.pay_time)}` : '',
    _status: {
      _type: state,
      _payType: paid || o.pay_type === 'offline' ? (PAY_TYPE_TEXT[o.pay_type] ?? '') : '未支付',
    },
    status: o.status ?? 0,
    order_type: product.order_type ?? o.order_type ?? 0,
    start_time: o.start_time ?? 0,
    _add_time: o.add_time ? `${day(o.add_time)} ${clock(o.add_time)}` : '',
    add_time_y: o.add_time ? day(o.add_time) : '',
    add_time_h: o.add_time ? clock(o.add_time) : '',
    mark: o.mark ?? '',
    real_name: o.real_name ?? '',
    user_phone: o.user_phone ?? '',
    delivery_name: driver?.nickname ?? '',
    delivery_id: driver?.phone ?? '',
    driver_id: driver ? driver.uid : 0,
    refund_xieshang: o.refund_xieshang ?? 0,
    take_xieshang: o.take_xieshang ?? '',
    refund_status: o.refund_status ?? 0,
    shipping_type: 1,
    invoice: o.invoice ?? 0,
    invoice_status: o.invoice_status ?? 0,
    original_id: o.original_id ?? 0,
    company_id: o.company_id ?? 0,
    servetype: o.servetype ?? '',
    cartInfo: [{ productInfo: product, is_course: '' }],
  }
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function checkout(app, { ctx }) {
  const { db } = ctx
  let ratio = '0'
  /** @type {Map<number, Product>} */
  let products = new Map()
  /** @type {Map<number, Cart>} */
  let carts = new Map()
  /** @type {Map<string, Confirm>} */
  let confirms = new Map()
  // the coupons a user may spend at checkout: the host's one coupon store
  const coupons = couponStore(db)
  /** @type {Map<string, Trade>} */
  let trades = new Map()
  let nextCart = 1
  /** @type {string[]} */
  const forced = []
  forcedByDb.set(db, forced)

  db.onReset(() => {
    const seed = JSON.parse(readFileSync(new URL('../fixtures/checkout.json', import.meta.url), 'utf8'))
    ratio = String(seed.integralRatio)
    // chat order cards a driver priced for the demo customer; demands come from the demands module
    products = new Map(seed.products.map((/** @type {Product} */ p) => [p.id, { ...p, use_time: 0 }]))
    carts = new Map(seed.carts.map((/** @type {any} */ c) => [c.id, { cartNum: 1, orderId: null, ...c }]))
    nextCart = Math.max(0, ...carts.keys()) + 1
    confirms = new Map()
    trades = new Map()
    forced.length = 0
  })

  /** @param {number} id */
  const demandOf = (id) => demandsByDb.get(db)?.().get(id)

  /**
   * The trip product with this id: a chat order card held here, or a published demand as the
   * confirmation shows it (the contact is the publisher's).
   * @param {number} id @returns {Product | undefined}
   */
  function productOf(id) {
    const own = products.get(id)
    if (own) return structuredClone(own)
    const chat = chatCartProduct(db, id)
    if (chat) return chat
    const d = demandOf(id)
    if (!d) return undefined
    const publisher = db.users.get(d.uid)
    const contact = {
      real_name: publisher?.real_name || publisher?.nickname || '',
      user_phone: publisher?.phone ?? '',
    }
    return {
      id: d.id,
      uid: d.uid,
      order_type: Number(d.order_type),
      price: String(d.price),
      postage: '0.00',
      use_time: d.use_time,
      driver_id: Number(d.driver_id) || 0,
      route_id: 0,
      ...contact,
      car_mode: { cate_name: String(d.car_mode ?? '') },
      weight: d.weight,
      name: d.name,
      route_long: 0,
      address: { ...structuredClone(d.address), ...contact },
    }
  }

  const me = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {import('../db.mjs').Account} */ (req.user)

  /** An order still standing for this product (a cancelled one no longer counts). @param {number} productId */
  const orderFor = (productId) =>
    [...db.orders.values()].find((o) => o.product?.id === productId && (o.state ?? 0) !== -10)

  app.post('/api/cart/add', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const body = bodyOf(req)
    const product = productOf(idOf(body.productId))
    if (!product) return fail('产品不存在')
    const refusal = chatCartRefusal(db, product.id, user.uid)
    if (refusal) return fail(refusal)
    if (demandOf(product.id)?.ordered || orderFor(product.id)) return fail('订单已生成')
    const num = Math.max(1, Math.floor(Number(body.cartNum)) || 1)
    const id = nextCart++
    carts.set(id, { id, uid: user.uid, productId: product.id, cartNum: num, orderId: null })
    return ok({ cartId: id })
  })

  /** @param {number} uid @param {Decimal} price */
  const usableCoupons = (uid, price) => coupons.usable(uid, price)

  /**
   * The price in yuan: the tip amount for a tip, else the product's price times the count.
   * @param {Product} product @param {number} count @param {string} tip
   */
  const priceOf = (product, count, tip) =>
    tip
      ? { total: dec(tip), postage: new Decimal(0) }
      : { total: dec(product.price).times(count), postage: dec(product.postage) }

  app.post('/api/order/confirm', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const body = bodyOf(req)
    const cart = carts.get(idOf(body.cartId))
    const product = cart && cart.uid === user.uid ? productOf(cart.productId) : undefined
    if (!cart || !product) return fail('购物车商品不存在')
    if (cart.orderId && db.orders.has(cart.orderId)) return fail('订单已生成')
    const tip = body.hit_reward === undefined || body.hit_reward === '' ? '' : String(body.hit_reward)
    if (tip && !(TIP.test(tip) && dec(tip).gt(0))) return fail('打赏金额有误')
    const { total, postage } = priceOf(product, cart.cartNum, tip)
    const key = randomBytes(12).toString('hex')
    confirms.set(key, { key, uid: user.uid, cartId: cart.id, hitReward: tip, orderId: null })
    return ok({
      orderKey: key,
      cartInfo: [
        {
          id: cart.id,
          product_id: cart.productId,
          cart_num: cart.cartNum,
          productInfo: product,
          bargain_id: 0,
          combination_id: 0,
        },
      ],
      priceGroup: { totalPrice: total.toFixed(2), storePostage: postage.toFixed(2) },
      userInfo: { uid: user.uid, integral: user.integral, now_money: user.now_money },
      integralRatio: ratio,
      seckill_id: 0,
      usableCoupon: usableCoupons(user.uid, total).length > 0,
      offlinePostage: 0,
      is_course: '',
      system_store: null,
    })
  })

  app.get('/api/coupons/order', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const cart = carts.get(idOf(q.cartId))
    if (!cart || cart.uid !== user.uid) return ok([])
    return ok(
      usableCoupons(user.uid, dec(q.price)).map((c) => ({
        ...c,
        start_time: c.add_time,
      })),
    )
  })

  /**
   * What the order costs once the coupon and the points are taken off; the balance part is what a
   * tip pays from the balance before the rest goes to the chosen method.
   * @param {import('../db.mjs').Account} user @param {Product} product @param {Cart} cart @param {Confirm} confirm
   * @param {Record<string, any>} body
   */
  function charge(user, product, cart, confirm, body) {
    const { total, postage } = priceOf(product, cart.cartNum, confirm.hitReward)
    const base = total.plus(postage)
    const couponId = idOf(body.couponId)
    const coupon = couponId
      ? usableCoupons(user.uid, total).find((c) => Number(c.id) === couponId)
      : undefined
    if (couponId && !coupon) return null
    const couponPrice = coupon ? dec(coupon.coupon_price) : new Decimal(0)
    const afterCoupon = Decimal.max(0, base.minus(couponPrice))
    let points = new Decimal(0)
    let deduction = new Decimal(0)
    if (body.useIntegral === true || body.useIntegral === 1 || body.useIntegral === '1') {
      const worth = dec(ratio).times(dec(user.integral))
      deduction = Decimal.min(worth, afterCoupon)
      points = dec(ratio).gt(0) ? deduction.div(dec(ratio)).toDecimalPlaces(2) : new Decimal(0)
    }
    const afterPoints = afterCoupon.minus(deduction)
    const useBalance = body.useNowMoney === true || body.useNowMoney === 1 || body.useNowMoney === '1'
    const balancePart = useBalance ? Decimal.min(dec(user.now_money), afterPoints) : new Decimal(0)
    return {
      total: base,
      postage,
      coupon,
      couponPrice,
      points,
      deduction,
      balancePart,
      pay: afterPoints.minus(balancePart),
    }
  }

  /** Money in: the balance moves, the coupon and the points are spent, the order is paid. @param {import('../db.mjs').Order} o */
  function settle(o) {
    if (o.paid) return
    const user = db.users.get(o.uid)
    if (!user) return
    const fromBalance = dec(o.balance_part).plus(o.pay_type === 'yue' ? dec(o.pay_price) : 0)
    user.now_money = dec(user.now_money).minus(fromBalance).toFixed(2)
    user.integral = dec(user.integral).minus(dec(o.use_integral)).toNumber()
    coupons.spend(o.uid, o.coupon_id)
    o.paid = 1
    o.state = 1
    o.pay_time = Date.now()
    // a paid demand is in the hall and no longer goes into a cart
    const demand = demandOf(Number(o.product?.id))
    if (demand) demand.ordered = true
    chatProductPaid(db, Number(o.product?.id))
  }

  /** @param {import('../db.mjs').Order} o */
  const balanceCovers = (o) => {
    const user = db.users.get(o.uid)
    return !!user && dec(user.now_money).gte(dec(o.pay_price).plus(dec(o.balance_part)))
  }

  /** A trade with the stand-in payment service; the money comes in with its notice. @param {import('../db.mjs').Order} o @param {'alipay' | 'wxpay'} provider */
  function trade(o, provider) {
    const tradeNo = 'T' + o.id + randomBytes(4).toString('hex')
    trades.set(tradeNo, { orderId: o.id, provider })
    const amount = dec(o.pay_price)
    if (provider === 'alipay') {
      return new URLSearchParams({
        app_id: 'standin-app',
        method: 'alipay.trade.app.pay',
        notify_url: '/api/pay/notify',
        biz_content: JSON.stringify({
          out_trade_no: tradeNo,
          total_amount: amount.toFixed(2),
          subject: 'Velmora代驾订单' + o.id,
        }),
        sign_type: 'RSA2',
        sign: 'standin',
      }).toString()
    }
    return {
      appid: 'standin-app',
      partnerid: 'standin-mch',
      prepayid: tradeNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
      sign: 'standin',
      total_fee: amount.times(100).toFixed(0),
      out_trade_no: tradeNo,
      notify_url: '/api/pay/notify',
    }
  }

  /** @param {import('../db.mjs').Order} o @param {string} status @param {unknown} [jsConfig] */
  const created = (o, status, jsConfig) =>
    ok(
      {
        status,
        result: { orderId: String(o.id), key: o.key, ...(jsConfig === undefined ? {} : { jsConfig }) },
      },
      CREATE_MSG[status],
    )

  app.post('/api/order/create', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const body = bodyOf(req)
    const confirm = confirms.get(String(body.orderKey ?? ''))
    if (!confirm || confirm.uid !== user.uid) return fail('订单已过期，请刷新当前页面')
    const existing = confirm.orderId ? db.orders.get(confirm.orderId) : undefined
    if (existing) return created(existing, 'ORDER_EXIST')
    const cart = carts.get(confirm.cartId)
    const product = cart ? productOf(cart.productId) : undefined
    if (!cart || !product) return fail('购物车商品不存在')
    const payType = String(body.payType ?? '')
    if (!PAY_TYPES.includes(payType)) return fail('请选择支付方式')
    const c = charge(user, product, cart, confirm, body)
    if (!c) return fail('优惠券不可用')
    const now = Date.now()
    const id = Math.max(1000, ...db.orders.keys()) + 1
    /** @type {import('../db.mjs').Order} */
    const order = {
      id,
      uid: user.uid,
      driver_uid: Number(product.driver_id) || 0,
      driver_line: [],
      key: confirm.key,
      product,
      paid: 0,
      state: 0,
      pay_type: payType,
      pay_price: c.pay.toFixed(2),
      balance_part: c.balancePart.toFixed(2),
      total_price: c.total.toFixed(2),
      pay_postage: c.postage.toFixed(2),
      coupon_id: c.coupon ? c.coupon.id : 0,
      coupon_price: c.couponPrice.toFixed(2),
      use_integral: c.points.toNumber(),
      deduction_price: c.deduction.toFixed(2),
      real_name: String(body.real_name ?? ''),
      user_phone: String(body.phone ?? ''),
      start_time: Number(body.start_time) || now,
      mark: String(body.mark ?? ''),
      add_time: now,
      servetype: '',
    }
    db.orders.set(id, order)
    confirm.orderId = id
    cart.orderId = id

    const force = forced.shift()
    if (force) return created(order, force)
    if (dec(order.pay_price).lte(0) || payType === 'yue') {
      if (!balanceCovers(order)) return created(order, 'PAY_DEFICIENCY')
      settle(order)
      return created(order, 'SUCCESS')
    }
    if (payType === 'alipay') return created(order, 'ALIPAY', trade(order, 'alipay'))
    if (payType === 'weixin') return created(order, 'WECHAT_PAY', trade(order, 'wxpay'))
    return created(order, 'PAY_ERROR')
  })

  /** The user's own order (or the one they drive) by its id text. @param {import('fastify').FastifyRequest} req @param {unknown} id */
  const ownOrder = (req, id) => {
    const o = db.orders.get(idOf(id))
    const uid = me(req).uid
    return o && (o.uid === uid || o.driver_uid === uid) ? o : undefined
  }

  app.post('/api/order/pay', { config: { auth: 'token' } }, async (req) => {
    const body = bodyOf(req)
    const o = ownOrder(req, body.uni)
    if (!o || o.uid !== me(req).uid) return fail('订单不存在')
    if (o.paid) return fail('该订单已支付')
    const payType = String(body.paytype ?? '')
    if (!PAY_TYPES.includes(payType)) return fail('请选择支付方式')
    o.pay_type = payType
    const result = { orderId: String(o.id), key: o.key }
    if (payType === 'yue') {
      if (!balanceCovers(o)) return fail('余额不足')
      settle(o)
      return ok({ status: 'SUCCESS', result }, '余额支付成功')
    }
    if (payType === 'offline') return ok({ status: 'SUCCESS', result }, '订单创建成功')
    // Alipay's order string comes as the reply's text, WeChat's parameters inside the result
    if (payType === 'alipay') {
      const info = /** @type {string} */ (trade(o, 'alipay'))
      return ok({ status: 'ALIPAY_PAY', result: { ...result, jsConfig: info } }, info)
    }
    return ok({ status: 'WECHAT_PAY', result: { ...result, jsConfig: trade(o, 'wxpay') } }, '订单创建成功')
  })

  app.get('/api/order/detail/:id', { config: { auth: 'token' } }, async (req) => {
    const o = ownOrder(req, /** @type {{ id: string }} */ (req.params).id)
    if (!o) return fail('订单不存在')
    return ok(orderRecord(db, o), o.paid ? '支付成功' : '未支付')
  })

  // the payment service tells the host the money is in; the phone's own word never pays an order
  app.post('/api/pay/notify', async (req) => {
    const t = trades.get(String(bodyOf(req).out_trade_no ?? ''))
    const o = t ? db.orders.get(t.orderId) : undefined
    if (!o) return fail('交易不存在')
    settle(o)
    return ok(null, 'success')
  })

  app.post('/api/user/change_servetype', { config: { auth: 'token' } }, async (req) => {
    const body = bodyOf(req)
    const o = ownOrder(req, body.order_id)
    if (!o) return fail('订单不存在')
    o.servetype = String(body.servetype ?? '')
    return ok(null)
  })
}

/**
 * Test-only: the next order create answers with an unpaid status.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export async function checkoutControl(app, { ctx }) {
  app.post('/__control/checkout', async (req) => {
    const status = String(bodyOf(req).createStatus ?? '')
    if (!UNPAID_STATUSES.includes(status))
      return fail('createStatus must be one of ' + UNPAID_STATUSES.join(', '))
    forcedByDb.get(ctx.db)?.push(status)
    return ok(null)
  })
}
