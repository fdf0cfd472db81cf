/*
 * Runs the position upload against a fake platform and a fake clock, and checks which points reach
 * the server, in which batches and under which order, and what stays in storage. Each test gets a
 * fresh copy of the tracking module. A test queues its replies first, then delivers fixes at set
 * times; a request that finds the queue empty is accepted. A fix carries its own arrival time as
 * latitude unless told otherwise, so the helpers can show a batch as a list of times such as
 * [10000, 20000].
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeControl } from '@/platform/fake'
import type { HttpRequest, HttpResponse, LocationFix } from '@/platform'
import { driverUser } from '@/test/records'

type Tracking = typeof import('./tracking')

/**
 * The fake clock starts here, and the times in the tests are ms after it.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0)
const ORDER = 1001
const DRIVER = driverUser({ order_id: ORDER })

const OK: HttpResponse = { statusCode: 200, data: { status: 200, msg: 'ok', data: null } }
/**
 * HTTP says 200 and only the status inside the body says no, so the refusal has to be read from
 * the envelope.
 */
const refused = (msg: string): HttpResponse => ({ statusCode: 200, data: { status: 400, msg, data: null } })
/**
 * A function, so the rejected promise is made when the request asks for it and does not sit in the
 * queue unhandled.
 */
const lost = () => Promise.reject(new Error('connection reset'))

let fake: FakeControl
let t: Tracking
let replies: (() => HttpResponse | Promise<HttpResponse>)[]
// every request of the test, across restarts
let requests: HttpRequest[]
// the fixes delivered, by their time after T0
let fixed: number[]

/** A fresh module graph on a fake platform whose storage holds `stored`. */
async function boot(stored: [string, unknown][] = []) {
  // The tracking module keeps its running loop, its draining loops and its counters in module
  // variables; without the reset the next import would return the same module with the old loop in
  // it.
  vi.resetModules()
  fake = (await import('@/platform/fake')).installFakePlatform()
  for (const [k, v] of stored) fake.store.set(k, v)
  // Replies are used up one per request, in order. The request is recorded before its reply is
  // taken, so one that fails or hangs still counts in batches().
  fake.onHttp((req) => (requests.push(req), (replies.shift() ?? (() => OK))()))
  t = await import('./tracking')
}

/** The app process dies and starts again: memory and replies still on the way are gone, storage stays. */
async function restart() {
  // Set on the old fake before boot replaces it: a request the old modules still make is not
  // recorded and takes no reply meant for the restarted app.
  fake.onHttp(() => new Promise<HttpResponse>(() => undefined))
  await boot([...fake.store])
}

