// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { globalData } from '@/app/globalData'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { K } from '@/utils/storageKeys'
import { keepToken, setUser } from '@/utils/session'
import { startTimer } from '@/utils/unreadPoll'
import Agreement from '@/components/Olvu-popup/Olvu-popup3.vue'

// Takes the cost of the first import out of the first test, with 60000 ms to finish.
beforeAll(() => import('./needMore.vue'), 60000)

/**
 * A free demand by default: driver_id 0 makes the row takeable for a driver. The two signature
 * images are the values the agreement popup must receive later.
 */
const need = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  uid: 1,
  user: {
    nickname: '张先生',
    avatar: '',
    role: 1,
    user_qm: 'http://img.test/qm1.png',
    user_qm_ht: 'http://img.test/ht1.png',
  },
  address: { detail_start: '西湖', detail_end: '杭州东站' },
  gujia_price: '80.50',
  price: '88.00',
  use_time: new Date(2030, 4, 3, 9, 5).getTime(),
  license: 'C1',
  driver_id: 0,
  driver_status: 0,
  ...over,
})
/**
 * rows(2, 11) has ids 11 and 12, so a second page does not repeat ids of the first ten.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => need(from + i))
/**
 * The end-of-list answer in this hall carries the text '[]' in `msg` next to an empty array.
 */
const EMPTY: Envelope = { status: 200, msg: '[]', data: [] }

/**
 * The default uid follows the role: a driver (3) becomes uid 2, others uid 1, who is the publisher
 * of the rows built by `need`.
 */
function signIn(role: number, uid = role === 3 ? 2 : 1) {
  keepToken('tok', 9999999999)
  setUser({ uid, role, nickname: '用户', user_qm: 'http://img.test/own.png' })
}

// Stored before each open because the hall's request is expected to name this city.
beforeEach(() => fake().store.set(K.loc, '杭州市'))
afterEach(() => vi.useRealTimers())

/**
 * `over` comes last, so a test can replace the user answer or add endpoints such as
 * dirver_receive.
 */
async function open(demandList: ApiAnswer, over: Record<string, ApiAnswer> = {}) {
  return mountPage('pages/listener/needMore', {
    answers: { demand_list: demandList, user: ok({ uid: 2, role: 3, user_qm: 'own.png' }), ...over },
  })
}
/**
 * Hands out the replies in order and then EMPTY for good, so a test that pages past its list meets
 * the proper end.
 */
function pages(...list: Envelope[]): ApiAnswer {
  return () => list.shift() ?? EMPTY
}
const sent = () =>
  fake()
    .sentTo('demand_list')
    .map((r) => r.data as Record<string, unknown>)
const titles = () => fake().toasts.map((t) => t.title)

