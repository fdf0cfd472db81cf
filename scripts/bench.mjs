// Lighthouse (mobile preset, Debian's Chromium) on the home tab of the production build,
// served by `vite preview` with the stand-in host; writes bench-results/lighthouse.json.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'

const TOOLS = '.bench-tools'
if (!existsSync(`${TOOLS}/node_modules/lighthouse`)) {
  mkdirSync(TOOLS, { recursive: true })
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', TOOLS, 'lighthouse@12.8.2'], { stdio: 'inherit' })
}
const chrome = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()

const host = await startServer({ port: 0, socketPort: 0, quiet: true })
process.env.DEVSERVER_URL = host.url
await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: 'dist-bench', emptyOutDir: true } })
const server = await preview({ configFile: 'vite.config.ts', build: { outDir: 'dist-bench' }, preview: { port: 14999, strictPort: true } })
const url = 'http://127.0.0.1:14999/pages/index/index'

mkdirSync('bench-results', { recursive: true })
const flags = '--headless=new --no-sandbox --disable-background-networking --disable-component-update --disable-sync --disable-quic --no-first-run'
const r = spawnSync(
  process.execPath,
  [`${TOOLS}/node_modules/lighthouse/cli/index.js`, url, '--quiet', '--only-categories=performance', '--output=json', '--output-path=bench-results/lighthouse-report.json', `--chrome-flags=${flags}`],
  { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } },
)
await new Promise((res) => server.httpServer.close(res))
await host.close()
if (r.status !== 0) process.exit(r.status ?? 1)

const { readFileSync } = await import('node:fs')
const lhr = JSON.parse(readFileSync('bench-results/lighthouse-report.json', 'utf8'))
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
