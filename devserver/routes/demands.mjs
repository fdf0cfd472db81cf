// Demands and drivers: the car-model tree, the system quote, publishing a demand (the cart that
// takes it is the checkout's), the information hall and a driver taking a demand, the driver
// directory and profile, favourites, and the named places the phone's map picker finds.
import { readFileSync } from 'node:fs'
import { fail, ok, originOf } from '../envelope.mjs'
import { absolute } from '../db.mjs'
import { bodyOf } from './account.mjs'
import { shareDemands } from './checkout.mjs'
import { pageOf } from '../perDb.mjs'

/** @param {string} name */
function fixture(name) {
  return JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8'))
}

/**
 * @typedef {{ id: number, cate_name: string, load: number }} CarModel
 * @typedef {{ id: number, cate_name: string, models: CarModel[] }} CarCategory
 * @typedef {{ name: string, address: string, longitude: number, latitude: number }} Place
 * @typedef {Record<string, any> & { id: number, uid: number, order_type: number, driver_id: number,
 *   driver_status: number, ordered: boolean, city: string }} Demand
 * @typedef {{ category: string, city: string, recommend: number, order_num: number, license: string,
 *   introduction: string, target: string[], experience?: string }} DriverExtra
 */

const ADDRESS_SEGMENT = /[\s\S]+?(?:自治区|自治州|省|市|县|区)/g

/** Province, city and district of an address text, as the phone cuts it. @param {string} text */
export function splitAddress(text) {
  const [province = '', city = '', district = ''] = String(text).match(ADDRESS_SEGMENT) ?? []
  return { province, city, district }
}

/** Straight-line distance in km. @param {number} lat1 @param {number} lng1 @param {number} lat2 @param {number} lng2 */
export function distanceKm(lat1, lng1, lat2, lng2) {
  const rad = (/** @type {number} */ d) => (d * Math.PI) / 180
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/**
 * The demo rule: base fee + band rate × the model's load in tonnes × km, in cents.
 * @param {Record<string, any>} guize @param {number} km @param {number} load
 */
export function quoteCents(guize, km, load) {
  const rate =
    Number(km <= 50 ? guize.part1 : km <= 100 ? guize.part2 : km <= 200 ? guize.part3 : guize.part4) || 0
  return Math.round((Number(guize.base) || 0) * 100 + rate * load * km * 100)
}

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))
const num = (/** @type {unknown} */ v) => (v === '' || v === null || v === undefined ? NaN : Number(v))
const HOUR = 3600 * 1000

const favouritesByDb = new WeakMap()
/**
 * The favourite marks ("viewer:type:id", oldest first) and the demands they name, for the favourites list.
 * @param {import('../db.mjs').Db} db
 * @returns {{ marks: () => Set<string>, demand: (id: number) => Demand | undefined }}
 */
