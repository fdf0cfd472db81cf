/*
 * Runs the invoice routes end to end through a test host: each test logs in by phone number, posts
 * with the returned token and checks the reply's message, status and data. Titles come first, then
 * requests, because a request needs both a title and a finished order. Orders are either seeded
 * ones such as 1006 or made on the spot through the host's control call. The tests share one host
 * yet count on the seeded state at their start, for instance exactly two titles for the customer
 * after an earlier test added a third.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { post } = host.api
const { control, login } = host
/** @param {Record<string, unknown>} query */
const qs = (query) => new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
/** @param {string} path @param {Record<string, unknown>} query @param {string} token */
const get = (path, query, token) => host.api.get(`${path}?${qs(query)}`, token)
/** @param {Record<string, unknown>} seed */
const seedOrders = (seed) => control('orders', { start: '西湖', end: '杭州东站', price: '66.60', ...seed })

/**
 * The two seeded invoice titles belong to this account, uid 1, so the tests expect it to start
 * with two titles and the other account with none.
 */
const CUSTOMER = '13800000001'
const OTHER = '13800000003'

/**
 * With type 1 and title_type 0 the route demands the most fields, so blanking one of them is
 * enough to trigger its message; shuiwujiguan may stay empty. The id 0 asks for a new title. The
 * title text holds characters that have a meaning in URL-encoded data, so a round trip that
 * mangles them fails the comparison.
 */
const enterprise = {
  id: 0,
  type: 1,
  title_type: 0,
  title: '甲&乙=丙#丁%',
  nashui_num: '9133',
  bank: '工商银行',
  bank_num: '6222',
  address: '杭州市西湖区',
  phone: '0571-1',
  shuiwujiguan: '',
  e_mail: 'a@b.c',
}

/** @param {string} token */
const titlesOf = async (token) => (await post('invoice_lst', { page: 1, limit: 50 }, token)).data

describe('invoice titles', () => {
  it('are the token user’s own, whatever uid the body carries', async () => {
    const mine = await titlesOf(await login(CUSTOMER))
    expect(mine.map((/** @type {any} */ t) => [t.title, t.is_default])).toEqual([
      ['杭州青禾贸易有限公司', 1],
      ['张伟', 0],
    ])
    const other = await login(OTHER)
    expect((await post('invoice_lst', { page: 1, limit: 8, uid: 1 }, other)).data).toEqual([])
    // nor can another user make one of them the default or edit it
    expect((await post('invoice_default', { id: mine[1].id, is_default: true }, other)).status).not.toBe(200)
    // The fields are valid on purpose: the route checks them before it looks up the row, so only
    // the ownership lookup is left to refuse this edit.
    const edit = await post('invoice_title', { ...enterprise, id: mine[0].id }, other)
    expect(edit.msg).toBe('发票抬头不存在')
    expect((await titlesOf(await login(CUSTOMER)))[0].title).toBe('杭州青禾贸易有限公司')
  })

  it('adds, edits with the texts as sent, keeps one default, and pages by limit', async () => {
    const token = await login(CUSTOMER)
    const added = await post('invoice_title', { ...enterprise, is_default: true }, token)
    expect([added.status, added.msg]).toEqual([200, '添加成功'])
    let rows = await titlesOf(token)
    // Saving a title as default clears the flag on the user's other titles, so the seeded default
    // drops to 0.
    expect(rows.map((/** @type {any} */ t) => t.is_default)).toEqual([0, 0, 1])
    expect(rows[2]).toMatchObject({ ...enterprise, id: added.data.id, is_default: 1 })
    // an edit without the flag keeps it
    const edited = await post('invoice_title', { ...rows[2], title: '新名', extra: 'x' }, token)
    expect(edited.msg).toBe('修改成功')
    rows = await titlesOf(token)
    expect([rows.length, rows[2].title, rows[2].is_default]).toEqual([3, '新名', 1])
    expect((await post('invoice_default', { id: rows[0].id, is_default: true }, token)).status).toBe(200)
    rows = await titlesOf(token)
    expect(rows.map((/** @type {any} */ t) => t.is_default)).toEqual([1, 0, 0])
    // Three titles at two a page give 2 and then 1.
    const pages = await Promise.all([1, 2].map((page) => post('invoice_lst', { page, limit: 2 }, token)))
    expect(pages.map((p) => p.data.length)).toEqual([2, 1])
  })

  // Each case spoils one field of an otherwise complete title, so the message shows which check
  // answered. The unknown kind is turned down before the texts are looked at.
  it.each([
    ['no title', { title: '' }, '请填写发票抬头'],
    ['an enterprise without a tax number', { nashui_num: '' }, '请填写纳税人识别号'],
    ['a special enterprise title without a phone', { phone: '' }, '请填写企业电话'],
    ['no e-mail', { e_mail: '' }, '请填写发票接收邮箱'],
    ['an unknown kind', { type: 2 }, '参数错误'],
  ])('refuses %s', async (_n, patch, msg) => {
    const token = await login(CUSTOMER)
    expect((await post('invoice_title', { ...enterprise, ...patch }, token)).msg).toBe(msg)
    // A refusal comes before the new row is pushed, which leaves just the two seeded titles.
    expect(await titlesOf(token)).toHaveLength(2)
  })

  it('the sheet’s 50 are the first 50; the list pages through the rest', async () => {
    const token = await login(CUSTOMER)
    for (let i = 0; i < 51; i++)
      await post(
        'invoice_title',
        { id: 0, type: 0, title_type: 1, title: '抬头' + i, e_mail: 'a@b.c' },
        token,
      )
    const sheet = (await post('invoice_lst', { page: 1, limit: 50 }, token)).data
    // Two seeded titles come before the new ones, so index 49 holds number 47, counting the new
    // titles from 0.
    expect([sheet.length, sheet[49].title]).toEqual([50, '抬头47'])
    // Page 7 at 8 a page starts at offset 48. Of the 53 titles, five remain, numbers 46 to 50.
    const last = (await post('invoice_lst', { page: 7, limit: 8 }, token)).data
    expect(last.map((/** @type {any} */ t) => t.title)).toEqual([
      '抬头46',
      '抬头47',
      '抬头48',
      '抬头49',
      '抬头50',
    ])
  })

  it('an ordinary individual title needs only its name and e-mail', async () => {
    const token = await login(CUSTOMER)
    // The codes are sent as strings here, and the route accepts '0' and '1' like the numbers.
    // Title_type 1 drops the tax number, and type 0 the bank details.
    const r = await post(
      'invoice_title',
      { id: 0, type: '0', title_type: '1', title: '李四', e_mail: 'l@s.c' },
      token,
    )
    expect(r.status).toBe(200)
  })

  it('keeps the texts of a title out of the request log', async () => {
    const token = await login(CUSTOMER)
    await post('invoice_title', enterprise, token)
    const log = await fetch(host.url + '/__control/log?path=invoice_title').then((r) => r.json())
    const entries = Array.isArray(log) ? log : (log.data ?? log.log)
    expect(JSON.stringify(entries)).not.toContain('9133')
    // The codes stay readable in the log, while the text fields are replaced by the marker.
    expect(entries[0].body).toMatchObject({ type: 1, title_type: 0, title: '[hidden]', e_mail: '[hidden]' })
  })
})

