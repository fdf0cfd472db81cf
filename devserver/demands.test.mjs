/*
 * Checks the demand hall from both sides: drivers page it and take a demand, customers get a
 * quote, publish and see their own postings, and drivers can be listed and marked as favourites.
 * The address splitter and the price formula are called directly as plain functions; the other
 * tests go through the host's routes with login tokens. Counts, names and user ids lean on seeded
 * data, and the demands a test needs are either found in the hall or published first.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from './testHost.mjs'
import { quoteCents, splitAddress } from './routes/demands.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { login } = host

/** @param {Record<string, unknown>} q @param {string} token @returns {Promise<any>} */
const hall = (q, token) =>
  post(
    'demand_list',
    { page: 1, limit: 10, is_recommend: 0, city: '杭州市', search: '', type: 5, ...q },
    token,
  )

describe('stand-in rules', () => {
  it.each([
    ['浙江省杭州市桐庐县迎春南路', ['浙江省', '杭州市', '桐庐县']],
    ['上海市闵行区申贵路', ['上海市', '闵行区', '']],
  ])('cuts %s as the phone does', (text, parts) => {
    // For a city that stands directly under the country, the city takes the first slot and the
    // district the second, which leaves the third empty.
    expect(Object.values(splitAddress(text))).toEqual(parts)
  })

  // The figures fit base + km × load × rate, in cents: 50 + 10 × 0.5 × 1.2 = 56, 50 + 80 × 2 × 1.0
  // = 210 and 50 + 300 × 1 × 0.8 = 290. The rate falls as the distance grows.
  it.each([
    [10, 0.5, 5600],
    [80, 2, 21000],
    [300, 1, 29000],
  ])('quotes %s km with %s t in cents', (km, load, cents) => {
    expect(quoteCents({ base: 50, part1: 1.2, part2: 1.0, part3: 0.9, part4: 0.8 }, km, load)).toBe(cents)
  })
})

describe('the hall', () => {
  it('pages the city\'s demands of one kind, newest first, and answers "[]" past the end', async () => {
    const token = await login('13800000002')
    const first = await hall({}, token)
    const second = await hall({ page: 2 }, token)
    const third = await hall({ page: 3 }, token)
    // Twelve demands fill pages of 10 and 2. Past the end the text "[]" is in msg, while data is a
    // real empty array.
    expect([first.data.length, second.data.length, third.msg, third.data]).toEqual([10, 2, '[]', []])
    const all = [...first.data, ...second.data]
    expect(all.every((d) => d.order_type === 5 && d.city === '杭州市')).toBe(true)
    // Newest first is checked as descending ids over both pages joined, so a break in order
    // between the pages would show too.
    expect(all.map((d) => d.id)).toEqual([...all.map((d) => d.id)].sort((a, b) => b - a))
    expect((await hall({ type: 6 }, token)).data).toHaveLength(5)
    // The search is in lower case and the licence in capitals, so matching has to ignore case.
    expect((await hall({ search: 'b2' }, token)).data.map((/** @type {any} */ d) => d.license)).toEqual([
      'B2',
    ])
  })

  it('takes a free demand for a certified driver once; the second driver is refused', async () => {
    // Promise.all keeps the order of its input, so each token lands under the right name whichever
    // login finishes first.
    const [li, wang, customer] = await Promise.all(['13800000002', '13800000005', '13800000001'].map(login))
    const free = (await hall({}, li)).data.find((/** @type {any} */ d) => !d.driver_id)
    // The customer tries first and is refused; the demand has to remain free for the two drivers
    // below.
    expect(await post('dirver_receive', { id: free.id, ht_img: false }, customer)).toMatchObject({
      status: 400,
      msg: '您还不是认证司机,不能接单',
    })
    // Both requests are sent without waiting, so either driver may win. The checks therefore sort
    // the statuses and accept 2 or 5 as the driver, but insist on exactly one success.
    const both = await Promise.all(
      [li, wang].map((t) => post('dirver_receive', { id: free.id, ht_img: false }, t)),
    )
    expect(both.map((r) => r.status).sort()).toEqual([200, 400])
    expect(both.find((r) => r.status === 400).msg).toBe('该需求已被其他司机接单')
    const after = (await post(`demand_detail/${free.id}`, {}, li)).data
    expect([after.driver_status, [2, 5].includes(after.driver_id)]).toEqual([1, true])
  })
})