export const favouritesOf = (db) => favouritesByDb.get(db)

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function demands(app, { ctx }) {
  const { db } = ctx

  /** @type {CarCategory[]} */
  let cars = []
  let gujiaPercent = 70
  /** @type {Place[]} */
  let places = []
  /** @type {Map<number, Demand>} */
  let demandMap = new Map()
  /** @type {Map<number, DriverExtra>} uid → what the directory and the profile add to the account */
  let drivers = new Map()
  /** @type {Set<string>} "viewer:type:id" */
  let favourites = new Set()
  let nextDemand = 1
  // the one cart lives with the checkout, which finds the demands here
  shareDemands(db, () => demandMap)
  favouritesByDb.set(db, { marks: () => favourites, demand: (/** @type {number} */ id) => demandMap.get(id) })

  const modelById = (/** @type {number} */ id) => {
    for (const c of cars) for (const m of c.models) if (m.id === id) return m
    return undefined
  }
  const placeByName = (/** @type {string} */ name) => places.find((p) => p.name === name)

  db.onReset(() => {
    const seed = fixture('demands.json')
    cars = seed.cars
    gujiaPercent = seed.gujiaPercent
    places = fixture('places.json')
    favourites = new Set()
    drivers = new Map()
    for (const d of seed.drivers) {
      const { uid, phone, nickname, avatar, work_state, car_mode, car_long, experience, ...extra } = d
      let id = uid
      if (!id) {
        // drivers of the directory beyond the seeded accounts
        const u = db.createCustomer(phone)
        Object.assign(u, { nickname, avatar, role: 3, be_confirm: 1, work_state, car_mode, car_long })
        u.position = d.category
        id = u.uid
      }
      drivers.set(id, { ...extra, experience })
    }
    const now = Date.now()
    const firstHour = now - (now % HOUR) + HOUR
    demandMap = new Map()
    nextDemand = 1
    for (const d of seed.demands) {
      const start = placeByName(d.start)
      const end = placeByName(d.end)
      if (!start || !end) throw new Error(`demands.json: unknown place ${d.start} / ${d.end}`)
      const id = nextDemand++
      demandMap.set(id, {
        ...newDemand(d.uid, {
          ...d,
          ...addressFields(start, 'start'),
          ...addressFields(end, 'end'),
          use_time: firstHour + d.hours * HOUR,
        }),
        id,
        driver_id: d.driver_id,
        driver_status: d.driver_status,
        // the seeded demands were paid for: the hall lists them
        ordered: true,
      })
    }
  })

  /** @param {Place} p @param {'start' | 'end'} end */
  function addressFields(p, end) {
    const { province, city, district } = splitAddress(p.address)
    return {
      [`detail_${end}`]: p.name,
      [`province_${end}`]: province,
      [`city_${end}`]: city,
      [`district_${end}`]: district,
      [`longitude_${end}`]: p.longitude,
      [`latitude_${end}`]: p.latitude,
    }
  }

  /** A demand record from the fields of "add_demand". @param {number} uid @param {Record<string, any>} b */
  function newDemand(uid, b) {
    const route = {}
    for (const end of ['start', 'end'])
      for (const k of ['detail', 'province', 'city', 'district', 'longitude', 'latitude'])
        Object.assign(route, { [`${k}_${end}`]: b[`${k}_${end}`] ?? '' })
    const model = modelById(Number(b.car_mode))
    return /** @type {Demand} */ ({
      id: 0,
      uid,
      address: route,
      province: text(b.province_start),
      city: text(b.city_start),
      price: text(b.price),
      gujia_price: text(b.gujia_price),
      use_time: Number(b.use_time),
      order_type: Number(b.order_type),
      license: text(b.license),
      exp: text(b.exp),
      age: text(b.age),
      car_mode: model ? model.cate_name : '',
      name: text(b.name),
      weight: text(b.weight),
      info: text(b.info),
      invoice: text(b.invoice),
      driver_id: 0,
      driver_status: 0,
      ordered: false,
      add_time: Date.now(),
    })
  }

  /** @param {Demand} d @param {string} origin @param {number} viewer */
  function needInfo(d, origin, viewer) {
    const u = db.users.get(d.uid)
    const { ordered: _o, invoice: _i, add_time: _a, ...rest } = d
    return {
      ...structuredClone(rest),
      user: {
        avatar: absolute(u?.avatar ?? '', origin),
        nickname: u?.nickname ?? '',
        role: u?.role ?? 1,
        user_qm: u?.user_qm ?? '',
        user_qm_ht: u?.user_qm_ht ?? '',
      },
      is_collection: favourites.has(`${viewer}:1:${d.id}`) ? 1 : 0,
    }
  }

  /** @param {import('../db.mjs').Account} u @param {DriverExtra} x @param {string} origin */
  function driverItem(u, x, origin) {
    return {
      uid: u.uid,
      avatar: absolute(u.avatar, origin),
      nickname: u.nickname,
      position: x.category,
      work_state: u.work_state,
      experience: experienceOf(u.uid, x),
      car_mode: u.car_mode,
      car_long: u.car_long,
      recommend: x.recommend,
      target: [...x.target],
    }
  }

  /** @param {number} uid @param {DriverExtra} x */
  function experienceOf(uid, x) {
    if (x.experience) return x.experience
    const row = (db.home.driver ?? []).find((/** @type {any} */ r) => r.uid === uid)
    return row?.experience ?? ''
  }

  const viewerOf = (/** @type {import('fastify').FastifyRequest} */ req) => req.user?.uid ?? 0

  app.get('/__geo/places', async (req) => {
    const q = text(/** @type {Record<string, unknown>} */ (req.query ?? {}).q).trim()
    const hits = q ? places.filter((p) => p.name.includes(q) || p.address.includes(q)) : places
    return {
      places: hits
        .slice(0, 20)
        .map(({ name, address, longitude, latitude }) => ({ name, address, longitude, latitude })),
    }
  })

  app.get('/api/car_set', async (req) => {
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    if (q.id === undefined || q.id === '') return ok(cars.map(({ id, cate_name }) => ({ id, cate_name })))
    const cat = cars.find((c) => c.id === Number(q.id))
    return ok((cat?.models ?? []).map(({ id, cate_name }) => ({ id, cate_name })))
  })

  app.post('/api/order/make_price', { config: { auth: 'token' } }, async (req) => {
    const b = bodyOf(req)
    const [lng1, lat1, lng2, lat2] = [
      'longitude_start',
      'latitude_start',
      'longitude_end',
      'latitude_end',
    ].map((k) => num(b[k]))
    if (![lng1, lat1, lng2, lat2].every(Number.isFinite)) return fail('请选择起点和终点')
    const model = modelById(Number(b.mode_id))
    if (!model) return fail('请选择车型')
    const cents = quoteCents(db.home.guize ?? {}, distanceKm(lat1, lng1, lat2, lng2), model.load)
    return ok({ price: cents / 100, gujia_percent: gujiaPercent })
  })

  app.post('/api/add_demand', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const b = bodyOf(req)
    const type = Number(b.order_type)
    if (type !== 5 && type !== 6) return fail('请选择需求类型')
    if (!(num(b.price) > 0)) return fail('请填写订单价格')
    if (!text(b.detail_start) || !text(b.detail_end)) return fail('请选择起点和终点')
    if (!Number.isFinite(num(b.use_time))) return fail('请填写运货时间')
    if (type === 5 && !modelById(Number(b.car_mode))) return fail('请选择所需驾驶车型')
    const id = nextDemand++
    demandMap.set(id, { ...newDemand(user.uid, b), id })
    return ok({ id }, '发布成功')
  })

  app.post('/api/del_demand', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const d = demandMap.get(Number(bodyOf(req).id))
    if (!d || d.uid !== user.uid) return fail('需求不存在')
    demandMap.delete(d.id)
    return ok(null, '删除成功')
  })

  app.post('/api/demand_list', { config: { auth: 'optional' } }, async (req) => {
    const b = bodyOf(req)
    const viewer = viewerOf(req)
    let rows = [...demandMap.values()]
    if ('uid' in b) {
      // my postings: one publisher's demands, whatever the city
      const uid = Number(b.uid)
      rows = rows.filter((d) => uid > 0 && d.uid === uid)
    } else {
      const city = text(b.city)
      const search = text(b.search).trim().toLowerCase()
      if (city) rows = rows.filter((d) => d.city === city)
      if (b.type !== undefined && b.type !== '') rows = rows.filter((d) => d.order_type === Number(b.type))
      if (search) rows = rows.filter((d) => d.license.toLowerCase().includes(search))
    }
    const { from, limit } = pageOf(b, 10, { round: Math.trunc })
    const origin = originOf(req)
    const page = rows
      .sort((a, z) => z.id - a.id)
      .slice(from, from + limit)
      .map((d) => needInfo(d, origin, viewer))
    // the hall reads an empty page from the message
    return ok(page, page.length ? 'success' : '[]')
  })

  app.post('/api/demand_detail/:id', { config: { auth: 'optional' } }, async (req) => {
    const d = demandMap.get(Number(/** @type {{ id: string }} */ (req.params).id))
    if (!d) return fail('需求不存在')
    return ok(needInfo(d, originOf(req), viewerOf(req)))
  })

  app.post('/api/dirver_receive', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    if (Number(user.role) !== 3 || Number(user.be_confirm) !== 1) return fail('您还不是认证司机,不能接单')
    const d = demandMap.get(Number(bodyOf(req).id))
    if (!d) return fail('需求不存在')
    if (Number(d.driver_id) > 0) return fail('该需求已被其他司机接单')
    d.driver_id = user.uid
    d.driver_status = 1
    // the paid order of this demand now has its driver
    for (const o of db.orders.values())
      if (o.product?.id === d.id && !o.driver_uid && (o.state ?? 0) !== -10) o.driver_uid = user.uid
    return ok(null, '接单成功')
  })

  app.get('/api/driverlist', { config: { auth: 'optional' } }, async (req) => {
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const position = text(q.position).trim()
    const search = text(q.search).trim()
    const city = text(q.city).trim()
    const origin = originOf(req)
    const rows = []
    for (const [uid, x] of drivers) {
      const u = db.users.get(uid)
      if (!u || Number(u.role) !== 3) continue
      if (position && x.category !== position) continue
      if (city && x.city !== city) continue
      if (search && ![u.nickname, x.category, u.car_mode].some((v) => text(v).includes(search))) continue
      rows.push(driverItem(u, x, origin))
    }
    const { from, limit } = pageOf(q, 10, { round: Math.trunc })
    return ok(rows.slice(from, from + limit))
  })

  app.get('/api/driverdetial', { config: { auth: 'optional' } }, async (req) => {
    const uid = Number(/** @type {Record<string, unknown>} */ (req.query ?? {}).uid)
    const u = db.users.get(uid)
    const x = drivers.get(uid)
    if (!u || !x || Number(u.role) !== 3) return fail('司机不存在')
    let collected = 0
    for (const key of favourites) if (key.endsWith(`:2:${uid}`)) collected++
    return ok({
      uid,
      avatar: absolute(u.avatar, originOf(req)),
      nickname: u.nickname,
      is_collection: favourites.has(`${viewerOf(req)}:2:${uid}`) ? 1 : 0,
      recommend: x.recommend,
      collection_num: collected,
      order_num: x.order_num,
      experience: experienceOf(uid, x),
      license: x.license,
      car_mode: u.car_mode,
      introduction: x.introduction,
    })
  })

  app.get('/api/collection/follow', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const type = Number(q.type)
    const id = Number(q.id)
    if (type === 1 && !demandMap.has(id)) return fail('需求不存在')
    // a driver outside the directory may be a favourite too
    if (type === 2 && !drivers.has(id) && Number(db.users.get(id)?.role) !== 3) return fail('司机不存在')
    if (type !== 1 && type !== 2) return fail('参数错误')
    // the signed-in user collects, whatever uid the query names
    const key = `${user.uid}:${type}:${id}`
    if (favourites.delete(key)) return ok(null, '取消收藏')
    favourites.add(key)
    return ok(null, '收藏成功')
  })
}
