// Lighthouse (mobile preset: simulated slow phone, cold HTTP cache) on each tab of the production
// build, served by `vite preview` (gzip) with the stand-in host. Prints the bytes each first
// screen transferred beside Lighthouse's figures and writes bench-results/lighthouse.json.
//
// Settings: BENCH_RUNS (runs per tab, the median by score is kept; 1), BENCH_TABS (paths,
// comma-separated; the four tabs), BENCH_OUT_DIR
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
const host = await startServer({ port: API_PORT, socketPort: SOCKET_PORT, quiet: true })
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
async function seedStorage(page) {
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
  page.off('request', blank)
  await page.setRequestInterception(false)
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
