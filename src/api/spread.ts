// Promotion: invite tasks, the promoted people, commission records and promotion orders, each
// call with the record it replies with.
import { spreadCommission, spreadCount, spreadOrder, spreadPeople } from './api'
import { receiveCoupon, spreadTask } from './user'
import { expectData, isList, isRecord } from './guards'
import type { ApiReply, PageQuery } from './types'

type Reply<T> = Promise<ApiReply<T>>
type NumOrText = number | string

/** An invite task; `is_receive` 0 not yet earned, 1 to claim, 2 claimed. */
export interface InviteTask {
  id: NumOrText
  task_title: string
  tips_text?: string
  is_receive: NumOrText
}
export interface PromoterMember {
  avatar?: string
  nickname?: string
  time?: string
  childCount?: NumOrText
  orderCount?: NumOrText
  numberCount?: NumOrText
}
/** The promoted people: direct (`total`) and indirect (`totalLevel`) counts, one page of members. */
export interface PromoterInfo {
  total?: NumOrText
  totalLevel?: NumOrText
  list?: PromoterMember[]
}
/** 3 commission, 4 withdrawal. */
export type RecordType = 3 | 4
export interface SpreadRecord {
  title?: string
  add_time?: string
  number?: NumOrText
  /** 1 money in */
  pm?: NumOrText
}
export interface SpreadRecordGroup {
  money?: string
  list?: SpreadRecord[]
}
export interface SpreadOrder {
  avatar?: string
  nickname?: string
  number?: NumOrText
  order_id?: string
  time?: string
}
export interface SpreadOrderGroup {
  time?: string
  count?: NumOrText
  child?: SpreadOrder[]
}
export interface SpreadOrderReply {
  count?: NumOrText
  list?: SpreadOrderGroup[]
}
/** The sort of the promoter list: one key, either way, or none. */
export type PeopleSort =
  | ''
  | 'childCount DESC'
  | 'childCount ASC'
  | 'numberCount DESC'
  | 'numberCount ASC'
  | 'orderCount DESC'
  | 'orderCount ASC'
export interface PeopleQuery extends PageQuery {
  keyword: string
  /** 0 direct members, 1 indirect */
  grade: 0 | 1
  sort: PeopleSort
}

const optList = (v: unknown) => v === undefined || v === null || isList(isRecord)(v)

const isInviteTask = (v: unknown): v is InviteTask => isRecord(v) && v.id !== undefined && v.id !== null
const isPromoterInfo = (v: unknown): v is PromoterInfo => isRecord(v) && optList(v.list)
const isRecordGroup = (v: unknown): v is SpreadRecordGroup => isRecord(v) && optList(v.list)
const isOrderReply = (v: unknown): v is SpreadOrderReply =>
  isRecord(v) && (v.list === undefined || v.list === null || isList(isOrderGroup)(v.list))
const isOrderGroup = (v: unknown): v is SpreadOrderGroup => isRecord(v) && optList(v.child)
const hasCount = (v: unknown): v is { count?: NumOrText } => isRecord(v)

export const inviteTasks = (): Reply<InviteTask[]> => expectData(spreadTask(), isList(isInviteTask))
export const claimTask = (taskId: NumOrText) => receiveCoupon({ task_id: taskId })
export const promotedPeople = (q: PeopleQuery): Reply<PromoterInfo> =>
  expectData(spreadPeople(q), isPromoterInfo)
export const commissionRecords = (kind: RecordType, q: PageQuery): Reply<SpreadRecordGroup[]> =>
  expectData(spreadCommission(kind, q), isList(isRecordGroup))
export const commissionTotal = (kind: RecordType): Reply<{ count?: NumOrText }> =>
  expectData(spreadCount(kind), hasCount)
export const promotionOrders = (q: PageQuery): Reply<SpreadOrderReply> =>
  expectData(spreadOrder(q), isOrderReply)

/** A count as a number; a missing or unreadable one is 0. */
export const countOf = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/** The promoted count: direct and indirect members together. */
export const promotedCount = (info: PromoterInfo | undefined): number =>
  countOf(info?.total) + countOf(info?.totalLevel)
