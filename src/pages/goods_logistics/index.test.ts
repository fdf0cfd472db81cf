// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'

/**
 * The events are listed with t1 before t0, and the page is expected to keep that order.
 */
const EXPRESS = ok({
  order: {
    delivery_id: 'SD1',
    delivery_name: '顺达快递',
    cartInfo: [{ cart_num: 1, productInfo: { store_name: '香薰', price: '39.90' } }],
  },
  express: {
    result: {
      list: [
        { time: 't1', status: '已签收' },
        { time: 't0', status: '已揽收' },
      ],
    },
  },
})
/**
 * The shipment answer is tied to order wx1, so tests that want it must pass that `orderId`.
 */
const open = (query: Record<string, string>, express: ApiAnswer = EXPRESS) =>
  mountPage('pages/goods_logistics/index', {
    query,
    answers: { 'order/express/wx1': express, 'product/hot': ok([{ id: 1, title: '测评' }]), is_login: ok(0) },
  })

describe('logistics', () => {
  it('without an order says so and asks for nothing', async () => {
    const { fake } = await open({})
    expect(fake.toasts.at(-1)?.title).toBe('缺少订单号')
    // Filtered by path, because the page may still ask for other things, such as the recommended
    // products.
    expect(fake.httpRequests.filter((r) => r.url.includes('order/express'))).toEqual([])
  })

  it('shows the first line and the events, and copies the shipment number', async () => {
    const { fake, w } = await open({ orderId: 'wx1' })
    expect(w.find('[data-first-line]').text()).toContain('香薰')
    expect(w.findAll('[data-events] li').map((li) => li.text())).toEqual(['已签收t1', '已揽收t0'])
    expect(w.find('[data-recommend]').text()).toContain('测评')
    await w.find('[data-copy]').trigger('click')
    expect(fake.clipboardTexts).toEqual(['SD1'])
  })

  it('a reply without events shows none, no throw', async () => {
    // Neither `cartInfo` nor `result` is there, so the page has to cope with both levels missing.
    const { w } = await open({ orderId: 'wx1' }, ok({ order: {}, express: {} }))
    expect(w.find('[data-events]').exists()).toBe(false)
    expect(w.find('[data-first-line]').exists()).toBe(false)
  })
  it('a failed load says so instead of "暂无物流信息", and a retry draws the events', async () => {
    // The answer is a function that reads `fail` on each request, so flipping the flag turns the
    // retry into a success.
    let fail = true
    const { fake, w } = await open({ orderId: 'wx1' }, () => (fail ? { status: 500, msg: '忙' } : EXPRESS))
    expect(w.find('[data-shipping-failed]').text()).toContain('加载失败')
    // "No shipment information" would be a false statement after a failure; it belongs to a load
    // that succeeded and was empty.
    expect(w.text()).not.toContain('暂无物流信息')
    expect(w.find('[data-copy]').exists()).toBe(false)
    fail = false
    await w.find('[data-shipping-failed] .load-failed__retry').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-events] li')).toHaveLength(2)
    // The failed load plus one retry; a third request would mean that the tap loaded twice.
    expect(fake.httpRequests.filter((r) => r.url.includes('order/express'))).toHaveLength(2)
  })
})
