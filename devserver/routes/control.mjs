// Test-only routes: reset, scripted replies, pushes, unread totals, db patches, the request log and tracks.
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function control(app, { ctx }) {
  const { db, log, scripts } = ctx

  // Resetting the db also re-runs the seeding that route modules registered with `onReset`. The
  // log and the scripts are cleared separately, so nothing from an earlier test carries over.
  app.post('/__control/reset', async () => {
    db.reset()
    log.clear()
    scripts.clear()
    return ok(null)
  })

  app.post('/__control/script', async (req) => {
    const s = bodyOf(req)
    if (typeof s.path !== 'string' || !s.path) return fail('path is required')
    // `times` may be left out, but 0, 1.5 or the string "2" is refused.
    if (s.times !== undefined && !(Number.isInteger(s.times) && s.times > 0))
      return fail('times must be a positive integer')
    return ok(scripts.add(/** @type {import('../log.mjs').Script} */ (s)))
  })

  app.delete('/__control/script', async () => {
    scripts.clear()
    return ok(null)
  })

  app.post('/__control/push', async (req) => {
    const { cid, uid, title, content, payload } = bodyOf(req)
    return ok({ sent: ctx.pushTo({ cid, uid, title, content, payload }) })
  })

  app.post('/__control/unread', async (req) => {
    const { uid, total } = bodyOf(req)
    if (!db.users.has(Number(uid))) return fail('no such user')
    // Keyed by number, like the users, even when the uid arrives as a string. A total that is not
    // a number is stored as 0.
    db.unread.set(Number(uid), Number(total) || 0)
    return ok(null)
  })

  app.post('/__control/set', async (req) => {
    const { wxSwitch, users } = bodyOf(req)
    if (wxSwitch !== undefined) db.settings.wxSwitch = wxSwitch
    /** @type {number[]} */
    const missing = []
    // Object keys arrive as strings, hence the conversion. An unknown uid does not stop the loop:
    // with 31 known and 999 not, 31 is patched and the answer still fails, naming 999. The patch
    // is shallow, so a nested object is replaced whole.
    for (const [uid, patch] of Object.entries(users ?? {})) {
      const u = db.users.get(Number(uid))
      if (!u) missing.push(Number(uid))
      else Object.assign(u, patch)
    }
    return missing.length ? fail('no such user: ' + missing.join(',')) : ok(null)
  })

  app.get('/__control/log', async (req) => {
    const { path } = /** @type {{ path?: string }} */ (req.query ?? {})
    // Without `path` in the query, undefined is passed on to the log.
    return ok(log.list(path))
  })

  app.delete('/__control/log', async () => {
    log.clear()
    return ok(null)
  })

  // the next upload fails: refused, no reply, a gateway page, or a reply without its address
  /** @type {Record<string, Partial<import('../log.mjs').Script>>} */
  const UPLOAD_FAILS = {
    status: { status: 400, msg: '上传失败' },
    drop: { drop: true },
    html: { httpStatus: 502, rawBody: '<html><body>502 Bad Gateway</body></html>' },
    nourl: { status: 200, msg: '上传成功', data: {} },
  }
  app.post('/__control/fail_upload', async (req) => {
    const how = String(bodyOf(req).how ?? 'status')
    // Own keys only, so an inherited name such as "toString" is refused too.
    if (!Object.hasOwn(UPLOAD_FAILS, how))
      return fail('how is one of ' + Object.keys(UPLOAD_FAILS).join(', '))
    // `times: 1` limits the failure to one upload, so a retry can be tested against the normal
    // route.
    return ok(scripts.add({ method: 'POST', path: 'upload/image', times: 1, ...UPLOAD_FAILS[how] }))
  })

  app.get('/__control/track/:orderId', async (req) => {
    const order = db.orders.get(Number(/** @type {{ orderId: string }} */ (req.params).orderId))
    // A seeded consulting order has an empty `driver_line`, so it answers with an empty list, not
    // a failure.
    return order ? ok(order.driver_line) : fail('订单不存在')
  })
}
