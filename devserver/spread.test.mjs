/*
 * Checks what a promoter sees: invite tasks and their rewards, promoted people, commission records
 * and promotion orders. Nearly every call carries a token from login; the seeded data belongs to
 * PROMOTER, and OTHER is the account that must see none of it. Two paging styles meet here:
 * spread/people counts pages from 0, while commission records and orders take an offset in `page`.
 * Claiming a reward changes state, and a later case expects task 2 to be unclaimed again, so each
 * case needs the seeded state.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from './testHost.mjs'

const host = useTestHost('135790')
const { get, post } = host.api
const { login } = host

const PROMOTER = '13800000001'
const OTHER = '13800000003'

/** @param {string} token */
const states = async (token) =>
  (await get('spread/task', token)).data.map((/** @type {any} */ t) => [t.id, t.is_receive])

describe('invite tasks', () => {
  it('lists the tasks in each state, and claims an earned reward once, into the coupons', async () => {
    const token = await login(PROMOTER)
    // The refusals below give these states their meaning: 0 is not finished, 1 is earned and can
    // be claimed, 2 is already claimed.
    expect(await states(token)).toEqual([
      [1, 2],
      [2, 1],
      [3, 1],
      [4, 0],
    ])
    // The number of coupons is taken before the claim, so the later check for one more does not
    // depend on how many the seed holds.
    const before = (await get('coupons/user?type=0', token)).data.length
    expect(await post('spread/task/receive', { task_id: 2 }, token)).toMatchObject({
      status: 200,
      msg: '领取成功',
    })
    // A soft expectation records its failure and lets the case go on, so one run reports all the
    // refusals that are wrong.
    expect.soft(await post('spread/task/receive', { task_id: 2 }, token)).toMatchObject({
      status: 400,
      msg: '您已领取过该奖励',
    })
    expect.soft(await post('spread/task/receive', { task_id: 4 }, token)).toMatchObject({ msg: '任务未完成' })
    expect.soft(await post('spread/task/receive', { task_id: 1 }, token)).toMatchObject({
      msg: '您已领取过该奖励',
    })
    // A lenient parse would read "2 OR 1" as 2 and answer that the reward was already claimed, so
    // the different message proves that the id is taken strictly.
    expect.soft(await post('spread/task/receive', { task_id: '2 OR 1' }, token)).toMatchObject({
      msg: '任务不存在',
    })
    expect((await states(token))[1]).toEqual([2, 2])
    const mine = (await get('coupons/user?type=0', token)).data
    expect(mine).toHaveLength(before + 1)
    expect(mine.at(-1)).toMatchObject({ coupon_title: '夜间代驾券', _type: 1 })
  })

  it('is scoped to the token: another user claims nothing of the promoter, and no token is refused', async () => {
    const other = await login(OTHER)
    expect(await states(other)).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
    ])
    expect(await post('spread/task/receive', { task_id: 2 }, other)).toMatchObject({ msg: '任务未完成' })
    expect(await post('spread/task/receive', { task_id: 2 })).toMatchObject({ status: 410000 })
    // The promoter's task 2 is still at 1, so neither the other user's attempt nor the one without
    // a token used up the reward.
    expect(await states(await login(PROMOTER))).toContainEqual([2, 1])
  })
})

