// Points and the daily sign-in: the records the screens read, their guards and typed calls. The
// summary and the two lists go through the wrappers of `api.ts`; the sign-in state and the
// sign-in itself are calls of our own.
import { getIntegralList, getSignMonthList, postSignUser } from './api'
import { get, post, type Reply } from './call'
import { expectData, isList, isRecord } from './guards'

type NumText = number | string

/** The points summary of the points screen, shown as received. */
export interface PointsSummary {
  integral?: NumText
  sum_integral?: NumText
  deduction_integral?: NumText
  today_integral?: NumText
}

/** One points record: `pm` truthy for points gained. */
export interface IntegralItem {
  mark?: string
  add_time?: string
  number: NumText
  pm?: NumText | boolean
}

/** One sign-in: the sign-in screen's latest ones and the record list's rows. */
export interface SignRecord {
  title?: string
  add_time?: string
  number: NumText
}

/** A step of the sign-in ladder; the last one is the reward step. */
export interface SignStep {
  day?: string
  sign_num?: NumText
  is_sgin?: NumText | boolean
}

/** What the sign-in screen draws. */
export interface SignState {
  userInfo: { avatar?: string; nickname?: string; integral?: NumText; is_day_sgin?: NumText | boolean }
  signSystemList: SignStep[]
  /** steps of the ladder reached, from the first */
  sign_index: NumText
  /** days signed in all */
  sign_count: NumText
  /** the consecutive days that earn the extra points */
  day: NumText
  signList: SignRecord[]
}

const numText = (v: unknown): v is NumText => typeof v === 'number' || typeof v === 'string'

export const isIntegralItem = (v: unknown): v is IntegralItem => isRecord(v) && numText(v.number)
export const isSignRecord = (v: unknown): v is SignRecord => isRecord(v) && numText(v.number)
export const isSignState = (v: unknown): v is SignState =>
  isRecord(v) &&
  isRecord(v.userInfo) &&
  isList(isRecord)(v.signSystemList) &&
  isList(isSignRecord)(v.signList) &&
  numText(v.sign_index) &&
  numText(v.sign_count) &&
  numText(v.day)
const isSignInResult = (v: unknown): v is { integral: NumText } => isRecord(v) && numText(v.integral)

export const pointsSummary = (): Reply<PointsSummary> =>
  expectData(postSignUser({ sign: 1, integral: 1, all: 1 }), isRecord)
export const integralPage = (page: number, limit: number): Reply<IntegralItem[]> =>
  expectData(getIntegralList({ page, limit }), isList(isIntegralItem))
export const signRecordPage = (page: number, limit: number): Reply<SignRecord[]> =>
  expectData(getSignMonthList({ page, limit }), isList(isSignRecord))
export const getSignState = (): Reply<SignState> => expectData(get('sign/state'), isSignState)
/** Today's sign-in; `integral` is the points it gained. */
export const postSignIn = (): Reply<{ integral: NumText }> => expectData(post('sign/in', {}), isSignInResult)
