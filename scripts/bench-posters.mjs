// The share posters and the prize wheel on the production build, CPU as it is: the poster chain
// from the login gate's report (the loading indicator appears) to the third poster's export (its
// storage key is written), with the longest task in between; and the wheel's spin, with every
// task over 50 ms while it turns. Prints one JSON record.
// Settings: BENCH_OUT_DIR (dist-bench-posters), BENCH_API_PORT / BENCH_SOCKET_PORT / BENCH_APP_PORT
// (30190-30192), BENCH_RUNS (3; the median is kept).
import { closeBrowser, loginState, phoneContext, PHONES } from '../e2e/fixture.mjs'
import { buildApp, socketEnv, startHost, startPreview } from './benchKit.mjs'

const OUT_DIR = process.env.BENCH_OUT_DIR || 'dist-bench-posters'
const API_PORT = Number(process.env.BENCH_API_PORT || 30190)
const SOCKET_PORT = Number(process.env.BENCH_SOCKET_PORT || 30191)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 30192)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)

socketEnv(SOCKET_PORT)
await buildApp(OUT_DIR)
const host = await startHost({ apiPort: API_PORT, socketPort: SOCKET_PORT, control: false })
const app = await startPreview(OUT_DIR, APP_PORT)
const APP = `http://127.0.0.1:${APP_PORT}`

// records long tasks and the time each storage key is first written
const watch = () => {
  window.__long = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__long.push({ start: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__written = {}
  const set = Storage.prototype.setItem
  Storage.prototype.setItem = function (k, v) {
    window.__written[k] ??= performance.now()
    return set.call(this, k, v)
  }
  new MutationObserver(() => {
    if (!window.__loadingAt && document.querySelector('.van-toast')?.textContent.includes('加载中'))
      window.__loadingAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
}

async function posters() {
  const context = await phoneContext({ storage: await loginState(PHONES.customer, undefined, host.url) })
  await context.addInitScript(watch)
  const page = await context.newPage()
  await page.goto(APP + '/pages/user_spread_code/index')
  await page.waitForFunction(() => window.__written['velmora:haibao3'] !== undefined, null, {
    timeout: 30000,
  })
  const r = await page.evaluate(() => {
    const from = window.__loadingAt
    const to = window.__written['velmora:haibao3']
    const tasks = window.__long.filter((t) => t.start >= from && t.start <= to)
    const at = (t) => Math.round(t - from)
    return {
      totalMs: to - from,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      longTasks: tasks.length,
      // BENCH_TRACE=1 prints when each key was written and each long task ran (ms from the start)
      trace: {
        written: Object.fromEntries(Object.entries(window.__written).map(([k, t]) => [k, at(t)])),
        tasks: tasks.map((t) => [at(t.start), Math.round(t.ms)]),
      },
    }
  })
  if (process.env.BENCH_TRACE) console.log(JSON.stringify(r.trace))
  await context.close()
  return r
}

async function wheel() {
  const context = await phoneContext({ storage: { isAgreement: 'ok' } })
  await context.addInitScript(watch)
  const page = await context.newPage()
  await page.goto(APP + '/pages/big_yuan/lottery_draw')
  await page.locator('[data-wheel]').waitFor()
  await page.waitForTimeout(500)
  const from = await page.evaluate(() => performance.now())
  await page.locator('[data-action]').click()
  await page.locator('.van-toast').filter({ hasText: '恭喜您，获得' }).waitFor({ timeout: 15000 })
  const r = await page.evaluate((from) => {
    const tasks = window.__long.filter((t) => t.start >= from)
    return { spinLongTasks: tasks.length, spinLongestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)) }
  }, from)
  await context.close()
  return r
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
try {
  const p = []
  const w = []
  for (let i = 0; i < RUNS; i++) {
    p.push(await posters())
    w.push(await wheel())
  }
  const round = (n) => Math.round(n)
  console.log(
    JSON.stringify({
      runs: RUNS,
      posterChainMs: round(median(p.map((r) => r.totalMs))),
      posterLongestTaskMs: round(median(p.map((r) => r.longestTaskMs))),
      posterLongTasks: median(p.map((r) => r.longTasks)),
      wheelSpinLongTasks: median(w.map((r) => r.spinLongTasks)),
      wheelSpinLongestTaskMs: round(median(w.map((r) => r.spinLongestTaskMs))),
    }),
  )
} finally {
  await closeBrowser()
  await new Promise((r) => app.httpServer.close(r))
  await host.close()
}
