// ws comes with @fastify/websocket; Node 20 has no WebSocket client of its own
import WebSocket from 'ws'
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

/**
 * One host serves every test here, and fixed uids stand for its seeded users: 1 is the customer, 2
 * the driver.
 */
const host = useTestHost('246810')
const { post } = host.api
const { control, login } = host
/** @param {Record<string, unknown>} query */
const qs = (query) => new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
/** @param {string} path @param {Record<string, unknown>} query @param {string} token */
const get = (path, query, token) => host.api.get(`${path}?${qs(query)}`, token)

const CUSTOMER = '13800000001'
const DRIVER = '13800000002'

/** A connection that keeps every frame it receives. */
async function connect() {
  // The avatar address expected in the first relay test begins with this origin, so the two must
  // change together.
  const ws = new WebSocket(host.server.socketUrl, { headers: { origin: 'http://app.example' } })
  /** @type {any[]} */
  const frames = []
  /** @type {(() => void)[]} */
  const waiting = []
  // The listener is attached before the connection opens, so a frame that comes straight after
  // opening is kept too.
  ws.on('message', (m) => {
    frames.push(JSON.parse(m.toString()))
    // splice(0) empties the list before anyone is woken. A waiter that still needs more frames
    // then adds itself again for the next one and is not called twice for this one.
    for (const w of waiting.splice(0)) w()
  })
  // A refused connection rejects here, so the test fails at once and does not wait for an open
  // that never comes.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  /** Resolves once `n` frames have come. @param {number} n */
  const until = async (n) => {
    // `n` counts from the start of the connection, not from this call: until(3) returns at once
    // when three frames are already held. There is no time limit here, so a frame that never comes
    // holds the test until the runner's own limit.
    while (frames.length < n) await new Promise((r) => waiting.push(() => r(undefined)))
    return frames
  }
  // JSON.stringify drops an undefined `data`, so send('ping') goes out as {"type":"ping"}.
  const send = (/** @type {string} */ type, /** @type {unknown} */ data) =>
    ws.send(JSON.stringify({ type, data }))
  return { ws, frames, until, send }
}

/**
 * The page number stays 1; older messages are reached through `uidTo`, which takes the id of the
 * oldest message already held. 0 asks for the newest page.
 */
const history = (/** @type {string} */ token, /** @type {unknown} */ peer, uidTo = 0, limit = 10) =>
  get('user/service/record/' + peer, { limit, uidTo, page: 1 }, token)

