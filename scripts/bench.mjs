// Lighthouse (mobile preset: simulated slow phone, cold HTTP cache, logged in) on the start screens
// of the production build, served by `vite preview` (gzip) with the stand-in host, interleaved with
// a bare four-tab Vant page of the same versions built in the same run (scripts/bench-ref/): the
// report gives the app's figures as ratios to that page's. Beside them: the accessibility and
// best-practices scores of every screen built so far (as customer and as driver), the tab switch
// (tap to drawn at 4x CPU, longest task), the orders tab with 1,000 orders and a 10,000-point route,
// the message tab's poll over 100 conversations.
// Writes bench-results/lighthouse.json (and one JSON per part).
//
// Settings: BENCH_RUNS (rounds of the interleaved runs, the median is kept; 3), BENCH_TABS (paths,
// comma-separated; the four tabs and order confirmation), BENCH_DETAILS (0 leaves out the order
// details cases), BENCH_ORDERS (0 leaves out the long orders list), BENCH_A11Y (0 leaves out the
// accessibility runs), BENCH_SWITCH (0 leaves out the tab switch), BENCH_CHAT (0 leaves out the chat
// with 200 messages), BENCH_CONVERSATIONS (the demo customer's conversations on the message tab,
// 100), BENCH_POLL (0 leaves out the message tab's poll), BENCH_OUT_DIR (dist-bench),
// BENCH_API_PORT / BENCH_SOCKET_PORT / BENCH_APP_PORT (30180-30182).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { buildApp, chromiumPath, startHost, startPreview } from './benchKit.mjs'
import { ROUTE_POINTS, storeTrack } from './bench-track.mjs'

const START_SCREENS = [
  'pages/index/index',
  'pages/shop/index',
  'pages/message/message',
  'pages/user/user',
  'pages/order_confirm/index?cartId=1',
]
const SCREENS = process.env.BENCH_TABS ? process.env.BENCH_TABS.split(',') : START_SCREENS
const LIGHTHOUSE = '12.8.2'
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const OUT_DIR = process.env.BENCH_OUT_DIR || 'dist-bench'
const API_PORT = Number(process.env.BENCH_API_PORT || 30180)
const SOCKET_PORT = Number(process.env.BENCH_SOCKET_PORT || 30181)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 30182)
const on = (name) => process.env[name] !== '0'
// conversations of the demo customer on the message tab (BENCH_CONVERSATIONS, 100; 0 none added)
const CONVERSATIONS = Math.max(0, Number(process.env.BENCH_CONVERSATIONS ?? 100) || 0)
const REF_PATH = '__bench-ref/index.html'
const REF = 'reference'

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
const chrome = chromiumPath()

