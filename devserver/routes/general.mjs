// General group: the server switch and the user record (the conversation list is the chat's).
import { ok, originOf } from '../envelope.mjs'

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
}