describe('the socket relay', () => {
  it('binds a connection by its token and relays a message: reply to the sender, chat to the peer', async () => {
    const [ct, dt] = await Promise.all([login(CUSTOMER), login(DRIVER)])
    const c = await connect()
    const d = await connect()
    try {
      // Sent before any login on purpose: the relay answers with an error frame and leaves the
      // connection open, since the login below uses the same one.
      c.send('chat', { msn: 'x', type: 1, to_uid: 2 })
      expect((await c.until(1))[0]).toEqual({ type: 'error', data: { msg: '请先登录' } })
      // The login frame is accepted in two shapes, the bare token here and an object holding it on
      // the next line.
      c.send('login', ct)
      d.send('login', { token: dt })
      // The customer waits for two frames because the earlier error frame counts as the first.
      await c.until(2)
      await d.until(1)
      expect(c.frames[1]).toEqual({ type: 'success', data: { uid: 1 } })
      expect(d.frames[0]).toEqual({ type: 'success', data: { uid: 2 } })

      // The part after the question mark comes back as `msn_time`, here 01:15, and the peer's uid
      // sent as text comes back as the number 2.
      c.send('chat', { msn: '语音?01:15', type: 4, to_uid: '2' })
      await c.until(3)
      await d.until(2)
      const reply = c.frames[2]
      expect(reply.type).toBe('reply')
      // The kind that was sent as `type` returns as `msn_type` (4). The `type` inside the stored
      // message is a different value, 0 here and 2 once a voice message is marked played.
      expect(reply.data).toMatchObject({ uid: 1, to_uid: 2, msn_type: 4, msn_time: '01:15', type: 0 })
      expect(reply.data.avatar).toBe('http://app.example/static-demo/avatar1.svg')
      expect(d.frames[1]).toEqual({ type: 'chat', data: reply.data })
      // ids follow the seeded conversation
      expect(reply.data.id).toBeGreaterThan(12)

      // Oneself, an unknown uid and a value that is no number get the same refusal. Three frames
      // were held before, so the three answers bring the count to six.
      for (const to of [1, 999, 'x']) c.send('chat', { msn: 'x', type: 1, to_uid: to })
      await c.until(6)
      expect(c.frames.slice(3).map((f) => f.data.msg)).toEqual(['用户不存在', '用户不存在', '用户不存在'])
    } finally {
      c.ws.close()
      d.ws.close()
    }
  })

  it('fills a card with its product, to_chat marks the peer read, and the list counts unread', async () => {
    const [ct, dt] = await Promise.all([login(CUSTOMER), login(DRIVER)])
    const d = await connect()
    try {
      d.send('login', dt)
      await d.until(1)
      // The customer has no connection yet, so both messages stay unread. The driver's third frame
      // is the second reply, which shows that both were handled before the list is read.
      d.send('chat', { msn: '在吗', type: 1, to_uid: 1 })
      d.send('chat', { msn: '42', type: 6, to_uid: 1 })
      await d.until(3)
      // No product has the id 42, so the card is still delivered, with null for its product.
      expect(d.frames[2].data.product_info).toBeNull()
      const list = await post('user/chat_list', {}, ct)
      expect(list.data.weidu_total).toBe(2)
      expect(list.data.msg[0]).toMatchObject({ uid: 2, nickname: '李师傅', weidu: 2, msn: '42', msn_type: 6 })

      const c = await connect()
      c.send('login', ct)
      await c.until(1)
      c.send('to_chat', { id: 2 })
      c.send('ping')
      // Neither to_chat nor ping is answered, as the frame count below confirms, so there is no
      // frame to wait for and a short pause gives the relay time to handle them.
      await new Promise((r) => setTimeout(r, 50))
      expect((await post('user/chat_list', {}, ct)).data.weidu_total).toBe(0)
      expect(c.frames).toHaveLength(1)
      c.ws.close()
    } finally {
      d.ws.close()
    }
  })
})

