import { describe, expect, it } from 'vitest'
// ws comes with @fastify/websocket; Node 20 has no WebSocket client of its own
import WebSocket from 'ws'
import { useTestHost } from './testHost.mjs'

/**
 * This code must equal the captcha in smsLogin and in the WeChat cases; a login with a different
 * one is refused with 验证码错误.
 */
const host = useTestHost('246810')
const { get, post } = host.api

/** The client's own URL shape: base URL ending in "/" + "/api/" + path. */
const api = (/** @type {string} */ path) => `${host.url}//api/${path}`

/** @param {string} phone */
async function smsLogin(phone) {
  // The status compared here is the one inside the envelope, not the HTTP status. Asserting it in
  // the helper makes a failed login show up here instead of as a puzzling 410000 in the caller.
  const reply = await post('login/mobile', { phone, captcha: '246810' })
  expect(reply.status).toBe(200)
  return /** @type {string} */ (reply.data.token)
}

/** @param {string} path */
async function logOf(path) {
  // Encoding keeps the slashes of a path such as "/api/login/app_wx_login" inside one query value.
  // An empty path, as the chat socket case passes, returns entries of differing paths, which that
  // case then filters.
  return (await (await fetch(`${host.url}/__control/log?path=${encodeURIComponent(path)}`)).json()).data
}

describe('SMS login', () => {
  it('sends a code, logs the seeded driver in and serves its record to the bearer', async () => {
    expect(await post('register/verify', { phone: '13800000002' })).toMatchObject({
      status: 200,
      msg: '验证码已发送',
    })
    const token = await smsLogin('13800000002')

    const reply = await get('user?cid=web-1&is_ios=0', token)
    expect(reply.status).toBe(200)
    // The match is partial, so extra fields on the record pass, but arrays must agree in full:
    // `switchUserInfo: []` fails as soon as the host lists one entry.
    expect(reply.data).toMatchObject({
      uid: 2,
      nickname: '李师傅',
      phone: '13800000002',
      role: 3,
      statu: 2,
      be_confirm: 1,
      have_order: 1,
      order_id: 1001,
      user_qm: '',
      switchUserInfo: [],
      // the orders this driver drives, as the orders tab lists them
      orderStatusNum: { unshipped_count: 3, received_count: 4, complete_count: 2, refund_count: 0 },
    })
    // Money carries exactly two decimals: "12.50" passes, "12.5" does not.
    expect(reply.data.now_money).toMatch(/^\d+\.\d\d$/)
    // pictures come back absolute on the host the request reached
    expect(reply.data.avatar).toBe(host.url + '/static-demo/avatar2.svg')
    expect((await fetch(reply.data.avatar)).headers.get('content-type')).toBe('image/svg+xml')
  })

  it('creates a customer for a phone it has never seen, and a blocked account still gets its token', async () => {
    // The login itself creates the account, since nothing else mentions this phone first; GET user
    // then only reads the record behind the new token.
    const fresh = await get('user', await smsLogin('13912345678'))
    expect(fresh.data).toMatchObject({ phone: '13912345678', role: 1, statu: 2, be_confirm: '' })
    // A uid above 7 keeps the new account apart from the fixed ones these cases rely on, such as
    // 1, 2, 4 and 5.
    expect(fresh.data.uid).toBeGreaterThan(7)

    // smsLogin already insists on status 200, so refusing a blocked account would fail before the
    // record is read. The block shows only as `statu` 1, where the open accounts above have 2.
    const blocked = await get('user', await smsLogin('13800000004'))
    expect(blocked.data).toMatchObject({ uid: 4, statu: 1 })
  })

  // Each rule is tried with a wrong value and with the field left out, and both must give the same
  // message, so a missing field may not surface as a server error.
  it.each([
    ['register/verify', { phone: '1380000' }, '请输入正确的手机号'],
    ['register/verify', {}, '请输入正确的手机号'],
    ['login/mobile', { phone: '13800000001', captcha: '000000' }, '验证码错误'],
    ['login/mobile', { phone: '13800000001' }, '验证码错误'],
  ])('%s with %j is refused: %s', async (path, body, msg) => {
    // The comparison covers the whole envelope, so a refusal has to carry `data: null` and nothing
    // more.
    expect(await post(path, body)).toEqual({ status: 400, msg, data: null })
  })
})

