// The chat with a long conversation, on the production build served by `vite preview` with the
// stand-in host, in headless Chromium at 390x844:
// - open: a conversation of 2,000 messages; when the newest is first in view, and how far it
//   moves in the 3 s after;
// - paging: reaching the top again and again back to the oldest message; how far the message
//   that was the oldest moves when each older page comes in;
// - scroll: all 2,000 in the list, from the bottom to the top at 600 px a frame, the longest task
//   with the CPU as it is and 4x slower;
// - live: 2,000 frames from the peer in 20 s; the longest frame and task, and the list in order,
//   each once;
// - lighthouse (mobile preset, cold cache, logged in) on the chat with 200 messages.
// Writes bench-results/chat.json.
//
// Settings: BENCH_API_PORT / BENCH_SOCKET_PORT / BENCH_APP_PORT (30190-30192), BENCH_OUT_DIR
// (dist-bench-chat), BENCH_CHAT_MESSAGES (2000), BENCH_HISTORY (0 leaves out the open, paging and
// scroll cases), BENCH_LIVE (0 leaves out the live frames),
// BENCH_LIGHTHOUSE (0 leaves out Lighthouse).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, chromiumPath, startHost, startPreview } from './benchKit.mjs'

const LIGHTHOUSE = '12.8.2'
const OUT_DIR = process.env.BENCH_OUT_DIR || 'dist-bench-chat'
const API_PORT = Number(process.env.BENCH_API_PORT || 30190)
const SOCKET_PORT = Number(process.env.BENCH_SOCKET_PORT || 30191)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 30192)
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES || 2000)
const on = (name) => process.env[name] !== '0'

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

console.log(`bench-chat: building into ${OUT_DIR} and serving on 127.0.0.1:${APP_PORT}`)
const host = await startHost({ apiPort: API_PORT, socketPort: SOCKET_PORT })
await buildApp(OUT_DIR)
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
const browser = await puppeteer.launch({ executablePath: chrome, args, headless: true, pipe: true })

const SMS = process.env.DEVSERVER_SMS_CODE || '123456'
async function call(path, body, token) {
  const res = await fetch(host.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'Authori-zation': 'Bearer ' + token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}
async function loginAs(phone) {
  const token = (await call('//api/login/mobile', { phone, captcha: SMS })).data.token
  const user = (await call('//api/user?cid=&is_ios=', undefined, token)).data
  return { token, isLog: true, userInfo: user, expiresTime: 999999999999, Weidu: true }
}
const seed = (count) => call('/__control/chat/seed', { uid: 1, peer: 2, count, clear: true })

async function seedStorage(page, storage) {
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
  }, storage)
  page.off('request', blank)
  await page.setRequestInterception(false)
}

/** Long tasks and frame gaps, from the document's start. */
function watch(page) {
  return page.evaluateOnNewDocument(() => {
    const w = /** @type {any} */ (window)
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  })
}

const CHAT = '/pages/chat/chat?toUid=2&uname=' + encodeURIComponent('李师傅')
const LIST = '[data-page="pages/chat/chat"] .chat-list'
const rowsIn = (page) =>
  page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-rows')), LIST)

async function chatPage(storage, rate = 1) {
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
  await seedStorage(page, storage)
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await watch(page)
  return { page, cdp }
}

/** Opened: when the newest message is first in view, and how far it moves in the 3 s after. */
async function benchOpen(page, newest) {
  await page.goto(origin + CHAT)
  return page.evaluate(
    (sel, newest) =>
      new Promise((done) => {
        let firstAt = null
        let y0 = 0
        let moved = 0
        const tick = () => {
          const box = document.querySelector(sel)
          const row = [...document.querySelectorAll('.chat-row')].find((r) => r.textContent.includes(newest))
          if (box && row) {
            const b = box.getBoundingClientRect()
            const r = row.getBoundingClientRect()
            const inView = r.top >= b.top - 1 && r.bottom <= b.bottom + 1
            if (inView && firstAt === null) {
              firstAt = performance.now()
              y0 = r.top
            } else if (firstAt !== null) moved = Math.max(moved, Math.abs(r.top - y0))
          }
          if (firstAt !== null && performance.now() - firstAt > 3000) {
            const page = performance
              .getEntriesByType('resource')
              .find((e) => e.name.includes('service/record'))
            return done({
              newest_in_view_ms: Math.round(firstAt),
              after_first_page_ms: page ? Math.round(firstAt - page.responseEnd) : null,
              moved_after_px: Math.round(moved * 10) / 10,
            })
          }
          if (performance.now() > 20000) return done({ newest_in_view_ms: null })
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    LIST,
    newest,
  )
}

/** Back to the oldest message, a page at a time: how far the previous oldest moves each time. */
async function benchPaging(page, total) {
  const from = Date.now()
  const deltas = []
  let pages = 0
  for (let guard = 0; guard < total; guard++) {
    const rows = await rowsIn(page)
    if (rows >= total) break
    const before = await page.evaluate((sel) => {
      const box = document.querySelector(sel)
      box.scrollTop = 0
      return new Promise((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const first = document.querySelector('.chat-row')
            done({ id: first.id, y: first.getBoundingClientRect().top })
          }),
        ),
      )
    }, LIST)
    await page.waitForFunction(
      (sel, n) => Number(document.querySelector(sel)?.getAttribute('data-rows')) > n,
      { timeout: 10000, polling: 'raf' },
      LIST,
      rows,
    )
    // two frames for the rows to be measured and placed
    const y = await page.evaluate(
      (id) =>
        new Promise((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              done(document.getElementById(id)?.getBoundingClientRect().top ?? null),
            ),
          ),
        ),
      before.id,
    )
    deltas.push(y === null ? Infinity : Math.abs(y - before.y))
    pages++
  }
  return {
    older_pages: pages,
    rows: await rowsIn(page),
    took_s: Math.round((Date.now() - from) / 100) / 10,
    anchor_moved_px_max: Math.round(Math.max(0, ...deltas) * 10) / 10,
    pages_moved_over_2px: deltas.filter((d) => d > 2).length,
  }
}

