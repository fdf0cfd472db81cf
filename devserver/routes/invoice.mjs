// Invoice titles and invoice requests, each list the token's own: the `uid` a body carries is
// never read, so no one sees another user's tax or bank data.
import { fail, ok } from '../envelope.mjs'
import { bodyOf } from './account.mjs'
import { pageOf } from '../perDb.mjs'

const TEXT_FIELDS = ['title', 'nashui_num', 'bank', 'bank_num', 'address', 'phone', 'shuiwujiguan', 'e_mail']
/** the order kinds of the information hall, the only ones invoiced */
const HALL_KINDS = [5, 6]
const HIDDEN = '[hidden]'

/**
 * @typedef {{ id: number, uid: number, type: number, title_type: number, is_default: number } & Record<string, any>} Title
 * @typedef {{ id: number, uid: number, order_id: string, title_id: number, price: string, add_time: number, invoice_status: number }} Request
 */

/** @param {unknown} v */
const text = (v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
/** @param {unknown} v */
const idOf = (v) => (/^\d+$/.test(String(v ?? '')) ? Number(v) : NaN)
/** @param {unknown} v */
const code = (v) => (v === true ? 1 : v === false ? 0 : /^\s*\d+\s*$/.test(String(v ?? '')) ? Number(v) : NaN)
/** @param {unknown} v */
const truthy = (v) => v === true || code(v) === 1

/**
 * The first required field of a title that is missing, as the form says it; '' when complete.
 * @param {Record<string, string>} f @param {number} kind @param {number} holder
 */
export function titleProblem(f, kind, holder) {
  if (!f.title) return '请填写发票抬头'
  if (holder === 0 && !f.nashui_num) return '请填写纳税人识别号'
  if (kind === 1 && holder === 0) {
    if (!f.bank) return '请填写开户行'
    if (!f.bank_num) return '请填写开户行账号'
    if (!f.address) return '请填写企业地址'
    if (!f.phone) return '请填写企业电话'
  }
  if (!f.e_mail) return '请填写发票接收邮箱'
  return ''
}

/** Seed titles of the demo customer: an enterprise default and an individual. */
const SEED = [
  {
    uid: 1,
    type: 0,
    title_type: 0,
    title: '杭州青禾贸易有限公司',
    nashui_num: '91330106MA2H3K7Q5X',
    bank: '',
    bank_num: '',
    address: '',
    phone: '',
    shuiwujiguan: '',
    e_mail: 'finance@qinghe.example',
    is_default: 1,
  },
  {
    uid: 1,
    type: 0,
    title_type: 1,
    title: '张伟',
    nashui_num: '',
    bank: '',
    bank_num: '',
    address: '',
    phone: '13800000001',
    shuiwujiguan: '',
    e_mail: 'zhangwei@mail.example',
    is_default: 0,
  },
]

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function invoice(app, { ctx }) {
  const { db } = ctx
  /** @type {Title[]} */
  let titles = []
  /** @type {Request[]} */
  let requests = []
  let nextTitle = 1
  let nextRequest = 1

  db.onReset(() => {
    nextTitle = 1
    titles = SEED.map((t) => ({ ...t, id: nextTitle++ }))
    requests = []
    nextRequest = 1
  })

  /** @param {import('fastify').FastifyRequest} req */
  const uidOf = (req) => /** @type {import('../db.mjs').Account} */ (req.user).uid
  /** @param {Title} t */
  const publicTitle = ({ uid: _uid, ...t }) => t
  /** @param {Request} r */
  const publicRequest = ({ uid: _uid, ...r }) => r
  const auth = { config: { auth: /** @type {const} */ ('token') } }

  // a title's texts stay out of the request log: only which fields came, not what they held
  /** @param {import('fastify').FastifyRequest} req */
  function hideTexts(req) {
    const entry = req.logEntry
    if (!entry || !entry.body || typeof entry.body !== 'object') return
    const body = /** @type {Record<string, unknown>} */ (entry.body)
    for (const k of Object.keys(body))
      if (!['id', 'type', 'title_type', 'is_default'].includes(k)) body[k] = HIDDEN
  }

  app.post('/api/invoice_lst', auth, async (req) => {
    const { from, limit } = pageOf(bodyOf(req), 8)
    const mine = titles.filter((t) => t.uid === uidOf(req))
    return ok(mine.slice(from, from + limit).map(publicTitle))
  })

  app.post('/api/invoice_default', auth, async (req) => {
    const uid = uidOf(req)
    const row = titles.find((t) => t.id === idOf(bodyOf(req).id) && t.uid === uid)
    if (!row) return fail('发票抬头不存在')
    for (const t of titles) if (t.uid === uid) t.is_default = t === row ? 1 : 0
    return ok(null, '设置成功')
  })

  app.post('/api/invoice_title', auth, async (req) => {
    hideTexts(req)
    const uid = uidOf(req)
    const b = bodyOf(req)
    const id = idOf(b.id ?? 0)
    const kind = code(b.type)
    const holder = code(b.title_type)
    if (Number.isNaN(id) || ![0, 1].includes(kind) || ![0, 1].includes(holder)) return fail('参数错误')
    /** @type {Record<string, string>} */
    const fields = {}
    for (const k of TEXT_FIELDS) fields[k] = text(b[k])
    const missing = titleProblem(fields, kind, holder)
    if (missing) return fail(missing)
    let row = id ? titles.find((t) => t.id === id && t.uid === uid) : undefined
    if (id && !row) return fail('发票抬头不存在')
    if (!row) {
      row = { id: nextTitle++, uid, type: 0, title_type: 0, is_default: 0 }
      titles.push(row)
    }
    Object.assign(row, fields, { type: kind, title_type: holder })
    // a body without the flag keeps it; the user has one default at most
    if ('is_default' in b) row.is_default = truthy(b.is_default) ? 1 : 0
    if (row.is_default) for (const t of titles) if (t.uid === uid && t !== row) t.is_default = 0
    return ok({ id: row.id }, id ? '修改成功' : '添加成功')
  })

  app.post('/api/make_invoice', auth, async (req) => {
    const uid = uidOf(req)
    const b = bodyOf(req)
    const order = db.orders.get(idOf(b.order_id))
    if (!order || Number(order.uid) !== uid) return fail('订单不存在')
    const kind = Number(order.product?.order_type ?? order.order_type ?? 0)
    const state = Number(order.state ?? 0)
    if (state !== 4 || !HALL_KINDS.includes(kind) || Number(order.invoice) !== 1)
      return fail('该订单不可开票')
    if (Number(order.invoice_status ?? 0) !== 0) return fail('已开具')
    const title = titles.find((t) => t.id === idOf(b.title_id) && t.uid === uid)
    if (!title) return fail('请选择发票抬头')
    const missing = titleProblem(title, -1, title.title_type)
    if (missing) return fail(missing)
    // the amount is the order's own: the `price` of the body is never read
    requests.push({
      id: nextRequest++,
      uid,
      order_id: String(order.id),
      title_id: title.id,
      price: String(order.pay_price ?? '0.00'),
      add_time: Math.floor(Date.now() / 1000),
      invoice_status: 1,
    })
    order.invoice_status = 1
    return ok(null, '提交成功')
  })

  app.post('/api/my_invoice', auth, async (req) => {
    const { from, limit } = pageOf(bodyOf(req), 8)
    const mine = requests
      .filter((r) => r.uid === uidOf(req))
      .sort((x, y) => y.add_time - x.add_time || y.id - x.id)
    return ok(mine.slice(from, from + limit).map(publicRequest))
  })
}
