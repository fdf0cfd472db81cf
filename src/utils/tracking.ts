// The driver's position upload: the location plugin delivers a fix every 10 s, each fix becomes a
// point, and the points gathered go to the server in one batch once 20 s have passed since the
// loop started or last had a batch accepted.
import { platform, type LocationFix } from '@/platform'
import { orderAddline } from '@/api/order'
import { isRefusal } from '@/api/request'
import { NETWORK_TIMEOUT } from '@/config'
import { K } from './storageKeys'
import { hasLocationPermission } from './locationWatcher'
import { hasOrder, storedUser, trackingLoaded, type UserRecord } from './trackingLaunch'

export type Starter = 'launch' | 'login' | 'departure'

export interface LinePoint {
  latitude: number
  longitude: number
  sp: number
  /** bearing in the resumed loops, accuracy in the departure's, sent as they are */
  ag: number
  tm: number
}

/** A point and the order it was taken for; batches never mix orders. */
interface Held {
  order: unknown
  point: LinePoint
}

const FIX_INTERVAL = 10000
const BATCH_GAP = 20000

type Outcome = 'ok' | 'transport' | 'refused'

interface Batch {
  held: Held[]
  orderId: unknown
  /** time of the fix that sent it; null for the sends of a stopped loop */
  trigger: number | null
  timer: ReturnType<typeof setTimeout> | undefined
}

interface Loop {
  starter: Starter
  orderId: () => unknown
  /** the order the loop was started for: a later start for it takes the loop over */
  key: string
  /** the last order id the loop could read: a fix taken while none can be read belongs to it */
  lastOrder: unknown
  /** points not yet accepted by the server, oldest first */
  points: Held[]
  inFlight: Batch | null
  running: boolean
  /** stopped while a batch was out: send what is left once that batch settles */
  flushDue: boolean
}

let active: Loop | null = null
// stopped loops still sending; a resume for the same order takes them over
const draining = new Set<Loop>()
// bumped by every start and stop, so a resume check that answers late starts nothing
let epoch = 0
// bumped by every plugin start: a callback of an earlier start delivers nothing
let source = 0

const idKey = (id: unknown): string => (id === undefined || id === null ? '' : String(id))
const readable = (id: unknown): boolean => idKey(id) !== ''

function amap() {
  return platform.plugins.require('FUN-AmapLocation')
}

function keep() {
  return platform.plugins.require('fun-keeplive')
}

function asPoint(p: unknown): LinePoint | null {
  const r = p as Record<string, unknown> | null
  if (!r || typeof r !== 'object' || typeof r.latitude !== 'number' || typeof r.longitude !== 'number')
    return null
  return {
    latitude: r.latitude,
    longitude: r.longitude,
    sp: r.sp as number,
    ag: r.ag as number,
    tm: r.tm as number,
  }
}

// Every unsent point is kept in storage from the moment its fix arrives, with its order, so a
// restart of the app loses none; accepted and refused points leave it.
function readStored(): Held[] {
  const arr = platform.storage.get(K.arr)
  if (!Array.isArray(arr)) return []
  // points kept before they carried their order all belong to this one
  const owner = platform.storage.get(K.arrOrderId)
  const held: Held[] = []
  for (const r of arr) {
    const point = asPoint(r)
    if (point) held.push({ order: 'order_id' in r ? r.order_id : owner, point })
  }
  return held
}

function writeStored(held: Held[]): void {
  platform.storage.remove(K.arrOrderId)
  if (held.length)
    platform.storage.set(
      K.arr,
      held.map((h) => ({ order_id: h.order, ...h.point })),
    )
  else platform.storage.remove(K.arr)
}

const heldKey = (h: Held): string =>
  JSON.stringify([idKey(h.order), h.point.tm, h.point.latitude, h.point.longitude, h.point.sp, h.point.ag])

/** `from` less one copy of each of `less`. */
function without(from: Held[], less: Held[]): Held[] {
  const count = new Map<string, number>()
  for (const h of less) count.set(heldKey(h), (count.get(heldKey(h)) ?? 0) + 1)
  return from.filter((h) => {
    const n = count.get(heldKey(h)) ?? 0
    if (n) count.set(heldKey(h), n - 1)
    return !n
  })
}

function unstore(held: Held[]): void {
  if (held.length) writeStored(without(readStored(), held))
}

/** Stored points of this order that no loop of this app holds: left by an earlier run or loop. */
function unclaimed(key: string): Held[] {
  if (key === '') return []
  const claimed = [...draining, ...(active ? [active] : [])].flatMap((l) => l.points)
  return without(
    readStored().filter((h) => idKey(h.order) === key),
    claimed,
  )
}

function send(loop: Loop, trigger: number | null): void {
  // a point of no order goes nowhere: no batch is ever sent without an order id
  const orphans = loop.points.filter((h) => !readable(h.order))
  if (orphans.length) {
    loop.points = loop.points.filter((h) => readable(h.order))
    unstore(orphans)
  }
  if (!loop.points.length) {
    if (!loop.running) draining.delete(loop)
    return
  }
  const orderId = loop.points[0].order
  const held = loop.points.filter((h) => idKey(h.order) === idKey(orderId))
  const batch: Batch = { held, orderId, trigger, timer: undefined }
  loop.inFlight = batch
  // a call that never settles (the login ended) must not hold the loop: past the request
  // time-out it counts as failed in transit
  batch.timer = setTimeout(() => settle(loop, batch, 'transport'), NETWORK_TIMEOUT)
  orderAddline({ order_id: orderId, driver_line: held.map((h) => h.point) }).then(
    () => settle(loop, batch, 'ok'),
    (e: unknown) => settle(loop, batch, isRefusal(e) ? 'refused' : 'transport'),
  )
}

