import type { CanvasKit, DrawingContext } from '../types'

// No first screen draws: the drawing code and the file work load with their first use.
const files = () => import('./canvasFiles').then((m) => m.canvasFiles)
type Files = Awaited<ReturnType<typeof files>>
type Op = (...args: unknown[]) => unknown
const filed =
  <K extends keyof Files>(name: K) =>
  (...args: Parameters<Files[K]>) =>
    files().then((f) => (f[name] as Op)(...args)) as ReturnType<Files[K]>

export function createBrowserCanvas(): CanvasKit {
  return {
    createContext(canvas) {
      // what is drawn before the drawing code has come waits for it, in order
      let real: DrawingContext | undefined
      const waiting: [keyof DrawingContext, unknown[]][] = []
      const ready = import('./canvasContext').then((m) => {
        const ctx = m.createContext(canvas)
        for (const [op, args] of waiting) (ctx[op] as Op)(...args)
        real = ctx
      })
      const call = (op: keyof DrawingContext, args: unknown[]) => {
        if (op === 'draw') return ready.then(() => real!.draw(...(args as [boolean?])))
        if (real) return (real[op] as Op)(...args)
        // not measurable yet: the caller measures otherwise
        if (op === 'measureText') return 0
        waiting.push([op, args])
      }
      // the context is no promise: `then` is not one of its operations
      return new Proxy({} as DrawingContext, {
        get: (_t, op: keyof DrawingContext | 'then') =>
          op === 'then' ? undefined : (...args: unknown[]) => call(op, args),
      })
    },
    toTempFilePath: filed('toTempFilePath'),
    saveImageToPhotosAlbum: filed('saveImageToPhotosAlbum'),
    saveFile: filed('saveFile'),
    removeSavedFile: filed('removeSavedFile'),
  }
}
