// General group: the server switch, the user record and the conversation list.
import { ok, originOf } from '../envelope.mjs'
import { absolute } from '../db.mjs'
import { bodyOf } from './account.mjs'

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function general(app, { ctx }) {
  const { db } = ctx

  // a server switch, not a login test: 1 offers WeChat login, WeChat Pay and chat
  app.post('/api/is_login', async () => ok(db.settings.wxSwitch))

  app.get('/api/user', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const cid = typeof q.cid === 'string' ? q.cid : ''
    // a caller without arguments sends the text "undefined": that is no client id
    if (cid && cid !== 'undefined') db.registerCid(user, cid, String(q.is_ios) === '1' ? 1 : 0)
    return ok(db.userRecord(user, originOf(req)))
  })

  app.post('/api/user/chat_list', { config: { auth: 'token' } }, async (req) => {
    const user = /** @type {import('../db.mjs').Account} */ (req.user)
    const origin = originOf(req)
    const search = String(bodyOf(req).search ?? '').trim()
    const rows = (db.chats.get(user.uid) ?? []).map((row) => {
      const peer = db.users.get(row.uid)
      return {
        uid: row.uid,
        nickname: peer?.nickname ?? '',
        avatar: absolute(peer?.avatar ?? '', origin),
        msn: row.msn,
        msn_type: row.msn_type ?? 1,
        add_time: row.add_time,
        weidu: row.weidu,
      }
    })
    const msg = search ? rows.filter((r) => r.nickname.includes(search)) : rows
    return ok({ msg, weidu_total: db.unreadTotal(user.uid) })
  })
}
