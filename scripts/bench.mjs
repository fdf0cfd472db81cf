// Lighthouse (mobile preset: simulated slow phone, cold HTTP cache) on each tab of the production
// build, served by `vite preview` (gzip) with the stand-in host. Prints the bytes each first
// screen transferred beside Lighthouse's figures and writes bench-results/lighthouse.json.
//
// Settings: BENCH_RUNS (runs per tab, the median by score is kept; 1), BENCH_TABS (paths,
// comma-separated; the four tabs), BENCH_DETAILS (0 leaves out the order details cases), BENCH_ORDERS
// (0 leaves out the long orders list), BENCH_OUT_DIR
// (dist-bench), BENCH_API_PORT / BENCH_SOCKET_PORT / BENCH_APP_PORT (30180-30182).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'

const ALL_TABS = ['pages/index/index', 'pages/shop/index', 'pages/message/message', 'pages/user/user']
const TABS = process.env.BENCH_TABS ? process.env.BENCH_TABS.split(',') : ALL_TABS
const LIGHTHOUSE = '12.8.2'
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1)
const OUT_DIR = process.env.BENCH_OUT_DIR || 'dist-bench'
const API_PORT = Number(process.env.BENCH_API_PORT || 30180)
const SOCKET_PORT = Number(process.env.BENCH_SOCKET_PORT || 30181)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 30182)

// lighthouse 13 needs Node 22: a pinned copy lives outside the project's dependencies
const TOOLS = '.bench-tools'
const lhPackage = `${TOOLS}/node_modules/lighthouse/package.json`
const installed = existsSync(lhPackage) && JSON.parse(readFileSync(lhPackage, 'utf8')).version
if (installed !== LIGHTHOUSE) {
  mkdirSync(TOOLS, { recursive: true })
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', TOOLS, `lighthouse@${LIGHTHOUSE}`], {
    stdio: 'inherit',
  })
}
const { default: lighthouse } = await import(
  join(process.cwd(), TOOLS, 'node_modules/lighthouse/core/index.js')
)
const { default: puppeteer } = await import(
  join(process.cwd(), TOOLS, 'node_modules/puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')
)
const chrome = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()

console.log(`bench: building into ${OUT_DIR} and serving on 127.0.0.1:${APP_PORT}`)
// control routes: the long order list is seeded through them
const host = await startServer({ port: API_PORT, socketPort: SOCKET_PORT, quiet: true, control: true })
process.env.DEVSERVER_URL = host.url
process.env.VITE_SOCKET_SCHEME = 'ws'
process.env.VITE_SOCKET_HOST = '127.0.0.1'
process.env.VITE_SOCKET_PORT = String(SOCKET_PORT)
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

const args = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
]
if (process.getuid?.() === 0) args.push('--no-sandbox')
// a pipe, not a debugging port: nothing listens outside the ports above
const browser = await puppeteer.launch({ executablePath: chrome, args, headless: true, pipe: true })

const kib = (n) => +(n / 1024).toFixed(1)

/**
 * Bytes on the wire by kind, from the requests Lighthouse saw: those the first screen asked
 * for before the page's load event, and the scripts fetched after it (idle-time loads).
 */
function transferred(lhr) {
  const loadAt = lhr.audits.metrics.details.items[0].observedLoad
  const sum = { Script: 0, Stylesheet: 0, Font: 0, Image: 0 }
  let later = 0
  for (const r of lhr.audits['network-requests'].details?.items ?? []) {
    if (!r.url.startsWith(origin)) continue
    // preloads are listed as "Other": the file tells what they are
    const ext = new URL(r.url).pathname.split('.').pop()
    const kind = { js: 'Script', css: 'Stylesheet' }[ext] ?? r.resourceType
    if (!(kind in sum)) continue
    if (r.networkRequestTime <= loadAt) sum[kind] += r.transferSize || 0
    else if (kind === 'Script') later += r.transferSize || 0
  }
  return {
    js_kib: kib(sum.Script),
    css_kib: kib(sum.Stylesheet),
    font_kib: kib(sum.Font),
    img_kib: kib(sum.Image),
    js_after_load_kib: kib(later),
  }
}

const score = (lhr) => Math.round(lhr.categories.performance.score * 100)

