// The order details of a departed order in Chromium with the CPU slowed 4x (as Lighthouse's
// mobile preset): the main-thread work of opening the screen with a short track (by kind:
// script, style, layout, all tasks), then the draw of a 10,000-point track with the longest task
// after the track arrived. Writes bench-results/route-draw.json.
//
// Settings: BENCH_ROUTE_RUNS (runs per case, the median is kept; 3), BENCH_ROUTE_OUT_DIR
// (dist-bench-route), BENCH_ROUTE_API_PORT / BENCH_ROUTE_SOCKET_PORT / BENCH_ROUTE_APP_PORT
// (30280-30282), BENCH_ROUTE_SKIP_BUILD (reuse the last build), BENCH_ROUTE_TRACE (a file: a
// Chromium trace of the last 10,000-point run is written there).
import { mkdirSync, writeFileSync } from 'node:fs'
import { phoneContext, startBench } from './benchKit.mjs'
import { ROUTE_POINTS, storeTrack } from './bench-track.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_ROUTE_RUNS) || 3)
const OUT_DIR = process.env.BENCH_ROUTE_OUT_DIR || 'dist-bench-route'
const API_PORT = Number(process.env.BENCH_ROUTE_API_PORT || 30280)
const SOCKET_PORT = Number(process.env.BENCH_ROUTE_SOCKET_PORT || 30281)
const APP_PORT = Number(process.env.BENCH_ROUTE_APP_PORT || 30282)
const CPU = 4
const POINTS = ROUTE_POINTS

const { origin, browser, api, control, loginStorage, close } = await startBench({
  outDir: OUT_DIR,
  apiPort: API_PORT,
  socketPort: SOCKET_PORT,
  appPort: APP_PORT,
  skipBuild: Boolean(process.env.BENCH_ROUTE_SKIP_BUILD),
})

/** A departed freight order of the demo customer with an empty track, and its driver's login. */
async function departedOrder() {
  const driver = await loginStorage('13800000002')
  const now = Date.now()
  const made = await control('order', {
    uid: 1,
    driver_uid: 2,
    paid: 1,
    state: 2,
    pay_type: 'yue',
    pay_price: '186.50',
    total_price: '186.50',
    add_time: now - 3600000,
    start_time: now + 3600000,
    product: {
      id: 7001,
      uid: 1,
      order_type: 6,
      use_time: now + 3600000,
      car_mode: { cate_name: '厢式货车' },
      weight: 2,
      name: '家具',
      route_long: 68500,
      address: {
        detail_start: '杭州市西湖区文三路100号',
        city_start: '杭州市',
        latitude_start: '30.27',
        longitude_start: '120.15',
        detail_end: '绍兴市越城区解放北路88号',
        city_end: '绍兴市',
        latitude_end: 30.03,
        longitude_end: 120.58,
      },
    },
    driver_line: [],
  })
  return { id: made.data.id, driver }
}

/** Opens the details at 4x CPU; answers the main-thread figures and the draw's tasks. */
async function openDetails(path, storage, trace = '') {
  const context = await phoneContext(browser)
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
    const drawn = () => document.querySelector('[data-map-state="drawn"] .leaflet-overlay-pane path')
    new MutationObserver(() => {
      if (!w.__drawnAt && drawn()) w.__drawnAt = performance.now()
    }).observe(document, { subtree: true, childList: true, attributes: true })
  }, seed)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await cdp.send('Performance.enable')
  if (trace)
    await browser.startTracing(page, {
      path: trace,
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    })
  await page.goto(`${origin}/${path}`)
  await page.waitForFunction(() => /** @type {any} */ (window).__drawnAt, null, { timeout: 120000 })
  // the tasks right after the draw (resize, labels) count too
  await page.waitForTimeout(2500)
  if (trace) await browser.stopTracing()
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  )
  const draw = await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    const line = performance.getEntriesByType('resource').find((e) => e.name.includes('order/driver_line'))
    const from = line ? line.responseEnd : 0
    const after = w.__tasks.filter((/** @type {number[]} */ t) => t[0] + t[1] > from)
    return {
      drawn_ms: Math.round(w.__drawnAt),
      after_track_ms: Math.round(w.__drawnAt - from),
      longest_task_after_track_ms: Math.round(Math.max(0, ...after.map((/** @type {number[]} */ t) => t[1]))),
      tasks_over_50_after_track: after.length,
      longest_task_page_ms: Math.round(Math.max(0, ...w.__tasks.map((/** @type {number[]} */ t) => t[1]))),
    }
  })
  await context.close()
  const ms = (s) => Math.round(s * 1000)
  return {
    ...draw,
    main_thread_task_ms: ms(metrics.TaskDuration),
    script_ms: ms(metrics.ScriptDuration),
    style_ms: ms(metrics.RecalcStyleDuration),
    layout_ms: ms(metrics.LayoutDuration),
  }
}

const median = (runs, key) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]
function summary(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs, k)]))
}

const customer = await loginStorage('13800000001')
const result = { cpu: `${CPU}x slower`, runs: RUNS, at: new Date().toISOString() }
const short = await departedOrder()
await storeTrack(api, short, 0, 60)
const shortRuns = []
for (let i = 0; i < RUNS; i++)
  shortRuns.push(await openDetails(`pages/order_details/index?order_id=${short.id}`, customer.storage))
result.details_60_points = summary(shortRuns)
const long = await departedOrder()
await storeTrack(api, long, 0, POINTS)
const longRuns = []
for (let i = 0; i < RUNS; i++) {
  const trace = i === RUNS - 1 ? process.env.BENCH_ROUTE_TRACE || '' : ''
  longRuns.push(await openDetails(`pages/order_details/index?order_id=${long.id}`, customer.storage, trace))
}
result[`details_${POINTS}_points`] = summary(longRuns)
result.goal_longest_task_ms = 100

mkdirSync('bench-results', { recursive: true })
writeFileSync('bench-results/route-draw.json', JSON.stringify(result, null, 2) + '\n')
console.log(JSON.stringify(result, null, 2))
await close()
