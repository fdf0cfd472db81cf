/*
 * Drives the points and sign-in routes through a test host, logging in by phone number and passing
 * the token with each call. The expected numbers rest on the seeded users, whose records and
 * sign-ins are dated back from the day of the reset. Tests that need fixed days move the clock
 * first and re-seed, then step the date on without another reset, so that earlier sign-ins still
 * count towards the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('135790')
const { get, post } = host.api
const { login } = host

/**
 * The route reads nothing from this body; the token alone picks the user.
 */
const summary = async (/** @type {string} */ t) =>
  (await post('sign/user', { sign: 1, integral: 1, all: 1 }, t)).data
const state = async (/** @type {string} */ t) => (await get('sign/state', t)).data
/** @param {string} path @param {string} t @param {number} limit */
async function pageSizes(path, t, limit) {
  // Stops at the first short page, so a total that divides evenly by the limit ends with a 0. Five
  // pages at most are asked for.
  const sizes = []
  for (let page = 1; page < 6; page++) {
    const rows = (await get(`${path}?page=${page}&limit=${limit}`, t)).data
    sizes.push(rows.length)
    if (rows.length < limit) break
  }
  return sizes
}

/** Moves the host's clock (Date only; timers stay real) and re-seeds against it. @param {string} at */
async function clockAt(at) {
  // The faked Date reaches the host only because it runs in this same process. The time is set
  // before the reset, since seeding counts its dates back from now.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(at))
  await fetch(host.url + '/__control/reset', { method: 'POST' })
}
afterEach(() => {
  vi.useRealTimers()
})

describe('points', () => {
  it('counts the summary from the records and pages them newest first', async () => {
    const t = await login('13800000001')
    // The current points come from the account and the other figures from the records, so the seed
    // has to keep them in step: 260 - 60 = 200.
    expect(await summary(t)).toEqual({
      integral: 200,
      sum_integral: 260,
      deduction_integral: 60,
      today_integral: 0,
    })
    expect(await pageSizes('integral/list', t, 10)).toEqual([10, 4])
    const [first] = (await get('integral/list?page=1&limit=10', t)).data
    // The stored row also has a `day`, which must not reach the reply.
    expect(Object.keys(first).sort()).toEqual(['add_time', 'mark', 'number', 'pm'])
    expect(first).toMatchObject({ mark: '签到奖励', number: 10, pm: 1 })
    // The last row of the last page is the oldest record, the first one in the fixture.
    expect((await get('integral/list?page=2&limit=10', t)).data.at(-1)).toMatchObject({
      mark: '下单赠送积分',
      number: 40,
    })
  })

  it.each(['sign/user', 'integral/list', 'sign/month', 'sign/state', 'sign/in'])(
    '%s needs a login',
    async (path) => {
      const reply = path === 'sign/user' || path === 'sign/in' ? await post(path, {}) : await get(path)
      expect(reply.status).toBe(410000)
    },
  )
})

describe('daily sign-in', () => {
  it('signs in once a day: the reward of the step reached, in the records, the points and the state', async () => {
    const t = await login('13800000001')
    const before = await state(t)
    // signed yesterday and the day before: two steps up
    expect(before).toMatchObject({ sign_index: 2, sign_count: 17, day: 7 })
    expect(before.userInfo).toMatchObject({ nickname: '张先生', integral: 200, is_day_sgin: 0 })
    expect(before.signSystemList.map((/** @type {any} */ s) => s.is_sgin)).toEqual([1, 1, 0, 0, 0, 0, 0])
    expect(before.signList).toHaveLength(3)

    // Two days signed before make today the third of the run: step ((3 - 1) % 7) + 1 = 3, worth
    // 15.
    expect(await post('sign/in', {}, t)).toEqual({ status: 200, msg: '签到成功', data: { integral: 15 } })
    expect(await post('sign/in', {}, t)).toMatchObject({ status: 400, msg: '今天已经签到过了' })

    const after = await state(t)
    // One more sign-in, not two: the refused call must leave no row behind.
    expect(after).toMatchObject({ sign_index: 3, sign_count: 18 })
    expect(after.userInfo).toMatchObject({ integral: 215, is_day_sgin: 1 })
    expect(after.signList[0]).toMatchObject({ title: '签到奖励', number: 15 })
    expect(await summary(t)).toMatchObject({ integral: 215, sum_integral: 275, today_integral: 15 })
    expect((await get('integral/list?page=1&limit=10', t)).data[0]).toMatchObject({ number: 15, pm: 1 })
    expect((await get('user?cid=&is_ios=', t)).data.integral).toBe(215)
    expect(await pageSizes('sign/month', t, 8)).toEqual([8, 8, 2])
  })

  it('a user who signed today already is refused and shown the step reached', async () => {
    const t = await login('13800000002')
    // Once signed, the index counts today's run: four days in a row give step 4.
    expect(await state(t)).toMatchObject({ sign_index: 4, userInfo: { is_day_sgin: 1 } })
    expect(await post('sign/in', {}, t)).toMatchObject({ status: 400, msg: '今天已经签到过了' })
    expect((await state(t)).sign_count).toBe(4)
  })

  it('climbs the ladder day by day, starts again after its top, and a missed day starts it again', async () => {
    await clockAt('2026-03-01T09:00:00')
    const t = await login('13800000003')
    /** @type {[number, number][]} index before the sign-in, points gained */
    const days = []
    // Day 10 is left out to break the run.
    const plan = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11]
    for (const d of plan) {
      // A time without a zone is read as local, as the host's own day strings are, so the result
      // holds in any time zone.
      vi.setSystemTime(new Date(`2026-03-${String(d).padStart(2, '0')}T09:00:00`))
      const index = (await state(t)).sign_index
      days.push([index, (await post('sign/in', {}, t)).data.integral])
    }
    // The seventh day pays 50. On the eighth the index is 7 % 7 = 0 and the reward is step 1
    // again. On the 11th yesterday is unsigned, so the run restarts at 10 points.
    expect(days).toEqual([
      [0, 10],
      [1, 10],
      [2, 15],
      [3, 15],
      [4, 20],
      [5, 20],
      [6, 50],
      [0, 10],
      [1, 10],
      [0, 10],
    ])
    expect((await state(t)).sign_index).toBe(1)
  })

  it('a new day frees the sign-in again', async () => {
    await clockAt('2026-05-10T23:59:00')
    const t = await login('13800000001')
    expect((await post('sign/in', {}, t)).status).toBe(200)
    expect((await post('sign/in', {}, t)).status).toBe(400)
    // Only 90 seconds on, but another local day. The run is now four days long, and step 4 also
    // pays 15.
    vi.setSystemTime(new Date('2026-05-11T00:00:30'))
    expect(await post('sign/in', {}, t)).toMatchObject({ status: 200, data: { integral: 15 } })
  })
})
