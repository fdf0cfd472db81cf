// The stand-in host's certification review and its address and route book.
import { describe, expect, it } from 'vitest'
import { startServer } from './server.mjs'
import { useTestHost } from './testHost.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { control, login } = host

// made-up numbers only
const DRIVER_FORM = {
  type: '3',
  nickname: '李强',
  code: '110101199001011234',
  avatar: 'http://x/a.png',
  img: 'http://x/1.png,http://x/2.png,http://x/3.png',
  cer_img: 'http://x/4.png',
}

// Both helpers answer with the reply envelope, so the status compared here is the envelope's own
// field; 410000, for one, could not be an HTTP status.
describe('certification', () => {
  it.each([
    ['approved', { approve: true }, { be_confirm: 1, role: 3, remarks: '' }],
    ['refused', { approve: false, remarks: '证件模糊' }, { be_confirm: 2, role: 1, remarks: '证件模糊' }],
  ])('an application waits under review until it is %s', async (_n, decision, after) => {
    // This phone logs in to the seeded account that the control call names as uid 1; the two have
    // to stay in step.
    const token = await login('13800000001')
    expect((await post('user/confirm', DRIVER_FORM, token)).status).toBe(200)
    // The form asks for type 3, yet role stays 1 while be_confirm is 3: applying alone grants
    // nothing.
    expect((await get('user', token)).data).toMatchObject({ be_confirm: 3, role: 1 })
    expect((await control('certify', { uid: 1, ...decision })).status).toBe(200)
    // Approval turns role from 1 to 3 and leaves remarks empty; refusal keeps role 1 and hands the
    // reviewer's reason back in remarks.
    expect((await get('user', token)).data).toMatchObject(after)
    // decided once
    expect((await control('certify', { uid: 1, approve: true })).status).toBe(400)
  })

  // Each row is the valid form with a single field spoiled, so a refusal can only come from that
  // field.
  it.each([
    ['no type', { ...DRIVER_FORM, type: '' }],
    ['an unknown type', { ...DRIVER_FORM, type: '1' }],
    ['a driver without certificates', { ...DRIVER_FORM, cer_img: '' }],
    ['no number', { ...DRIVER_FORM, code: '' }],
  ])('%s is refused and changes nothing', async (_n, form) => {
    const token = await login('13800000001')
    expect((await post('user/confirm', form, token)).status).toBe(400)
    // The empty string is the value a new account starts with. The cases above leave 1 or 2 on
    // this same account, so this line also depends on each test starting from fresh seed data.
    expect((await get('user', token)).data.be_confirm).toBe('')
  })

  it('the review route exists only with the control routes', async () => {
    // A second host is started without the control option. Port 0 lets the system pick free ports,
    // so it can run beside the shared host, and its address has to be read from plain.url.
    const plain = await startServer({ port: 0, socketPort: 0, quiet: true })
    try {
      const res = await fetch(plain.url + '/__control/certify', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: 1, approve: true }),
      })
      // Here fetch is called directly, so this is the HTTP status: the route is not registered at
      // all, rather than answering with a refusal.
      expect(res.status).toBe(404)
    } finally {
      // Closing in finally frees the listening ports even when the expectation fails.
      await plain.close()
    }
  })

  it('personal needs a login and answers success', async () => {
    // 410000 is the status of LOGIN_EXPIRED, which is how a call without a token is told apart
    // from a 400 for bad input.
    expect((await post('personal', {})).status).toBe(410000)
    expect((await post('personal', {}, await login('13800000001'))).status).toBe(200)
  })
})

describe('addresses and routes', () => {
  it('the demo customer has seeded rows; another account sees none of them and cannot touch them', async () => {
    const mine = await login('13800000001')
    const other = await login('13800000003')
    expect((await get('address/list?page=1&limit=8', mine)).data).toHaveLength(2)
    expect((await post('user/route', { page: 1, limit: 8 }, mine)).data).toHaveLength(2)
    expect((await get('address/list?page=1&limit=8', other)).data).toEqual([])
    // Address 1 and route 1 belong to the first account, so the other login gets 400 for deleting
    // either and for reading the address.
    expect((await post('address/del', { id: 1 }, other)).status).toBe(400)
    expect((await post('del_route', { id: 1 }, other)).status).toBe(400)
    expect((await get('address/detail/1', other)).status).toBe(400)
    // The owner's list is read again because a refusal alone would not show that the address
    // survived.
    expect((await get('address/list?page=1&limit=8', mine)).data).toHaveLength(2)
  })

  it('a new default address takes the default from the others; an edit keeps its id', async () => {
    const token = await login('13800000001')
    // An id of 0 asks for a new address; the edit below sends the same body with the id that came
    // back.
    const body = {
      id: 0,
      real_name: '赵六',
      phone: '13900003333',
      detail: '学院路1号',
      address: { province: '浙江省', city: '杭州市', district: '西湖区' },
      is_default: 1,
    }
    const added = await post('address/edit', body, token)
    expect(added).toMatchObject({ status: 200, msg: '添加成功' })
    const edited = await post('address/edit', { ...body, id: added.data.id, detail: '学院路2号' }, token)
    expect(edited).toMatchObject({ status: 200, msg: '修改成功', data: { id: added.data.id } })
    const rows = (await get('address/list?page=1&limit=8', token)).data
    // The edit changes the row in place: there are still three rows, the edited one is last, and
    // it alone carries the default although the edit sent is_default 1 again.
    expect(rows.map((/** @type {any} */ r) => [r.detail, r.is_default])).toEqual([
      ['文三路100号', 0],
      ['江南大道200号', 0],
      ['学院路2号', 1],
    ])
    expect((await post('address/default/set', { id: 2 }, token)).status).toBe(200)
    const after = (await get('address/list?page=1&limit=8', token)).data
    // Setting address 2 moves the mark from the third row to the second, so 0, 0, 1 becomes 0, 1,
    // 0 and the order of rows stays.
    expect(after.map((/** @type {any} */ r) => r.is_default)).toEqual([0, 1, 0])
  })

  it('pages by page and limit; a route is added, read, and deleted', async () => {
    const token = await login('13800000001')
    // With one row a page, page 2 holds just the second seeded address, id 2.
    expect(
      (await get('address/list?page=2&limit=1', token)).data.map((/** @type {any} */ r) => r.id),
    ).toEqual([2])
    const route = {
      id: 0,
      real_name: '赵六',
      user_phone: '13900003333',
      province_start: '浙江省',
      city_start: '杭州市',
      district_start: '西湖区',
      detail_start: '起点',
      province_end: '江苏省',
      city_end: '南京市',
      district_end: '玄武区',
      detail_end: '终点',
    }
    // An empty end detail is enough to refuse a route; the same route with it filled in is
    // accepted on the next line.
    expect((await post('add_route', { ...route, detail_end: '' }, token)).status).toBe(400)
    const { id } = (await post('add_route', route, token)).data
    expect((await post(`user/route/detail/${id}`, {}, token)).data).toMatchObject({ city_end: '南京市' })
    expect((await post('del_route', { id }, token)).status).toBe(200)
    // Reading the deleted id has to fail, which shows that the 200 above stands for a real
    // removal.
    expect((await post(`user/route/detail/${id}`, {}, token)).status).toBe(400)
  })
})
