// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import { mountPage, ok } from '@/test/mountPage'
import { K } from '@/utils/storageKeys'
import { SOCKET_FAILED } from '@/components/chat/useChatSocket'
import { handBack } from '@/platform/page'
import Payzor from '@/components/payzor/payzor.vue'
import Chat from './chat.vue'
import type { ApiAnswer } from '@/platform/fake'

/**
 * Ends in the same 2 that the tests pass as `toUid`, so the seeded messages answer that peer's
 * chat and `sentTo(HISTORY)` counts its loads. A test with another peer needs its own answer.
 */
const HISTORY = 'user/service/record/2'
const seeded = [
  { id: 1, uid: 1, to_uid: 2, msn: '你好[em-smile]', msn_type: 1, avatar: '' },
  { id: 2, uid: 2, to_uid: 1, msn: '<p>{代驾}</p>', msn_type: 9, avatar: '' },
]

// Must be stored before the page mounts: the token comes back as the data of the login frame, and
// uid 1 is what the '1' case of the peer check is compared with.
beforeEach(() => {
  platform.storage.set(K.token, 'tok')
  platform.storage.set(K.userInfo, { uid: 1 })
})

/**
 * The test's own answers are spread last, so one under the same key replaces the default, as the
 * report tests do with 'user/report'.
 */
function open(query: Record<string, string | number>, answers: Record<string, ApiAnswer> = {}) {
  return mountPage('pages/chat/chat', {
    component: Chat,
    query,
    answers: { [HISTORY]: ok(seeded), is_driver: ok([]), 'user/report': ok(null), ...answers },
  })
}
/** The connection the screen opened, opened by the server. */
async function connected(p: Awaited<ReturnType<typeof open>>) {
  // Only the first socket is taken, so the page must have been opened with a valid peer before.
  // The flush lets the login and the steps behind it run before the test reads the frames.
  const s = p.fake.sockets[0]
  s.open()
  await flushPromises()
  return s
}
/**
 * Keeps the sending order, so tests can address frames by position: 0 is the login, 1 is to_chat
 * and 2 the first text.
 */
const sent = (s: { sent: string[] }) => s.sent.map((t) => JSON.parse(t) as { type: string; data: unknown })
const input = (p: Awaited<ReturnType<typeof open>>) => p.w.find('input[placeholder="请输入内容"]')

describe('the peer named by the query', () => {
  // '2x' is refused although it starts with a digit: the whole value has to be digits.
  it.each([
    ['not digits', '2x', '参数错误'],
    ['missing', '', '参数错误'],
    ['our own uid', '1', '您不能和自己进行聊天'],
  ])('%s: a toast, and nothing is asked or opened', async (_label, toUid, text) => {
    const p = await open({ toUid })
    expect(p.fake.toasts.map((t) => t.title)).toEqual([text])
    // Both lists stay empty because the check comes before the history load and before the
    // connection.
    expect(p.fake.httpRequests).toEqual([])
    expect(p.fake.sockets).toEqual([])
  })
})

