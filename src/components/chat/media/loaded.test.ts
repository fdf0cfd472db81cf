/*
 * Checks that calls made on a recorder before it has loaded are held back and then replayed in the
 * order given.
 */
import { describe, expect, it } from 'vitest'
import type { AudioRecorder } from '@/platform'
import { loadedRecorder } from './loaded'

describe('a recorder still loading', () => {
  it('makes the calls given meanwhile once it has loaded, in their order', async () => {
    const calls: string[] = []
    let load!: (r: AudioRecorder) => void
    const r = loadedRecorder(new Promise((resolve) => (load = resolve)))
    r.onStop(() => calls.push('stopped'))
    r.start()
    r.stop()
    expect(calls).toEqual([])
    const real: AudioRecorder = {
      start: () => calls.push('start'),
      stop: () => calls.push('stop'),
      onStart: () => calls.push('onStart'),
      onStop: (fn) => {
        calls.push('onStop')
        fn({ tempFilePath: '', duration: 0 })
      },
      onError: () => calls.push('onError'),
      destroy: () => calls.push('destroy'),
    }
    load(real)
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(['onStop', 'stopped', 'start', 'stop'])
  })
})
