// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { keepToken, setUser } from '@/utils/session'

// the screen's first import is slow (Vant and the login panel): not part of any test's time
beforeAll(() => import('./index.vue'), 60000)

const row = (id: number) => ({
  id,
  uid: 1,
  user: { avatar: '', nickname: '张先生' },
  address: { detail_start: '西湖', detail_end: '杭州东站' },
  province: '浙江省',
  city: '杭州市',
  price: '88.00',
})
/**
 * Consecutive ids from `from`: `rows(2, 9)` gives 9 and 10, the natural follow-up to a first page
 * of 8.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

// The list request carries the uid of the stored user, so the uid 1 set here is the one expected
// in the request body.
beforeEach(() => {
  keepToken('tok', 9999999999)
  setUser({ uid: 1, nickname: '张先生' })
})
afterEach(() => vi.useRealTimers())

/** Pages answered in turn from the list given; a further page is empty. */
function pages(...list: Envelope[]): ApiAnswer {
  // Replies are used up in order of arrival, whatever page was asked for. A repeated request for
  // the same page thus gets the next entry, which is how a failure followed by a success is
  // staged.
  return () => list.shift() ?? ok([])
}

async function open(demandList: ApiAnswer, over: Record<string, ApiAnswer> = {}) {
  return mountPage('pages/user_fabu_list/index', {
    answers: { demand_list: demandList, user: ok({ uid: 1, user_qm: 'qm.png' }), is_login: ok(0), ...over },
  })
}
const sent = () =>
  fake()
    .sentTo('demand_list')
    .map((r) => r.data)
const titles = () => fake().toasts.map((t) => t.title)

