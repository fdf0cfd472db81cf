import type { CanvasKit } from '../types'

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

export const canvasFiles: Pick<CanvasKit, 'toTempFilePath' | 'saveFile' | 'removeSavedFile'> = {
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