function figures(path, lhr) {
  const a = lhr.audits
  const lcpItem = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  return {
    path,
    performance: score(lhr),
    fcp_ms: Math.round(a['first-contentful-paint'].numericValue),
    lcp_ms: Math.round(a['largest-contentful-paint'].numericValue),
    tbt_ms: Math.round(a['total-blocking-time'].numericValue),
    cls: +a['cumulative-layout-shift'].numericValue.toFixed(3),
    ...transferred(lhr),
    lcp_element: lcpItem?.selector ?? '',
  }
}

/**
 * A returning user: the guide was passed before, so the tab itself opens. Written on a blank
 * page of the app's origin, so the app does not run (and fill storage or cache) while seeding.
 */
async function seedStorage(page, extra = {}) {
  const blank = (req) =>
    req.isNavigationRequest()
      ? req.respond({ status: 200, contentType: 'text/html', body: '<!doctype html>' })
      : req.abort()
  await page.setRequestInterception(true)
  page.on('request', blank)
  await page.goto(`${origin}/`)
  await page.evaluate(() => {
    localStorage.clear()
    sessionStorage.clear()
    localStorage.setItem('velmora:isAgreement', JSON.stringify('ok'))
  })
  await page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem('velmora:' + k, JSON.stringify(v))
  }, extra)
  page.off('request', blank)
  await page.setRequestInterception(false)
}

// The order details of a departed order, opened by its customer: Lighthouse on the screen with
// a short stored track, then the first full draw of a 10,000-point track in the Leaflet map
// (no CPU throttling) with the longest task on the way. BENCH_DETAILS=0 leaves them out.
const BENCH_DETAILS = process.env.BENCH_DETAILS !== '0'
const ROUTE_POINTS = 10000
const SMS = process.env.DEVSERVER_SMS_CODE || '123456'

async function hostApi(path, body, token) {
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

/** What the app keeps for a logged-in user. */
async function loginAs(phone) {
  const token = (await hostApi('login/mobile', { phone, captcha: SMS })).data.token
  const userInfo = (await hostApi('user?cid=&is_ios=0', undefined, token)).data
  return { token, storage: { token, isLog: true, userInfo, expiresTime: 999999999999 } }
}

/** A departed order of the demo customer, and the login of its driver. */
async function departedOrder(customer) {
  for (const kind of [6, 5]) {
    const list = await hostApi(
      `order/list?type=2&page=1&limit=10&order_type=${kind}`,
      undefined,
      customer.token,
    )
    const row = Array.isArray(list.data) ? list.data.find((o) => o.delivery_id) : undefined
    if (row) return { id: row.order_id, driver: await loginAs(row.delivery_id) }
  }
  throw new Error('bench: the demo customer has no departed order with a driver')
}

/** Points along a wavy line, `from` the given index, oldest first. */
function track(from, n) {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    return {
      latitude: +(30.27 - i * 0.00002 + Math.sin(i / 40) * 0.002).toFixed(6),
      longitude: +(120.15 + i * 0.00004).toFixed(6),
      sp: 12,
      ag: 5,
      tm: Date.now() - (ROUTE_POINTS - i) * 10000,
    }
  })
}

async function storeTrack(order, from, n) {
  for (let i = 0; i < n; i += 1000) {
    const r = await hostApi(
      'order/add_driver_line',
      { order_id: order.id, driver_line: track(from + i, Math.min(1000, n - i)) },
      order.driver.token,
    )
    if (r.status !== 200) throw new Error('bench: the track was refused: ' + r.msg)
  }
}