describe('sending', () => {
  it('logs in when the connection opens, loads the page, then marks it read; text goes out as kind 1', async () => {
    const p = await open({ toUid: 2 })
    const s = await connected(p)
    expect(sent(s).map((f) => f.type)).toEqual(['login', 'to_chat'])
    expect(sent(s)[0].data).toBe('tok')
    await input(p).setValue('在吗')
    await input(p).trigger('keydown', { key: 'Enter' })
    // `to_uid` is the text '2' although the query held the number 2.
    expect(sent(s)[2]).toEqual({ type: 'chat', data: { msn: '在吗', type: 1, to_uid: '2' } })
    expect((input(p).element as HTMLInputElement).value).toBe('')
    // The field was emptied by the send before, so this second Enter meets no text and gives a
    // toast.
    await input(p).trigger('keydown', { key: 'Enter' })
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['请输入文字'])
  })

  it('after the connection failed a send keeps the text and says so', async () => {
    // Faked before the mount so that the page's delayed leaving can be stepped by hand; the
    // `finally` restores the real clock even when an expectation throws, or later tests would hang
    // on the fake one.
    vi.useFakeTimers()
    try {
      const p = await open({ toUid: 2 })
      const s = await connected(p)
      s.fail()
      await input(p).setValue('还在吗')
      await p.w.find('.chat-footer__send').trigger('click')
      expect((input(p).element as HTMLInputElement).value).toBe('还在吗')
      // One toast comes from the failure itself and the second from the tap on send.
      expect(p.fake.toasts.map((t) => t.title)).toEqual([SOCKET_FAILED, SOCKET_FAILED])
      await vi.advanceTimersByTimeAsync(1000)
      // One switch, although the failure was announced twice.
      expect(p.fake.navs).toEqual([{ op: 'switchTab', url: '/pages/message/message' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the product card of the query waits for the login and goes once, right after it', async () => {
    const p = await open({ toUid: 2, product_id: 9001 })
    // The history is loaded before the connection opens; this first load is the base for the count
    // of two below.
    expect(p.fake.sentTo(HISTORY)).toHaveLength(1)
    const s = await connected(p)
    // The number 9001 travels as text in a message of type 6.
    expect(sent(s).slice(0, 2)).toEqual([
      { type: 'login', data: 'tok' },
      { type: 'chat', data: { msn: '9001', type: 6, to_uid: '2' } },
    ])
    expect(p.fake.sentTo(HISTORY)).toHaveLength(2)
    expect(sent(s).filter((f) => f.type === 'chat')).toHaveLength(1)
  })

  it('unload closes the connection and stops listening', async () => {
    const p = await open({ toUid: 2 })
    const s = await connected(p)
    await p.unload()
    expect(s.closed).toBe(true)
    // A message from the peer that arrives after the unload must leave no trace in the toasts.
    s.receive(JSON.stringify({ type: 'chat', data: { id: 9, uid: 2, msn: 'x', msn_type: 1 } }))
    expect(p.fake.toasts).toEqual([])
  })
})

describe('the report', () => {
  it.each<[string, ApiAnswer, string]>([
    ['goes out once and thanks only on success', ok(null), '举报成功,我们将会对您举报的内容进行审核'],
    ['a refusal says why', { status: 400, msg: '举报太频繁' }, '举报太频繁'],
  ])('%s', async (_label, reply, text) => {
    vi.useFakeTimers()
    try {
      // A no-op until the request reaches the fake, which swaps in the real resolver; `answer()`
      // therefore has to come after the flushes.
      let answer: () => void = () => undefined
      const p = await open(
        { toUid: 2 },
        { 'user/report': () => new Promise((r) => (answer = () => r(reply as never))) },
      )
      await p.w.find('[aria-label="更多"]').trigger('click')
      const button = p.w.find('[aria-label="举报"]')
      await button.trigger('click')
      await flushPromises()
      // Second tap while the first report is still unanswered: it may add neither a dialog nor a
      // request.
      await button.trigger('click')
      await flushPromises()
      expect(p.fake.modals).toHaveLength(1)
      // Still no toast here, which shows that the thanks hang on the reply and not on the tap.
      expect(p.fake.toasts).toEqual([])
      answer()
      await flushPromises()
      expect(p.fake.sentTo('user/report').map((r) => r.data)).toEqual([{ to_uid: '2' }])
      expect(p.fake.toasts.map((t) => t.title)).toEqual([text])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the order sheet in the chat', () => {
  it('the order icon opens a request, the route chooser hands its route back into it, and the card goes out with a reload', async () => {
    const route = { id: 2, real_name: '陈女士', detail_start: '市心北路50号', detail_end: '世纪大道8号' }
    const p = await open(
      { toUid: 2 },
      {
        // Answers by the uid asked about: only the peer, 2, gets a driver record, anyone else the
        // empty list. `Number` lets the uid arrive as text or number.
        is_driver: (req) =>
          ok(
            Number((req.data as { uid?: unknown }).uid) === 2 ? { nickname: '李师傅', position: '拉货' } : [],
          ),
        add_product: ok({ id: 77 }),
      },
    )
    const s = await connected(p)
    await p.w.find('[aria-label="更多"]').trigger('click')
    await p.w.find('[aria-label="订单"]').trigger('click')
    await flushPromises()
    const payzor = p.w.findComponent(Payzor)
    expect(payzor.exists()).toBe(true)
    expect(payzor.props()).toMatchObject({ isShowHong: false, address: null, is_dirver: '2' })
    // the chooser above writes what the chat exposed
    expect(handBack(p.rec, 'pages/chat/chat', { address: route as never })).toBe(true)
    await flushPromises()
    expect(p.w.findComponent(Payzor).props('address')).toEqual(route)
    // Counted just before the event, so the `before + 1` below pins exactly one reload, however
    // many loads came earlier.
    const before = p.fake.sentTo(HISTORY).length
    // Plays the sheet's report of a created order: id 77 becomes the text '77' in a type 6
    // message, the same kind the query's product card uses.
    p.w.findComponent(Payzor).vm.$emit('addOrderList', { id: 77 })
    await flushPromises()
    expect(sent(s).filter((f) => f.type === 'chat')).toEqual([
      { type: 'chat', data: { msn: '77', type: 6, to_uid: '2' } },
    ])
    expect(p.fake.sentTo(HISTORY)).toHaveLength(before + 1)
    expect(p.w.findComponent(Payzor).exists()).toBe(false)
  })
})