describe('promoted people', () => {
  /** @param {Record<string, unknown>} body @param {string} token */
  const people = async (body, token) => (await post('spread/people', body, token)).data

  it('counts 45 direct and 12 indirect members and pages them from page 0', async () => {
    const token = await login(PROMOTER)
    const q = { limit: 20, keyword: '', grade: 0, sort: '' }
    // With 45 direct members and a limit of 20, the pages hold 20, 20 and 5. Both totals are
    // repeated on each page.
    const pages = await Promise.all([0, 1, 2].map((page) => people({ ...q, page }, token)))
    expect(pages.map((p) => [p.total, p.totalLevel, p.list.length])).toEqual([
      [45, 12, 20],
      [45, 12, 20],
      [45, 12, 5],
    ])
    // 45 different nicknames over three pages mean that no member is repeated or skipped at a page
    // border; this needs the seeded nicknames to be unique.
    expect(new Set(pages.flatMap((p) => p.list.map((/** @type {any} */ m) => m.nickname))).size).toBe(45)
    expect(Object.keys(pages[0].list[0]).sort()).toEqual(
      ['avatar', 'childCount', 'nickname', 'numberCount', 'orderCount', 'time', 'uid'].sort(),
    )
    expect((await people({ ...q, grade: 1, page: 0 }, token)).list).toHaveLength(12)
    expect(await people({ ...q, page: 0 }, await login(OTHER))).toEqual({ total: 0, totalLevel: 0, list: [] })
  })

  it.each([
    ['childCount DESC', 'childCount', -1],
    ['childCount ASC', 'childCount', 1],
    ['numberCount DESC', 'numberCount', -1],
    ['orderCount ASC', 'orderCount', 1],
  ])('sorts by %s', async (sort, key, sign) => {
    // The limit of 50 exceeds the 45 members, so the order is checked over the whole list and not
    // just within one page.
    const list = (await people({ page: 0, limit: 50, keyword: '', grade: 0, sort }, await login(PROMOTER)))
      .list
    const values = list.map((/** @type {any} */ m) => Number(m[key]))
    // The list is copied because sort works in place and would otherwise be compared with itself.
    // With sign -1, the pair 1 and 3 gives -1 * (1 - 3) = 2, so 3 comes first.
    expect(values).toEqual([...values].sort((a, b) => sign * (a - b)))
  })

  it('matches the keyword as plain text and ignores a sort that names no key', async () => {
    const token = await login(PROMOTER)
    const q = { page: 0, limit: 50, grade: 0 }
    const plain = (await people({ ...q, keyword: '', sort: '' }, token)).list
    expect((await people({ ...q, keyword: '', sort: 'uid; DROP' }, token)).list).toEqual(plain)
    // Read as a regular expression, ".*" would match everybody; as plain text it matches nobody.
    expect((await people({ ...q, keyword: '.*', sort: '' }, token)).list).toEqual([])
    const found = (await people({ ...q, keyword: '王先生', sort: '' }, token)).list
    // `every` is true for an empty list, so the length has to be checked first.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((/** @type {any} */ m) => m.nickname.includes('王先生'))).toBe(true)
  })
})

describe('commission records and promotion orders', () => {
  it.each([
    [3, [8, 8, 4, 0]],
    [4, [5, 0, 0, 0]],
  ])('records of kind %s page by offset 0, 8, 16, 24', async (kind, sizes) => {
    const token = await login(PROMOTER)
    // `page` is an offset counted in month groups: the 20 groups of kind 3 come as 8, 8, 4 and
    // then none.
    const pages = await Promise.all(
      [0, 8, 16, 24].map(
        async (page) => (await get(`spread/commission/${kind}?page=${page}&limit=8`, token)).data,
      ),
    )
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages[0][0]).toMatchObject({
      money: '2025年03月',
      list: [expect.objectContaining({ pm: kind === 3 ? 1 : 0 })],
    })
    // Counting back from 2025年03月 without a gap, the group at offset 8 is 2024年07月, so this
    // catches an offset taken as a page number.
    if (kind === 3) expect(pages[1][0].money).toBe('2024年07月')
  })

  it('totals each kind in yuan, refuses other kinds, and shows another user nothing', async () => {
    const token = await login(PROMOTER)
    const all = (await get('spread/commission/3?page=0&limit=50', token)).data
    // Amounts are added in hundredths and divided once at the end; toFixed then removes any
    // leftover rounding error and gives the two decimals the host returns.
    const sum = all
      .flatMap((/** @type {any} */ g) => g.list)
      .reduce((/** @type {number} */ s, /** @type {any} */ r) => s + Number(r.number) * 100, 0)
    expect((await get('spread/count/3', token)).data).toEqual({ count: (sum / 100).toFixed(2) })
    expect.soft(await get('spread/count/5', token)).toMatchObject({ msg: '参数错误' })
    expect.soft(await get('spread/commission/x?page=0', token)).toMatchObject({ msg: '参数错误' })
    const other = await login(OTHER)
    expect((await get('spread/count/3', other)).data).toEqual({ count: '0.00' })
    expect((await get('spread/commission/3?page=0&limit=8', other)).data).toEqual([])
  })

  it('orders: the total count and month groups by offset', async () => {
    const token = await login(PROMOTER)
    const first = (await post('spread/order', { page: 0, limit: 8 }, token)).data
    const second = (await post('spread/order', { page: 8, limit: 8 }, token)).data
    expect([first.list.length, second.list.length]).toEqual([8, 2])
    const groups = [...first.list, ...second.list]
    // `count` is the number of orders in all groups, not the number of groups, which is 10 here.
    expect(first.count).toBe(
      groups.reduce((/** @type {number} */ n, /** @type {any} */ g) => n + g.child.length, 0),
    )
    expect(groups[0]).toMatchObject({ time: '2025年03月', count: 1 })
    expect(Object.keys(groups[0].child[0]).sort()).toEqual([
      'avatar',
      'nickname',
      'number',
      'order_id',
      'time',
    ])
    expect((await post('spread/order', { page: 0, limit: 8 }, await login(OTHER))).data).toEqual({
      count: 0,
      list: [],
    })
  })
})
