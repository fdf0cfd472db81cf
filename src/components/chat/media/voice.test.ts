// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ChatMessage } from '@/api/chat'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { globalData } from '@/utils/globalData'
import VoiceBubble from './VoiceBubble.vue'
import { useVoicePlayback } from './useVoicePlayback'

/**
 * Sender 1 makes a bubble "mine" in the Host below and sender 2 makes it the peer's; PEER is also
 * the to_uid expected in the read requests.
 */
const ME = 1
const PEER = 2
/**
 * Resolved against globalData.url, so these recordings lie on the service host; an address
 * elsewhere is drawn as text without a button and could not be tapped.
 */
const file = (name: string) => new URL('uploads/' + name, globalData.url).href

/**
 * By default an unplayed message of the peer, four seconds long by both `msn_time` and the address
 * suffix. `over` is spread last, so an explicit `msn_time: undefined` removes the default length
 * instead of keeping it.
 */
function voice(id: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    uid: PEER,
    avatar: '',
    msn: file(`${id}/v.webm?00:04`),
    msn_type: 4,
    msn_time: '00:04',
    type: 0,
    ...over,
  }
}

/** The chat's part that matters here: one playback shared by a list of voice bubbles. */
async function mountVoices(list: ChatMessage[], readAnswer = ok(null)) {
  // The playback gets this same reactive array, so the `type` 2 it writes after a successful mark
  // redraws the bubbles and can be read back through `v.messages`.
  const messages = reactive(list)
  const Host = defineComponent({
    setup() {
      // Created in setup, not in the render function below: redraws keep the one player, and
      // unmounting the Host disposes it.
      const playback = useVoicePlayback({ peerUid: () => PEER, messages: () => messages })
      return () =>
        messages.map((m) =>
          h('div', { 'data-row': m.id, key: m.id }, [
            h(VoiceBubble, { msg: m, mine: m.uid === ME, playback }),
          ]),
        )
    },
  })
  const page = await mountPage('pages/chat/chat', {
    query: { toUid: PEER },
    component: Host,
    answers: { 'chat/msn_to_read': readAnswer },
  })
  // With repeated ids this finds the first row only; the test about copies therefore queries all
  // the rows itself.
  const row = (id: number) => page.w.get(`[data-row="${id}"]`)
  return { page, messages, row, tap: (id: number) => row(id).get('button').trigger('click') }
}

let page: MountedPage | undefined
// Unmounting comes first, so the playback clears its pending timer while the fake clearTimeout
// that knows it is still installed. Resetting `page` keeps a later test that never sets it from
// unmounting this one again.
afterEach(() => {
  page?.w.unmount()
  page = undefined
  vi.useRealTimers()
})

