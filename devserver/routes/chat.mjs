// The chat: messages between two users, the socket relay that carries them, the history pages, the
// read marks, the conversation list with its unread counts, the driver test and reports.
import { fail, ok, originOf } from '../envelope.mjs'
import { absolute } from '../db.mjs'
import { bodyOf } from './account.mjs'
import { cardSent, chatProductInfo, seedChatCards } from './chatProducts.mjs'
import { storePerDb } from '../perDb.mjs'

/**
 * @typedef {{ id: number, uid: number, to_uid: number, msn: string, msn_type: number, type: number,
 *   msn_time: string, add_time: string, read: boolean } & Record<string, any>} StoredMessage
 * @typedef {{ send: (text: string) => void, close: () => void }} Peer
 */

const CUSTOMER = 1
const DRIVER = 2

// one conversation of every kind this screen draws itself, oldest first
const SEED = [
  [CUSTOMER, DRIVER, 1, '师傅您好，明早八点能到吗？[em-smile]'],
  [DRIVER, CUSTOMER, 1, '可以的，我会提前十分钟到'],
  [DRIVER, CUSTOMER, 9, '<p>请问您需要哪种服务？</p><p>{代驾服务}</p><p>{拉货搬家}</p>'],
  [CUSTOMER, DRIVER, 1, '代驾服务'],
  [CUSTOMER, DRIVER, 2, 'em-like'],
  [CUSTOMER, DRIVER, 7, '20'],
  [DRIVER, CUSTOMER, 1, '收到，谢谢老板[em-happy]'],
]

// what the list says of a driver's work state, and the label after a driver's name
const STATE_TEXTS = ['休息中', '可咨询', '咨询中', '可预约']
/** @param {Record<string, any> | undefined} u */
const driverLabels = (u) =>
  u?.role === 3
    ? { level_name: u.level_name ?? '认证司机', work_state: STATE_TEXTS[Number(u.work_state)] ?? '' }
    : { level_name: '', work_state: '' }

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0')
function timeText(d = new Date()) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A voice message carries its length after "?": "…/a.webm?01:15". @param {string} msn */
const voiceLength = (msn) => /\?(\d{2}:\d{2})$/.exec(msn)?.[1] ?? ''

/** The relay of one host's db: the socket module and the routes share it. */
export const relayOf = storePerDb(createRelay)

