// The delivery clerk's panel with 200 orders in Chromium at 390x844, refreshing every 5000 ms for a
// minute, with the CPU as it is and slowed 4x: the longest task of the first draw, then the long
// tasks over 50 ms while it refreshes; then the panel removed and, for 11 s more, the list and position requests still sent
// (goal: none). Writes bench-results/clerk.json.
//
// Settings: BENCH_CLERK_OUT_DIR (dist-bench-clerk), BENCH_CLERK_API_PORT / BENCH_CLERK_SOCKET_PORT /
// BENCH_CLERK_APP_PORT (30390-30392), BENCH_CLERK_SECONDS (60).
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'
import { buildTestHost, hostPage } from '../e2e/host/build.mjs'

const OUT_DIR = process.env.BENCH_CLERK_OUT_DIR || 'dist-bench-clerk'
const API_PORT = Number(process.env.BENCH_CLERK_API_PORT || 30390)
const SOCKET_PORT = Number(process.env.BENCH_CLERK_SOCKET_PORT || 30391)
const APP_PORT = Number(process.env.BENCH_CLERK_APP_PORT || 30392)
const SECONDS = Number(process.env.BENCH_CLERK_SECONDS || 60)
const SMS = process.env.DEVSERVER_SMS_CODE || '123456'
const ORDERS = 200
const CLERK = '13800000020'

const host = await startServer({ port: API_PORT, socketPort: SOCKET_PORT, quiet: true, control: true })
process.env.DEVSERVER_URL = host.url
process.env.VITE_SOCKET_SCHEME = 'ws'
process.env.VITE_SOCKET_HOST = '127.0.0.1'
process.env.VITE_SOCKET_PORT = String(SOCKET_PORT)
await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
await buildTestHost(OUT_DIR)
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: OUT_DIR },
  preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
})
const origin = `http://127.0.0.1:${APP_PORT}`
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})

async function api(path, body, token) {
  const res = await fetch(`${host.url}//api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'Authori-zation': 'Bearer ' + token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}
const control = (path, body) =>
  fetch(`${host.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

async function run(rate) {
  await control('reset', {})
  await control('clerk', { count: ORDERS })
  const token = (await api('login/mobile', { phone: CLERK, captcha: SMS })).data.token
  const userInfo = (await api('user?cid=&is_ios=0', undefined, token)).data
  const storage = {
    isAgreement: 'ok',
    token,
    isLog: true,
    userInfo,
    expiresTime: 999999999999,
    coupons: true,
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  await context.grantPermissions(['geolocation'], { origin })
  await context.setGeolocation({ latitude: 30.28, longitude: 120.15 })
  const seed = Object.fromEntries(
    Object.entries(storage).map(([k, v]) => ['velmora:' + k, JSON.stringify(v)]),
  )
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
    const w = /** @type {any} */ (window)
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  }, seed)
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
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
  await host.close()
}