/** From the bottom to the top at 600 px a frame. */
async function benchScroll(page) {
  return page.evaluate(async (sel) => {
    const w = /** @type {any} */ (window)
    const box = document.querySelector(sel)
    box.scrollTop = box.scrollHeight
    await new Promise((r) => setTimeout(r, 500))
    const from = performance.now()
    let longestFrame = 0
    let last = from
    await new Promise((done) => {
      const step = (t) => {
        longestFrame = Math.max(longestFrame, t - last)
        last = t
        box.scrollTop -= 600
        if (box.scrollTop <= 0) return done(undefined)
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    await new Promise((r) => setTimeout(r, 300))
    const during = w.__tasks.filter(([at]) => at >= from)
    return {
      scroll_ms: Math.round(performance.now() - from),
      long_tasks: during.length,
      longest_task_ms: Math.round(Math.max(0, ...during.map(([, d]) => d))),
      longest_frame_ms: Math.round(longestFrame),
      dom_nodes: document.getElementsByTagName('*').length,
    }
  }, LIST)
}

/** 2,000 frames from the peer in 20 s; then the list read back in order. */
async function benchLive(storage, count) {
  await seed(20)
  const { page } = await chatPage(storage)
  await page.goto(origin + CHAT)
  await page.waitForFunction(
    (sel) => Number(document.querySelector(sel)?.getAttribute('data-rows')) === 20,
    {
      timeout: 20000,
    },
    LIST,
  )
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    w.__frames = []
    let last = performance.now()
    w.__liveFrom = last
    const tick = (t) => {
      w.__frames.push(t - last)
      last = t
      if (!w.__liveDone) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await call('/__control/chat/stream', { from: 2, to: 1, count, durationMs: 20000 })
  await page.waitForFunction(
    (sel, n) => Number(document.querySelector(sel)?.getAttribute('data-rows')) >= n,
    {
      timeout: 60000,
      polling: 200,
    },
    LIST,
    20 + count,
  )
  const timing = await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    w.__liveDone = true
    const during = w.__tasks.filter(([at]) => at >= w.__liveFrom)
    const frames = w.__frames
    return {
      frames: frames.length,
      longest_frame_ms: Math.round(Math.max(0, ...frames)),
      frames_over_50ms: frames.filter((f) => f > 50).length,
      long_tasks: during.length,
      longest_task_ms: Math.round(Math.max(0, ...during.map(([, d]) => d))),
    }
  })
  // the last scroll to the newest settles first; then the list is read back from the top, every
  // row drawn once on the way down
  await new Promise((r) => setTimeout(r, 1500))
  const order = await page.evaluate(async (sel) => {
    const box = document.querySelector(sel)
    const seen = new Map()
    box.scrollTop = 0
    for (;;) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      for (const row of document.querySelectorAll('.chat-row')) seen.set(row.id, row.textContent.trim())
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break
      box.scrollTop += box.clientHeight / 2
    }
    const live = [...seen.entries()]
      .filter(([, t]) => t.startsWith('实时消息'))
      .map(([id, t]) => [Number(id.slice(4)), Number(t.slice(4))])
      .sort((a, b) => a[0] - b[0])
    return {
      live_rows: live.length,
      in_order: live.every(([, n], i) => n === i + 1),
    }
  }, LIST)
  await page.close()
  return { ...timing, rows: 20 + count, ...order }
}

async function benchLighthouse(storage) {
  await seed(200)
  const page = await browser.newPage()
  await seedStorage(page, storage)
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  try {
    const r = await lighthouse(
      origin + CHAT,
      { output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
      undefined,
      page,
    )
    const a = r.lhr.audits
    return {
      score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
      fcp_ms: Math.round(a['first-contentful-paint'].numericValue),
      lcp_ms: Math.round(a['largest-contentful-paint'].numericValue),
      tbt_ms: Math.round(a['total-blocking-time'].numericValue),
      cls: +a['cumulative-layout-shift'].numericValue.toFixed(3),
    }
  } finally {
    await page.close()
  }
}

const report = { messages: MESSAGES }
try {
  const customer = await loginAs('13800000001')
  const { last } = (await seed(MESSAGES)).data
  console.log(`bench-chat: ${MESSAGES} messages (last id ${last})`)
  if (on('BENCH_HISTORY')) {
    const { page, cdp } = await chatPage(customer)
    report.open = await benchOpen(page, `第${MESSAGES}条消息`)
    console.log('bench-chat: open', report.open)
    report.paging = await benchPaging(page, MESSAGES)
    console.log('bench-chat: paging', report.paging)
    report.scroll = { as_is: await benchScroll(page) }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    report.scroll.cpu_4x_slower = await benchScroll(page)
    console.log('bench-chat: scroll', report.scroll)
    await page.close()
  }
  if (on('BENCH_LIVE')) {
    report.live = await benchLive(customer, MESSAGES)
    console.log('bench-chat: live', report.live)
  }
  if (on('BENCH_LIGHTHOUSE')) {
    report.lighthouse_200 = await benchLighthouse(customer)
    console.log('bench-chat: lighthouse', report.lighthouse_200)
  }
  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/chat.json', JSON.stringify(report, null, 2) + '\n')
  console.log('bench-chat: written to bench-results/chat.json')
} finally {
  await browser.close()
  await server.close()
  await host.close()
}
