// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/globalData'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { keepToken, setUser } from '@/utils/session'
import { stopUnreadPoll } from '@/utils/unreadPoll'

beforeAll(() => import('./message.vue'), 60000)
afterEach(() => {
  stopUnreadPoll()
  vi.useRealTimers()
})

const ROWS = [
  {
    uid: 2,
    nickname: '李师傅',
    avatar: 'http://x/2.png',
    weidu: 3,
    level_name: '认证司机',
    add_time: '09:12',
    msn: 'http://h/v.mp3',
    msn_type: 4,
    work_state: '休息中',
  },
  {
    uid: 5,
    nickname: 'x&product_id=9',
    avatar: '',
    weidu: 0,
    level_name: '',
    add_time: '昨天',
    msn: '看看 a.png',
    msn_type: 1,
    work_state: '出车中',
  },
]
const list = (msg: unknown[] = ROWS, total: unknown = 12): Envelope => ok({ msg, weidu_total: total })

/** A reply the test hands out later. */
function held() {
  let answer: (e: Envelope) => void = () => undefined
  const reply = new Promise<Envelope>((r) => (answer = r))
  return { reply, answer }
}

function login() {
  keepToken('tok', 9999999999)
  setUser({ uid: 1, nickname: '张先生' })
}

async function open(chatList: ApiAnswer = list(), more: Record<string, ApiAnswer> = {}) {
  login()
  const p = await mountPage('pages/message/message', {
    answers: { 'user/chat_list': chatList, is_login: ok(1), 'chat/msn_to_read': ok(), ...more },
  })
  await flushPromises()
  return p
}
const sent = () => fake().sentTo('user/chat_list')
const rowsOf = (p: Awaited<ReturnType<typeof open>>) => p.w.findAll('[data-uid]')
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const useTimers = () =>
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

