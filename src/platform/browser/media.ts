// The microphone through getUserMedia and MediaRecorder, playback through an audio element, and
// the phone's full-screen picture viewer.
import type { AudioPlayer, AudioRecorder, Recording } from '../types'

type Fn<A extends unknown[] = []> = (...a: A) => void
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * A recording passes through three states held in the closure: waiting for the microphone,
 * recording with rec set, and idle. start() moves it forward asynchronously, and the result
 * reaches the onStop listeners from the recorder's own stop event, not from stop() itself.
 */
export function createBrowserRecorder(): AudioRecorder {
  let starts: Fn[] = []
  let stops: Fn<[Recording]>[] = []
  let errors: Fn<[{ errMsg: string }]>[] = []
  // each start is a session; a stop (or a later start) ends the one waiting for the microphone
  let session = 0
  let waiting = false
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  // Stopping the tracks gives the microphone back. Dropping the reference makes a second release
  // harmless, since both onstop and destroy call it.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }
  const fail = (e: unknown) => errors.forEach((f) => f({ errMsg: 'record:fail ' + errText(e) }))

  return {
    start() {
      if (waiting || rec) return
      // The id ties the pending answer to this start. If the first start takes 1 and stop() comes
      // before the answer, session becomes 2, and the late stream is closed because 1 no longer
      // matches.
      const id = ++session
      waiting = true
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => {
          // Cleared before the session check, so a start that was called off does not block the
          // next one.
          waiting = false
          // stopped before the microphone opened: nothing is recorded
          if (id !== session) return s.getTracks().forEach((t) => t.stop())
          stream = s
          const chunks: Blob[] = []
          let r: MediaRecorder
          try {
            r = new MediaRecorder(s)
          } catch (e) {
            // rec is still null at this point, so once the tracks are released a new start() can
            // try again.
            release()
            return fail(e)
          }
          const startedAt = performance.now()
          r.ondataavailable = (e) => void (e.data.size && chunks.push(e.data))
          r.onstart = () => starts.forEach((f) => f())
          r.onstop = () => {
            // Milliseconds between building the recorder and its stop event, so the short wait
            // before sound arrives counts too.
            const duration = Math.max(0, performance.now() - startedAt)
            release()
            rec = null
            const blob = new Blob(chunks, { type: r.mimeType || 'audio/webm' })
            // no sound came through: nothing was recorded
            const out = { tempFilePath: blob.size ? URL.createObjectURL(blob) : '', duration }
            stops.forEach((f) => f(out))
          }
          r.onerror = (e) => fail((e as ErrorEvent).error ?? 'recorder error')
          rec = r
          r.start()
        },
        (e: unknown) => {
          waiting = false
          if (id === session) fail(e)
        },
      )
    },
    stop() {
      // With nothing recording, raising the session is what calls off a start still waiting for
      // the microphone.
      if (rec && rec.state !== 'inactive') rec.stop()
      else session++
    },
    onStart: (fn) => void starts.push(fn),
    onStop: (fn) => void stops.push(fn),
    onError: (fn) => void errors.push(fn),
    destroy() {
      // The lists are replaced before the recorder stops. Its stop event comes later and then
      // walks an empty list, so no listener hears from a destroyed recorder.
      starts = []
      stops = []
      errors = []
      session++
      if (rec && rec.state !== 'inactive') rec.stop()
      rec = null
      release()
    },
  }
}

export function createBrowserPlayer(): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  let canPlay: Fn<[number]>[] = []
  let ended: Fn[] = []
  let errors: Fn<[{ errMsg: string }]>[] = []
  // told once per source: the element says "canplay" again after every seek and stall
  let told = false
  const onCanPlay = () => {
    if (told) return
    told = true
    canPlay.forEach((f) => f(audio.duration))
  }
  const onEnded = () => ended.forEach((f) => f())
  const onError = () => errors.forEach((f) => f({ errMsg: 'play:fail ' + (audio.error?.message ?? '') }))
  audio.addEventListener('canplay', onCanPlay)
  audio.addEventListener('ended', onEnded)
  audio.addEventListener('error', onError)
  return {
    setSrc(src) {
      audio.pause()
      // Reset before the new source is set, so its first canplay reaches the listeners again with
      // the new duration.
      told = false
      audio.src = src
    },
    play() {
      audio.play().catch((e: unknown) => errors.forEach((f) => f({ errMsg: 'play:fail ' + errText(e) })))
    },
    stop() {
      audio.pause()
      // Rewinds only when a source is set; pausing alone would keep the position for the next
      // play().
      if (audio.src) audio.currentTime = 0
    },
    onCanPlay: (fn) => void canPlay.push(fn),
    onEnded: (fn) => void ended.push(fn),
    onError: (fn) => void errors.push(fn),
    destroy() {
      canPlay = []
      ended = []
      errors = []
      audio.pause()
      // Removing the attribute and then calling load() makes the element let go of its media. The
      // lists are emptied first, so events this causes reach nobody.
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

// the picture on black, closed by a tap
export function previewImage({ urls, current }: { urls: string[]; current?: string }): void {
  // A current picture that is not in the list falls back to the first one; an empty list gives
  // undefined and shows nothing.
  const src = current && urls.includes(current) ? current : urls[0]
  if (!src) return
  const layer = document.createElement('div')
  layer.dataset.phone = 'image-preview'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '图片预览')
  layer.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:100004;background:#000;display:flex;align-items:center;justify-content:center;cursor:pointer',
  )
  const img = document.createElement('img')
  img.src = src
  img.alt = '图片'
  img.setAttribute('style', 'width:100%;height:100%;object-fit:contain')
  layer.appendChild(img)
  layer.addEventListener('click', () => layer.remove())
  document.body.appendChild(layer)
}
