// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { keepToken, setUser } from '@/utils/session'

beforeAll(() => Promise.all([import('./order_type.vue'), import('./searchList.vue')]))

/**
 * Every count has a different value, so a badge that reads the wrong field shows the wrong number.
 */
const KINDS = {
  course_count: 1,
  consult_count: 2,
  listen_count: 3,
  test_count: 4,
  combo_count: 5,
  reward_count: 6,
  limit_count: 7,
  video_count: 8,
}
function kinds(query: Record<string, string>, counts: ApiAnswer) {
  keepToken('t', 99999999999)
  return mountPage('pages/order_list/order_type', { query, answers: { 'user/order/data': counts } })
}
const entries = (p: Awaited<ReturnType<typeof kinds>>) =>
  p.w.findAll('[data-kind]').map((e) => `${e.attributes('data-kind')}:${e.find('[data-badge]').text()}`)

describe('order kinds screen', () => {
  it('with every count 0 shows no entries and "当前用户没有订单哦"', async () => {
    // A zero sent as text and counts missing from the reply are no orders either.
    const p = await kinds({}, ok({ course_count: 0, consult_count: '0' }))
    expect(entries(p)).toEqual([])
    expect(fake().toasts.map((t) => t.title)).toEqual(['当前用户没有订单哦'])
    expect(fake().sentTo('user/order/data')[0].url).toMatch(/user_id=$/)
  })

  it('with teacherId and uid offers four kinds and hands both on', async () => {
    const p = await kinds({ teacherId: '30', uid: '33' }, ok(KINDS))
    expect(fake().sentTo('user/order/data')[0].url).toMatch(/user_id=33$/)
    // Each entry reads "kind:count". The kind is not the position of its count: kind 6 shows
    // combo_count (5) and kind 8 shows limit_count (7). All eight counts are above zero here, yet
    // just these four kinds are offered.
    expect(entries(p)).toEqual(['2:2', '3:3', '6:5', '8:7'])
    await p.w.find('[data-kind="6"]').trigger('click')
    expect(parseUrl(fake().navs[0].url)).toEqual({
      path: 'pages/order_list/index',
      query: { title: '咨询订单(套餐)', ordertype: '6', teacherId: '30', uid: '33' },
    })
  })

  it('a failed count says so instead of posing as no orders', async () => {
    const p = await kinds({}, { status: 400, msg: '忙' })
    expect(p.w.find('[role="alert"]').text()).toContain('加载失败')
    // Counts that never came must not be taken for zeros.
    expect(fake().toasts.map((t) => t.title)).not.toContain('当前用户没有订单哦')
  })
})

describe('order search', () => {
  const row = (id: string, kind: number, type = 0) => ({
    order_id: id,
    uid: 31,
    is_course: kind,
    _status: { _type: type },
    pay_price: '9.90',
    total_price: '19.90',
    cartInfo: [{ is_course: kind, cart_num: 1, productInfo: { title: 'T' + id, content: 'C' } }],
  })
  it('drops tips, replaces the result on a second search, and sums the amount paid', async () => {
    keepToken('t', 99999999999)
    setUser({ uid: 31, is_teacher: 0 })
    // The reply function reads this variable at each request, so assigning it later changes what
    // the second search finds. Order 2 has kind 7, the one the search leaves out.
    let reply = [row('1', 2), row('2', 7), row('3', 4, 4)]
    const p = await mountPage('pages/order_list/searchList', {
      answers: { is_login: ok(0), user: ok({ uid: 31 }), 'order/list': () => ok(reply) },
    })
    const field = p.w.find('input')
    field.element.value = '咨询'
    // Setting element.value fires no event by itself; the blur is what hands the text to the page.
    await field.trigger('blur')
    await p.w.find('.search__go').trigger('click')
    await flushPromises()
    expect(fake().sentTo('order/list')[0].data).toEqual({ is_teacher: 0, page: 1, limit: 10, search: '咨询' })
    const ids = () => p.w.findAll('[data-consult-row]').map((r) => r.attributes('data-order'))
    expect(ids()).toEqual(['1', '3'])
    // This is pay_price; total_price is 19.90 in the same row, so the two cannot be mixed up.
    expect(p.w.find('[data-order="1"] [data-sum]').text()).toContain('￥9.90')
    // Order 3 is in state 4, which leaves deletion as its one action.
    expect(p.w.findAll('[data-order="3"] [data-button]').map((b) => b.text())).toEqual(['删除订单'])
    reply = [row('9', 2)]
    await p.w.find('.search__go').trigger('click')
    await flushPromises()
    // The new result takes the place of the old rows and is not appended to them.
    expect(ids()).toEqual(['9'])
  })
})