describe('my postings: paging', () => {
  it('exactly 8 rows fetch a second, empty page at the bottom, then the end text and no more requests', async () => {
    // Eight rows equal the limit, so the page cannot yet know that the list has ended; only the
    // empty second page tells it.
    const p = await open(pages(ok(rows(8))))
    expect(sent()).toEqual([{ page: 1, limit: 8, uid: 1 }])
    expect(p.w.findAll('[data-posting]')).toHaveLength(8)
    expect(p.w.find('[data-footer]').text()).toBe('加载更多')
    await p.reachBottom()
    expect(p.w.find('[data-footer]').text()).toBe('我也是有底线的')
    // Once the end is known, reaching the bottom again must send nothing, so the log stops at page
    // 2.
    await p.reachBottom()
    expect(sent().map((b) => (b as { page: number }).page)).toEqual([1, 2])
  })

  it('a failed page keeps the rows, shows nothing and tries the same page again', async () => {
    // The page number moves on only after a success, hence 1, 2, 2. Skipping ahead would lose rows
    // 9 and 10.
    const p = await open(pages(ok(rows(8)), { status: 400, msg: '系统繁忙' }, ok(rows(2, 9))))
    await p.reachBottom()
    expect(p.w.find('[data-footer]').text()).toBe('加载更多')
    expect(titles()).toEqual([])
    await p.reachBottom()
    expect(sent().map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(p.w.findAll('[data-posting]')).toHaveLength(10)
  })

  it('an empty first page shows the picture and its text', async () => {
    const p = await open(pages(ok([])))
    expect(p.w.find('[data-empty]').text()).toBe('您还没有发布需求哦~')
  })

  it('every later show reloads from page 1', async () => {
    const p = await open(pages(ok(rows(8)), ok(rows(3))))
    // The reload replaces the rows: 3 remain, where appending would leave 11.
    await p.show()
    expect(sent().map((b) => (b as { page: number }).page)).toEqual([1, 1])
    expect(p.w.findAll('[data-posting]')).toHaveLength(3)
  })
})

describe('my postings: delete and signature', () => {
  it('a deleted row leaves the list after the success toast', async () => {
    // The row goes only after the toast's wait, which runs on `setTimeout`; faking it lets the
    // test pass that wait at once.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const p = await open(pages(ok(rows(2))), { del_demand: ok(null) })
    // The second button belongs to the row with id 2, so the body also proves that the tapped
    // row's own id is sent.
    await p.w.findAll('[data-delete]')[1].trigger('click')
    await vi.runAllTimersAsync()
    expect(fake().sentTo('del_demand')[0].data).toEqual({ id: 2 })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(p.w.findAll('[data-posting]')).toHaveLength(1)
  })

  it('a refused delete shows its text and keeps the row', async () => {
    const p = await open(pages(ok(rows(2))), { del_demand: { status: 400, msg: '需求不存在' } })
    await p.w.findAll('[data-delete]')[0].trigger('click')
    await flushPromises()
    expect(titles()).toContain('需求不存在')
    expect(p.w.findAll('[data-posting]')).toHaveLength(2)
  })

  it('a tap during the refusal toast sends nothing; one after it sends again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const p = await open(pages(ok(rows(2))), { del_demand: { status: 400, msg: '需求不存在' } })
    await p.w.findAll('[data-delete]')[0].trigger('click')
    // The lock outlasts the refusal by 1500 ms: a tap at 1499 is ignored, and one a millisecond
    // later is sent.
    await vi.advanceTimersByTimeAsync(1499)
    await p.w.findAll('[data-delete]')[0].trigger('click')
    expect(fake().sentTo('del_demand')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await p.w.findAll('[data-delete]')[0].trigger('click')
    await flushPromises()
    expect(fake().sentTo('del_demand')).toHaveLength(2)
  })

  it.each([
    ['"确定" opens the 我的 tab', false, [{ op: 'switchTab', url: '/pages/user/user' }]],
    ['"取消" only closes the dialog', true, []],
  ])('unsigned: %s', async (_name, answer, navs) => {
    // Must be set before opening, as the dialog appears while the page opens. Here "取消" leaves the
    // list open, while on the publish form it goes back.
    fake().answerModal(answer)
    await open(pages(ok([])), { user: ok({ uid: 1, user_qm: '' }) })
    expect(fake().modals[0]).toMatchObject({ cancelText: '确定', confirmText: '取消' })
    expect(fake().navs).toEqual(navs)
  })
})

describe('my postings: quick taps and failed loads', () => {
  it('five quick taps on 删除 send one del_demand; the lock holds until the row has gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const p = await open(pages(ok(rows(2))), { del_demand: ok(null) })
    // The taps fall between 0 and 800 ms and all hit the first row. If the lock ended before that
    // row had gone, a further request would be sent for it.
    for (let i = 0; i < 5; i++) {
      await p.w.findAll('[data-delete]')[0].trigger('click')
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(fake().sentTo('del_demand')).toHaveLength(1)
    await vi.runAllTimersAsync()
    expect(p.w.findAll('[data-posting]')).toHaveLength(1)
  })

  it('a first page that fails says so, never the empty picture, and 重试 loads it', async () => {
    // A failed first page also has no rows, so the page must tell it apart from a list that is
    // really empty.
    const p = await open(pages({ status: 500, msg: '系统繁忙' }, ok(rows(2))))
    expect(p.w.find('[data-load-failed]').text()).toContain('加载失败')
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    await p.w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-load-failed]').exists()).toBe(false)
    expect(p.w.findAll('[data-posting]')).toHaveLength(2)
  })

  it('a failed next page says so beside the rows, and 重试 asks for that page again', async () => {
    const p = await open(pages(ok(rows(8)), { status: 500, msg: '系统繁忙' }, ok(rows(2, 9))))
    await p.reachBottom()
    expect(p.w.find('[data-load-failed]').exists()).toBe(true)
    // The button repeats the failed page, not the whole list: page 2 is asked again and its 2 rows
    // join the 8 already there.
    await p.w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(sent().map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(p.w.findAll('[data-posting]')).toHaveLength(10)
  })
})

describe('my postings: the price', () => {
  // The long amount has more digits than a number can hold, so it survives only if it is never
  // turned into one. The `%j` in the title prints JSON, which keeps the text '100' distinct from a
  // number.
  it.each<[unknown, string]>([
    ['100', '￥100.00'],
    [88.5, '￥88.50'],
    ['99999999999999999999.99', '￥99999999999999999999.99'],
    // unreadable as an amount: the typed text as it stands, without a currency sign
    ['面议', '面议'],
    ['12,50', '12,50'],
    [null, ''],
  ])('%j reads %j', async (price, shown) => {
    const p = await open(pages(ok([{ ...row(1), price }])))
    expect(p.w.find('[data-posting] [data-price]').text()).toBe(shown)
  })
})
