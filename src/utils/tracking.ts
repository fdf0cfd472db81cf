// The driver's position upload: the location plugin delivers a fix every 10 s, each fix becomes a
// point, and the points gathered go to the server in one batch once 20 s have passed since the
// loop started or last had a batch accepted.
import { platform, type LocationFix } from '@/platform'
import { orderAddline } from '@/api/order'
import { FAIL_TRANSPORT } from '@/api/request'
import { NETWORK_TIMEOUT } from '@/config'
import { K } from './storageKeys'
import { hasLocationPermission } from './locationWatcher'

export type Starter = 'launch' | 'login' | 'departure'

export interface LinePoint {
  latitude: number
  longitude: number
  sp: number
  /** bearing in the resumed loops, accuracy in the departure's, sent as they are */
  ag: number
  tm: number
}

interface UserRecord {
  have_order?: unknown
  order_id?: unknown
}

const FIX_INTERVAL = 10000
const BATCH_GAP = 20000

interface Batch {
  points: LinePoint[]
  orderId: unknown
  /** time of the fix that sent it; null for the last send of a stopped loop */
  trigger: number | null
  timer: ReturnType<typeof setTimeout> | undefined
}

interface Loop {
  starter: Starter
  orderId: () => unknown
  /** the order the points belong to, as it stood when the loop started */
  key: string
  /** points not yet accepted by the server, oldest first */
  points: LinePoint[]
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

function hasOrder(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '' && v !== '0'
}

function storedUser(): UserRecord | null {
  const u = platform.storage.get<UserRecord>(K.userInfo)
  return u && typeof u === 'object' ? u : null
}

function amap() {
  return platform.plugins.require('FUN-AmapLocation')
}

function keep() {
  return platform.plugins.require('fun-keeplive')
}

function isPoint(p: unknown): p is LinePoint {
  const r = p as Record<string, unknown> | null
  return !!r && typeof r === 'object' && typeof r.latitude === 'number' && typeof r.longitude === 'number'
}

/** The points left unsent at the last transport failure, when they belong to this order. */
function storedPoints(key: string): LinePoint[] {
  if (!key || idKey(platform.storage.get(K.arrOrderId)) !== key) return []
  const arr = platform.storage.get(K.arr)
  return Array.isArray(arr) ? arr.filter(isPoint) : []
}

function keepStored(loop: Loop, orderId: unknown): void {
  platform.storage.set(K.arr, loop.points)
  platform.storage.set(K.arrOrderId, idKey(orderId))
}

function dropStored(orderId: unknown): void {
  const owner = idKey(platform.storage.get(K.arrOrderId))
  // another order's unsent points stay for that order
  if (owner && owner !== idKey(orderId)) return
  platform.storage.remove(K.arr)
  platform.storage.remove(K.arrOrderId)
}

function send(loop: Loop, trigger: number | null): void {
  const batch: Batch = { points: loop.points.slice(), orderId: loop.orderId(), trigger, timer: undefined }
  loop.inFlight = batch
  // a call that never settles (the login ended) must not hold the loop: past the request
  // time-out it counts as failed in transit
  batch.timer = setTimeout(() => settle(loop, batch, FAIL_TRANSPORT), NETWORK_TIMEOUT)
  orderAddline({ order_id: batch.orderId, driver_line: batch.points }).then(
    () => settle(loop, batch, null),
    (e: unknown) => settle(loop, batch, typeof e === 'string' ? e : FAIL_TRANSPORT),
  )
}

function settle(loop: Loop, batch: Batch, err: string | null): void {
  // already counted as failed at the time-out
  if (loop.inFlight !== batch) return
  clearTimeout(batch.timer)
  loop.inFlight = null
  if (err === null) {
    // points added while the batch was out stay for the next one
    loop.points.splice(0, batch.points.length)
    if (batch.trigger !== null) platform.storage.set(K.lastTime, batch.trigger)
    dropStored(batch.orderId)
  } else if (err === FAIL_TRANSPORT) {
    keepStored(loop, batch.orderId)
  } else {
    loop.points = []
    dropStored(batch.orderId)
    if (loop.running) end(loop)
  }
  if (loop.running) return
  if (loop.flushDue && loop.points.length) {
    loop.flushDue = false
    send(loop, null)
    return
  }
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
  loop.points.push({
    latitude: fix.latitude,
    longitude: fix.longitude,
    sp: fix.speed,
    ag: loop.starter === 'departure' ? fix.accuracy : fix.bearing,
    tm: now,
  })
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
    loop.flushDue = false
  } else {
    loop = {
      starter,
      orderId,
      key,
      points: storedPoints(key),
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
 * `order_id` is read again at each batch; after a login the record just loaded.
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
