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
        real = m.createContext(canvas)
        for (const [op, args] of waiting) (real[op] as Op)(...args)
        return real
      })
      ready.catch(() => undefined)
      return new Proxy({} as DrawingContext, {
        get:
          (_t, op: keyof DrawingContext) =>
          (...args: unknown[]) =>
            op === 'draw'
              ? ready.then((c) => c.draw(...(args as [boolean?])))
              : real
                ? (real[op] as Op)(...args)
                : // not measurable yet: the caller measures otherwise
                  op === 'measureText'
                  ? 0
                  : void waiting.push([op, args]),
      })
    },
    toTempFilePath: filed('toTempFilePath'),
    saveImageToPhotosAlbum: filed('saveImageToPhotosAlbum'),
    saveFile: filed('saveFile'),
    removeSavedFile: filed('removeSavedFile'),
  }
}