describe('login gate', () => {
  const expired = { status: 410000, msg: '登录已过期，请重新登录', data: null }

  // The rows are spread over the user, coupon and order paths and include both methods, since one
  // open route among them would not show up in the others.
  it.each([
    ['GET', 'user'],
    ['POST', 'user/chat_list'],
    ['POST', 'coupon/receive_xinren'],
    ['POST', 'order/add_driver_line'],
  ])('%s %s answers 410000 without a token and with an unknown one', async (method, path) => {
    /** @type {Record<string, string>[]} */
    const variants = [{}, { 'Authori-zation': 'Bearer not-a-token' }, { Authorization: 'Bearer not-a-token' }]
    // The three passes send no token, an unknown one in the client's own header, and an unknown
    // one in the standard header. All must give the same answer.
    for (const headers of variants) {
      // Plain fetch is used because post and get take only a token and leave no choice of header.
      // The body stays undefined for GET, as fetch throws when a GET request has one.
      const res = await fetch(api(path), {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: method === 'POST' ? '{}' : undefined,
      })
      // An expired login is still HTTP 200; 410000 exists only inside the envelope, so a client
      // that looks at the HTTP status alone would miss it.
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual(expired)
    }
  })

  it('takes the token only from "Authori-zation" on API calls, but from either header on uploads', async () => {
    const token = await smsLogin('13800000001')
    // The token is valid here, so the refusal can only come from the header it travels in.
    const plain = await fetch(api('user'), { headers: { Authorization: 'Bearer ' + token } })
    expect(await plain.json()).toEqual(expired)

    // The form is built afresh for each header. No content-type is set, because fetch has to write
    // the multipart boundary into it, and a value set by hand would lack that boundary.
    for (const header of ['Authorization', 'Authori-zation']) {
      const form = new FormData()
      form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png')
      const res = await fetch(api('upload/image'), {
        method: 'POST',
        body: form,
        headers: { [header]: 'Bearer ' + token },
      })
      expect((await res.json()).status).toBe(200)
    }
    // The same upload without a token is refused, which shows that the two uploads above passed
    // because of their header and not because uploads are open.
    const form = new FormData()
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png')
    expect(await (await fetch(api('upload/image'), { method: 'POST', body: form })).json()).toEqual(expired)
  })

  it('leaves the switch and the home data open to everyone', async () => {
    // No token is passed in either call, so a login gate placed in front of these two paths would
    // turn the answers into 410000.
    expect(await post('is_login')).toEqual({ status: 200, msg: 'success', data: 1 })
    expect((await get('index?city=杭州市&uid=0')).status).toBe(200)
  })
})

describe('URLs as the client builds them', () => {
  it('routes doubled slashes and logs the normalised path with the headers and body sent', async () => {
    const token = await smsLogin('13800000001')
    // The literal text "undefined" goes into the query, and the log must keep it as a string
    // instead of dropping it or turning it into a missing value.
    expect((await get('user?cid=undefined&is_ios=undefined', token)).status).toBe(200)
    // "/login/app_wx_login" is written with its own leading slash: //api//login/app_wx_login
    expect(await post('/login/app_wx_login', { userInfo: { openId: 'nobody' } })).toMatchObject({
      msg: '请绑定手机',
    })

    // The login/mobile request made by smsLogin has a different path, so the first entry under
    // "user" is the GET sent just above.
    const [user] = await logOf('user')
    expect(user).toMatchObject({
      method: 'GET',
      path: 'user',
      query: { cid: 'undefined', is_ios: 'undefined' },
    })
    // Node lower-cases incoming header names, so the log has to be read with "authori-zation"
    // although the client writes a capital A.
    expect(user.headers['authori-zation']).toBe('Bearer ' + token)
    // The log is asked with the "/api/" prefix while the entry holds the bare path, so the lookup
    // must normalise its argument the same way as the request path.
    const [wx] = await logOf('/api/login/app_wx_login')
    expect(wx).toMatchObject({
      method: 'POST',
      path: 'login/app_wx_login',
      body: { userInfo: { openId: 'nobody' } },
    })
  })

  it('answers an unknown API path or method inside the envelope', async () => {
    expect(await post('no/such/thing')).toEqual({ status: 400, msg: '接口不存在', data: null })
    // is_login exists for POST only. The wrong method gets the same answer as a path that does not
    // exist, not an HTTP 405.
    expect(await get('is_login')).toEqual({ status: 400, msg: '接口不存在', data: null })
  })
})

