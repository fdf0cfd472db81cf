// The delivery clerk's panel with 200 orders in Chromium at 390x844, refreshing every 5000 ms for a
// minute, with the CPU as it is and slowed 4x: the longest task of the first draw, then the long
// tasks over 50 ms while it refreshes; then the panel removed and, for 11 s more, the list and position requests still sent
// (goal: none). Writes bench-results/clerk.json.
//
// Settings: BENCH_CLERK_OUT_DIR (dist-bench-clerk), BENCH_CLERK_API_PORT / BENCH_CLERK_SOCKET_PORT /
// BENCH_CLERK_APP_PORT (30390-30392), BENCH_CLERK_SECONDS (60).
import { mkdirSync, writeFileSync } from 'node:fs'
import { hostPage } from '../e2e/host/build.mjs'
import { phoneContext, seedContext, startBench } from './benchKit.mjs'

const OUT_DIR = process.env.BENCH_CLERK_OUT_DIR || 'dist-bench-clerk'
const API_PORT = Number(process.env.BENCH_CLERK_API_PORT || 30390)
const SOCKET_PORT = Number(process.env.BENCH_CLERK_SOCKET_PORT || 30391)
const APP_PORT = Number(process.env.BENCH_CLERK_APP_PORT || 30392)
const SECONDS = Number(process.env.BENCH_CLERK_SECONDS || 60)
const ORDERS = 200
const CLERK = '13800000020'

const { origin, browser, control, loginStorage, close } = await startBench({
  outDir: OUT_DIR,
  apiPort: API_PORT,
  socketPort: SOCKET_PORT,
  appPort: APP_PORT,
  testHost: true,
})

async function run(rate) {
  await control('reset', {})
  await control('clerk', { count: ORDERS })
  const storage = { ...(await loginStorage(CLERK)).storage, coupons: true }
  const context = await phoneContext(browser)
  await context.grantPermissions(['geolocation'], { origin })
  await context.setGeolocation({ latitude: 30.28, longitude: 120.15 })
  await seedContext(context, storage)
  const page = await context.newPage()
  const sent = { list: 0, position: 0 }
  page.on('request', (r) => {
    if (r.url().includes('/api/user/dy_list')) sent.list++
    if (r.url().includes('/api/user/dy_location')) sent.position++
  })
  const cdp = await context.newCDPSession(page)
  await page.goto(origin + hostPage('clerk'))
  await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible', timeout: 60000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const from = await page.evaluate(() => {
    ;/** @type {any} */ (window).__clerk.show()
    return performance.now()
  })
  await page.locator('[data-clerk-row]').first().waitFor({ timeout: 60000 })
  await page.waitForTimeout(1000)
  // the panel's first draw apart from the refreshes that follow
  const drawn = await page.evaluate(() => performance.now())
  await page.waitForTimeout(SECONDS * 1000)
  /** @param {number} a @param {number} b */
  const tasksIn = (a, b) =>
    page.evaluate(
      ([a, b]) =>
        /** @type {any} */ (window).__tasks.filter((/** @type {number[]} */ [at]) => at >= a && at < b),
      [a, b],
    )
  const first = await tasksIn(from, drawn)
  const during = await tasksIn(drawn, Number.MAX_VALUE)
  const lists = sent.list
  const positions = sent.position
  await page.evaluate(() => /** @type {any} */ (window).__clerk.hide())
  const atHide = { ...sent }
  await page.waitForTimeout(11000)
  await context.close()
  return {
    cpu: rate === 1 ? 'as is' : `${rate}x slower`,
    seconds: SECONDS,
    list_requests: lists,
    position_requests: positions,
    first_draw_longest_task_ms: Math.round(Math.max(0, ...first.map((/** @type {number[]} */ [, d]) => d))),
    long_tasks: during.length,
    longest_task_ms: Math.round(Math.max(0, ...during.map((/** @type {number[]} */ [, d]) => d))),
    requests_after_removal: sent.list - atHide.list + (sent.position - atHide.position),
  }
}

try {
  const runs = []
  for (const rate of [1, 4]) {
    console.log(`bench: clerk panel with ${ORDERS} orders for ${SECONDS} s, CPU ${rate}x`)
    runs.push(await run(rate))
  }
  const report = { orders: ORDERS, goal_longest_task_ms: 50, runs, at: new Date().toISOString() }
  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/clerk.json', JSON.stringify(report, null, 2) + '\n')
  for (const r of runs)
    console.log(
      `bench: CPU ${r.cpu}: ${r.list_requests} list and ${r.position_requests} position requests in ${r.seconds} s; ` +
        `first draw: longest task ${r.first_draw_longest_task_ms} ms; while refreshing: ` +
        `${r.long_tasks} long tasks, the longest ${r.longest_task_ms} ms (goal: under 50 ms); ` +
        `${r.requests_after_removal} requests after the panel was removed (goal: none)`,
    )
} finally {
  await close()
}
