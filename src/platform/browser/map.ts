// The system map picker and map view. No map tiles load here: the picker is a sheet that
// searches the named places of the service host's stand-in geocoder, and the view shows the
// place's name, address and coordinates.
import type { MapService, PickedPlace } from '../types'

const FONT = '"WenQuanYi Micro Hei","PingFang SC",sans-serif'

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  // Set as text, so names and addresses from the service are never parsed as markup. An empty
  // string still counts as given.
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The sheet is on the page when this returns. The caller fills the card and must remove the layer,
 * which takes the card with it.
 */
function sheet(kind: string, title: string): { layer: HTMLDivElement; card: HTMLDivElement } {
  const layer = el(
    'div',
    `position:fixed;inset:0;z-index:100003;font-family:${FONT};background:rgba(0,0,0,.45);` +
      'display:flex;align-items:flex-end;justify-content:center;pointer-events:auto',
  )
  layer.dataset.phone = kind
  const card = el(
    'div',
    'background:#fff;border-radius:14px 14px 0 0;width:100%;max-width:450px;max-height:80vh;' +
      'display:flex;flex-direction:column;padding:16px 16px 12px;box-sizing:border-box',
  )
  const heading = el('div', 'font-size:17px;font-weight:600;color:#222', title)
  // Derived from the kind so that aria-labelledby can point at the heading: map-picker gives
  // map-picker-title.
  heading.id = `${kind}-title`
  card.setAttribute('role', 'dialog')
  card.setAttribute('aria-modal', 'true')
  card.setAttribute('aria-labelledby', heading.id)
  card.appendChild(heading)
  layer.appendChild(card)
  document.body.appendChild(layer)
  return { layer, card }
}

/**
 * The null check comes first because reading a field of null would throw. Number.isFinite doesn't
 * convert, so a coordinate sent as the string "120.1" is refused, as is NaN.
 */
const isPlace = (v: unknown): v is PickedPlace => {
  const p = v as Record<string, unknown>
  return (
    !!p &&
    typeof p.name === 'string' &&
    typeof p.address === 'string' &&
    Number.isFinite(p.longitude) &&
    Number.isFinite(p.latitude)
  )
}

async function searchPlaces(keyword: string): Promise<PickedPlace[]> {
  // Encoded so that a typed & or # stays part of the keyword.
  const res = await fetch('/__geo/places?q=' + encodeURIComponent(keyword))
  const body = (await res.json()) as { places?: unknown }
  // Malformed entries are dropped one by one; a body without a list counts as no places. A body
  // that isn't JSON throws before this, and draw catches it.
  return Array.isArray(body.places) ? body.places.filter(isPlace) : []
}

/**
 * Fixed at six decimals, so 120.15 is shown as 120.150000.
 */
const coords = (p: { longitude: number; latitude: number }) =>
  `经度 ${p.longitude.toFixed(6)}，纬度 ${p.latitude.toFixed(6)}`

export function createBrowserMap(): MapService {
  return {
    chooseLocation() {
      // Stays pending for as long as the sheet is open: only a tapped row or the cancel button
      // settles it.
      return new Promise((resolve, reject) => {
        const { layer, card } = sheet('map-picker', '选择位置')
        const input = el(
          'input',
          'margin-top:12px;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:15px;box-sizing:border-box;width:100%',
        )
        input.placeholder = '搜索地点'
        input.setAttribute('aria-label', '搜索地点')
        const list = el('div', 'margin-top:8px;overflow-y:auto;flex:1;min-height:120px')
        list.setAttribute('role', 'list')
        const cancel = el(
          'button',
          'margin-top:10px;padding:11px;border:0;border-radius:8px;background:#f2f2f2;font-size:15px;color:#333',
          '取消',
        )
        card.append(input, list, cancel)
        // The one way out of the picker: the sheet goes first, then the promise settles. A null
        // place means cancelled.
        const finish = (place: PickedPlace | null) => {
          layer.remove()
          if (place) resolve(place)
          else reject(new Error('chooseLocation:fail cancel'))
        }
        // Numbers the searches so that a slow answer can't overwrite a newer one. If search 2
        // returns after search 3 has begun, mine is 2 and seq is 3, and its result is dropped.
        let seq = 0
        const draw = async () => {
          const mine = ++seq
          let places: PickedPlace[]
          try {
            places = await searchPlaces(input.value.trim())
          } catch {
            // A failed search shows the same notice as one that found nothing, and the next input
            // tries again.
            places = []
          }
          if (mine !== seq) return
          // Cleared only once the answer is in and still current, so the old rows stay visible
          // during a search.
          list.replaceChildren()
          if (!places.length)
            list.appendChild(
              el('div', 'padding:16px 4px;color:var(--app-text-3);font-size:14px', '没有找到地点'),
            )
          for (const p of places) {
            const row = el(
              'button',
              'display:block;width:100%;text-align:left;padding:10px 4px;border:0;border-bottom:1px solid #eee;background:none',
            )
            row.setAttribute('role', 'listitem')
            row.dataset.place = p.name
            row.appendChild(el('div', 'font-size:15px;color:#222', p.name))
            row.appendChild(el('div', 'font-size:12px;color:#666;margin-top:2px', p.address))
            // The caller gets a copy of the place, not the object the list was drawn from.
            row.addEventListener('click', () => finish({ ...p }))
            list.appendChild(row)
          }
        }
        input.addEventListener('input', () => void draw())
        cancel.addEventListener('click', () => finish(null))
        // A first search with the empty keyword runs before anything is typed.
        void draw()
        input.focus()
      })
    },
    // Resolves as soon as the sheet is up, not when the user closes it.
    async openLocation(o) {
      // An empty name falls back to the general title, and an empty address gets no line at all.
      const { layer, card } = sheet('map-view', o.name || '位置')
      if (o.address) card.appendChild(el('div', 'font-size:14px;color:#555;margin-top:8px', o.address))
      card.appendChild(el('div', 'font-size:13px;color:#666;margin-top:6px', coords(o)))
      const close = el(
        'button',
        'margin-top:14px;padding:11px;border:0;border-radius:8px;background:#f2f2f2;font-size:15px;color:#333',
        '关闭',
      )
      close.addEventListener('click', () => layer.remove())
      card.appendChild(close)
    },
  }
}
