import type { CanvasExport, CanvasKit } from '../types'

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

const savedKeys = new Map<string, string>()
let nextFile = 1

let nextPicture = 1

/** The region of `canvas` drawn into a new bitmap of the output size. */
function region(canvas: HTMLCanvasElement, o: CanvasExport): HTMLCanvasElement {
  const box = canvas.getBoundingClientRect()
  // bitmap pixels per layout pixel (the context scaled by the device pixel ratio)
  const scale = box.width ? canvas.width / box.width : 1
  const w = o.width ?? (box.width || canvas.width / scale)
  const h = o.height ?? (box.height || canvas.height / scale)
  const out = document.createElement('canvas')
  out.width = Math.max(1, Math.round(o.destWidth ?? w * scale))
  out.height = Math.max(1, Math.round(o.destHeight ?? h * scale))
  const g = out.getContext('2d')
  if (!g) throw new Error('canvasToTempFilePath:fail')
  g.drawImage(
    canvas,
    (o.x ?? 0) * scale,
    (o.y ?? 0) * scale,
    w * scale,
    h * scale,
    0,
    0,
    out.width,
    out.height,
  )
  return out
}

export const canvasFiles: Pick<
  CanvasKit,
  'toTempFilePath' | 'saveImageToPhotosAlbum' | 'saveFile' | 'removeSavedFile'
> = {
  toTempFilePath(canvas, opts) {
    return new Promise((resolve, reject) => {
      const source = opts ? region(canvas, opts) : canvas
      const type = opts?.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      source.toBlob(
        (blob) => {
          if (blob) resolve(URL.createObjectURL(blob))
          else reject(new Error('canvasToTempFilePath:fail'))
        },
        type,
        opts?.quality,
      )
    })
  },
  // the browser's album is its downloads folder
  async saveImageToPhotosAlbum(filePath) {
    let blob: Blob
    try {
      if (!filePath) throw new Error('no file')
      blob = await (await fetch(filePath)).blob()
    } catch {
      throw new Error('saveImageToPhotosAlbum:fail file not found')
    }
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = `velmora-${Date.now()}-${nextPicture++}.${blob.type === 'image/jpeg' ? 'jpg' : 'png'}`
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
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
