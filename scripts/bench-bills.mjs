// The bill list with 1,000 groups (100 pages) scrolled from top to bottom in Chromium, with the CPU
// as it is and slowed 4x: the longest task and the tasks over 50 ms while it pages to the end.
// Writes bench-results/bills-scroll.json.
//
// Settings: BENCH_BILLS_OUT_DIR (dist-bench-bills), BENCH_BILLS_API_PORT / BENCH_BILLS_SOCKET_PORT /
// BENCH_BILLS_APP_PORT (30290-30292), BENCH_BILLS_SKIP_BUILD (reuse the last build).
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'

const OUT_DIR = process.env.BENCH_BILLS_OUT_DIR || 'dist-bench-bills'
const API_PORT = Number(process.env.BENCH_BILLS_API_PORT || 30290)
const SOCKET_PORT = Number(process.env.BENCH_BILLS_SOCKET_PORT || 30291)
const APP_PORT = Number(process.env.BENCH_BILLS_APP_PORT || 30292)
const GROUPS = 1000
const SMS = process.env.DEVSERVER_SMS_CODE || '123456'
const END = '哼😕~我也是有底线的~'

const host = await startServer({ port: API_PORT, socketPort: SOCKET_PORT, quiet: true, control: true })
process.env.DEVSERVER_URL = host.url
process.env.VITE_SOCKET_SCHEME = 'ws'
process.env.VITE_SOCKET_HOST = '127.0.0.1'
process.env.VITE_SOCKET_PORT = String(SOCKET_PORT)
if (!process.env.BENCH_BILLS_SKIP_BUILD)
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
  })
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

const post = (url, body, token) =>
  fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'Authori-zation': 'Bearer ' + token } : {}),
    },
    body: JSON.stringify(body),
  }).then((r) => r.json())

const token = (await post(`${host.url}//api/login/mobile`, { phone: '13800000001', captcha: SMS })).data.token
const userInfo = (
  await fetch(`${host.url}//api/user?cid=&is_ios=0`, {
    headers: { 'Authori-zation': 'Bearer ' + token },
  }).then((r) => r.json())
).data
await post(`${host.url}/__control/bills`, { uid: 1, groups: GROUPS })
const storage = { isAgreement: 'ok', token, isLog: true, userInfo, expiresTime: 999999999999 }

/** Scrolls the bill list to its end at `cpu`x; answers its tasks while paging. */
async function scrollBills(cpu) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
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
  const cdp = await context.newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.goto(`${origin}/pages/user_bill/index`)
  const screen = page.locator('[data-page="pages/user_bill/index"]')
  await screen.locator('[data-groups="10"]').waitFor({ timeout: 60000 })
  const from = await page.evaluate(() => performance.now())
  const started = Date.now()
  for (;;) {
    await screen.evaluate((el) => el.closest('.shell-page').scrollBy(0, 600))
    await page.waitForTimeout(16)
    const footer = await screen.locator('[data-footer]').textContent()
    if (footer.includes(END)) break
    if (Date.now() - started > 600000) throw new Error('the list did not reach its end')
  }
  const groups = Number(await screen.locator('[data-groups]').getAttribute('data-groups'))
  const drawn = await screen.locator('[data-bill-group]').count()
  const tasks = await page.evaluate(
    (from) => /** @type {any} */ (window).__tasks.filter((t) => t[0] >= from),
    from,
  )
  await context.close()
  return {
    groups,
    groups_in_page: drawn,
    seconds: Math.round((Date.now() - started) / 100) / 10,
    longest_task_ms: Math.round(Math.max(0, ...tasks.map((t) => t[1]))),
    tasks_over_50_ms: tasks.length,
  }
}

const result = { at: new Date().toISOString(), cpu_1x: await scrollBills(1), cpu_4x: await scrollBills(4) }
mkdirSync('bench-results', { recursive: true })
writeFileSync('bench-results/bills-scroll.json', JSON.stringify(result, null, 2) + '\n')
console.log(JSON.stringify(result, null, 2))
await browser.close()
await new Promise((r) => server.httpServer.close(r))
await host.close()
