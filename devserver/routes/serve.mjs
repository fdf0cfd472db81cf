// A consultant's services: the single services, the packages, the time-limited services (paged)
// and the service types of one service. The cart takes a service as a product when it names the
// consulting kind (`is_course`). Seeded from fixtures/serve.json.
import { readFileSync } from 'node:fs'
import { fail, ok } from '../envelope.mjs'
import { pageOf } from '../perDb.mjs'

/**
 * @typedef {{ name: string, money: string, duration: number, content: string, type: number, serveid: number, id: number }} Service
 * @typedef {{ single: Service[], combos: Service[], limited: Service[] }} Shelf
 * @typedef {{ shelves: Map<number, Shelf>, types: Map<number, string[]> }} Store
 */

/** The store of each stand-in host. @type {WeakMap<object, Store>} */
const storeByDb = new WeakMap()

/** @param {unknown} v */
const idOf = (v) => (/^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)

/**
 * The service the cart takes for this product id, as a product: a single service goes in by its
 * `serveid`, a package or a time-limited one by its `id`. Undefined when no consultant offers it.
 * @param {import('../db.mjs').Db} db @param {number} productId
 */
export function serviceProduct(db, productId) {
  const store = storeByDb.get(db)
  if (!store) return undefined
  for (const [uid, shelf] of store.shelves) {
    const s =
      shelf.single.find((x) => x.serveid === productId) ??
      [...shelf.combos, ...shelf.limited].find((x) => x.id === productId)
    if (s)
      return {
        id: productId,
        uid,
        order_type: 0,
        price: s.money,
        postage: '0.00',
        driver_id: 0,
        name: s.name,
        store_name: s.name,
        duration: s.duration,
        content: s.content,
        money: s.money,
        tid: uid,
      }
  }
  return undefined
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function serve(app, { ctx }) {
  const { db } = ctx
  /** @type {Store} */
  const store = { shelves: new Map(), types: new Map() }
  storeByDb.set(db, store)

  db.onReset(() => {
    const seed = JSON.parse(readFileSync(new URL('../fixtures/serve.json', import.meta.url), 'utf8'))
    store.shelves = new Map(Object.entries(seed.consultants).map(([uid, shelf]) => [Number(uid), shelf]))
    store.types = new Map(Object.entries(seed.types).map(([id, list]) => [Number(id), list]))
  })

  const query = (/** @type {import('fastify').FastifyRequest} */ req) =>
    /** @type {Record<string, unknown>} */ (req.query ?? {})
  /** The consultant's shelf; an unknown uid offers nothing. @param {unknown} uid */
  const shelfOf = (uid) => store.shelves.get(idOf(uid)) ?? { single: [], combos: [], limited: [] }

  app.get('/api/serve/list', async (req) => ok(structuredClone(shelfOf(query(req).id).single)))

  app.get('/api/serve/combo_list', async (req) => ok(structuredClone(shelfOf(query(req).id).combos)))

  app.get('/api/serve/experience_lst', async (req) => {
    const q = query(req)
    const { from, to } = pageOf(q, 10)
    const all = shelfOf(q.uid).limited
    return ok({ list: structuredClone(all.slice(from, to)), count: all.length })
  })

  // the booking asks before any order exists: `order_id` may be empty
  app.get('/api/serve/type', async (req) => {
    const id = idOf(query(req).serveid)
    if (Number.isNaN(id)) return fail('参数错误')
    return ok((store.types.get(id) ?? []).map((t) => ({ serve_type: t })))
  })
}