console.log(`bench: building into ${OUT_DIR} and serving on 127.0.0.1:${APP_PORT}`)
// control routes: the long order list is seeded through them
const host = await startHost({ apiPort: API_PORT, socketPort: SOCKET_PORT })
await buildApp(OUT_DIR)
// the reference, built the same way (on-demand Vant, gzip, same Vue) and served by the same server
await build({
  configFile: false,
  root: 'scripts/bench-ref',
  base: '/__bench-ref/',
  logLevel: 'warn',
  publicDir: false,
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  build: {
    outDir: resolve(OUT_DIR, '__bench-ref'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
})
const server = await startPreview(OUT_DIR, APP_PORT)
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
const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : null
}
const ratio = (x, ref) => (typeof x === 'number' && ref ? +(x / ref).toFixed(2) : null)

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

const score = (lhr, cat = 'performance') =>
  lhr.categories[cat] ? Math.round(lhr.categories[cat].score * 100) : null

function figures(lhr) {
  const a = lhr.audits
  const lcpItem = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  return {
    performance: score(lhr),
    fcp_ms: Math.round(a['first-contentful-paint'].numericValue),
    lcp_ms: Math.round(a['largest-contentful-paint'].numericValue),
    tbt_ms: Math.round(a['total-blocking-time'].numericValue),
    cls: +a['cumulative-layout-shift'].numericValue.toFixed(3),
    ...transferred(lhr),
    lcp_element: lcpItem?.selector ?? '',
  }
}

/** The failing audits of a category, with the elements they name (a few each). */
function failures(lhr, cat) {
  const out = []
  for (const ref of lhr.categories[cat]?.auditRefs ?? []) {
    const a = lhr.audits[ref.id]
    if (ref.weight === 0 || a.score === null || a.score === 1) continue
    const items = a.details?.items ?? []
    out.push({
      audit: ref.id,
      elements: items.length,
      examples: items.slice(0, 4).map((i) => i.node?.snippet ?? i.url ?? ''),
    })
  }
  return out
}

/**
 * Storage written on a blank page of the app's origin, so the app does not run (and fill
 * storage or cache) while seeding: a returning user who passed the guide, logged in when given.
 */
async function seedStorage(page, extra = {}) {
  const blank = (req) =>
    req.isNavigationRequest()
      ? req.respond({ status: 200, contentType: 'text/html', body: '<!doctype html>' })
      : req.abort()
  await page.setRequestInterception(true)
  page.on('request', blank)
  await page.goto(`${origin}/`)
  await page.evaluate((kv) => {
    localStorage.clear()
    sessionStorage.clear()
    localStorage.setItem('velmora:isAgreement', JSON.stringify('ok'))
    for (const [k, v] of Object.entries(kv)) localStorage.setItem('velmora:' + k, JSON.stringify(v))
  }, extra)
  page.off('request', blank)
  await page.setRequestInterception(false)
}

/** A fresh page with the storage seeded and the HTTP cache cleared: a phone opening the app. */
async function coldPage(storage) {
  const page = await browser.newPage()
  await seedStorage(page, storage)
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  return page
}

async function runLighthouse(path, storage, categories) {
  const page = await coldPage(storage)
  try {
    return await lighthouse(
      `${origin}/${path}`,
      { output: 'json', onlyCategories: categories, disableStorageReset: true, logLevel: 'error' },
      undefined,
      page,
    )
  } finally {
    await page.close()
  }
}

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

/**
 * What the app keeps for a logged-in user who has been here before: the login, the user record as
 * the app's own origin serves it (picture addresses included), and for the customer the city and
 * the last banners and menus the home tab keeps.
 */
async function loginAs(phone, { returning = false } = {}) {
  const token = (await hostApi('login/mobile', { phone, captcha: SMS })).data.token
  const viaApp = (path) =>
    fetch(`${origin}//api/${path}`, { headers: { 'Authori-zation': 'Bearer ' + token } }).then((r) =>
      r.json(),
    )
  const userInfo = (await viaApp('user?cid=&is_ios=0')).data
  const storage = { token, isLog: true, userInfo, expiresTime: 999999999999 }
  if (returning) {
    const city = '杭州市'
    const home = (await viaApp(`index?city=${encodeURIComponent(city)}&uid=${userInfo.uid}`)).data
    Object.assign(storage, { loc: city, imgUrls: home.banner, menus: home.menus })
  }
  return { token, storage }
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

// The order details of a departed order, opened by its customer: Lighthouse on the screen with
// a short stored track, then the first full draw of a 10,000-point track in the Leaflet map
// (no CPU throttling) with the longest task on the way. BENCH_DETAILS=0 leaves them out.
const BENCH_DETAILS = on('BENCH_DETAILS')
const BENCH_CHAT = on('BENCH_CHAT')

/** Long tasks and a "drawn" mark, recorded from the start of every document of the page. */
function watchTasks(page) {
  return page.evaluateOnNewDocument(() => {
    const w = /** @type {any} */ (window)
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  })
}

async function benchRouteDraw(customer, order, path) {
  await storeTrack(hostApi, order, 60, ROUTE_POINTS - 60)
  const drawPage = await browser.newPage()
  await seedStorage(drawPage, customer.storage)
  await watchTasks(drawPage)
  await drawPage.evaluateOnNewDocument(() => {
    const w = /** @type {any} */ (window)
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
    ...draw,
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
// the time until the last page is in and drawn, the DOM nodes then, and the longest main-thread
// task while scrolling to the end (600 px a frame), with the CPU as it is and slowed 4x as
// Lighthouse's mobile preset does. BENCH_ORDERS=0 leaves it out.
const BENCH_ORDERS = on('BENCH_ORDERS')
const LONG_LIST = 1000

/** One visit to the long list: load it, then scroll to its end. */
async function longListRun(storage, expected, rate) {
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
  await seedStorage(page, storage)
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await watchTasks(page)
  await page.goto(`${origin}/pages/shop/index`)
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
  // the list says how many rows it holds: the nodes once the first page is in, and at the end
  await page.waitForFunction(
    () => Number(document.querySelector('[data-rows]')?.getAttribute('data-rows')) >= 10,
    {
      timeout: 60000,
      polling: 'raf',
    },
  )
  const first = await page.evaluate(() => ({
    rows: Number(document.querySelector('[data-rows]')?.getAttribute('data-rows')),
    nodes: document.getElementsByTagName('*').length,
  }))
  await page.waitForFunction(
    (n) => document.querySelector(`[data-rows="${n}"]`) && !document.querySelector('[data-spinner]'),
    { timeout: 170000, polling: 100 },
    expected,
  )
  const loaded = await page.evaluate(() => {
    const pages = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/order/list'))
    const w = /** @type {any} */ (window)
    return {
      pages: pages.length,
      last_page_ms: Math.round(Math.max(...pages.map((e) => e.responseEnd))),
      all_in_ms: Math.round(performance.now()),
      longest_task_loading_ms: Math.round(
        Math.max(0, ...w.__tasks.map((/** @type {number[]} */ [, d]) => d)),
      ),
    }
  })
  const nodes_at_all = await nodes()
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
  const nodes_at_end = await nodes()
  const listeners = await cdp
    .send('Memory.getDOMCounters')
    .then((c) => c.jsEventListeners)
    .catch(() => null)
  await page.close()
  return {
    cpu: rate === 1 ? 'as is' : `${rate}x slower`,
    ...loaded,
    dom_nodes: {
      first_rows: first.rows,
      at_first: first.nodes,
      at_all: nodes_at_all,
      after_scroll: nodes_at_end,
    },
    js_listeners: listeners,
    ...scroll,
  }
}

async function benchOrders(customer) {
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
        `DOM nodes ${r.dom_nodes.at_first} at ${r.dom_nodes.first_rows} rows, ${r.dom_nodes.at_all} at all, ${r.js_listeners} listeners; ` +
        `longest task while loading ${r.longest_task_loading_ms} ms; scrolling to the end: ` +
        `${r.long_tasks} long tasks, the longest ${r.longest_task_ms} ms (goal: under 50 ms)`,
    )
  return ordersReport
}

// The tab switch: from the tap (a touch on the tab bar) to the frame that shows the tab's screen,
// CPU slowed 4x, each tab first opened then opened again; the longest task from the tap until
// 300 ms after that frame. App (logged in) and reference alike. BENCH_SWITCH=0 leaves it out.
const BENCH_SWITCH = on('BENCH_SWITCH')
const SWITCH_ORDER = [1, 2, 3, 0, 1, 2, 3, 0]
const APP_TABS = ['pages/index/index', 'pages/shop/index', 'pages/message/message', 'pages/user/user']

async function switchRun(which, storage) {
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
  await seedStorage(page, storage)
  await watchTasks(page)
  await page.evaluateOnNewDocument(() => {
    const w = /** @type {any} */ (window)
    document.addEventListener('touchstart', (e) => (w.__tapAt = e.timeStamp), {
      capture: true,
      passive: true,
    })
  })
  const app = which === 'app'
  await page.goto(app ? `${origin}/${APP_TABS[0]}` : `${origin}/${REF_PATH}`, { waitUntil: 'load' })
  await new Promise((r) => setTimeout(r, 2500))
  // the new-user offer covers the tab bar: closed as a user would
  const offer = await page.$('[data-offer-close]')
  if (offer) {
    await offer.click()
    await new Promise((r) => setTimeout(r, 800))
  }
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const switches = []
  for (const i of SWITCH_ORDER) {
    const button = app ? `.shell-tab:nth-child(${i + 1})` : `[data-ref-tabbar="${i}"]`
    const target = app ? `[data-page="${APP_TABS[i]}"]` : `[data-ref-tab="${i}"]`
    // the frame loop waits for the screen to show, then notes the next frame's start
    const drawn = page.evaluate((sel) => {
      return new Promise((done) => {
        const shown = () => {
          const el = /** @type {HTMLElement | null} */ (document.querySelector(sel))
          return !!el && el.offsetParent !== null && el.innerText.trim().length > 0
        }
        const until = performance.now() + 20000
        const check = () =>
          shown()
            ? requestAnimationFrame(() => done(performance.now()))
            : performance.now() > until
              ? done(null)
              : requestAnimationFrame(check)
        requestAnimationFrame(check)
      })
    }, target)
    const box = await page.$eval(button, (el) => {
      const r = el.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    })
    await page.touchscreen.tap(box.x, box.y)
    const drawnAt = /** @type {number | null} */ (await drawn)
    if (drawnAt === null) throw new Error(`bench: ${which} tab ${i} did not show`)
    await new Promise((r) => setTimeout(r, 1200))
    const m = await page.evaluate((end) => {
      const w = /** @type {any} */ (window)
      const from = w.__tapAt
      const tasks = w.__tasks.filter((/** @type {number[]} */ [at, d]) => at + d >= from && at <= end + 300)
      return {
        tap_to_drawn_ms: Math.round(end - from),
        longest_task_ms: Math.round(Math.max(0, ...tasks.map((/** @type {number[]} */ [, d]) => d))),
      }
    }, drawnAt)
    switches.push({ tab: i, first: switches.every((s) => s.tab !== i) && i !== 0, ...m })
  }
  await page.close()
  return switches
}

async function benchSwitch(customer) {
  const rounds = { app: [], [REF]: [] }
  for (let r = 0; r < RUNS; r++)
    for (const which of [REF, 'app']) {
      console.log(`bench: tab switch, ${which} (${r + 1}/${RUNS})`)
      rounds[which].push(...(await switchRun(which, which === 'app' ? customer.storage : {})))
    }
  const sum = (list) => ({
    median_ms: median(list.map((s) => s.tap_to_drawn_ms)),
    first_visit_median_ms: median(list.filter((s) => s.first).map((s) => s.tap_to_drawn_ms)),
    again_median_ms: median(list.filter((s) => !s.first).map((s) => s.tap_to_drawn_ms)),
    longest_task_ms: Math.max(0, ...list.map((s) => s.longest_task_ms)),
    switches: list.length,
  })
  const app = sum(rounds.app)
  const ref = sum(rounds[REF])
  const report = {
    cpu: '4x slower',
    app,
    reference: ref,
    ratio: ratio(app.median_ms, ref.median_ms),
    goal: { ratio: 1.3, longest_task_ms: 100 },
    runs: rounds,
  }
  writeFileSync('bench-results/tab-switch.json', JSON.stringify(report, null, 2) + '\n')
  console.log(
    `bench: tab switch (CPU 4x), tap to drawn median ${app.median_ms} ms (first visits ${app.first_visit_median_ms}, ` +
      `again ${app.again_median_ms}) against ${ref.median_ms} ms for the reference: ${report.ratio}x (goal 1.3x); ` +
      `longest task ${app.longest_task_ms} ms (reference ${ref.longest_task_ms}; goal: none over 100 ms)`,
  )
  return report
}

// The message tab's poll over the customer's conversations at 4x CPU: 60 ticks, a new message
// before 5 of them; the longest task, and how many of the 55 unchanged ticks touched the rows.
// BENCH_POLL=0 leaves it out.
const BENCH_POLL = on('BENCH_POLL')
const POLL_TICKS = 60
const CHANGED_TICKS = [6, 18, 30, 42, 54]
async function benchMessagePoll(customer) {
  const polled = async () =>
    (await (await fetch(`${host.url}/__control/log?path=user%2Fchat_list`)).json()).data.length
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
  await seedStorage(page, customer.storage)
  await watchTasks(page)
  const LIST = '[data-page="pages/message/message"] [data-conversations]'
  await page.goto(`${origin}/pages/message/message`, { waitUntil: 'load' })
  await page.waitForSelector(`${LIST} [data-uid]`, { timeout: 20000 })
  await new Promise((r) => setTimeout(r, 2500))
  const rows = await page.$$eval(`${LIST} [data-uid]`, (els) => els.length)
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const from = await page.evaluate((sel) => {
    const w = /** @type {any} */ (window)
    w.__touched = 0
    new MutationObserver((ms) => (w.__touched += ms.length)).observe(document.querySelector(sel), {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
    return performance.now()
  }, LIST)
  const ticks = []
  for (let i = 0; i < POLL_TICKS; i++) {
    const changed = CHANGED_TICKS.includes(i)
    if (changed)
      await fetch(`${host.url}/__control/chat/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from: 2, to: customer.storage.userInfo.uid, msn: `轮询消息${i}` }),
      })
    const before = await polled()
    const until = Date.now() + 5000
    while ((await polled()) === before && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
    // the reply is applied well within this
    await new Promise((r) => setTimeout(r, 600))
    const touched = await page.evaluate(() => {
      const w = /** @type {any} */ (window)
      const n = w.__touched
      w.__touched = 0
      return n
    })
    ticks.push({ tick: i, changed, touched })
  }
  const longest = await page.evaluate(
    (start) =>
      Math.round(
        Math.max(
          0,
          .../** @type {any} */ (window).__tasks
            .filter((/** @type {number[]} */ [at]) => at >= start)
            .map((/** @type {number[]} */ [, d]) => d),
        ),
      ),
    from,
  )
  await page.close()
  const unchanged = ticks.filter((t) => !t.changed)
  const report = {
    cpu: '4x slower',
    rows,
    ticks: ticks.length,
    unchanged_ticks: unchanged.length,
    unchanged_ticks_touching_rows: unchanged.filter((t) => t.touched > 0).length,
    changed_ticks_touching_rows: ticks.filter((t) => t.changed && t.touched > 0).length,
    // long tasks are those over 50 ms: 0 says there was none
    longest_task_ms: longest,
    goal: { longest_task_ms: 50, unchanged_ticks_touching_rows: 0 },
    runs: ticks,
  }
  writeFileSync('bench-results/message-poll.json', JSON.stringify(report, null, 2) + '\n')
  console.log(
    `bench: message tab poll (CPU 4x, ${rows} rows), ${report.ticks} ticks: ` +
      `${report.unchanged_ticks_touching_rows} of ${report.unchanged_ticks} unchanged ticks touched a row ` +
      `(goal 0), longest task ${longest} ms (goal: none over 50 ms)`,
  )
  return report
}

// Accessibility and best practices of every screen built so far, as a customer and as a driver
// (Lighthouse mobile, one run each; the start screens take theirs from their performance runs).
const BENCH_A11Y = on('BENCH_A11Y')
function a11yScreens(order) {
  const customer = [
    'pages/order_details/index?order_id=' + order.id,
    'pages/user_info/index',
    'pages/user_address_list/index',
    'pages/user_address/index',
    'pages/user_coupon/index',
    'pages/user_get_coupon/index',
    'pages/user_fabu/index',
    'pages/user_fabu_list/index',
    'pages/user_phone/index',
    'pages/user_return_list/index',
    'pages/listener/dirver',
    'pages/listener/listener?uid=2',
    'pages/listener/needMore',
    'pages/myPage/shenfen',
    'pages/order_pay_status/index?order_id=' + order.id + '&status=1',
    'pages/cash_mingxi/index?order_id=' + order.id,
    'pages/choose/choose',
  ]
  const driver = [...APP_TABS, 'pages/listener/needMore', 'pages/order_details/index?order_id=' + order.id]
  return { customer, driver }
}

function a11yOf(lhr) {
  return {
    accessibility: score(lhr, 'accessibility'),
    best_practices: score(lhr, 'best-practices'),
    failing: [...failures(lhr, 'accessibility'), ...failures(lhr, 'best-practices')],
  }
}

mkdirSync('bench-results', { recursive: true })
const results = []
const a11y = []
let switchReport = null
let ordersReport = null
let pollReport = null
try {
  const customer = await loginAs('13800000001', { returning: true })
  // the message tab lists this many conversations of the customer, as a busy account's would
  if (CONVERSATIONS) {
    const seeded = await fetch(`${host.url}/__control/chat/conversations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: customer.storage.userInfo.uid, count: CONVERSATIONS }),
    }).then((r) => r.json())
    if (seeded.status !== 200) throw new Error('bench: the conversations were refused: ' + seeded.msg)
  }
  const driver = await loginAs('13800000002')
  const order = await departedOrder(customer)
  const details = `pages/order_details/index?order_id=${order.id}`
  if (BENCH_DETAILS) await storeTrack(hostApi, order, 0, 60)

  // interleaved: each round measures the reference, then every screen, so a busy spell of the
  // machine weighs on both sides
  // the chat between the demo customer and driver, 200 messages long
  const chat = 'pages/chat/chat?toUid=2&uname=' + encodeURIComponent('李师傅')
  if (BENCH_CHAT)
    await fetch(`${host.url}/__control/chat/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: 1, peer: 2, count: 200, clear: true }),
    })
  const cases = [REF, ...SCREENS, ...(BENCH_DETAILS ? [details] : []), ...(BENCH_CHAT ? [chat] : [])]
  const runs = Object.fromEntries(cases.map((c) => [c, []]))
  for (let r = 0; r < RUNS; r++)
    for (const c of cases) {
      console.log(`bench: lighthouse ${c} (${r + 1}/${RUNS})`)
      const path = c === REF ? REF_PATH : c
      runs[c].push(
        await runLighthouse(path, c === REF ? {} : customer.storage, [
          'performance',
          'accessibility',
          'best-practices',
        ]),
      )
    }
  for (const c of cases) {
    const list = runs[c]
      .slice()
      .sort(
        (x, y) =>
          x.lhr.audits['largest-contentful-paint'].numericValue -
          y.lhr.audits['largest-contentful-paint'].numericValue,
      )
    const mid = list[Math.floor(list.length / 2)]
    const name = c === REF ? REF : c.split('?')[0].split('/').slice(1).join('-')
    writeFileSync(`bench-results/lighthouse-${name}.report.json`, mid.report)
    results.push({
      path: c,
      ...figures(mid.lhr),
      lcp_runs_ms: runs[c].map((x) => Math.round(x.lhr.audits['largest-contentful-paint'].numericValue)),
      tbt_median_ms: median(runs[c].map((x) => Math.round(x.lhr.audits['total-blocking-time'].numericValue))),
      ...a11yOf(mid.lhr),
    })
  }
  const ref = results.find((r) => r.path === REF)
  for (const r of results) {
    r.lcp_ratio = ratio(r.lcp_ms, ref.lcp_ms)
    r.fcp_ratio = ratio(r.fcp_ms, ref.fcp_ms)
    a11y.push({
      path: r.path,
      role: r.path === REF ? '' : 'customer',
      accessibility: r.accessibility,
      best_practices: r.best_practices,
      failing: r.failing,
    })
  }

  if (BENCH_A11Y) {
    const { customer: cs, driver: ds } = a11yScreens(order)
    for (const [role, list, state] of [
      ['customer', cs.filter((p) => !SCREENS.includes(p) && !(BENCH_DETAILS && p === details)), customer],
      ['driver', ds, driver],
    ])
      for (const path of list) {
        console.log(`bench: accessibility ${path} (${role})`)
        try {
          const res = await runLighthouse(path, state.storage, ['accessibility', 'best-practices'])
          a11y.push({ path, role, ...a11yOf(res.lhr) })
        } catch (e) {
          a11y.push({ path, role, error: String(e) })
        }
      }
  }
  // one part failing leaves the others' figures
  const part = async (name, run) => {
    try {
      return await run()
    } catch (e) {
      console.error(`bench: ${name} failed:`, e)
      return null
    }
  }
  if (BENCH_SWITCH) switchReport = await part('tab switch', () => benchSwitch(customer))
  if (BENCH_DETAILS) await part('route draw', () => benchRouteDraw(customer, order, details))
  if (BENCH_ORDERS) ordersReport = await part('orders list', () => benchOrders(customer))
  if (BENCH_POLL && CONVERSATIONS) pollReport = await part('message poll', () => benchMessagePoll(customer))
} finally {
  await browser.close()
  await new Promise((res) => server.httpServer.close(res))
  await host.close()
}

const report = {
  preset: 'lighthouse mobile (simulated throttling), cold HTTP cache, logged in as the demo customer',
  conversations: CONVERSATIONS,
  lighthouse: LIGHTHOUSE,
  rounds: RUNS,
  reference: 'a bare four-tab Vant page (title bar, tab bar, three-picture swipe, ten cells), same versions',
  goal: { lcp_ratio: 1.25, details_lcp_ratio: 1.5 },
  at: new Date().toISOString(),
  screens: results,
  accessibility: a11y,
  tab_switch: switchReport && {
    app: switchReport.app,
    reference: switchReport.reference,
    ratio: switchReport.ratio,
  },
  orders_list: ordersReport && ordersReport.runs,
  message_poll: pollReport && { ...pollReport, runs: undefined },
}
writeFileSync('bench-results/lighthouse.json', JSON.stringify(report, null, 2) + '\n')
console.table(
  results.map((r) => ({
    screen: r.path.split('?')[0],
    'JS KiB': r.js_kib,
    'CSS KiB': r.css_kib,
    score: r.performance,
    'FCP ms': r.fcp_ms,
    'LCP ms': r.lcp_ms,
    'LCP x ref': r.lcp_ratio,
    'TBT ms': r.tbt_median_ms,
    CLS: r.cls,
    a11y: r.accessibility,
  })),
)
console.table(
  a11y.map((r) => ({
    screen: r.path.split('?')[0],
    role: r.role,
    accessibility: r.accessibility ?? r.error,
    'best practices': r.best_practices,
    failing: (r.failing ?? []).map((f) => `${f.audit} (${f.elements})`).join(', '),
  })),
)
console.log(
  'LCP is the median of the rounds; "x ref" divides it by the reference page measured in the same rounds. ' +
    'KiB transferred (JS and CSS gzipped) before the load event. Written to bench-results/lighthouse.json',
)
