// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { RouteScene } from '../types'
import { createAmapRouteMap, type AMapApi } from './amapRouteMap'

/**
 * One entry per constructed object, kept in order of construction.
 */
type Made = { kind: string; opts: unknown }

/** A stand-in of the map API's global that records what is built with it. */
function fakeAMap(metres: number) {
  const made: Made[] = []
  const calls: string[] = []
  const measured: unknown[] = []
  // Each call returns a new class that only logs its construction. A single argument is stored as
  // it is, several as an array, so option objects can be compared directly.
  const ctor = (kind: string) =>
    class {
      constructor(...args: unknown[]) {
        made.push({ kind, opts: args.length === 1 ? args[0] : args })
      }
    }
  class MapStub {
    constructor(el: HTMLElement, opts: unknown) {
      // The element is replaced by its id, which keeps the expected value a plain object.
      made.push({ kind: 'Map', opts: { el: el.id, ...(opts as object) } })
    }
    setFitView() {
      calls.push('setFitView')
    }
    destroy() {
      calls.push('destroy')
    }
  }
  const api = {
    Map: MapStub,
    Marker: ctor('Marker'),
    Text: ctor('Text'),
    Polyline: ctor('Polyline'),
    Icon: ctor('Icon'),
    Size: class {
      /**
       * The parameter properties turn the arguments into fields, so an instance compares equal to
       * { w: 30, h: 25 } under toEqual, which ignores the class.
       */
      constructor(
        public w: number,
        public h: number,
      ) {}
    },
    Pixel: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
    GeometryUtil: {
      // The length returned is the fixed number given to fakeAMap, whatever the path. The path is
      // kept so that a test can check which points were measured.
      distanceOfLine: (path: unknown) => {
        measured.push(path)
        return metres
      },
    },
  } as unknown as AMapApi
  return { api, made, calls, measured }
}

/**
 * The car stands on the last point of the track. Calls without arguments build equal but separate
 * scenes, so a later scene().path can be compared with what was drawn.
 */
const scene = (extra: Partial<RouteScene> = {}): RouteScene => ({
  start: [120.13, 30.279],
  end: [121.55, 29.82],
  car: [120.9, 30.1],
  path: [
    [120.4, 30.2],
    [120.9, 30.1],
  ],
  carIcon: 'https://host/images/che4.png',
  startLabel: '起点-杭州市',
  endLabel: '终点-宁波市',
  // The label receives the bare number of metres, so 1500 becomes '距离终点1500'.
  carLabel: (m) => '距离终点' + m,
  ...extra,
})

// a page of its own, that only keeps the script elements: nothing is fetched here
interface ScriptStub {
  src: string
  async: boolean
  onload: (() => void) | null
  onerror: (() => void) | null
  remove(): void
}
/**
 * This window is passed to createAmapRouteMap in place of the real one, so each test decides
 * whether and when AMap exists on it.
 */
let win: Window & { AMap?: AMapApi }
let inserted: ScriptStub[]
const scripts = () => inserted
/**
 * Script events happen only when a test fires them, which makes the moment before and after
 * loading observable.
 */
const fire = (s: ScriptStub, what: 'load' | 'error') => (what === 'load' ? s.onload?.() : s.onerror?.())
const box = () => {
  const el = document.createElement('div')
  el.id = 'amap'
  return el
}

beforeEach(() => {
  inserted = []
  const createElement = (): ScriptStub => {
    const s: ScriptStub = {
      src: '',
      async: false,
      onload: null,
      onerror: null,
      // Removing filters the shared list, so scripts() shows only the elements still in the page.
      remove: () => void (inserted = inserted.filter((x) => x !== s)),
    }
    return s
  }
  win = {
    document: { createElement, head: { appendChild: (s: ScriptStub) => inserted.push(s) } },
  } as unknown as typeof win
})

