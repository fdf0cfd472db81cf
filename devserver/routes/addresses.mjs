// Saved addresses and common routes, one list of each per account, seeded from fixtures/addresses.json.
import { readFileSync } from 'node:fs'
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { pageOf } from '../perDb.mjs'

const ADDRESS_FIELDS = ['real_name', 'phone', 'province', 'city', 'district', 'detail']
const ROUTE_FIELDS = [
  'real_name',
  'user_phone',
  'province_start',
  'city_start',
  'district_start',
  'detail_start',
  'province_end',
  'city_end',
  'district_end',
  'detail_end',
]

/** @typedef {Record<string, any> & { id: number, uid: number, is_default: number }} Row */

/** @param {Row[]} rows @param {Record<string, any>} args */
function slice(rows, args) {
  const { page, limit } = pageOf(args, 8)
  return rows.slice((page - 1) * limit, page * limit)
}

/** @param {unknown} v */
const text = (v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** @param {unknown} id */
const idOf = (id) => (/^\d+$/.test(String(id ?? '')) ? Number(id) : NaN)

/** The route rows, per stand-in host: a chat order names one of its customer's routes. */
const routesByDb = /** @type {WeakMap<object, () => Row[]>} */ (new WeakMap())

/** A user's saved route by its id, without its owner. @param {object} db @param {number} uid @param {unknown} id */
export function savedRoute(db, uid, id) {
  const row = routesByDb
    .get(db)?.()
    .find((r) => r.id === idOf(id) && r.uid === uid)
  return row ? publicRow(row) : undefined
}

/** @param {Row} r */
const publicRow = ({ uid: _uid, ...r }) => structuredClone(r)

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function addresses(app, { ctx }) {
  const { db } = ctx
  /** @type {Row[]} */
  let addressRows = []
  /** @type {Row[]} */
  let routeRows = []
  let nextAddress = 1
  let nextRoute = 1
  routesByDb.set(db, () => routeRows)

  db.onReset(() => {
    const seed = JSON.parse(readFileSync(new URL('../fixtures/addresses.json', import.meta.url), 'utf8'))
    addressRows = []
    routeRows = []
    nextAddress = 1
    nextRoute = 1
    for (const [uid, rows] of Object.entries(seed.addresses))
      for (const r of rows) addressRows.push({ ...r, id: nextAddress++, uid: Number(uid) })
    for (const [uid, rows] of Object.entries(seed.routes))
      for (const r of rows) routeRows.push({ ...r, id: nextRoute++, uid: Number(uid) })
  })

  /** @param {import('fastify').FastifyRequest} req */
  const uidOf = (req) => /** @type {import('../db.mjs').Account} */ (req.user).uid
  const auth = { config: { auth: /** @type {const} */ ('token') } }

  // addresses
  app.get('/api/address/list', auth, async (req) => {
    const mine = addressRows.filter((r) => r.uid === uidOf(req))
    return ok(slice(mine, /** @type {Record<string, any>} */ (req.query ?? {})).map(publicRow))
  })

  app.get('/api/address/detail/:id', auth, async (req) => {
    const id = idOf(/** @type {{ id: string }} */ (req.params).id)
    const row = addressRows.find((r) => r.id === id && r.uid === uidOf(req))
    return row ? ok(publicRow(row)) : fail('地址不存在')
  })

  app.post('/api/address/default/set', auth, async (req) => {
    const uid = uidOf(req)
    const row = addressRows.find((r) => r.id === idOf(bodyOf(req).id) && r.uid === uid)
    if (!row) return fail('地址不存在')
    for (const r of addressRows) if (r.uid === uid) r.is_default = r === row ? 1 : 0
    return ok(null, '设置成功')
  })

  app.post('/api/address/del', auth, async (req) => {
    const uid = uidOf(req)
    const at = addressRows.findIndex((r) => r.id === idOf(bodyOf(req).id) && r.uid === uid)
    if (at < 0) return fail('地址不存在')
    addressRows.splice(at, 1)
    return ok(null, '删除成功')
  })

  app.post('/api/address/edit', auth, async (req) => {
    const uid = uidOf(req)
    const b = bodyOf(req)
    const place = b.address && typeof b.address === 'object' ? b.address : {}
    /** @type {Record<string, string>} */
    const fields = {}
    for (const k of ADDRESS_FIELDS) fields[k] = text(k in place ? place[k] : b[k])
    if (ADDRESS_FIELDS.some((k) => !fields[k])) return fail('参数错误')
    const id = idOf(b.id ?? 0)
    if (Number.isNaN(id)) return fail('参数错误')
    const isDefault = Number(b.is_default) === 1 || b.is_default === true ? 1 : 0
    let row = id ? addressRows.find((r) => r.id === id && r.uid === uid) : undefined
    if (id && !row) return fail('地址不存在')
    if (!row) {
      row = { id: nextAddress++, uid, is_default: 0 }
      addressRows.push(row)
    }
    Object.assign(row, fields, { is_default: isDefault })
    if (isDefault) for (const r of addressRows) if (r.uid === uid && r !== row) r.is_default = 0
    return ok({ id: row.id }, id ? '修改成功' : '添加成功')
  })

  // routes
  app.post('/api/user/route', auth, async (req) => {
    const mine = routeRows.filter((r) => r.uid === uidOf(req))
    return ok(slice(mine, bodyOf(req)).map(publicRow))
  })

  app.post('/api/user/route/detail/:id', auth, async (req) => {
    const id = idOf(/** @type {{ id: string }} */ (req.params).id)
    const row = routeRows.find((r) => r.id === id && r.uid === uidOf(req))
    return row ? ok(publicRow(row)) : fail('路线不存在')
  })

  app.post('/api/del_route', auth, async (req) => {
    const uid = uidOf(req)
    const at = routeRows.findIndex((r) => r.id === idOf(bodyOf(req).id) && r.uid === uid)
    if (at < 0) return fail('路线不存在')
    routeRows.splice(at, 1)
    return ok(null, '删除成功')
  })

  app.post('/api/add_route', auth, async (req) => {
    const uid = uidOf(req)
    const b = bodyOf(req)
    /** @type {Record<string, string>} */
    const fields = {}
    for (const k of ROUTE_FIELDS) fields[k] = text(b[k])
    if (ROUTE_FIELDS.some((k) => !fields[k])) return fail('参数错误')
    const id = idOf(b.id ?? 0)
    if (Number.isNaN(id)) return fail('参数错误')
    let row = id ? routeRows.find((r) => r.id === id && r.uid === uid) : undefined
    if (id && !row) return fail('路线不存在')
    if (!row) {
      row = { id: nextRoute++, uid, is_default: 0 }
      routeRows.push(row)
    }
    Object.assign(row, fields)
    return ok({ id: row.id }, id ? '修改成功' : '添加成功')
  })
}