beforeEach(async () => {
  // Faked before boot, so the module's Date.now and its batch time-out run on test time from the
  // start.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  replies = []
  requests = []
  fixed = []
  // module state (the running loop) starts afresh with each test
  await boot()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A reply that the test settles later. */
function held() {
  // The promise executor runs at once, so settle is assigned before held returns. Resolving with a
  // rejected promise makes the reply fail, which is how lose works.
  let settle!: (r: HttpResponse | Promise<HttpResponse>) => void
  const p = new Promise<HttpResponse>((r) => (settle = r))
  // Joins the end of the queue, so held must be called before the fix that sends the batch it is
  // to hold.
  replies.push(() => p)
  return { ok: () => settle(OK), lose: () => settle(lost()), refuse: (m: string) => settle(refused(m)) }
}

/**
 * Moves no time: it lets pending promise chains, such as a settled batch or the resume check, run
 * on.
 */
const settleAll = () => vi.advanceTimersByTimeAsync(0)
const P5 = { latitude: 5, longitude: 6, sp: 1, ag: 2, tm: T0 - 99 }

/** Moves the clock to T0 + ms and delivers one fix there; the fix's fields tell the points apart. */
async function fixAt(
  ms: number,
  f: { latitude?: number; speed?: number; bearing?: number; accuracy?: number } = {},
) {
  // ms counts from T0 and not from the last fix, so fixes must come in rising order. Timers due on
  // the way, such as a batch's time-out, fire before the fix arrives.
  await vi.advanceTimersByTimeAsync(T0 + ms - Date.now())
  expect(fake.fix({ latitude: ms, ...f })).toBe(true)
  fixed.push(ms)
  await settleAll()
}

const batches = () =>
  requests
    .filter((r) => r.url.endsWith('/api/order/add_driver_line'))
    .map((r) => r.data as { order_id: unknown; driver_line: { latitude: number }[] })
/** The fixes of each batch, by the time (ms after T0) they arrived. */
const sentTimes = () => batches().map((b) => b.driver_line.map((p) => p.latitude))
const byOrder = () => batches().map((b) => [b.order_id, b.driver_line.map((p) => p.latitude)])
/** The stored unsent points as [order, fix time]. */
const stored = () =>
  ((fake.store.get('arr') ?? []) as { order_id: unknown; latitude: number }[]).map((p) => [
    p.order_id,
    p.latitude,
  ])
/**
 * Starts and stops of the two plugins in call order; the prefix match takes in keep.stopKeep and
 * leaves out the permission calls.
 */
const pluginOps = () => fake.calls.map((c) => c.op).filter((op) => /^(amap|keep)\.(start|stop)/.test(op))

describe('batching', () => {
  // The gap is inclusive. lastTime is T0 from the start, so the fix at 10000 waits, one at 20000
  // sends both points and one at 19999 sends nothing.
  it.each([
    [20000, [[10000, 20000]]],
    [19999, []],
  ])('a fix %s ms after the start sends %j', async (at, sent) => {
    t.isSet('departure', () => ORDER)
    expect(fake.store.get('lastTime')).toBe(T0)
    await fixAt(10000)
    await fixAt(at)
    expect(sentTimes()).toEqual(sent)
  })

  it.each([
    ['launch' as const, 'bearing'],
    ['login' as const, 'bearing'],
    ['departure' as const, 'accuracy'],
  ])('%s loops carry the fix %s as ag, speed as sp and the clock as tm', async (starter, field) => {
    t.isSet(starter, () => ORDER)
    // The first fix comes exactly one gap after the start, so it goes out alone.
    await fixAt(20000, { latitude: 30.25, speed: 7, bearing: 181, accuracy: 12 })
    const f = { bearing: 181, accuracy: 12 } as Record<string, number>
    expect(batches()).toEqual([
      {
        order_id: ORDER,
        driver_line: [{ latitude: 30.25, longitude: 120.1, sp: 7, ag: f[field], tm: T0 + 20000 }],
      },
    ])
  })

  it('after a success the next batch waits 20000 ms from the fix that sent it', async () => {
    t.isSet('departure', () => ORDER)
    // After the batch at 20000 the gaps are 10000 and 19999, both too short, and then 20000, which
    // sends the three waiting points.
    for (const at of [10000, 20000, 30000, 39999, 40000]) await fixAt(at)
    expect(sentTimes()).toEqual([
      [10000, 20000],
      [30000, 39999, 40000],
    ])
    expect(fake.store.get('lastTime')).toBe(T0 + 40000)
  })

  it('the launch loop reads the stored order id again at each batch; the login loop keeps its record', async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    await fixAt(20000)
    // The launch loop asks for the stored id at each fix, so the point at 40000 is stamped 1002
    // without a new start.
    fake.store.set('userInfo', { ...DRIVER, order_id: 1002 })
    await fixAt(40000)
    expect(batches().map((b) => b.order_id)).toEqual([ORDER, 1002])

    // a login sends under the record it loaded, whatever is stored
    t.closes({ ...DRIVER, order_id: 77 }, 'login')
    await settleAll()
    // The login start set lastTime to T0 + 40000, so this fix is just due. The stored user still
    // says 1002, yet the batch goes under 77.
    await fixAt(60000)
    expect(batches().map((b) => b.order_id)).toEqual([ORDER, 1002, 77])
  })
})

describe('failures', () => {
  it.each([
    ['no reply ("请求失败")', lost],
    ["a gateway's HTML 502 page", () => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' })],
    ['an HTTP 500 with no JSON', () => ({ statusCode: 500, data: '' })],
  ])('%s fails in transit: the points stay stored and go with the next fix', async (_, reply) => {
    t.isSet('departure', () => ORDER)
    // The fix at 10000 sends nothing, so this reply goes to the batch sent at 20000.
    replies.push(reply)
    await fixAt(10000)
    // kept from the moment the fix arrives, with its order
    expect(fake.store.get('arr')).toEqual([
      { order_id: ORDER, latitude: 10000, longitude: 120.1, sp: 5, ag: 10, tm: T0 + 10000 },
    ])
    await fixAt(20000)
    expect(stored()).toEqual([
      [ORDER, 10000],
      [ORDER, 20000],
    ])
    // Only an accepted batch moves lastTime on. It is still T0, so the fix at 30000 is past the
    // gap and resends at once instead of waiting another 20 s.
    expect(fake.store.get('lastTime')).toBe(T0)
    expect(fake.locationRunning).toBe(true)
    await fixAt(30000)
    expect(sentTimes()).toEqual([
      [10000, 20000],
      [10000, 20000, 30000],
    ])
    // accepted: the network toast has nothing left to warn about
    expect(fake.store.has('arr')).toBe(false)
  })

  // The body's status 400 decides in both rows: a 500 with the envelope is a refusal, while the
  // 500 without JSON above is a failure in transit.
  it.each([
    [200, '订单已结束'],
    [500, '服务繁忙'],
  ])('a refusal in the service envelope under HTTP %s ends the loop', async (statusCode, msg) => {
    t.isSet('departure', () => ORDER)
    replies.push(() => ({ statusCode, data: { status: 400, msg, data: null } }))
    await fixAt(20000)
    expect(fake.locationRunning).toBe(false)
    expect(fake.store.has('arr')).toBe(false)
  })

  it.each([
    ['launch' as const, ['amap.stop']],
    ['login' as const, ['keep.stopKeep', 'amap.stop']],
    ['departure' as const, ['keep.stopKeep', 'amap.stop']],
  ])('a refusal with the server text ends the %s loop, stopping %j', async (starter, stops) => {
    // A point kept without its own order takes arrOrderId, "1001", which matches 1001 as text. The
    // loop adopts it at the start, so the refused batch carries it too and both points leave
    // storage.
    fake.store.set('arr', [{ latitude: 1, longitude: 2, sp: 0, ag: 0, tm: 1 }])
    fake.store.set('arrOrderId', '1001')
    t.isSet(starter, () => ORDER)
    replies.push(() => refused('订单已结束'))
    await fixAt(20000)
    expect(pluginOps()).toEqual(['amap.start', ...stops])
    expect(fake.locationRunning).toBe(false)
    expect(fake.store.has('arr')).toBe(false)
    // the points were dropped: stopping sends nothing more
    t.stopTracking()
    await settleAll()
    expect(batches()).toHaveLength(1)
  })

  it('a call that never settles counts as failed after 60000 ms and its points go again', async () => {
    t.isSet('departure', () => ORDER)
    replies.push(() => new Promise<HttpResponse>(() => undefined))
    await fixAt(20000)
    for (const at of [30000, 40000, 50000, 60000, 70000]) await fixAt(at)
    expect(batches()).toHaveLength(1)
    // The batch left at 20000, so its 60000 ms run out at 80000. The time-out only frees the loop:
    // the six points wait for the next fix, at 85000, which sends them with its own.
    await vi.advanceTimersByTimeAsync(T0 + 80000 - Date.now())
    expect(stored()).toHaveLength(6)
    await fixAt(85000)
    expect(sentTimes()[1]).toEqual([20000, 30000, 40000, 50000, 60000, 70000, 85000])
  })
})

describe('a batch in flight', () => {
  it('holds the next fixes back and keeps them when it succeeds', async () => {
    t.isSet('departure', () => ORDER)
    const first = held()
    await fixAt(20000)
    await fixAt(30000)
    await fixAt(40000)
    expect(batches()).toHaveLength(1)
    first.ok()
    await settleAll()
    // lastTime takes the time of the fix that sent the batch, not that of the reply at 40000, so
    // the fix at 50000 is already 30000 past it.
    expect(fake.store.get('lastTime')).toBe(T0 + 20000)
    await fixAt(50000)
    expect(sentTimes()).toEqual([[20000], [30000, 40000, 50000]])
  })

  it('a late reply after the time-out changes nothing', async () => {
    t.isSet('departure', () => ORDER)
    const first = held()
    await fixAt(20000)
    await vi.advanceTimersByTimeAsync(60000)
    // The time-out at 80000 cleared inFlight, so settle no longer knows this batch and the late
    // success removes no point. The one from 20000 goes again with 90000.
    first.ok()
    await settleAll()
    await fixAt(90000)
    expect(sentTimes()).toEqual([[20000], [20000, 90000]])
  })
})

describe('resume and restart', () => {
  // The loop adopts stored points whose order matches its key as text; those of order 1002 are
  // neither sent nor removed.
  it.each([
    ['order 1001', [{ order_id: 1001, ...P5 }], [[5, 20000]], []],
    ['order 1002', [{ order_id: 1002, ...P5 }], [[20000]], [[1002, 5]]],
    ['arrOrderId "1001" (points kept without their order)', [P5], [[5, 20000]], []],
  ])('points stored for %s are read back by a loop for order 1001: %j', async (_, arr, sent, left) => {
    fake.store.set('arr', arr)
    if (!('order_id' in arr[0])) fake.store.set('arrOrderId', '1001')
    t.isSet('launch', () => ORDER)
    await fixAt(20000)
    expect(sentTimes()).toEqual(sent)
    // another order's points stay for that order
    expect(stored()).toEqual(left)
  })

  // In each row no batch has been accepted when the app restarts, so every fix so far must still
  // be in storage.
  it.each([
    ['gathered for the next batch', () => fixAt(10000)],
    [
      'carried by a batch whose reply the restart lost',
      async () => {
        await fixAt(10000)
        held()
        await fixAt(20000)
      },
    ],
    [
      'gathered while a resend was out',
      async () => {
        await fixAt(10000)
        replies.push(lost)
        await fixAt(20000)
        held()
        await fixAt(30000)
      },
    ],
  ])('points %s survive a restart of the app', async (_, before) => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    await before()
    const gathered = fixed.slice()
    await restart()
    t.closes()
    await settleAll()
    // The new start sets lastTime to the current time, so the fix 10000 later waits and the one
    // 20000 later sends. In the third row this is 30000, and the last batch is [10000, 20000,
    // 30000, 40000, 50000].
    const from = Date.now() - T0
    await fixAt(from + 10000)
    await fixAt(from + 20000)
    // requests outlives the restart, so only the last batch comes from the new run.
    expect(sentTimes().at(-1)).toEqual([...gathered, from + 10000, from + 20000])
    expect(fake.store.has('arr')).toBe(false)
  })

  it('stopping sends the unsent points once', async () => {
    t.isSet('departure', () => ORDER)
    await fixAt(10000)
    t.stopTracking()
    // The first call cleared the active loop, so the second finds nothing to flush.
    t.stopTracking()
    await settleAll()
    expect(batches()).toEqual([
      { order_id: ORDER, driver_line: [expect.objectContaining({ latitude: 10000 })] },
    ])
    // the stopped loop takes no more fixes
    fake.fix()
    // At 40000 a running loop would be due to send. stopTracking does not stop the plugin itself;
    // it is the callback's check on the active loop that drops the fix.
    await vi.advanceTimersByTimeAsync(30000)
    fake.fix()
    await settleAll()
    expect(batches()).toHaveLength(1)
  })

  it('stopping during a batch sends only what that batch did not carry, after it settles', async () => {
    t.isSet('departure', () => ORDER)
    const first = held()
    await fixAt(20000)
    await fixAt(30000)
    // The stop finds a batch out, so it only marks the loop for a flush. Once [20000] is accepted,
    // settle takes off just the points that batch held and sends [30000] at once, without the 20 s
    // wait.
    t.stopTracking()
    await settleAll()
    expect(batches()).toHaveLength(1)
    first.ok()
    await settleAll()
    expect(sentTimes()).toEqual([[20000], [30000]])
  })

  it('closes flushes the running loop before it resumes', async () => {
    // With have_order 0 closes starts no new loop, so the one batch must be the departure loop's
    // flush.
    fake.store.set('userInfo', { ...DRIVER, have_order: 0 })
    t.isSet('departure', () => ORDER)
    await fixAt(10000)
    t.closes()
    await settleAll()
    expect(sentTimes()).toEqual([[10000]])
  })

  it('a restart during a batch takes the loop over: nothing is sent twice or lost', async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    await fixAt(10000)
    const first = held()
    await fixAt(20000)
    await fixAt(30000)
    // launch again while the batch is out
    t.closes()
    // closes marked the loop for a flush, but isSet finds it draining under the same key and takes
    // it back with the mark cleared. The point from 30000 therefore waits for the batch at 50000.
    await settleAll()
    expect(fake.locationRunning).toBe(true)
    await fixAt(40000)
    first.ok()
    await settleAll()
    await fixAt(50000)
    expect(sentTimes()).toEqual([
      [10000, 20000],
      [30000, 40000, 50000],
    ])
  })

  it('a second start for the same order replaces the loop and keeps its points', async () => {
    // a plugin that goes on calling the callback of its earlier start
    const { platform } = await import('@/platform')
    // Wraps require on the platform object of the current module graph, the one tracking uses, to
    // collect the callback of each start in order.
    const require = platform.plugins.require
    const callbacks: ((f: LocationFix) => void)[] = []
    platform.plugins.require = ((id: 'FUN-AmapLocation') => {
      const plugin = require(id)
      return id === 'FUN-AmapLocation'
        ? { ...plugin, start: (o, cb) => (callbacks.push(cb), plugin.start(o, cb)) }
        : plugin
    }) as typeof require
    t.isSet('launch', () => ORDER)
    await fixAt(10000)
    t.isSet('departure', () => ORDER)
    await fixAt(15000)
    // The first start's callback holds an older source number, so this fix is dropped and 99 is
    // missing from the batch.
    callbacks[0]({ latitude: 99, longitude: 1, speed: 0, bearing: 0, accuracy: 0 })
    // The second start moved lastTime to T0 + 10000, so 15000 was too soon and this fix sends. ag
    // is the accuracy, 3, since the loop taken over is now a departure loop.
    await fixAt(40000, { accuracy: 3 })
    expect(sentTimes()).toEqual([[10000, 15000, 40000]])
    expect(batches()[0].driver_line.at(-1)).toMatchObject({ ag: 3 })
  })

  it('a start for another order ends the running loop under its own order id', async () => {
    t.isSet('launch', () => ORDER)
    await fixAt(10000)
    // Key 2002 differs from the running 1001, so that loop is stopped and flushes its point. The
    // new loop's gap runs from 10000, which makes 30000 just due.
    t.isSet('departure', () => 2002)
    await settleAll()
    await fixAt(30000)
    expect(batches().map((b) => [b.order_id, b.driver_line.map((p) => p.latitude)])).toEqual([
      [ORDER, [10000]],
      [2002, [30000]],
    ])
  })

  it("a login sends the running loop's points under the order they were taken for", async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    await fixAt(10000)
    const flush = held()
    // the login stores the record it loaded, then stops and resumes
    const next = { ...DRIVER, order_id: 1002 }
    // Storage already says 1002 when the flush goes out; the point still goes under 1001, because
    // it was stamped with its order at the fix.
    fake.store.set('userInfo', next)
    t.closes(next, 'login')
    await settleAll()
    await fixAt(30000)
    expect(byOrder()).toEqual([
      [ORDER, [10000]],
      [1002, [30000]],
    ])
    // the flush is still out: its point stays stored for its own order
    expect(stored()).toEqual([[ORDER, 10000]])
    flush.ok()
    await settleAll()
    expect(fake.store.has('arr')).toBe(false)
  })

  it('points of two orders go in one batch per order, oldest first, the stop included', async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    await fixAt(10000)
    fake.store.set('userInfo', { ...DRIVER, order_id: 1002 })
    // Two points are waiting, but a batch takes the order of the oldest and only that order's
    // points, so [10000] goes for 1001 and 20000 stays. The stop then sends [20000, 30000] for
    // 1002.
    await fixAt(20000)
    await fixAt(30000)
    t.stopTracking()
    await settleAll()
    expect(byOrder()).toEqual([
      [ORDER, [10000]],
      [1002, [20000, 30000]],
    ])
  })
})

