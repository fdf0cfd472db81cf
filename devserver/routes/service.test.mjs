/*
 * Drives a test host through its API helpers and checks customer service, feedback, favourites and
 * account cancellation. Each test logs in by phone number and passes the returned token with its
 * calls. A second phone stands for another user wherever a test must show that data belongs to one
 * account. Outcomes are read from the `status` of the parsed reply: 200 done, 400 refused, 410000
 * no valid login.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('975310')
const { get, post } = host.api
const { login } = host

/** Every page of one favourites tab, 10 at a time, until a short page. @param {string} token @param {number} type */
async function allFavourites(token, type) {
  // Kept apart from the rows so that a test can check where the pages break: 25 rows give [10, 10,
  // 5].
  const sizes = []
  const rows = []
  // Stops after nine pages even if the route ignores `page`; a list of more than 90 rows would be
  // cut short here.
  for (let page = 1; page < 10; page++) {
    const got = (await get(`collection/list?id=1&type=${type}&page=${page}&limit=10`, token)).data
    sizes.push(got.length)
    rows.push(...got)
    // A total that divides by 10 takes one more request: 20 rows give sizes [10, 10, 0].
    if (got.length < 10) break
  }
  return { sizes, rows }
}

describe('customer service', () => {
  it('lists the agents, one with the stock avatar, to a logged-in user only', async () => {
    const token = await login('13800000001')
    const agents = (await get('user/service/list', token)).data
    expect(agents.length).toBeGreaterThan(1)
    for (const a of agents)
      expect(a).toEqual(expect.objectContaining({ nickname: expect.any(String), phone: expect.any(String) }))
    expect(
      agents.some((/** @type {any} */ a) => a.avatar === host.url + '/static-demo/avatar-default.svg'),
    ).toBe(true)
    expect((await get('user/service/list', 'nope')).status).toBe(410000)
  })
})

describe('feedback', () => {
  it('keeps text and pictures for the caller, newest first, and refuses an empty text', async () => {
    const me = await login('13800000001')
    const other = await login('13800000003')
    expect(await post('help_add', { img: '', text: '' }, me)).toEqual(
      expect.objectContaining({ status: 400, msg: '请填写内容' }),
    )
    expect((await post('help_add', { img: 'a.png,b.png', text: '司机迟到' }, me)).status).toBe(200)
    // Two spaces count as text: only an empty string is refused, and the blanks come back
    // untrimmed.
    expect((await post('help_add', { img: '', text: '  ' }, me)).status).toBe(200)
    expect((await post('help_add', { text: '别人的' }, other)).status).toBe(200)
    const mine = (await post('help_list', {}, me)).data
    // The blank entry was sent second, so it leads; the other account's entry must not appear.
    // `mine[1]` is therefore the first one sent.
    expect(mine.map((/** @type {any} */ f) => [f.text, f.img, f.status])).toEqual([
      ['  ', '', 0],
      ['司机迟到', 'a.png,b.png', 0],
    ])
    const done = await fetch(host.url + '/__control/feedback_done', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: mine[1].id }),
    })
    expect((await done.json()).status).toBe(200)
    // Fetched again because `mine` still holds the rows as they were before the change.
    expect((await post('help_list', {}, me)).data[1].status).toBe(1)
  })
})

describe('favourites', () => {
  it("pages the demo customer's 25 drivers by 10, some without a car model, and a few demands", async () => {
    const token = await login('13800000001')
    const drivers = await allFavourites(token, 2)
    expect(drivers.sizes).toEqual([10, 10, 5])
    // Page sizes alone would also pass if pages overlapped; 25 distinct uids rule out repeats.
    expect(new Set(drivers.rows.map((r) => r.uid)).size).toBe(25)
    expect(drivers.rows.some((r) => !r.car_mode)).toBe(true)
    // Stricter than the line above: the key itself must be missing from some row, not just empty.
    expect(drivers.rows.some((r) => !('cooperation' in r))).toBe(true)
    const demands = await allFavourites(token, 1)
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(demands.rows.length).toBeGreaterThan(0)
    for (const d of demands.rows)
      expect(d).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          address: { detail_start: expect.any(String), detail_end: expect.any(String) },
          faqi_user: expect.objectContaining({ nickname: expect.any(String) }),
        }),
      )
  })

  it('drops a driver and a demand that the user unfollows; others have none', async () => {
    const token = await login('13800000001')
    const [first] = (await allFavourites(token, 2)).rows
    // For type 2 the `id` to unfollow is the driver's `uid`; for type 1 it is the demand's own
    // `id`.
    expect((await get(`collection/follow?uid=1&id=${first.uid}&type=2`, token)).status).toBe(200)
    const after = (await allFavourites(token, 2)).rows
    expect(after).toHaveLength(24)
    expect(after.some((r) => r.uid === first.uid)).toBe(false)
    const [demand] = (await allFavourites(token, 1)).rows
    await get(`collection/follow?uid=1&id=${demand.id}&type=1`, token)
    expect((await allFavourites(token, 1)).rows.some((r) => r.id === demand.id)).toBe(false)
    const other = await login('13800000003')
    expect((await get('collection/list?id=3&type=2&page=1&limit=10', other)).data).toEqual([])
  })
})

describe('account cancellation', () => {
  it('removes the caller, whose token then ends the login, and leaves the others', async () => {
    const token = await login('13800000001')
    const other = await login('13800000003')
    expect((await get('cancel_account', token)).status).toBe(200)
    expect((await get('user?cid=&is_ios=', token)).status).toBe(410000)
    expect((await get('user?cid=&is_ios=', other)).status).toBe(200)
    // the phone signs up anew, as a fresh account
    const again = await login('13800000001')
    // The first account has uid 1, so any other uid shows that the old record was not revived.
    expect((await get('user?cid=&is_ios=', again)).data.uid).not.toBe(1)
  })
})
