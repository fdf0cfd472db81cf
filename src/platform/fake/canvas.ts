// Canvas drawing, export and the persistent local files.
import type { DrawingContext, Platform } from '../types'
import type { FakeContext } from './shared'

export type CanvasOp = { op: keyof DrawingContext; args: unknown[] }
type Step = 'export' | 'save'

export function fakeCanvas({ log }: FakeContext) {
  const canvasOps: CanvasOp[] = []
  const savedFiles = new Set<string>()
  const failing = new Set<Step>()
  let nextFile = 1

  const context = (): DrawingContext => {
    const rec =
      (op: keyof DrawingContext) =>
      (...args: unknown[]) =>
        void canvasOps.push({ op, args })
    return {
      setLineWidth: rec('setLineWidth'),
      setLineCap: rec('setLineCap'),
      setLineJoin: rec('setLineJoin'),
      beginPath: rec('beginPath'),
      moveTo: rec('moveTo'),
      lineTo: rec('lineTo'),
      stroke: rec('stroke'),
      clearRect: rec('clearRect'),
      draw: rec('draw'),
    }
  }

  const canvas: Platform['canvas'] = {
    createContext: () => {
      log('canvas.createContext')
      return context()
    },
    async toTempFilePath() {
      log('canvas.toTempFilePath')
      if (failing.has('export')) throw new Error('canvasToTempFilePath:fail')
      return `tmp://canvas-${nextFile++}.png`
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
    /** the persistent files that exist now */
    savedFiles,
    /** make the export or the local save fail (true) or work again (false) */
    failCanvas: (step: Step, on = true) => void (on ? failing.add(step) : failing.delete(step)),
  }
  return { impl: { canvas }, control }
}
