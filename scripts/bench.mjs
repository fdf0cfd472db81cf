// Lighthouse (mobile preset, Debian's Chromium) on the home tab of the production build,
// served by `vite preview` with the stand-in host; writes bench-results/lighthouse.json.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'

const TOOLS = '.bench-tools'
if (!existsSync(`${TOOLS}/node_modules/lighthouse`)) {
  mkdirSync(TOOLS, { recursive: true })
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', TOOLS, 'lighthouse@12.8.2'], {
    stdio: 'inherit',
  })
}
console.log('bench: building and serving the app')
const chrome = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()

const host = await startServer({ port: 0, socketPort: 0, quiet: true })
process.env.DEVSERVER_URL = host.url
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: 'dist-bench', emptyOutDir: true },
})
const server = await preview({
  configFile: 'vite.config.ts',
  build: { outDir: 'dist-bench' },
  preview: { port: 14999, strictPort: true },
})
const url = 'http://127.0.0.1:14999/pages/index/index'

mkdirSync('bench-results', { recursive: true })
// A returning user: the guide was passed before, so the app opens on the home tab.
const { default: lighthouse } = await import(
  join(process.cwd(), TOOLS, 'node_modules/lighthouse/core/index.js')
)
const { default: puppeteer } = await import(
  join(process.cwd(), TOOLS, 'node_modules/puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')
)
const args = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
]
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await puppeteer.launch({ executablePath: chrome, args, headless: true })
const page = await browser.newPage()
await page.goto(url)
await page.evaluate(() => localStorage.setItem('velmora:isAgreement', JSON.stringify('ok')))
console.log('bench: running lighthouse on', url)
const result = await lighthouse(
  url,
  { output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
  undefined,
  page,
)
await browser.close()
writeFileSync('bench-results/lighthouse-report.json', result.report)
await new Promise((res) => server.httpServer.close(res))
await host.close()
const lhr = result.lhr
const a = lhr.audits
const figures = {
  url,
  performance: Math.round(lhr.categories.performance.score * 100),
  fcp_ms: Math.round(a['first-contentful-paint'].numericValue),
  lcp_ms: Math.round(a['largest-contentful-paint'].numericValue),
  tbt_ms: Math.round(a['total-blocking-time'].numericValue),
  cls: +a['cumulative-layout-shift'].numericValue.toFixed(3),
  at: new Date().toISOString(),
}
writeFileSync('bench-results/lighthouse.json', JSON.stringify(figures, null, 2) + '\n')
console.log(figures)
