// What the phone itself draws over the app: notification banners, the system permission
// dialog, the camera stand-in for scanning, the app-in-background screen and native overlays.
const FONT = '"WenQuanYi Micro Hei","PingFang SC",sans-serif'

/**
 * Text goes in through `textContent`, so markup inside a title or message shows as plain
 * characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

// The system draws above the app, so the app's touch-blocking loading must not block it.
let clickableStyle = false
/**
 * One style rule serves the whole page, hence the flag. It matches on `data-phone`, so anything
 * drawn here that must take touches has to carry that attribute.
 */
function keepClickable(): void {
  if (clickableStyle) return
  clickableStyle = true
  const s = document.createElement('style')
  s.textContent = 'body [data-phone], body [data-phone] * { pointer-events: auto }'
  document.head.appendChild(s)
}

let nextId = 0
/** A sheet of the system's, named by its title for assistive technology. */
function named(card: HTMLElement, title: HTMLElement): void {
  // An id the title already has is kept; otherwise the counter gives a fresh one, such as
  // `phone-title-1`, so two open dialogs never share a label.
  title.id ||= `phone-title-${++nextId}`
  card.setAttribute('role', 'dialog')
  card.setAttribute('aria-modal', 'true')
  card.setAttribute('aria-labelledby', title.id)
}

/**
 * The layer is in the page as soon as it is returned, and the caller fills it there. The caller
 * must also set `data-phone`, or the rule from `keepClickable` will not reach it.
 */
function layer(z: number, extra = ''): HTMLDivElement {
  keepClickable()
  const d = el('div', `position:fixed;inset:0;z-index:${z};font-family:${FONT};${extra}`)
  document.body.appendChild(d)
  return d
}

/**
 * Sits above the background curtain (100001) and below the dialogs (100003), so a message can be
 * tapped while the app is away. Banners share one position: a newer one covers an older one that
 * is still up.
 */
export function showBanner(title: string, content: string, onTap: () => void): void {
  keepClickable()
  const wrap = el(
    'div',
    `position:fixed;left:8px;right:8px;top:8px;z-index:100002;background:#fff;border-radius:12px;` +
      `box-shadow:0 4px 16px rgba(0,0,0,.25);padding:10px 14px;font-family:${FONT};cursor:pointer`,
  )
  wrap.setAttribute('role', 'alert')
  wrap.dataset.phone = 'push-banner'
  wrap.appendChild(el('div', 'font-size:12px;color:#666', 'Velmora代驾 · 通知'))
  wrap.appendChild(el('div', 'font-size:15px;font-weight:600;color:#222;margin-top:2px', title))
  wrap.appendChild(el('div', 'font-size:14px;color:#555;margin-top:2px', content))
  const done = () => wrap.remove()
  wrap.addEventListener('click', () => {
    // Removed first, so the banner is gone even if `onTap` throws.
    done()
    onTap()
  })
  document.body.appendChild(wrap)
  // Running out of time drops the banner without calling `onTap`. After a tap the timer still
  // fires, but removing a detached node does nothing.
  setTimeout(done, 15000)
}

/**
 * The one curtain that may be up; `null` means none, and both functions below rely on that.
 */
let curtain: HTMLDivElement | null = null
/**
 * While a curtain is up, a second call is ignored together with its `onResume`; the first callback
 * stays in force.
 */
export function showBackgroundCurtain(onResume: () => void): void {
  if (curtain) return
  curtain = layer(
    100001,
    'background:#1c1c1e;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;cursor:pointer',
  )
  curtain.dataset.phone = 'background'
  curtain.appendChild(el('div', 'font-size:20px;font-weight:600', 'Velmora代驾 正在后台运行'))
  curtain.appendChild(el('div', 'font-size:14px;opacity:.7;margin-top:8px', '轻触返回应用'))
  curtain.addEventListener('click', () => {
    // Taken down before `onResume` runs, so a callback that hides the curtain again finds nothing
    // to do.
    hideBackgroundCurtain()
    onResume()
  })
}
/**
 * Clearing the variable is what lets the next show build a new curtain; with none up, the call has
 * no effect.
 */
export function hideBackgroundCurtain(): void {
  curtain?.remove()
  curtain = null
}

/**
 * Resolves with the position of the pressed button: for two buttons, the second gives 1. There is
 * no time-out and no closing by a tap outside, so the promise stays pending until a button is
 * pressed, and an empty `buttons` list would never resolve. A `kind` passed as `undefined` still
 * gets the default.
 */