describe('voice bubble', () => {
  // Only the first row passes both conditions for a dot: not ours, and `type` other than 2. An own
  // message has none even at `type` 0.
  it.each([
    ['a peer message not played', voice(1), true],
    ['a peer message played', voice(1, { type: 2 }), false],
    ['an own message not played', voice(1, { uid: ME }), false],
    ['an own message played', voice(1, { uid: ME, type: 2 }), false],
  ])('%s: dot %s', async (_, msg, dot) => {
    const v = await mountVoices([msg])
    page = v.page
    expect(v.row(1).find('[data-unplayed]').exists()).toBe(dot)
    expect(v.row(1).text()).toContain('点击播放')
    expect(v.row(1).text()).toContain('00:04')
  })

  it('shows the length from the address when the server sent none, never NaN', async () => {
    // Message 1 has an unusable length but a suffix, so 00:12 is shown; message 2 has neither,
    // which leaves no length to show and still must not print NaN.
    const v = await mountVoices([
      voice(1, { msn_time: 'NaN:NaN', msn: file('1/v.webm?00:12') }),
      voice(2, { msn_time: undefined, msn: file('2/v.webm') }),
    ])
    page = v.page
    expect(v.row(1).text()).toContain('00:12')
    expect(v.page.w.text()).not.toContain('NaN')
  })

  it('plays the address with its suffix, marks it read on the server and loses the dot', async () => {
    // Three dots at first, two of them on copies of id 1, so playing id 2 must leave exactly two.
    const v = await mountVoices([voice(1), voice(1), voice(2)])
    page = v.page
    await v.tap(2)
    // play() starts the player in nextTick, and the mark waits for the answer and then another
    // tick; the flush lets both happen before the checks.
    await flushPromises()
    const player = v.page.fake.players[0]
    expect(player.src).toBe(file('2/v.webm?00:04'))
    expect(player.playing).toBe(true)
    expect(v.page.fake.sentTo('chat/msn_to_read').map((r) => r.data)).toEqual([{ to_uid: PEER, id: 2 }])
    expect(v.row(2).find('[data-unplayed]').exists()).toBe(false)
    expect(v.messages[2].type).toBe(2)
    // the other messages keep theirs
    expect(v.page.w.findAll('[data-unplayed]')).toHaveLength(2)
  })

  it('marks every shown copy of the played message', async () => {
    const v = await mountVoices([voice(5), voice(6), voice(5)])
    page = v.page
    // Only the first copy of id 5 is tapped. The third message gets `type` 2 as well because the
    // marking goes by id, while id 6 stays at 0.
    await v.page.w.findAll('[data-row="5"] button')[0].trigger('click')
    await flushPromises()
    expect(v.messages.map((m) => m.type)).toEqual([2, 0, 2])
  })

  it('marks an own message read too, and keeps the dot when the mark fails', async () => {
    // Answering 400 makes each mark fail. The request for the own message shows that play() marks
    // whatever it plays, without looking at the sender.
    const v = await mountVoices([voice(1, { uid: ME }), voice(2)], { status: 400, msg: 'no' })
    page = v.page
    await v.tap(1)
    await flushPromises()
    await v.tap(2)
    await flushPromises()
    expect(v.page.fake.sentTo('chat/msn_to_read').map((r) => r.data)).toEqual([
      { to_uid: PEER, id: 1 },
      { to_uid: PEER, id: 2 },
    ])
    // The icon was set before the mark was sent, so a failed mark takes away neither the icon nor
    // the dot.
    expect(v.row(2).find('[data-unplayed]').exists()).toBe(true)
    expect(v.row(2).find('[data-playing]').exists()).toBe(true)
  })

  describe('the playing icon', () => {
    // Only the two functions behind the playback's length timer are faked; promises and nextTick
    // go on for real, so flushPromises is still needed after each step.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
    // The row ids that show the icon, so one comparison checks both which bubble plays and that no
    // other does.
    const playing = (v: Awaited<ReturnType<typeof mountVoices>>) =>
      v.page.w
        .findAll('[data-playing]')
        .map((b) => Number(b.element.closest('[data-row]')!.getAttribute('data-row')))

    // A finite length of 2 s wins over the message's 00:04 and gives 2000 ms. Infinity and NaN are
    // no usable lengths, so the message's 4 s count.
    it.each([
      ['the player length', 2, 2000],
      ['the message length when the player reports Infinity', Infinity, 4000],
      ['the message length when the player reports NaN', NaN, 4000],
    ])('lasts %s', async (_, duration, ms) => {
      const v = await mountVoices([voice(1)])
      page = v.page
      v.page.fake.playerDuration(duration)
      await v.tap(1)
      await flushPromises()
      expect(playing(v)).toEqual([1])
      // One millisecond short of the end the icon must still be there; the next one removes it,
      // which pins the length from both sides.
      vi.advanceTimersByTime(ms - 1)
      await flushPromises()
      expect(playing(v)).toEqual([1])
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(playing(v)).toEqual([])
    })

    it('is not ended by the timer of the bubble played before', async () => {
      // On the fake clock the first bubble would end at 5000 ms. The second is tapped at 3000 ms
      // and, with no finite length from the player, lasts its message's 6 s, until 9000 ms.
      const v = await mountVoices([voice(1), voice(2, { msn_time: '00:06', msn: file('2/v.webm?00:06') })])
      page = v.page
      v.page.fake.playerDuration(5)
      await v.tap(1)
      await flushPromises()
      vi.advanceTimersByTime(3000)
      v.page.fake.playerDuration(Infinity)
      await v.tap(2)
      await flushPromises()
      expect(playing(v)).toEqual([2])
      // where the first bubble's 5 s would have ended
      vi.advanceTimersByTime(2500)
      await flushPromises()
      expect(playing(v)).toEqual([2])
      // 3000 + 2500 + 3500 = 9000 ms, exactly where the second bubble's own six seconds are over.
      vi.advanceTimersByTime(3500)
      await flushPromises()
      expect(playing(v)).toEqual([])
      // one shared player
      expect(v.page.fake.players).toHaveLength(1)
    })

    it('ends when the playback ends', async () => {
      const v = await mountVoices([voice(1)])
      page = v.page
      await v.tap(1)
      await flushPromises()
      // No fake time passes in this test, so the length timer cannot be what removes the icon; the
      // player's end has to do it.
      v.page.fake.players[0].finish()
      await flushPromises()
      expect(playing(v)).toEqual([])
    })
  })

  it.each([
    ['another host', 'https://elsewhere.example/v.webm?00:04'],
    ['a script address', 'javascript:alert(1)?00:04'],
  ])('draws a voice from %s as text and never plays it', async (_, msn) => {
    // Without a button there is no way to reach play(), and the empty list of setSrc calls shows
    // that drawing the bubble does not load the address either.
    const v = await mountVoices([voice(1, { msn })])
    page = v.page
    expect(v.row(1).text()).toBe('[语音消息]')
    expect(v.row(1).find('button').exists()).toBe(false)
    expect(v.page.fake.callsOf('player.setSrc')).toEqual([])
  })

  it('lets go of the player with the screen', async () => {
    // `page` is left unset on purpose of the unmount below: afterEach then has nothing to unmount
    // a second time.
    const v = await mountVoices([voice(1)])
    v.page.w.unmount()
    await flushPromises()
    expect(v.page.fake.players[0].destroyed).toBe(true)
  })
})