describe('route map on the web map API', () => {
  it('inserts its script once, over HTTPS with the fixed version and the key, and draws when it loads', async () => {
    const map = createAmapRouteMap('0123456789abcdef0123456789abcdef', '', win)
    // the map asks for the API as soon as it is created, before its data is there
    const early = map.load()
    // Neither draw is awaited yet: both find the load already under way and wait for the same
    // promise, so a single script is inserted.
    const first = map.draw(box(), scene())
    const second = map.draw(box(), scene())
    expect(scripts().map((s) => s.src)).toEqual([
      'https://webapi.amap.com/maps?v=1.4.15&key=0123456789abcdef0123456789abcdef',
    ])
    const { api, made } = fakeAMap(5)
    // The global must be in place before the load event fires, because the handler rejects when it
    // finds no AMap.
    win.AMap = api
    fire(scripts()[0], 'load')
    await Promise.all([early, first, second])
    // Two maps from three waiting calls: load alone only fetches the API and draws nothing.
    expect(made.filter((m) => m.kind === 'Map')).toHaveLength(2)
    // once loaded, later maps use the global without another script
    await map.draw(box(), scene())
    expect(scripts()).toHaveLength(1)
  })

  it('a failed script load can be tried again', async () => {
    const map = createAmapRouteMap('k', '', win)
    const first = map.draw(box(), scene())
    // The script is inserted synchronously during the draw call, so it can be fired without
    // waiting. The error handler removes the element and forgets the pending promise before
    // rejecting; with that promise kept, every later draw would fail with the same error.
    fire(scripts()[0], 'error')
    await expect(first).rejects.toThrow()
    expect(scripts()).toHaveLength(0)
    // This draw stays pending, since its script never fires. Only the fresh insertion matters
    // here.
    void map.draw(box(), scene()).catch(() => undefined)
    expect(scripts()).toHaveLength(1)
  })

  it('builds the map, the markers, the labels and the line as drawn, then fits the view', async () => {
    const { api, made, calls, measured } = fakeAMap(1500)
    // With the global already present, load resolves at once and no script is needed.
    win.AMap = api
    const view = await createAmapRouteMap('k', 'style-7', win).draw(box(), scene())
    const of = (kind: string) => made.filter((m) => m.kind === kind).map((m) => m.opts)
    expect(of('Map')).toEqual([
      { el: 'amap', zoom: 10, center: [120.9, 30.1], resizeEnable: true, mapStyle: 'amap://styles/style-7' },
    ])
    // the distance is the map's own length of the line from the end to the car
    expect(measured).toEqual([
      [
        [121.55, 29.82],
        [120.9, 30.1],
      ],
    ])
    // Markers are recorded in the order they are built: start, end, car. Only the car is given an
    // icon; the other two use the API's default.
    const markers = of('Marker') as { position: unknown; icon?: unknown }[]
    expect(markers.map((m) => m.position)).toEqual([
      [120.13, 30.279],
      [121.55, 29.82],
      [120.9, 30.1],
    ])
    expect(markers.slice(0, 2).every((m) => m.icon === undefined)).toBe(true)
    expect(of('Icon')).toEqual([
      {
        size: { w: 30, h: 25 },
        image: 'https://host/images/che4.png',
        imageSize: { w: 30, h: 25 },
        imageOffset: { x: 0, y: 0 },
      },
    ])
    const texts = of('Text') as { text: string; position: unknown; style: { color: string } }[]
    expect(texts.map((t) => [t.text, t.position, t.style.color])).toEqual([
      ['起点-杭州市', [120.13, 30.279], 'blue'],
      ['终点-宁波市', [121.55, 29.82], 'red'],
      ['距离终点1500', [120.9, 30.1], 'black'],
    ])
    expect(texts[0]).toMatchObject({ anchor: 'center', draggable: true, angle: 10 })
    // the distance label stands above the car instead of over it
    expect(texts[2]).toMatchObject({ anchor: 'bottom-center', offset: { x: 0, y: -22 } })
    // The option is left out entirely when there is no lift, instead of being passed as a zero
    // offset.
    expect(texts[1]).not.toHaveProperty('offset')
    expect(of('Polyline')).toEqual([
      expect.objectContaining({
        path: scene().path,
        strokeColor: '#3366FF',
        strokeWeight: 8,
        strokeStyle: 'solid',
        showDir: true,
        lineJoin: 'round',
      }),
    ])
    // The view is fitted once, after the overlays have been added, so that it can take them into
    // account.
    expect(calls).toEqual(['setFitView'])
    view.destroy()
    expect(calls).toEqual(['setFitView', 'destroy'])
  })

  it('draws no line without a track, no custom style without one, and place names as text', async () => {
    const { api, made } = fakeAMap(0)
    win.AMap = api
    // An empty style id leaves mapStyle out of the options, and an empty path skips the line.
    await createAmapRouteMap('k', '', win).draw(
      box(),
      scene({ path: [], car: [120.13, 30.279], startLabel: '起点-<img src=x onerror=alert(1)>' }),
    )
    expect(made.filter((m) => m.kind === 'Polyline')).toEqual([])
    expect(made.find((m) => m.kind === 'Map')?.opts).not.toHaveProperty('mapStyle')
    // find returns the first Text built, the start label. Its angle brackets arrive as entities,
    // so the API shows the name literally instead of reading it as markup.
    expect((made.find((m) => m.kind === 'Text')?.opts as { text: string }).text).toBe(
      '起点-&lt;img src=x onerror=alert(1)&gt;',
    )
  })
})
