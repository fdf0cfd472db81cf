// The consulting orders' code tables: kinds, state bars, labels, the row buttons and the detail's
// progress, as plain data so both order screens and their tests read one source.
import type { ConsultOrder, ConsultProduct, OrderKindCounts } from '@/api/consult'

/** A value of a record compared as a number; absent or unreadable is NaN. */
export const num = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v))

/** The row label of a line's kind; kinds 5, 7, 8 and 9 have none. */
export const KIND_LABEL: Readonly<Record<number, string>> = {
  1: '课程订单',
  2: '咨询订单(单次)',
  3: '倾诉订单',
  4: '测评订单',
  6: '咨询订单(套餐)',
}

export interface KindEntry {
  icon: string
  title: string
  ordertype: number
  count: keyof OrderKindCounts
}

/** The kinds screen's entries, in their order. */
export const KIND_ENTRIES: readonly KindEntry[] = [
  { icon: 'course', title: '课程订单', ordertype: 1, count: 'course_count' },
  { icon: 'consult', title: '咨询订单(单次)', ordertype: 2, count: 'consult_count' },
  { icon: 'listen', title: '倾诉订单', ordertype: 3, count: 'listen_count' },
  { icon: 'test', title: '测评订单', ordertype: 4, count: 'test_count' },
  { icon: 'combo', title: '咨询订单(套餐)', ordertype: 6, count: 'combo_count' },
  { icon: 'reward', title: '打赏订单', ordertype: 7, count: 'reward_count' },
  { icon: 'limit', title: '限时订单', ordertype: 8, count: 'limit_count' },
  { icon: 'audio', title: '音频订单', ordertype: 9, count: 'video_count' },
]

/** Looking at one user's orders the screen offers these kinds, in this order. */
const LOOK_KINDS = [2, 3, 6, 8]

/** The entries shown: the four kinds when looking at a user's orders; only counts other than 0. */
export function kindEntries(counts: OrderKindCounts, looking: boolean): (KindEntry & { n: number })[] {
  const entries = looking
    ? LOOK_KINDS.map((k) => KIND_ENTRIES.find((e) => e.ordertype === k) as KindEntry)
    : KIND_ENTRIES
  return entries.map((e) => ({ ...e, n: Number(counts[e.count] ?? 0) || 0 })).filter((e) => e.n !== 0)
}

/** The sum of every kind's count; unreadable counts are 0. */
export const kindTotal = (counts: OrderKindCounts): number =>
  KIND_ENTRIES.reduce((sum, e) => sum + (Number(counts[e.count] ?? 0) || 0), 0)

export type StateCountKey =
  'unpaid_count' | 'unshipped_count' | 'received_count' | 'evaluated_count' | 'complete_count' | 'order_count'
export type StateCounts = Partial<Record<StateCountKey, number | string>>

export interface StateTab {
  label: string
  state: number
  count: StateCountKey
}

const t = (label: string, state: number, count: StateCountKey): StateTab => ({ label, state, count })
const CONSULT_BAR = [
  t('待付款', 0, 'unpaid_count'),
  t('待预约', 1, 'unshipped_count'),
  t('待咨询', 2, 'received_count'),
  t('待评价', 3, 'evaluated_count'),
  t('已完成', 4, 'complete_count'),
]
const BARS: Readonly<Record<number, StateTab[]>> = {
  2: CONSULT_BAR,
  6: CONSULT_BAR,
  8: CONSULT_BAR,
  1: [t('待付款', 0, 'unpaid_count'), t('待评价', 3, 'evaluated_count'), t('已购买', 4, 'complete_count')],
  3: [
    t('待付款', 0, 'unpaid_count'),
    t('待倾诉', 1, 'unshipped_count'),
    t('待评价', 3, 'evaluated_count'),
    t('已完成', 4, 'complete_count'),
  ],
  4: [
    t('待付款', 0, 'unpaid_count'),
    t('待测试', 1, 'received_count'),
    t('待评价', 3, 'evaluated_count'),
    t('已完成', 4, 'complete_count'),
  ],
  5: [t('全部订单', 0, 'order_count')],
  7: [t('打赏失败', 0, 'unpaid_count'), t('已完成', 4, 'complete_count')],
  9: [t('待付款', 0, 'unpaid_count'), t('已完成', 4, 'complete_count')],
}