describe('closes and the resume check', () => {
  // closes stops both plugins before it looks at have_order, and for these values it returns
  // before the permission check.
  it.each([0, '', '0', undefined])(
    'have_order %j stops both plugins and starts nothing',
    async (have_order) => {
      fake.store.set('userInfo', driverUser({ have_order, order_id: ORDER }))
      t.closes()
      await settleAll()
      expect(pluginOps()).toEqual(['keep.stopKeep', 'amap.stop'])
      expect(fake.callsOf('amap.hasLocationPermissions')).toEqual([])
    },
  )

  it('a driver with a running order: both plugins stop, then only the location plugin starts', async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    expect(pluginOps()).toEqual(['keep.stopKeep', 'amap.stop', 'amap.start'])
    expect(fake.callsOf('amap.start')[0].args[0]).toEqual({ intervalTime: 10000 })
  })

  // The last column is the call expected, followed by its arguments, so android's call has none.
  // The second ios row has the service on but status 2, and still gets no loop.
  it.each([
    ['android', false, 3, '请开启位置服务功能', ['openLocationSettings']],
    ['ios', false, 3, '请前往设置-定位服务打开定位服务功能', ['openURL', 'app-settings:']],
    ['ios', true, 2, '请前往设置-定位服务打开定位服务功能', ['openURL', 'app-settings:']],
  ] as const)('%s with service %s, status %s: "%s" and no loop', async (os, on, status, text, opened) => {
    fake.sysinfo.platform = os
    fake.locationService(on, status)
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    expect(fake.modals).toEqual([{ title: '友情提示', content: text }])
    const [op, ...args] = opened
    expect(fake.callsOf(op).map((c) => c.args)).toEqual([args])
    expect(fake.callsOf('amap.hasLocationPermissions')).toEqual([])
    expect(fake.callsOf('amap.start')).toEqual([])
  })

  it('another platform neither asks nor starts', async () => {
    fake.sysinfo.platform = 'other'
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    expect(fake.modals).toEqual([])
    expect(pluginOps()).toEqual(['keep.stopKeep', 'amap.stop'])
  })

  it('a missing permission asks for it and starts nothing', async () => {
    // open starts the loop on code 0 only; with 12 it calls the plugin's permission request
    // instead and does nothing with the answer.
    fake.locationPermission(12)
    t.closes(DRIVER, 'login')
    await settleAll()
    expect(fake.callsOf('amap.permission').map((c) => c.args[0])).toEqual([{}])
    expect(fake.callsOf('amap.start')).toEqual([])
  })

  it('a stop before the resume check answers keeps the loop from starting', async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    // open noted the epoch when closes called it and is still waiting for the location check. This
    // stop raises the epoch although no loop is running, so the resume gives up when the check
    // answers.
    t.stopTracking()
    await settleAll()
    expect(fake.callsOf('amap.start')).toEqual([])
  })
})

