// Points and the daily sign-in: each user's points records, the summary counted from them, the
// sign-in ladder and the sign-ins. The host decides the reward of a sign-in and takes one a day.
// Seeded from fixtures/points.json, with dates counted back from the day of the reset.
import { readFileSync } from 'node:fs'
import { fail, ok } from '../envelope.mjs'
import { pageOf, storePerDb } from '../perDb.mjs'

/** the sign-in screen shows this many of the latest sign-ins */
const LATEST = 3
const SIGN_TITLE = '签到奖励'

/**
 * @typedef {{ mark: string, add_time: string, number: number, pm: number, day: string }} PointsRow
 * @typedef {{ title: string, add_time: string, number: number, day: string }} SignRow
 * @typedef {{ day: string, sign_num: number }} Step
 */

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0')
/** "2026-12-26": the local day of a time. @param {Date} d */
const dayOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/** "2026-12-26 08:02" @param {Date} d */
const timeOf = (d) => `${dayOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
/** The day `n` days before `d`, at the given time ("08:02"). @param {Date} d @param {number} n @param {string} [hm] */
function daysBefore(d, n, hm = '08:00') {
  const [h, m] = hm.split(':').map(Number)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, h, m)
}

/**
 * The consecutive days signed, counted back from `day` (included when signed).
 * @param {Set<string>} days @param {Date} day
 */
function runEndingOn(days, day) {
  let n = 0
  while (days.has(dayOf(daysBefore(day, n)))) n++
  return n
}

function createStore() {
  /** @type {Step[]} */
  let ladder = []
  /** @type {Map<number, PointsRow[]>} newest first */
  let records = new Map()
  /** @type {Map<number, SignRow[]>} newest first */
  let signs = new Map()

  /** @param {number} uid */
  const signsOf = (uid) => signs.get(uid) ?? []
  /** @param {number} uid */
  const signedDays = (uid) => new Set(signsOf(uid).map((s) => s.day))
  /** The ladder step (1..length) a run of `run` days stands on. @param {number} run */
  const stepOf = (run) => ((run - 1) % ladder.length) + 1

  /**
   * How far up the ladder the user stands today: the step of today's run once signed, else of
   * yesterday's (a full ladder starts again at 0).
   * @param {number} uid @param {Date} now
   */
  function ladderIndex(uid, now) {
    const days = signedDays(uid)
    if (days.has(dayOf(now))) return stepOf(runEndingOn(days, now))
    const run = runEndingOn(days, daysBefore(now, 1))
    return run ? run % ladder.length : 0
  }

  /** Signs the user in on the day of `at`; the step reached decides the points. @param {number} uid @param {Date} at */
  function signOn(uid, at) {
    const run = runEndingOn(signedDays(uid), daysBefore(at, 1)) + 1
    const number = ladder[stepOf(run) - 1].sign_num
    const row = { title: SIGN_TITLE, add_time: timeOf(at), number, day: dayOf(at) }
    signs.set(uid, [row, ...signsOf(uid)])
    return number
  }

  return {
    seed() {
      const seed = JSON.parse(readFileSync(new URL('../fixtures/points.json', import.meta.url), 'utf8'))
      const now = new Date()
      ladder = seed.ladder
      signs = new Map()
      for (const [uid, ago] of Object.entries(seed.signs))
        for (const n of [.../** @type {number[]} */ (ago)].sort((a, b) => b - a))
          signOn(Number(uid), daysBefore(now, n, '07:' + pad(30 + (n % 30))))
      records = new Map(
        Object.entries(seed.records).map(([uid, rows]) => [
          Number(uid),
          /** @type {any[]} */ (rows)
            .map((r) => {
              const at = daysBefore(now, r.days_ago, r.time)
              return { mark: r.mark, add_time: timeOf(at), number: r.number, pm: r.pm, day: dayOf(at) }
            })
            .reverse(),
        ]),
      )
    },
    /** @param {number} uid */
    recordsOf: (uid) => records.get(uid) ?? [],
    signsOf,
    ladderIndex,
    /** @param {number} uid @param {Date} now */
    signedToday: (uid, now) => signedDays(uid).has(dayOf(now)),
    /**
     * Today's sign-in: the points of the step reached, kept as a record and added to the user's.
     * @param {import('../db.mjs').Account} user @param {Date} now
     */
    signIn(user, now) {
      const number = signOn(user.uid, now)
      const row = { mark: SIGN_TITLE, add_time: timeOf(now), number, pm: 1, day: dayOf(now) }
      records.set(user.uid, [row, ...(records.get(user.uid) ?? [])])
      user.integral = Number(user.integral || 0) + number
      return number
    },
    ladder: () => ladder,
  }
}

/** The store of each host, re-seeded with every reset of its db. */
const pointsStore = storePerDb((/** @type {import('../db.mjs').Db} */ db) => {
  const made = createStore()
  db.onReset(() => made.seed())
  return made
})

/** @param {import('fastify').FastifyRequest} req */
const userOf = (req) => /** @type {import('../db.mjs').Account} */ (req.user)
/** @param {import('fastify').FastifyRequest} req */
const queryOf = (req) => /** @type {Record<string, unknown>} */ (req.query ?? {})

/** @param {import('fastify').FastifyInstance} app @param {{ ctx: import('../server.mjs').Ctx }} opts */
export default async function points(app, { ctx }) {
  const store = pointsStore(ctx.db)
  const token = { config: { auth: /** @type {const} */ ('token') } }

  // the points summary: current points as the user holds them, the rest counted from the records
  app.post('/api/sign/user', token, async (req) => {
    const user = userOf(req)
    const today = dayOf(new Date())
    let sum = 0
    let spent = 0
    let todays = 0
    for (const r of store.recordsOf(user.uid)) {
      if (!r.pm) spent += r.number
      else {
        sum += r.number
        if (r.day === today) todays += r.number
      }
    }
    return ok({
      integral: Number(user.integral || 0),
      sum_integral: sum,
      deduction_integral: spent,
      today_integral: todays,
    })
  })

  app.get('/api/integral/list', token, async (req) => {
    const { from, to } = pageOf(queryOf(req), 10)
    const rows = store.recordsOf(userOf(req).uid).slice(from, to)
    return ok(rows.map(({ mark, add_time, number, pm }) => ({ mark, add_time, number, pm })))
  })

  app.get('/api/sign/month', token, async (req) => {
    const { from, to } = pageOf(queryOf(req), 8)
    const rows = store.signsOf(userOf(req).uid).slice(from, to)
    return ok(rows.map(({ title, add_time, number }) => ({ title, add_time, number })))
  })

  // what the sign-in screen draws
  app.get('/api/sign/state', token, async (req) => {
    const user = userOf(req)
    const now = new Date()
    const index = store.ladderIndex(user.uid, now)
    const signs = store.signsOf(user.uid)
    return ok({
      userInfo: {
        avatar: user.avatar,
        nickname: user.nickname,
        integral: Number(user.integral || 0),
        is_day_sgin: store.signedToday(user.uid, now) ? 1 : 0,
      },
      signSystemList: store
        .ladder()
        .map((s, i) => ({ day: s.day, sign_num: s.sign_num, is_sgin: i < index ? 1 : 0 })),
      sign_index: index,
      sign_count: signs.length,
      day: store.ladder().length,
      signList: signs.slice(0, LATEST).map(({ title, add_time, number }) => ({ title, add_time, number })),
    })
  })

  // today's sign-in, once a day
  app.post('/api/sign/in', token, async (req) => {
    const user = userOf(req)
    const now = new Date()
    if (store.signedToday(user.uid, now)) return fail('今天已经签到过了')
    return ok({ integral: store.signIn(user, now) }, '签到成功')
  })
}