describe('WeChat login', () => {
  it('asks for a phone, binds the WeChat id on the phone login, then logs in by WeChat alone', async () => {
    const profile = { openId: 'wx-new-customer', nickName: '微信用户' }
    // An id that belongs to no account gives a refusal and no token; the message is what tells the
    // client to ask for a phone.
    expect(await post('/login/app_wx_login', { userInfo: profile })).toEqual({
      status: 400,
      msg: '请绑定手机',
      data: null,
    })

    // Sending `wx_userInfo` along with a correct phone login is what creates the binding; the
    // WeChat login above left none behind.
    const bound = await post('login/mobile', {
      phone: '13800000001',
      captcha: '246810',
      wx_userInfo: profile,
    })
    expect(bound.status).toBe(200)

    const wx = await post('/login/app_wx_login', { userInfo: profile })
    expect(wx.status).toBe(200)
    // uid 1 is the account of the phone used above, so the WeChat token must lead to that existing
    // account and not to a newly created one.
    expect((await get('user', wx.data.token)).data.uid).toBe(1)
  })

  it('knows the seeded driver binding and forgets new bindings on reset', async () => {
    // The key is `openid` here, `openId` in the case above and `unionId` below. The host has to
    // accept each spelling, so narrowing it to one breaks a case.
    const wx = await post('/login/app_wx_login', { userInfo: { openid: 'wx-open-driver' } })
    expect((await get('user', wx.data.token)).data.uid).toBe(2)

    await post('login/mobile', { phone: '13800000001', captcha: '246810', wx_userInfo: { unionId: 'u-1' } })
    // The binding is made before the reset and looked up after it; without the reset the last
    // login would find account 1 and return a token.
    await fetch(host.url + '/__control/reset', { method: 'POST' })
    expect((await post('/login/app_wx_login', { userInfo: { unionId: 'u-1' } })).msg).toBe('请绑定手机')
  })
})

describe('driver track', () => {
  // The latitude depends on `tm`, so point(1) has about 30.270001 and point(2) about 30.270002. No
  // two points are equal, and a swapped, lost or repeated one breaks the comparison.
  const point = (/** @type {number} */ tm) => ({
    latitude: 30.27 + tm / 1e6,
    longitude: 120.15,
    sp: 8.5,
    ag: 90,
    tm,
  })

  it('appends each batch to the order in the order received', async () => {
    const token = await smsLogin('13800000002')
    const first = [point(1), point(2)]
    const second = [point(3)]
    // The second batch is sent only after the first has been answered. Sent together, they could
    // arrive in either order and the expected track would not be fixed.
    expect((await post('order/add_driver_line', { order_id: 1001, driver_line: first }, token)).status).toBe(
      200,
    )
    expect((await post('order/add_driver_line', { order_id: 1001, driver_line: second }, token)).status).toBe(
      200,
    )

    // The track is read twice: through the API path, which needs no token here, and through the
    // control path, so both must show the same stored points.
    const line = await post('order/driver_line', { order_id: 1001 })
    expect(line.data).toEqual([...first, ...second])
    const track = await (await fetch(host.url + '/__control/track/1001')).json()
    expect(track.data).toEqual([...first, ...second])
  })

  it.each([
    ['an unknown order', '13800000002', 999],
    ['an order another driver drives', '13800000005', 1001],
  ])('refuses a batch for %s', async (_name, phone, orderId) => {
    // Both logins are valid, so the refusal concerns the order and not the token. The first column
    // of the table only serves the title.
    const token = await smsLogin(phone)
    const reply = await post('order/add_driver_line', { order_id: orderId, driver_line: [point(1)] }, token)
    // An order that does not exist and one that belongs to another driver get the same message, so
    // the reply does not reveal which of the two it was.
    expect(reply).toEqual({ status: 400, msg: '订单不存在', data: null })
    // A refused batch must leave nothing behind. This relies on order 1001 having no points when
    // the case starts.
    expect((await post('order/driver_line', { order_id: 1001 })).data).toEqual([])
  })
})

