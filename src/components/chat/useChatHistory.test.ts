/*
 * Runs useChatHistory against a fake host that keeps a whole conversation and hands it out in
 * pages. serve() installs the host, history() creates the state under test with a spy for its page
 * callback, and asked() reads back the request bodies, so each test can check both the list and
 * what was asked for. Time is faked because an older page is requested only after a delay:
 * reaching the top is not enough, the clock has to be moved as well. The tests go from the first
 * page to older pages, reloads and live messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/fake'
import type { HttpRequest } from '@/platform'
import { OLDER_DELAY_MS, useChatHistory } from './useChatHistory'
import { normalise } from './messages'

/**
 * Ends in the same peer id that history() passes, so the fake answers the requests made for that
 * peer.
 */
const PATH = 'user/service/record/2'
/** Messages 1..n, as the host keeps them. */
const conversation = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, uid: i % 2 ? 1 : 2, msn: `m${i + 1}`, msn_type: 1 }))

/** Answers history pages out of `all` the way the host does; `fail` names uidTo values that fail. */
function serve(all: ReturnType<typeof conversation>, fail = new Set<number>()) {
  // `all` and `fail` are read anew on each request, so a test can add messages or lift a failure
  // between two pages.
  fake().answerApi({
    [PATH]: (req: HttpRequest) => {
      const q = req.data as { uidTo: number; limit: number }
      const before = Number(q.uidTo)
      if (fail.has(before)) return { status: 400, msg: '系统繁忙' }
      const limit = Number(q.limit)
      // `uidTo` is an exclusive upper bound and 0 means none. Of 25 messages with uidTo 16, ids 1
      // to 15 remain, and the last ten of them, 6 to 15, are the page, oldest first.
      const rows = all.filter((m) => !before || m.id < before)
      return { status: 200, msg: 'ok', data: rows.slice(-limit) }
    },
  })
}
/**
 * The bodies in the order sent, so index 0 is the first page and index 1 the first older one.
 */
const asked = () =>
  fake()
    .sentTo(PATH)
    .map((r) => r.data)

function history() {
  const onPage = vi.fn()
  const h = useChatHistory({ peer: () => '2', onPage })
  const ids = () => h.list.value.map((m) => m.id)
  /** reach the top and let the older page come */
  const older = async () => {
    // reachTop only starts the wait; the clock must pass the delay before the request goes out,
    // and the flush then lets its answer arrive.
    h.reachTop()
    await vi.advanceTimersByTimeAsync(OLDER_DELAY_MS)
    await flushPromises()
  }
  return { h, ids, onPage, older }
}

// Installed before each history(), so the delay of an older page runs on the clock the tests move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the first page', () => {
  // A page holds ten rows: of 25 messages it brings 16 to 25. Exactly ten rows cannot tell whether
  // older ones exist, so paging stays possible; four rows prove that the start was reached.
  it.each([
    ['of 10 rows keeps paging possible', 25, 16, true],
    ['of exactly 10 rows keeps paging possible', 10, 1, true],
    ['of fewer rows ends paging', 4, 1, false],
    ['without rows ends paging', 0, undefined, false],
  ])('%s', async (_label, n, oldest, more) => {
    serve(conversation(n))
    const { h, ids, onPage } = history()
    await h.getChatList()
    expect(ids()[0]).toBe(oldest)
    expect(h.isScroll.value).toBe(more)
    expect(onPage).toHaveBeenCalledWith(expect.objectContaining({ first: true }))
    expect(asked()).toEqual([{ limit: 10, uidTo: 0, page: 1 }])
  })
})

