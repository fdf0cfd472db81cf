// Drives the real tracking module against the stand-in host on a fake clock: more than a thousand
// fixes, a third of the batches failing in transit (never reaching the host, or losing the reply
// after the host stored the points), replies arriving after the next fix, and launch resuming the
// loop mid-trip. Prints one line and exits non-zero unless every delivered fix reached the host, in
// order, with no duplicates but the re-sends of batches whose reply was lost.
import { mock } from 'node:test'
import { createServer } from 'vite'
import { startServer } from '../devserver/server.mjs'

const FIXES = 2000
const ORDER = 1001
const DRIVER_PHONE = '13800000002'
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0)
const RESTARTS = [500, 1100, 1700]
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

async function send(path, body, token) {
  const headers = { 'content-type': 'application/json' }
  if (token) headers['Authori-zation'] = 'Bearer ' + token
  const res = await fetch(host.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json()
}

async function run() {
  const { createFakePlatform } = await vite.ssrLoadModule('/src/platform/fake.ts')
  const { installPlatform } = await vite.ssrLoadModule('/src/platform/index.ts')
  const { globalData } = await vite.ssrLoadModule('/src/app/globalData.ts')
  const tracking = await vite.ssrLoadModule('/src/utils/tracking.ts')

  const login = await send('/api/login/mobile', { phone: DRIVER_PHONE, captcha: '123456' })
  if (login.status !== 200) throw new Error('login refused: ' + login.msg)

  // --- the transport: real requests to the host, their fate and delay on the fake clock
  const batches = [] // { tms, fate }
  const pendingIo = new Set()
  const deliveries = [] // { at, seq, fn }, kept sorted
  let seq = 0
  let faults = true
  const deliver = (at, fn) => {
    deliveries.push({ at, seq: seq++, fn })
    deliveries.sort((a, b) => a.at - b.at || a.seq - b.seq)
  }
  const toHost = async (req) => {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.header,
      body: JSON.stringify(req.data),
    })
    const text = await res.text()
    let data = text
    try {
      data = JSON.parse(text)
    } catch {
      /* the body as text */
    }
    return { statusCode: res.status, data }
  }
  const http = {
    request(req) {
      const sentAt = Date.now()
      const points = Array.isArray(req.data?.driver_line) ? req.data.driver_line : []
      let fate = 'ok'
      if (faults && rand() < 1 / 3) fate = rand() < 0.5 ? 'unsent' : rand() < 0.85 ? 'lost' : 'silent'
      // two in five replies come after the next fix
      const delay = faults && rand() < 0.4 ? 10000 + Math.floor(rand() * 25000) : Math.floor(rand() * 9000)
      batches.push({ tms: points.map((p) => p.tm), fate })
      return new Promise((resolve, reject) => {
        if (fate === 'unsent') return deliver(sentAt + delay, () => reject(new Error('network down')))
        const io = toHost(req).then(
          (res) => {
            // the host has stored the points; this reply is lost, or never comes at all
            if (fate === 'lost') deliver(sentAt + delay, () => reject(new Error('connection reset')))
            else if (fate === 'ok') deliver(sentAt + delay, () => resolve(res))
          },
          (err) => deliver(sentAt + delay, () => reject(err)),
        )
        pendingIo.add(io)
        void io.finally(() => pendingIo.delete(io))
      })
    },
  }

  const { platform, control } = createFakePlatform()
  installPlatform({ ...platform, http })
  globalData.url = host.url + '/'
  control.store.set('token', login.data.token)
  control.store.set('userInfo', { uid: 2, role: 3, statu: 2, have_order: 1, order_id: ORDER })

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
  tracking.closes()
  await settle()
  if (!control.locationRunning) throw new Error('launch did not start the location plugin')

  const delivered = []
  let at = T0
  let restarts = 0
  let restartsInFlight = 0
  let nextRestart = 0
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
    if (control.fix(fix)) delivered.push(Date.now())
    else failures.push(`fix ${k} found the location plugin stopped`)
    await settle()
  }
  for (let k = 0; k < FIXES; k++) {
    await nextFix(k)
    // launch again mid-trip, once while a batch is out
    const due = RESTARTS[nextRestart]
    if (due !== undefined && k >= due && (deliveries.length || k >= due + 20)) {
      if (deliveries.length) restartsInFlight++
      nextRestart++
      restarts++
      tracking.closes()
      await settle()
    }
  }

  // end of the trip while a batch is out and a later fix waits behind it
  for (let k = FIXES; k < FIXES + 50; k++) {
    const before = batches.length
    await nextFix(k)
    if (batches.length === before && deliveries.length) break
  }
  // the network recovers and the loop stops, sending the rest once more
  faults = false
  tracking.stopTracking()
  await settle()
  // until a whole request time-out passes with nothing on the way
  for (let i = 0, quiet = false; !quiet && i < STEP_CAP; i++) {
    if (deliveries.length) await advanceTo(deliveries[0].at)
    else {
      await advanceTo(Date.now() + 61000)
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
  // each copy beyond the first comes from a batch that reached the host without its reply reaching the phone
  const lostCopies = new Map()
  for (const b of batches)
    if (b.fate === 'lost' || b.fate === 'silent')
      for (const tm of b.tms) lostCopies.set(tm, (lostCopies.get(tm) ?? 0) + 1)
  const unexplained = [...seen].filter(([tm, n]) => n !== 1 + (lostCopies.get(tm) ?? 0))
  if (unexplained.length)
    failures.push(`${unexplained.length} points arrived more or fewer times than lost replies explain`)
  if (control.store.has('arr')) failures.push('arr still holds points after the last batch was accepted')
  if (restarts !== RESTARTS.length || !restartsInFlight)
    failures.push(`restarts ${restarts}, ${restartsInFlight} with a batch out`)
  const kinds = new Set(batches.map((b) => b.fate))
  for (const k of ['unsent', 'lost', 'silent']) if (!kinds.has(k)) failures.push(`no batch failed as "${k}"`)
  const secs = ((performance.now() - started) / 1000).toFixed(1)
  return (
    `reliability: fixes delivered ${delivered.length}, points sent ${sent}, points received by the host ${received.length}, ` +
    `duplicates ${duplicates} (batches ${batches.length}, failed ${batches.filter((b) => b.fate !== 'ok').length}, restarts ${restarts}, ${secs} s)`
  )
}