async function benchDetails() {
  const customer = await loginAs('13800000001')
  const order = await departedOrder(customer)
  const path = `pages/order_details/index?order_id=${order.id}`
  await storeTrack(order, 0, 60)

  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage()
    await seedStorage(page, customer.storage)
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    console.log(`bench: lighthouse ${path}${RUNS > 1 ? ` (${i + 1}/${RUNS})` : ''}`)
    runs.push(
      await lighthouse(
        `${origin}/${path}`,
        { output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
        undefined,
        page,
      ),
    )
    await page.close()
  }
  runs.sort((x, y) => score(x.lhr) - score(y.lhr))
  const median = runs[Math.floor(runs.length / 2)]
  writeFileSync('bench-results/lighthouse-order_details.report.json', median.report)
  results.push({ ...figures(path, median.lhr), run_scores: runs.map((r) => score(r.lhr)) })

  await storeTrack(order, 60, ROUTE_POINTS - 60)
  const drawPage = await browser.newPage()
  await seedStorage(drawPage, customer.storage)
  await drawPage.evaluateOnNewDocument(() => {
    const w = /** @type {any} */ (window)
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    const drawn = () => document.querySelector('[data-map-state="drawn"] .leaflet-overlay-pane path')
    new MutationObserver(() => {
      if (!w.__drawnAt && drawn()) w.__drawnAt = performance.now()
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
  console.log(`bench: ${ROUTE_POINTS}-point route draw`)
  await drawPage.goto(`${origin}/${path}`)
  await drawPage.waitForFunction(() => /** @type {any} */ (window).__drawnAt, { timeout: 60000 })
  // tasks right after the draw (resize, labels) count too
  await new Promise((r) => setTimeout(r, 1000))
  const draw = await drawPage.evaluate(() => {
    const w = /** @type {any} */ (window)
    const line = performance.getEntriesByType('resource').find((e) => e.name.includes('order/driver_line'))
    const from = line ? line.responseEnd : 0
    const longest = (/** @type {[number, number][]} */ tasks) =>
      Math.round(Math.max(0, ...tasks.map((t) => t[1])))
    return {
      drawn_ms: Math.round(w.__drawnAt),
      after_track_ms: line ? Math.round(w.__drawnAt - from) : null,
      // the draw's own tasks: from the track's arrival on
      longest_task_ms: longest(w.__tasks.filter((/** @type {[number, number]} */ t) => t[0] + t[1] > from)),
      longest_task_page_ms: longest(w.__tasks),
    }
  })
  await drawPage.close()
  const routeReport = {
    points: ROUTE_POINTS,
    throttling: 'none',
    drawn_ms: draw.drawn_ms,
    after_track_ms: draw.after_track_ms,
    longest_task_ms: draw.longest_task_ms,
    longest_task_page_ms: draw.longest_task_page_ms,
    goal_longest_task_ms: 100,
    at: new Date().toISOString(),
  }
  writeFileSync('bench-results/route-map.json', JSON.stringify(routeReport, null, 2) + '\n')
  console.log(
    `bench: route of ${ROUTE_POINTS} points drawn ${draw.drawn_ms} ms after navigation ` +
      `(${draw.after_track_ms} ms after the track arrived); longest task of the draw ` +
      `${draw.longest_task_ms} ms (goal: none over 100 ms), of the whole page ${draw.longest_task_page_ms} ms. ` +
      'Written to bench-results/route-map.json',
  )
}

// The orders tab with 1,000 orders of the demo customer, fetched 10 a page by the list watch:
// the time until the last page is in and drawn, and the longest main-thread task while scrolling
// to the end (600 px a frame), with the CPU as it is and slowed 4x as Lighthouse's mobile preset
// does. BENCH_ORDERS=0 leaves it out.
const BENCH_ORDERS = process.env.BENCH_ORDERS !== '0'
const LONG_LIST = 1000

/** One visit to the long list: load it, then scroll to its end. */
async function longListRun(storage, expected, rate) {
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
  await seedStorage(page, storage)
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.evaluateOnNewDocument(() => {
    const w = /** @type {any} */ (window)
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(`${origin}/pages/shop/index`)
  // the list draws only the cards near the screen: it says how many rows it holds
  await page.waitForFunction(
    (n) => document.querySelector(`[data-rows="${n}"]`) && !document.querySelector('[data-spinner]'),
    { timeout: 170000, polling: 100 },
    expected,
  )
  const loaded = await page.evaluate(() => {
    const pages = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/order/list'))
    return {
      pages: pages.length,
      last_page_ms: Math.round(Math.max(...pages.map((e) => e.responseEnd))),
      all_in_ms: Math.round(performance.now()),
    }
  })
  const scroll = await page.evaluate(async () => {
    const w = /** @type {any} */ (window)
    const from = performance.now()
    let box = /** @type {Element | null} */ (document.querySelector('[data-page-shop]'))
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
    )
      box = box.parentElement
    const el = box ?? /** @type {Element} */ (document.scrollingElement)
    await new Promise((done) => {
      const step = () => {
        el.scrollTop += 600
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return done(undefined)
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    await new Promise((r) => setTimeout(r, 500))
    const during = w.__tasks.filter((/** @type {number[]} */ [at]) => at >= from)
    return {
      scroll_ms: Math.round(performance.now() - from),
      long_tasks: during.length,
      longest_task_ms: Math.round(Math.max(0, ...during.map((/** @type {number[]} */ [, d]) => d))),
    }
  })
  await page.close()
  return { cpu: rate === 1 ? 'as is' : `${rate}x slower`, ...loaded, ...scroll }
}

async function benchOrders() {
  const seeded = await fetch(`${host.url}/__control/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      count: LONG_LIST,
      uid: 1,
      kind: 5,
      state: 0,
      price: '66.00',
      start: '西湖',
      end: '杭州东站',
    }),
  }).then((r) => r.json())
  if (seeded.status !== 200) throw new Error('bench: the orders were refused: ' + seeded.msg)
  const customer = await loginAs('13800000001')
  const expected = (await hostApi('order/data?order_type=5', undefined, customer.token)).data.unpaid_count
  const runs = []
  for (const rate of [1, 4]) {
    console.log(`bench: orders tab with ${expected} orders, CPU ${rate}x`)
    runs.push(await longListRun(customer.storage, expected, rate))
  }
  const ordersReport = {
    orders: expected,
    page_size: 10,
    goal_longest_task_ms: 50,
    runs,
    at: new Date().toISOString(),
  }
  writeFileSync('bench-results/orders-list.json', JSON.stringify(ordersReport, null, 2) + '\n')
  for (const r of runs)
    console.log(
      `bench: ${expected} orders (CPU ${r.cpu}) in ${r.pages} pages, the last in ${r.last_page_ms} ms; ` +
        `scrolling to the end: ${r.long_tasks} long tasks, the longest ${r.longest_task_ms} ms (goal: under 50 ms)`,
    )
  console.log('bench: written to bench-results/orders-list.json')
}

mkdirSync('bench-results', { recursive: true })
const results = []
try {
  for (const path of TABS) {
    const url = `${origin}/${path}`
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage()
      await seedStorage(page)
      // earlier runs filled the HTTP cache; a phone opening the app the first time has none
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      console.log(`bench: lighthouse ${path}${RUNS > 1 ? ` (${i + 1}/${RUNS})` : ''}`)
      const result = await lighthouse(
        url,
        { output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
        undefined,
        page,
      )
      runs.push(result)
      await page.close()
    }
    runs.sort((x, y) => score(x.lhr) - score(y.lhr))
    const median = runs[Math.floor(runs.length / 2)]
    const name = path.split('/').slice(1).join('-')
    writeFileSync(`bench-results/lighthouse-${name}.report.json`, median.report)
    results.push({ ...figures(path, median.lhr), run_scores: runs.map((r) => score(r.lhr)) })
  }
  if (BENCH_DETAILS) await benchDetails()
  if (BENCH_ORDERS) await benchOrders()
} finally {
  await browser.close()
  await new Promise((res) => server.httpServer.close(res))
  await host.close()
}

const report = {
  preset: 'lighthouse mobile (simulated throttling), cold HTTP cache',
  lighthouse: LIGHTHOUSE,
  runs_per_tab: RUNS,
  at: new Date().toISOString(),
  tabs: results,
}
writeFileSync('bench-results/lighthouse.json', JSON.stringify(report, null, 2) + '\n')
console.table(
  results.map((r) => ({
    tab: r.path,
    'JS KiB': r.js_kib,
    'CSS KiB': r.css_kib,
    'font KiB': r.font_kib,
    'img KiB': r.img_kib,
    'JS later': r.js_after_load_kib,
    score: r.performance,
    ...(RUNS > 1 ? { runs: r.run_scores.join(' ') } : {}),
    'FCP ms': r.fcp_ms,
    'LCP ms': r.lcp_ms,
    'TBT ms': r.tbt_ms,
    CLS: r.cls,
  })),
)
console.log(
  'KiB transferred (JS and CSS gzipped) by the requests made before the load event; JS later: ' +
    'scripts fetched after it. Written to bench-results/lighthouse.json',
)
