// Builds the app for the browser tests once (and the test-only host page beside it), then runs
// e2e/tests/*.test.mjs with node's test runner in parallel workers. Each worker has a stand-in
// host of its own (with its control routes) and its own preview of the build, whose proxy reaches
// that host, so a test file sees only its worker's state. A file runs whole in one worker; the
// files that took longest in the last run start first. Ends with node's summary lines
// ("ℹ pass N", "ℹ fail N", ...) totalled over every file.
//
// Ports, from the bases E2E_API_PORT, E2E_SOCKET_PORT and E2E_APP_PORT: worker k's host listens
// on api + k, its chat socket on socket + 1 + k, its app on app + k. The build knows one socket
// port, so a small door on the socket base hands each connection to the socket of the worker
// whose app opened it (by the Origin it carries).
// Workers: E2E_WORKERS, else half the CPUs, at most 8.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { build, preview } from 'vite'
import { startServer } from '../devserver/server.mjs'
import { socketDoor } from '../devserver/socketDoor.mjs'
import { buildTestHost } from './host/build.mjs'

const apiBase = Number(process.env.E2E_API_PORT || 18787)
const socketBase = Number(process.env.E2E_SOCKET_PORT || 21003)
const appBase = Number(process.env.E2E_APP_PORT || 14173)
// separate folders let several runs share one checkout
const outDir = process.env.E2E_OUT_DIR || 'dist-e2e'
const MAX_WORKERS = 8
const TIMES = '.e2e-artifacts/e2e-times.json'

const only = process.argv.slice(2)
const files = only.length
  ? only
  : readdirSync('e2e/tests')
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => 'e2e/tests/' + f)

const asked = Number(process.env.E2E_WORKERS)
const workerCount = Math.max(
  1,
  Math.min(
    files.length,
    Number.isInteger(asked) && asked > 0
      ? asked
      : Math.min(MAX_WORKERS, Math.floor(availableParallelism() / 2)),
  ),
)

process.env.VITE_SOCKET_SCHEME = 'ws'
process.env.VITE_SOCKET_HOST = '127.0.0.1'
process.env.VITE_SOCKET_PORT = String(socketBase)

const started = Date.now()
if (!process.env.E2E_SKIP_BUILD) {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
await buildTestHost(outDir)
const built = Date.now()

/** @type {{ host: Awaited<ReturnType<typeof startServer>>, app: import('vite').PreviewServer, appUrl: string }[]} */
const workers = []
const door = await socketDoor({
  port: socketBase,
  target(origin) {
    const k = Number(URL.parse(origin ?? '')?.port) - appBase
    return k >= 0 && k < workers.length ? workers[k].host.socketPort : undefined
  },
})
for (let k = 0; k < workerCount; k++) {
  const host = await startServer({
    port: apiBase + k,
    socketPort: socketBase + 1 + k,
    control: true,
    quiet: true,
  })
  // read by vite.config.ts: the proxy of this preview goes to this worker's host
  process.env.DEVSERVER_URL = host.url
  const app = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appBase + k, strictPort: true, host: '127.0.0.1' },
  })
  workers.push({ host, app, appUrl: `http://127.0.0.1:${appBase + k}` })
}

// longest first, by the last run's times; a file not timed yet by its size at the same rate
let times = {}
try {
  times = JSON.parse(readFileSync(TIMES, 'utf8'))
} catch {
  /* first run */
}
const size = (f) => statSync(f).size
const timed = files.filter((f) => times[f] > 0)
const rate = timed.length
  ? timed.reduce((n, f) => n + times[f], 0) / timed.reduce((n, f) => n + size(f), 0)
  : 1
const estimate = (f) => times[f] ?? size(f) * rate
const queue = [...files].sort((a, b) => estimate(b) - estimate(a))

const children = new Set()
const results = []
const COUNTS = ['tests', 'suites', 'pass', 'fail', 'cancelled', 'skipped', 'todo']

function runFile(file, k) {
  const t0 = Date.now()
  const { appUrl, host } = workers[k]
  const child = spawn(process.execPath, ['--test', '--test-reporter=spec', file], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      E2E_APP_URL: appUrl,
      E2E_HOST_URL: host.url,
      DEVSERVER_URL: host.url,
      E2E_WORKER: String(k),
    },
  })
  children.add(child)
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  return new Promise((resolve) => {
    child.on('close', (code) => {
      children.delete(child)
      const counts = Object.fromEntries(
        COUNTS.map((name) => [name, Number(new RegExp(`^ℹ ${name} (\\d+)`, 'm').exec(out)?.[1] ?? 0)]),
      )
      // a file that died before its summary counts as one failure
      if (code !== 0 && counts.fail === 0) counts.fail = 1
      const ms = Date.now() - t0
      // the file's own summary goes: the run's totals follow at the end
      const body = out.replace(/^ℹ (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) .*\n?/gm, '')
      process.stdout.write(
        `\n▶ ${file} (worker ${k}, ${(ms / 1000).toFixed(1)} s): ${counts.pass} passed, ${counts.fail} failed\n` +
          body,
      )
      results.push({ file, ms, code, counts })
      resolve()
    })
  })
}

async function worker(k) {
  for (let file = queue.shift(); file; file = queue.shift()) await runFile(file, k)
}

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  for (const w of workers) {
    await w.app.close()
    await w.host.close()
  }
  await door.close()
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    queue.length = 0
    void stop().then(() => process.exit(130))
  })

console.log(
  `browser tests: ${files.length} files in ${workerCount} workers (build ${((built - started) / 1000).toFixed(1)} s)`,
)
await Promise.all(workers.map((_, k) => worker(k)))
await stop()

mkdirSync('.e2e-artifacts', { recursive: true })
writeFileSync(
  TIMES,
  JSON.stringify({ ...times, ...Object.fromEntries(results.map((r) => [r.file, r.ms])) }, null, 1),
)

const total = Object.fromEntries(
  COUNTS.map((name) => [name, results.reduce((n, r) => n + r.counts[name], 0)]),
)
const failedFiles = results.filter((r) => r.code !== 0)
console.log('')
if (failedFiles.length) console.log(`failing files: ${failedFiles.map((r) => r.file).join(', ')}`)
for (const name of COUNTS) console.log(`ℹ ${name} ${total[name]}`)
console.log(`ℹ duration_ms ${Date.now() - started}`)
process.exit(failedFiles.length || total.fail ? 1 : 0)