describe('scripted replies', () => {
  /** @param {Record<string, unknown>} script */
  const script = (script) =>
    fetch(host.url + '/__control/script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(script),
    })

  it('answers with the scripted envelope for the given number of times, then the real handler again', async () => {
    // Two scripts for one path queue up and are used in the order they were added, each for one
    // request. Fields left out get defaults: `data` becomes null in the first reply, `status` 200
    // and `msg` empty in the second.
    await script({ path: 'is_login', status: 500, msg: '', times: 1 })
    await script({ path: '/api/is_login', data: 0, times: 1 })
    expect(await post('is_login')).toEqual({ status: 500, msg: '', data: null })
    expect(await post('is_login')).toEqual({ status: 200, msg: '', data: 0 })
    expect(await post('is_login')).toMatchObject({ status: 200, data: 1 })
  })

  it('can answer with an HTML error page and an HTTP status, also on a path the host does not implement', async () => {
    await script({ path: 'demand_list', httpStatus: 502, rawBody: '<html><body>Bad Gateway</body></html>' })
    // The body is HTML, so the reply is read with plain fetch and text(); parsing it as an
    // envelope would throw.
    const res = await fetch(api('demand_list'), { method: 'POST', body: '{}' })
    expect(res.status).toBe(502)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain('Bad Gateway')
  })

  it('matches the method when one is given, and stays until the scripts are cleared', async () => {
    const token = await smsLogin('13800000001')
    // This script names POST, so the GET that follows must pass it by and reach the real handler.
    await script({ method: 'POST', path: 'user', status: 410000, msg: '登录已过期' })
    expect((await get('user', token)).status).toBe(200)

    await script({ method: 'GET', path: 'user', status: 410000, msg: '登录已过期' })
    // The request is repeated because a script without `times` must not be used up by the first
    // match; it ends only with the DELETE below.
    expect((await get('user', token)).status).toBe(410000)
    expect((await get('user', token)).status).toBe(410000)
    await fetch(host.url + '/__control/script', { method: 'DELETE' })
    expect((await get('user', token)).status).toBe(200)
  })

  it('drops the connection as a transport failure, after the request was logged with its body', async () => {
    // The batch is sent without a token, yet it meets the drop and not a 410000, so scripts take
    // effect ahead of the login gate.
    await script({ path: 'order/add_driver_line', drop: true, delayMs: 20, times: 1 })
    const batch = { order_id: 1001, driver_line: [{ latitude: 1, longitude: 2, sp: 0, ag: 0, tm: 5 }] }
    // There is no response to read, so post rejects instead of returning an envelope, as it would
    // when the network fails.
    await expect(post('order/add_driver_line', batch)).rejects.toThrow()
    expect((await logOf('order/add_driver_line'))[0].body).toEqual(batch)
  })
})