describe('message tab: the list', () => {
  it('draws each conversation with its preview, count, label and chip; the total on the header and the badge', async () => {
    const p = await open()
    const rows = rowsOf(p)
    expect(rows.map((r) => r.attributes('data-uid'))).toEqual(['2', '5'])
    expect(rows.map((r) => r.find('[data-preview]').text())).toEqual(['[语音消息]', '看看 a.png'])
    expect(rows[0].find('[data-count]').text()).toBe('3')
    expect(rows[1].find('[data-count]').exists()).toBe(false)
    expect(rows[0].text()).toContain('李师傅认证司机09:12')
    expect(rows[0].find('.conv__chip').attributes('data-tone')).toBe('rest')
    expect(rows[1].find('.conv__chip').attributes('data-tone')).toBe('none')
    expect(p.w.find('[data-total]').text()).toBe('12')
    expect(fake().badges[2]).toBe('12')
  })

  it.each([
    [0, '', false],
    ['7', '7', true],
    ['abc', '', false],
    [-2, '', false],
  ])('a total of %j puts %j on the badge', async (total, badge, onHeader) => {
    fake().badges[2] = '5'
    const p = await open(list(ROWS, total))
    expect(fake().badges[2]).toBe(badge)
    expect(p.w.find('[data-total]').exists()).toBe(onHeader)
  })

  it('an empty list shows the placeholder, rows again hide it', async () => {
    useTimers()
    const replies = [list([], 0)]
    const p = await open(() => replies.shift() ?? list())
    expect(p.w.find('[data-empty]').text()).toContain('您还没有消息哦~')
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    expect(rowsOf(p)).toHaveLength(2)
  })

  it('a failed first load says so with a retry, never the placeholder; the retry lists', async () => {
    const replies: Envelope[] = [{ status: 400, msg: '网络繁忙' }]
    const p = await open(() => replies.shift() ?? list())
    expect(p.w.find('.load-failed').text()).toContain('加载失败')
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    expect(fake().badges[2]).toBe('')
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(rowsOf(p)).toHaveLength(2)
    expect(p.w.find('.load-failed').exists()).toBe(false)
  })

  it('refreshes every 2000 ms; a failed tick keeps the rows', async () => {
    useTimers()
    const replies: Envelope[] = [list(), { status: 400, msg: '网络繁忙' }, list(ROWS.slice(0, 1), 3)]
    const p = await open(() => replies.shift() ?? list())
    await vi.advanceTimersByTimeAsync(2000)
    expect(rowsOf(p)).toHaveLength(2)
    expect(p.w.find('.load-failed').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rowsOf(p)).toHaveLength(1)
    expect(fake().badges[2]).toBe('3')
    expect(sent()).toHaveLength(3)
  })

  it('sends no tick while one is running, and drops a reply older than the one shown', async () => {
    useTimers()
    const slow = held()
    const replies: (Envelope | Promise<Envelope>)[] = [list(ROWS, 1), slow.reply]
    const p = await open(() => replies.shift() ?? list(ROWS.slice(1), 4))
    await vi.advanceTimersByTimeAsync(6000)
    // the tick at 2000 hangs: those at 4000 and 6000 are not sent
    expect(sent()).toHaveLength(2)
    // a pull-down meanwhile lists at once
    await p.pullDown()
    expect(rowsOf(p)).toHaveLength(1)
    expect(fake().badges[2]).toBe('4')
    slow.answer(list(ROWS, 9))
    await flushPromises()
    expect(rowsOf(p)).toHaveLength(1)
    expect(fake().badges[2]).toBe('4')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent()).toHaveLength(4)
  })

  it('fifty shows and hides leave one poll: one request every 2000 ms', async () => {
    useTimers()
    const p = await open()
    for (let i = 0; i < 50; i++) {
      await p.hide()
      await p.show()
    }
    const before = sent().length
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent().length - before).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent().length - before).toBe(6)
  })

  it('a reply that comes after the poll stopped changes neither the rows nor the badge', async () => {
    useTimers()
    const slow = held()
    const replies: (Envelope | Promise<Envelope>)[] = [list(ROWS, 2), slow.reply]
    const p = await open(() => replies.shift() ?? list())
    await vi.advanceTimersByTimeAsync(2000)
    stopUnreadPoll()
    slow.answer(list([], 0))
    await flushPromises()
    expect(rowsOf(p)).toHaveLength(2)
    expect(fake().badges[2]).toBe('2')
  })

  it('back from the background, the tab on top lists again and polls; on another screen it leaves the poll alone', async () => {
    useTimers()
    const p = await open()
    fake().toBackground()
    stopUnreadPoll()
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent()).toHaveLength(1)
    fake().toForeground()
    await flushPromises()
    expect(sent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent()).toHaveLength(3)
    expect(rowsOf(p)).toHaveLength(2)
    await p.hide()
    fake().toBackground()
    stopUnreadPoll()
    fake().toForeground()
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent()).toHaveLength(3)
  })

  it('pull-down: the indicator ends with its request', async () => {
    const slow = held()
    const replies: (Envelope | Promise<Envelope>)[] = [list(), slow.reply]
    const p = await open(() => replies.shift() ?? list())
    await p.pullDown()
    expect(fake().callsOf('stopPullDownRefresh')).toHaveLength(0)
    slow.answer({ status: 400, msg: '网络繁忙' })
    await flushPromises()
    expect(fake().callsOf('stopPullDownRefresh')).toHaveLength(1)
    // the rows stay and the failure is said
    expect(rowsOf(p)).toHaveLength(2)
    expect(fake().toasts.map((t) => t.title)).toEqual(['网络繁忙'])
  })
})

