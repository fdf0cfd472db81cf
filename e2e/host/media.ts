// View "media" of the test host: the chat's voice and picture bubbles, the hold-to-talk field and
// the local bubbles of uploads, held as the chat will hold them. `send` stands in for the chat's
// socket: it keeps what went out and hands it back as the server's reply would, a moment later.
// Driven through `window.__media`.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import { createPinia } from 'pinia'
import type { ChatMessage, MsnType } from '@/api/chat'
import { uid } from '@/utils/session'
import PendingBubble from '@/components/chat/media/PendingBubble.vue'
import PictureBubble from '@/components/chat/media/PictureBubble.vue'
import VoiceBubble from '@/components/chat/media/VoiceBubble.vue'
import VoiceHold from '@/components/chat/media/VoiceHold.vue'
import { useMediaSend } from '@/components/chat/media/useMediaSend'
import { useVoicePlayback } from '@/components/chat/media/useVoicePlayback'

const messages = reactive<ChatMessage[]>([])
// over the home tab once the test opens it (the home's own offer is closed first)
const shown = ref(false)
const sent: { msn: string; kind: number }[] = []
let nextId = 1000

const Host = defineComponent({
  setup() {
    const playback = useVoicePlayback({ peerUid: () => 2, messages: () => messages })
    const media = useMediaSend({
      send(msn, kind) {
        sent.push({ msn, kind })
        setTimeout(() => {
          const msg: ChatMessage = { id: ++nextId, uid: uid(), avatar: '', msn, msn_type: kind }
          if (kind === 4) msg.msn_time = msn.slice(msn.lastIndexOf('?') + 1)
          messages.push(msg)
          media.onIncoming(msg)
        }, 300)
      },
    })
    const bubble = (m: ChatMessage) => {
      const mine = m.uid === uid()
      const inner =
        m.msn_type === 4
          ? h(VoiceBubble, { msg: m, mine, playback })
          : m.msn_type === 3
            ? h(PictureBubble, { msg: m })
            : h('span', String(m.msn))
      return h('div', { class: ['media-row', mine && 'media-row--mine'], 'data-msg': m.id, key: m.id }, [
        inner,
      ])
    }
    return () =>
      shown.value &&
      h('div', { class: 'media-view', 'data-media-view': '' }, [
        h('div', { class: 'media-list' }, [
          ...messages.map(bubble),
          ...media.pending.value.map((item) =>
            h('div', { class: 'media-row media-row--mine', key: 'p' + item.key }, [
              h(PendingBubble, { item, onRetry: (k: number) => void media.retry(k) }),
            ]),
          ),
        ]),
        h('div', { class: 'media-foot' }, [
          h(VoiceHold, { onRecorded: (r) => void media.sendVoice(r) }),
          h(
            'button',
            { type: 'button', class: 'media-pick', onClick: () => void media.sendPicture() },
            '图片',
          ),
        ]),
      ])
  },
})

const style = document.createElement('style')
style.textContent = `
.media-view { position: fixed; inset: 0; z-index: 50; display: flex; flex-direction: column;
  background: var(--app-bg); font-family: "WenQuanYi Micro Hei", sans-serif }
.media-list { flex: 1; overflow-y: auto; padding: 12px 16px; display: flex; flex-direction: column; gap: 14px }
.media-row { display: flex; justify-content: flex-start }
.media-row--mine { justify-content: flex-end }
.media-foot { display: flex; gap: 10px; align-items: center; padding: 10px 12px; background: var(--app-fill) }
.media-pick { padding: 6px 12px; border: 0; border-radius: 6px; background: var(--app-card) }
`
document.head.appendChild(style)

/** Mounts this view and hands the test its controls. */
export function mount(el: Element) {
  createApp(Host).use(createPinia()).mount(el)
  Object.assign(window, {
    __media: {
      sent,
      messages,
      open: () => void (shown.value = true),
      /** shows these messages (voice and picture kinds draw as the chat does) */
      show(list: (Partial<ChatMessage> & { msn: string; msn_type: MsnType })[]) {
        messages.splice(0, messages.length, ...list.map((m) => ({ id: ++nextId, uid: 2, avatar: '', ...m })))
      },
    },
  })
}