describe("stopping one order's loop", () => {
  it('sends its last points once and ends it; the plugins are free', async () => {
    t.isSet('departure', () => ORDER)
    await fixAt(10000)
    expect(t.stopOrderTracking(ORDER)).toBe(true)
    await settleAll()
    expect(byOrder()).toEqual([[ORDER, [10000]]])
    fake.fix()
    await vi.advanceTimersByTimeAsync(30000)
    fake.fix()
    await settleAll()
    expect(batches()).toHaveLength(1)
  })

  it('leaves the loop of another order running and says so', async () => {
    t.isSet('departure', () => 2002)
    await fixAt(10000)
    expect(t.stopOrderTracking(ORDER)).toBe(false)
    // The gap since the start is reached, and both points go out: the stop for order 1001 took
    // nothing from this loop.
    await fixAt(20000)
    expect(byOrder()).toEqual([[2002, [10000, 20000]]])
  })

  it('finds the launch loop by the order it reports now', async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    await fixAt(10000)
    // Given as text while the stored id is a number: ids are compared in their string form.
    expect(t.stopOrderTracking(String(ORDER))).toBe(true)
    await settleAll()
    expect(byOrder()).toEqual([[ORDER, [10000]]])
  })

  it('with no loop running there is nothing to keep the plugins for', () => {
    expect(t.stopOrderTracking(ORDER)).toBe(true)
  })
})

