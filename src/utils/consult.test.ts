/*
 * Pins the consulting orders' code tables and the functions that read them, as tables of inputs
 * with the exact labels, flags or pictures expected. The functions under test are pure, so the
 * cases share no state and can run in any order. Most assertions flatten a result to strings or
 * small arrays before comparing, which makes the order of tabs and buttons part of what is
 * checked. Changing a label or moving a row in those tables therefore fails here even when the
 * conditions stay the same.
 */
import { describe, expect, it } from 'vitest'
import {
  detailButtons,
  kindEntries,
  kindTotal,
  linePicture,
  lineText,
  progress,
  rowButtons,
  searchButtons,
  searchLineText,
  stateBar,
  stateLabel,
  tabLit,
  type RowFacts,
} from './consult'

describe('state bar by list kind', () => {
  // The kind may arrive as text: '8' is read as a number and finds the same bar as 2 and 6. Both
  // undefined and '' become NaN, which matches no bar, just as 10 does.
  it.each([
    [
      2,
      '待付款 0 unpaid_count|待预约 1 unshipped_count|待咨询 2 received_count|待评价 3 evaluated_count|已完成 4 complete_count',
    ],
    [
      6,
      '待付款 0 unpaid_count|待预约 1 unshipped_count|待咨询 2 received_count|待评价 3 evaluated_count|已完成 4 complete_count',
    ],
    [
      '8',
      '待付款 0 unpaid_count|待预约 1 unshipped_count|待咨询 2 received_count|待评价 3 evaluated_count|已完成 4 complete_count',
    ],
    [1, '待付款 0 unpaid_count|待评价 3 evaluated_count|已购买 4 complete_count'],
    [3, '待付款 0 unpaid_count|待倾诉 1 unshipped_count|待评价 3 evaluated_count|已完成 4 complete_count'],
    [4, '待付款 0 unpaid_count|待测试 1 received_count|待评价 3 evaluated_count|已完成 4 complete_count'],
    [5, '全部订单 0 order_count'],
    [7, '打赏失败 0 unpaid_count|已完成 4 complete_count'],
    [9, '待付款 0 unpaid_count|已完成 4 complete_count'],
    [undefined, ''],
    [10, ''],
    ['', ''],
  ])('kind %s', (kind, tabs) => {
    // Label, state and count key go into one string, so a wrong count key fails as surely as a
    // wrong label. An empty bar joins to '', the value expected for a kind without one.
    expect(
      stateBar(kind)
        .map((t) => `${t.label} ${t.state} ${t.count}`)
        .join('|'),
    ).toBe(tabs)
  })

  it('highlights the selected state; kind 5 always', () => {
    const [unpaid, booking] = stateBar(2)
    expect([tabLit(2, unpaid, 0), tabLit(2, booking, 0), tabLit(2, booking, 1)]).toEqual([true, false, true])
    // The tab's own state is 0 and the selected one is 3, so only the kind 5 exception can light
    // it.
    expect(tabLit(5, stateBar(5)[0], 3)).toBe(true)
  })
})

describe('state label of a row', () => {
  // State 0 is labelled before the kind is looked at, hence the same text for kinds 1 and 9. A
  // paid line of kind 8 has no label, although its list bar has a tab for state 1. NaN equals no
  // state and falls through to ''.
  it.each([
    [0, 1, '待支付'],
    [0, 9, '待支付'],
    [1, 2, '待预约'],
    [1, 6, '待预约'],
    [1, 8, ''],
    [1, 3, '待倾诉'],
    [1, 4, '待测试'],
    [1, 1, ''],
    [2, 2, '待咨询'],
    [2, 6, '待咨询'],
    [2, 3, ''],
    [3, 7, '待评价'],
    [4, 1, '已完成'],
    [-10, 2, ''],
    [NaN, 2, ''],
  ])('state %s, line kind %s: "%s"', (type, kind, label) => {
    expect(stateLabel(type, kind)).toBe(label)
  })
})