/** The state bar of a list kind; an empty list for a kind without one. */
export const stateBar = (kind: unknown): StateTab[] => BARS[num(kind)] ?? []

/** The kind 5 tab is always the highlighted one. */
export const tabLit = (kind: unknown, tab: StateTab, selected: number): boolean =>
  num(kind) === 5 || tab.state === selected

export const lines = (o: ConsultOrder) => (Array.isArray(o.cartInfo) ? o.cartInfo : [])
export const firstLine = (o: ConsultOrder) => lines(o)[0]
export const lineKind = (o: ConsultOrder): number => num(firstLine(o)?.is_course)
export const stateOf = (o: ConsultOrder): number => num(o._status?._type)

/** The state label of a row: the first condition that holds, or none. */
export function stateLabel(type: number, kind: number): string {
  if (type === 0) return '待支付'
  if (type === 1 && (kind === 2 || kind === 6)) return '待预约'
  if (type === 3) return '待评价'
  if (type === 2 && (kind === 2 || kind === 6)) return '待咨询'
  if (type === 1 && kind === 3) return '待倾诉'
  if (type === 1 && kind === 4) return '待测试'
  if (type === 4) return '已完成'
  return ''
}

export type RowAction =
  | 'cancel'
  | 'pay'
  | 'chat'
  | 'detail'
  | 'book'
  | 'consult'
  | 'listen'
  | 'report'
  | 'test'
  | 'delete'
  | 'refund'
  | 'none'

export interface RowButton {
  label: string
  action: RowAction
}

export interface RowFacts {
  /** `_type` */
  type: number
  /** the order is the signed-in user's own */
  own: boolean
  /** the list's kind filter */
  listKind: number
  /** the first line's kind */
  lineKind: number
  /** the server's user record says consultant or listener */
  staff: boolean
}

const inKinds = (k: number, kinds: number[]) => kinds.includes(k)

/** The row's buttons, in their order. */
export function rowButtons(f: RowFacts): RowButton[] {
  const { type, own, listKind: l, lineKind: k, staff } = f
  const rows: [boolean, string, RowAction][] = [
    [type === 0 && own, '取消订单', 'cancel'],
    [type === 0 && own, '立即付款', 'pay'],
    [type === 0 && !own, '等待用户付款', 'none'],
    [type === 0 && !own, '私聊', 'chat'],
    [type === 1 && l === 2, '查看详情', 'detail'],
    [type === 1 && inKinds(l, [2, 6, 8]) && inKinds(k, [2, 6, 8]), '去预约', 'book'],
    [type === 2 && inKinds(l, [2, 5, 6, 8]) && inKinds(k, [2, 5, 6, 8]), '去咨询', 'consult'],
    [type === 1 && inKinds(l, [3, 5]) && k === 3 && own, '去倾述', 'listen'],
    [type === 3 && !staff, '去评价', 'none'],
    [type === 3 && staff, '等待用户评价', 'none'],
    [type === 3 && staff, '填写咨询报告', 'report'],
    [type === 1 && inKinds(l, [4, 5]) && k === 4, '去测试', 'test'],
    [type === 4 && inKinds(l, [1, 5]) && k === 1, '去学习', 'none'],
    [type === 4, '删除订单', 'delete'],
    [type === 3, '申请退款', 'refund'],
  ]
  return rows.filter(([shown]) => shown).map(([, label, action]) => ({ label, action }))
}

/** The search screen's rows carry only these of the list's buttons. */
const SEARCH_LABELS = ['取消订单', '立即付款', '去评价', '删除订单']
export const searchButtons = (f: RowFacts): RowButton[] =>
  rowButtons(f).filter((b) => SEARCH_LABELS.includes(b.label))

