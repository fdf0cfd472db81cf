// Drives the real tracking module against the stand-in host on a fake clock: two thousand fixes, a
// third of the batches failing (never reaching the host, losing the reply after the host stored the
// points, no reply at all, the reply only after the request time-out, or the host answering with an
// HTTP 500 or a gateway's HTML 502 page), replies arriving after the next fix, launch resuming the loop
// in the running app and in a new app process that has only the storage of the old one, and the trip
// ending with points waiting and no batch out. Prints one line and exits non-zero unless every
// delivered fix reached the host, in order, with no duplicates but the re-sends of batches whose
// success the phone never saw.
import { mock } from 'node:test'
import { createServer } from 'vite'
import { startServer } from '../devserver/server.mjs'

const FIXES = 2000
const ORDER = 1001
const DRIVER_PHONE = '13800000002'
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0)
// "in place": launch again in the running app; "process": the app dies and a new one starts
const RESTARTS = [
  { from: 400, kind: 'in place', batchOut: true },
  { from: 800, kind: 'in place', batchOut: false },
  { from: 1200, kind: 'process', batchOut: true },
  { from: 1600, kind: 'process', batchOut: false },
]
// fixes a restart, or the end of the trip, may wait for its moment
const WAIT = 50
const LINE_PATH = 'order/add_driver_line'
const STEP_CAP = 5_000_000

// mulberry32: the same run every time
function seeded(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const rand = seeded(20240501)

/** The fate of a failing batch, by share of the failures. */
const FAULTS = [
  ['unsent', 0.3], // the network is down: nothing reaches the host
  ['lost', 0.3], // the host stores the points, the reply is lost
  ['silent', 0.05], // the host stores the points, no reply ever comes
  ['late', 0.05], // the host stores the points, the reply comes after the request time-out
  ['http500', 0.15], // the host answers HTTP 500 with no body
  ['html502', 0.15], // a gateway answers with its HTML 502 page
]
function faultFate() {
  let r = rand()
  for (const [fate, share] of FAULTS) if ((r -= share) < 0) return fate
  return FAULTS[0][0]
}

const started = performance.now()
const host = await startServer({ port: 0, socketPort: 0, control: true, quiet: true })
const vite = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  appType: 'custom',
})

const failures = []
let summary = ''
try {
  summary = await run()
} catch (e) {
  failures.push(String(e?.stack ?? e))
} finally {
  mock.timers.reset()
  await vite.close()
  await host.close()
}
const ok = failures.length === 0
console.log(`${summary}, ${ok ? 'OK' : 'FAIL'}`)
for (const f of failures) console.error('  ' + f)
process.exit(ok ? 0 : 1)

