// A teacher's application: the subjects, the stored application, its review result.
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { storePerDb } from '../perDb.mjs'

const SUBJECTS = Object.freeze([
  { id: 1, subject_name: '婚恋情感' },
  { id: 2, subject_name: '亲子教育' },
  { id: 3, subject_name: '职场压力' },
  { id: 4, subject_name: '情绪疏导' },
  { id: 5, subject_name: '人际关系' },
])

/**
 * @typedef {{ id: number, uid: number, username: string, subject: string[], working: string, certify_url: string,
 *   status: 0 | 1 | -1, status_text: string }} Application
 */
const storeOf = storePerDb(
  (/** @type {object} */ _db) =>
    /** @type {{ byUid: Map<number, Application>, next: number }} */ ({ byUid: new Map(), next: 1 }),
)

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function teacher(app, { ctx }) {
  const { db } = ctx
  const store = storeOf(db)
  db.onReset(() => {
    store.byUid.clear()
    store.next = 1
  })

  app.get('/api/get_subject', { config: { auth: 'token' } }, async () => ok(SUBJECTS))

  app.get('/api/get_certify', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const found = store.byUid.get(user.uid)
    return ok({
      data: found
        ? { id: found.id, subject: found.subject, working: found.working, certify_url: found.certify_url }
        : null,
    })
  })

  app.post('/api/certify', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const b = bodyOf(req)
    const subject = Array.isArray(b.subject) ? b.subject.map(String) : []
    if (!subject.length || !subject.every((id) => SUBJECTS.some((s) => String(s.id) === id))) {
      return fail('请选择擅长科目')
    }
    if (!/^\d{1,2}$/.test(String(b.working ?? ''))) return fail('请输入正确的工作经验')
    const before = store.byUid.get(user.uid)
    // an id must be the caller's own application
    if (b.id !== undefined && (!before || Number(b.id) !== before.id)) return fail('申请不存在')
    const certify = String(b.certify_url ?? '')
    if (!certify) return fail('请上传教师资格证书')
    store.byUid.set(user.uid, {
      id: before?.id ?? store.next++,
      uid: user.uid,
      username: String(b.username ?? ''),
      subject,
      working: String(b.working),
      certify_url: certify,
      status: 0,
      status_text: '',
    })
    return ok(null, before ? '修改成功' : '提交成功')
  })

  app.get('/api/apply_result', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const kind = String(/** @type {Record<string, unknown>} */ (req.query).auth_identify ?? '')
    if (kind !== '0' && kind !== '1') return fail('参数错误')
    const found = store.byUid.get(user.uid)
    return ok({ status: found?.status ?? 0, status_text: found?.status_text ?? '' })
  })
}

/**
 * Test-only: `POST /__control/teacher { uid, reject }` turns the account's application down with that reason.
 * @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts
 */
export async function teacherControl(app, { ctx }) {
  const store = storeOf(ctx.db)
  app.post('/__control/teacher', async (req) => {
    const { uid, reject } = bodyOf(req)
    const found = store.byUid.get(Number(uid))
    if (!found) return fail('no application')
    found.status = -1
    found.status_text = String(reject ?? '')
    return ok(null)
  })
}
