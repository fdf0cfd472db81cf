// Size budget of the first screen (the home tab) as a phone meets it: the production build is
// served by `vite preview` with the stand-in host, opened in Chromium at phone size logged out
// and logged in, and every JavaScript and CSS response the page fetched until the home tab is
// drawn and the network is quiet is summed, gzipped. What the app puts off until the page is
// idle (requestIdleCallback) is held back and listed apart: it is not the first screen's.
// Also: no font or picture inlined into those files, and every screen a lazy chunk of its own.
//
// Usage: node scripts/budget.mjs [dist folder]. Free ports on 127.0.0.1 only.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { preview } from 'vite'
import { startServer } from '../devserver/server.mjs'
import { closeBrowser, loginState, phoneContext, PHONES } from '../e2e/fixture.mjs'

const DIST = process.argv[2] || 'dist'
const JS_LIMIT = 70 * 1024
const CSS_LIMIT = 12 * 1024
const HOME = '[data-page="pages/index/index"]'
// base64 fonts and pictures ride along whether shown or not; as files they load when drawn
const INLINED = /data:(font\/|image\/)[^"')\s]{0,40}/

const manifestPath = `${DIST}/.vite/manifest.json`
if (!existsSync(manifestPath)) {
  console.error(`budget: ${manifestPath} missing; run the production build first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const pages = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue'))
const eager = pages.filter((k) => !manifest[k].isDynamicEntry)
// a built file by the source it comes from
const sources = new Map()
for (const [key, m] of Object.entries(manifest)) {
  sources.set(m.file, key)
  for (const c of m.css ?? []) if (!sources.has(c)) sources.set(c, key)
}

const host = await startServer({ port: 0, socketPort: 0, quiet: true })
// read by vite.config.ts: the preview's proxy goes to this host
process.env.DEVSERVER_URL = host.url
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: DIST },
  preview: { port: 0, strictPort: false, host: '127.0.0.1' },
})
const origin = `http://127.0.0.1:${server.httpServer.address().port}`

/** @typedef {{ file: string, kind: 'js' | 'css', gz: number, inlined: boolean }} Fetched */

/** The JS and CSS one cold start fetches: for the first screen, and after it at idle time. */
async function measure(storage) {
  const context = await phoneContext({ storage })
  // idle-time work waits until the first screen is measured
  await context.addInitScript(() => {
    const held = []
    window.requestIdleCallback = (cb) => held.push(cb)
    window.__releaseIdle = () => {
      window.requestIdleCallback = (cb) =>
        setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }))
      for (const cb of held.splice(0)) cb({ didTimeout: false, timeRemaining: () => 50 })
    }
  })
  const page = await context.newPage()
  /** @type {Promise<Fetched | null>[]} */
  let pending = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if ((type !== 'script' && type !== 'stylesheet') || !res.url().startsWith(origin)) return
    pending.push(
      res.body().then(
        (body) => ({
          file: new URL(res.url()).pathname.replace(/^\//, ''),
          kind: type === 'script' ? 'js' : 'css',
          gz: gzipSync(body).length,
          inlined: INLINED.test(body.toString('utf8')),
        }),
        () => null,
      ),
    )
  })
  const settle = async () => {
    await page.waitForLoadState('networkidle')
    const got = (await Promise.all(pending)).filter(Boolean)
    pending = []
    return got
  }
  await page.goto(origin + '/')
  await page.locator(`${HOME} .driver`).first().waitFor({ timeout: 20000 })
  const first = await settle()
  await page.evaluate(() => window.__releaseIdle())
  await page.waitForTimeout(300)
  const seen = new Set(first.map((f) => f.file))
  const later = (await settle()).filter((f) => !seen.has(f.file))
  await context.close()
  return { first, later }
}

const sum = (list, kind) => list.filter((f) => f.kind === kind).reduce((n, f) => n + f.gz, 0)
const kb = (n) => (n / 1024).toFixed(1) + ' kB'

let ok = eager.length === 0 && pages.length > 0
try {
  const states = [
    ['logged out', { isAgreement: 'ok' }],
    ['logged in', await loginState(PHONES.customer, undefined, host.url)],
  ]
  for (const [name, storage] of states) {
    const { first, later } = await measure(storage)
    const js = sum(first, 'js')
    const css = sum(first, 'css')
    const inlinedIn = first.filter((f) => f.inlined).map((f) => f.file)
    console.log(`first screen, ${name}:`)
    console.log(
      `  JS  ${kb(js)} gzipped (limit ${kb(JS_LIMIT)}) in ${first.filter((f) => f.kind === 'js').length} files`,
    )
    console.log(
      `  CSS ${kb(css)} gzipped (limit ${kb(CSS_LIMIT)}) in ${first.filter((f) => f.kind === 'css').length} files`,
    )
    console.log(`  inlined fonts or pictures: ${inlinedIn.length === 0 ? 'none' : inlinedIn.join(', ')}`)
    const over = js > JS_LIMIT || css > CSS_LIMIT
    if (over) {
      if (js > JS_LIMIT) console.log(`  JS over by ${kb(js - JS_LIMIT)}`)
      if (css > CSS_LIMIT) console.log(`  CSS over by ${kb(css - CSS_LIMIT)}`)
    }
    // the chunks, largest first, so an excess shows where it lies
    for (const f of [...first].sort((a, b) => b.gz - a.gz))
      console.log(`    ${kb(f.gz).padStart(8)}  ${f.file}  ${sources.get(f.file) ?? ''}`)
    if (later.length)
      console.log(
        `  then at idle time ${kb(sum(later, 'js') + sum(later, 'css'))}: ` +
          later.map((f) => `${f.file} ${kb(f.gz)}`).join(', '),
      )
    if (over || inlinedIn.length || first.length === 0) ok = false
  }
} finally {
  await closeBrowser()
  await server.close()
  await host.close()
}
console.log(
  `screens: ${pages.length}, each its own lazy chunk: ${eager.length === 0 ? 'yes' : 'no: ' + eager.join(', ')}`,
)
console.log(ok ? 'budget OK' : 'budget EXCEEDED')
process.exit(ok ? 0 : 1)
