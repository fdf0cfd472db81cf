// The route map on the AMap web map API. The script comes from one fixed HTTPS address with the
// version the drawing is written for; only the key (and the operator's style) are settings.
import type { LngLat, RouteMap, RouteScene } from '../types'

export const AMAP_SCRIPT = 'https://webapi.amap.com/maps'
export const AMAP_VERSION = '1.4.15'
/** how far above its point the car's label stands */
export const CAR_LABEL_LIFT = 22

/** The parts of the API the drawing uses. */
interface Overlay {
  setMap?(map: AMapMap | null): void
}
interface AMapMap {
  setFitView(overlays?: Overlay[]): void
  destroy(): void
}
export interface AMapApi {
  Map: new (el: HTMLElement, opts: Record<string, unknown>) => AMapMap
  Marker: new (opts: Record<string, unknown>) => Overlay
  Text: new (opts: Record<string, unknown>) => Overlay
  Polyline: new (opts: Record<string, unknown>) => Overlay
  Icon: new (opts: Record<string, unknown>) => unknown
  Size: new (w: number, h: number) => unknown
  Pixel: new (x: number, y: number) => unknown
  GeometryUtil: { distanceOfLine(path: LngLat[]): number }
}

type AMapWindow = Window & { AMap?: AMapApi }

export function amapScriptUrl(key: string): string {
  return `${AMAP_SCRIPT}?v=${AMAP_VERSION}&key=${encodeURIComponent(key)}`
}

const LABEL_STYLE = {
  'font-size': '12px',
  'background-color': '#fff',
  'border-radius': '6px',
  'border-width': '0',
  padding: '2px 8px',
  'box-shadow': '0 1px 3px rgba(0,0,0,.2)',
}

// the label's text is drawn as markup: place names come from the server
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

export function createAmapRouteMap(key: string, styleId = '', win: AMapWindow = window): RouteMap {
  let loading: Promise<AMapApi> | null = null

  // one script element for the life of the app; a failed load may be tried again
  function load(): Promise<AMapApi> {
    if (win.AMap) return Promise.resolve(win.AMap)
    loading ??= new Promise<AMapApi>((resolve, reject) => {
      const script = win.document.createElement('script')
      script.src = amapScriptUrl(key)
      script.async = true
      script.onload = () => (win.AMap ? resolve(win.AMap) : reject(new Error('map API missing')))
      script.onerror = () => {
        script.remove()
        loading = null
        reject(new Error('map script failed'))
      }
      win.document.head.appendChild(script)
    })
    return loading
  }

  // centred on its point; the car's own label stands above the car (25 px tall), which it would hide
  function text(A: AMapApi, map: AMapMap, at: LngLat, label: string, color: string, lift = 0): Overlay {
    return new A.Text({
      text: escape(label),
      position: at,
      anchor: lift ? 'bottom-center' : 'center',
      ...(lift ? { offset: new A.Pixel(0, -lift) } : {}),
      draggable: true,
      angle: 10,
      style: { ...LABEL_STYLE, color },
      map,
    })
  }

  return {
    async load() {
      await load()
    },
    async draw(el, scene: RouteScene) {
      const A = await load()
      const map = new A.Map(el, {
        zoom: 10,
        center: scene.car,
        resizeEnable: true,
        ...(styleId ? { mapStyle: 'amap://styles/' + styleId } : {}),
      })
      const metres = A.GeometryUtil.distanceOfLine([scene.end, scene.car])
      new A.Marker({ position: scene.start, map })
      new A.Marker({ position: scene.end, map })
      new A.Marker({
        position: scene.car,
        icon: new A.Icon({
          size: new A.Size(30, 25),
          image: scene.carIcon,
          imageSize: new A.Size(30, 25),
          imageOffset: new A.Pixel(0, 0),
        }),
        map,
      })
      text(A, map, scene.start, scene.startLabel, 'blue')
      text(A, map, scene.end, scene.endLabel, 'red')
      text(A, map, scene.car, scene.carLabel(metres), 'black', CAR_LABEL_LIFT)
      if (scene.path.length)
        new A.Polyline({
          path: scene.path,
          strokeColor: '#3366FF',
          strokeWeight: 8,
          strokeStyle: 'solid',
          showDir: true,
          lineJoin: 'round',
          map,
        })
      map.setFitView()
      return { destroy: () => map.destroy() }
    },
  }
}
