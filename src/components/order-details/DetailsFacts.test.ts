// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailsFacts from './DetailsFacts.vue'

describe('order details: the money as charged', () => {
  it('shows every amount paid with two decimals and "￥", every digit kept', () => {
    // pay_price has twenty digits before the point, more than a double holds: through Number it
    // would become 100000000000000000000, so the expected text needs the string's own digits.
    const w = mount(DetailsFacts, {
      props: {
        order: {
          order_id: '1',
          total_price: 190,
          coupon_id: 3,
          coupon_price: '10.5',
          use_integral: 20,
          deduction_price: '2',
          pay_postage: '5',
          pay_price: '99999999999999999999.99',
        },
      },
    })
    // The amount is read from the row's second span. A row that is not rendered makes this throw,
    // so a missing row fails the test.
    const row = (r: string) => w.find(`[data-row="${r}"]`).findAll('span')[1].text()
    expect(['total', 'coupon', 'integral', 'postage', 'pay'].map(row)).toEqual([
      '￥190.00',
      '-￥10.50',
      '-￥2.00',
      '￥5.00',
      '￥99999999999999999999.99',
    ])
  })

  it.each([
    ['text that is not a number', 'abc'],
    ['an empty text', ''],
    ['a comma decimal', '12,50'],
    ['nothing', null],
  ])('an amount given as %s reads 系统错误, never a blank or a lone "-"', (_n, bad) => {
    // pay_postage is left out, so the postage row is not among those read below.
    const w = mount(DetailsFacts, {
      props: {
        order: {
          order_id: '1',
          total_price: bad,
          coupon_id: 3,
          coupon_price: bad,
          use_integral: 20,
          deduction_price: bad,
          pay_price: bad,
        } as Record<string, unknown>,
      },
    })
    const row = (r: string) => w.find(`[data-row="${r}"]`).findAll('span')[1].text()
    // The match is exact, so a "-" before the error text on the coupon or points row would fail
    // too.
    expect(['total', 'coupon', 'integral', 'pay'].map(row)).toEqual(Array(4).fill('系统错误'))
  })
})