export function askChoice(
  title: string,
  text: string,
  buttons: string[],
  kind = 'system-dialog',
): Promise<number> {
  return new Promise((resolve) => {
    const l = layer(
      100003,
      'background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center',
    )
    l.dataset.phone = kind
    const card = el(
      'div',
      'background:#fff;border-radius:14px 14px 0 0;width:100%;max-width:450px;padding:20px 18px 12px;box-sizing:border-box',
    )
    const heading = el('div', 'font-size:17px;font-weight:600;color:#222', title)
    card.appendChild(heading)
    named(card, heading)
    // Empty text adds no element, which avoids a blank gap under the title.
    if (text) card.appendChild(el('div', 'font-size:14px;color:#595959;margin-top:8px', text))
    buttons.forEach((label, i) => {
      const b = el(
        'button',
        'display:block;width:100%;margin-top:10px;padding:11px;border:0;border-radius:8px;background:#f2f2f2;font-size:15px;color:#0b57d0',
        label,
      )
      b.addEventListener('click', () => {
        l.remove()
        resolve(i)
      })
      card.appendChild(b)
    })
    l.appendChild(card)
  })
}

/**
 * Resolves with the text exactly as typed, untrimmed. Confirming an empty field gives `''` and
 * cancelling gives `null`, so callers must tell the two apart.
 */
export function askText(title: string, placeholder: string): Promise<string | null> {
  return new Promise((resolve) => {
    const l = layer(
      100003,
      'background:rgba(0,0,0,.8);display:flex;align-items:center;justify-content:center',
    )
    l.dataset.phone = 'scanner'
    const card = el(
      'div',
      'background:#fff;border-radius:12px;width:86%;max-width:380px;padding:18px;box-sizing:border-box',
    )
    const heading = el('div', 'font-size:16px;font-weight:600;color:#222', title)
    card.appendChild(heading)
    named(card, heading)
    const input = el(
      'input',
      'width:100%;box-sizing:border-box;margin-top:12px;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:15px',
    )
    input.placeholder = placeholder
    input.setAttribute('aria-label', placeholder)
    card.appendChild(input)
    const row = el('div', 'display:flex;gap:10px;margin-top:14px')
    // Both buttons leave through here, so the layer is always gone before the caller gets its
    // answer.
    const finish = (v: string | null) => {
      l.remove()
      resolve(v)
    }
    const cancel = el(
      'button',
      'flex:1;padding:10px;border:0;border-radius:6px;background:#eee;font-size:15px',
      '取消',
    )
    const ok = el(
      'button',
      'flex:1;padding:10px;border:0;border-radius:6px;background:#d12a1c;color:#fff;font-size:15px',
      '确定',
    )
    cancel.addEventListener('click', () => finish(null))
    ok.addEventListener('click', () => finish(input.value))
    row.append(cancel, ok)
    card.appendChild(row)
    l.appendChild(card)
    // Focus takes effect only on an element in the document, so this has to follow the line that
    // attaches the card.
    input.focus()
  })
}

// A native view over the top of the screen: above every mask, the system's own dialog too, so
// it reads as a white card beside the question it explains.
const OVERLAY_Z = 100010
/**
 * Cards on screen by id; `showOverlay` and `closeOverlay` keep it in step with the page.
 */
const overlays = new Map<string, HTMLDivElement>()
/**
 * Showing an id again replaces its card. Without the close first, the map would forget the old
 * card, and nothing could remove it from the page.
 */
export function showOverlay(id: string, top: number, title: string, text: string): void {
  closeOverlay(id)
  const card = el(
    'div',
    `position:fixed;z-index:${OVERLAY_Z};top:${top}px;left:5%;width:90%;height:100px;background:#fff;border-radius:8px;` +
      `box-shadow:0 2px 12px rgba(0,0,0,.2);font-family:${FONT};pointer-events:none`,
  )
  card.id = id
  card.dataset.phone = 'overlay'
  card.setAttribute('role', 'status')
  card.appendChild(el('div', 'position:absolute;top:5px;left:8%;font-size:16px;color:#000', title))
  card.appendChild(
    el(
      'div',
      'position:absolute;top:35px;left:8%;width:84%;height:60px;font-size:14px;color:#666;overflow:hidden',
      text,
    ),
  )
  document.body.appendChild(card)
  overlays.set(id, card)
}
/**
 * An unknown or already closed id is harmless, which `showOverlay` counts on for its first card.
 */
export function closeOverlay(id: string): void {
  overlays.get(id)?.remove()
  overlays.delete(id)
}
