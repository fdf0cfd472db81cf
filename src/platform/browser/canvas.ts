import type { CanvasKit, DrawingContext } from '../types'

// Persistent files live in the browser's local storage as data URLs, beside (not among) the
// app's key-value storage; their paths are object URLs the uploader can read.
const FILE_PREFIX = 'velmora-file:'

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('saveFile:fail read'))
    reader.readAsDataURL(blob)
  })
}

export function createBrowserCanvas(): CanvasKit {
  const savedKeys = new Map<string, string>()
  let nextFile = 1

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
    toTempFilePath(canvas) {
      return new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (blob) resolve(URL.createObjectURL(blob))
          else reject(new Error('canvasToTempFilePath:fail'))
        }, 'image/png')
      })
    },
    async saveFile(tempFilePath) {
      const blob = await (await fetch(tempFilePath)).blob()
      const key = `${FILE_PREFIX}${Date.now()}-${nextFile++}`
      // throws when the storage is full: the save fails
      localStorage.setItem(key, await readAsDataUrl(blob))
      URL.revokeObjectURL(tempFilePath)
      const path = URL.createObjectURL(blob)
      savedKeys.set(path, key)
      return path
    },
    async removeSavedFile(savedFilePath) {
      const key = savedKeys.get(savedFilePath)
      if (key) localStorage.removeItem(key)
      savedKeys.delete(savedFilePath)
      URL.revokeObjectURL(savedFilePath)
    },
  }
}
