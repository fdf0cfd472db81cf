// In-memory store of the stand-in host, seeded from fixtures/ and re-seeded on reset.
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'

const fixtureDir = new URL('./fixtures/', import.meta.url)

/** @param {string} name */
function fixture(name) {
  return JSON.parse(readFileSync(new URL(name, fixtureDir), 'utf8'))
}

/**
 * @typedef {Record<string, any> & { uid: number, phone: string, nickname: string, role: number, statu: number }} Account
 * @typedef {{ latitude: unknown, longitude: unknown, sp: unknown, ag: unknown, tm: unknown }} LinePoint
 * @typedef {{ id: number, uid: number, driver_uid: number, driver_line: LinePoint[] } & Record<string, any>} Order
 * @typedef {{ uid: number, msn: string, msn_type?: number, add_time: string, weidu: number }} ChatRow
 * @typedef {{ id: string, name: string, mimetype: string, data: Buffer }} Upload
 * @typedef {Record<string, any> & { id: number, uid: number, driver_uid: number, status: number, price: string }} ChatProduct
 */

/** Fields of the user record as GET "user" returns them, with the values a new account starts with. */
export const USER_DEFAULTS = Object.freeze({
  uid: 0,
  nickname: '',
  avatar: '/static-demo/avatar-default.svg',
  phone: '',
  role: 1,
  statu: 2,
  be_confirm: '',
  remarks: '',
  work_state: 0,
  have_order: 0,
  order_id: 0,
  user_qm: '',
  now_money: '0.00',
  recharge: '0.00',
  orderStatusSum: '0.00',
  recharge_switch: 1,
  integral: 0,
  orderStatusNum: { unshipped_count: 0, received_count: 0, complete_count: 0, refund_count: 0 },
  switchUserInfo: [],
  is_teacher: 0,
  is_listener: 0,
  real_name: '',
  sex: 0,
  birthday: '',
  age: 0,
  user_address: '',
  login_type: 'h5',
  user_type2: 'h5',
  teacher_renzheng: 0,
  site_service_phone: '400-000-0000',
  diqu_id: 0,
  car_mode: '',
  car_long: '',
  position: '',
})

const USER_FIELDS = Object.keys(USER_DEFAULTS)

/** @param {Record<string, any>} partial @returns {Account} */
function newAccount(partial) {
  return /** @type {Account} */ ({ ...structuredClone(USER_DEFAULTS), cids: [], is_ios: 0, ...partial })
}

export function createDb() {
  const db = {
    settings: { wxSwitch: 1 },
    /** @type {Map<number, Account>} */
    users: new Map(),
    /** @type {Map<string, number>} token → uid */
    tokens: new Map(),
    /** @type {Map<string, number>} WeChat id → uid */
    wxBindings: new Map(),
    /** @type {Map<number, Order>} */
    orders: new Map(),
    /** @type {Map<number, ChatRow[]>} */
    chats: new Map(),
    /** @type {Map<number, number>} uid → unread total */
    unread: new Map(),
    /** @type {Map<string, Upload>} */
    uploads: new Map(),
    /** @type {Map<number, ChatProduct>} the chat's order products; `uid` the customer (routes/chatProducts.mjs) */
    chatProducts: new Map(),
    /** @type {Record<string, any>} */
    home: {},
    nextUid: 1,
    nextUpload: 1,
    /** @type {((u: Account) => Record<string, number>) | null} the orders module's counts for the record */
    orderCounts: null,
    /** @type {(() => void)[]} route modules that keep state of their own re-seed it here */
    resetHooks: [],

    /** Registers a re-seed step run at every reset (and once now). @param {() => void} fn */
    onReset(fn) {
      db.resetHooks.push(fn)
      fn()
    },

    reset() {
      const settings = fixture('settings.json')
      db.settings = { wxSwitch: settings.wxSwitch }
      db.users = new Map(fixture('accounts.json').map((/** @type {any} */ a) => [a.uid, newAccount(a)]))
      db.tokens = new Map()
      db.wxBindings = new Map(Object.entries(settings.wxBindings).map(([id, uid]) => [id, Number(uid)]))
      db.orders = new Map(fixture('orders.json').map((/** @type {Order} */ o) => [o.id, o]))
      db.chats = new Map(Object.entries(fixture('chats.json')).map(([uid, rows]) => [Number(uid), rows]))
      db.unread = new Map(Object.entries(settings.unread).map(([uid, n]) => [Number(uid), Number(n)]))
      db.uploads = new Map()
      db.home = fixture('home.json')
      db.nextUid = Math.max(0, ...db.users.keys()) + 1
      db.nextUpload = 1
      for (const fn of db.resetHooks) fn()
    },

    /** @param {string} phone */
    userByPhone(phone) {
      for (const u of db.users.values()) if (u.phone === phone) return u
      return undefined
    },

    /** New phones become ordinary customers. @param {string} phone */
    createCustomer(phone) {
      const uid = db.nextUid++
      const u = newAccount({ uid, phone, nickname: '用户' + phone.slice(-4), role: 1 })
      db.users.set(uid, u)
      return u
    },

    /** @param {number} uid */
    issueToken(uid) {
      const token = randomBytes(16).toString('hex')
      db.tokens.set(token, uid)
      return token
    },

    /** @param {string} token */
    userByToken(token) {
      const uid = token ? db.tokens.get(token) : undefined
      return uid === undefined ? undefined : db.users.get(uid)
    },

    /**
     * A push client id belongs to the account that registered it last: one phone, one login.
     * @param {Account} user @param {string} cid @param {number} isIos
     */
    registerCid(user, cid, isIos) {
      for (const u of db.users.values())
        if (u !== user) u.cids = u.cids.filter((/** @type {string} */ c) => c !== cid)
      if (!user.cids.includes(cid)) user.cids.push(cid)
      user.cid = cid
      user.is_ios = isIos
    },

    /**
     * The user record as GET "user" returns it; relative pictures are made absolute.
     * @param {Account} u @param {string} origin
     */
    userRecord(u, origin) {
      /** @type {Record<string, any>} */
      const rec = {}
      for (const k of USER_FIELDS) rec[k] = structuredClone(u[k])
      rec.avatar = absolute(rec.avatar, origin)
      if (db.orderCounts) rec.orderStatusNum = db.orderCounts(u)
      if (Array.isArray(rec.switchUserInfo))
        for (const row of rec.switchUserInfo)
          if (row && typeof row === 'object') row.avatar = absolute(row.avatar, origin)
      return rec
    },

    /** @param {number} uid */
    unreadTotal(uid) {
      return db.unread.get(uid) ?? 0
    },
  }
  db.reset()
  return db
}

/** @typedef {ReturnType<typeof createDb>} Db */

/** @param {unknown} url @param {string} origin */
export function absolute(url, origin) {
  return typeof url === 'string' && url.startsWith('/') ? origin + url : url
}