describe('publishing', () => {
  it('quotes, publishes and lists the demand in my postings', async () => {
    const token = await login('13800000001')
    const quote = await post(
      'order/make_price',
      {
        longitude_start: 120.13,
        latitude_start: 30.246,
        longitude_end: 120.2125,
        latitude_end: 30.2908,
        mode_id: 11,
      },
      token,
    )
    expect(quote.data).toMatchObject({ gujia_percent: 70 })
    expect(quote.data.price).toBeGreaterThan(50)
    const body = {
      name: '',
      weight: '',
      price: '88',
      order_type: 5,
      use_time: Date.now() + 86400000,
      id: 0,
      exp: '',
      age: '',
      province_start: '浙江省',
      city_start: '杭州市',
      district_start: '西湖区',
      detail_start: '西湖',
      longitude_start: 120.13,
      latitude_start: 30.246,
      province_end: '浙江省',
      city_end: '杭州市',
      district_end: '上城区',
      detail_end: '杭州东站',
      longitude_end: 120.2125,
      latitude_end: 30.2908,
      license: 'C1',
      invoice: '0',
      gujia_price: '55.62',
      car_mode: 11,
    }
    // The body is otherwise complete, so the refusal comes from the missing car mode alone.
    expect((await post('add_demand', { ...body, car_mode: 0 }, token)).msg).toBe('请选择所需驾驶车型')
    const { id } = (await post('add_demand', body, token)).data
    const mine = await post('demand_list', { page: 1, limit: 8, uid: 1 }, token)
    // The new demand comes first in the list, and car mode 11 is read back as the name of the car.
    expect(mine.data[0]).toMatchObject({ id, car_mode: '大众帕萨特', province: '浙江省', city: '杭州市' })
    expect(mine.data.every((/** @type {any} */ d) => d.uid === 1)).toBe(true)
    // An empty uid has to give an empty list; treating it as no filter would show everybody's
    // demands as one's own.
    expect((await post('demand_list', { page: 1, limit: 8, uid: '' }, token)).data).toEqual([])
  })
})

describe('drivers and favourites', () => {
  it('lists the drivers of a city by category, ten a page', async () => {
    /** @param {string} s @returns {Promise<any>} */
    const q = (s) => get('driverlist?' + s)
    // The query goes into the address as text, so the Chinese city name has to be encoded by hand.
    const city = 'city=' + encodeURIComponent('杭州市')
    const pages = [await q(`page=1&limit=10&${city}`), await q(`page=2&limit=10&${city}`)]
    expect(pages.map((p) => p.data.length)).toEqual([10, 3])
    const long = await q(`page=1&limit=10&${city}&position=${encodeURIComponent('长途司机')}`)
    // Sorting the names keeps this check independent of the order in which the drivers are listed.
    expect(long.data.map((/** @type {any} */ d) => d.nickname).sort()).toEqual(['吴师傅', '郑师傅'])
  })

  it('collection/follow toggles, and the profile counts it', async () => {
    const token = await login('13800000001')
    // The same GET adds the favourite and then removes it, so it changes state each time and
    // repeating it undoes the first call.
    const follow = () => get('collection/follow?uid=1&id=2&type=2', token)
    expect((await follow()).msg).toBe('收藏成功')
    // The favourite's id 2 is the driver's uid, so that driver's profile shows the mark and a
    // count of 1.
    expect((await get('driverdetial?uid=2', token)).data).toMatchObject({
      is_collection: 1,
      collection_num: 1,
    })
    expect((await follow()).msg).toBe('取消收藏')
    expect((await get('driverdetial?uid=2', token)).data.is_collection).toBe(0)
  })
})