describe('an order id that cannot be read', () => {
  it('a fix taken after the stored user is gone belongs to the last order; the next stop sends it with that id', async () => {
    fake.store.set('userInfo', DRIVER)
    t.closes()
    await settleAll()
    await fixAt(10000)
    // a reply ended the login: the stored user is gone
    fake.store.delete('userInfo')
    // The loop can no longer read an id, so this point takes the last one it read, 1001. The batch
    // sent here is accepted, which leaves only 30000 for the stop to send.
    await fixAt(20000)
    await fixAt(30000)
    // a later login stops the loop first
    t.closes({ have_order: 0 }, 'login')
    await settleAll()
    expect(byOrder()).toEqual([
      [ORDER, [10000, 20000]],
      [ORDER, [30000]],
    ])
  })

  it('a loop that never had an order keeps no point and sends nothing', async () => {
    // With no id at the fix and no earlier one to fall back on, onFix returns before it keeps the
    // point.
    t.isSet('launch', () => undefined)
    await fixAt(10000)
    await fixAt(20000)
    t.stopTracking()
    await settleAll()
    expect(batches()).toEqual([])
    expect(fake.store.has('arr')).toBe(false)
  })

  it('stored points without an order are never sent', async () => {
    // Boots a second time so that the point is in storage before the loop starts. It has no
    // readable order, so the loop for 1001 does not adopt it and sends its own fix alone.
    await boot([['arr', [{ order_id: '', ...P5 }]]])
    t.isSet('departure', () => ORDER)
    await fixAt(20000)
    t.stopTracking()
    await settleAll()
    expect(batches().map((b) => b.order_id)).toEqual([ORDER])
  })
})