export type LineText = {
  first: string
  second: string
  secondShown: boolean
  clamp: boolean
  opens: '' | 'detail' | 'test'
}

/** What a line of the list shows, by the order's kind; `null` for a kind with no text. */
export function lineText(kind: number, p: ConsultProduct): LineText | null {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  switch (kind) {
    case 1:
      return { first: s(p.title), second: s(p.content), secondShown: false, clamp: false, opens: '' }
    case 2:
    case 6:
    case 8:
      return { first: s(p.name), second: s(p.content), secondShown: true, clamp: false, opens: 'detail' }
    case 3:
      return { first: s(p.name), second: s(p.content), secondShown: true, clamp: false, opens: '' }
    case 4:
      return { first: s(p.title), second: s(p.abstract), secondShown: true, clamp: true, opens: 'test' }
    case 7:
      return { first: s(p.uname), second: s(p.fengge), secondShown: true, clamp: true, opens: '' }
    case 9:
      return { first: s(p.title), second: s(p.intro), secondShown: true, clamp: true, opens: '' }
  }
  return null
}

/** The search's line text, by the line's own kind. */
export function searchLineText(kind: number, p: ConsultProduct): LineText | null {
  if (kind === 2 || kind === 6)
    return {
      first: String(p.title ?? ''),
      second: String(p.content ?? ''),
      secondShown: true,
      clamp: false,
      opens: '',
    }
  const text = kind === 1 || kind === 3 || kind === 4 ? lineText(kind, p) : null
  return text && { ...text, opens: '' }
}

/** The line's picture: staff see the customer; kinds 2, 3, 6, 7, 8 show the consultant. */
export function linePicture(o: ConsultOrder, p: ConsultProduct, staff: boolean): string {
  if (staff) return String(o.user_avatar ?? '')
  return String((inKinds(num(o.is_course), [2, 3, 6, 7, 8]) ? p.avatar : p.image) ?? '')
}

/** The search's picture, by the line's own kind. */
export const searchPicture = (kind: number, p: ConsultProduct): string =>
  String((inKinds(kind, [2, 3, 6]) ? p.avatar : p.image) ?? '')

export const PROGRESS_LABELS = ['待付款', '待预约', '待咨询', '待评价', '已完成'] as const

/** The detail's five steps, four joining lines and five labels, lit by the state. */
export function progress(state: number): { steps: boolean[]; joins: boolean[]; labels: boolean[] } {
  const steps = [1, 2, 3, 4, 5].map((k) => state >= k - 1)
  return {
    steps,
    joins: [1, 2, 3, 4].map((k) => state > k - 1),
    labels: steps.map((lit, i) => lit || (i === 0 && state === -9)),
  }
}

export interface DetailFacts {
  state: number
  /** stored `is_teacher` and `is_listener` */
  teacher: unknown
  listener: unknown
}

/** The detail's foot buttons, in their order. */
export function detailButtons(f: DetailFacts): RowButton[] {
  const teacher = num(f.teacher ?? 0)
  const listener = num(f.listener ?? 0)
  const plain = (teacher === 0 || teacher === 2) && (listener === 0 || listener === 2)
  const staff = teacher === 1 || listener === 1
  const rows: [boolean, string, RowAction][] = [
    [true, '删除订单', 'delete'],
    [f.state === 0, '去支付', 'pay'],
    [f.state === 1, '日程安排', 'book'],
    [f.state === 3 && plain, '去评价', 'none'],
    [f.state === 3 && staff, '等待用户评价中', 'none'],
    [f.state === 4, '咨询报告', 'report'],
  ]
  return rows.filter(([shown]) => shown).map(([, label, action]) => ({ label, action }))
}

export const CONSULTANT_STATE: Readonly<Record<number, string>> = { 0: '休息中', 1: '工作中', 2: '忙碌中' }