function settle(loop: Loop, batch: Batch, outcome: Outcome): void {
  // already counted as failed at the time-out
  if (loop.inFlight !== batch) return
  clearTimeout(batch.timer)
  loop.inFlight = null
  if (outcome === 'ok') {
    // points added while the batch was out stay for the next one
    const sent = new Set(batch.held)
    loop.points = loop.points.filter((h) => !sent.has(h))
    unstore(batch.held)
    if (batch.trigger !== null) platform.storage.set(K.lastTime, batch.trigger)
  } else if (outcome === 'refused') {
    const dropped = loop.points.filter((h) => idKey(h.order) === idKey(batch.orderId))
    loop.points = loop.points.filter((h) => !dropped.includes(h))
    unstore(dropped)
    if (loop.running) end(loop)
    // sending ends here; points of another order stay stored for a loop of that order
    loop.flushDue = false
  }
  if (loop.running) return
  // a stopped loop sends the rest once more, and goes on while batches are accepted
  if (loop.points.length && (loop.flushDue || outcome === 'ok')) {
    loop.flushDue = false
    send(loop, null)
    return
  }
  // what is left stays stored for the next loop of its order
  draining.delete(loop)
}

/** A refused batch ends tracking; the resumed launch loop leaves keep-alive alone. */
function end(loop: Loop): void {
  loop.running = false
  if (active === loop) active = null
  if (loop.starter !== 'launch') keep().stopKeep()
  amap().stop({})
}

function onFix(loop: Loop, fix: LocationFix): void {
  const now = Date.now()
  const id = loop.orderId()
  // the stored user may be gone (a reply ended the login): the fix stays with the loop's order
  if (readable(id)) loop.lastOrder = id
  if (!readable(loop.lastOrder)) return
  const held: Held = {
    order: loop.lastOrder,
    point: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      sp: fix.speed,
      ag: loop.starter === 'departure' ? fix.accuracy : fix.bearing,
      tm: now,
    },
  }
  loop.points.push(held)
  writeStored([...readStored(), held])
  if (loop.inFlight) return
  const last = Number(platform.storage.get(K.lastTime)) || 0
  if (now - last >= BATCH_GAP) send(loop, now)
}

function stopLoop(loop: Loop): void {
  loop.running = false
  if (active === loop) active = null
  if (loop.inFlight) {
    loop.flushDue = true
    draining.add(loop)
  } else if (loop.points.length) {
    draining.add(loop)
    send(loop, null)
  }
}

/**
 * Starts the tracking loop for an order. A loop already running, or still sending, for the same
 * order is taken over with its points; a loop for another order ends first.
 */
export function isSet(starter: Starter, orderId: () => unknown): void {
  epoch++
  const key = idKey(orderId())
  let loop = active && active.key === key ? active : [...draining].find((l) => l.key === key)
  if (active && active !== loop) stopLoop(active)
  if (loop) {
    draining.delete(loop)
    loop.starter = starter
    loop.orderId = orderId
    if (readable(orderId())) loop.lastOrder = orderId()
    loop.flushDue = false
  } else {
    loop = {
      starter,
      orderId,
      key,
      lastOrder: readable(orderId()) ? orderId() : undefined,
      points: unclaimed(key),
      inFlight: null,
      running: true,
      flushDue: false,
    }
  }
  loop.running = true
  active = loop
  platform.storage.set(K.lastTime, Date.now())
  const mine = loop
  const from = ++source
  amap().start({ intervalTime: FIX_INTERVAL }, (fix) => {
    // the plugin is one: only the latest start feeds the running loop
    if (from === source && active === mine) onFix(mine, fix)
  })
}

/** Ends the running loop, sending its unsent points once more. The plugins are the caller's to stop. */
export function stopTracking(): void {
  epoch++
  if (active) stopLoop(active)
}
trackingLoaded(stopTracking)

/**
 * Ends only this order's loop, sending its unsent points once more; a loop of another order runs
 * on. Answers whether no loop is left running, so the caller may stop the plugins.
 */
export function stopOrderTracking(orderId: unknown): boolean {
  if (!active) return true
  const key = idKey(orderId)
  if (active.key !== key && idKey(active.orderId()) !== key) return false
  epoch++
  stopLoop(active)
  return true
}

/** Resume check: location service and permission, then the loop. */
export async function open(starter: 'launch' | 'login', orderId: () => unknown): Promise<void> {
  const mine = epoch
  if (!(await hasLocationPermission())) return
  // a stop or another start came first
  if (mine !== epoch) return
  const plugin = amap()
  plugin.hasLocationPermissions((r) => {
    if (Number(r?.code) !== 0) return plugin.permission({}, () => undefined)
    if (mine === epoch) isSet(starter, orderId)
  })
}

/**
 * Stops keep-alive, the location plugin and the running loop, then resumes only the position
 * upload when the user record has a running order: at launch the stored record, whose
 * `order_id` is read again at each fix; after a login the record just loaded.
 */
export function closes(
  userInfo: UserRecord | '' | null = storedUser(),
  starter: 'launch' | 'login' = 'launch',
): void {
  keep().stopKeep()
  amap().stop({})
  stopTracking()
  if (!userInfo || typeof userInfo !== 'object' || !hasOrder(userInfo.have_order)) return
  const record = userInfo
  const orderId = starter === 'login' ? () => record.order_id : () => storedUser()?.order_id
  void open(starter, orderId)
}
