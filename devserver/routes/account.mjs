// Account group: SMS code, SMS login, WeChat login and the new-user coupon.
import { fail, ok } from '../envelope.mjs'

const PHONE = /^\d{11}$/
const TOKEN_DAYS = 30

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

  app.post('/api/coupon/receive_xinren', { config: { auth: 'token' } }, async (req) => {
    const uid = /** @type {import('../db.mjs').Account} */ (req.user).uid
    if (db.couponTaken.has(uid)) return fail('您已领取过新人券')
    db.couponTaken.add(uid)
    return ok(null, '领取成功')
  })
}

/** @param {import('fastify').FastifyRequest} req @returns {Record<string, any>} */
export function bodyOf(req) {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? /** @type {Record<string, any>} */ (b) : {}
}
