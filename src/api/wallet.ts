// Wallet group: the bill list, the withdrawal settings and request, the two recharge requests,
// typed and checked over the request layer's wrappers.
import { request } from './request'
import { extractBank, extractCash, getCommissionInfo, rechargeRoutine, rechargewechat } from './api'
import type { Reply } from './call'
import { expectData, isList, isRecord } from './guards'
import type { NoData } from './types'

/** The bill list's type: 0 all, 1 spending, 2 recharges; sent unchanged. */
export type BillType = 0 | 1 | 2

export interface Bill {
  title: string
  add_time: string
  /** the amount without its sign */
  number: string | number
  /** truthy: income */
  pm?: unknown
}

/** One heading of the bill list and its bills, in the server's order. */
export interface BillGroup {
  time: string
  list: Bill[]
}

export interface ExtractSettings {
  extractBank: string[]
  /** the smallest withdrawal, in yuan */
  minPrice: string | number
}

/** A withdrawal request: the form's fields and the payout channel. */
export interface ExtractParams {
  extract_type: 'alipay' | 'bank' | 'weixin'
  money: string
  name: string
  realname?: string
  alipay_code?: string
  alipay_name?: string
  cardnum?: string
  bankname?: string
  weixin?: string
  /** 1 commission, 2 balance */
  cash_type?: 1 | 2
}

export interface AlipayRecharge {
  status?: unknown
  result?: { jsConfig?: unknown }
}

/** The fixed-amount WeChat request as the server signs it. */
export interface SignedWechatRecharge {
  data: { appid?: unknown; mch_id?: unknown; prepay_id?: unknown; nonce_str?: unknown }
  timestamp?: unknown
  sign?: unknown
}

const isText = (v: unknown) => typeof v === 'string'
const isNumOrText = (v: unknown) => typeof v === 'string' || typeof v === 'number'

export const isBill = (v: unknown): v is Bill =>
  isRecord(v) && isText(v.title) && isNumOrText(v.number) && (v.add_time === undefined || isText(v.add_time))
export const isBillGroup = (v: unknown): v is BillGroup =>
  isRecord(v) && isText(v.time) && Array.isArray(v.list) && v.list.every(isBill)
export const isExtractSettings = (v: unknown): v is ExtractSettings =>
  isRecord(v) && Array.isArray(v.extractBank) && v.extractBank.every(isText) && isNumOrText(v.minPrice)
const isSignedWechat = (v: unknown): v is SignedWechatRecharge => isRecord(v) && isRecord(v.data)

export const billPage = (type: BillType, page: number, limit: number): Reply<BillGroup[]> =>
  expectData(getCommissionInfo({ page, limit }, type), isList(isBillGroup))
export const extractSettings = (): Reply<ExtractSettings> => expectData(extractBank(), isExtractSettings)
/** The caller shows the reply's `msg`. */
export const requestWithdrawal = (params: ExtractParams): Reply<NoData> => extractCash({ ...params })
export const rechargeByAlipay = (price: string): Reply<AlipayRecharge> =>
  expectData(rechargeRoutine({ price, type: 1 }), isRecord)
/** The WeChat Pay app-payment parameters, handed over unchanged. */
export const rechargeByWechat = (price: string): Reply<Record<string, unknown>> =>
  expectData(rechargeRoutine({ price, type: 2 }), isRecord)
export const rechargeFixedWechat = (price: string | number): Reply<SignedWechatRecharge> =>
  expectData(rechargewechat({ price, type: 0 }), isSignedWechat)
/**
 * The report of a paid store purchase; the server verifies the receipt with the store. Completes
 * with the envelope whatever its status: the caller tells a refusal of the receipt from a failure
 * of the service.
 */
export const reportStorePurchase = (body: {
  price: number
  receipt: string
  transaction_id: string
}): Reply<NoData> => request.post('recharge/wechat', { ...body, from: 'apple' }, { noVerify: true })
