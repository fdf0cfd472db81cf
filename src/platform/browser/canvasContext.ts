import type { DrawingContext } from '../types'

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('drawImage:fail ' + path))
    img.src = path
  })
}

/** A drawing context of the 2D canvas API, its bitmap at the device pixel ratio. */
export function createContext(canvas: HTMLCanvasElement): DrawingContext {
  // the bitmap follows the element's laid-out size, sharp on dense screens
  const ratio = window.devicePixelRatio || 1
  const box = canvas.getBoundingClientRect()
  canvas.width = Math.max(1, Math.round(box.width * ratio))
  canvas.height = Math.max(1, Math.round(box.height * ratio))
  const g = canvas.getContext('2d')
  if (!g) throw new Error('createCanvasContext:fail')
  g.scale(ratio, ratio)

  // Operations run at once, except while a picture loads: then they wait behind it, in order.
  let waiting = 0
  let tail: Promise<void> = Promise.resolve()
  const run = (op: () => void) => {
    if (!waiting) return op()
    waiting++
    tail = tail.then(op).finally(() => void waiting--)
  }
  // a new size keeps the family of the last whole font
  let family = 'sans-serif'
  const setFont = (font: string) => {
    g.font = font
    const m = /\d(?:\.\d+)?px\s+(.+)$/.exec(g.font)
    if (m) family = m[1]
  }

  const ctx: DrawingContext = {
    setLineWidth: (w) => run(() => void (g.lineWidth = w)),
    setLineCap: (c) => run(() => void (g.lineCap = c)),
    setLineJoin: (j) => run(() => void (g.lineJoin = j)),
    beginPath: () => run(() => g.beginPath()),
    moveTo: (x, y) => run(() => g.moveTo(x, y)),
    lineTo: (x, y) => run(() => g.lineTo(x, y)),
    stroke: () => run(() => g.stroke()),
    clearRect: (x, y, w, h) => run(() => g.clearRect(x, y, w, h)),
    setFillStyle: (c) => run(() => void (g.fillStyle = c)),
    setStrokeStyle: (c) => run(() => void (g.strokeStyle = c)),
    setFontSize: (px) => run(() => setFont(`${px}px ${family}`)),
    setFont: (font) => run(() => setFont(font)),
    fillRect: (x, y, w, h) => run(() => g.fillRect(x, y, w, h)),
    drawImage(path, x, y, w, h) {
      const picture = loadPicture(path)
      waiting++
      tail = tail
        .then(() => picture)
        .then(
          (img) => g.drawImage(img, x, y, w, h),
          // a picture that does not load is left out; the rest is drawn
          () => undefined,
        )
        .finally(() => void waiting--)
    },
    fillText: (t, x, y) => run(() => g.fillText(t, x, y)),
    // measured now: a caller waiting on a picture gets 0 and measures otherwise
    measureText: (t) => (waiting ? 0 : g.measureText(t).width),
    arc: (x, y, r, a, b, anti) => run(() => g.arc(x, y, r, a, b, anti)),
    closePath: () => run(() => g.closePath()),
    fill: () => run(() => g.fill()),
    translate: (x, y) => run(() => g.translate(x, y)),
    rotate: (a) => run(() => g.rotate(a)),
    save: () => run(() => g.save()),
    restore: () => run(() => g.restore()),
    // a browser canvas shows each operation at once; this waits for the pictures
    draw: () => tail,
  }
  return ctx
}
