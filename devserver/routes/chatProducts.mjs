// The chat's order products: a customer's request for a trip on one of their saved routes, priced
// by the chat's driver, cancelled by either side before it is paid, and paid through the cart and
// checkout (routes/checkout.mjs), which marks it paid. The chat relay attaches a product's current
// record to every card it stores or delivers.
import { readFileSync } from 'node:fs'
import { Decimal } from 'decimal.js'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { savedRoute } from './addresses.mjs'
import { relayOf } from './chat.mjs'

/** @typedef {import('../db.mjs').ChatProduct} ChatProduct */

const KIND_NAME = /** @type {Record<number, string>} */ ({
  1: '找司机',
  2: '拉货',
  3: '代驾司机',
  4: '长途司机',
})
const PRICE = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/
const DRIVER_ROLE = 3

const seed = () => JSON.parse(readFileSync(new URL('../fixtures/chatCards.json', import.meta.url), 'utf8'))
/** @type {{ id: number, cate_name: string, models: { id: number, cate_name: string }[] }[]} */
const cars = JSON.parse(readFileSync(new URL('../fixtures/demands.json', import.meta.url), 'utf8')).cars

/** @param {unknown} v */
const idOf = (v) => (/^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)
/** @param {unknown} v */
const text = (v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** @param {import('../db.mjs').Db} db */
function seedProducts(db) {
  const s = seed()
  db.chatProducts = new Map(
    s.products.map((/** @type {any} */ { route, ...p }) => [
      p.id,
      { ...p, address: structuredClone(s.routes[route]) },
    ]),
  )
}

/**
 * The product as a card shows it (`product_info`), or null when there is none, or when `parties`
 * (the chat's two users) are not its customer and its driver.
 * @param {import('../db.mjs').Db} db @param {unknown} id @param {number[] | null} [parties]
 */
export function chatProductInfo(db, id, parties = null) {
  const p = db.chatProducts.get(idOf(id))
  if (!p) return null
  // a card shows a product only in the chat it belongs to: its customer's, with its driver once bound
  if (parties && (!parties.includes(p.uid) || (p.driver_uid && !parties.includes(p.driver_uid)))) return null
  return structuredClone(p)
}

/**
 * A card goes into a chat: the customer's first card of a new request names the chat's driver.
 * The relay calls this for every kind-6 "chat" frame and stores the answer as the message's
 * `product_info`.
 * @param {import('../db.mjs').Db} db @param {number} fromUid @param {number} toUid @param {unknown} productId
 */
export function cardSent(db, fromUid, toUid, productId) {
  const p = db.chatProducts.get(idOf(productId))
  if (!p) return null
  if (!p.driver_uid && p.uid === fromUid && db.users.get(toUid)?.role === DRIVER_ROLE) p.driver_uid = toUid
  return chatProductInfo(db, p.id, [fromUid, toUid])
}

/**
 * The seeded cards between the demo customer (1) and driver (2), oldest first: a card in each
 * state and a service order. The products are seeded afresh and each message goes to `add`, the
 * relay's own store, with its `product_info`. The relay calls it from its reset step.
 * @param {import('../db.mjs').Db} db @param {(message: Record<string, any>) => void} [add]
 */
export function seedChatCards(db, add = () => {}) {
  seedProducts(db)
  const drafts = seed().messages.map((/** @type {Record<string, any>} */ m) =>
    m.msn_type === 6 ? { ...m, product_info: chatProductInfo(db, m.msn) } : m,
  )
  for (const m of drafts) add(m)
  return drafts
}

/**
 * A chat product as the cart and checkout take it; undefined when the id is none.
 * @param {import('../db.mjs').Db} db @param {number} id
 */
export function chatCartProduct(db, id) {
  const p = db.chatProducts.get(id)
  if (!p) return undefined
  const address = structuredClone(p.address ?? {})
  return {
    id: p.id,
    uid: p.uid,
    order_type: p.order_type,
    price: p.price,
    postage: '0.00',
    driver_id: p.driver_uid,
    route_id: address.id ?? 0,
    real_name: address.real_name ?? '',
    user_phone: address.user_phone ?? '',
    car_mode: p.car_mode ?? { cate_name: '' },
    weight: 0,
    name: KIND_NAME[p.order_type] ?? '',
    route_long: 0,
    address,
  }
}

/**
 * Why this user cannot put the chat product into a cart; null when they may.
 * @param {import('../db.mjs').Db} db @param {number} id @param {number} uid
 */
export function chatCartRefusal(db, id, uid) {
  const p = db.chatProducts.get(id)
  if (!p) return null
  if (p.uid !== uid) return '产品不存在'
  if (p.status === 2) return '订单已生成'
  if (p.status === 3) return '订单已取消'
  if (p.status !== 1) return '司机尚未报价'
  return null
}

/** Its order is paid. @param {import('../db.mjs').Db} db @param {number} id */
export function chatProductPaid(db, id) {
  const p = db.chatProducts.get(id)
  if (p) p.status = 2
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function chatProducts(app, { ctx }) {
  const { db } = ctx
  // the relay's reset seeds the products with its cards (seedChatCards)
  relayOf(db)

  const auth = { config: { auth: /** @type {const} */ ('token') } }
  const me = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {import('../db.mjs').Account} */ (req.user)
  const nextId = () => Math.max(9100, ...db.chatProducts.keys()) + 1

  /** @param {number} kind @param {unknown} carMode */
  const carOf = (kind, carMode) => {
    if (kind === 3) {
      const id = idOf(carMode)
      for (const c of cars) for (const m of c.models) if (m.id === id) return { cate_name: m.cate_name }
      return undefined
    }
    const name = text(carMode)
    return name ? { cate_name: name } : null
  }

  app.post('/api/add_product', auth, async (req) => {
    const user = me(req)
    const body = bodyOf(req)
    const kind = Number(body.order_type)
    if (!KIND_NAME[kind]) return fail('请选择订单类型')
    const car = carOf(kind, body.car_mode)
    if (car === undefined) return fail('请选择所需驾驶车型')
    const address = savedRoute(db, user.uid, body.route_id)
    if (!address) return fail('请填写路线信息')
    const id = nextId()
    db.chatProducts.set(id, {
      id,
      uid: user.uid,
      // named by the first card the customer sends into a chat with a driver
      driver_uid: 0,
      status: 0,
      order_type: kind,
      price: '',
      car_mode: car,
      car_long: text(body.car_long),
      address,
    })
    return ok({ id })
  })

  app.post('/api/add_price', auth, async (req) => {
    const user = me(req)
    const body = bodyOf(req)
    const p = db.chatProducts.get(idOf(body.id))
    if (!p) return fail('产品不存在')
    if (!p.driver_uid || p.driver_uid !== user.uid) return fail('无权操作')
    if (p.status !== 0 && p.status !== 1) return fail('订单状态已变更')
    const price = text(body.price)
    if (!PRICE.test(price) || !new Decimal(price).gt(0)) return fail('请填写正确的订单价格')
    p.price = new Decimal(price).toFixed(2)
    p.status = 1
    return ok(null, '1')
  })

  app.post('/api/cancel_product', auth, async (req) => {
    const user = me(req)
    const p = db.chatProducts.get(idOf(bodyOf(req).id))
    if (!p || (p.uid !== user.uid && p.driver_uid !== user.uid)) return fail('产品不存在')
    if (p.status === 2) return fail('订单已支付，不能取消')
    if (p.status === 3) return fail('订单已取消')
    p.status = 3
    return ok(null, '取消成功')
  })
}
