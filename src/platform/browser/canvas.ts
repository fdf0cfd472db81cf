import type { CanvasKit, DrawingContext } from '../types'

// Drawing is synchronous and small; the file work loads with the first export.
const files = () => import('./canvasFiles').then((m) => m.canvasFiles)

export function createBrowserCanvas(): CanvasKit {
  return {
    createContext(canvas) {
      // the bitmap follows the element's laid-out size, sharp on dense screens
      const ratio = window.devicePixelRatio || 1
      const box = canvas.getBoundingClientRect()
      canvas.width = Math.max(1, Math.round(box.width * ratio))
      canvas.height = Math.max(1, Math.round(box.height * ratio))
      const g = canvas.getContext('2d')
      if (!g) throw new Error('createCanvasContext:fail')
      g.scale(ratio, ratio)
      const ctx: DrawingContext = {
        setLineWidth: (w) => void (g.lineWidth = w),
        setLineCap: (c) => void (g.lineCap = c),
        setLineJoin: (j) => void (g.lineJoin = j),
        beginPath: () => g.beginPath(),
        moveTo: (x, y) => g.moveTo(x, y),
        lineTo: (x, y) => g.lineTo(x, y),
        stroke: () => g.stroke(),
        clearRect: (x, y, w, h) => g.clearRect(x, y, w, h),
        // a browser canvas shows each operation at once
        draw: () => undefined,
      }
      return ctx
    },
    toTempFilePath: (canvas) => files().then((f) => f.toTempFilePath(canvas)),
    saveFile: (tempFilePath) => files().then((f) => f.saveFile(tempFilePath)),
    removeSavedFile: (savedFilePath) => files().then((f) => f.removeSavedFile(savedFilePath)),
  }
}
