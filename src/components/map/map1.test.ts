// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import Map1 from './map1.vue'
import { carPicture, distanceText, trackPath } from './route'

type Rec = Record<string, unknown>

afterEach(() => vi.useRealTimers())

/**
 * The start pairs a text latitude with a numeric longitude and the end does the reverse, so both
 * forms go through conversion. `extra` is spread last, so a case can override one field and keep
 * the rest.
 */
const address = (extra: Rec = {}): Rec => ({
  city_start: '杭州市',
  city_end: '宁波市',
  // the server sends numbers or numeric text
  latitude_start: '30.279',
  longitude_start: 120.13,
  latitude_end: 29.82,
  longitude_end: '121.55',
  ...extra,
})
/**
 * The address sits inside the first cart entry's `productInfo`, so a case varies only the
 * innermost object.
 */
const detail = (addr: Rec = address()): ApiAnswer =>
  ok({ order_id: '1001', cartInfo: [{ productInfo: { address: addr } }] })
/**
 * The last point matters most: `routeScene` puts the car on it, so the tests expect the car at
 * [120.9, 30.1].
 */
const line = [
  { latitude: '30.20', longitude: '120.40', sp: 5, ag: 3, tm: 1 },
  { latitude: 30.1, longitude: 120.9, sp: 5, ag: 3, tm: 2 },
]

/** Answers the two requests in the order given, each only when released. */
function scripted(order: ApiAnswer, track: ApiAnswer) {
  // A gate exists only once its request has been made. A test must therefore flush after mounting
  // before it calls `gates[g]()`, or the entry is still undefined.
  const gates: Record<string, () => void> = {}
  const gate = (name: string, a: ApiAnswer) => () =>
    new Promise<ReturnType<typeof ok>>((resolve) => {
      // An answer given as a function is worked out at release, not when the request arrives.
      gates[name] = () => resolve((typeof a === 'function' ? a({ url: '' }) : a) as ReturnType<typeof ok>)
    })
  fake().answerApi({ 'order/detail/1001': gate('order', order), 'order/driver_line': gate('track', track) })
  return gates
}

const open = (orderId: string | number = '1001') => mount(Map1, { props: { order_id: orderId } })
/**
 * The scene's own `carLabel` is a function of the metres, which `toEqual` could not compare with a
 * text. The label recorded on the drawn route replaces it.
 */
const drawn = () => fake().drawnRoutes.map((d) => ({ ...d.scene, carLabel: d.carLabel }))

