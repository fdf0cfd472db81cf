// Sending pictures and recordings: the file is uploaded, then its address goes out as a kind 3 or
// kind 4 message through the chat's own send. Until that message comes back, a local bubble
// stands for it (draw `pending` with PendingBubble): its upload progress, or "发送失败" with
// "重试", which uploads the same file again.
//
// useMediaSend({ send, maxMb? }) → {
//   pending      the local bubbles, oldest first (PendingMedia)
//   sendPicture()  permission, pick, the size limit (dialog "提示"), upload kind "chat", kind 3
//   sendVoice(rec) a VoiceHold recording: upload kind "voice", kind 4 with "?mm:ss"
//   retry(key)     a failed bubble again, from its upload
//   onIncoming(msg)  call for every message shown: removes the bubble it answers (true when it did)
// }
// `send(msn, kind)` hands the frame to the socket; returning false (or throwing) counts as failed.
import { markRaw, onScopeDispose, readonly, ref } from 'vue'
import type { ChatMessage } from '@/api/chat'
import { platform, type AudioPlayer, type Recording } from '@/platform'
import { pickImage, uploadFile } from '@/services/upload'
import { loadedPlayer } from './loaded'
import { fitsLimit, lengthText, limitText, UPLOAD_MAX_MB, voiceSeconds } from './media'

export type MediaKind = 3 | 4

export interface PendingMedia {
  key: number
  kind: MediaKind
  /** the local file */
  path: string
  /** a recording's length as the recorder measured it, ms */
  duration?: number
  state: 'uploading' | 'sending' | 'failed'
  /** of the upload, 0 to 1 */
  progress: number
  /** the content sent, once it went */
  msn?: string
}

export interface MediaSendOptions {
  send: (msn: string, kind: MediaKind) => unknown
  maxMb?: number
}

// a stored file whose length the player does not tell within this time takes the recorder's
const PROBE_MS = 3000

export function useMediaSend(opts: MediaSendOptions) {
  const maxMb = opts.maxMb ?? UPLOAD_MAX_MB
  const pending = ref<PendingMedia[]>([])
  let nextKey = 0
  let disposed = false
  let probe: AudioPlayer | null = null
  let probeDone: ((d: number | null) => void) | null = null
  let probes: Promise<unknown> = Promise.resolve()

  const find = (key: number) => pending.value.find((p) => p.key === key)
  const patch = (key: number, fields: Partial<PendingMedia>) => {
    const p = find(key)
    if (p) Object.assign(p, fields)
  }

  /** The stored file's length as the player reads it, or null; one file at a time. */
  function playerLength(url: string): Promise<number | null> {
    if (!probe) {
      const p = markRaw(loadedPlayer(platform.audio.createPlayer()))
      p.onCanPlay((d) => probeDone?.(d))
      p.onError(() => probeDone?.(null))
      probe = p
    }
    const player = probe
    const run = probes.then(
      () =>
        new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => finish(null), PROBE_MS)
          function finish(d: number | null) {
            clearTimeout(timer)
            probeDone = null
            resolve(d)
          }
          probeDone = finish
          player.setSrc(url)
        }),
    )
    probes = run
    return run
  }

  async function go(key: number) {
    const item = find(key)
    if (!item || item.state === 'uploading' || item.state === 'sending') return
    Object.assign(item, { state: 'uploading', progress: 0, msn: undefined })
    const out = await uploadFile(item.kind === 3 ? 'chat' : 'voice', item.path, {
      onProgress: (sent, total) => patch(key, { progress: total > 0 ? Math.min(1, sent / total) : 0 }),
    })
    if (disposed || !find(key)) return
    if (!out.ok) return patch(key, { state: 'failed' })
    let msn = out.url
    if (item.kind === 4) {
      const seconds = voiceSeconds(await playerLength(out.url), item.duration ?? 0)
      if (disposed || !find(key)) return
      msn += '?' + lengthText(seconds)
    }
    patch(key, { state: 'sending', progress: 1, msn })
    let went: unknown
    try {
      went = await opts.send(msn, item.kind)
    } catch {
      went = false
    }
    if (went === false) patch(key, { state: 'failed' })
  }

  function add(kind: MediaKind, path: string, duration?: number): Promise<void> {
    const key = ++nextKey
    pending.value.push({ key, kind, path, duration, state: 'failed', progress: 0 })
    return go(key)
  }

  async function sendPicture(): Promise<void> {
    const file = await pickImage({ permission: 'WRITE_EXTERNAL_STORAGE', count: 1 })
    if (!file || disposed) return
    if (!fitsLimit(file.size, maxMb)) {
      await platform.ui.showModal({ title: '提示', content: limitText(maxMb) })
      return
    }
    return add(3, file.path)
  }

  const sendVoice = (rec: Recording): Promise<void> => add(4, rec.tempFilePath, rec.duration)

  function onIncoming(msg: ChatMessage): boolean {
    const i = pending.value.findIndex(
      (p) => p.state === 'sending' && p.kind === msg.msn_type && p.msn === msg.msn,
    )
    if (i < 0) return false
    pending.value.splice(i, 1)
    return true
  }

  onScopeDispose(() => {
    disposed = true
    probeDone?.(null)
    probe?.destroy()
  })

  return {
    pending: readonly(pending),
    sendPicture,
    sendVoice,
    retry: (key: number): Promise<void> => go(key),
    onIncoming,
  }
}

export type MediaSend = ReturnType<typeof useMediaSend>