async function send(path, body) {
  const res = await fetch(host.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** One app process's modules, loaded afresh: nothing of an earlier process's memory is in them. */
async function loadGraph() {
  vite.moduleGraph.invalidateAll()
  return {
    fake: await vite.ssrLoadModule('/src/platform/fake'),
    platform: await vite.ssrLoadModule('/src/platform/index.ts'),
    http: await vite.ssrLoadModule('/src/platform/browser/http.ts'),
    config: await vite.ssrLoadModule('/src/config.ts'),
    tracking: await vite.ssrLoadModule('/src/utils/tracking.ts'),
  }
}

async function run() {
  const login = await send('/api/login/mobile', { phone: DRIVER_PHONE, captcha: '123456' })
  if (login.status !== 200) throw new Error('login refused: ' + login.msg)

  // loaded before the clock is mocked: the loader's own timers must run
  const graphs = []
  for (let i = 0; i <= RESTARTS.filter((r) => r.kind === 'process').length; i++)
    graphs.push(await loadGraph())
  const TIMEOUT = graphs[0].config.NETWORK_TIMEOUT

  // --- the transport: real requests to the host, their fate and delay on the fake clock
  const batches = [] // { proc, tms, fate, sentAt, outUntil, stored, acked }
  const pendingIo = new Set()
  const deliveries = [] // { at, seq, proc, fn }, kept sorted
  let seq = 0
  let faults = true
  let lateSeen = 0
  const deliver = (proc, at, fn) => {
    deliveries.push({ at, seq: seq++, proc, fn })
    deliveries.sort((a, b) => a.at - b.at || a.seq - b.seq)
  }
  // one request at a time reaches the host, so a scripted error answers the batch it was set for
  let hostQueue = Promise.resolve()
  const toHost = (viaHttp, req, fate) => {
    const next = hostQueue.then(async () => {
      if (fate === 'http500' || fate === 'html502') {
        const script =
          fate === 'http500'
            ? { httpStatus: 500, rawBody: '' }
            : { httpStatus: 502, rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>' }
        await send('/__control/script', { path: LINE_PATH, times: 1, ...script })
      }
      // only the stand-in host is ever asked, whatever base URL the build carries
      const { pathname, search } = new URL(req.url)
      return viaHttp.request({ ...req, url: host.url + pathname + search })
    })
    hostQueue = next.then(
      () => undefined,
      () => undefined,
    )
    return next
  }
  const transport = (proc, viaHttp) => ({
    request(req) {
      // a dead process sends nothing
      if (!proc.alive) return new Promise(() => undefined)
      const sentAt = Date.now()
      const points = Array.isArray(req.data?.driver_line) ? req.data.driver_line : []
      const fate = faults && rand() < 1 / 3 ? faultFate() : 'ok'
      // two in five replies come after the next fix
      let delay = faults && rand() < 0.4 ? 10000 + Math.floor(rand() * 25000) : Math.floor(rand() * 9000)
      if (fate === 'late') delay = TIMEOUT + 2000 + Math.floor(rand() * 18000)
      const batch = { proc, tms: points.map((p) => p.tm), fate, sentAt, stored: false, acked: false }
      // until then the phone counts the batch as out
      batch.outUntil = sentAt + (fate === 'silent' ? TIMEOUT : Math.min(delay, TIMEOUT))
      batches.push(batch)
      return new Promise((resolve, reject) => {
        if (fate === 'unsent') return deliver(proc, sentAt + delay, () => reject(new Error('network down')))
        const io = toHost(viaHttp, req, fate).then(
          (res) => {
            batch.stored = res.statusCode === 200 && res.data?.status === 200
            if (fate === 'lost') deliver(proc, sentAt + delay, () => reject(new Error('connection reset')))
            else if (fate !== 'silent')
              deliver(proc, sentAt + delay, () => {
                // past the time-out the phone has already counted it as failed
                batch.acked = batch.stored && Date.now() - sentAt < TIMEOUT
                if (fate === 'late') lateSeen++
                resolve(res)
              })
          },
          (err) => deliver(proc, sentAt + delay, () => reject(err)),
        )
        pendingIo.add(io)
        void io.finally(() => pendingIo.delete(io))
      })
    },
  })

  /** Starts an app process on a fresh module graph with the storage it finds. */
  const startProcess = (graph, stored) => {
    const proc = { alive: true, tracking: graph.tracking, control: null }
    const { platform, control } = graph.fake.createFakePlatform()
    graph.platform.installPlatform({ ...platform, http: transport(proc, graph.http.createBrowserHttp()) })
    for (const [k, v] of stored) control.store.set(k, v)
    proc.control = control
    return proc
  }
  /** The process dies: its memory and the replies still on their way to it are gone. */
  const kill = (proc) => {
    proc.alive = false
    for (let i = deliveries.length - 1; i >= 0; i--) if (deliveries[i].proc === proc) deliveries.splice(i, 1)
    // storage is what a new process finds, as the phone's storage would hand it back
    return JSON.parse(JSON.stringify([...proc.control.store]))
  }
  const batchOut = (proc) => batches.some((b) => b.proc === proc && b.outUntil > Date.now())

  let proc = startProcess(graphs[0], [
    ['token', login.data.token],
    ['userInfo', { uid: 2, role: 3, statu: 2, have_order: 1, order_id: ORDER }],
  ])

  // the clock stands still while requests are on the wire, so the host sees them in sending order
  const settle = async () => {
    do {
      await Promise.allSettled([...pendingIo])
      await new Promise((r) => setImmediate(r))
    } while (pendingIo.size)
  }
  const advanceTo = async (t) => {
    while (deliveries.length && deliveries[0].at <= t) {
      const d = deliveries.shift()
      if (d.at > Date.now()) mock.timers.tick(d.at - Date.now())
      d.fn()
      await settle()
    }
    if (t > Date.now()) mock.timers.tick(t - Date.now())
    await settle()
  }

  // the clock mock announces itself as experimental on stderr; that notice is not this run's output
  process.removeAllListeners('warning')
  process.on('warning', (w) => void (w.name === 'ExperimentalWarning' || console.error(w)))
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: T0 })

  // launch with a stored driver record resumes the upload
  const launch = async (what) => {
    proc.tracking.closes()
    await settle()
    if (!proc.control.locationRunning) throw new Error(`${what} did not start the location plugin`)
  }
  await launch('launch')

  const delivered = []
  let at = T0
  const nextFix = async (k) => {
    at += 10000 + Math.floor(rand() * 600) - 300
    await advanceTo(at)
    const fix = {
      latitude: 30 + k * 1e-5,
      longitude: 120 + k * 1e-5,
      speed: k % 17,
      bearing: k % 360,
      accuracy: 5,
    }
    const before = batches.length
    if (proc.control.fix(fix)) delivered.push(Date.now())
    else failures.push(`fix ${k} found the location plugin stopped`)
    await settle()
    // the fix only joined the points waiting, with nothing out
    return batches.length === before && !batchOut(proc)
  }

  let nextRestart = 0
  let graphUsed = 0
  const restartsDone = []
  for (let k = 0; k < FIXES; k++) {
    const waiting = await nextFix(k)
    const r = RESTARTS[nextRestart]
    if (!r || k < r.from) continue
    const moment = r.batchOut ? batchOut(proc) : waiting
    if (!moment && k < r.from + WAIT) continue
    if (!moment)
      failures.push(
        `the ${r.kind} restart from fix ${r.from} found no ${r.batchOut ? 'batch out' : 'quiet moment'}`,
      )
    nextRestart++
    restartsDone.push(r.kind)
    if (r.kind === 'process') proc = startProcess(graphs[++graphUsed], kill(proc))
    await launch(`the ${r.kind} restart at fix ${k}`)
  }

  // the trip ends with points waiting and no batch out; the network recovers and the loop stops,
  // sending the rest once more
  let quietEnd = false
  for (let k = FIXES; k < FIXES + WAIT && !quietEnd; k++) quietEnd = await nextFix(k)
  if (!quietEnd) failures.push('the trip never ended with points waiting and no batch out')
  faults = false
  proc.tracking.stopTracking()
  await settle()
  // until a whole request time-out passes with nothing on the way
  for (let i = 0, quiet = false; !quiet && i < STEP_CAP; i++) {
    if (deliveries.length) await advanceTo(deliveries[0].at)
    else {
      await advanceTo(Date.now() + TIMEOUT + 1000)
      quiet = !deliveries.length
    }
  }
  mock.timers.reset()

  const track = await fetch(`${host.url}/__control/track/${ORDER}`).then((r) => r.json())
  const received = (track.data ?? []).map((p) => p.tm)
  const sent = batches.reduce((n, b) => n + b.tms.length, 0)
  const seen = new Map()
  for (const tm of received) seen.set(tm, (seen.get(tm) ?? 0) + 1)
  const duplicates = received.length - seen.size

  const firstOrder = [...seen.keys()]
  const missing = delivered.filter((tm) => !seen.has(tm))
  if (missing.length)
    failures.push(`${missing.length} fixes never reached the host, first at +${missing[0] - T0} ms`)
  const wanted = new Set(delivered)
  const unknown = firstOrder.filter((tm) => !wanted.has(tm))
  if (unknown.length) failures.push(`${unknown.length} points on the host match no delivered fix`)
  if (!missing.length && !unknown.length && firstOrder.some((tm, i) => tm !== delivered[i]))
    failures.push('the host holds the fixes out of order')
  // each copy beyond the first comes from a batch the host stored without the phone seeing its success
  const unseenCopies = new Map()
  for (const b of batches)
    if (b.stored && !b.acked) for (const tm of b.tms) unseenCopies.set(tm, (unseenCopies.get(tm) ?? 0) + 1)
  const unexplained = [...seen].filter(([tm, n]) => n !== 1 + (unseenCopies.get(tm) ?? 0))
  if (unexplained.length)
    failures.push(`${unexplained.length} points arrived more or fewer times than unseen successes explain`)
  if (proc.control.store.has('arr')) failures.push('arr still holds points after the last batch was accepted')
  if (restartsDone.length !== RESTARTS.length)
    failures.push(`restarts ${restartsDone.length} of ${RESTARTS.length}`)
  const kinds = new Set(batches.map((b) => b.fate))
  for (const [k] of FAULTS) if (!kinds.has(k)) failures.push(`no batch failed as "${k}"`)
  if (!lateSeen) failures.push('no reply arrived after the time-out')
  const secs = ((performance.now() - started) / 1000).toFixed(1)
  const inPlace = restartsDone.filter((k) => k === 'in place').length
  return (
    `reliability: fixes delivered ${delivered.length}, points sent ${sent}, points received by the host ${received.length}, ` +
    `duplicates ${duplicates} (batches ${batches.length}, failed ${batches.filter((b) => b.fate !== 'ok').length}, ` +
    `restarts ${inPlace} in place and ${restartsDone.length - inPlace} as a new process, ${secs} s)`
  )
}