describe('hall: opening and paging', () => {
  it('without a token: the 我的 tab at once, the preset reset, the poll stopped, nothing asked', async () => {
    const tick = vi.fn()
    // The interval functions must be faked before startTimer runs, or the poll would tick on the
    // real clock and the check below would prove nothing.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The handle goes into the store under K.timerWeidu. With a period of 2000 ms, a poll left
    // running would tick twice within the 4000 ms below.
    fake().store.set(K.timerWeidu, startTimer(tick, 2000))
    // Set to a value other than 0 so that the reset can be seen.
    globalData.status = 2
    await open(pages())
    vi.advanceTimersByTime(4000)
    expect(tick).not.toHaveBeenCalled()
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
    expect(globalData.status).toBe(0)
    expect(sent()).toEqual([])
    expect(titles()).toEqual([])
  })

  it('asks with the city, the tab, the search and limit 10; shows the hour of the transport time', async () => {
    signIn(1)
    const p = await open(pages(ok(rows(2))))
    expect(sent()).toEqual([{ page: 1, limit: 10, is_recommend: 0, city: '杭州市', search: '', type: 5 }])
    // The time in `need` is 09:05 and shows as 09:00, since the text stops at the hour.
    expect(p.w.find('[data-need]').text()).toContain('运货时间：2030-05-03 09:00')
  })

  it('an empty first page says so once and shows 暂无需求; the list then has ended', async () => {
    signIn(1)
    const p = await open(pages(EMPTY))
    expect(titles()).toEqual(['没有更多数据'])
    expect(p.w.find('[data-empty]').text()).toBe('暂无需求')
    // Two further bottom reaches must neither send a request nor repeat the toast, so both counts
    // stay at one.
    await p.reachBottom()
    await p.reachBottom()
    expect(sent()).toHaveLength(1)
    expect(titles()).toEqual(['没有更多数据'])
  })

  // The last two cases have status 200 but no array in `data`. They count as failures too,
  // otherwise a broken answer would read as an empty hall.
  it.each([
    ['a status 500', { status: 500, msg: 'Internal Server Error' }],
    ['a gateway page', '<html>502 Bad Gateway</html>' as unknown as Envelope],
    ['a 200 whose data is a record', ok({ list: [need(1)] })],
    ['a 200 without data', ok(null)],
  ])('%s on the first page says the load failed, not 暂无需求; 重试 loads it', async (_n, failure) => {
    signIn(1)
    const p = await open(pages(failure, ok(rows(2))))
    expect(p.w.find('[data-failed]').text()).toContain('加载失败')
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    await p.w.find('[data-failed] button').trigger('click')
    await flushPromises()
    // The retry asks for page 1 again; moving on to page 2 would skip the rows that failed to
    // load.
    expect(sent().map((b) => b.page)).toEqual([1, 1])
    expect(p.w.findAll('[data-need]')).toHaveLength(2)
    expect(p.w.find('[data-failed]').exists()).toBe(false)
  })

  it('rows a demand cannot be acted on by are left out of a page', async () => {
    signIn(1)
    // Only ids 1 and 3 stay. Dropped are a row without an id, a plain string, and a row whose
    // `user` is text instead of a record.
    const p = await open(pages(ok([need(1), { uid: 1 }, 'x', need(2, { user: 'a' }), need(3)])))
    expect(p.w.findAll('[data-need]')).toHaveLength(2)
    expect(p.w.find('[data-failed]').exists()).toBe(false)
  })

  it('a failed later page keeps the rows shown and says it failed', async () => {
    signIn(1)
    const p = await open(pages(ok(rows(10)), { status: 500, msg: 'x' }))
    await p.reachBottom()
    expect(p.w.findAll('[data-need]')).toHaveLength(10)
    expect(p.w.find('[data-failed]').exists()).toBe(true)
  })

  it('pages on past a short page until "[]"', async () => {
    signIn(1)
    // Two rows do not end this list, unlike in the driver directory. The second bottom reach asks
    // for page 3, gets EMPTY and ends it, so the third reach sends nothing.
    const p = await open(pages(ok(rows(10)), ok(rows(2, 11))))
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(sent().map((b) => b.page)).toEqual([1, 2, 3])
    expect(p.w.findAll('[data-need]')).toHaveLength(12)
    expect(titles()).toEqual(['没有更多数据'])
  })

  it("drops the reply of the tab left, and hides the tab's loading indicator when its request fails", async () => {
    signIn(1)
    // Requests wait here in sending order, waits[0] for the first tab and waits[1] for tab 6, so
    // the test chooses which is answered first.
    const waits: ((e: Envelope) => void)[] = []
    const p = await open(() => new Promise<Envelope>((r) => waits.push(r)))
    await p.w.find('[data-tab="6"]').trigger('click')
    expect(fake().loading).toBe('加载中')
    // The current tab's request is refused first: the indicator must go away on failure as well,
    // not just after rows arrive.
    waits[1]({ status: 400, msg: '系统繁忙' })
    await flushPromises()
    expect(fake().loading).toBeNull()
    // These three rows belong to type 5, but tab 6 is now open. Accepting them would show demands
    // under the wrong tab.
    waits[0](ok(rows(3)))
    await flushPromises()
    expect(p.w.findAll('[data-need]')).toHaveLength(0)
    expect(titles()).toEqual([])
    expect(sent().map((b) => b.type)).toEqual([5, 6])
  })

  it('"搜索" with an empty field only says so; clearing a search reloads without it', async () => {
    signIn(1)
    const p = await open(pages(ok(rows(1)), ok(rows(1)), ok(rows(1))))
    // An empty search stops at the toast, so the request count is still the one from opening.
    await p.w.find('[data-search]').trigger('click')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '请输入要搜索的内容', duration: 1000, mask: true })
    expect(sent()).toHaveLength(1)
    await p.w.find('input[type="search"]').setValue('B2')
    await p.w.find('[data-search]').trigger('click')
    await flushPromises()
    // Emptying the field reloads without a tap on the search button. The third request therefore
    // carries '' again.
    await p.w.find('input[type="search"]').setValue('')
    await flushPromises()
    expect(sent().map((b) => b.search)).toEqual(['', 'B2', ''])
    expect(fake().loading).toBeNull()
  })

  it.each([
    ['a driver', 3, false],
    ['a customer', 1, true],
    ['an enterprise', 2, true],
  ])('%s sees the plus icon: %s', async (_name, role, plus) => {
    signIn(role)
    const p = await open(pages(ok([])))
    expect(p.w.find('[data-plus]').exists()).toBe(plus)
  })
})

