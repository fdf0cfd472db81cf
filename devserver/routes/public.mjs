// Public group: the home data, plus the pictures and the city lookup the phone would get elsewhere.
import { readFile } from 'node:fs/promises'
import { ok, originOf } from '../envelope.mjs'
import { absolute } from '../db.mjs'
import { couponStore } from './coupons.mjs'

const assetDir = new URL('../assets/', import.meta.url)

/**
 * China's rough bounding box; enough for the browser standing in for the phone's geocoder.
 * @param {number} lat @param {number} lng
 */
export function cityAt(lat, lng) {
  return Number.isFinite(lat) && Number.isFinite(lng) && lat >= 18 && lat <= 54 && lng >= 73 && lng <= 135
    ? '杭州市'
    : ''
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function publicRoutes(app, { ctx }) {
  const { db } = ctx

  // every city gets the same data; the city is only in the request log
  app.get('/api/index', { config: { auth: 'optional' } }, async (req) => {
    const origin = originOf(req)
    const { banner, menus, driver, coupon, guize } = db.home
    // the new-user coupon is offered only to someone who has not taken it
    const uid = req.user?.uid ?? Number(/** @type {Record<string, unknown>} */ (req.query ?? {}).uid)
    const offer = !(uid > 0) || couponStore(db).offersNewUser(uid)
    return ok({
      banner: banner.map((/** @type {any} */ b) => ({ ...b, pic: absolute(b.pic, origin) })),
      menus: menus.map((/** @type {any} */ m) => ({ ...m, pic: absolute(m.pic, origin) })),
      driver: driver.map((/** @type {any} */ row) => {
        const u = db.users.get(row.uid)
        return {
          uid: row.uid,
          avatar: absolute(u?.avatar ?? '', origin),
          nickname: u?.nickname ?? '',
          position: u?.position ?? '',
          work_state: u?.work_state ?? 0,
          recommend: row.recommend,
          experience: row.experience,
          car_mode: u?.car_mode ?? '',
          car_long: u?.car_long ?? '',
        }
      }),
      ...(offer ? { coupon: { ...coupon } } : {}),
      guize: { ...guize },
    })
  })

  app.get('/__geo/city', async (req) => {
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    return { city: cityAt(parseFloat(String(q.lat)), parseFloat(String(q.lng))) }
  })

  app.get('/static-demo/:file', async (req, reply) => {
    const { file } = /** @type {{ file: string }} */ (req.params)
    if (!/^[\w-]+\.svg$/.test(file)) return reply.code(404).send()
    try {
      const svg = await readFile(new URL(file, assetDir))
      return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(svg)
    } catch {
      return reply.code(404).send()
    }
  })
}