describe('row buttons', () => {
  // The baseline is the user's own unpaid order in list 2; each case names only the facts that
  // differ from it.
  const f = (o: Partial<RowFacts>): RowFacts => ({
    type: 0,
    own: true,
    listKind: 2,
    lineKind: 2,
    staff: false,
    ...o,
  })
  const labels = (o: Partial<RowFacts>) => rowButtons(f(o)).map((b) => b.label)

  // List kind and line kind are tested separately. The waiting order with list kind 2 and line
  // kind 3 passes the list check but fails the line check, so it gets no button.
  it.each<[string, Partial<RowFacts>, string[]]>([
    ['unpaid, own', {}, ['取消订单', '立即付款']],
    ['unpaid, another user’s', { own: false }, ['等待用户付款', '私聊']],
    ['paid consultation in list 2', { type: 1 }, ['查看详情', '去预约']],
    ['paid package in list 6', { type: 1, listKind: 6, lineKind: 6 }, ['去预约']],
    ['paid time-limited line in list 8', { type: 1, listKind: 8, lineKind: 8 }, ['去预约']],
    ['waiting consultation in list 5', { type: 2, listKind: 5, lineKind: 6 }, ['去咨询']],
    ['waiting consultation of a listening line', { type: 2, listKind: 2, lineKind: 3 }, []],
    ['paid listening, own, list 3', { type: 1, listKind: 3, lineKind: 3 }, ['去倾述']],
    ['paid listening, another user’s', { type: 1, listKind: 3, lineKind: 3, own: false }, []],
    ['review, customer', { type: 3 }, ['去评价', '申请退款']],
    ['review, staff', { type: 3, staff: true }, ['等待用户评价', '填写咨询报告', '申请退款']],
    ['paid test in list 4', { type: 1, listKind: 4, lineKind: 4 }, ['去测试']],
    ['paid test in list 5', { type: 1, listKind: 5, lineKind: 4 }, ['去测试']],
    ['finished course in list 1', { type: 4, listKind: 1, lineKind: 1 }, ['去学习', '删除订单']],
    ['finished consultation', { type: 4 }, ['删除订单']],
    ['cancelled', { type: -10 }, []],
  ])('%s', (_name, facts, expected) => {
    expect(labels(facts)).toEqual(expected)
  })

  it('the search keeps cancel, pay, review and delete only', () => {
    // The full list would give '去评价' and '申请退款' here; the search drops the refund.
    expect(searchButtons(f({ type: 3, staff: false })).map((b) => b.label)).toEqual(['去评价'])
    expect(searchButtons(f({ type: 4, listKind: 1, lineKind: 1 })).map((b) => b.label)).toEqual(['删除订单'])
    expect(searchButtons(f({})).map((b) => b.action)).toEqual(['cancel', 'pay'])
  })
})

describe('line texts and pictures', () => {
  // Each field holds a different value, so a text or picture taken from the wrong field shows up
  // in the result.
  const p = {
    title: 'T',
    name: 'N',
    content: 'C',
    abstract: 'A',
    uname: 'U',
    fengge: 'F',
    intro: 'I',
    avatar: 'av',
    image: 'im',
  }
  it.each([
    [1, 'T', 'C', false, ''],
    [2, 'N', 'C', true, 'detail'],
    [6, 'N', 'C', true, 'detail'],
    [8, 'N', 'C', true, 'detail'],
    [3, 'N', 'C', true, ''],
    [4, 'T', 'A', true, 'test'],
    [7, 'U', 'F', true, ''],
    [9, 'T', 'I', true, ''],
  ])('order kind %s: %s / %s', (kind, first, second, shown, opens) => {
    expect(lineText(kind, p)).toMatchObject({ first, second, secondShown: shown, opens })
  })

  it('the search draws by the line’s kind; other kinds show the picture alone', () => {
    // For kind 2 the search takes the title, while the list takes the name; nothing opens from a
    // search row.
    expect(searchLineText(2, p)).toMatchObject({ first: 'T', second: 'C', opens: '' })
    expect(searchLineText(3, p)).toMatchObject({ first: 'N', second: 'C', opens: '' })
    expect(searchLineText(8, p)).toBeNull()
  })

  // The staff flag wins over the kind: kind 2 gives 'av' to a customer but the order's user_avatar
  // to staff.
  it.each([
    [2, false, 'av'],
    [7, false, 'av'],
    [1, false, 'im'],
    [4, false, 'im'],
    [2, true, 'customer'],
  ])('order kind %s, staff %s: picture %s', (kind, staff, pic) => {
    expect(linePicture({ is_course: kind, user_avatar: 'customer' }, p, staff)).toBe(pic)
  })
})