describe('older pages', () => {
  // With 30 messages the first page starts at 21 and the older one brings 11 to 20. With 14 it
  // starts at 5, and the four rows below it end paging. With 10 it starts at 1, and nothing lies
  // below.
  it.each([
    ['a full page goes in front, and paging goes on', 30, [11, 30], true],
    ['a short page goes in front, and paging ends', 14, [1, 14], false],
    ['an empty page changes nothing, and paging ends', 10, [1, 10], false],
  ])('%s', async (_label, n, [first, last], more) => {
    serve(conversation(n))
    const { h, ids, onPage, older } = history()
    await h.getChatList()
    await older()
    expect([ids()[0], ids()[ids().length - 1]]).toEqual([first, last])
    expect(h.isScroll.value).toBe(more)
    expect(h.loading.value).toBe(false)
    expect(h.prepended.value).toBe(true)
    expect(onPage).toHaveBeenLastCalledWith(expect.objectContaining({ first: false }))
    // The oldest id of a full first page is n - 9, for example 21 of 30, and it becomes the bound
    // of the next request.
    expect(asked()[1]).toEqual({ limit: 10, uidTo: n - 9, page: 2 })
  })

  it('asks one page at a time, 800 ms after the top was reached, and not at all once paging ended', async () => {
    // Twelve messages leave ids 1 and 2 for the older page. Those two rows end paging, so the last
    // older() must send nothing.
    serve(conversation(12))
    const { h, older } = history()
    await h.getChatList()
    h.reachTop()
    h.reachTop()
    // The indicator shows from the moment the top is reached, before any request is sent.
    expect(h.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(OLDER_DELAY_MS - 1)
    expect(asked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(asked()).toHaveLength(2)
    await older()
    expect(asked()).toHaveLength(2)
  })

  it('a failed page hides the indicator, and the next reach of the top asks for it again', async () => {
    const all = conversation(25)
    // The first page of 25 starts at 16, so exactly the first older request fails.
    const failing = new Set([16])
    serve(all, failing)
    const { h, ids, older } = history()
    await h.getChatList()
    await older()
    expect(h.loading.value).toBe(false)
    expect(ids()).toHaveLength(10)
    failing.clear()
    await older()
    // Both requests are alike: the failure moved neither the bound nor the page number, so no
    // messages are skipped.
    expect(asked().slice(1)).toEqual([
      { limit: 10, uidTo: 16, page: 2 },
      { limit: 10, uidTo: 16, page: 2 },
    ])
    expect(ids()[0]).toBe(6)
  })
})

describe('reloading the first page', () => {
  it('replaces the list and pages on from its oldest message', async () => {
    const all = conversation(30)
    serve(all)
    const { h, ids, older } = history()
    await h.getChatList()
    await older()
    await older()
    // Adds just message 31. The newest ten are then 22 to 31, one further on than at the first
    // load.
    all.push(...conversation(31).slice(30))
    await h.getChatList1()
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 22 + i))
    // Page number and bound start over from the reloaded page, though all 30 messages had been
    // loaded before; the next older page is therefore page 2 again, bringing 12 to 21.
    expect([h.page.value, h.uidTo.value, h.isScroll.value]).toEqual([1, 22, true])
    await older()
    expect(ids()[0]).toBe(12)
    expect(asked().pop()).toEqual({ limit: 10, uidTo: 22, page: 2 })
  })

  // Without rows there is no oldest id to take, and the bound is 0; with four rows it is 1.
  it.each([
    ['a short reload ends paging', 4, 1],
    ['an empty reload ends paging', 0, 0],
  ])('%s', async (_label, n, oldest) => {
    serve(conversation(n))
    const { h } = history()
    await h.getChatList1()
    expect([h.isScroll.value, h.uidTo.value]).toEqual([false, oldest])
  })

  it('drops an older page asked before the reload', async () => {
    serve(conversation(30))
    const { h, ids } = history()
    await h.getChatList()
    // The delay is still running when the reload happens. Were its page accepted afterwards, 11 to
    // 20 would stand in front of 21 to 30.
    h.reachTop()
    await h.getChatList1()
    await vi.advanceTimersByTimeAsync(OLDER_DELAY_MS)
    await flushPromises()
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 21 + i))
  })
})

describe('live messages', () => {
  it('a message that came while the first page was on its way stays after it, and paging waits for a page', async () => {
    serve(conversation(12))
    const { h, ids } = history()
    // Id 13 is not in the host's twelve messages, so it can only stay in the list if the first
    // page keeps what came live.
    h.receive(normalise({ id: 13, uid: 2, msn: 'live', msn_type: 6 })!)
    h.reachTop()
    await vi.advanceTimersByTimeAsync(OLDER_DELAY_MS)
    // With no page loaded there is no oldest message to page from, so reaching the top asks for
    // nothing even after the delay.
    expect(asked()).toEqual([])
    await h.getChatList()
    expect(ids()).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    // a second first page (the connection opened) replaces the first, keeping the live one once
    await h.getChatList()
    expect(ids()).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
  })

  it('a card of a shown product changes it in place; other messages are appended', async () => {
    serve([])
    const { h } = history()
    const card = (id: number, status: number) => ({
      id,
      uid: 2,
      msn: '40',
      msn_type: 6 as const,
      avatar: '',
      key: id,
      product_info: { id: 40, status, order_type: 1, price: '' },
    })
    expect(h.receive(card(1, 0) as never)).toBe(true)
    expect(h.receive(card(2, 1) as never)).toBe(true)
    // Still one row: it keeps id 1 and takes over the status of the second card, since both carry
    // product 40.
    expect(h.list.value.map((m) => [m.id, m.product_info?.status])).toEqual([[1, 1]])
  })

  it('a batch of frames changes the list once, in the order they came', async () => {
    serve(conversation(3))
    const { h, ids } = history()
    await h.getChatList()
    const before = h.list.value
    const text = (id: number) => normalise({ id, uid: 2, msn: 'x', msn_type: 1 })!
    // These cards have no product_info, so none can replace another; only the rule about the last
    // id applies to them.
    const card = (id: number) => normalise({ id, uid: 2, msn: '7', msn_type: 6 })!
    // the second card repeats the last id of the batch so far: dropped
    expect(h.receive(text(4), card(5), card(5), text(6))).toBe(true)
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
    // The array held from before is unchanged, so receive puts a new list in place instead of
    // pushing into the old one.
    expect(before.map((m) => m.id)).toEqual([1, 2, 3])
    // The last message has id 6, so the card is dropped, and false tells the caller that nothing
    // changed.
    expect(h.receive(card(6))).toBe(false)
  })
})
