// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { K } from '@/utils/storageKeys'
import { keepToken, setUser } from '@/utils/session'

// The test mounts both pages, so both modules are loaded up front under the longer limit.
beforeAll(() => Promise.all([import('./needMore.vue'), import('./listenerMore.vue')]), 60000)

/**
 * gujia_price is 90.00, unlike either expected amount, so a page that drew it in place of `price`
 * would fail.
 */
const need = (price: unknown) => ({
  id: 7,
  uid: 1,
  user: { nickname: '张先生', avatar: '', role: 1 },
  address: { detail_start: '西湖', detail_end: '杭州东站' },
  name: '家具',
  gujia_price: '90.00',
  price,
  use_time: new Date(2030, 4, 3, 9).getTime(),
  license: 'C1',
  driver_id: 0,
  driver_status: 0,
})

describe("the publisher's price, as an amount", () => {
  // One price is text without decimals and the other a number with one; both must come out with
  // two, so 88.5 reads ￥88.50.
  it.each<[unknown, string]>([
    ['100', '货主意向价：￥100.00'],
    [88.5, '货主意向价：￥88.50'],
  ])('%j in the hall and in the demand detail reads %s', async (price, shown) => {
    keepToken('tok', 9999999999)
    setUser({ uid: 2, role: 3, nickname: '司机', user_qm: 'own.png' })
    fake().store.set(K.loc, '杭州市')
    // The hall takes a list of rows while the detail takes the bare record, so the same demand is
    // wrapped in an array only here.
    const hall = await mountPage('pages/listener/needMore', {
      answers: { demand_list: ok([need(price)]), user: ok({ uid: 2, role: 3 }) },
    })
    expect(hall.w.find('[data-need] [data-price]').text()).toBe(shown)
    const detail = await mountPage('pages/listener/listenerMore', {
      query: { id: 7 },
      answers: { 'demand_detail/7': ok(need(price)), user: ok({ uid: 2, role: 3 }) },
    })
    expect(detail.w.find('[data-price]').text()).toBe(shown)
  })
})