describe('invoice requests', () => {
  /** @param {string} token */
  const picker = async (token) =>
    (await get('order/list', { type: 4, page: 1, limit: 10, order_type: '', search: '', invoice: 1 }, token))
      .data

  it('the picker lists completed orders that may be invoiced, of any kind', async () => {
    // This order and the next should be listed; the three after them each break one condition: the
    // invoice flag, the state or the owner.
    const hall = (await seedOrders({ uid: 1, kind: 6, state: 4, invoice: 1 })).data.first
    const other = (await seedOrders({ uid: 1, kind: 2, state: 4, invoice: 1 })).data.first
    await seedOrders({ uid: 1, kind: 5, state: 4, invoice: 0 })
    await seedOrders({ uid: 1, kind: 5, state: 2, invoice: 1 })
    await seedOrders({ uid: 3, kind: 5, state: 4, invoice: 1 })
    const rows = await picker(await login(CUSTOMER))
    // Sorting without a comparator compares the pairs as text, such as "1006,5", so the expected
    // order relies on the new ids sorting after 1006 in that form.
    expect(rows.map((/** @type {any} */ o) => [o.order_id, o.order_type]).sort()).toEqual([
      ['1006', 5],
      [String(hall), 6],
      [String(other), 2],
    ])
  })

  it('takes the amount from the order, marks it, and refuses a second request with 已开具', async () => {
    const token = await login(CUSTOMER)
    const [title] = await titlesOf(token)
    // The price sent differs from the order's 180.00, and the history below must show the order's
    // figure.
    const first = await post('make_invoice', { order_id: '1006', price: '0.01', title_id: title.id }, token)
    expect(first.status).toBe(200)
    const second = await post(
      'make_invoice',
      { order_id: '1006', price: '180.00', title_id: title.id },
      token,
    )
    // The order's invoice_status, set to 1 by the first request, causes this refusal; the price is
    // correct this time and plays no part.
    expect(second.msg).toBe('已开具')
    const history = (await post('my_invoice', { page: 1, limit: 8, uid: 3 }, token)).data
    expect(history).toEqual([
      expect.objectContaining({ order_id: '1006', price: '180.00', invoice_status: 1, title_id: title.id }),
    ])
    expect(typeof history[0].add_time).toBe('number')
    expect((await get('order/detail/1006', {}, token)).data.invoice_status).toBe(1)
    expect((await post('my_invoice', { page: 1, limit: 8, uid: 1 }, await login(OTHER))).data).toEqual([])
  })

  it.each([
    ['another user’s order', OTHER, { order_id: '1006' }, '订单不存在'],
    ['an unknown order', CUSTOMER, { order_id: '99999' }, '订单不存在'],
    ['an order not completed', CUSTOMER, { order_id: '1001' }, '该订单不可开票'],
    ['a completed order not to be invoiced', CUSTOMER, { order_id: '1014' }, '该订单不可开票'],
    ['no title', CUSTOMER, { order_id: '1006', title_id: 0 }, '请选择发票抬头'],
  ])('refuses %s', async (_n, phone, body, msg) => {
    const token = await login(phone)
    // The title is the customer's even when the caller is the other user. That does no harm to the
    // case, as the order is checked before the title.
    const [title] = await titlesOf(await login(CUSTOMER))
    // The case's body is spread last so that its title_id of 0 can replace the real one; title ids
    // start at 1, so 0 matches nothing.
    const r = await post('make_invoice', { price: '1.00', title_id: title.id, ...body }, token)
    expect(r.msg).toBe(msg)
  })

  it('refuses a title of another user', async () => {
    const other = await login(OTHER)
    const theirs = await post('invoice_title', { ...enterprise, type: 0 }, other)
    const token = await login(CUSTOMER)
    // Order 1006 belongs to the caller and can be invoiced, so the title's owner is the only thing
    // left to fail.
    const r = await post('make_invoice', { order_id: '1006', price: '1', title_id: theirs.data.id }, token)
    expect(r.msg).toBe('请选择发票抬头')
  })
})