describe('detail progress', () => {
  const lit = (bits: boolean[]) => bits.map((b) => (b ? 1 : 0)).join('')
  // A step lights once the state reaches it, a joining line only once the state has passed it:
  // state 2 lights three steps but two joins. State -9 lights the first label alone, with no step.
  it.each([
    [-10, '00000', '0000', '00000'],
    [-9, '00000', '0000', '10000'],
    [0, '10000', '0000', '10000'],
    [1, '11000', '1000', '11000'],
    [2, '11100', '1100', '11100'],
    [3, '11110', '1110', '11110'],
    [4, '11111', '1111', '11111'],
  ])('state %s', (state, steps, joins, labels) => {
    const p = progress(state)
    expect([lit(p.steps), lit(p.joins), lit(p.labels)]).toEqual([steps, joins, labels])
  })
})

describe('detail foot buttons', () => {
  // Values 0, 2 and undefined count as a customer for both flags; a 1 in either one switches state
  // 3 to the waiting text.
  it.each<[number, unknown, unknown, string[]]>([
    [0, 0, 0, ['删除订单', '去支付']],
    [1, 0, 0, ['删除订单', '日程安排']],
    [2, 0, 0, ['删除订单']],
    [3, 0, 2, ['删除订单', '去评价']],
    [3, 2, 0, ['删除订单', '去评价']],
    [3, 1, 0, ['删除订单', '等待用户评价中']],
    [3, 0, 1, ['删除订单', '等待用户评价中']],
    [3, undefined, undefined, ['删除订单', '去评价']],
    [4, 1, 0, ['删除订单', '咨询报告']],
  ])('state %s, teacher %s, listener %s', (state, teacher, listener, labels) => {
    expect(detailButtons({ state, teacher, listener }).map((b) => b.label)).toEqual(labels)
  })
})

describe('kinds screen entries', () => {
  // Covers the awkward counts: a numeric string, unreadable text, a zero, and test_count and
  // reward_count left out.
  const counts = {
    course_count: 1,
    consult_count: 2,
    listen_count: 0,
    combo_count: '3',
    limit_count: 4,
    video_count: 'x',
  }
  it('shows the kinds whose count is not 0, in the table order', () => {
    expect(kindEntries(counts, false).map((e) => [e.title, e.ordertype, e.n])).toEqual([
      ['课程订单', 1, 1],
      ['咨询订单(单次)', 2, 2],
      ['咨询订单(套餐)', 6, 3],
      ['限时订单', 8, 4],
    ])
  })
  it('looking at one user offers kinds 2, 3, 6 and 8 only', () => {
    // listen_count is raised to 5 because a zero would hide kind 3. Kind 1 has a count of 1 and is
    // still left out.
    expect(kindEntries({ ...counts, listen_count: 5 }, true).map((e) => e.ordertype)).toEqual([2, 3, 6, 8])
  })
  it('sums to 0 when every count is 0 or missing', () => {
    expect(kindTotal({})).toBe(0)
    // 1 + 2 + 0 + 3 + 4 = 10: '3' is added as a number, while 'x' and the absent counts add 0.
    expect(kindTotal(counts)).toBe(10)
  })
})
