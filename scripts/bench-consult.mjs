// The consulting order list with 1,000 orders of one customer (100 pages of 10) in Chromium at
// 390x844: scrolled to its end 600 px a frame, each reach of the bottom fetching the next page,
// with the CPU as it is and slowed 4x as Lighthouse's mobile preset does; the longest main-thread
// task on the way, the long tasks over 50 ms and the DOM nodes at the end. Writes
// bench-results/consult-list.json.
//
// Settings: BENCH_CONSULT_OUT_DIR (dist-bench-consult), BENCH_CONSULT_API_PORT /
// BENCH_CONSULT_SOCKET_PORT / BENCH_CONSULT_APP_PORT (30380-30382), BENCH_CONSULT_SKIP_BUILD
// (reuse the last build).
import { mkdirSync, writeFileSync } from 'node:fs'
import { phoneContext, seedContext, startBench } from './benchKit.mjs'

const OUT_DIR = process.env.BENCH_CONSULT_OUT_DIR || 'dist-bench-consult'
const API_PORT = Number(process.env.BENCH_CONSULT_API_PORT || 30380)
const SOCKET_PORT = Number(process.env.BENCH_CONSULT_SOCKET_PORT || 30381)
const APP_PORT = Number(process.env.BENCH_CONSULT_APP_PORT || 30382)
const ORDERS = 1000
const CUSTOMER = '13800000031'

const { origin, browser, api, control, loginStorage, close } = await startBench({
  outDir: OUT_DIR,
  apiPort: API_PORT,
  socketPort: SOCKET_PORT,
  appPort: APP_PORT,
  skipBuild: Boolean(process.env.BENCH_CONSULT_SKIP_BUILD),
})

// 999 more unpaid single consultations beside the seeded one: 1,000 rows under "待付款"
const seeded = await control('consult', { count: ORDERS - 1, uid: 31, kind: 2, state: 0 })
if (seeded.status !== 200) throw new Error('bench: the orders were refused: ' + seeded.msg)
const { token, storage } = await loginStorage(CUSTOMER)
const expected = (await api('order/data?order_type=2&uid=31&is_teacher=0&user_id=', undefined, token)).data
  .unpaid_count

async function run(rate) {
  const context = await phoneContext(browser)
  await seedContext(context, storage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(
    `${origin}/pages/order_list/index?title=${encodeURIComponent('咨询订单(单次)')}&ordertype=2`,
  )
  await page.waitForFunction(
    () => Number(document.querySelector('[data-rows]')?.getAttribute('data-rows')) >= 10,
    {
      timeout: 60000,
    },
  )
  const result = await page.evaluate(async (expected) => {
    const w = /** @type {any} */ (window)
    const rows = () => Number(document.querySelector('[data-rows]')?.getAttribute('data-rows'))
    let box = /** @type {Element | null} */ (document.querySelector('[data-consult-list]'))
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
    )
      box = box.parentElement
    const el = box ?? /** @type {Element} */ (document.scrollingElement)
    const from = performance.now()
    await new Promise((done) => {
      const step = () => {
        el.scrollTop += 600
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        if (atEnd && rows() >= expected) return done(undefined)
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    await new Promise((r) => setTimeout(r, 500))
    const during = w.__tasks.filter((/** @type {number[]} */ [at]) => at >= from)
    // the whole list once more from the top, every page in: the scrolling alone
    el.scrollTop = 0
    await new Promise((r) => setTimeout(r, 500))
    const again = performance.now()
    await new Promise((done) => {
      const step = () => {
        el.scrollTop += 600
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return done(undefined)
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    const rescroll = w.__tasks.filter((/** @type {number[]} */ [at]) => at >= again)
    return {
      again_long_tasks: rescroll.length,
      again_longest_task_ms: Math.round(Math.max(0, ...rescroll.map((/** @type {number[]} */ [, d]) => d))),
      rows: rows(),
      scroll_ms: Math.round(performance.now() - from),
      long_tasks: during.length,
      longest_task_ms: Math.round(Math.max(0, ...during.map((/** @type {number[]} */ [, d]) => d))),
      dom_nodes: document.getElementsByTagName('*').length,
      pages: performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/order/list'))
        .length,
    }
  }, expected)
  await context.close()
  return { cpu: rate === 1 ? 'as is' : `${rate}x slower`, ...result }
}

try {
  const runs = []
  for (const rate of [1, 4]) {
    console.log(`bench: consulting list with ${expected} orders, CPU ${rate}x`)
    runs.push(await run(rate))
  }
  const report = {
    orders: expected,
    page_size: 10,
    goal_longest_task_ms: 50,
    runs,
    at: new Date().toISOString(),
  }
  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/consult-list.json', JSON.stringify(report, null, 2) + '\n')
  for (const r of runs)
    console.log(
      `bench: ${r.rows} rows (CPU ${r.cpu}) in ${r.pages} pages, scrolled to the end in ${r.scroll_ms} ms; ` +
        `${r.long_tasks} long tasks, the longest ${r.longest_task_ms} ms (goal: under 50 ms); ${r.dom_nodes} DOM nodes; ` +
        `scrolled again from the top with every page in: ${r.again_long_tasks} long tasks, the longest ${r.again_longest_task_ms} ms`,
    )
} finally {
  await close()
}