describe('push channel', () => {
  /** Opens an event stream and collects the notices it receives. @param {string} cid */
  async function openStream(cid) {
    const ctrl = new AbortController()
    // fetch resolves once the headers are in, while the body stays open; the abort signal is how
    // the stream is ended from this side.
    const res = await fetch(`${host.url}/__push/events?cid=${cid}`, { signal: ctrl.signal })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = /** @type {ReadableStreamDefaultReader<Uint8Array>} */ (res.body?.getReader())
    const decoder = new TextDecoder()
    /** @type {any[]} */
    const notices = []
    let text = ''
    // The reader runs in the background and is not awaited here, otherwise openStream would not
    // return until the stream ended.
    const pump = (async () => {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        // `stream: true` holds back the bytes of a character cut by a chunk border, which matters
        // for the Chinese texts in the notices.
        text += decoder.decode(value, { stream: true })
        let end
        // A frame ends at a blank line, and a chunk may hold several frames or part of one. With
        // "A\n\nB" in the buffer, "A" is handled and "B" waits for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const frame = text.slice(0, end)
          text = text.slice(end + 2)
          // Frames of another kind are skipped. The split takes the text after the first "data: "
          // line start, so a notice must have its JSON on a single line.
          if (frame.startsWith('event: notice\n')) notices.push(JSON.parse(frame.split('\ndata: ')[1]))
        }
      }
    })().catch(() => undefined)
    // Aborting makes the pending read reject, which the catch above swallows. The pump is returned
    // so that the caller can wait until reading has really stopped.
    return { notices, close: () => (ctrl.abort(), pump) }
  }

  /** @param {Record<string, unknown>} body */
  const push = async (body) =>
    (
      await (
        await fetch(host.url + '/__control/push', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()
    ).data.sent

  // Polls for about a second, 100 rounds of 10 ms, and returns even if the test never holds; the
  // expectation after it then reports what is missing.
  const until = async (/** @type {() => boolean} */ test) => {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  }

  it('reaches the stream of a cid, the streams an account registered through GET user, or every stream', async () => {
    const phone = await openStream('web-phone')
    const other = await openStream('web-other')
    try {
      const notice = {
        title: '订单提醒',
        content: '司机已发车',
        payload: { url: '/pages/order_details/index?id=1001', type: 2 },
      }

      // The reply counts the streams the notice was sent to. It may arrive before the notice
      // itself, hence the wait before the list is compared.
      expect(await push({ cid: 'web-phone', ...notice })).toBe(1)
      await until(() => phone.notices.length === 1)
      expect(phone.notices).toEqual([notice])

      // before GET user names the cid, the account has no stream
      expect(await push({ uid: 1, ...notice })).toBe(0)
      // The `cid` in the query ties the stream to the account of the token, so the same push by
      // uid now finds one stream.
      await get('user?cid=web-phone&is_ios=0', await smsLogin('13800000001'))
      expect(await push({ uid: 1, ...notice })).toBe(1)

      // Without `cid` and `uid` the notice goes to both open streams.
      expect(
        await push({ title: '系统通知', content: '全体', payload: { url: '/pages/index/index', type: 1 } }),
      ).toBe(2)
      // The phone stream gets three notices: by cid, by uid after registration, and the general
      // one. The push that reported 0 must not add a fourth.
      await until(() => phone.notices.length === 3 && other.notices.length === 1)
      expect(phone.notices).toHaveLength(3)
      expect(other.notices).toEqual([
        { title: '系统通知', content: '全体', payload: { url: '/pages/index/index', type: 1 } },
      ])
    } finally {
      await phone.close()
      await other.close()
    }
  })

  it('moves a cid to the account that registered it last', async () => {
    const stream = await openStream('web-shared')
    try {
      await get('user?cid=web-shared&is_ios=0', await smsLogin('13800000001'))
      // The second login registers the same cid for account 2. Account 1 has to lose it, or its
      // notices would reach whoever uses the device now.
      await get('user?cid=web-shared&is_ios=0', await smsLogin('13800000002'))
      expect(await push({ uid: 1, title: 't', content: 'c', payload: {} })).toBe(0)
      expect(await push({ uid: 2, title: 't', content: 'c', payload: {} })).toBe(1)
    } finally {
      await stream.close()
    }
  })
})

describe('chat socket', () => {
  /** @param {WebSocket} ws */
  const nextFrame = (ws) =>
    new Promise((resolve) => ws.once('message', (m) => resolve(JSON.parse(m.toString()))))

  it('answers login with the uid for a valid token and an error otherwise; logs frames, ignores non-JSON', async () => {
    const token = await smsLogin('13800000002')
    const ws = new WebSocket(host.server.socketUrl)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    try {
      // The first two frames must stay unanswered. nextFrame takes the first message that arrives,
      // so a reply to either of them would be compared with the login error and fail.
      ws.send('not json')
      ws.send(JSON.stringify({ type: 'ping', data: {} }))
      ws.send(JSON.stringify({ type: 'login', data: 'wrong' }))
      expect(await nextFrame(ws)).toEqual({ type: 'error', data: { msg: '登录失败' } })
      ws.send(JSON.stringify({ type: 'login', data: token }))
      expect(await nextFrame(ws)).toEqual({ type: 'success', data: { uid: 2 } })

      // An empty path also brings the HTTP entry of smsLogin, so only entries with method WS are
      // kept.
      const frames = (await logOf('')).filter((/** @type {any} */ e) => e.method === 'WS')
      // "not json" leaves no entry at all, while the failed login is logged like the successful
      // one, in the order sent.
      expect(frames.map((/** @type {any} */ e) => [e.path, e.body])).toEqual([
        ['socket:ping', {}],
        ['socket:login', 'wrong'],
        ['socket:login', token],
      ])
    } finally {
      ws.close()
    }
  })
})