describe('cards through the relay', () => {
  it('a new request sent as a card names the chat driver, and every delivery shows the product as it is now', async () => {
    const [ct, dt] = await Promise.all([login(CUSTOMER), login(DRIVER)])
    const created = await post('add_product', { order_type: 3, car_mode: 11, route_id: 1 }, ct)
    const id = created.data.id
    const c = await connect()
    const d = await connect()
    try {
      c.send('login', ct)
      d.send('login', dt)
      await c.until(1)
      await d.until(1)
      // This first card from the customer to a driver makes cardSent set `driver_uid` from 0 to 2.
      // Without it add_price would refuse the driver below.
      c.send('chat', { msn: String(id), type: 6, to_uid: 2 })
      await c.until(2)
      await d.until(2)
      expect(c.frames[1].data.product_info).toMatchObject({ id, status: 0, driver_uid: 2 })
      expect(d.frames[1].data.product_info).toEqual(c.frames[1].data.product_info)
      // the driver may price it now; the card re-sent shows the price
      expect(await post('add_price', { id, price: '66' }, dt)).toMatchObject({ status: 200 })
      d.send('chat', { msn: String(id), type: 6, to_uid: 1 })
      await c.until(3)
      expect(c.frames[2].data.product_info).toMatchObject({ id, status: 1, price: '66.00' })
      // the history shows the first card in its current state too
      const rows = (await get('user/service/record/2', { limit: 10, uidTo: 0 }, ct)).data
      const cards = rows.filter((/** @type {any} */ m) => m.msn === String(id))
      // The first card was sent in state 0, yet both rows read 1: the history takes the product's
      // current record, not the one from the time of sending.
      expect(cards.map((/** @type {any} */ m) => m.product_info.status)).toEqual([1, 1])
    } finally {
      c.ws.close()
      d.ws.close()
    }
  })

  it('a card of someone else’s product shows nothing of it: not its route, name or phone', async () => {
    const [ct, other] = await Promise.all([login(CUSTOMER), login('13800000003')])
    const id = (await post('add_product', { order_type: 3, car_mode: 11, route_id: 1 }, ct)).data.id
    const o = await connect()
    try {
      o.send('login', other)
      await o.until(1)
      // a third user sends the customer's product id to a driver
      o.send('chat', { msn: String(id), type: 6, to_uid: 2 })
      await o.until(2)
      // The parties are the sender and uid 2. The product's customer is not among them, so
      // chatProductInfo returns null.
      expect(o.frames[1].data.product_info).toBeNull()
      // and it binds no driver to a request that is not theirs
      const c = await connect()
      try {
        c.send('login', ct)
        await c.until(1)
        c.send('chat', { msn: String(id), type: 6, to_uid: 2 })
        await c.until(2)
        expect(c.frames[1].data.product_info).toMatchObject({ id, driver_uid: 2 })
      } finally {
        c.ws.close()
      }
    } finally {
      o.ws.close()
    }
  })

  it('a reset seeds the products afresh with the seeded cards after the conversation', async () => {
    const dt = await login(DRIVER)
    // Pricing moves card 9101 from state 0 to 1, so the 0 expected last below can come only from
    // fresh seeding.
    await post('add_price', { id: 9101, price: '60' }, dt)
    await control('reset', {})
    const rows = (await get('user/service/record/1', { limit: 20, uidTo: 0 }, await login(DRIVER))).data
    // The limit of 20 exceeds the twelve seeded messages, so one page holds them all. The last
    // five kinds are the ones seedChatCards adds, and index 10 is the service order.
    expect(rows.map((/** @type {any} */ m) => m.msn_type)).toEqual([1, 1, 9, 1, 2, 7, 1, 6, 6, 6, 10, 6])
    expect(
      rows
        .filter((/** @type {any} */ m) => m.msn_type === 6)
        .map((/** @type {any} */ m) => m.product_info.status),
    ).toEqual([3, 2, 1, 0])
    expect(rows[10]).toMatchObject({ serve_info: { name: '心理咨询' }, uname: '王老师', product_info: null })
  })
})

describe('history pages', () => {
  it('gives the newest page first, then the pages older than an id, oldest first', async () => {
    const token = await login(CUSTOMER)
    // With `clear` the seeded messages are gone and exactly 25 remain, read in pages of 16 to 25,
    // 6 to 15, 1 to 5 and then none.
    await control('chat/seed', { uid: 1, peer: 2, count: 25, clear: true })
    const first = (await history(token, 2)).data
    expect(first.map((/** @type {any} */ m) => m.msn)).toEqual(
      Array.from({ length: 10 }, (_, i) => `第${16 + i}条消息`),
    )
    // Pages run oldest first, so the first row carries the id to continue from. That message
    // itself is left out: the next page ends at 15, not 16.
    const older = (await history(token, 2, first[0].id)).data
    expect(older.map((/** @type {any} */ m) => m.msn)[9]).toBe('第15条消息')
    const last = (await history(token, 2, older[0].id)).data
    expect(last).toHaveLength(5)
    expect((await history(token, 2, last[0].id)).data).toEqual([])
  })

  // Each check receives the whole reply, since the refusals are read from `msg` and the rest from
  // `data`. The seeded conversation has twelve messages and the limit is 10, so its two oldest
  // kinds, 1 and 1, are missing from the expected list.
  it.each([
    [
      'the seeded conversation of every kind',
      CUSTOMER,
      2,
      (/** @type {any} */ r) =>
        expect(r.data.map((/** @type {any} */ m) => m.msn_type)).toEqual([9, 1, 2, 7, 1, 6, 6, 6, 10, 6]),
    ],
    [
      'no messages of another conversation',
      CUSTOMER,
      5,
      (/** @type {any} */ r) => expect(r.data).toEqual([]),
    ],
    [
      'the same conversation seen by the driver',
      DRIVER,
      1,
      (/** @type {any} */ r) => expect(r.data).toHaveLength(10),
    ],
    [
      'refused for oneself',
      CUSTOMER,
      1,
      (/** @type {any} */ r) => expect(r.msg).toBe('您不能和自己进行聊天'),
    ],
    ['refused for a non-user', CUSTOMER, 999, (/** @type {any} */ r) => expect(r.msg).toBe('用户不存在')],
  ])('%s', async (_label, phone, peer, check) => {
    check(await history(await login(phone), peer))
  })

  it('answers 410000 without a login', async () => {
    expect((await history('nope', 2)).status).toBe(410000)
  })
})

