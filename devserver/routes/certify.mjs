// Certification as a company or a driver ("user/confirm"), and going on as an ordinary user ("personal").
// An application waits under review (be_confirm 3) until a test decides it through the control route.
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { storePerDb } from '../perDb.mjs'

/** Per store: uid → the role applied for. The review reads only this, so nothing else of the form is kept. */
const applicationsOf = storePerDb(
  (/** @type {object} */ _db) => /** @type {Map<number, number>} */ (new Map()),
)

/** @param {unknown} v */
const filled = (v) => typeof v === 'string' && v.trim() !== ''

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function certify(app, { ctx }) {
  const { db } = ctx
  const applications = applicationsOf(db)
  db.onReset(() => applications.clear())

  app.post('/api/user/confirm', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const b = bodyOf(req)
    const type = String(b.type ?? '')
    if (type !== '2' && type !== '3') return fail('参数错误')
    if (!['nickname', 'code', 'avatar', 'img'].every((k) => filled(b[k]))) return fail('参数错误')
    if (type === '3' && !filled(b.cer_img)) return fail('参数错误')
    applications.set(user.uid, Number(type))
    user.be_confirm = 3
    user.remarks = ''
    return ok(null, '提交成功')
  })

  // the ordinary-user choice: nothing to review
  app.post('/api/personal', { config: { auth: 'token' } }, async () => ok(null))
}

/**
 * Test-only: `POST /__control/certify { uid, approve, remarks? }` decides the account's application.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts
 */
export async function certifyControl(app, { ctx }) {
  const { db } = ctx
  const applications = applicationsOf(db)
  app.post('/__control/certify', async (req) => {
    const { uid, approve, remarks } = bodyOf(req)
    const user = db.users.get(Number(uid))
    if (!user) return fail('no such user')
    const role = applications.get(user.uid)
    if (role === undefined || Number(user.be_confirm) !== 3) return fail('no application under review')
    applications.delete(user.uid)
    if (approve) {
      user.be_confirm = 1
      user.role = role
      user.remarks = ''
    } else {
      user.be_confirm = 2
      user.remarks = String(remarks ?? '')
    }
    return ok(null)
  })
}