describe('home, messages and uploads', () => {
  it('serves the home data with pictures that load from this host', async () => {
    const { data } = await get('index?city=' + encodeURIComponent('宁波市') + '&uid=0')
    expect(data.banner).toHaveLength(3)
    expect(data.menus).toHaveLength(8)
    expect(data.menus.find((/** @type {any} */ m) => m.name === '运费规则').url).toBe('/pages/ceshi/index')
    expect(data.coupon).toEqual({ coupon_price: 9.6 })
    expect(data.guize).toEqual({ base: 50, part1: 1.2, part2: 1.0, part3: 0.9, part4: 0.8 })
    const recommended = data.driver
      .filter((/** @type {any} */ d) => d.recommend === 1)
      .map((/** @type {any} */ d) => d.uid)
    expect(recommended).toEqual([2, 5])
    // There are exactly four drivers, one in each work state from 0 to 3; adding a driver to the
    // seed breaks this list.
    expect(data.driver.map((/** @type {any} */ d) => d.work_state).sort()).toEqual([0, 1, 2, 3])

    const pics = [...data.banner, ...data.menus]
      .map((i) => i.pic)
      .concat(data.driver.map((/** @type {any} */ d) => d.avatar))
    for (const pic of pics) {
      expect(pic.startsWith(host.url + '/static-demo/')).toBe(true)
      // The picture URL is passed as the message, so a failure names the picture that did not
      // load.
      expect((await fetch(pic)).status, pic).toBe(200)
    }
  })

  it('lists conversations with the unread total that control sets, and filters by search', async () => {
    const token = await smsLogin('13800000001')
    expect((await post('user/chat_list', {}, token)).data.weidu_total).toBe(0)
    // The total is set for uid 1, the account whose token reads it; the conversations themselves
    // stay the same.
    await fetch(host.url + '/__control/unread', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: 1, total: 3 }),
    })
    const all = await post('user/chat_list', {}, token)
    expect(all.data.weidu_total).toBe(3)
    expect(all.data.msg.map((/** @type {any} */ r) => [r.uid, r.nickname])).toEqual([
      [2, '李师傅'],
      [5, '王师傅'],
    ])
    const found = await post('user/chat_list', { search: '王' }, token)
    expect(found.data.msg.map((/** @type {any} */ r) => r.uid)).toEqual([5])
  })

  it('gives the new-user coupon once per account', async () => {
    const token = await smsLogin('13800000001')
    expect(await post('coupon/receive_xinren', { uid: 1 }, token)).toMatchObject({
      status: 200,
      msg: '领取成功',
    })
    // The second identical request must be refused, so the claim is remembered per account. The
    // first one succeeds only while account 1 has not yet claimed.
    expect(await post('coupon/receive_xinren', { uid: 1 }, token)).toEqual({
      status: 400,
      msg: '您已领取过新人券',
      data: null,
    })
  })

  it('stores an upload under the field the form names and serves the same bytes back', async () => {
    const token = await smsLogin('13800000001')
    // The first byte, 137, cannot begin a UTF-8 character, so an upload handled as text anywhere
    // on the way would come back changed.
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])
    const form = new FormData()
    // The `filename` field holds the name of the form field that carries the file, here "pics",
    // not the name of the file.
    form.append('filename', 'pics')
    form.append('pics', new Blob([bytes], { type: 'image/png' }), 'refund.png')
    const reply = await (
      await fetch(api('upload/image'), {
        method: 'POST',
        body: form,
        headers: { Authorization: 'Bearer ' + token },
      })
    ).json()
    expect(reply).toMatchObject({ status: 200, msg: '上传成功' })
    expect(reply.data.url).toMatch(new RegExp(`^${host.url}/uploads/\\d+/refund\\.png$`))
    const back = await fetch(reply.data.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)

    const avatarForm = new FormData()
    avatarForm.append('uid', '1')
    avatarForm.append('hosturl', host.url + '/')
    avatarForm.append('file', new Blob([bytes], { type: 'image/png' }), 'me.png')
    const avatar = await (
      await fetch(api('upload_avatar'), {
        method: 'POST',
        body: avatarForm,
        headers: { Authorization: 'Bearer ' + token },
      })
    ).json()
    // Unlike upload/image, this reply is relative and has no leading slash, so the next line joins
    // it to the host with a slash of its own.
    expect(avatar.data.url).toMatch(/^uploads\/\d+\/me\.png$/)
    expect((await fetch(`${host.url}/${avatar.data.url}`)).status).toBe(200)
  })
})

describe('stand-in city lookup', () => {
  // The second point lies far from the first and still gives the same city, so the lookup does not
  // tell cities apart. A point far abroad and an unreadable number both give an empty name.
  it.each([
    [30.27, 120.15, '杭州市'],
    [39.9, 116.4, '杭州市'],
    [48.85, 2.35, ''],
    [Number.NaN, 120, ''],
  ])('%s,%s → "%s"', async (lat, lng, city) => {
    expect(await (await fetch(`${host.url}/__geo/city?lat=${lat}&lng=${lng}`)).json()).toEqual({ city })
  })
})
