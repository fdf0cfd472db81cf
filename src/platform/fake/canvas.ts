// Canvas drawing, export and the persistent local files.
import type { DrawingContext, Platform } from '../types'
import type { FakeContext } from './shared'

export type CanvasOp = { op: keyof DrawingContext; args: unknown[] }
type Step = 'export' | 'save' | 'album'

const OPS = [
  'setLineWidth',
  'setLineCap',
  'setLineJoin',
  'beginPath',
  'moveTo',
  'lineTo',
  'stroke',
  'clearRect',
  'setFillStyle',
  'setStrokeStyle',
  'setFontSize',
  'setFont',
  'fillRect',
  'drawImage',
  'fillText',
  'arc',
  'closePath',
  'fill',
  'translate',
  'rotate',
  'save',
  'restore',
] as const satisfies readonly (keyof DrawingContext)[]

export function fakeCanvas({ log }: FakeContext) {
  const canvasOps: CanvasOp[] = []
  /** each context made: its canvas's id and where its operations start in `canvasOps` */
  const canvasContexts: { id: string; at: number }[] = []
  const savedFiles = new Set<string>()
  const failing = new Set<Step>()
  let nextFile = 1
  let textWidth = (text: string) => text.length * 12
  const album: string[] = []

  const context = (): DrawingContext => {
    const rec =
      (op: keyof DrawingContext) =>
      (...args: unknown[]) =>
        void canvasOps.push({ op, args })
    const ctx = {} as Record<keyof DrawingContext, unknown>
    for (const op of OPS) ctx[op] = rec(op)
    // a text measures by its length unless a test says otherwise (0: the canvas cannot tell)
    ctx.measureText = (text: string) => {
      canvasOps.push({ op: 'measureText', args: [text] })
      return textWidth(text)
    }
    ctx.draw = (...args: unknown[]) => {
      canvasOps.push({ op: 'draw', args })
      return Promise.resolve()
    }
    return ctx as unknown as DrawingContext
  }

  const canvas: Platform['canvas'] = {
    createContext: (el) => {
      log('canvas.createContext', el?.id ?? '')
      canvasContexts.push({ id: el?.id ?? '', at: canvasOps.length })
      return context()
    },
    async toTempFilePath(_canvas, opts) {
      if (opts) log('canvas.toTempFilePath', opts)
      else log('canvas.toTempFilePath')
      if (failing.has('export')) throw new Error('canvasToTempFilePath:fail')
      return `tmp://canvas-${nextFile++}.png`
    },
    async saveImageToPhotosAlbum(path) {
      log('canvas.saveImageToPhotosAlbum', path)
      if (failing.has('album')) throw new Error('saveImageToPhotosAlbum:fail auth denied')
      if (!path) throw new Error('saveImageToPhotosAlbum:fail file not found')
      album.push(path)
    },
    async saveFile(temp) {
      log('canvas.saveFile', temp)
      if (failing.has('save')) throw new Error('saveFile:fail')
      const path = `saved://file-${nextFile++}.png`
      savedFiles.add(path)
      return path
    },
    async removeSavedFile(path) {
      log('canvas.removeSavedFile', path)
      savedFiles.delete(path)
    },
  }

  const control = {
    canvasOps,
    canvasContexts,
    /** the operations drawn through the contexts of the canvas with this id, in order */
    canvasOpsOf: (id: string) =>
      canvasContexts.flatMap((c, i) =>
        c.id === id ? canvasOps.slice(c.at, canvasContexts[i + 1]?.at ?? canvasOps.length) : [],
      ),
    /** the segments drawn: each moveTo joined by the lineTo that follows it */
    canvasSegments: () => {
      const out: number[][] = []
      let from: unknown[] | null = null
      for (const { op, args } of canvasOps) {
        if (op === 'moveTo') from = args
        else if (op === 'lineTo' && from) {
          out.push([...from, ...args] as number[])
          from = null
        }
      }
      return out
    },
    /** the pictures saved into the photo album */
    album,
    /** how wide the fake canvas measures a text */
    setTextWidth: (fn: (text: string) => number) => void (textWidth = fn),
    /** the persistent files that exist now */
    savedFiles,
    /** make the export, the local save or the album save fail (true) or work again (false) */
    failCanvas: (step: Step, on = true) => void (on ? failing.add(step) : failing.delete(step)),
  }
  return { impl: { canvas }, control }
}