describe('driver test, read marks and reports', () => {
  it.each([
    [2, '李师傅'],
    [1, undefined],
  ])('is_driver for uid %i gives the nickname %s', async (uid, nickname) => {
    const r = await get('is_driver', { uid }, await login(CUSTOMER))
    expect(r.data?.nickname).toBe(nickname)
  })

  it('marks one voice message played, even the caller’s own', async () => {
    const ct = await login(CUSTOMER)
    const { data } = await control('chat/send', { from: 1, to: 2, msn: 'http://a/v.webm?00:09', msn_type: 4 })
    expect(await post('chat/msn_to_read', { to_uid: 2, id: data.id }, ct)).toMatchObject({ status: 200 })
    const row = (await history(ct, 2)).data.find((/** @type {any} */ m) => m.id === data.id)
    expect(row).toMatchObject({ type: 2, msn_time: '00:09' })
    // The message exists, but not in the conversation with user 5: the id is matched together with
    // the peer.
    expect((await post('chat/msn_to_read', { to_uid: 5, id: data.id }, ct)).msg).toBe('消息不存在')
  })

  it('records a report of a user, refuses oneself and nobody', async () => {
    const ct = await login(CUSTOMER)
    expect(await post('user/report', { to_uid: 2 }, ct)).toMatchObject({ status: 200 })
    expect((await post('user/report', { to_uid: 1 }, ct)).msg).toBe('不能举报自己')
    expect((await post('user/report', {}, ct)).msg).toBe('用户不存在')
    const state = await (await fetch(host.url + '/__control/chat/state')).json()
    // The two refused reports leave no entry, so the accepted one stands alone.
    expect(state.data.reports.map((/** @type {any} */ r) => [r.uid, r.to_uid])).toEqual([[1, 2]])
  })
})

describe('the conversation list', () => {
  it("labels a driver's row with its level and work state, and seeds many conversations", async () => {
    const ct = await login(CUSTOMER)
    const first = (await post('user/chat_list', {}, ct)).data.msg
    expect(first.find((/** @type {any} */ r) => r.uid === 2)).toMatchObject({
      level_name: '认证司机',
      work_state: '可咨询',
      phone: '13800000002',
    })
    expect(await control('chat/conversations', { uid: 1, count: 100 })).toMatchObject({ status: 200 })
    const { data } = await post('user/chat_list', {}, ct)
    // Counting from the list read beforehand keeps this independent of how many conversations are
    // seeded.
    expect(data.msg).toHaveLength(first.length + 100)
    // every third of the new ones is unread
    expect(data.weidu_total).toBe(33)
    expect(data.msg[0]).toMatchObject({ nickname: '司机100', work_state: '休息中', msn_type: 4 })
    // The search matches part of a nickname, so it finds both 司机10 and 司机100.
    expect((await post('user/chat_list', { search: '司机10' }, ct)).data.msg).toHaveLength(2)
  })
})
