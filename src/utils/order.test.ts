/*
 * Checks how the order helpers turn loosely typed server values into display text, codes and
 * customer notices. The first two groups call them on small hand-made records, mixing numbers,
 * numeric text and empty values, since the same field may arrive in different forms. The last
 * group sends notices through the fake API and reads back what was requested, including the cases
 * where nothing may be sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { platform } from '@/platform'
import { K } from './storageKeys'
import * as R from '@/test/records'
import {
  KIND_LABEL,
  cardKindLabel,
  cardTime,
  deliveryReported,
  handleTime,
  is_role,
  isDriverRole,
  kindRow,
  notificationParams,
  stateLabel,
  stateOf,
  unpush,
  unpush1,
  type OrderInfo,
} from './order'

/**
 * Takes the month as 1 to 12 and builds a local time, matching handleTime, which also reads the
 * local clock.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

describe('time display', () => {
  // Minutes are cut off, not rounded: 23:59 shows 23:00. The date text fails the numeric pattern
  // because of its dashes, so it gives '' and is never parsed as a date.
  it.each<[string, unknown, string]>([
    ['09:05 shows the hour 09 and ":00"', at(2024, 3, 7, 9, 5, 30), '2024-03-07 09:00'],
    ['numeric text is accepted', String(at(2024, 11, 28, 23, 59)), '2024-11-28 23:00'],
    ['month, day and hour of two digits', at(2025, 1, 2, 0, 1), '2025-01-02 00:00'],
    ['empty text', '', ''],
    ['text that is no number', '2024-03-07', ''],
    ['nothing', undefined, ''],
    ['a record', {}, ''],
  ])('%s', (_n, v, shown) => {
    expect(handleTime(v)).toBe(shown)
  })

  // The product's use time of 14:30 shows as 14:00. A start time of 0, '' or "0" counts as not set
  // and must not be shown as a 1970 date.
  it.each<[string, Partial<OrderInfo>, string]>([
    ['the start time when set', { start_time: at(2024, 5, 1, 8) }, '2024-05-01 08:00'],
    ['the use time when the start time is 0', { start_time: 0 }, '2024-06-09 14:00'],
    ['the use time when the start time is empty', { start_time: '' }, '2024-06-09 14:00'],
    ['the use time when the start time is "0"', { start_time: '0' }, '2024-06-09 14:00'],
  ])('a card shows %s', (_n, order, shown) => {
    const product = { use_time: at(2024, 6, 9, 14, 30) }
    expect(cardTime({ ...order, cartInfo: [{ productInfo: product }] })).toBe(shown)
  })
})

describe('codes', () => {
  // 3, -1 and -2 are real states without a tab, so they get no label.
  it.each<[unknown, string]>([
    [0, '待付款'],
    ['1', '未发车'],
    [2, '已发车'],
    [3, ''],
    [4, '已完成'],
    ['-10', '已取消'],
    [-1, ''],
    [-2, ''],
  ])('state %j has the tab label %j', (code, label) => {
    expect(stateLabel(code)).toBe(label)
  })

  // Empty and missing codes must become null: Number('') is 0, which would read as an unpaid
  // order.
  it.each<[unknown, number | null]>([
    ['-10', -10],
    [0, 0],
    ['', null],
    [undefined, null],
    ['x', null],
  ])('reads the state code %j as %j', (t, code) => {
    expect(stateOf({ _status: { _type: t as number } })).toBe(code)
  })

  // The kind goes to kindRow as text to show that it is converted. The car category is added for
  // kind 3 alone, and kinds 1, 5 and 6 have a details label that differs from the card's.
  it.each([
    [0, '待付款', null],
    [1, '找司机', { label: '车型', value: '' }],
    [2, '拉货', { label: '拉货', value: '' }],
    [3, '代驾司机', { label: '代驾司机--商务车', value: '' }],
    [4, '长途司机', { label: '长途司机', value: '' }],
    [5, '代驾', { label: '来源', value: '信息大厅' }],
    [6, '拉货', { label: '来源', value: '信息大厅' }],
  ])('kind %i: card label %s, details row %j', (kind, card, row) => {
    expect(KIND_LABEL[kind]).toBe(card)
    expect(kindRow(String(kind), { car_mode: { cate_name: '商务车' } })).toEqual(row)
  })

  it('labels a card by its kind only when shipping_type is 1, from the trip product first', () => {
    const order = (shipping: unknown, productKind?: unknown): Partial<OrderInfo> => ({
      shipping_type: shipping as number,
      order_type: 5,
      cartInfo: [{ productInfo: productKind === undefined ? {} : { order_type: productKind as number } }],
    })
    // The product's kind 4 wins over the order's own 5; without a product kind, as in the next
    // case, the 5 is used. Shipping type 0 gives no label whatever the kind.
    expect(cardKindLabel(order(1, 4))).toBe('长途司机')
    expect(cardKindLabel(order('1'))).toBe('代驾')
    expect(cardKindLabel(order(0, 4))).toBe('')
  })

  it.each<[unknown, boolean]>([
    [2, true],
    ['2', true],
    ['', false],
    [0, false],
    [undefined, false],
  ])('take_xieshang %j: delivery reported %s', (v, reported) => {
    expect(deliveryReported({ take_xieshang: v as number })).toBe(reported)
  })

  it('takes role 3 as the driver, every other value as the customer side, from the stored record', () => {
    expect([3, '3', 2, 1, '', undefined].map(isDriverRole)).toEqual([true, true, false, false, false, false])
    // With no user stored the role falls back to 0, which counts as the customer side; afterwards
    // the stored text '3' comes back as a number.
    expect(is_role()).toBe(0)
    platform.storage.set(K.userInfo, R.user({ uid: 2, role: '3' }))
    expect(is_role()).toBe(3)
  })
})

describe('notices to the customer', () => {
  // The uid has to end up on the trip product, since that is where notificationParams looks for
  // the customer.
  const order = (uid: unknown): Partial<OrderInfo> => R.order({ order_id: 'wx123' }, { uid: uid as number })
  const sent = () =>
    fake()
      .sentTo('send_notification')
      .map((r) => r.data)

  it.each([
    [
      'after a departure',
      unpush,
      { title: '开始发车', content: '司机已发车，您可点击进入APP查看司机实时位置' },
    ],
    [
      'after a delivery report',
      unpush1,
      { title: '已送达', content: '司机已送达，您可点击确认送达完成此次服务' },
    ],
  ])(
    "%s: the fixed notice, to the order's own customer, opening the orders tab",
    async (_n, send, notice) => {
      fake().answerApi({ send_notification: ok() })
      await send(order(7))
      expect(sent()).toEqual([{ target_uid: 7, ...notice, path: '/pages/shop/index' }])
      expect(fake().sentTo('send_notification')[0].method).toBe('POST')
    },
  )

  // An id must be a positive integer or digits without a leading zero, so "7 OR 1=1" is rejected
  // as a whole and not cut down to 7.
  it.each<[string, unknown]>([
    ['no customer', undefined],
    ['an id that is no id', '7 OR 1=1'],
    ['a zero id', 0],
  ])('sends nothing for an order with %s', async (_n, uid) => {
    fake().answerApi({ send_notification: ok() })
    expect(notificationParams(order(uid), 'departed')).toBeNull()
    await unpush(order(uid))
    // An order without lines yields an empty product, hence no uid and no request.
    await unpush1({})
    expect(sent()).toEqual([])
  })

  it('ignores a refused notice: the driver sees nothing', async () => {
    fake().answerApi({ send_notification: { status: 400, msg: '推送失败' } })
    await expect(unpush1(order('9'))).resolves.toBeUndefined()
    // Lets leftover promises run first, so a late toast would still be caught.
    await flushPromises()
    expect(fake().toasts).toEqual([])
  })
})
