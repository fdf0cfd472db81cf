import { describe, expect, it } from 'vitest'
import { pageUrl, parseUrl } from './url'
import type { PageQuery } from './routes'
import { handBack } from './hooks'
import { makeRecord } from './stack'
import { route } from '@/test/records'

describe('screen addresses', () => {
  it('percent-encodes every value and reads it back as text; undefined keys are left out', () => {
    const url = pageUrl('pages/order_pay_status/index', {
      order_id: 'wx-1&2',
      msg: '支付 成功',
      status: undefined,
    })
    // The & inside order_id has to become %26, or parseUrl would cut the value there and read "2"
    // as a key of its own.
    expect(url).toBe(
      '/pages/order_pay_status/index?order_id=wx-1%262&msg=%E6%94%AF%E4%BB%98%20%E6%88%90%E5%8A%9F',
    )
    const q: PageQuery<'pages/order_pay_status/index'> = parseUrl(url).query
    expect(q).toEqual({ order_id: 'wx-1&2', msg: '支付 成功' })
  })

  it("checks a screen's query keys when the code is checked", () => {
    // @ts-expect-error order confirmation needs its cart
    pageUrl('pages/order_confirm/index', { xuqiu: 1 })
    // @ts-expect-error the details read order_id, not orderId
    pageUrl('pages/order_details/index', { orderId: 1 })
    // a screen that reads no query of its own takes whatever it is handed
    expect(pageUrl('/pages/user/user', { from: 'x' })).toBe('/pages/user/user?from=x')
  })
})

describe('results handed back', () => {
  it('writes the exposed fields of the screen named, and of no other', () => {
    const chat = makeRecord('/pages/chat/chat?toUid=2')
    const other = makeRecord('/pages/user/user')
    const picked = route({ id: 7 })
    expect(handBack(chat, 'pages/chat/chat', { address: picked })).toBe(true)
    expect(handBack(other, 'pages/chat/chat', { address: picked })).toBe(false)
    expect(handBack(null, 'pages/chat/chat', { address: picked })).toBe(false)
    // Compared before the last call below, which runs too and could change chat.data.
    expect(chat.data).toEqual({ address: picked })
    expect(other.data).toEqual({})
    // @ts-expect-error the chat takes a route record
    handBack(chat, 'pages/chat/chat', { address: 'x' })
  })
})
