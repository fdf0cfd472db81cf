// The operator's side of the user centre: the customer-service agents, feedback with its records,
// the favourites list, and cancelling an account.
import { fail, ok, originOf } from '../envelope.mjs'
import { absolute } from '../db.mjs'
import { bodyOf } from './account.mjs'
import { favouritesOf } from './demands.mjs'
import { pageOf } from '../perDb.mjs'

/** @typedef {{ id: number, uid: number, text: string, img: string, status: number, add_time: number }} Feedback */

const AGENTS = [
  { nickname: '小美', phone: '400-000-0001', avatar: '/static-demo/avatar3.svg' },
  { nickname: '小安', phone: '400-000-0002', avatar: '/static-demo/avatar-default.svg' },
  { nickname: '小程', phone: '400-000-0003', avatar: '' },
]

// the demo customer's favourite drivers: accounts of their own, outside the directory, so the
// directory and the profiles' favourite counts stay as they are
const FAVOURITE_OF = 1
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔'
const MODELS = ['金杯', '江铃', '依维柯', '五菱', '']
const FAVOURITE_DEMANDS = [3, 5, 8]

const text = (/** @type {unknown} */ v) => (v === undefined || v === null ? '' : String(v))
/** @type {WeakMap<object, () => Feedback[]>} the control route marks the records kept here */
const feedbackByDb = new WeakMap()

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function service(app, { ctx }) {
  const { db } = ctx
  const favourites = favouritesOf(db)

  /** @type {Feedback[]} */
  let feedback = []
  let nextFeedback = 1
  /** @type {Map<number, number>} driver uid → times the demo customer worked with them */
  let cooperation = new Map()
  feedbackByDb.set(db, () => feedback)

  db.onReset(() => {
    feedback = []
    nextFeedback = 1
    cooperation = new Map()
    const marks = favourites.marks()
    SURNAMES.split('')
      .slice(0, 25)
      .forEach((surname, i) => {
        const u = db.createCustomer(`139000000${String(i + 1).padStart(2, '0')}`)
        Object.assign(u, {
          nickname: surname + '师傅',
          avatar: i % 4 === 3 ? '' : `/static-demo/avatar${(i % 3) + 1}.svg`,
          role: 3,
          be_confirm: 1,
          car_mode: MODELS[i % MODELS.length],
          experience: i % 6 === 5 ? '' : `${(i % 9) + 1}年`,
        })
        if (i % 3) cooperation.set(u.uid, i)
        marks.add(`${FAVOURITE_OF}:2:${u.uid}`)
      })
    for (const id of FAVOURITE_DEMANDS) if (favourites.demand(id)) marks.add(`${FAVOURITE_OF}:1:${id}`)
  })

  app.get('/api/user/service/list', { config: { auth: 'token' } }, async (req) => {
    const origin = originOf(req)
    return ok(AGENTS.map((a) => ({ ...a, avatar: absolute(a.avatar, origin) })))
  })

  app.post('/api/help_add', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const b = bodyOf(req)
    const body = text(b.text)
    if (!body) return fail('请填写内容')
    feedback.push({
      id: nextFeedback++,
      uid: user.uid,
      text: body,
      img: text(b.img),
      status: 0,
      add_time: Date.now(),
    })
    return ok(null, '提交成功')
  })

  app.post('/api/help_list', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    return ok(
      feedback
        .filter((f) => f.uid === user.uid)
        .reverse()
        .map(({ id, text, img, status }) => ({ id, text, img, status })),
    )
  })

  app.get('/api/collection/list', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const type = Number(q.type)
    if (type !== 1 && type !== 2) return fail('参数错误')
    const origin = originOf(req)
    const prefix = `${user.uid}:${type}:`
    const ids = [...favourites.marks()]
      .filter((k) => k.startsWith(prefix))
      .map((k) => Number(k.slice(prefix.length)))
      .reverse()
    const rows = []
    for (const id of ids) {
      if (type === 2) {
        const d = db.users.get(id)
        if (!d) continue
        const row = {
          uid: d.uid,
          avatar: absolute(d.avatar, origin),
          nickname: d.nickname,
          car_mode: d.car_mode,
          experience: text(d.experience),
        }
        const times = cooperation.get(d.uid)
        rows.push(times === undefined ? row : { ...row, cooperation: times })
      } else {
        const d = favourites.demand(id)
        if (!d) continue
        const by = db.users.get(d.uid)
        rows.push({
          id: d.id,
          address: { detail_start: d.address.detail_start, detail_end: d.address.detail_end },
          faqi_user: { avatar: absolute(by?.avatar ?? '', origin), nickname: by?.nickname ?? '' },
          price: d.price,
        })
      }
    }
    const { from, limit } = pageOf(q, 10, { round: Math.trunc })
    return ok(rows.slice(from, from + limit))
  })

  app.get('/api/cancel_account', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    db.users.delete(user.uid)
    for (const [token, uid] of db.tokens) if (uid === user.uid) db.tokens.delete(token)
    return ok(null, '注销成功')
  })
}

/** Test-only: the operator marks a feedback handled. @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export async function serviceControl(app, { ctx }) {
  app.post('/__control/feedback_done', async (req) => {
    const id = Number(bodyOf(req).id)
    const list = feedbackByDb.get(ctx.db)?.() ?? []
    const f = list.find((x) => x.id === id)
    if (!f) return fail('no such feedback')
    f.status = 1
    return ok(null)
  })
}
