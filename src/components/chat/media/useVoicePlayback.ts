// The one player the chat shares between its voice bubbles, the playing icon and the played mark.
// useVoicePlayback({ peerUid, messages? }) → VoicePlayback:
//   playingId  the id shown as playing, -2 for none
//   playedId   the id last marked played here, -1 at first
//   play(msg)  plays a voice message and marks it read ("chat/msn_to_read"); on success every
//              message of `messages()` (else the one played) with that id gets `type` 2
//   isUnplayed(msg, mine)  whether the bubble carries the unread dot
//   stop()
// The player goes with the calling component's scope.
import { markRaw, nextTick, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { chatMsnToRead } from '@/api/api'
import type { ChatMessage } from '@/api/chat'
import { platform } from '@/platform'
import { loadedPlayer } from './loaded'
import { lengthSeconds, serviceFile, shownLength } from './media'

export interface VoicePlayback {
  playingId: Readonly<Ref<number>>
  playedId: Readonly<Ref<number>>
  play(msg: ChatMessage): void
  isUnplayed(msg: ChatMessage, mine: boolean): boolean
  stop(): void
}

export interface VoicePlaybackOptions {
  peerUid: () => number | string
  /** the shown messages, to mark every copy of a played one */
  messages?: () => ChatMessage[]
}

export function useVoicePlayback(opts: VoicePlaybackOptions): VoicePlayback {
  const playingId = ref(-2)
  const playedId = ref(-1)
  const player = markRaw(loadedPlayer(platform.audio.createPlayer()))
  let timer: ReturnType<typeof setTimeout> | undefined
  let current: ChatMessage | null = null

  const clear = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const end = () => {
    clear()
    current = null
    playingId.value = -2
  }

  player.onCanPlay((duration) => {
    const msg = current
    if (!msg) return
    // a stream without a length (NaN, Infinity) lasts as long as the message says; else until it ends
    const seconds = Number.isFinite(duration) && duration > 0 ? duration : lengthSeconds(shownLength(msg))
    clear()
    if (seconds !== null) timer = setTimeout(() => current === msg && end(), seconds * 1000)
  })
  player.onEnded(() => current && end())
  player.onError(() => current && end())

  function markRead(msg: ChatMessage) {
    const id = msg.id
    chatMsnToRead({ to_uid: opts.peerUid(), id }).then(
      () =>
        nextTick(() => {
          playedId.value = id
          for (const m of opts.messages?.() ?? [msg]) if (m.id === id) m.type = 2
        }),
      () => {
        /* the dot stays; playing goes on */
      },
    )
  }

  function play(msg: ChatMessage) {
    const src = serviceFile(msg.msn)
    if (!src) return
    // the previous bubble's timer must not end this one's playing icon
    clear()
    current = msg
    player.setSrc(src)
    playingId.value = msg.id
    void nextTick(() => current === msg && player.play())
    markRead(msg)
  }

  onScopeDispose(() => {
    clear()
    current = null
    player.destroy()
  })

  return {
    playingId: readonly(playingId),
    playedId: readonly(playedId),
    play,
    isUnplayed: (msg, mine) => !mine && Number(msg.type) !== 2 && playedId.value !== msg.id,
    stop() {
      player.stop()
      end()
    },
  }
}
