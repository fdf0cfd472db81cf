// Account group: SMS code, SMS login, WeChat login, and the account screens:
// work state, signature, profile edits, the switch to a linked h5 account and phone binding.
import { fail, ok, originOf } from '../envelope.mjs'

const PHONE = /^\d{11}$/
const MOBILE = /^1[3-9]\d{9}$/
const TOKEN_DAYS = 30
const SEXES = new Set([0, 1, 2])

/**
 * The WeChat ids a profile carries. Some platforms hand the profile over as JSON text.
 * @param {unknown} profile
 */
export function wxIdsOf(profile) {
  let p = profile
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return []
    }
  }
  if (!p || typeof p !== 'object') return []
  const rec = /** @type {Record<string, unknown>} */ (p)
  return ['openId', 'openid', 'unionId']
    .map((k) => rec[k])
    .filter(/** @returns {v is string} */ (v) => typeof v === 'string' && v !== '')
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function account(app, { ctx }) {
  const { db } = ctx

  app.post('/api/register/verify', async (req) => {
    const phone = String(bodyOf(req).phone ?? '')
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    ctx.print(`[sms] ${phone} code ${ctx.smsCode}`)
    return ok(null, '验证码已发送')
  })

  app.post('/api/login/mobile', async (req) => {
    const body = bodyOf(req)
    const phone = String(body.phone ?? '')
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    if (String(body.captcha ?? '') !== ctx.smsCode) return fail('验证码错误')
    const user = db.userByPhone(phone) ?? db.createCustomer(phone)
    // in bind-phone mode the kept WeChat profile comes along: from now on it logs in to this account
    for (const id of wxIdsOf(body.wx_userInfo)) db.wxBindings.set(id, user.uid)
    const expires_time = Math.floor(Date.now() / 1000) + TOKEN_DAYS * 86400
    return ok({ token: db.issueToken(user.uid), expires_time }, '登录成功')
  })

  app.post('/api/login/app_wx_login', async (req) => {
    const ids = wxIdsOf(bodyOf(req).userInfo)
    const uid = ids.map((id) => db.wxBindings.get(id)).find((u) => u !== undefined)
    if (uid === undefined || !db.users.has(uid)) return fail('请绑定手机')
    return ok({ token: db.issueToken(uid) }, '登录成功')
  })

  /** The linked-account rows that name this account follow its name, picture and phone. @param {Account} user */
  function syncLinkedRows(user) {
    for (const u of db.users.values())
      for (const row of Array.isArray(u.switchUserInfo) ? u.switchUserInfo : [])
        if (row && row.uid === user.uid)
          Object.assign(row, { nickname: user.nickname, avatar: user.avatar, phone: user.phone })
  }

  // a driver between rest (0) and work (1); while delivering there is no state to ask for
  app.get('/api/user/state', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {Account} */ (req.user)
    const state = String(queryOf(req).work_state ?? '')
    if (Number(user.role) !== 3) return fail('您还不是司机')
    if (state !== '0' && state !== '1') return fail('配送中，无法切换状态')
    user.work_state = Number(state)
    return ok(null, '切换成功')
  })

  // the signature: only the address of an upload this host keeps
  app.get('/api/user/update_user_qm', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {Account} */ (req.user)
    const url = String(queryOf(req).user_qm ?? '')
    /** @type {string} */
    let id
    try {
      id = /^\/uploads\/(\d+)\/[^/]+$/.exec(new URL(url).pathname)?.[1] ?? ''
    } catch {
      id = ''
    }
    if (!id || !db.uploads.has(id)) return fail('签名图片无效')
    user.user_qm = url
    return ok(null, '签名成功')
  })

  app.post('/api/user/edit', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {Account} */ (req.user)
    const body = bodyOf(req)
    const nickname = String(body.nickname ?? '').trim()
    if (!nickname) return fail('请填写昵称')
    const sex = Number(body.sex)
    /** @type {Record<string, unknown>} */
    const next = {
      nickname,
      real_name: String(body.real_name ?? ''),
      age: String(body.age ?? ''),
      birthday: String(body.birthday ?? ''),
      sex: SEXES.has(sex) ? sex : user.sex,
    }
    // pictures of this host are kept relative, as the record serves them
    const origin = originOf(req)
    if (typeof body.avatar === 'string' && body.avatar)
      next.avatar = body.avatar.startsWith(origin + '/') ? body.avatar.slice(origin.length) : body.avatar
    // the phone changes only through binding
    if (Object.entries(next).every(([k, v]) => String(user[k]) === String(v)))
      return fail('保存失败，您并没有修改')
    Object.assign(user, next)
    syncLinkedRows(user)
    return ok(null, '修改成功')
  })

  // the login moves to the linked h5 account
  app.post('/api/switch_h5', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {Account} */ (req.user)
    const rows = Array.isArray(user.switchUserInfo) ? user.switchUserInfo : []
    const row = rows.find((r) => r && r.user_type === 'h5' && r.uid !== user.uid && db.users.has(r.uid))
    if (!row) return fail('没有可切换的账号')
    const target = /** @type {Account} */ (db.users.get(row.uid))
    const time = Math.floor(Date.now() / 1000) + TOKEN_DAYS * 86400
    return ok(
      { token: db.issueToken(target.uid), time, userInfo: db.userRecord(target, originOf(req)) },
      '切换成功',
    )
  })

  // a number of another account is taken over only on the confirmed second call (step 1)
  app.post('/api/binding', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {Account} */ (req.user)
    const body = bodyOf(req)
    const phone = String(body.phone ?? '')
    if (!MOBILE.test(phone)) return fail('请输入正确的手机号')
    if (String(body.captcha ?? '') !== ctx.smsCode) return fail('验证码错误')
    const owner = db.userByPhone(phone)
    if (owner === user) return fail('该手机号已绑定当前账号')
    if (owner && Number(body.step) !== 1)
      return ok({ is_bind: 1 }, `该手机号已绑定账号“${owner.nickname}”，是否改绑到当前账号？`)
    if (owner) {
      owner.phone = ''
      syncLinkedRows(owner)
    }
    user.phone = phone
    syncLinkedRows(user)
    return ok({ is_bind: 0 }, '绑定成功')
  })
}

/** @typedef {import('../db.mjs').Account} Account */

/** @param {import('fastify').FastifyRequest} req @returns {Record<string, unknown>} */
function queryOf(req) {
  const q = req.query
  return q && typeof q === 'object' ? /** @type {Record<string, unknown>} */ (q) : {}
}

/** @param {import('fastify').FastifyRequest} req @returns {Record<string, any>} */
export function bodyOf(req) {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? /** @type {Record<string, any>} */ (b) : {}
}