/** @param {import('../db.mjs').Db} db */
function createRelay(db) {
  /** @type {StoredMessage[]} */
  let messages = []
  let nextId = 1
  /** @type {{ uid: number, to_uid: number, add_time: string }[]} */
  let reports = []
  /** @type {Map<number, Set<Peer>>} uid → its open connections */
  const online = new Map()
  /** @type {Map<Peer, { uid: number, origin: string }>} */
  const bound = new Map()

  /** @param {number} uid @param {number} to @param {number} kind @param {string} msn @param {Record<string, any>} [extra] */
  function store(uid, to, kind, msn, extra = {}) {
    /** @type {StoredMessage} */
    const m = {
      id: nextId++,
      uid,
      to_uid: to,
      msn,
      msn_type: kind,
      type: 0,
      msn_time: kind === 4 ? voiceLength(msn) : '',
      add_time: timeText(),
      read: false,
      ...extra,
    }
    messages.push(m)
    return m
  }

  function seed() {
    messages = []
    nextId = 1
    reports = []
    for (const [from, to, kind, msn] of SEED) store(from, to, kind, msn, { read: true })
    // the products afresh, and a card of each state after the conversation
    seedChatCards(db, ({ uid, to_uid, msn_type, msn, ...extra }) =>
      store(uid, to_uid, msn_type, String(msn ?? ''), { read: true, ...extra }),
    )
  }
  db.onReset(seed)

  /** A message as the history and the frames deliver it. @param {StoredMessage} m @param {string} origin */
  function view(m, origin) {
    const { read: _read, ...rest } = m
    const sender = db.users.get(m.uid)
    /** @type {Record<string, any>} */
    const out = { ...rest, avatar: absolute(sender?.avatar ?? '', origin) }
    // a card shows its product as it is now
    if (m.msn_type === 5 || m.msn_type === 6 || m.msn_type === 10)
      out.product_info = chatProductInfo(db, m.msn, [m.uid, Number(m.to_uid)])
    return out
  }

  /** @param {number} a @param {number} b */
  const between = (a, b) =>
    messages.filter((m) => (m.uid === a && m.to_uid === b) || (m.uid === b && m.to_uid === a))

  /** @param {number} uid @param {object} frame */
  function sendTo(uid, frame) {
    for (const peer of online.get(uid) ?? []) {
      try {
        peer.send(JSON.stringify(frame))
      } catch {
        /* a closing connection */
      }
    }
  }

  /** Delivers a stored message: "reply" to the sender's connections, "chat" to the peer's. @param {StoredMessage} m */
  function deliver(m) {
    for (const [uid, type] of /** @type {const} */ ([
      [m.uid, 'reply'],
      [m.to_uid, 'chat'],
    ]))
      for (const peer of online.get(uid) ?? []) {
        const origin = bound.get(peer)?.origin ?? ''
        try {
          peer.send(JSON.stringify({ type, data: view(m, origin) }))
        } catch {
          /* a closing connection */
        }
      }
  }

  /** @param {number} uid @param {unknown} to */
  function peerOf(uid, to) {
    const n = Number(to)
    if (!Number.isInteger(n) || n <= 0 || n === uid || !db.users.has(n)) return 0
    return n
  }

  /**
   * One frame on a connection.
   * @param {Peer} peer @param {{ type?: unknown, data?: any }} frame @param {string} origin
   */
  function onFrame(peer, frame, origin) {
    const type = String(frame.type ?? '')
    const me = bound.get(peer)
    const error = (/** @type {string} */ msg) => peer.send(JSON.stringify({ type: 'error', data: { msg } }))
    if (type === 'ping') return
    if (type === 'login') {
      const raw = frame.data && typeof frame.data === 'object' ? frame.data.token : frame.data
      const user = db.userByToken(String(raw ?? '').replace(/^Bearer\s+/i, ''))
      if (!user) return error('登录失败')
      if (me) online.get(me.uid)?.delete(peer)
      bound.set(peer, { uid: user.uid, origin })
      if (!online.has(user.uid)) online.set(user.uid, new Set())
      online.get(user.uid)?.add(peer)
      peer.send(JSON.stringify({ type: 'success', data: { uid: user.uid } }))
      return
    }
    if (!me) return error('请先登录')
    const data = frame.data && typeof frame.data === 'object' ? frame.data : {}
    if (type === 'chat') {
      const to = peerOf(me.uid, data.to_uid)
      if (!to) return error('用户不存在')
      const kind = Number(data.type)
      if (![1, 2, 3, 4, 5, 6, 7, 9, 10].includes(kind)) return error('消息类型错误')
      const msn = String(data.msn ?? '')
      if (!msn) return error('消息不能为空')
      const extra = kind === 6 ? { product_info: cardSent(db, me.uid, to, msn) } : {}
      deliver(store(me.uid, to, kind, msn, extra))
      return
    }
    if (type === 'to_chat') {
      const from = Number(data.id)
      for (const m of messages) if (m.uid === from && m.to_uid === me.uid) m.read = true
    }
  }

  /** @param {Peer} peer */
  function onClose(peer) {
    const me = bound.get(peer)
    bound.delete(peer)
    if (me) online.get(me.uid)?.delete(peer)
  }

  return {
    onFrame,
    onClose,
    store,
    deliver,
    sendTo,
    between,
    view,
    get messages() {
      return messages
    },
    get reports() {
      return reports
    },
    /** Closes every connection of a user, as a dropped network would. @param {number} uid */
    drop(uid) {
      const set = [...(online.get(uid) ?? [])]
      for (const p of set) p.close()
      return set.length
    },
    /** @param {number} uid */
    onlineCount: (uid) => online.get(uid)?.size ?? 0,
  }
}

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function chat(app, { ctx }) {
  const { db } = ctx
  const relay = relayOf(db)
  const me = (/** @type {any} */ req) => /** @type {import('../db.mjs').Account} */ (req.user)

  // oldest first; uidTo 0 the newest page, else the `limit` messages older than that id
  app.get('/api/user/service/record/:toUid', { config: { auth: 'token' } }, async (req) => {
    const { toUid } = /** @type {{ toUid: string }} */ (req.params)
    if (!/^\d+$/.test(toUid)) return fail('参数错误')
    const user = me(req)
    const peer = Number(toUid)
    if (peer === user.uid) return fail('您不能和自己进行聊天')
    if (!db.users.has(peer)) return fail('用户不存在')
    const q = /** @type {Record<string, unknown>} */ (req.query ?? {})
    const limit = Math.min(Math.max(Number(q.limit) || 10, 1), 100)
    const before = Number(q.uidTo) || 0
    const rows = relay.between(user.uid, peer).filter((m) => !before || m.id < before)
    const origin = originOf(req)
    return ok(rows.slice(-limit).map((m) => relay.view(m, origin)))
  })

  app.get('/api/is_driver', { config: { auth: 'token' } }, async (req) => {
    const u = db.users.get(Number(/** @type {Record<string, unknown>} */ (req.query ?? {}).uid))
    if (!u || u.role !== 3) return ok([])
    const { uid, nickname, position, car_mode, car_long } = u
    return ok({ uid, nickname, position, car_mode, car_long })
  })

  app.post('/api/chat/msn_to_read', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const body = bodyOf(req)
    const peer = Number(body.to_uid)
    if (!Number.isInteger(peer) || peer <= 0) return fail('参数错误')
    if (body.id === undefined) {
      for (const m of relay.messages) if (m.uid === peer && m.to_uid === user.uid) m.read = true
      return ok(null)
    }
    // one message of this conversation, either way: playing one's own voice marks it too
    const m = relay.between(user.uid, peer).find((x) => x.id === Number(body.id))
    if (!m) return fail('消息不存在')
    if (m.to_uid === user.uid) m.read = true
    if (m.msn_type === 4) m.type = 2
    return ok(null)
  })

  app.post('/api/user/chat_list', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const origin = originOf(req)
    const search = String(bodyOf(req).search ?? '').trim()
    /** @type {Map<number, { last: StoredMessage, weidu: number }>} */
    const byPeer = new Map()
    for (const m of relay.messages) {
      if (m.uid !== user.uid && m.to_uid !== user.uid) continue
      const peer = m.uid === user.uid ? m.to_uid : m.uid
      const row = byPeer.get(peer) ?? { last: m, weidu: 0 }
      row.last = m
      if (m.to_uid === user.uid && !m.read) row.weidu++
      byPeer.set(peer, row)
    }
    const live = [...byPeer.entries()]
      .sort((a, b) => b[1].last.id - a[1].last.id)
      .map(([uid, { last, weidu }]) => ({
        uid,
        msn: last.msn,
        msn_type: last.msn_type,
        add_time: last.add_time,
        weidu,
      }))
    // older conversations of the seed that carry no messages here
    const seeded = (db.chats.get(user.uid) ?? []).filter((r) => !byPeer.has(r.uid))
    const rows = [...live, ...seeded].map((row) => {
      const peer = db.users.get(row.uid)
      return {
        uid: row.uid,
        nickname: peer?.nickname ?? '',
        phone: peer?.phone ?? '',
        avatar: absolute(peer?.avatar ?? '', origin),
        ...driverLabels(peer),
        msn: row.msn,
        msn_type: row.msn_type ?? 1,
        add_time: row.add_time,
        weidu: row.weidu,
      }
    })
    const msg = search ? rows.filter((r) => r.nickname.includes(search)) : rows
    // a total set by the test controls stands for the server's own count
    const counted = rows.reduce((n, r) => n + (Number(r.weidu) || 0), 0)
    const total = db.unread.has(user.uid) ? db.unreadTotal(user.uid) : counted
    return ok({ msg, weidu_total: total })
  })

  app.post('/api/user/report', { config: { auth: 'token' } }, async (req) => {
    const user = me(req)
    const to = Number(bodyOf(req).to_uid)
    if (!Number.isInteger(to) || to <= 0 || !db.users.has(to)) return fail('用户不存在')
    if (to === user.uid) return fail('不能举报自己')
    relay.reports.push({ uid: user.uid, to_uid: to, add_time: timeText() })
    return ok(null, '举报成功')
  })
}

