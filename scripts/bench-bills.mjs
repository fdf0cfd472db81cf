// The bill list with 1,000 groups (100 pages) scrolled from top to bottom in Chromium, with the CPU
// as it is and slowed 4x: the longest task and the tasks over 50 ms while it pages to the end.
// Writes bench-results/bills-scroll.json.
//
// Settings: BENCH_BILLS_OUT_DIR (dist-bench-bills), BENCH_BILLS_API_PORT / BENCH_BILLS_SOCKET_PORT /
// BENCH_BILLS_APP_PORT (30290-30292), BENCH_BILLS_SKIP_BUILD (reuse the last build).
import { mkdirSync, writeFileSync } from 'node:fs'
import { phoneContext, seedContext, startBench } from './benchKit.mjs'

const OUT_DIR = process.env.BENCH_BILLS_OUT_DIR || 'dist-bench-bills'
const API_PORT = Number(process.env.BENCH_BILLS_API_PORT || 30290)
const SOCKET_PORT = Number(process.env.BENCH_BILLS_SOCKET_PORT || 30291)
const APP_PORT = Number(process.env.BENCH_BILLS_APP_PORT || 30292)
const GROUPS = 1000
const END = '哼😕~我也是有底线的~'

const { origin, browser, control, loginStorage, close } = await startBench({
  outDir: OUT_DIR,
  apiPort: API_PORT,
  socketPort: SOCKET_PORT,
  appPort: APP_PORT,
  skipBuild: Boolean(process.env.BENCH_BILLS_SKIP_BUILD),
})

const { storage } = await loginStorage('13800000001')
await control('bills', { uid: 1, groups: GROUPS })

/** Scrolls the bill list to its end at `cpu`x; answers its tasks while paging. */
async function scrollBills(cpu) {
  const context = await phoneContext(browser)
  await seedContext(context, storage)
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
await close()
