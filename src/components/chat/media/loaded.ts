// The recorder and the player load with their first use: until then their calls wait, in order.
import type { AudioPlayer, AudioRecorder } from '@/platform'

type Fn = (...a: unknown[]) => void

function forward<T extends object>(made: Promise<T>, keys: readonly (keyof T & string)[]): T {
  const out = {} as Record<string, Fn>
  for (const k of keys) out[k] = (...a) => void made.then((o) => (o[k] as Fn)(...a))
  return out as T
}

export const loadedRecorder = (made: Promise<AudioRecorder>): AudioRecorder =>
  forward(made, ['start', 'stop', 'onStart', 'onStop', 'onError', 'destroy'])

export const loadedPlayer = (made: Promise<AudioPlayer>): AudioPlayer =>
  forward(made, ['setSrc', 'play', 'stop', 'onCanPlay', 'onEnded', 'onError', 'destroy'])