/** Test-only: long conversations, frames from anyone, dropped connections, the reports made. */
/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export async function chatControl(app, { ctx }) {
  const relay = relayOf(ctx.db)
  const users = (/** @type {unknown[]} */ ...ids) => ids.every((id) => ctx.db.users.has(Number(id)))

  // N text messages between two users, alternating, older than nothing sent later
  app.post('/__control/chat/seed', async (req) => {
    const { uid = CUSTOMER, peer = DRIVER, count = 0, clear = false } = bodyOf(req)
    if (!users(uid, peer)) return fail('no such user')
    const n = Number(count)
    if (!Number.isInteger(n) || n < 0 || n > 100000) return fail('count must be 0..100000')
    if (clear) {
      const keep = relay.messages.filter(
        (m) => !((m.uid === uid && m.to_uid === peer) || (m.uid === peer && m.to_uid === uid)),
      )
      relay.messages.splice(0, relay.messages.length, ...keep)
    }
    /** @type {number[]} */
    const ids = []
    for (let i = 1; i <= n; i++) {
      const [from, to] = i % 2 ? [Number(peer), Number(uid)] : [Number(uid), Number(peer)]
      ids.push(relay.store(from, to, 1, `第${i}条消息`, { read: true }).id)
    }
    return ok({ first: ids[0] ?? 0, last: ids[ids.length - 1] ?? 0 })
  })

  // `count` conversations for `uid`, one message each from a new driver; every third unread
  app.post('/__control/chat/conversations', async (req) => {
    const { uid = CUSTOMER, count = 0 } = bodyOf(req)
    const n = Number(count)
    if (!users(uid)) return fail('no such user')
    if (!Number.isInteger(n) || n < 0 || n > 1000) return fail('count must be 0..1000')
    for (let i = 1; i <= n; i++) {
      const peer = ctx.db.createCustomer('137' + String(i).padStart(8, '0'))
      Object.assign(peer, { nickname: `司机${i}`, role: 3, work_state: i % 4 })
      relay.store(
        peer.uid,
        Number(uid),
        i % 5 === 0 ? 4 : 1,
        i % 5 === 0 ? '/uploads/v.mp3?00:05' : `消息${i}`,
        {
          read: i % 3 !== 0,
        },
      )
    }
    return ok({ count: n })
  })

  // a message from `from` to `to`, stored and delivered as the relay would
  app.post('/__control/chat/send', async (req) => {
    const { from, to, msn, msn_type = 1, extra } = bodyOf(req)
    if (!users(from, to)) return fail('no such user')
    const m = relay.store(Number(from), Number(to), Number(msn_type), String(msn ?? ''), extra ?? {})
    relay.deliver(m)
    return ok({ id: m.id })
  })

  // `count` messages from `from` to `to`, spread evenly over `durationMs`
  app.post('/__control/chat/stream', async (req) => {
    const { from, to, count = 1, durationMs = 0 } = bodyOf(req)
    if (!users(from, to)) return fail('no such user')
    const n = Number(count)
    const gap = n > 0 ? Number(durationMs) / n : 0
    let i = 0
    const next = () => {
      i++
      relay.deliver(relay.store(Number(from), Number(to), 1, `实时消息${i}`))
      if (i < n) setTimeout(next, gap)
    }
    if (n > 0) setTimeout(next, 0)
    return ok({ count: n })
  })

  // any frame, as is, to a user's connections
  app.post('/__control/chat/push', async (req) => {
    const { to, frame } = bodyOf(req)
    relay.sendTo(Number(to), frame)
    return ok({ online: relay.onlineCount(Number(to)) })
  })

  app.post('/__control/chat/drop', async (req) => ok({ closed: relay.drop(Number(bodyOf(req).uid)) }))

  app.get('/__control/chat/state', async () => ok({ messages: relay.messages, reports: relay.reports }))
}