describe('route map', () => {
  it.each([['order first', ['order', 'track']] as const, ['track first', ['track', 'order']] as const])(
    'draws the same map with the reply %s',
    async (_n, sequence) => {
      // 152340.6 m is over 1000, so it is divided to 152.3406 and shown as 152.34km.
      fake().mapDistance(152340.6)
      const gates = scripted(detail(), ok(line))
      const w = open()
      await flushPromises()
      expect(fake().loading).toBe('加载地图中')
      for (const g of sequence) {
        // Checked before each release, so the second pass proves that one reply alone, whichever
        // it is, draws nothing.
        expect(fake().drawnRoutes).toHaveLength(0)
        gates[g]()
        await flushPromises()
      }
      // Points are longitude first, although the replies name latitude first, and all text has
      // become numbers. The end's 121.55 is greater than the start's 120.13, which selects
      // che4.png.
      expect(drawn()).toEqual([
        {
          start: [120.13, 30.279],
          end: [121.55, 29.82],
          car: [120.9, 30.1],
          path: [
            [120.4, 30.2],
            [120.9, 30.1],
          ],
          carIcon: 'http://localhost:3000/images/che4.png',
          startLabel: '起点-杭州市',
          endLabel: '终点-宁波市',
          carLabel: '距离终点152.34km',
        },
      ])
      expect(fake().drawnRoutes[0].el.id).toBe('amap')
      expect(w.find('[data-map-state]').attributes('data-map-state')).toBe('drawn')
      expect(
        fake()
          .sentTo('order/driver_line')
          .map((r) => r.data),
      ).toEqual([{ order_id: '1001' }])
    },
  )

  it('closes the loading 2000 ms after a track with points', async () => {
    // Only these two timers are faked; promises and other scheduling stay real, so the replies can
    // still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake().answerApi({ 'order/detail/1001': detail(), 'order/driver_line': ok(line) })
    open()
    await flushPromises()
    // Stopping 1 ms short and then stepping over the limit pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake().loading).toBe('加载地图中')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().loading).toBe(null)
  })

  it.each<[string, ApiAnswer, string[]]>([
    ['an empty track says so', ok([]), ['暂无车辆行驶轨迹']],
    // the ends are known: the map still shows them, with the car waiting at the start
    ['a failed track request', { status: 400, msg: '网络错误' }, []],
    ['a track that is not a list', ok({ driver_line: line }), []],
  ])('%s: the car at the start, no line', async (_n, track, toasts) => {
    fake().mapDistance(999)
    fake().answerApi({ 'order/detail/1001': detail(), 'order/driver_line': track })
    open()
    await flushPromises()
    // With no usable track, `routeScene` falls back to the start for the car. The addresses alone
    // are enough for a scene.
    expect(drawn()).toMatchObject([{ car: [120.13, 30.279], path: [] }])
    expect(fake().drawnRoutes[0].carLabel).toBe('距离终点999.00m')
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
    // No timer is advanced here: without points the loading closes as soon as the replies settle,
    // not after the 2000 ms.
    expect(fake().loading).toBe(null)
  })

  // The second case has no `latitude_start`, so `routeScene` stops at its first check. The third
  // passes that check, but '东经' reads as NaN, so the end point is null.
  it.each<[string, ApiAnswer, string | number]>([
    ['a failed order request', { status: 400, msg: '订单不存在' }, '1001'],
    ['addresses without a start', detail({ city_start: '杭州市' }), '1001'],
    ['coordinates that are not numbers', detail(address({ longitude_end: '东经' })), '1001'],
  ])('%s builds no map and closes the loading', async (_n, order, id) => {
    fake().answerApi({ 'order/detail/1001': order, 'order/driver_line': ok([]) })
    const w = open(id)
    await flushPromises()
    expect(fake().drawnRoutes).toEqual([])
    expect(fake().loading).toBe(null)
    expect(w.find('[data-map-state]').attributes('data-map-state')).toBe('none')
  })

  it('sends nothing for an id that is not digits', async () => {
    fake().answerApi({}, ok([]))
    // It begins with digits, so a check of the beginning alone would let it through; the whole id
    // has to be digits.
    open('1001 OR 1=1')
    await flushPromises()
    expect(fake().httpRequests).toEqual([])
    expect(fake().loading).toBe(null)
  })

  it('a map API that fails to load leaves the map empty, and a removed map is taken down', async () => {
    fake().answerApi({ 'order/detail/1001': detail(), 'order/driver_line': ok(line) })
    fake().failMapDraw()
    const failed = open()
    await flushPromises()
    expect(failed.find('[data-map-state]').attributes('data-map-state')).toBe('none')
    // Null lifts the failure, so the second mount draws normally.
    fake().failMapDraw(null)
    const w = open()
    await flushPromises()
    w.unmount()
    // The single entry belongs to the second mount: the failed draw left no record, and unmounting
    // destroyed the one that succeeded.
    expect(fake().drawnRoutes.map((d) => d.destroyed)).toEqual([true])
  })
})

describe('route rules', () => {
  // The switch to km is strictly above 1000: exactly 1000 stays in metres, while 1000.5 becomes
  // 1.0005 and is cut to 1.00km by the two decimals.
  it.each<[number, string]>([
    [1000.5, '1.00km'],
    [1000, '1000.00m'],
    [999, '999.00m'],
    [0, '0.00m'],
    [123456, '123.46km'],
  ])('%s m reads %s', (m, text) => expect(distanceText(m)).toBe(text))

  // Equal longitudes are not greater, so due north falls to the west picture.
  it.each<[string, Rec, string]>([
    ['east of the start', { longitude_start: 120.1, longitude_end: 121.5 }, 'images/che4.png'],
    ['west of the start', { longitude_start: 121.5, longitude_end: 120.1 }, 'images/che5.png'],
    ['due north', { longitude_start: 120.1, longitude_end: 120.1 }, 'images/che5.png'],
    // compared as numbers: as text "99.5" would sort after "121.5"
    ['numeric text', { longitude_start: '99.5', longitude_end: '121.5' }, 'images/che4.png'],
  ])('the car for an end %s', (_n, addr, pic) => expect(carPicture(addr)).toBe(pic))

  it('leaves out track points without usable coordinates', () => {
    // The empty latitude is the subtle one: `Number('')` is 0, so without the pattern check in
    // `coord` that point would land on the equator. Null is skipped before its fields are read.
    expect(
      trackPath([
        { latitude: '30.2', longitude: '120.4' },
        { latitude: '', longitude: 120.5 },
        null,
        { latitude: 'N30', longitude: 120.6 },
        { latitude: 30.1, longitude: 120.9 },
      ]),
    ).toEqual([
      [120.4, 30.2],
      [120.9, 30.1],
    ])
  })
})
