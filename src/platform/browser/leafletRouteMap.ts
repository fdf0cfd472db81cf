// The route map without a map service: Leaflet over a grid drawn on the phone itself, so nothing
// is fetched from a tile server. Loaded on demand (its own chunk).
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
// Leaflet guesses its marker pictures' address from its CSS, which the build renames: name them
import markerIcon from 'leaflet/dist/images/marker-icon.png'
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadow from 'leaflet/dist/images/marker-shadow.png'
// Leaflet ships its shadow at 1x only: ours, at 82 x 82, keeps it sharp on a 2x screen
import markerShadow2x from './marker-shadow-2x.png'
import type { LngLat, RouteMap, RouteScene } from '../types'
import { boundsOf, lineForZoom } from './leafletRouteMapLine'

export const PIN = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  shadowRetinaUrl: markerShadow2x,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
})

/** Direction marks along the line: enough to read the way, few enough to cost nothing. */
const MAX_ARROWS = 12

class GridBackground extends L.GridLayer {
  override createTile(coords: L.Coords): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('canvas')
    tile.width = size.x
    tile.height = size.y
    const g = tile.getContext('2d')
    if (!g) return tile
    g.fillStyle = (coords.x + coords.y) % 2 ? '#eef1f4' : '#f1f3f6'
    g.fillRect(0, 0, size.x, size.y)
    g.strokeStyle = '#dde2e8'
    g.lineWidth = 1
    g.beginPath()
    for (let i = 0; i <= 4; i++) {
      const p = Math.round((i * size.x) / 4) + 0.5
      g.moveTo(p, 0)
      g.lineTo(p, size.y)
      g.moveTo(0, p)
      g.lineTo(size.x, p)
    }
    g.stroke()
    return tile
  }
}

const at = ([lng, lat]: LngLat) => L.latLng(lat, lng)
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
/** After the next frame has been drawn: a task queued from the frame's callback. */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** The car is 25 px tall about its point: a label lifted this far clears it, turned as it is. */
export const CAR_LABEL_LIFT = 22

function label(point: LngLat, text: string, color: string, lift = 0): L.Marker {
  const box = document.createElement('span')
  box.className = 'route-map-label'
  // place names come from the server: text, never markup
  box.textContent = text
  // centred on its point; the car's own label sits above the car, which it would hide
  const place = lift ? `translate(-50%,calc(-100% - ${lift}px))` : 'translate(-50%,-50%)'
  box.setAttribute(
    'style',
    `position:absolute;left:0;top:0;transform:${place} rotate(10deg);white-space:nowrap;` +
      `font-size:12px;line-height:18px;padding:1px 8px;border-radius:6px;background:#fff;color:${color};` +
      'box-shadow:0 1px 3px rgba(0,0,0,.2)',
  )
  return L.marker(at(point), {
    icon: L.divIcon({ className: '', html: box, iconSize: [0, 0] }),
    draggable: true,
    keyboard: false,
  })
}

function arrows(map: L.Map, path: LngLat[]): L.Marker[] {
  if (path.length < 2) return []
  const out: L.Marker[] = []
  const step = Math.max(1, Math.floor((path.length - 1) / (MAX_ARROWS + 1)))
  for (let i = step; i < path.length - 1 && out.length < MAX_ARROWS; i += step) {
    const a = map.project(at(path[i - 1]), 0)
    const b = map.project(at(path[i]), 0)
    if (a.equals(b)) continue
    const deg = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
    const mark = document.createElement('span')
    mark.setAttribute(
      'style',
      `position:absolute;left:-5px;top:-5px;width:0;height:0;transform:rotate(${deg}deg);` +
        'border-top:5px solid transparent;border-bottom:5px solid transparent;border-left:8px solid #fff',
    )
    out.push(
      L.marker(at(path[i]), {
        icon: L.divIcon({ className: '', html: mark, iconSize: [0, 0] }),
        interactive: false,
        keyboard: false,
      }),
    )
  }
  return out
}

export function createLeafletRouteMap(): RouteMap {
  return {
    // loaded with this chunk
    async load() {},
    async draw(el, scene: RouteScene) {
      // the screen's frame is painted first; each step below is a task of its own
      await afterPaint()
      const map = L.map(el, {
        center: at(scene.car),
        zoom: 10,
        maxZoom: 18,
        attributionControl: false,
        zoomControl: false,
        // the background is drawn here at once: nothing to fade in
        fadeAnimation: false,
      })
      const metres = map.distance(at(scene.end), at(scene.car))
      await nextTask()
      new GridBackground({ tileSize: 256 }).addTo(map)
      await nextTask()
      // fitted from plain numbers, before anything is drawn, so the line is laid out once
      const corners = boundsOf([scene.start, scene.end, scene.car, ...scene.path])
      if (corners)
        map.fitBounds(L.latLngBounds(at(corners[0]), at(corners[1])), {
          padding: [40, 40],
          maxZoom: 16,
          animate: false,
        })
      await nextTask()
      // the line holds only the points the zoom shown needs; a zoom asks for them again
      let line: L.Polyline | null = null
      if (scene.path.length) {
        const points = () => lineForZoom(scene.path, map.getZoom()).map(at)
        line = L.polyline(points(), {
          color: '#3366FF',
          weight: 8,
          opacity: 1,
          lineJoin: 'round',
          lineCap: 'round',
          interactive: false,
        }).addTo(map)
        const redraw = () => line?.setLatLngs(points())
        map.on('zoomend', redraw)
        await nextTask()
      }
      const marks: L.Layer[] = [
        L.marker(at(scene.start), { icon: PIN, keyboard: false }),
        L.marker(at(scene.end), { icon: PIN, keyboard: false }),
        ...arrows(map, scene.path),
        L.marker(at(scene.car), {
          icon: L.icon({ iconUrl: scene.carIcon, iconSize: [30, 25], iconAnchor: [15, 12] }),
          keyboard: false,
        }),
        label(scene.start, scene.startLabel, 'blue'),
        label(scene.end, scene.endLabel, 'var(--app-red)'),
        label(scene.car, scene.carLabel(metres), 'black', CAR_LABEL_LIFT),
      ]
      L.featureGroup(marks).addTo(map)
      // the host resizes the map with a swipe
      const resized = new ResizeObserver(() => map.invalidateSize())
      resized.observe(el)
      return {
        destroy() {
          resized.disconnect()
          map.remove()
        },
      }
    },
  }
}