describe('message tab: search', () => {
  async function typeAndSearch(p: Awaited<ReturnType<typeof open>>, value: string) {
    const field = p.w.find('input[type="search"]')
    await field.setValue(value)
    await field.trigger('change')
    await p.w.find('[data-search]').trigger('click')
    await flushPromises()
  }

  it('an empty value only says so', async () => {
    const p = await open()
    await p.w.find('[data-search]').trigger('click')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请输入要搜索的商品'])
    expect(sent()).toHaveLength(1)
  })

  it('lists the contacts found, stops the poll, keeps the total and the badge; the next show lists all again', async () => {
    useTimers()
    const p = await open((req) =>
      (req.data as { search?: string } | undefined)?.search ? list(ROWS.slice(1), 0) : list(),
    )
    await typeAndSearch(p, '师傅')
    expect(sent()[1].data).toEqual({ search: '师傅' })
    expect(fake().callsOf('showLoading')[0].args).toEqual(['正在搜索中'])
    expect(fake().loading).toBeNull()
    expect(rowsOf(p).map((r) => r.attributes('data-uid'))).toEqual(['5'])
    expect(fake().badges[2]).toBe('12')
    expect(p.w.find('[data-total]').text()).toBe('12')
    await vi.advanceTimersByTimeAsync(6000)
    expect(sent()).toHaveLength(2)
    await p.show()
    expect((p.w.find('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(rowsOf(p)).toHaveLength(2)
  })

  it('a failed search says so and retries the search', async () => {
    const replies: Envelope[] = [list(), { status: 400, msg: '网络繁忙' }, list(ROWS.slice(0, 1))]
    const p = await open(() => replies.shift() ?? list())
    await typeAndSearch(p, '李')
    expect(p.w.find('.load-failed').exists()).toBe(true)
    expect(fake().loading).toBeNull()
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(sent()[2].data).toEqual({ search: '李' })
    expect(rowsOf(p)).toHaveLength(1)
  })
})

describe('message tab: a row', () => {
  it('with the switch on marks the contact read, lists again and opens the chat with the name as a name', async () => {
    const p = await open()
    await rowsOf(p)[1].trigger('click')
    await flushPromises()
    expect(fake().sentTo('chat/msn_to_read')[0].data).toEqual({ to_uid: '5' })
    expect(sent()).toHaveLength(2)
    expect(navs()).toEqual([
      { op: 'navigateTo', path: 'pages/chat/chat', query: { toUid: '5', uname: 'x&product_id=9' } },
    ])
  })

  it('a failed read mark still opens the chat with the name', async () => {
    const p = await open(list(), { 'chat/msn_to_read': { status: 400, msg: '失败' } })
    await rowsOf(p)[0].trigger('click')
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(navs()).toEqual([
      { op: 'navigateTo', path: 'pages/chat/chat', query: { toUid: '2', uname: '李师傅' } },
    ])
  })

  it.each([
    ['off', ok(0)],
    ['not answered yet', () => new Promise<Envelope>(() => undefined)],
  ])('with the switch %s offers the hotline: "确认" calls it, "取消" does not', async (_n, switchAnswer) => {
    const p = await open(list(), { is_login: switchAnswer as ApiAnswer })
    fake().answerModal(false)
    await rowsOf(p)[0].trigger('click')
    await flushPromises()
    await rowsOf(p)[0].trigger('click')
    await flushPromises()
    expect(fake().modals.map((m) => m.content)).toEqual([
      '您确定要拨打此电话？\n电话：400-000-0000',
      '您确定要拨打此电话？\n电话：400-000-0000',
    ])
    expect(
      fake()
        .callsOf('dial')
        .map((c) => c.args),
    ).toEqual([['400-000-0000']])
    expect(fake().sentTo('chat/msn_to_read')).toEqual([])
    expect(fake().navs).toEqual([])
  })
})

describe('message tab: logged out', () => {
  it('says "请登录", presets the orders tab to 0 and switches to 我的, asking nothing', async () => {
    globalData.status = 2
    const p = await mountPage('pages/message/message', { answers: { 'user/chat_list': list() } })
    await flushPromises()
    expect(fake().toasts.map((t) => [t.title, t.duration, t.mask])).toEqual([['请登录', 1000, true]])
    expect(globalData.status).toBe(0)
    expect(navs()).toEqual([{ op: 'switchTab', path: 'pages/user/user', query: {} }])
    expect(sent()).toEqual([])
    expect(rowsOf(p)).toEqual([])
  })
})