describe('hall: taking a demand', () => {
  // The first list reply has the demand free, the second has it taken by uid 2, the signed-in
  // driver. The second is used only if taking leads to a reload.
  async function openAsDriver(over: Record<string, ApiAnswer> = {}) {
    signIn(3)
    return open(pages(ok([need(7)]), ok([need(7, { driver_id: 2, driver_status: 1 })])), {
      dirver_receive: ok(null),
      ...over,
    })
  }
  // `refused` is the value the popup emits, so false means the agreement was accepted.
  async function answerAgreement(p: Awaited<ReturnType<typeof open>>, refused: boolean) {
    // The popup follows the dialog's answer, so pending promises have to settle before it can be
    // found.
    await flushPromises()
    const popup = p.w.findComponent(Agreement)
    expect(popup.props()).toMatchObject({
      policyPath: 'http://img.test/qm1.png',
      protocolPath: 'http://img.test/ht1.png',
    })
    popup.vm.$emit('popupState', refused)
    await flushPromises()
  }

  it('confirmed and agreed: sends the id with ht_img false, says so and reloads the list', async () => {
    const p = await openAsDriver()
    // The dialog's labels are swapped: 确定 sits on the cancel button and 取消 on confirm. A false
    // answer is therefore the consent to take, and it has to be queued before the tap.
    fake().answerModal(false)
    await p.w.find('[data-take]').trigger('click')
    expect(fake().modals[0]).toMatchObject({
      title: '提示',
      content: '您确定要接单吗？',
      cancelText: '确定',
      confirmText: '取消',
    })
    await answerAgreement(p, false)
    expect(
      fake()
        .sentTo('dirver_receive')
        .map((r) => r.data),
    ).toEqual([{ id: 7, ht_img: false }])
    expect(titles()).toContain('接单成功,请您准时到达地点')
    // This text comes from the reloaded row, whose driver_id 2 equals the viewer's uid.
    expect(p.w.find('[data-state]').text()).toBe('已接单,请在订单中查看')
    // the publisher's signatures went with the popup
    expect(p.w.findComponent(Agreement).exists()).toBe(false)
  })

  // In the last column null means that the popup is not reached, because pressing 取消 gives confirm
  // = true and stops before it.
  it.each([
    ['"取消" in the dialog', true, null],
    ['refusing the agreement', false, true],
  ])('%s takes nothing', async (_name, modalConfirm, refused) => {
    const p = await openAsDriver()
    fake().answerModal(modalConfirm)
    await p.w.find('[data-take]').trigger('click')
    if (refused !== null) await answerAgreement(p, refused)
    await flushPromises()
    expect(fake().sentTo('dirver_receive')).toEqual([])
    expect(sent()).toHaveLength(1)
  })

  it("a refused take shows the server's text and keeps the list", async () => {
    const p = await openAsDriver({ dirver_receive: { status: 400, msg: '该需求已被其他司机接单' } })
    fake().answerModal(false)
    await p.w.find('[data-take]').trigger('click')
    await answerAgreement(p, false)
    expect(titles()).toContain('该需求已被其他司机接单')
    // Still one list request: a refused take does not reload, so the row keeps its button.
    expect(sent()).toHaveLength(1)
    expect(p.w.find('[data-take]').exists()).toBe(true)
  })

  it('a tap during the failure toast asks nothing; one after it asks again', async () => {
    const p = await openAsDriver({ dirver_receive: { status: 400, msg: '该需求已被其他司机接单' } })
    // Faked before the first tap, so the wait that starts with the failure toast runs on this
    // clock. Real timers return in afterEach.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake().answerModal(false)
    await p.w.find('[data-take]').trigger('click')
    await answerAgreement(p, false)
    // At 1499 ms a tap opens no second dialog; at 1500 ms the block has ended and the next tap
    // does.
    vi.advanceTimersByTime(1499)
    await p.w.find('[data-take]').trigger('click')
    await flushPromises()
    expect(fake().modals).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    await p.w.find('[data-take]').trigger('click')
    await flushPromises()
    expect(fake().modals).toHaveLength(2)
  })
})
