/*
 * Pins the button table and the negotiation effects by example. A case of the first table
 * overrides a few fields of a default order, runs it through `orderActions` and compares the
 * buttons, flattened to "label:action" text, with the full expected list, so an extra, missing or
 * moved button fails. The second table checks `negotiateEffect`, which works out from X and the
 * role what a negotiating button does. Both functions are pure, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { negotiateEffect, orderActions, type ActionInput } from './orderActions'

const DRIVER = 3
const CUSTOMER = 1
/**
 * The defaults are an unpaid kind 5 order seen by a customer on the tab; the spread comes last so
 * that a case's own fields win. A `refund_xieshang` left out counts as 0.
 */
const labels = (o: Partial<ActionInput>) =>
  orderActions({ screen: 'tab', role: CUSTOMER, state: 0, kind: 5, ...o }).map(
    (b) => `${b.label}:${b.action}`,
  )

describe('order actions', () => {
  // With kind 6, state 1, X 1 and a customer, row 5 gives the first cancel button; row 9 adds the
  // second on the tab only, because on the details it needs X 0.
  it.each<[string, Partial<ActionInput>, string[]]>([
    ['unpaid, customer, tab', { state: 0 }, ['取消订单:cancel', '立即付款:pay', '查看详情:detail']],
    ['unpaid, customer, details', { screen: 'details', state: 0 }, ['立即付款:pay', '取消订单:cancel']],
    [
      'unpaid but cancelled record, details',
      { screen: 'details', state: 0, status: -10 },
      ['取消订单:cancel'],
    ],
    ['unpaid, driver', { state: 0, role: DRIVER }, ['查看详情:detail']],
    [
      'kind 5 state 1, customer, X 0',
      { state: 1, refund_xieshang: 0 },
      ['取消行程:negotiate', '查看详情:detail'],
    ],
    [
      'kind 5 state 1, driver, X 0',
      { state: 1, role: DRIVER, refund_xieshang: 0 },
      ['取消订单:cancel', '查看详情:detail', '开始发车:depart'],
    ],
    [
      'kind 5 state 2, driver, X 0, not reported',
      { state: 2, role: DRIVER, refund_xieshang: 0, take_xieshang: '' },
      ['取消订单:negotiate', '查看详情:detail', '已送达:deliver'],
    ],
    [
      'kind 5 state 2, driver, X 2',
      { state: 2, role: DRIVER, refund_xieshang: 2, take_xieshang: 2 },
      ['同意取消:negotiate', '查看详情:detail'],
    ],
    [
      'kind 5 state 2, customer, reported',
      { state: 2, take_xieshang: 2 },
      ['取消行程:negotiate', '查看详情:detail', '确认送达:confirm'],
    ],
    [
      'kind 6 state 1, X 1, customer, tab: both cancel buttons',
      { kind: 6, state: 1, refund_xieshang: 1 },
      ['取消订单:negotiate', '取消行程:negotiate', '查看详情:detail'],
    ],
    [
      'kind 6 state 1, X 1, customer, details: only the first',
      { screen: 'details', kind: 6, state: 1, refund_xieshang: 1 },
      ['取消订单:negotiate'],
    ],
    [
      'kind 6 state 1, X 1, driver, tab',
      { kind: 6, state: 1, refund_xieshang: 1, role: DRIVER },
      ['同意取消:negotiate', '取消行程:cancel', '查看详情:detail', '开始发车:depart'],
    ],
    [
      'kind 6 state 1, X 1, driver, details',
      { screen: 'details', kind: 6, state: 1, refund_xieshang: 1, role: DRIVER },
      ['开始发车:depart', '同意取消:negotiate'],
    ],
    [
      'kind 2 (chat order) state 2, X 0',
      { screen: 'details', kind: 5, recordKind: 2, state: 2 },
      ['取消行程:negotiate'],
    ],
    [
      'completed with an invoice to issue, tab on 已完成',
      { kind: 6, state: 4, invoice_status: 0, invoice: 1, statusTab: 4 },
      ['查看详情:detail', '开发票:invoice', '删除订单:delete'],
    ],
    [
      'completed, invoice already issued',
      { kind: 6, state: 4, invoice_status: 1, invoice: 1, statusTab: 4 },
      ['查看详情:detail', '删除订单:delete'],
    ],
    [
      'completed, no invoice asked, details',
      { screen: 'details', kind: 6, state: 4, invoice_status: 0, invoice: 0 },
      ['删除订单:delete'],
    ],
    ['cancelled tab, customer', { state: -10, statusTab: -10 }, ['删除订单:delete', '查看详情:detail']],
    ['cancelled tab, driver', { state: -10, statusTab: -10, role: DRIVER }, ['查看详情:detail']],
    [
      'unknown X makes no negotiation row but 1',
      { state: 1, role: DRIVER, refund_xieshang: 7 },
      ['同意取消:negotiate', '查看详情:detail', '开始发车:depart'],
    ],
  ])('%s', (_name, input, expected) => {
    // Order counts here: for an unpaid order the tab puts cancel (row 11) before pay (row 12),
    // while the details put 12 first.
    expect(labels(input)).toEqual(expected)
  })

  // X 1 makes the customer wait and the driver agree, X 2 the reverse; '' counts as 0, and 3 falls
  // through to none.
  it.each([
    [0, CUSTOMER, 'open-return'],
    ['', DRIVER, 'open-return'],
    [1, CUSTOMER, 'wait-driver'],
    [2, DRIVER, 'wait-customer'],
    [1, DRIVER, 'agree'],
    [2, CUSTOMER, 'agree'],
    [3, CUSTOMER, 'none'],
  ])('negotiation with X %j for role %s: %s', (x, role, effect) => {
    expect(negotiateEffect(x, role)).toBe(effect)
  })
})
