// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Recording } from '../types'
import { createBrowserRecorder } from './media'

/** A microphone that opens when the test says, and a MediaRecorder that records one chunk. */
function stubMicrophone(sound = 'sound') {
  const tracks = { stopped: 0 }
  // Both are set only when getUserMedia is called, so a test must call start() before it opens or
  // refuses the microphone.
  let open!: () => void
  let refuse!: (e: Error) => void
  const stream = { getTracks: () => [{ stop: () => tracks.stopped++ }] }
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((resolve, reject) => {
          open = () => resolve(stream)
          refuse = reject
        }),
    },
  })
  class FakeMediaRecorder {
    static made = 0
    state = 'inactive'
    mimeType = 'audio/webm;codecs=opus'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstart: (() => void) | null = null
    onstop: (() => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    constructor() {
      FakeMediaRecorder.made++
    }
    start() {
      this.state = 'recording'
      // Fired after start() has returned, as an event would be, so a handler assigned just after
      // the call is still reached.
      queueMicrotask(() => this.onstart?.())
    }
    stop() {
      this.state = 'inactive'
      queueMicrotask(() => {
        // The data comes before the stop event, the order a real MediaRecorder keeps. With sound
        // set to '' the chunk is a blob of 0 bytes.
        this.ondataavailable?.({ data: new Blob(sound ? [sound] : []) })
        this.onstop?.()
      })
    }
  }
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:rec' }))
  // The wrappers look up open and refuse at the time of the call; returned directly, they would
  // still be undefined here.
  return { tracks, open: () => open(), refuse: (e: Error) => refuse(e), made: () => FakeMediaRecorder.made }
}

afterEach(() => vi.unstubAllGlobals())

function listen() {
  const r = createBrowserRecorder()
  // Starts and errors share one log, so their order can be checked; finished recordings are
  // collected apart.
  const log: string[] = []
  const stops: Recording[] = []
  r.onStart(() => log.push('start'))
  r.onStop((x) => stops.push(x))
  r.onError((e) => log.push(e.errMsg))
  return { r, log, stops }
}

describe('browser recorder', () => {
  it('records from the microphone and measures its own length', async () => {
    const mic = stubMicrophone()
    // The clock is held at 1000 for the start and moved to 3500 before the stop, so the duration
    // must be 3500 - 1000 = 2500.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    const { r, log, stops } = listen()
    r.start()
    mic.open()
    await flushPromises()
    expect(log).toEqual(['start'])
    now.mockReturnValue(3500)
    r.stop()
    await flushPromises()
    expect(stops).toEqual([{ tempFilePath: 'blob:rec', duration: 2500 }])
    // The recorder has to stop the stream's track itself, or the microphone would stay in use.
    expect(mic.tracks.stopped).toBe(1)
  })

  it('records nothing when stopped before the microphone opened, and lets the microphone go', async () => {
    const mic = stubMicrophone()
    const { r, log, stops } = listen()
    r.start()
    // At this point the request for the microphone is still pending, so there is no recorder to
    // stop yet.
    r.stop()
    mic.open()
    await flushPromises()
    expect(log).toEqual([])
    expect(stops).toEqual([])
    expect(mic.made()).toBe(0)
    // The stream arrives after the stop and must still be released, though no MediaRecorder was
    // made for it.
    expect(mic.tracks.stopped).toBe(1)
  })

  it('reports a recording without any sound as one without a file', async () => {
    const mic = stubMicrophone('')
    const { r, stops } = listen()
    r.start()
    mic.open()
    await flushPromises()
    r.stop()
    await flushPromises()
    // The stop is still reported exactly once, with an empty path in place of a blob address.
    expect(stops.map((s) => s.tempFilePath)).toEqual([''])
  })

  it('reports a refused microphone as an error', async () => {
    const mic = stubMicrophone()
    const { r, log, stops } = listen()
    r.start()
    mic.refuse(new Error('Permission denied'))
    await flushPromises()
    // The browser's message is kept behind the record:fail prefix.
    expect(log).toEqual(['record:fail Permission denied'])
    expect(stops).toEqual([])
  })

  it('reports nothing after it was destroyed', async () => {
    const mic = stubMicrophone()
    const { r, log, stops } = listen()
    r.start()
    mic.open()
    await flushPromises()
    r.destroy()
    // Gives the fake's queued data and stop events time to run, so a report made after destroy
    // would be seen here.
    await flushPromises()
    expect(log).toEqual(['start'])
    expect(stops).toEqual([])
    expect(mic.tracks.stopped).toBe(1)
  })
})
