// The recorder with scripted recordings, a player whose media length the test sets, and the
// picture viewer.
import type { AudioPlayer, AudioRecorder, ImagePreview, Platform, Recording } from '../types'
import type { FakeContext } from './shared'

type Fn<A extends unknown[] = []> = (...a: A) => void

export function fakeAudio({ log }: FakeContext) {
  const scripted: Recording[] = []
  let startsLate = false
  let stopsLate = false
  let startError: string | null = null
  let made = 0
  let duration: number | null = 1
  const previews: { urls: string[]; current?: string }[] = []

  interface FakeRecorder extends AudioRecorder {
    /** the microphone opens: "started" */
    begin(): void
    /** stops by itself (its own limit), or ends a late stop */
    end(): void
    state: 'idle' | 'waiting' | 'recording' | 'stopping'
  }
  interface FakePlayer extends AudioPlayer {
    src: string
    playing: boolean
    destroyed: boolean
    finish(): void
  }
  const recorders: FakeRecorder[] = []
  const players: FakePlayer[] = []

  function createRecorder(): FakeRecorder {
    const starts: Fn[] = []
    const stops: Fn<[Recording]>[] = []
    const errors: Fn<[{ errMsg: string }]>[] = []
    const r: FakeRecorder = {
      state: 'idle',
      start() {
        log('recorder.start')
        if (r.state !== 'idle') return
        if (startError !== null) {
          const errMsg = startError
          startError = null
          return void Promise.resolve().then(() => errors.forEach((f) => f({ errMsg })))
        }
        r.state = 'waiting'
        if (!startsLate) void Promise.resolve().then(() => r.begin())
      },
      begin() {
        if (r.state !== 'waiting') return
        r.state = 'recording'
        starts.forEach((f) => f())
      },
      end() {
        // as some phones do, a stop always reports, with no file when nothing was recorded
        const was = r.state === 'stopping' ? 'recording' : r.state
        r.state = 'idle'
        const out =
          was === 'recording'
            ? (scripted.shift() ?? { tempFilePath: `/fake/rec-${++made}.aac`, duration: 1000 })
            : { tempFilePath: '', duration: 0 }
        stops.forEach((f) => f({ ...out }))
      },
      stop() {
        log('recorder.stop')
        if (stopsLate && r.state === 'recording') r.state = 'stopping'
        else if (r.state !== 'idle' && r.state !== 'stopping') r.end()
      },
      onStart: (fn) => void starts.push(fn),
      onStop: (fn) => void stops.push(fn),
      onError: (fn) => void errors.push(fn),
      destroy() {
        log('recorder.destroy')
        r.state = 'idle'
        starts.length = stops.length = errors.length = 0
      },
    }
    recorders.push(r)
    return r
  }

  function createPlayer(): FakePlayer {
    const canPlay: Fn<[number]>[] = []
    const ended: Fn[] = []
    const errors: Fn<[{ errMsg: string }]>[] = []
    const p: FakePlayer = {
      src: '',
      playing: false,
      destroyed: false,
      setSrc(src) {
        log('player.setSrc', src)
        p.src = src
        p.playing = false
        const d = duration
        if (d !== null) void Promise.resolve().then(() => p.src === src && canPlay.forEach((f) => f(d)))
      },
      play() {
        log('player.play', p.src)
        p.playing = true
      },
      stop() {
        log('player.stop')
        p.playing = false
      },
      finish() {
        p.playing = false
        ended.forEach((f) => f())
      },
      onCanPlay: (fn) => void canPlay.push(fn),
      onEnded: (fn) => void ended.push(fn),
      onError: (fn) => void errors.push(fn),
      destroy() {
        log('player.destroy')
        p.playing = false
        p.destroyed = true
      },
    }
    players.push(p)
    return p
  }

  const preview: ImagePreview = {
    previewImage: (o) => void previews.push({ urls: [...o.urls], current: o.current }),
  }
  const impl: Pick<Platform, 'audio' | 'preview'> = {
    audio: {
      createRecorder: () => Promise.resolve(createRecorder()),
      createPlayer: () => Promise.resolve(createPlayer()),
    },
    preview,
  }
  const control = {
    recorders,
    players,
    /** the next recordings, in order; an unscripted one is 1000 ms long */
    scriptRecording: (...r: Recording[]) => void scripted.push(...r),
    /** true: a start waits for `recorders[i].begin()` (the microphone opening late) */
    recorderStartsLate: (late = true) => void (startsLate = late),
    /** true: a stop of a running recording reports only on `recorders[i].end()` */
    recorderStopsLate: (late = true) => void (stopsLate = late),
    failRecorderStart: (errMsg = 'record:fail') => void (startError = errMsg),
    /** the length (seconds) players report on "can play"; null: they never can play */
    playerDuration: (d: number | null) => void (duration = d),
    previews,
  }
  return { impl, control }
}
