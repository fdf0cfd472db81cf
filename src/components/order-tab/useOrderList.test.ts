/*
 * Runs useOrderList outside a component against a fake API and judges it by the order/list
 * requests sent. Replies are set before the list is built; each flush then lets a reply change the
 * list, which sets off the next load. The last case checks presetStatus against the tab table.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { keepToken } from '@/utils/session'
import { WATCH_PAGES, useOrderList } from './useOrderList'

const rows = (from: number) => Array.from({ length: 10 }, (_, i) => ({ order_id: String(from + i) }))

describe('the list watch', () => {
  it('stops asking by itself after a bound when the server never sends a short page', async () => {
    keepToken('tok', 9999999999)
    let next = 1
    fake().answerApi({
      'order/list': () => {
        const page = rows(next)
        // Ids must keep rising: rows already held are filtered out, and a page with no new rows
        // would end the list early.
        next += 10
        return ok(page)
      },
      'user/redpoint': ok({}),
    })
    const list = useOrderList(0)
    list.reset()
    for (let i = 0; i < WATCH_PAGES + 5; i++) await flushPromises()
    // The reset's first page counts towards the bound; the five spare flushes would expose a
    // request beyond it.
    expect(fake().sentTo('order/list')).toHaveLength(WATCH_PAGES)
    // the bottom of the scroll still asks for more
    await list.orders.load()
    expect(fake().sentTo('order/list')).toHaveLength(WATCH_PAGES + 1)
    // a reset starts the count again
    const before = fake().sentTo('order/list').length
    list.reset(1)
    for (let i = 0; i < 5; i++) await flushPromises()
    // Loading goes on by itself, so only the first two requests after the reset are compared.
    expect(
      fake()
        .sentTo('order/list')
        .slice(before, before + 2)
        .map((r) => r.data),
    ).toMatchObject([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
    ])
  })

  it('without a token it asks nothing', async () => {
    fake().answerApi({ 'user/redpoint': ok({}) })
    useOrderList(0).reset()
    await flushPromises()
    expect(fake().sentTo('order/list')).toEqual([])
  })
})

describe('the start preset', () => {
  it('knows every status tab and nothing else', async () => {
    const { STATUS_TABS, presetStatus } = await import('./tabs')
    expect(STATUS_TABS.map((t) => presetStatus(t.code))).toEqual(STATUS_TABS.map((t) => t.code))
    expect([3, '', null, 'x'].map(presetStatus)).toEqual([0, 0, 0, 0])
  })
})
